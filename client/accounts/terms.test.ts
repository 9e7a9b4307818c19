// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadShell } from '../core/test-shell';
import { switchLang } from '../core/texts/index';
import { showPrivacyModal, showTermsModal } from './terms';
import { withoutBreakMarks } from '../../model/line-breaks';

beforeEach(() => {
  localStorage.clear();
  loadShell();
});
afterEach(() => {
  document.querySelector<HTMLButtonElement>('.terms-dialog [data-t="terms_close"]')?.click();
  switchLang('zh');
});

describe('the terms and privacy dialogs', () => {
  it.each([
    ['zh', showTermsModal, '/terms?lang=zh', '📄 查看完整用户协议 →'],
    ['en', showTermsModal, '/terms?lang=en', '📄 Read the full terms of service →'],
    ['my', showPrivacyModal, '/privacy?lang=my', '📄 ကိုယ်ရေးအချက်အလက် မူဝါဒ အပြည့်အစုံ ဖတ်ရန် →'],
  ] as const)('should link the full page in the reader\'s language (%s)', (lang, open, address, label) => {
    switchLang(lang);
    open();
    const link = document.querySelector<HTMLAnchorElement>('.terms-dialog .legal-link')!;
    expect(link.getAttribute('href')).toBe(address);
    expect(withoutBreakMarks(link.textContent!)).toBe(label);
  });
});
