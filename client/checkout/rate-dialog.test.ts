// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeRateModal, openRateModal } from './rate-dialog';
import { DOMESTIC_RATES } from './rates';

/**
 * Looks the element up on each call, since the tests below remove the dialog and have a new one
 * built. The cast hides a null until the dialog has first been opened.
 */
function dialog(): HTMLElement {
  return document.getElementById('rateModal') as HTMLElement;
}
/**
 * Gives an empty list while no table is drawn, so a wait on the row count can poll during loading
 * without throwing.
 */
function bodyRows(): string[][] {
  return [...dialog().querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()));
}
/**
 * Setting `value` from script fires no event, so the input event is sent by hand. Its listener
 * draws synchronously, and a caller can assert straight away.
 */
function type(text: string): void {
  const field = dialog().querySelector<HTMLInputElement>('#rateSearch')!;
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('domestic rate dialog', () => {
  beforeEach(async () => {
    // These tests share one dialog module, and several leave the dialog open; closing it also
    // takes its key listener off the document.
    closeRateModal();
    const field = document.querySelector<HTMLInputElement>('#rateSearch');
    if (field) field.value = '';
    // the table is fetched at the first opening; every test here starts with it there
    openRateModal();
    // The rows come in a promise callback, hence the polling. From the second test on, the module
    // still has the table and this passes at once.
    await vi.waitFor(() => expect(bodyRows()).toHaveLength(181));
    closeRateModal();
  });

  it('opens with its texts, the fixed heads and all 181 rows', () => {
    openRateModal();
    expect(dialog().hidden).toBe(false);
    expect(dialog().querySelector('#rateModalTitle')!.textContent).toBe('📋 缅甸境内配送运价表');
    expect(dialog().querySelector<HTMLInputElement>('#rateSearch')!.placeholder).toBe('🔍 搜索城市名称...');
    expect(dialog().querySelector('#rateClose')!.textContent).toBe('✅ 关闭');
    expect([...dialog().querySelectorAll('thead th')].map((th) => th.textContent)).toEqual([
      'City', 'Region', '≤2KG', '3KG', '4KG', '5KG', '6KG', '+1KG', 'Transit',
    ]);
    const rows = bodyRows();
    expect(rows).toHaveLength(181);
    // grouped prices, the transit last, the note not shown
    expect(rows[0]).toEqual(['Ahlone', 'Yangon', '4,000', '5,500', '6,700', '7,800', '9,000', '1,200', 'Next Day']);
    expect(dialog().querySelector('tbody tr td:nth-child(3) strong')!.textContent).toBe('4,000');
    // '+26000' is the note of the SWE KOKE KO row, the tenth field, which the table's template
    // does not read.
    expect(dialog().textContent).not.toContain('+26000');
  });

  it('filters on every change of the field', () => {
    openRateModal();
    type('dagon');
    // The filter finds the text anywhere in the city or region and keeps table order, so North
    // Dagon comes before Dagon Seikkan.
    expect(bodyRows().map((row) => row[0])).toEqual(['Dagon', 'North Dagon', 'Dagon Seikkan', 'East Dagon', 'South Dagon']);
    type('YANGON');
    expect(bodyRows()).toHaveLength(49);
    type('nowhere');
    expect(dialog().querySelector('table')).toBeNull();
    expect(dialog().querySelector('#rateTableWrap')!.textContent!.trim()).toBe('No city found');
  });

  it('keeps the old text on reopening but shows every row until it is edited', () => {
    openRateModal();
    type('mon');
    expect(bodyRows()).toHaveLength(5);
    dialog().querySelector<HTMLButtonElement>('#rateClose')!.click();
    expect(dialog().hidden).toBe(true);
    openRateModal();
    expect(dialog().querySelector<HTMLInputElement>('#rateSearch')!.value).toBe('mon');
    expect(bodyRows()).toHaveLength(181);
  });

  it('does not close on a tap on its backdrop', () => {
    openRateModal();
    // The click starts on the backdrop itself, where no click listener sits; the one in the
    // template is on the close button.
    dialog().click();
    expect(dialog().hidden).toBe(false);
  });

  it('takes focus into its search field, closes on Escape and gives focus back to the opener', () => {
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    // The button must be in the document to take focus, and must have it before the opening for
    // closing to give it back.
    opener.focus();
    openRateModal();
    expect(document.activeElement?.id).toBe('rateSearch');
    // The key listener is on the document, so the event must bubble up from the field.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialog().hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});

describe('domestic rate dialog before its table has arrived', () => {
  type Dialog = typeof import('./rate-dialog');
  // One entry for each call of the mocked loader, in call order: the length counts the fetches,
  // and the index picks the one to settle.
  let answers: { resolve: (rows: typeof DOMESTIC_RATES) => void; reject: (error: Error) => void }[] = [];

  /** The dialog as a fresh page has it, its table fetched by hand. */
  async function freshDialog(): Promise<Dialog> {
    // The fetched table and its flags are module variables, so a fresh start needs a new module
    // instance. The functions imported at the top stay bound to the old one; tests here must call
    // those of the returned module.
    vi.resetModules();
    answers = [];
    vi.doMock('./rates-file', () => ({
      default: () => new Promise((resolve, reject) => answers.push({ resolve, reject })),
    }));
    // A dialog left by the earlier instance has the same id and would be found first.
    document.getElementById('rateModal')?.remove();
    // a fresh page's texts: the setup loaded them into the modules of before
    await (await import('../core/texts/index')).loadLangTables('zh');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    return import('./rate-dialog');
  }
  const area = () => dialog().querySelector('#rateTableWrap')!.textContent!.trim();

  // Unmocking affects later imports alone, so the module cache is cleared too.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.doUnmock('./rates-file');
    vi.resetModules();
    document.getElementById('rateModal')?.remove();
  });

  it('says it is loading, then shows the rows for what was typed meanwhile', async () => {
    const rates = await freshDialog();
    rates.openRateModal();
    expect(dialog().hidden).toBe(false);
    expect(area()).toBe('⏳ 加载中...');
    expect(dialog().querySelector('#rateTableWrap [role="status"]')).not.toBeNull();
    type('dagon');
    expect(area()).toBe('⏳ 加载中...');
    answers[0].resolve(DOMESTIC_RATES);
    await vi.waitFor(() => expect(bodyRows().map((row) => row[0])).toEqual(['Dagon', 'North Dagon', 'Dagon Seikkan', 'East Dagon', 'South Dagon']));
  });

  it('says a connection is needed when the fetch fails, and fetches again at the next opening', async () => {
    const rates = await freshDialog();
    rates.openRateModal();
    answers[0].reject(new Error('offline'));
    await vi.waitFor(() => expect(area()).toBe('📶 首次查看需要联网，请联网后重新打开'));
    expect(dialog().querySelector('table')).toBeNull();
    rates.closeRateModal();
    rates.openRateModal();
    // Opening clears the failure flag before it draws, so the loading text replaces the offline
    // one.
    expect(area()).toBe('⏳ 加载中...');
    expect(answers).toHaveLength(2);
    answers[1].resolve(DOMESTIC_RATES);
    await vi.waitFor(() => expect(bodyRows()).toHaveLength(181));
    // once there, the table is never fetched again
    rates.closeRateModal();
    rates.openRateModal();
    expect(bodyRows()).toHaveLength(181);
    expect(answers).toHaveLength(2);
  });

  it('asks once however often it is opened while the table is on its way', async () => {
    const rates = await freshDialog();
    rates.openRateModal();
    // Closing does not cancel the fetch; the second opening finds it under way and sends none.
    rates.closeRateModal();
    rates.openRateModal();
    expect(answers).toHaveLength(1);
    rates.closeRateModal();
    answers[0].resolve(DOMESTIC_RATES);
    // One microtask turn lets the loader's callback store the table while the dialog is hidden.
    await Promise.resolve();
    rates.openRateModal();
    await vi.waitFor(() => expect(bodyRows()).toHaveLength(181));
  });
});
