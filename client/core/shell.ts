import { html, render } from 'lit-html';
import { user } from './session';
import { hooks } from './hooks';
import { DialogHold } from './modal-focus';
import { applyPage, currentPage, showPage } from './router';
import { onLanguageApplied, t } from './texts/index';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The text with & < > " as character references; an absent value is the empty text. */
export function escHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"]/g, (char) => ESCAPES[char]);
}

export const h = escHtml;

export { toast, type ToastType } from './toast';

let preview: HTMLElement | null = null;
const previewHold = new DialogHold();

/** Shows a picture full-screen, the page behind it held; the close button, the backdrop or Escape closes it. */
export function openImagePreview(address: string): void {
  closeImagePreview();
  const overlay = document.createElement('div');
  overlay.className = 'image-preview';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', t('ctl_picture'));
  render(
    html`<img src=${address} alt="" /><button type="button" class="image-preview-close" aria-label=${t('ctl_close')} @click=${closeImagePreview}>✕</button>`,
    overlay,
  );
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeImagePreview();
  });
  // on the document: focus may be on the body after a tap on the picture
  document.addEventListener('keydown', onPreviewKey);
  preview = overlay;
  document.body.appendChild(overlay);
  previewHold.hold(overlay);
  overlay.querySelector<HTMLButtonElement>('button')?.focus();
}

function onPreviewKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') closeImagePreview();
}

/** Closes the picture preview, if one is open, and gives focus back to what opened it. */
export function closeImagePreview(): void {
  if (!preview) return;
  document.removeEventListener('keydown', onPreviewKey);
  preview.remove();
  preview = null;
  previewHold.close();
}

/** The header actions, the notification button and the chat badge, from the signed-in state. */
export function updateHeader(): void {
  const actions = document.getElementById('headerActions');
  const notif = document.getElementById('headerNotifBtn');
  if (actions) {
    if (user) {
      const name = String(user.name ?? '');
      const openProfile = () => showPage('profile');
      render(
        html`<button type="button" class="header-user" @click=${openProfile}>
          <span class="header-avatar" aria-hidden="true">${name.charAt(0).toUpperCase()}</span>
          <span class="header-name">${name}</span>
        </button>`,
        actions,
      );
    } else {
      render(
        html`<button type="button" class="header-login" @click=${() => showPage('auth')}>${'👤 ' + t('login')}</button>`,
        actions,
      );
    }
  }
  if (notif) notif.hidden = !user;
  if (user) hooks.fetchNotifCount?.();
  hooks.refreshChatBadge?.();
}

// the header names the user in the interface language
onLanguageApplied(updateHeader);

/** Keeps saved sign-in data that the platform auto-fills out of the home search field. */
export function installAutofillGuard(): void {
  const field = () => document.getElementById('searchInput') as HTMLInputElement | null;
  const check = () => {
    const input = field();
    if (input && (input.value.includes('•') || input.value.length > 30)) input.value = '';
  };
  for (const delay of [0, 300, 800, 1500]) setTimeout(check, delay);
  field()?.addEventListener('focus', () => setTimeout(check, 10));
  document.addEventListener(
    'submit',
    () => {
      const input = field();
      if (input && input.value.includes('•')) input.value = '';
    },
    true,
  );
}

export const DESKTOP_QUERY = '(min-width: 769px)';

/** Marks the desktop layout and re-applies the page whenever the window crosses 769 px. */
export function installDesktopLayout(): void {
  const query = window.matchMedia(DESKTOP_QUERY);
  document.body.classList.toggle('desktop', query.matches);
  query.addEventListener('change', (event) => {
    document.body.classList.toggle('desktop', event.matches);
    applyPage(currentPage);
  });
}

/** The text logo stands in when the logo picture cannot be loaded. */
export function installLogoFallback(): void {
  const logo = document.getElementById('headerLogoImg') as HTMLImageElement | null;
  if (!logo) return;
  const fallBack = () => {
    logo.hidden = true;
    document.getElementById('headerLogoFallback')?.removeAttribute('hidden');
  };
  if (logo.complete && logo.naturalWidth === 0 && logo.src) fallBack();
  logo.addEventListener('error', fallBack);
}
