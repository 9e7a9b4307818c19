/** The shop's legal pages (terms and privacy), served as HTML. Other folders import from here. */
export { registerPages } from './routes.js';
export { PRIVACY, TERMS } from './texts.js';
