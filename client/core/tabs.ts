import { hooks, runStoreChange } from './hooks';
import { loadToken } from './identity';
import { currentPage, rerenderPage } from './router';
import { loadUser } from './session';
import { updateHeader } from './shell';
import { localStore } from './store';
import { currentLang, isLangCode, switchLang } from './texts/index';

/**
 * The tabs of one device share its local store. When another tab stores a
 * key, this tab reads it back before it writes anything, so no tab writes an
 * older value over a newer one: the core follows the signed-in user, its
 * token and the language; the owner of any other key reads its own
 * (registered through `onStoreChange`) and redraws what shows it.
 */
export function followStoreChange(key: string | null): void {
  if (key === null) return;
  if (key === 'ov_lang') {
    const stored = localStore.get('ov_lang');
    if (isLangCode(stored) && stored !== currentLang) switchLang(stored);
    return;
  }
  if (key === 'ov_user' || key === 'ov_token') {
    loadUser();
    loadToken();
    updateHeader();
    hooks.refreshCartBadge?.();
    rerenderPage(currentPage);
    return;
  }
  runStoreChange(key);
}

export function installTabFollowing(): void {
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== null && event.storageArea !== window.localStorage) return;
    followStoreChange(event.key);
  });
}
