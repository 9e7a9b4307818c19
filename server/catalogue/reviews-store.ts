import type { DB } from '../db.js';
import { migrate } from '../db.js';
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
  | { ok: false; reason: ReviewRefusal; error: string };

const REFUSAL_TEXT: Record<ReviewRefusal, string> = {
  bad_rating: '评分须为1到5星 / The rating must be 1 to 5 stars',
  empty_content: '请填写评论内容 / Please write your review',
  content_too_long: `评论最多${REVIEW_MAX_CONTENT}字 / A review may hold at most ${REVIEW_MAX_CONTENT} characters`,
  already_reviewed: '这笔订单的该商品已评价过 / You have already reviewed this product for this order',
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

/**
 * Product reviews. The caller checks that the order belongs to `uid` and holds
 * the product; this store keeps one review per owner, order and product.
 */
export class ReviewStore {
  private readonly statements;

  constructor(db: DB) {
    migrate(db, 'catalogue', CATALOGUE_MIGRATIONS);
    this.statements = {
      list: db.prepare(
        'SELECT rating, user_name, created_at, content FROM reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC',
      ),
      insert: db.prepare(
        `INSERT INTO reviews (product_id, order_id, uid, user_name, rating, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (uid, order_id, product_id) DO NOTHING`,
      ),
      exists: db.prepare('SELECT 1 FROM reviews WHERE uid = ? AND order_id = ? AND product_id = ?'),
    };
  }

  /** A product's reviews, newest first. */
  listByProduct(productId: string): ReviewRecord[] {
    return (this.statements.list.all(productId) as ReviewRow[]).map(toReview);
  }

  /** Whether this owner has already reviewed the product for this order. */
  hasReviewed(uid: string, orderId: string, productId: string): boolean {
    return this.statements.exists.get(uid, orderId, productId) !== undefined;
  }

  add(input: NewReview): AddReviewResult {
    if (!Number.isInteger(input.rating) || input.rating < 1 || input.rating > 5) return refuse('bad_rating');
    const content = input.content.trim();
    if (content === '') return refuse('empty_content');
    if ([...content].length > REVIEW_MAX_CONTENT) return refuse('content_too_long');
    const name = [...input.name.trim()].slice(0, REVIEW_MAX_NAME).join('');
    const time = (input.at ?? new Date()).toISOString();
    const inserted = this.statements.insert.run(input.productId, input.orderId, input.uid, name, input.rating, content, time);
    if (inserted.changes === 0) return refuse('already_reviewed');
    return { ok: true, review: { rating: input.rating, userName: name, time, content } };
  }
}
