import { languageOf } from './sources';

/** The English texts of every table. The build writes this module as that data alone (vite.config.ts). */
export default languageOf('en');
