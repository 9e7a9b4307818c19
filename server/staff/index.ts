/** The staff members, their invitations and the staff log. Other folders import from here. */
export { STAFF_MIGRATIONS } from './migrations.js';
export { staffArea } from './routes.js';
export { logEntry } from './schemas.js';
export { type LogKind, orderSubject, StaffLog, StaffStore } from './store.js';
