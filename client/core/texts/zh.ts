import { languageOf } from './sources';

/** The Chinese texts of every table. The build writes this module as that data alone (vite.config.ts). */
export default languageOf('zh');
