import { html, render } from 'lit-html';
import { t } from '../core/texts/index';
import { fmtNum } from './money-format';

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

export function airFreightLine(rate: string) {
  return html`MMK ${rate}/KG · ${t('extra_weight')} MMK 14,000/0.5KG · <strong>${t('pm_ship_cod')}</strong>`;
}

function cartPayHint() {
  if (shownRate.kind === 'fixed') return html`${t('cart_pay')}`;
  return html`${t('cart_pay_prefix')} · <strong>${t('pm_ship_cod')}</strong>，${t('ship_est_prefix')} MMK ${shownRate.rate}/kg + ${t(
    'domestic_delivery',
  )}`;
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
