import { html, render } from 'lit-html';
import type { ReviewRecord, ReviewSubmission } from '../../model/product';
import { user } from '../accounts/session';
import { getMyOrders } from '../checkout/order-sync';
import { api } from '../core/api';
import { dateOf, formatDate } from '../core/dates';
import { showPage } from '../core/router';
import { toast } from '../core/shell';
import { currentLang, t } from '../core/texts/index';
import type { OrderRecord } from '../orders/state';
import { currentDetailId } from './detail-state';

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

/** The average rating with exactly one decimal. */
export function averageRating(reviews: readonly Pick<ReviewRecord, 'rating'>[]): string {
  if (reviews.length === 0) return '0.0';
  const sum = reviews.reduce((total, review) => total + (Number(review.rating) || 0), 0);
  return (sum / reviews.length).toFixed(1);
}

/** The date part of a review time (ISO text or milliseconds) in the interface language's form. */
export function reviewDate(time: unknown): string {
  const date = dateOf(time);
  return date ? formatDate(date, currentLang) : '';
}

function stars(rating: number) {
  const filled = Math.max(0, Math.min(5, Math.round(Number(rating) || 0)));
  return html`<span class="rev-stars" aria-label=${filled + '/5'}>${'★'.repeat(filled)}<span class="rev-star-empty">${'☆'.repeat(5 - filled)}</span></span>`;
}

function sectionRoot(): HTMLElement | null {
  return document.getElementById('detReviews');
}

/** Fetches and draws the review section of a product. */
export async function loadReviews(productId: string): Promise<void> {
  const root = sectionRoot();
  if (!root) return;
  render(html`<div class="rev-status">${t('rev_loading')}</div>`, root);
  const answer = await api.productReviews(productId);
  // The customer may have opened another product meanwhile; its section is not ours to fill.
  if (currentDetailId !== productId) return;
  const target = sectionRoot();
  if (!target) return;
  if (answer.kind === 'unreachable') {
    render(html`<div class="rev-status">${t('rev_load_fail')}</div>`, target);
    return;
  }
  const reviews = (answer.kind === 'ok' && Array.isArray(answer.body) ? answer.body : []).filter(
    (review): review is ReviewRecord => !!review && typeof review === 'object',
  );
  const eligible = myEligibleOrderFor(productId);
  const title = t('rev_title') + (reviews.length ? ' (' + averageRating(reviews) + '★ · ' + reviews.length + ')' : '');
  const action = eligible
    ? html`<button type="button" class="btn btn-block rev-write-btn" @click=${() => openReviewModal(productId)}>${'✍️ ' + t('rev_write')}</button>`
    : user
      ? html`<p class="rev-hint">${t('rev_only_buyer')}</p>`
      : html`<a class="rev-login" href="#auth" @click=${(event: Event) => {
          event.preventDefault();
          showPage('auth');
        }}>${t('rev_login')}</a>`;
  render(
    html`<h3 class="rev-title">${title}</h3>
      <div class="rev-action">${action}</div>
      ${reviews.length === 0
        ? html`<p class="rev-empty">${t('rev_empty')}</p>`
        : html`<ul class="rev-list">
            ${reviews.map(
              (review) => html`<li class="rev-item">
                <div class="rev-head"><span class="rev-user">${String(review.userName ?? '')}</span><span class="rev-date">${reviewDate(review.time)}</span></div>
                ${stars(review.rating)}
                <p class="rev-content">${String(review.content ?? '')}</p>
              </li>`,
            )}
          </ul>`}`,
    target,
  );
}

/** The review being written. */
let draft: { orderId: string; productId: string; rating: number; sending: boolean } | null = null;
let sheet: HTMLElement | null = null;
let opener: Element | null = null;

function drawSheet(): void {
  if (!sheet || !draft) return;
  const rating = draft.rating;
  render(
    html`<div class="modal review-sheet" role="dialog" aria-modal="true" aria-labelledby="revSheetTitle">
      <div class="sheet-head">
        <h3 id="revSheetTitle">${t('rev_write')}</h3>
        <button type="button" class="sheet-close" aria-label="✕" @click=${closeReviewModal}>✕</button>
      </div>
      <p class="rev-order">${t('rev_order') + ' #' + draft.orderId}</p>
      <div class="rev-rating" role="radiogroup" aria-label=${t('rev_write')}>
        ${[1, 2, 3, 4, 5].map(
          (n) => html`<button type="button" class=${n <= rating ? 'rev-star on' : 'rev-star'} role="radio"
            aria-checked=${String(n === rating)} aria-label=${n + '★'} @click=${() => setReviewRating(n)}>${n <= rating ? '★' : '☆'}</button>`,
        )}
      </div>
      <label class="sr-only" for="revContent">${t('rev_ph')}</label>
      <textarea id="revContent" rows="4" maxlength="1000" placeholder=${t('rev_ph')}></textarea>
      <button type="button" class="btn btn-block" ?disabled=${draft.sending} @click=${submitReview}>${t('rev_submit')}</button>
    </div>`,
    sheet,
  );
}

export function openReviewModal(productId: string): void {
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
  draft = { orderId: String(order.id), productId: String(productId), rating: 5, sending: false };
  sheet = document.createElement('div');
  sheet.className = 'modal-backdrop sheet-backdrop';
  sheet.addEventListener('click', (event) => {
    if (event.target === event.currentTarget) closeReviewModal();
  });
  sheet.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeReviewModal();
  });
  opener = document.activeElement;
  document.body.appendChild(sheet);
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
    if (currentDetailId === sent.productId) void loadReviews(sent.productId);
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
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  opener = null;
}

export const reviewDialogOpen = (): boolean => sheet !== null;
