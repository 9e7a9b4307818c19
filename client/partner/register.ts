/** Registers this subsystem's hooks and page renderers with the core. */
import { hooks, onStoreChange } from '../core/hooks';
import { setPageRenderer } from '../core/router';
import { isValidReferralCode } from './codes';
import { loadRefs, sendUnsentApplications } from './state';

// an application whose sending failed goes out at the next start or when the device is back online,
// not only with the next application
hooks.loadRefs = () => {
  loadRefs();
  void sendUnsentApplications();
};
onStoreChange('ov_refs', loadRefs);
window.addEventListener('online', () => void sendUnsentApplications());
hooks.isValidReferralCode = isValidReferralCode;

type Pages = typeof import('./pages');

let pages: Promise<Pages> | null = null;

/**
 * The logistics and partner pages are drawn by a module fetched when one of
 * them is first shown; a failed fetch (offline, say) is tried again at the
 * next showing.
 */
export function withPages(draw: (module: Pages) => void): Promise<void> {
  pages ??= import('./pages');
  return pages.then(draw, (error: unknown) => {
    pages = null;
    console.warn('⚠️ partner pages could not be loaded', error);
  });
}

setPageRenderer('logistics', () => void withPages((module) => module.renderLogisticsPage()));
setPageRenderer('collab', () => void withPages((module) => module.renderCollabPage()));
