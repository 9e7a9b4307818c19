import { html } from 'lit-html';
import { t } from '../core/texts/index';
import { makeDialog } from './dialog';

const termsDialog = makeDialog({ className: 'terms-dialog' });

function showLegal(titleKey: string, bodyKey: string, link: string, linkText: string): void {
  termsDialog.show(html`
    <h2 class="modal-title" data-t=${titleKey} .textContent=${t(titleKey)}></h2>
    <div class="legal-body" data-t=${bodyKey} .textContent=${t(bodyKey)}></div>
    <p><a class="legal-link" href=${link} target="_blank" rel="noopener">${linkText}</a></p>
    <button type="button" class="btn btn-block" data-t="terms_close" .textContent=${t('terms_close')}
      @click=${() => termsDialog.close()}></button>
  `);
}

export function showTermsModal(): void {
  showLegal('terms_title', 'terms_content', '/terms', '📄 查看完整用户协议 →');
}

export function showPrivacyModal(): void {
  showLegal('privacy_title', 'privacy_content', '/privacy', '📄 查看完整隐私政策 →');
}
