/** The served application: the page with its first screen drawn, the security headers. Other folders import from here. */
export { firstScreenOf } from './first-screen.js';
export { registerWeb, scriptSafeJson } from './routes.js';
export { contentSecurityPolicy, SECURITY_HEADERS } from './security.js';
