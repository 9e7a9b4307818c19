// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadShell } from '../core/test-shell';
import { switchLang } from '../core/texts/index';
import { showPrivacyModal, showTermsModal } from './terms';
import { withoutBreakMarks } from '../../model/line-breaks';
import { longTextsOf } from '../core/texts/sources';

beforeEach(() => {
  localStorage.clear();
  loadShell();
});
afterEach(() => {
  // Closes whatever dialog the test left open through its own button; the optional chaining covers
  // a test that leaves none.
  document.querySelector<HTMLButtonElement>('.terms-dialog [data-t="terms_close"]')?.click();
  switchLang('zh');
});

describe('the terms and privacy dialogs', () => {
  // Each row gives the language, the opener, the expected address and the expected link label; the
  // last row takes the privacy path.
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

describe('the terms and privacy dialogs before their texts have arrived', () => {
  type Terms = typeof import('./terms');
  // One entry for each call of the mocked loader, in call order, so a test settles a fetch by its
  // index and counts fetches by the length.
  let answers: { resolve: (long: object) => void; reject: (error: Error) => void }[] = [];
  const chineseLong = longTextsOf('zh');

  /** The dialogs as a fresh page has them, the Chinese long texts fetched by hand. */
  async function freshDialogs(): Promise<Terms> {
    // The dialogs' module keeps its opening count and dialog between calls, so each test needs new
    // instances. The mock has to be set before the imports below, because `doMock` affects only
    // later imports.
    vi.resetModules();
    answers = [];
    vi.doMock('../core/texts/long-zh', () => ({
      default: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    }));
    await (await import('../core/texts/index')).loadLangTables('zh');
    return import('./terms');
  }
  // Reads the page afresh at each call, which lets `vi.waitFor` poll it until the redraw has
  // happened.
  const body = () => document.querySelector('.terms-dialog .legal-body')!.textContent!.trim();

  // Without this, later imports in this file would still get the hand-settled loader.
  afterEach(() => {
    vi.doUnmock('../core/texts/long-zh');
    vi.resetModules();
  });

  it('should say it is loading, then show the text with its line breaks', async () => {
    const terms = await freshDialogs();
    terms.showTermsModal();
    expect(body()).toBe('⏳ 加载中...');
    expect(document.querySelector('.terms-dialog .legal-link')!.getAttribute('href')).toBe('/terms?lang=zh');
    // The entry exists already: the opening call itself starts the fetch, before it returns.
    answers[0].resolve(chineseLong);
    await vi.waitFor(() => expect(body()).toBe(chineseLong.LANG!.terms_content.trim()));
    expect(body().split('\n')).toHaveLength(8);
  });

  it('should say a connection is needed offline, keep the full page\'s link, and fetch again at the next opening', async () => {
    const terms = await freshDialogs();
    terms.showPrivacyModal();
    answers[0].reject(new Error('offline'));
    await vi.waitFor(() => expect(body()).toBe('📶 首次查看需要联网，请联网后重新打开'));
    expect(document.querySelector('.terms-dialog [role="status"]')).not.toBeNull();
    expect(document.querySelector('.terms-dialog .legal-link')!.getAttribute('href')).toBe('/privacy?lang=zh');
    document.querySelector<HTMLButtonElement>('.terms-dialog [data-t="terms_close"]')!.click();
    terms.showPrivacyModal();
    // A failed fetch is not remembered, so the second opening has called the loader again.
    expect(answers).toHaveLength(2);
    answers[1].resolve(chineseLong);
    await vi.waitFor(() => expect(body()).toBe(chineseLong.LANG!.privacy_content.trim()));
    // once there, the next dialog draws its text at once, with nothing fetched
    document.querySelector<HTMLButtonElement>('.terms-dialog [data-t="terms_close"]')!.click();
    terms.showTermsModal();
    expect(body()).toBe(chineseLong.LANG!.terms_content.trim());
    // Still two, since the one answer carried both the privacy and the terms text.
    expect(answers).toHaveLength(2);
  });

  it('should not draw a text that arrives for a dialog closed meanwhile over the one open now', async () => {
    const terms = await freshDialogs();
    terms.showTermsModal();
    document.querySelector<HTMLButtonElement>('.terms-dialog [data-t="terms_close"]')!.click();
    terms.showPrivacyModal();
    // Both openings wait on this single fetch. The terms callback holds opening 1 while the
    // counter stands at 2, so it draws nothing; the privacy callback holds 2 and draws.
    answers[0].resolve(chineseLong);
    await vi.waitFor(() => expect(body()).toBe(chineseLong.LANG!.privacy_content.trim()));
    expect(document.querySelector('.terms-dialog h2')!.textContent).toBe('🔒 隐私政策');
  });
});
