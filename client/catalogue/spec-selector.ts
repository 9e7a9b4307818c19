/*
 * Draws the size, colour and quantity controls of one product into `#skuSection` and redraws them
 * after each choice. `renderSKUSelector` has to run first: it works out the out-of-stock marks and
 * keeps them with the product in `drawn`, and until then drawing does nothing. Clicks change the
 * selection held by the spec module, and `draw` then renders the whole section again from that
 * selection and the kept marks.
 */
import { html, nothing, render } from 'lit-html';
import type { ProductRecord } from '../../model/product';
import { t } from '../core/texts/index';
import { chooseSpec, getSpecLabel, isOutOfStock, localSpec, selectedSKU, skuSummaryValue, stepQty, stockKey } from './spec';

/** The product the selector was drawn for and its out-of-stock marks, fixed when it was drawn. */
let drawn: { product: ProductRecord; soldOutSizes: Set<string>; soldOutColors: Set<string> } | null = null;

function section(): HTMLElement | null {
  return document.getElementById('skuSection');
}

function optionsTemplate(kind: 'size' | 'color', values: readonly string[], soldOut: Set<string>) {
  const chosen = selectedSKU[kind];
  return html`<div class="sku-options" role="group">
    ${values.map((raw) => {
      const value = String(raw);
      const out = soldOut.has(value);
      const selected = chosen === value;
      return html`<button type="button" class=${'sku-opt' + (selected ? ' selected' : '') + (out ? ' soldout' : '')}
        aria-pressed=${String(selected)} ?disabled=${out} data-value=${value}
        @click=${() => selectSKU(kind, value)}>${localSpec(value)}</button>`;
    })}
  </div>`;
}

function draw(): void {
  const root = section();
  if (!root || !drawn) return;
  const { product, soldOutSizes, soldOutColors } = drawn;
  const specs = product.specs;
  // Without a list the group is left out. An empty list still draws the group's label, with no
  // buttons under it.
  const sizes = specs && Array.isArray(specs.size) ? specs.size : null;
  const colors = specs && Array.isArray(specs.color) ? specs.color : null;
  // The summary stays hidden until a size or a colour is chosen; changing the quantity alone does
  // not show it.
  const chosenAny = !!selectedSKU.size || !!selectedSKU.color;
  render(
    html`<h3 class="sku-heading" data-t="det_spec" .textContent=${t('det_spec')}></h3>
      ${sizes
        ? html`<div class="sku-group" data-kind="size">
            <div class="sku-label">${getSpecLabel(product.cat, 0)}</div>
            ${optionsTemplate('size', sizes, soldOutSizes)}
          </div>`
        : nothing}
      ${colors
        ? html`<div class="sku-group" data-kind="color">
            <div class="sku-label">${getSpecLabel(product.cat, 1)}</div>
            ${optionsTemplate('color', colors, soldOutColors)}
          </div>`
        : nothing}
      <div class="sku-group sku-qty-group">
        <div class="sku-label" id="skuQtyLabel" data-t="sku_qty" .textContent=${t('sku_qty')}></div>
        <div class="sku-qty" role="group" aria-labelledby="skuQtyLabel">
          <button type="button" class="qty-btn" aria-label=${t('ctl_qty_down')} @click=${() => changeSKUQty(-1)}>-</button>
          <span class="qty-num" id="skuQty" aria-live="polite">${selectedSKU.qty}</span>
          <button type="button" class="qty-btn" aria-label=${t('ctl_qty_up')} @click=${() => changeSKUQty(1)}>+</button>
        </div>
      </div>
      <div class="sku-summary" id="skuSummary" ?hidden=${!chosenAny}>${t('sku_sel') + skuSummaryValue(String(product.id))}</div>`,
    root,
  );
}

/**
 * Draws the selector for a product. Out-of-stock marks are worked out here,
 * once: a colour's key takes the size chosen at this moment.
 */
export function renderSKUSelector(product: ProductRecord): void {
  const sizes = Array.isArray(product.specs?.size) ? product.specs!.size! : [];
  const colors = Array.isArray(product.specs?.color) ? product.specs!.color! : [];
  // A size is looked up by itself, a colour together with the chosen size. With stock of 0 for M
  // in 白 and 5 for 白 alone, 白 is marked if M is already chosen and left open if no size is. The
  // selection must therefore be prepared before this call.
  const soldOutSizes = new Set(sizes.map(String).filter((size) => isOutOfStock(product, size)));
  const soldOutColors = new Set(
    colors.map(String).filter((color) => isOutOfStock(product, selectedSKU.size ? stockKey(selectedSKU.size, color) : color)),
  );
  drawn = { product, soldOutSizes, soldOutColors };
  draw();
}

/** Choosing an option: it alone is marked in its group, and the summary follows. */
export function selectSKU(kind: 'size' | 'color', value: string): void {
  if (!drawn) return;
  const marks = kind === 'size' ? drawn.soldOutSizes : drawn.soldOutColors;
  // The button of a marked option is disabled already; this check also covers direct calls.
  if (marks.has(value)) return;
  chooseSpec(kind, value);
  draw();
}

/**
 * The lower limit of the quantity is kept by `stepQty`, so the minus button needs no check of its
 * own.
 */
export function changeSKUQty(step: -1 | 1): void {
  stepQty(step);
  draw();
}

/**
 * Shows a selection or language changed elsewhere. It redraws the whole section but keeps the
 * marks of the last `renderSKUSelector`.
 */
export function updateSKUSummary(): void {
  draw();
}
