/*
 * Keeps product reviews in the reviews table and reads them back for display. A new review is
 * checked and tidied in code first, and the table's unique key then decides whether it is a
 * repeat. Refusals come back as values with a reason and a text to show, while database errors are
 * thrown. Instances come from `open`, which runs the migrations before any query can be made.
 */
import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import type { Generated, Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import type { ReviewRecord } from '../../model/product.js';
import { CATALOGUE_MIGRATIONS } from './migrations.js';

/** Longest review text kept, in characters, after trimming. */
export const REVIEW_MAX_CONTENT = 1000;
/** Longest reviewer name kept, in characters. */
export const REVIEW_MAX_NAME = 60;

export interface NewReview {
  productId: string;
  orderId: string;
  /** The account that owns the order. */
  uid: string;
  /** The reviewer's display name. */
  name: string;
  rating: number;
  content: string;
  /** Time of the review; now by default. */
  at?: Date;
}

export type ReviewRefusal = 'bad_rating' | 'empty_content' | 'content_too_long' | 'already_reviewed';

export type AddReviewResult =
  | { ok: true; review: ReviewRecord }
  | { ok: false; reason: ReviewRefusal; error: ServerText };

/**
 * Typed as a Record over the reasons, so a new reason will not compile until it has a text here.
 * The length limit is filled in once, at load.
 */
const REFUSAL_TEXT: Record<ReviewRefusal, ServerText> = {
  bad_rating: TEXTS.badRating,
  empty_content: TEXTS.emptyReview,
  content_too_long: withValues(TEXTS.reviewTooLong, { max: REVIEW_MAX_CONTENT }),
  already_reviewed: TEXTS.alreadyReviewed,
};

function refuse(reason: ReviewRefusal): AddReviewResult {
  return { ok: false, reason, error: REFUSAL_TEXT[reason] };
}

interface ReviewRow {
  rating: number;
  user_name: string;
  created_at: string;
  content: string;
}

const toReview = (row: ReviewRow): ReviewRecord => ({
  rating: row.rating,
  userName: row.user_name,
  time: row.created_at,
  content: row.content,
});

interface ReviewTables {
  /**
   * `Generated` lets an insert leave out `id`, which the database assigns.
   */
  reviews: ReviewRow & { id: Generated<number>; product_id: string; order_id: string; uid: string };
}

/**
 * Product reviews. The caller checks that the order belongs to `uid` and holds
 * the product; this store keeps one review per owner, order and product.
 */
export class ReviewStore {
  private readonly db: Kysely<ReviewTables>;

  private constructor(store: Store) {
    this.db = tablesOf<ReviewTables>(store);
  }

  static async open(store: Store): Promise<ReviewStore> {
    await migrateArea(store, 'catalogue', CATALOGUE_MIGRATIONS);
    return new ReviewStore(store);
  }

  /** A product's reviews, newest first. */
  async listByProduct(productId: string): Promise<ReviewRecord[]> {
    // Reviews with the same time fall back to `id`, so the later insert comes first.
    const rows = await this.db
      .selectFrom('reviews')
      .select(['rating', 'user_name', 'created_at', 'content'])
      .where('product_id', '=', productId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map(toReview);
  }

  /** Whether this owner has already reviewed the product for this order. */
  async hasReviewed(uid: string, orderId: string, productId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('reviews')
      .select('id')
      .where('uid', '=', uid)
      .where('order_id', '=', orderId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * The first failed check decides the reason: rating, then empty text, then length.
   */
  async add(input: NewReview): Promise<AddReviewResult> {
    if (!Number.isInteger(input.rating) || input.rating < 1 || input.rating > 5) return refuse('bad_rating');
    const content = input.content.trim();
    if (content === '') return refuse('empty_content');
    // Spreading counts code points, not UTF-16 units: '😀' has length 2 but counts as one here. The
    // name is cut the same way, so no surrogate pair is split.
    if ([...content].length > REVIEW_MAX_CONTENT) return refuse('content_too_long');
    const name = [...input.name.trim()].slice(0, REVIEW_MAX_NAME).join('');
    // ISO texts in UTC sort as text in time order, which listByProduct relies on. An invalid Date
    // throws here.
    const time = (input.at ?? new Date()).toISOString();
    // There is no lookup beforehand: of two equal reviews sent at once, the unique key lets one in
    // and the other inserts nothing.
    const inserted = await this.db
      .insertInto('reviews')
      .values({ product_id: input.productId, order_id: input.orderId, uid: input.uid, user_name: name, rating: input.rating, content, created_at: time })
      .onConflict((conflict) => conflict.columns(['uid', 'order_id', 'product_id']).doNothing())
      .executeTakeFirst();
    // Zero rows written means the key was already held. The count may be a bigint, hence Number.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return refuse('already_reviewed');
    return { ok: true, review: { rating: input.rating, userName: name, time, content } };
  }
}
