import { TEXTS } from '../core/texts.js';
import { answers, OK } from '../core/answers.js';
import type { Area } from '../context.js';
import { isDeviceId } from '../core/auth.js';
import { NO_SUCH_ORDER } from './routes.js';
import { SIGN_IN_AGAIN } from './owners.js';
import { reviewBody } from './schemas.js';

interface ReviewBody {
  orderId: string;
  productId: string;
  uid: string;
  userName?: string;
  rating: number;
  content: string;
}

/**
 * Only the order status counts, so an order under refund, whose status is still 'completed', can
 * be reviewed too.
 */
const REVIEWABLE = ['delivered', 'completed'];

/** Review submission: only the account whose received order holds the product may review it, once per order. */
export const orderReviewsArea: Area = async (api, ctx) => {
  const { orders } = ctx;

  api.post<{ Body: ReviewBody }>('/reviews', { schema: { body: reviewBody, response: answers({ 200: OK }) } }, async (request, reply) => {
    const { orderId, productId, uid, rating, content } = request.body;
    if (isDeviceId(uid)) return reply.code(401).send({ error: SIGN_IN_AGAIN });
    // a review is published under the customer's name: only their own token writes it, never a staff one
    if (ctx.auth.actorOf(request)?.uid !== uid) return reply.code(401).send({ error: SIGN_IN_AGAIN });
    const order = await orders.find(uid, orderId);
    if (!order) return reply.code(404).send({ error: NO_SUCH_ORDER });
    if (!REVIEWABLE.includes(order.state.status)) {
      return reply.code(409).send({ error: TEXTS.reviewNeedsReceipt });
    }
    if (!order.record.items.some((item) => item.id !== undefined && String(item.id) === productId)) {
      return reply.code(409).send({ error: TEXTS.reviewNotInOrder });
    }
    // the server's own name for the account wins over what the device says
    const name = (await ctx.accounts.findByUid(uid))?.name || request.body.userName?.trim() || '用户';
    const result = await ctx.reviews.add({ productId, orderId, uid, name, rating, content });
    if (!result.ok) {
      return reply.code(result.reason === 'already_reviewed' ? 409 : 400).send({ error: result.error });
    }
    return { ok: true };
  });
};
