/*
 * Opens the terms or the privacy text in one shared dialog, with a link to the full page in the
 * language current at opening.
 */
import { html } from 'lit-html';
import { currentLang, t } from '../core/texts/index';
import { makeDialog } from './dialog';

const termsDialog = makeDialog({ className: 'terms-dialog' });

/** The full page on the server, in the reader's language. */
export const legalPageAddress = (path: '/terms' | '/privacy'): string => `${path}?lang=${currentLang}`;

function showLegal(titleKey: string, bodyKey: string, link: string, linkKey: string): void {
  // Title and body are set through `textContent`, so markup in a text shows as plain characters,
  // and no lit-html child part sits inside an element marked `data-t`.
  termsDialog.show(html`
    <h2 class="modal-title" data-t=${titleKey} .textContent=${t(titleKey)}></h2>
    <div class="legal-body" data-t=${bodyKey} .textContent=${t(bodyKey)}></div>
    <p><a class="legal-link" href=${link} target="_blank" rel="noopener">${t(linkKey)}</a></p>
    <button type="button" class="btn btn-block" data-t="terms_close" .textContent=${t('terms_close')}
      @click=${() => termsDialog.close()}></button>
  `);
}

export function showTermsModal(): void {
  showLegal('terms_title', 'terms_content', legalPageAddress('/terms'), 'terms_full_link');
}

export function showPrivacyModal(): void {
  showLegal('privacy_title', 'privacy_content', legalPageAddress('/privacy'), 'privacy_full_link');
}
