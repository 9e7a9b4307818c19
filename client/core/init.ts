import { hooks } from './hooks';
import { installBackHandler, showPage } from './router';
import { installTabFollowing } from './tabs';
import { applyLang, t } from './texts/index';

/** The referral code the page was opened with, upper case; empty when none or invalid. */
export let urlRefCode = '';

/** Reads `ref` from the address and shows the banner for a valid code. */
export function applyReferralParameter(search = window.location.search): void {
  const code = new URLSearchParams(search).get('ref');
  if (!code || !hooks.isValidReferralCode?.(code)) return;
  urlRefCode = code.toUpperCase();
  const banner = document.getElementById('refBanner');
  if (!banner) return;
  banner.textContent = t('ref_title') + ' ' + urlRefCode + ' ✅';
  banner.hidden = false;
}

let markStarted: () => void = () => {};
/**
 * Resolves once `init()` has run. Start-up takes a few tasks (so that a slow
 * phone can paint between them); the answers to requests sent during it are
 * handled only after this.
 */
export const started: Promise<void> = new Promise((resolve) => (markStarted = resolve));

/** The last step of start-up. */
export function init(): void {
  applyReferralParameter();
  applyLang();
  hooks.refreshCartBadge?.();
  showPage('home');
  hooks.refreshOrdersFromAPI?.();
  hooks.loadCartFromServer?.();
  hooks.prepareSocialLogin?.();
  installBackHandler();
  installTabFollowing();
  markStarted();
}
