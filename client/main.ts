import './styles.css';
// the style sheets of the first screen's elements: the page as served draws them before any script runs
import './catalogue/catalogue.css';
import './accounts/accounts.css';
import { parseCatalogueCopyAhead } from './core/copy-ahead';
import { firstScreenPainted } from './core/first-screen-paint';
import { loadBurmeseWordsAhead } from './core/burmese-words';
import { fetchStoredLanguageAhead, storedLang } from './core/texts/files';

// the texts of the stored language travel while the first screen paints: the start draws in them
fetchStoredLanguageAhead();
if (storedLang() === 'my') loadBurmeseWordsAhead();
// The server drew the first screen into the page: the application starts once that has been
// painted (at once when nothing of it is on screen, and the first cards come from the stored copy).
void firstScreenPainted().then(() => {
  void import('./start');
  // the stored copy is parsed while the start's code arrives, rather than after it
  parseCatalogueCopyAhead();
});
