/** The signed-in user is shared state that the core owns; the accounts subsystem changes it through these. */
export { loadUser, setUser, user, userRole } from '../core/session';
