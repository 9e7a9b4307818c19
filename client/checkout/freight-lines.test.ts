// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { switchLang } from '../core/texts/index';
import { applyAirFreightLines, showShippingRate } from './freight-lines';
// the language switch reaches the lines through the hook this subsystem registers
import './register';
import { withoutBreakMarks } from '../../model/line-breaks';

/**
 * Break marks are dropped and white space collapsed, so an expectation can be written as one plain
 * line whatever the template's layout. A missing element throws here and fails the case.
 */
const text = (id: string) => withoutBreakMarks(document.getElementById(id)!.textContent!).replace(/\s+/g, ' ').trim();
const strong = (id: string) => document.querySelector(`#${id} strong`)?.textContent;

describe('air-freight rate lines', () => {
  beforeEach(() => {
    // The three elements start empty, as a page that draws them must leave them;
    // `renderAirFreightLines()` fills whichever it finds.
    document.body.innerHTML = '<p id="shipInfoRate"></p><p id="dgShipInfoRate"></p><p id="cartPayHint"></p>';
    switchLang('zh');
  });

  it('show the fixed 29,000 tariff when the texts are applied', () => {
    applyAirFreightLines();
    expect(text('shipInfoRate')).toBe('MMK 29,000/KG · 续重 MMK 14,000/0.5KG · 运费到付');
    expect(strong('shipInfoRate')).toBe('运费到付');
    expect(text('dgShipInfoRate')).toBe(text('shipInfoRate'));
    expect(text('cartPayHint')).toBe('货款先付 · 运费到付，预计 MMK 29,000/kg + 缅甸境内配送费');
  });

  it('quote the master-data rate until the next language switch', () => {
    // The number is grouped by `fmtNum()`, so 31500 is shown as "31,500". Only the per-kilogram
    // figure moves; the extra step stays at 14,000.
    showShippingRate(31500);
    expect(text('shipInfoRate')).toBe('MMK 31,500/KG · 续重 MMK 14,000/0.5KG · 运费到付');
    expect(text('cartPayHint')).toBe('货款先付 · 运费到付，预计 MMK 31,500/kg + 缅甸境内配送费');
    expect(strong('cartPayHint')).toBe('运费到付');
    // The switch puts the shown rate back to the fixed one, so the 31,500 given above is gone
    // without any further call.
    switchLang('en');
    expect(text('shipInfoRate')).toBe('29,000 MMK/kg · extra 14,000 MMK/0.5 kg · Freight paid on arrival');
  });

  it.each([
    ['en', '31,500 MMK/kg · extra 14,000 MMK/0.5 kg · Freight paid on arrival', 'Goods paid in advance · Freight paid on arrival, est. 31,500 MMK/kg + Myanmar domestic delivery'],
    ['my', '31,500 MMK/kg · ထပ်တိုး 14,000 MMK/0.5 kg · ပို့ခ ပစ္စည်းရောက်မှ ပေး', 'ကုန်ဖိုး ကြိုပေး · ပို့ခ ပစ္စည်းရောက်မှ ပေး၊ ခန့်မှန်း 31,500 MMK/kg + မြန်မာပြည်တွင်း ပို့ခ'],
  ] as const)('write the amount before MMK, "kg" and the own comma in %s', (lang, line, hint) => {
    switchLang(lang);
    // Read before the rate changes, because the next call overwrites the same element. The two
    // hints may then differ in the figure alone: 31,500 against 29,000.
    const fixedHint = text('cartPayHint');
    showShippingRate(31500);
    expect(text('shipInfoRate')).toBe(line);
    expect(text('cartPayHint')).toBe(hint);
    expect(fixedHint).toBe(hint.replace('31,500', '29,000'));
    // every figure keeps its unit on its line
    expect([...document.querySelectorAll('#shipInfoRate .amt')].map((amount) => amount.textContent)).toEqual(['31,500 MMK/kg', '14,000 MMK/0.5 kg']);
  });

  it('leave a page without those lines alone', () => {
    // With no element to find, each lookup gives null and its render is skipped.
    document.body.innerHTML = '';
    expect(() => showShippingRate(30000)).not.toThrow();
  });
});
