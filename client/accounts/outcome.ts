import type { UserRecord } from '../../model/user';
import { api } from '../core/api';
import { hooks } from '../core/hooks';
import { setOvUserToken } from '../core/identity';
import { currentPage, rerenderPage, showPage } from '../core/router';
import { toast, updateHeader } from '../core/shell';
import { windowStore } from '../core/store';
import { t, tf } from '../core/texts/index';
import { clearSignInNotice } from './session-end';
import { setUser, user } from './session';

/** The page a sign-in returns to for a return target. */
export function returnPageFor(target: string | null): 'order' | 'home' {
  return target === 'buy' || target === 'order' ? 'order' : 'home';
}

/** Returns the user to what they were doing; the return target is used once. */
export function redirectAfterAuth(): void {
  const target = windowStore.get('ov_auth_redirect');
  if (target !== null) windowStore.remove('ov_auth_redirect');
  hooks.loadCartFromServer?.();
  hooks.refreshOrdersFromAPI?.();
  hooks.fetchNotifCount?.();
  setTimeout(() => showPage(returnPageFor(target)), 600);
}

/**
 * The common end of every sign-in path. The token is the one the server issued
 * for this account; a path without one still drops a previous account's token,
 * so no request is ever sent with another account's authority.
 */
export function completeSignIn(record: UserRecord, token: unknown, message: string): void {
  setOvUserToken(typeof token === 'string' ? token : '');
  setUser(record);
  clearSignInNotice();
  toast(message, 'ok');
  updateHeader();
  redirectAfterAuth();
}

function clearSignIn(): void {
  // the server ends the token too (sent while it is still held), so a copy of it opens nothing
  api.signOut();
  setUser(null);
  setOvUserToken('');
  updateHeader();
  if (currentPage === 'profile') rerenderPage('profile');
}

/** Sign-out from the profile page. */
export function doAuth(): void {
  if (!user) return;
  clearSignIn();
  toast(t('t_logout'), 'ok');
  setTimeout(() => showPage('home'), 800);
}

/** The sign-out that ends a password change: no toast, straight home. */
export function forceSignOut(): void {
  clearSignIn();
  showPage('home');
}

/** What a provider sign-in hands over. */
export interface SocialInfo {
  email?: string;
  name?: string;
  provider: 'google' | 'facebook' | string;
  providerId?: string;
  avatar?: string;
  providerToken: string;
}

function providerName(provider: string): string {
  return provider === 'google' ? 'Google' : provider === 'facebook' ? 'Facebook' : t('soc_other');
}

/** Throw-away password of a provider account; nobody types it. */
export function oauthPassword(provider: string, now = Date.now()): string {
  return 'oauth_' + provider + '_' + now.toString(36);
}

/** Finishes a Google or Facebook sign-in once the server has checked the provider's token. */
export async function handleSocialLogin(info: SocialInfo): Promise<void> {
  const email = info.email ?? '';
  if (!email) {
    toast(t('soc_no_email'), 'err');
    return;
  }
  const failed = () => toast(tf('soc_fail', { name: providerName(info.provider) }), 'err');
  let name = info.name || email.split('@')[0];
  const proof = { provider: info.provider, providerToken: info.providerToken };
  // The server refuses a provider token that does not prove this address with a failure status.
  const check = await api.emailCheck({ email, ...proof });
  if (check.kind !== 'ok' || check.status < 200 || check.status > 299) return failed();
  let token: unknown = check.body.userToken;
  if (check.body.exists === true) {
    if (typeof check.body.name === 'string' && check.body.name) name = check.body.name;
  } else {
    const registered = await api.emailRegister({ email, name, password: oauthPassword(info.provider), ...proof });
    if (registered.kind !== 'ok') return failed();
    token = registered.body?.userToken;
  }
  const record: UserRecord = { phone: email, name, uid: 'email:' + email, role: 'customer', email, provider: info.provider };
  if (info.avatar) record.avatar = info.avatar;
  completeSignIn(record, token, tf('soc_ok', { name: providerName(info.provider) }));
}
