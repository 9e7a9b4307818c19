import './styles.css';
// the style sheets of the first screen's elements: the page as served draws them before any script runs
import './catalogue/catalogue.css';
import './accounts/accounts.css';
import { parseCatalogueCopyAhead } from './core/copy-ahead';
import { firstScreenPainted, servedScreenOnView } from './core/first-screen-paint';
import { fetchStoredLanguageAhead } from './core/texts/files';

// the texts of the stored language travel while the first screen paints: the start draws in them
fetchStoredLanguageAhead();
if (servedScreenOnView()) {
  // The server drew the first screen into the page: the application starts once that has been painted.
  void firstScreenPainted().then(() => import('./start'));
} else {
  // Nothing the server drew is on screen, so the first cards come from the stored copy: it is
  // parsed while the start's code arrives, rather than after.
  void import('./start');
  parseCatalogueCopyAhead();
}
