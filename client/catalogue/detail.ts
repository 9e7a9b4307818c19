/*
 * Draws the product page and turns its two purchase buttons into cart or checkout requests.
 * Opening a product records its id, resets the spec selection and the gallery, renders the page
 * frame, and only then fills the sections inside it. The gallery keeps its own module state and
 * redraws alone when a picture is stepped or fails to load. Both buttons read the recorded id and
 * the shared `selectedSKU`, and pass a selection on through `hooks` only when the spec and stock
 * checks succeed.
 */
import { html, nothing, render } from 'lit-html';
import type { ProductRecord } from '../../model/product';
import { amountMMK, mmk } from '../checkout/index';
import { hooks, type CartSelection } from '../core/hooks';
import { showPage } from '../core/router';
import { toast } from '../core/shell';
import { t, tf } from '../core/texts/index';
import { tagLocal } from './tag-texts';
import { getProductImages, productIcon, productPictureTemplate } from './cards';
import { currentDetailId, setCurrentDetailId } from './detail-state';
import { localSales, pDesc, pName } from './names';
import { findProduct } from './products';
import { needSpecSelection, prepareSelection, selectedSKU, specTextOf, stockShortage } from './spec';
import { renderSKUSelector } from './spec-selector';
import { lazyModule } from '../core/lazy';
import { breakableBurmese } from '../../model/line-breaks';

// the reviews come from the server anyway, and the viewer on a tap: both are fetched when first needed
const reviews = lazyModule('the reviews', () => import('./reviews'));
const viewer = lazyModule('the picture viewer', () => import('./viewer'));

export { currentDetailId } from './detail-state';

/** The gallery of the open product. */
let gallery: { pictures: string[]; index: number; icon: string; name: string; failed: boolean } = {
  pictures: [],
  index: 0,
  icon: '📦',
  name: '',
  failed: false,
};

/** A horizontal swipe longer than this (and longer than it is tall) steps one picture. */
export const SWIPE_MIN_PX = 40;
/**
 * Where the current touch began, or null when none is pending; a touch end without a start is
 * ignored.
 */
let touchStart: { x: number; y: number } | null = null;

/** The picture index after a step, wrapping around at both ends. */
export function wrapIndex(index: number, step: number, count: number): number {
  // JavaScript's `%` keeps the sign of the left side, hence the added `count`: from index 0 of 3,
  // step -1 gives -1, then 2, the last picture. From index 2, step 1 gives 3 and then 0. A count
  // of 0 returns 0, as the remainder would be NaN.
  return count > 0 ? (((index + step) % count) + count) % count : 0;
}

/** The step a touch from start to end makes: 1 (next), -1 (previous) or 0. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  // Both limits are strict: dx 40 is still no swipe, and neither is dx 50 with dy 50. A finger
  // moving left has a negative dx, so dx -60 with dy 10 gives 1, the next picture.
  if (Math.abs(dx) <= Math.abs(dy) || Math.abs(dx) <= SWIPE_MIN_PX) return 0;
  return dx < 0 ? 1 : -1;
}

export function galleryIndex(): number {
  return gallery.index;
}

function stepGallery(step: number): void {
  if (gallery.pictures.length < 2) return;
  gallery.index = wrapIndex(gallery.index, step, gallery.pictures.length);
  // The failure belongs to the picture being left. Kept, it would show the icon in place of every
  // later picture too.
  gallery.failed = false;
  drawGallery();
}

function onGalleryTouchStart(event: TouchEvent): void {
  const touch = event.touches[0];
  touchStart = touch ? { x: touch.clientX, y: touch.clientY } : null;
}

function onGalleryTouchEnd(event: TouchEvent): void {
  // The lifted finger is listed in `changedTouches`; at touch end it is no longer in `touches`.
  const touch = event.changedTouches[0];
  if (!touchStart || !touch) return;
  const step = swipeStep(touch.clientX - touchStart.x, touch.clientY - touchStart.y);
  // Cleared before acting, so one start serves one end at most.
  touchStart = null;
  if (step !== 0 && gallery.pictures.length >= 2) {
    // A swipe is not a tap: keep it from opening the viewer.
    event.preventDefault();
    stepGallery(step);
  }
}

/**
 * Only the flag changes; the list of pictures stays, so the customer can still step past the one
 * that failed.
 */
function onGalleryPictureError(): void {
  gallery.failed = true;
  drawGallery();
}

function drawGallery(): void {
  // The element comes from `pageTemplate`, so the page must have been rendered before the gallery
  // can be drawn.
  const root = document.getElementById('detGallery');
  if (!root) return;
  const { pictures, index, icon, name, failed } = gallery;
  const many = pictures.length >= 2;
  const picture =
    pictures.length === 0 || failed
      ? html`<span class="det-icon" role="img" aria-label=${name}>${icon}</span>`
      : productPictureTemplate(pictures[index], name, { sizes: '(min-width: 769px) calc(100vw - 220px), 100vw', className: 'det-img', onError: onGalleryPictureError });
  // The start listener is passive because it only records a position and need not hold up
  // scrolling. The end listener must not be passive, since it calls `preventDefault` after a
  // swipe.
  render(
    html`<div class="gallery" @touchstart=${{ handleEvent: onGalleryTouchStart, passive: true }} @touchend=${onGalleryTouchEnd}>
      ${pictures.length === 0
        ? picture
        : html`<button type="button" class="gallery-open" aria-label=${name} @click=${() => void viewer.use((module) => module.openLightbox(gallery.pictures, 0, name))}>${picture}</button>`}
      ${many
        ? html`<button type="button" class="gallery-prev" aria-label=${t('ctl_prev_pic')} @click=${() => stepGallery(-1)}>‹</button>
            <button type="button" class="gallery-next" aria-label=${t('ctl_next_pic')} @click=${() => stepGallery(1)}>›</button>
            <div class="gallery-dots" aria-hidden="true">
              ${pictures.map((_, i) => html`<span class=${i === index ? 'gallery-dot active' : 'gallery-dot'}></span>`)}
            </div>`
        : nothing}
    </div>`,
    root,
  );
}

/**
 * Makes no checks of its own: `checkedSelection` calls it last. A size or color not chosen becomes
 * empty text.
 */
function selection(product: ProductRecord): CartSelection {
  const size = selectedSKU.size ?? '';
  const color = selectedSKU.color ?? '';
  return { id: String(product.id), spec: specTextOf(size, color), size, color, qty: selectedSKU.qty };
}

/** The spec and stock checks both buttons make; the selection when they pass. */
export function checkedSelection(): CartSelection | null {
  if (currentDetailId === null) return null;
  // Looked up again by id at each tap, so the checks use the record the catalogue holds now. A
  // product no longer found gives null without a message.
  const product = findProduct(currentDetailId);
  if (!product) return null;
  if (needSpecSelection()) {
    toast(t('det_pick_spec'), 'warn');
    return null;
  }
  const left = stockShortage(product);
  // Compared with null and not tested for truth, because a shortage with 0 left must also stop the
  // purchase.
  if (left !== null) {
    toast(tf('det_low_stock', { n: left }), 'err');
    return null;
  }
  return selection(product);
}

function onAddToCart(): void {
  // The checks have already shown their own message when this is null, so nothing more is said
  // here.
  const chosen = checkedSelection();
  if (chosen) hooks.addToCart?.(chosen);
}

function onBuyNow(): void {
  const chosen = checkedSelection();
  if (chosen) hooks.buyNow?.(chosen);
}

function pageTemplate(product: ProductRecord) {
  // Product data may hold other types: a `tags` value that is no array counts as none, and
  // `['new', '', 5]` leaves only 'new'.
  const tags = Array.isArray(product.tags) ? product.tags.filter((tag) => typeof tag === 'string' && tag !== '') : [];
  // Only non-empty text gives a sales line; a number or a missing value leaves it blank.
  const sales = typeof product.sales === 'string' && product.sales !== '' ? '🔥 ' + tf('sold_line', { n: localSales(product.sales) }) : '';
  // The gallery, spec and review sections are left without bindings, so rendering this template
  // again does not clear what has been put into them.
  return html`<div id="detGallery" class="det-gallery"></div>
    <div class="det-info">
      <h2 class="det-name">${breakableBurmese(pName(product))}</h2>
      <div class="det-price">${amountMMK(mmk(product))}</div>
      <div class="det-sales">${sales}</div>
      ${tags.length ? html`<div class="det-tags">${tags.map((tag) => html`<span class="tag">${breakableBurmese(tagLocal(tag))}</span>`)}</div>` : nothing}
      <p class="det-desc">${breakableBurmese(pDesc(product))}</p>
    </div>
    <section id="skuSection" class="sku-section"></section>
    <div class="det-actions">
      <button type="button" id="addCartBtn" class="btn btn-ghost" data-t="add_cart" .textContent=${t('add_cart')} @click=${onAddToCart}></button>
      <button type="button" id="buyNowBtn" class="btn" data-t="buy_now" .textContent=${t('buy_now')} @click=${onBuyNow}></button>
    </div>
    <div class="viber-strip">
      <div class="viber-text">
        <strong data-t="viber_title2" .textContent=${t('viber_title2')}></strong>
        <span data-t="viber_sub2" .textContent=${t('viber_sub2')}></span>
      </div>
      <button type="button" class="viber-btn" data-t="viber_btn2" .textContent=${t('viber_btn2')} @click=${() => hooks.openViberChat?.()}></button>
    </div>
    <section id="detReviews" class="det-reviews" aria-live="polite"></section>`;
}

/** Fills the product page for this id and shows it; an unknown id changes nothing. */
export function showProdDetail(id: string): void {
  const product = findProduct(id);
  if (!product) return;
  const productId = String(product.id);
  // The record's own id is kept as text, whatever type the catalogue holds, and this same text
  // goes to the reviews below.
  setCurrentDetailId(productId);
  prepareSelection(product);
  // Replaced as a whole, so neither the picture index nor a load failure carries over from the
  // product shown before.
  gallery = { pictures: getProductImages(product), index: 0, icon: productIcon(product), name: pName(product), failed: false };
  // Drops a touch begun on the former gallery, which could otherwise step the new one when it
  // ends.
  touchStart = null;
  const region = document.getElementById('pageProdDetail');
  if (!region) return;
  // The frame has to come first: `drawGallery` finds its section by id and draws nothing when it
  // is absent.
  render(pageTemplate(product), region);
  drawGallery();
  renderSKUSelector(product);
  // Not awaited, so the page is shown without waiting for the reviews module or its data.
  void reviews.use((module) => module.loadReviews(productId));
  showPage('prodDetail');
}

/** The language or the catalogue changed while the page shows: the same product again, from the start. */
export function rerenderProductDetail(): void {
  // Runs the full opening again, so the gallery returns to its first picture and the selection is
  // prepared anew. If the product has left the catalogue, `showProdDetail` returns early and the
  // last drawing stays.
  if (currentDetailId !== null) showProdDetail(currentDetailId);
}
