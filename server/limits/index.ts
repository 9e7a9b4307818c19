/** The counters behind the rate limits, shared by every instance of the server. Other folders import from here. */
export { LIMIT_MIGRATIONS } from './migrations.js';
export { type Limit, memoryLimit, SharedLimits } from './store.js';
