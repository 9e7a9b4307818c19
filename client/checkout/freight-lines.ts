import { html, render, type TemplateResult } from 'lit-html';
import { currentLang, t } from '../core/texts/index';
import { fmtNum, fmtTariff } from './money-format';

/**
 * The air-freight tariff lines: the checkout's `shipInfoRate`, the
 * purchase-on-behalf page's `dgShipInfoRate` and the cart's `cartPayHint`.
 * These elements belong to their pages; this module owns their content.
 * A page that draws one of them leaves it empty and calls
 * `renderAirFreightLines()` after drawing.
 */

/** The tariff the texts quote until master data gives a rate. */
export const FIXED_AIR_RATE = '29,000';

/** The per-kilogram rate the lines show now: the fixed text, or a master-data rate. */
let shownRate: { kind: 'fixed' } | { kind: 'master'; rate: string } = { kind: 'fixed' };

/** The extra-weight step of the tariff, always the same. */
const EXTRA_STEP = '14,000';

/**
 * One step of the tariff, kept on one line: Chinese keeps its "MMK 29,000/KG"; English and
 * Burmese write the amount first and "kg", as their prices do ("29,000 MMK/kg").
 */
export function tariffStep(amount: string, per: '' | '0.5' = '', options: { zhUnit?: 'KG' | 'kg'; zhCurrency?: boolean } = {}): TemplateResult {
  const shown = currentLang === 'zh' ? `${options.zhCurrency === false ? '' : 'MMK '}${amount}/${per}${options.zhUnit ?? 'KG'}` : fmtTariff(amount, per);
  return html`<span class="amt">${shown}</span>`;
}

/** The fixed tariff "{rate}/kg · {extra} {step}/0.5 kg" that the payment dialog and the pickup box quote. */
export function fixedTariff(): TemplateResult {
  return html`${tariffStep(FIXED_AIR_RATE)} · ${t('extra_weight')} ${tariffStep(EXTRA_STEP, '0.5')}`;
}

/** Where a sentence goes on after a clause: the language's own comma. */
const CLAUSE_BREAK: Record<string, string> = { zh: '，', en: ', ', my: '၊ ' };

export function airFreightLine(rate: string) {
  return html`${tariffStep(rate)} · ${t('extra_weight')} ${tariffStep(EXTRA_STEP, '0.5')} · <strong>${t('pm_ship_cod')}</strong>`;
}

function cartPayHint() {
  // Chinese keeps its one fixed text; the others are put together so that the figure follows their rule
  if (shownRate.kind === 'fixed' && currentLang === 'zh') return html`${t('cart_pay')}`;
  const rate = shownRate.kind === 'fixed' ? FIXED_AIR_RATE : shownRate.rate;
  return html`${t('cart_pay_prefix')} · <strong>${t('pm_ship_cod')}</strong>${CLAUSE_BREAK[currentLang]}${t('ship_est_prefix')} ${tariffStep(rate, '', {
    zhUnit: 'kg',
  })} + ${t('domestic_delivery')}`;
}

/** Writes the three lines from the current state into whichever of them the document holds. */
export function renderAirFreightLines(root: Document | undefined = globalThis.document): void {
  if (!root) return;
  const rate = shownRate.kind === 'fixed' ? FIXED_AIR_RATE : shownRate.rate;
  for (const id of ['shipInfoRate', 'dgShipInfoRate']) {
    const element = root.getElementById(id);
    if (element) render(airFreightLine(rate), element);
  }
  const hint = root.getElementById('cartPayHint');
  if (hint) render(cartPayHint(), hint);
}

/** When the texts are applied (start, every language switch): the fixed 29,000 texts. */
export function applyAirFreightLines(): void {
  shownRate = { kind: 'fixed' };
  renderAirFreightLines();
}

/** When master data gives a per-kilogram rate: the lines quote it until the next language switch. */
export function showShippingRate(rateMMK: number): void {
  shownRate = { kind: 'master', rate: fmtNum(rateMMK) };
  renderAirFreightLines();
}
