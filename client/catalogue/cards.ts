import { html, render, nothing, type TemplateResult } from 'lit-html';
import type { ProductRecord } from '../../model/product';
import { fmtNum } from '../checkout/money-format';
import { mmk } from '../checkout/prices';
import { t, tf } from '../core/texts/index';
import { tagLocal } from './tag-texts';
import { localSales, pName } from './names';

/** The picture addresses of a product: its non-blank `images`, else its `img`, else none. */
export function getProductImages(p: Pick<ProductRecord, 'img' | 'images'> | null | undefined): string[] {
  if (!p) return [];
  if (Array.isArray(p.images) && p.images.length > 0) {
    return p.images.filter((src): src is string => typeof src === 'string' && src.trim() !== '').map((src) => src.trim());
  }
  return typeof p.img === 'string' && p.img.trim() !== '' ? [p.img.trim()] : [];
}

export function productIcon(p: Pick<ProductRecord, 'icon'> | null | undefined): string {
  return typeof p?.icon === 'string' && p.icon !== '' ? p.icon : '📦';
}

/** A picture that cannot be loaded is hidden; in a single-picture box the icon behind it shows. */
function hideBrokenPicture(event: Event): void {
  const picture = event.currentTarget as HTMLImageElement;
  picture.hidden = true;
  picture.parentElement?.classList.add('pimg-failed');
}

export type ImageBoxKind = 'card' | 'thumb';

/** The picture box of a card: one picture over the icon, or the first of several with one dot per picture. */
export function productImgHTML(p: ProductRecord, kind: ImageBoxKind = 'card'): TemplateResult {
  const pictures = getProductImages(p);
  const name = pName(p);
  if (pictures.length >= 2) {
    return html`<span class="pimg pimg-${kind} pimg-multi">
      <img src=${pictures[0]} alt=${name} loading="lazy" decoding="async" @error=${hideBrokenPicture} />
      <span class="pimg-dots" aria-hidden="true">${pictures.map(
        (_, index) => html`<span class=${index === 0 ? 'pimg-dot active' : 'pimg-dot'}></span>`,
      )}</span>
    </span>`;
  }
  return html`<span class=${pictures.length === 0 ? `pimg pimg-${kind} pimg-none` : `pimg pimg-${kind}`}>
    <span class="pimg-icon" aria-hidden="true">${productIcon(p)}</span>
    ${pictures.length === 1
      ? html`<img src=${pictures[0]} alt=${name} loading="lazy" decoding="async" @error=${hideBrokenPicture} />`
      : nothing}
  </span>`;
}

/** What a card does when tapped; the product page registers itself here. */
let openProduct: (id: string) => void = () => {};
export function setCardOpener(open: (id: string) => void): void {
  openProduct = open;
}

function onCardClick(event: Event): void {
  const id = (event.currentTarget as HTMLElement).dataset.id;
  if (id !== undefined) openProduct(id);
}

/** The card of one product: picture box, name, price with sales tag, tags; the whole card opens the product. */
export function productCardTemplate(p: ProductRecord): TemplateResult {
  const sales = localSales(p.sales);
  const tags = Array.isArray(p.tags) ? p.tags.filter((tag) => typeof tag === 'string' && tag !== '') : [];
  return html`<button type="button" class="pcard" data-id=${String(p.id)} @click=${onCardClick}>
    ${p.hot ? html`<span class="pcard-hot">${t('hot_label')}</span>` : nothing}
    ${productImgHTML(p, 'card')}
    <span class="pcard-name">${pName(p)}</span>
    <span class="pcard-price"
      ><span class="pcard-mmk">${fmtNum(mmk(p)) + ' MMK'}</span>${sales
        ? html`<span class="pcard-sales">${tf('sold_line', { n: sales })}</span>`
        : nothing}</span
    >
    ${tags.length ? html`<span class="pcard-tags">${tags.map((tag) => html`<span class="tag">${tagLocal(tag)}</span>`)}</span>` : nothing}
  </button>`;
}

/** The same name the spec's interface gives it: the card of one product. */
export const prodCardHTML = productCardTemplate;

/** Cards drawn at once: enough for the first screen of the widest layout. */
export const FIRST_SCREEN_CARDS = 24;
/** Cards per idle slice after the first screen. */
export const CHUNK_CARDS = 24;

type IdleDeadline = { timeRemaining(): number; didTimeout: boolean };
type IdleScheduler = (work: (deadline: IdleDeadline) => void) => void;

const idle: IdleScheduler =
  typeof window !== 'undefined' && typeof (window as any).requestIdleCallback === 'function'
    ? (work) => (window as any).requestIdleCallback(work, { timeout: 200 })
    : (work) => setTimeout(() => work({ timeRemaining: () => 8, didTimeout: false }), 0);

/** The pending drawing of each grid, so a new drawing cancels the rest of the old one. */
const drawings = new WeakMap<Element, { cancelled: boolean; done: Promise<void> }>();

function drawChunk(container: Element, products: readonly ProductRecord[]): void {
  // Each slice has its own wrapper (display: contents) so that drawing it never re-walks the earlier ones.
  const slice = document.createElement('div');
  slice.className = 'pgrid-slice';
  render(products.map(productCardTemplate), slice);
  container.appendChild(slice);
}

/**
 * Draws one card per product into `container`: the first screen at once, the
 * rest in idle slices that leave input responsive. A later call on the same
 * container replaces the drawing. Resolves when every card is drawn.
 */
export function renderProductGrid(container: Element, products: readonly ProductRecord[]): Promise<void> {
  const previous = drawings.get(container);
  if (previous) previous.cancelled = true;
  container.replaceChildren();
  const list = products.slice();
  drawChunk(container, list.slice(0, FIRST_SCREEN_CARDS));
  const state = { cancelled: false, done: Promise.resolve() };
  if (list.length <= FIRST_SCREEN_CARDS) {
    drawings.set(container, state);
    return state.done;
  }
  let next = FIRST_SCREEN_CARDS;
  state.done = new Promise<void>((resolve) => {
    const work = (deadline: IdleDeadline) => {
      if (state.cancelled) return resolve();
      do {
        drawChunk(container, list.slice(next, next + CHUNK_CARDS));
        next += CHUNK_CARDS;
      } while (next < list.length && deadline.timeRemaining() > 10);
      if (next < list.length) idle(work);
      else resolve();
    };
    idle(work);
  });
  drawings.set(container, state);
  return state.done;
}
