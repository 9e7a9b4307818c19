/** The signed-in account and the accounts this device remembers. Other folders import from here. */
export { setUser, user, userRole } from './session';
export { registeredUsers, rememberUser, saveUsers } from './users';
