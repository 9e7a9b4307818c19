import { html, render, nothing, type TemplateResult } from 'lit-html';
import { CARD_PICTURE_SIZES, pictureSources } from '../../model/picture-sizes';
import type { ProductRecord } from '../../model/product';
import { amountMMK, fmtMMK, mmk } from '../checkout/index';
import { t, tf } from '../core/texts/index';
import { tagLocal } from './tag-texts';
import { localSales, pName } from './names';
import { breakableBurmese } from '../../model/line-breaks';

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
  picture.closest('.pimg')?.classList.add('pimg-failed');
}

/**
 * A product picture with its sized copies (AVIF, then WebP) for the browser to
 * choose from by the width it shows; the original stays the fallback, and is
 * the only file of a picture that has no copies.
 */
export function productPictureTemplate(
  address: string,
  alt: string,
  options: { sizes: string; className?: string; loading?: 'eager' | 'lazy'; priority?: 'high' | 'auto'; onError?: (event: Event) => void },
): TemplateResult {
  const { sizes, className, loading, priority, onError } = options;
  const img = html`<img class=${className ?? nothing} loading=${loading ?? nothing} fetchpriority=${priority ?? nothing} decoding="async" src=${address} alt=${alt} @error=${onError ?? nothing} />`;
  const sources = pictureSources(address);
  if (sources.length === 0) return img;
  return html`<picture>${sources.map((source) => html`<source type=${source.type} srcset=${source.srcset} sizes=${sizes} />`)}${img}</picture>`;
}

export type ImageBoxKind = 'card' | 'thumb';

/** The picture box of a card: one picture over the icon, or the first of several with one dot per picture. */
export function productImgHTML(p: ProductRecord, kind: ImageBoxKind = 'card', firstScreen = false): TemplateResult {
  const pictures = getProductImages(p);
  const name = pName(p);
  // pictures on the first screen load at once and ahead of the rest; all others when scrolled near
  const loading = firstScreen ? 'eager' : 'lazy';
  const priority = firstScreen ? 'high' : 'auto';
  if (pictures.length >= 2) {
    return html`<span class="pimg pimg-${kind} pimg-multi">
      ${productPictureTemplate(pictures[0], name, { sizes: CARD_PICTURE_SIZES, loading, priority, onError: hideBrokenPicture })}
      <span class="pimg-dots" aria-hidden="true">${pictures.map(
        (_, index) => html`<span class=${index === 0 ? 'pimg-dot active' : 'pimg-dot'}></span>`,
      )}</span>
    </span>`;
  }
  return html`<span class=${pictures.length === 0 ? `pimg pimg-${kind} pimg-none` : `pimg pimg-${kind}`}>
    <span class="pimg-icon" aria-hidden="true">${productIcon(p)}</span>
    ${pictures.length === 1
      ? productPictureTemplate(pictures[0], name, { sizes: CARD_PICTURE_SIZES, loading, priority, onError: hideBrokenPicture })
      : nothing}
  </span>`;
}

/** What a card does when tapped; the product page registers itself here. */
let openProduct: (id: string) => void = () => {};
export function setCardOpener(open: (id: string) => void): void {
  openProduct = open;
}

/** Opens a product as a tap on its card does. */
export function openCard(id: string): void {
  openProduct(id);
}

function onCardClick(event: Event): void {
  const id = (event.currentTarget as HTMLElement).dataset.id;
  if (id !== undefined) openProduct(id);
}

/** The card of one product: picture box, name, price with sales tag, tags; the whole card opens the product. */
export function productCardTemplate(p: ProductRecord, firstScreen = false): TemplateResult {
  const sales = localSales(p.sales);
  const tags = Array.isArray(p.tags) ? p.tags.filter((tag) => typeof tag === 'string' && tag !== '') : [];
  return html`<button type="button" class="pcard" data-id=${String(p.id)} @click=${onCardClick}>
    ${p.hot ? html`<span class="pcard-hot">${t('hot_label')}</span>` : nothing}
    ${productImgHTML(p, 'card', firstScreen)}
    <span class="pcard-name">${breakableBurmese(pName(p))}</span>
    <span class="pcard-price"
      ><span class="pcard-mmk">${amountMMK(mmk(p))}</span>${sales
        ? html`<span class="pcard-sales">${tf('sold_line', { n: sales })}</span>`
        : nothing}</span
    >
    ${tags.length ? html`<span class="pcard-tags">${tags.map((tag) => html`<span class="tag">${breakableBurmese(tagLocal(tag))}</span>`)}</span>` : nothing}
  </button>`;
}

/** The card of one product, under the name other parts of the application call it by. */
export const prodCardHTML = productCardTemplate;

/** Cards drawn at once: enough for the first screen of the widest layout. */
export const FIRST_SCREEN_CARDS = 12;
/** Cards per slice after the first screen; a multiple of every layout's column count, so slices fill whole rows. */
export const CHUNK_CARDS = 24;
/**
 * Lists longer than this are drawn as they are scrolled to, and slices far
 * from the screen are emptied, so that a long category keeps a few hundred
 * cards in the page however far it is scrolled.
 */
export const WINDOWED_FROM = 120;
/** How far beyond the screen, above and below, slices are kept drawn. */
const KEEP_MARGIN = '600px 0px';

/** Cards that must not wait for a lazy load: the first row or two on any layout. */
const EAGER_CARDS = 4;

type IdleDeadline = { timeRemaining(): number; didTimeout: boolean };
type IdleScheduler = (work: (deadline: IdleDeadline) => void) => void;

const idle: IdleScheduler =
  typeof window !== 'undefined' && typeof (window as any).requestIdleCallback === 'function'
    ? (work) => (window as any).requestIdleCallback(work, { timeout: 200 })
    : (work) => setTimeout(() => work({ timeRemaining: () => 8, didTimeout: false }), 0);

interface Drawing {
  cancelled: boolean;
  done: Promise<void>;
  observer?: IntersectionObserver;
}

/** The pending drawing of each grid, so a new drawing cancels the rest of the old one. */
const drawings = new WeakMap<Element, Drawing>();

/** The cards of one slice; the first cards of a grid load their pictures at once and first. */
function sliceTemplate(products: readonly ProductRecord[], eager: boolean, offset = 0): TemplateResult[] {
  return products.map((p, index) => (eager && offset + index < EAGER_CARDS ? productCardTemplate(p, true) : productCardTemplate(p)));
}

/** Slices this module drew; any other slice in a grid is the one the server wrote into the page. */
const drawnSlices = new WeakSet<Element>();

function drawChunk(container: Element, products: readonly ProductRecord[], eager = false): HTMLElement {
  // Each slice has its own wrapper (a row band of the grid) so that drawing it never re-walks the earlier ones.
  const slice = document.createElement('div');
  slice.className = 'pgrid-slice';
  drawnSlices.add(slice);
  render(sliceTemplate(products, eager), slice);
  container.appendChild(slice);
  return slice;
}

const textOf = (root: Element, selector: string): string | null => root.querySelector(selector)?.textContent ?? null;
const sameList = (a: readonly (string | null)[], b: readonly (string | null)[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Whether a card the server drew shows exactly what this module would draw
 * for the product now: the same product, texts in the current language, price
 * at the current rate, pictures. The markup around them is the same by
 * construction (a test holds the two drawings side by side).
 */
function servedCardShows(card: Element, p: ProductRecord): boolean {
  if (!(card instanceof HTMLElement) || !card.classList.contains('pcard') || card.dataset.id !== String(p.id)) return false;
  const sales = localSales(p.sales);
  const tags = Array.isArray(p.tags) ? p.tags.filter((tag) => typeof tag === 'string' && tag !== '') : [];
  const pictures = getProductImages(p);
  const images = [...card.querySelectorAll('img')];
  const picturesShown =
    pictures.length >= 2
      ? card.querySelectorAll('.pimg-dot').length === pictures.length && images.length === 1
      : textOf(card, '.pimg-icon') === productIcon(p) && images.length === pictures.length;
  return (
    picturesShown &&
    (images.length === 0 || (images[0].getAttribute('src') === pictures[0] && images[0].getAttribute('alt') === pName(p))) &&
    textOf(card, '.pcard-hot') === (p.hot ? t('hot_label') : null) &&
    textOf(card, '.pcard-name') === breakableBurmese(pName(p)) &&
    textOf(card, '.pcard-mmk') === fmtMMK(mmk(p)) &&
    textOf(card, '.pcard-sales') === (sales ? tf('sold_line', { n: sales }) : null) &&
    sameList(
      [...card.querySelectorAll('.tag')].map((tag) => tag.textContent),
      tags.map((tag) => breakableBurmese(tagLocal(tag))),
    )
  );
}

/** Cards of the server's drawing whose handlers are attached. */
const wiredCards = new WeakSet<Element>();

/**
 * Keeps the server's drawing of a slice when it shows these very products
 * (the first screen of a first visit): its cards get the handlers the
 * template would have given them, and nothing is drawn or laid out again.
 */
function adoptServedSlice(slice: Element, products: readonly ProductRecord[]): boolean {
  const cards = [...slice.children];
  if (cards.length > products.length || !cards.every((card, i) => servedCardShows(card, products[i]))) return false;
  if (products.length > cards.length) {
    // the server drew the first few (the hot list's); the rest join them in the same slice
    const rest = document.createDocumentFragment();
    render(sliceTemplate(products.slice(cards.length), true, cards.length), rest);
    for (const card of rest.children) wiredCards.add(card);
    slice.append(rest);
  }
  for (const card of cards) {
    if (wiredCards.has(card)) continue;
    wiredCards.add(card);
    card.addEventListener('click', onCardClick);
    for (const picture of card.querySelectorAll('img')) {
      picture.addEventListener('error', hideBrokenPicture);
      // one that failed before the page was wired
      if (picture.complete && picture.naturalWidth === 0 && picture.getAttribute('src')) hideBrokenPicture({ currentTarget: picture } as unknown as Event);
    }
  }
  return true;
}

/**
 * The first slice of a grid. One already there is drawn again in place
 * (lit-html changes only what differs), so that a redraw of the same
 * products, as when the full list follows the hot list, neither rebuilds
 * their cards nor lays them out afresh; the slices after it go.
 */
function drawFirstScreen(container: Element, products: readonly ProductRecord[]): void {
  const first = container.firstElementChild;
  if (!(first instanceof HTMLElement) || !first.classList.contains('pgrid-slice')) {
    container.replaceChildren();
    drawChunk(container, products, true);
    return;
  }
  while (container.lastChild && container.lastChild !== first) container.lastChild.remove();
  while (first.previousSibling) first.previousSibling.remove();
  delete first.dataset.emptied;
  first.style.height = '';
  if (!drawnSlices.has(first)) {
    if (adoptServedSlice(first, products)) return;
    // the server's drawing shows something else: drawn afresh in its place
    first.replaceChildren();
    drawnSlices.add(first);
  }
  render(sliceTemplate(products, true), first);
}

/**
 * Draws one card per product into `container`: the first screen at once, the
 * rest in idle slices that leave input responsive, or, for a long list, as
 * the user scrolls towards it. A later call on the same container replaces
 * the drawing. Resolves when every card is drawn (for a long list: when the
 * drawing is set up).
 */
export function renderProductGrid(container: Element, products: readonly ProductRecord[]): Promise<void> {
  const previous = drawings.get(container);
  if (previous) {
    previous.cancelled = true;
    previous.observer?.disconnect();
  }
  const list = products.slice();
  drawFirstScreen(container, list.slice(0, FIRST_SCREEN_CARDS));
  const state: Drawing = { cancelled: false, done: Promise.resolve() };
  drawings.set(container, state);
  if (list.length <= FIRST_SCREEN_CARDS) return state.done;
  if (list.length > WINDOWED_FROM && typeof IntersectionObserver === 'function') {
    drawWindowed(container, list, state);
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
  return state.done;
}

/**
 * A long list: slices are appended while the last one is near the screen,
 * and a slice that moves far from the screen keeps only its height (an empty
 * band), to be drawn again when it comes back near.
 */
function drawWindowed(container: Element, list: readonly ProductRecord[], state: Drawing): void {
  // each slice's cards: the first screen's twelve, then slices of CHUNK_CARDS
  const slices = new Map<Element, { from: number; to: number }>();
  let drawnUpTo = FIRST_SCREEN_CARDS;
  let appending = false;
  const first = container.firstElementChild as HTMLElement;
  slices.set(first, { from: 0, to: FIRST_SCREEN_CARDS });

  const appendNext = () => {
    appending = false;
    if (state.cancelled || drawnUpTo >= list.length) return;
    // the page left the screen since the slice was asked for (a tap away): nothing to draw it for;
    // the observer asks again when the grid comes back
    if (typeof (container as HTMLElement).checkVisibility === 'function' && !(container as HTMLElement).checkVisibility()) return;
    const slice = drawChunk(container, list.slice(drawnUpTo, drawnUpTo + CHUNK_CARDS));
    slices.set(slice, { from: drawnUpTo, to: drawnUpTo + CHUNK_CARDS });
    drawnUpTo += CHUNK_CARDS;
    observer.observe(slice);
  };

  const observer = new IntersectionObserver(
    (entries) => {
      if (state.cancelled) return;
      for (const entry of entries) {
        const slice = entry.target as HTMLElement;
        const range = slices.get(slice);
        if (range === undefined) continue;
        if (entry.isIntersecting) {
          if (slice.dataset.emptied) {
            delete slice.dataset.emptied;
            slice.style.height = '';
            render(sliceTemplate(list.slice(range.from, range.to), range.from === 0), slice);
          }
          if (slice === container.lastElementChild && !appending) {
            // one slice per frame, so that a fast scroll never draws a long run in one task
            appending = true;
            requestAnimationFrame(appendNext);
          }
        } else if (!slice.dataset.emptied && entry.boundingClientRect.height > 0) {
          slice.style.height = entry.boundingClientRect.height + 'px';
          slice.dataset.emptied = '1';
          if (drawnSlices.has(slice)) render(nothing, slice);
          else {
            // the server's drawing, kept until now: drawn by this module when it comes back
            slice.replaceChildren();
            drawnSlices.add(slice);
          }
        }
      }
    },
    { rootMargin: KEEP_MARGIN },
  );
  state.observer = observer;
  observer.observe(first);
}
