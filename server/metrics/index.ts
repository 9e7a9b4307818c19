/** The operator's figures route. Other folders import from here. */
export { registerMetrics } from './routes.js';
