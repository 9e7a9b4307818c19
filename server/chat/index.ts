/** The conversations between customers and the service: store, routes and tables. Other folders import from here. */
export { CHAT_MIGRATIONS } from './migrations.js';
export { CHAT_UPLOADS_PER_ACCOUNT, chatArea, threadOf } from './routes.js';
export { ChatStore, THREAD_LIMIT } from './store.js';
