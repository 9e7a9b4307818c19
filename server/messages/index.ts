/** The customer's notifications: the routes that list and mark them. Other folders import from here. */
export { messagesArea } from './routes.js';
export { notificationOf } from './notifications.js';
