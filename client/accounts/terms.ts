import { html } from 'lit-html';
import { currentLang, t } from '../core/texts/index';
import { loadLongTexts } from '../core/texts/long';
import { makeDialog } from './dialog';

const termsDialog = makeDialog({ className: 'terms-dialog' });

/** The full page on the server, in the reader's language. */
export const legalPageAddress = (path: '/terms' | '/privacy'): string => `${path}?lang=${currentLang}`;

/** The latest opening: a text that arrives for an earlier one is not drawn. */
let opening = 0;

type BodyState = 'ready' | 'loading' | 'offline';

function drawLegal(titleKey: string, bodyKey: string, link: string, linkKey: string, state: BodyState): void {
  // the body has no data-t: its text arrives on its own, and a key must never stand in for it
  const body = state === 'ready' ? t(bodyKey) : html`<span role="status">${t(state === 'loading' ? 'dlg_loading' : 'dlg_offline')}</span>`;
  termsDialog.show(html`
    <h2 class="modal-title" data-t=${titleKey} .textContent=${t(titleKey)}></h2>
    <div class="legal-body">${body}</div>
    <p><a class="legal-link" href=${link} target="_blank" rel="noopener">${t(linkKey)}</a></p>
    <button type="button" class="btn btn-block" data-t="terms_close" .textContent=${t('terms_close')}
      @click=${() => termsDialog.close()}></button>
  `);
}

/**
 * Opens a legal dialog. Its long text comes in a file of its own, fetched at
 * the first opening: meanwhile the dialog says it is loading, and offline
 * before any fetch it says a connection is needed (the link to the full page
 * stays); the next opening tries again.
 */
function showLegal(titleKey: string, bodyKey: string, link: string, linkKey: string): void {
  const mine = ++opening;
  const waiting = loadLongTexts(currentLang);
  drawLegal(titleKey, bodyKey, link, linkKey, waiting ? 'loading' : 'ready');
  const still = () => mine === opening && termsDialog.open;
  waiting?.then(
    () => still() && drawLegal(titleKey, bodyKey, link, linkKey, 'ready'),
    () => still() && drawLegal(titleKey, bodyKey, link, linkKey, 'offline'),
  );
}

export function showTermsModal(): void {
  showLegal('terms_title', 'terms_content', legalPageAddress('/terms'), 'terms_full_link');
}

export function showPrivacyModal(): void {
  showLegal('privacy_title', 'privacy_content', legalPageAddress('/privacy'), 'privacy_full_link');
}
