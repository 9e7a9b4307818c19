import './styles.css';
// the style sheets of the first screen's elements: the page as served draws them before any script runs
import './catalogue/catalogue.css';
import './accounts/accounts.css';
import { firstScreenPainted } from './core/first-screen-paint';
import { fetchStoredLanguageAhead } from './core/texts/files';

// the texts of the stored language travel while the first screen paints: the start draws in them
fetchStoredLanguageAhead();
// The server drew the first screen into the page: the application starts once that has been painted.
void firstScreenPainted().then(() => import('./start'));
