import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db';
import { REVIEW_MAX_CONTENT, ReviewStore, type NewReview } from './reviews-store';

let dir: string;
let db: DB;
let reviews: ReviewStore;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-reviews-'));
  db = openDatabase(dir);
  reviews = new ReviewStore(db);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const review = (over: Partial<NewReview> = {}): NewReview => ({
  productId: 'p017', orderId: 'OV123456', uid: '+959111111111', name: 'Mya', rating: 5, content: '很好', ...over,
});

describe('ReviewStore', () => {
  it('keeps a review with trimmed text and lists a product’s reviews newest first', () => {
    const first = reviews.add(review({ content: '  面料很好  ', at: new Date('2025-03-01T10:00:00Z') }));
    expect(first).toEqual({ ok: true, review: { rating: 5, userName: 'Mya', time: '2025-03-01T10:00:00.000Z', content: '面料很好' } });
    reviews.add(review({ orderId: 'OV222222', rating: 3, content: 'ok', at: new Date('2025-03-05T10:00:00Z') }));
    reviews.add(review({ productId: 'p001', orderId: 'OV333333' }));
    expect(reviews.listByProduct('p017').map((r) => [r.rating, r.content])).toEqual([[3, 'ok'], [5, '面料很好']]);
    expect(reviews.listByProduct('p999')).toEqual([]);
  });

  it('takes one review per owner, order and product, and says so on a second one', () => {
    expect(reviews.add(review()).ok).toBe(true);
    const again = reviews.add(review({ content: '再来一次', rating: 1 }));
    expect(again).toMatchObject({ ok: false, reason: 'already_reviewed' });
    expect(again.ok === false && again.error).toMatch(/already reviewed/);
    expect(reviews.listByProduct('p017').map((r) => r.content)).toEqual(['很好']);
    expect(reviews.hasReviewed('+959111111111', 'OV123456', 'p017')).toBe(true);
    // another product of the same order, and another owner's order with the same id, are other reviews
    expect(reviews.add(review({ productId: 'p018' })).ok).toBe(true);
    expect(reviews.add(review({ uid: 'someone@example.com' })).ok).toBe(true);
    expect(reviews.listByProduct('p017')).toHaveLength(2);
  });

  it.each([
    [{ rating: 0 }, 'bad_rating'],
    [{ rating: 6 }, 'bad_rating'],
    [{ rating: 4.5 }, 'bad_rating'],
    [{ rating: Number.NaN }, 'bad_rating'],
    [{ content: '   ' }, 'empty_content'],
    [{ content: 'x'.repeat(REVIEW_MAX_CONTENT + 1) }, 'content_too_long'],
  ])('refuses %j as %s and keeps nothing', (over, reason) => {
    const result = reviews.add(review(over));
    expect(result).toMatchObject({ ok: false, reason });
    expect(result.ok === false && result.error.length).toBeGreaterThan(0);
    expect(reviews.listByProduct('p017')).toEqual([]);
  });

  it('accepts the longest text and cuts an overlong name', () => {
    const result = reviews.add(review({ content: '好'.repeat(REVIEW_MAX_CONTENT), name: 'N'.repeat(200) }));
    expect(result.ok).toBe(true);
    expect(reviews.listByProduct('p017')[0].userName).toHaveLength(60);
  });
});
