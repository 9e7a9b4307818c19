/*
 * Checks ReviewStore against each database engine in TEST_ENGINES. A store is opened before each
 * test and closed after it, and the tests compare whole lists, so they count on starting with no
 * reviews. Together they cover order and trimming, the one-review rule, the refusals and the
 * length limits.
 */
import { TEXTS } from '../core/texts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeForTest, TEST_ENGINES, type TestStore } from '../db/test-store';
import { REVIEW_MAX_CONTENT, ReviewStore, type NewReview } from './reviews-store';

/**
 * A review that passes every check, so a test names just the fields it is about. Without `at`, the
 * store stamps the current time.
 */
const review = (over: Partial<NewReview> = {}): NewReview => ({
  productId: 'p017', orderId: 'OV123456', uid: '+959111111111', name: 'Mya', rating: 5, content: '很好', ...over,
});

describe.each(TEST_ENGINES)('ReviewStore (%s)', (engine) => {
  let fixture: TestStore;
  let reviews: ReviewStore;
  beforeEach(async () => {
    fixture = await storeForTest(engine);
    reviews = await ReviewStore.open(fixture.store);
  });
  afterEach(() => fixture.close());

  it('keeps a review with trimmed text and lists a product’s reviews newest first', async () => {
    const first = await reviews.add(review({ content: '  面料很好  ', at: new Date('2025-03-01T10:00:00Z') }));
    expect(first).toEqual({ ok: true, review: { rating: 5, userName: 'Mya', time: '2025-03-01T10:00:00.000Z', content: '面料很好' } });
    // Dated four days after the first review, so it has to lead the list.
    await reviews.add(review({ orderId: 'OV222222', rating: 3, content: 'ok', at: new Date('2025-03-05T10:00:00Z') }));
    // Belongs to another product and must stay out of p017's list.
    await reviews.add(review({ productId: 'p001', orderId: 'OV333333' }));
    expect((await reviews.listByProduct('p017')).map((r) => [r.rating, r.content])).toEqual([[3, 'ok'], [5, '面料很好']]);
    expect(await reviews.listByProduct('p999')).toEqual([]);
  });

  it('takes one review per owner, order and product, and says so on a second one', async () => {
    expect((await reviews.add(review())).ok).toBe(true);
    const again = await reviews.add(review({ content: '再来一次', rating: 1 }));
    expect(again).toMatchObject({ ok: false, reason: 'already_reviewed' });
    // The `ok === false` test narrows the union so `error` can be read; had the add succeeded, the
    // value would be false and the check would fail.
    expect(again.ok === false && again.error).toBe(TEXTS.alreadyReviewed);
    // The refused second review must leave the first one's text untouched.
    expect((await reviews.listByProduct('p017')).map((r) => r.content)).toEqual(['很好']);
    expect(await reviews.hasReviewed('+959111111111', 'OV123456', 'p017')).toBe(true);
    // another product of the same order, and another owner's order with the same id, are other reviews
    expect((await reviews.add(review({ productId: 'p018' }))).ok).toBe(true);
    expect((await reviews.add(review({ uid: 'someone@example.com' }))).ok).toBe(true);
    // The first review and the other owner's; the p018 one is listed under its own product.
    expect(await reviews.listByProduct('p017')).toHaveLength(2);
  });

  // 4.5 and NaN fail the integer check, 0 and 6 the range. The blank text is empty once trimmed,
  // and the last text is one character over the limit.
  it.each([
    [{ rating: 0 }, 'bad_rating'],
    [{ rating: 6 }, 'bad_rating'],
    [{ rating: 4.5 }, 'bad_rating'],
    [{ rating: Number.NaN }, 'bad_rating'],
    [{ content: '   ' }, 'empty_content'],
    [{ content: 'x'.repeat(REVIEW_MAX_CONTENT + 1) }, 'content_too_long'],
  ])('refuses %j as %s and keeps nothing', async (over, reason) => {
    const result = await reviews.add(review(over));
    expect(result).toMatchObject({ ok: false, reason });
    expect(result.ok === false && result.error.en.length).toBeGreaterThan(0);
    expect(await reviews.listByProduct('p017')).toEqual([]);
  });

  it('accepts the longest text and cuts an overlong name', async () => {
    // Exactly at the limit must pass: too long a text is refused, while a name of 200 characters
    // is cut to 60.
    const result = await reviews.add(review({ content: '好'.repeat(REVIEW_MAX_CONTENT), name: 'N'.repeat(200) }));
    expect(result.ok).toBe(true);
    expect((await reviews.listByProduct('p017'))[0].userName).toHaveLength(60);
  });
});
