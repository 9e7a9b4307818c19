/**
 * A session the server has ended (expired, signed out on another device, a
 * staff member removed) is forgotten on this device, and the sign-in page
 * says why until someone signs in again.
 */
import { setOvUserToken } from '../core/identity';
import { currentPage, rerenderPage, showPage } from '../core/router';
import { updateHeader } from '../core/shell';
import { setUser } from './session';

/** The text key the sign-in page shows above its choices; empty for none. */
export let signInNotice = '';

export function clearSignInNotice(): void {
  signInNotice = '';
}

/** Forgets the user and token in the device's store (no sign-out is sent: the server has ended the token) and shows the sign-in page. */
export function endSession(notice: string): void {
  setUser(null);
  setOvUserToken('');
  updateHeader();
  signInNotice = notice;
  if (currentPage === 'auth') rerenderPage('auth');
  else showPage('auth');
}
