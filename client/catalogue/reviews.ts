import { html, render } from 'lit-html';
import type { ReviewRecord } from '../../model/product';
import { api } from '../core/api';
import { dateOf, formatDate } from '../core/dates';
import { hooks } from '../core/hooks';
import { currentLang, t, tf } from '../core/texts/index';
import { currentDetailId } from './detail-state';

/** The average rating with exactly one decimal. */
export function averageRating(reviews: readonly Pick<ReviewRecord, 'rating'>[]): string {
  // Avoids dividing by zero, which would give the text 'NaN'.
  if (reviews.length === 0) return '0.0';
  // A rating that isn't a number adds 0 but still counts in the divisor: 5 and an unreadable one
  // average 2.5. Ratings 5, 4 and 4 give 13 / 3, shown as '4.3'.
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
  // read as one sentence: the symbols alone would be read star by star
  return html`<span class="rev-stars" role="img" aria-label=${tf('rev_rated', { n: filled })}>${'★'.repeat(filled)}<span class="rev-star-empty">${'☆'.repeat(5 - filled)}</span></span>`;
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
  const title = t('rev_title') + (reviews.length ? ' (' + averageRating(reviews) + '★ · ' + reviews.length + ')' : '');
  render(
    html`<h3 class="rev-title">${title}</h3>
      <div class="rev-action"></div>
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
  // who may write a review, and the writing, are the orders' to decide
  const place = target.querySelector<HTMLElement>('.rev-action');
  const shown = () => currentDetailId === productId;
  if (place) hooks.drawReviewAction?.({ productId, target: place, shown, reviewed: () => void (shown() && loadReviews(productId)) });
}
