import { packLanguage } from './packed';
import { languageOf } from './sources';

/**
 * The English texts of every table, packed against the Chinese tables' keys (./packed.ts).
 * The build writes this module as that data alone (vite.config.ts).
 */
export default packLanguage(languageOf('zh'), languageOf('en'));
