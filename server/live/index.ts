/** Staff's live events: the hub that carries them between instances, the stream route, its tickets. Other folders import from here. */
export { type LiveHub, openLiveHub, type StaffEventType } from './hub.js';
export { LIVE_MIGRATIONS } from './migrations.js';
export { liveArea } from './routes.js';
export { TicketStore } from './store.js';
