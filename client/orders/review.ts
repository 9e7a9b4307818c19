/**
 * A customer's review of a product bought: the product page's action (write
 * one, the buyer-only hint, or sign in first) and the sheet the review is
 * written in. The catalogue draws the reviews; the order that entitles the
 * customer to write one is this folder's, so the action is drawn from here
 * through the core's hook.
 */
import { html, render } from 'lit-html';
import type { ReviewSubmission } from '../../model/product';
import { user } from '../accounts/index';
import { api } from '../core/api';
import type { ReviewPlace } from '../core/hooks';
import { showPage } from '../core/router';
import { toast } from '../core/shell';
import { DialogHold } from '../core/modal-focus';
import { t, tf } from '../core/texts/index';
import { getMyOrders } from './my-orders';
import type { OrderRecord } from './state';

/** The first of the user's own delivered or completed orders holding this product, or undefined. */
export function myEligibleOrderFor(productId: string, mine: () => readonly OrderRecord[] = getMyOrders): OrderRecord | undefined {
  if (!user) return undefined;
  const wanted = String(productId);
  return mine().find(
    (order) =>
      (order.status === 'delivered' || order.status === 'completed') &&
      Array.isArray(order.items) &&
      (order.items as Array<{ id?: unknown }>).some((item) => item && item.id != null && String(item.id) === wanted),
  );
}

/** Draws the product page's review action into its place, while that product is still the one shown. */
export function drawReviewAction(place: ReviewPlace): void {
  if (!place.shown() || !place.target.isConnected) return;
  const { productId } = place;
  const action = myEligibleOrderFor(productId)
    ? html`<button type="button" class="btn btn-block rev-write-btn" @click=${() => openReviewModal(productId, place.reviewed)}>${'✍️ ' + t('rev_write')}</button>`
    : user
      ? html`<p class="rev-hint">${t('rev_only_buyer')}</p>`
      : html`<a class="rev-login" href="#auth" @click=${(event: Event) => {
          event.preventDefault();
          showPage('auth');
        }}>${t('rev_login')}</a>`;
  render(action, place.target);
}

/** "1 star", "2 stars": English has a form for one; Chinese and Burmese give both keys one text. */
export function starsText(n: number): string {
  return tf(n === 1 ? 'rev_stars_one' : 'rev_stars_other', { n });
}

const RATING_STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** Arrow keys move the choice round the stars, and focus with it, as in any radio group. */
function onRatingKey(event: KeyboardEvent): void {
  const step = RATING_STEPS[event.key];
  if (!draft || step === undefined) return;
  event.preventDefault();
  setReviewRating(((draft.rating - 1 + step + 5) % 5) + 1);
  sheet?.querySelector<HTMLElement>(`.rev-star[data-stars="${draft.rating}"]`)?.focus();
}

/** The review being written. */
let draft: { orderId: string; productId: string; rating: number; sending: boolean; reviewed: () => void } | null = null;
let sheet: HTMLElement | null = null;
const dialogHold = new DialogHold();

function drawSheet(): void {
  if (!sheet || !draft) return;
  const rating = draft.rating;
  render(
    html`<div class="modal review-sheet" role="dialog" aria-modal="true" aria-labelledby="revSheetTitle">
      <div class="sheet-head">
        <h3 id="revSheetTitle">${t('rev_write')}</h3>
        <button type="button" class="sheet-close" aria-label=${t('ctl_close')} @click=${closeReviewModal}>✕</button>
      </div>
      <p class="rev-order">${t('rev_order') + ' #' + draft.orderId}</p>
      <div class="rev-rating" role="radiogroup" aria-label=${t('rev_rating')} @keydown=${onRatingKey}>
        ${[1, 2, 3, 4, 5].map(
          (n) => html`<button type="button" class=${n <= rating ? 'rev-star on' : 'rev-star'} role="radio" data-stars=${n}
            aria-checked=${String(n === rating)} tabindex=${n === rating ? '0' : '-1'} aria-label=${starsText(n)}
            @click=${() => setReviewRating(n)}>${n <= rating ? '★' : '☆'}</button>`,
        )}
      </div>
      <label class="sr-only" for="revContent">${t('rev_ph')}</label>
      <textarea id="revContent" rows="4" maxlength="1000" placeholder=${t('rev_ph')}></textarea>
      <button type="button" class="btn btn-block" ?disabled=${draft.sending} @click=${submitReview}>${t('rev_submit')}</button>
    </div>`,
    sheet,
  );
}

/** Opens the sheet for the customer's review of a product; `reviewed` follows a review the server took. */
export function openReviewModal(productId: string, reviewed: () => void = () => {}): void {
  if (!user) {
    toast(t('rev_login_need'), 'warn');
    return;
  }
  const order = myEligibleOrderFor(productId);
  if (!order) {
    toast(t('rev_only_buyer'), 'warn');
    return;
  }
  closeReviewModal();
  draft = { orderId: String(order.id), productId: String(productId), rating: 5, sending: false, reviewed };
  sheet = document.createElement('div');
  sheet.className = 'modal-backdrop sheet-backdrop';
  sheet.addEventListener('click', (event) => {
    if (event.target === event.currentTarget) closeReviewModal();
  });
  sheet.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeReviewModal();
  });
  document.body.appendChild(sheet);
  dialogHold.hold(sheet);
  drawSheet();
  sheet.querySelector<HTMLTextAreaElement>('#revContent')?.focus();
}

export function setReviewRating(n: number): void {
  if (!draft) return;
  draft.rating = Math.max(1, Math.min(5, Math.round(n)));
  drawSheet();
}

export async function submitReview(): Promise<void> {
  if (!draft || !sheet || draft.sending) return;
  const field = sheet.querySelector<HTMLTextAreaElement>('#revContent');
  const content = (field?.value ?? '').trim();
  if (content === '') {
    toast(t('rev_need_content'), 'warn');
    return;
  }
  const body: ReviewSubmission = {
    orderId: draft.orderId,
    productId: draft.productId,
    uid: user?.uid || user?.phone || '',
    userName: user?.name ?? '',
    rating: draft.rating || 5,
    content,
    images: [],
  };
  const sent = draft;
  sent.sending = true;
  drawSheet();
  const answer = await api.submitReview(body);
  sent.sending = false;
  if (answer.kind === 'ok') {
    if (draft === sent) closeReviewModal();
    toast(t('rev_done'), 'ok');
    sent.reviewed();
    return;
  }
  const error = answer.kind === 'refused' && answer.body && typeof answer.body.error === 'string' && answer.body.error ? answer.body.error : '';
  toast(error || t('rev_fail'), 'warn');
  if (draft === sent) drawSheet();
}

export function closeReviewModal(): void {
  sheet?.remove();
  sheet = null;
  draft = null;
  dialogHold.close();
}

export const reviewDialogOpen = (): boolean => sheet !== null;
