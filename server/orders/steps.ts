import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import { PAID_STATUSES } from '../../model/order.js';
import { fmtAmount } from '../../model/money.js';
/**
 * The moves of an order's status and refund state, as pure functions of the
 * order's current server state. The store runs them inside a transaction,
 * so a step sees the state it changes.
 */

/** The server-held part of an order: every field the customer cannot set. */
export interface OrderState {
  status: string;
  paymentScreenshot: string;
  tracking_no: string;
  /** Empty when no refund was ever asked. */
  refundStatus: string;
  refundReason: string;
  refundReply: string;
  refundBackFreight: number | null;
  refundAmount: number | null;
  refundOfferAt: string;
  refundPaidAt: string;
  /** The goods price staff quoted (MMK); null while none stands. */
  quotedMMK: number | null;
  quotedCNY: number | null;
  quoteNote: string;
  /** The chargeable weight weighed at arrival (kg, one decimal) and the freight due on delivery (MMK). */
  freightKg: number | null;
  freightMMK: number | null;
  /** What the cashier accepted as paid when the order was confirmed paid (MMK); null before, or for an order that skipped that step. */
  paidMMK: number | null;
  /** The goods amounts of the refunds completed so far (MMK), each the offer's amount plus the return freight it kept back. */
  refundedMMK: number;
}

export interface StepEvent {
  /**
   * `note`: a staff member's internal note, kept in the order's history and never shown to the customer;
   * `quote` and `freight`: a changed price or weight on an order whose status stays.
   */
  field: 'status' | 'refundStatus' | 'note' | 'quote' | 'freight';
  from: string;
  to: string;
  note: string;
  /** Figures of the change for its notification. */
  detail?: EventDetail;
}

export interface EventDetail {
  trackingNo?: string;
  backFreight?: number;
  amount?: number;
  /** A quoted price (MMK). */
  quotedMMK?: number;
  /** The weight and freight due of an arrival. */
  weightKg?: number;
  freightMMK?: number;
  /** Why staff refused a payment proof, which the customer is told. */
  reason?: string;
}

export type StepResult =
  /** `settlesAmount`: a cashier stated what was received, which settles a figure the server had flagged. */
  | { ok: true; changes: Partial<OrderState>; events: StepEvent[]; settlesAmount?: boolean }
  | { ok: false; error: ServerText };

/** What a step may read besides the state. */
export interface StepContext {
  now: string;
  /** The goods amount the customer's device put on the order (MMK). */
  totalMMK: number;
  /** The server's own recomputed figure (MMK); 0 or absent when it has none. */
  serverTotalMMK?: number;
  /**
   * What the customer is charged (MMK): a standing quote, else the figure
   * their device showed; where the server flagged that figure, the lower of
   * the two, until a cashier states what was received.
   */
  chargedMMK?: number;
  /** Whether the server flagged the device's figure for a cashier to check. */
  amountMismatch?: boolean;
}

export type Step = (state: OrderState, context: StepContext) => StepResult;

/** What the customer paid (MMK): the figure the cashier accepted, else, for an order past payment, the figure charged; 0 while unpaid. */
export function paidOf(state: OrderState, context: StepContext): number {
  if (state.paidMMK !== null) return state.paidMMK;
  return PAID_STATUSES.includes(state.status) ? (context.chargedMMK ?? context.totalMMK) : 0;
}

/** What may still be refunded (MMK): what was paid less the refunds completed. */
export function refundableOf(state: OrderState, context: StepContext): number {
  return Math.max(0, paidOf(state, context) - state.refundedMMK);
}

/** The goods amount an offer refunds against: its amount plus the return freight it keeps back. */
function offeredGoods(state: OrderState): number {
  return (state.refundAmount ?? 0) + (state.refundBackFreight ?? 0);
}

const STAFF_STATUSES = ['submitted', 'quoted', 'paid', 'shipping', 'delivered', 'cancelled'] as const;
export type StaffStatus = (typeof STAFF_STATUSES)[number];
export function isStaffStatus(value: string): value is StaffStatus {
  return (STAFF_STATUSES as readonly string[]).includes(value);
}

const OPEN_REFUND = ['refund_pending', 'refund_offer', 'refund_confirmed'];
/** The states in which staff may make an offer or turn the request down: a request, an offer standing, an offer the customer declined. */
const AWAITING_STAFF = ['refund_pending', 'refund_offer', 'refund_declined'];
/** The states from which the customer may ask again: a staff rejection, a closed refund, an offer they declined. */
const MAY_ASK_AGAIN = ['refund_rejected', 'refund_closed', 'refund_declined'];

function refused(error: ServerText): StepResult {
  return { ok: false, error };
}

/** No change: the request repeats one that already took effect. */
function unchanged(): StepResult {
  return { ok: true, changes: {}, events: [] };
}

function moveStatus(state: OrderState, to: string, extra: Partial<OrderState> = {}, note = ''): StepResult {
  return { ok: true, changes: { ...extra, status: to }, events: [{ field: 'status', from: state.status, to, note }] };
}

function moveRefund(state: OrderState, to: string, extra: Partial<OrderState> = {}, note = ''): StepResult {
  return {
    ok: true,
    changes: { ...extra, refundStatus: to },
    events: [{ field: 'refundStatus', from: state.refundStatus, to, note }],
  };
}

// ---- the customer's steps ----

/**
 * A payment proof. `shownMMK` is the amount the payment dialog showed: when a
 * quote was set, changed or taken back since, the customer paid a figure the
 * order no longer asks, so the proof is refused with the figure due now.
 */
export function payScreenshot(screenshot: string, shownMMK?: number): Step {
  return (state, context) => {
    if (state.status === 'paid_pending' && state.paymentScreenshot === screenshot) return unchanged();
    // a quoted order is paid at its quoted price, like any order waiting for payment
    const replacing = state.status === 'paid_pending';
    if (state.status !== 'submitted' && state.status !== 'quoted' && !replacing) {
      return refused(TEXTS.proofNeedsUnpaid);
    }
    const due = state.quotedMMK ?? context.totalMMK;
    if (shownMMK !== undefined && shownMMK !== due) return refused(withValues(TEXTS.amountDueChanged, { amount: fmtAmount(due) }));
    // sent again before a cashier checked it (a retry whose first answer was lost, a clearer picture): it takes the place of the first
    if (replacing) return { ok: true, changes: { paymentScreenshot: screenshot }, events: [{ field: 'note', from: '', to: '', note: '客户重新上传了付款凭证' }] };
    return moveStatus(state, 'paid_pending', { paymentScreenshot: screenshot });
  };
}

export const confirmReceipt: Step = (state) => {
  if (state.status === 'completed') return unchanged();
  if (state.status !== 'delivered') {
    return refused(TEXTS.confirmNeedsDelivered);
  }
  return moveStatus(state, 'completed');
};

export const cancelOrder: Step = (state) => {
  if (state.status === 'cancelled') return unchanged();
  if (state.status !== 'submitted') {
    return refused(TEXTS.cancelNeedsUnpaid);
  }
  return moveStatus(state, 'cancelled');
};

/** The customer turns a quoted price down: the order is cancelled, with its own event. */
export const declineQuote: Step = (state) => {
  if (state.status === 'cancelled') return unchanged();
  if (state.status !== 'quoted') return refused(TEXTS.noQuoteToDecline);
  return moveStatus(state, 'cancelled', {}, '客户拒绝报价');
};

export function requestRefund(reason: string): Step {
  return (state, context) => {
    if (state.refundStatus === 'refund_pending' && state.refundReason === reason) return unchanged();
    if (state.status !== 'completed') {
      return refused(TEXTS.refundNeedsCompleted);
    }
    // a refund of part of the goods leaves the rest to ask for later
    const partlyRefunded = state.refundStatus === 'refunded' && refundableOf(state, context) > 0;
    if (state.refundStatus === 'refunded' && !partlyRefunded) return refused(TEXTS.nothingLeftToRefund);
    if (state.refundStatus && !partlyRefunded && !MAY_ASK_AGAIN.includes(state.refundStatus)) {
      return refused(TEXTS.refundUnderWay);
    }
    // a new request starts clean: an earlier offer no longer applies
    return moveRefund(state, 'refund_pending', {
      refundReason: reason,
      refundReply: '',
      refundBackFreight: null,
      refundAmount: null,
      refundOfferAt: '',
      refundPaidAt: '',
    }, reason);
  };
}

export const confirmRefundOffer: Step = (state) => {
  if (state.refundStatus === 'refund_confirmed' && !state.refundPaidAt) return unchanged();
  if (state.refundStatus !== 'refund_offer') {
    return refused(TEXTS.noOfferToAccept);
  }
  if (state.refundAmount !== null && state.refundAmount < 0) {
    return refused(TEXTS.offerLeavesBalance);
  }
  return moveRefund(state, 'refund_confirmed');
};

/**
 * The customer turns an offer down. That is not a staff rejection: the
 * request stays with staff, who may make a new offer, turn it down or close it.
 */
export const rejectRefundOffer: Step = (state) => {
  if (state.refundStatus === 'refund_declined') return unchanged();
  if (state.refundStatus !== 'refund_offer') {
    return refused(TEXTS.noOfferToReject);
  }
  return moveRefund(state, 'refund_declined');
};

export function payRefundBalance(method: string): Step {
  return (state, context) => {
    if (state.refundStatus === 'refund_confirmed' && state.refundPaidAt) return unchanged();
    if (state.refundStatus !== 'refund_offer') {
      return refused(TEXTS.noBalanceToPay);
    }
    if (state.refundAmount === null || state.refundAmount >= 0) {
      return refused(TEXTS.offerLeavesNothing);
    }
    return moveRefund(state, 'refund_confirmed', { refundPaidAt: context.now }, method);
  };
}

// ---- the staff's steps ----

/**
 * Staff set any of their statuses from any status: they correct mistakes
 * (a proof that shows no payment sends the order back to unpaid) and follow
 * the goods as they really move. Only the customer's steps keep a strict order.
 */
/**
 * A staff move to a status. `seen` is the status the staff member's screen
 * showed: when another move came first, this one is refused rather than
 * undoing it unseen.
 */
export function setStaffStatus(
  to: StaffStatus,
  trackingNo: string,
  seen?: string,
  arrival?: { weightKg: number; ratePerKg: number },
  receivedMMK?: number,
): Step {
  return (state, context) => {
    if (seen !== undefined && seen !== state.status) {
      // a colleague made this very move first: a retry of it changes nothing, other figures would overwrite theirs unseen
      if (state.status !== to) return refused(TEXTS.orderMovedMeanwhile);
      const sameTracking = !trackingNo || trackingNo === state.tracking_no;
      const sameWeight = !(to === 'delivered' && arrival) || weightOf(arrival.weightKg) === state.freightKg;
      const sameReceipt = receivedMMK === undefined || receivedMMK === state.paidMMK;
      return sameTracking && sameWeight && sameReceipt ? unchanged() : refused(TEXTS.orderMovedMeanwhile);
    }
    if (to === 'shipping' && !trackingNo) return refused(TEXTS.shippingNeedsTracking);
    if (to === 'paid') return acceptPayment(state, context, receivedMMK);
    // back to waiting for payment: what was accepted no longer stands
    const unpaid = (to === 'submitted' || to === 'quoted') && state.paidMMK !== null ? { paidMMK: null } : {};
    // an arrival weighed: the freight due on delivery goes with the move
    if (to === 'delivered' && arrival) {
      const weight = weightOf(arrival.weightKg);
      const freight = freightFor(weight, arrival.ratePerKg);
      if (state.status === 'delivered') return reweigh(state, weight, arrival.ratePerKg);
      const moved = moveStatus(state, 'delivered', { freightKg: weight, freightMMK: freight });
      if (moved.ok) moved.events[0].detail = { weightKg: weight, freightMMK: freight };
      return moved;
    }
    if (state.status === to && (!trackingNo || trackingNo === state.tracking_no)) return unchanged();
    if (!trackingNo) return moveStatus(state, to, unpaid);
    const moved = moveStatus(state, to, { ...unpaid, tracking_no: trackingNo }, trackingNo);
    if (moved.ok) moved.events[0].detail = { trackingNo };
    return moved;
  };
}

/**
 * Staff refuse a payment proof that shows no payment, or not the amount due:
 * the order waits for payment again (at its quote, when it had one), the
 * proof leaves it so that the customer can send another, and the reason goes
 * to the customer. `seen` as for a status move.
 */
export function refuseProof(reason: string, seen?: string): Step {
  return (state) => {
    const back = state.quotedMMK !== null ? 'quoted' : 'submitted';
    if (seen !== undefined && seen !== state.status) return refused(TEXTS.orderMovedMeanwhile);
    if (state.status !== 'paid_pending') return refused(TEXTS.proofNotAwaitingCheck);
    const moved = moveStatus(state, back, { paymentScreenshot: '', paidMMK: null }, reason);
    if (moved.ok) moved.events[0].detail = { reason };
    return moved;
  };
}

/**
 * A cashier accepts the payment: the order is paid, and what was received is
 * kept as what refunds are bounded by. Without a figure that is the amount
 * charged; a figure above the order's own is refused. Only a stated figure
 * settles an amount the server flagged: a bare move (a bulk one too) leaves
 * the flag for a cashier to look at.
 */
function acceptPayment(state: OrderState, context: StepContext, receivedMMK?: number): StepResult {
  const stated = receivedMMK !== undefined;
  if (state.status === 'paid' && (!stated || (receivedMMK === state.paidMMK && !context.amountMismatch))) return unchanged();
  const charged = context.chargedMMK ?? context.totalMMK;
  const highest = Math.max(charged, context.totalMMK, context.serverTotalMMK ?? 0);
  if (stated && receivedMMK > highest) return refused(withValues(TEXTS.receivedAboveOrder, { max: fmtAmount(highest) }));
  const kept = PAID_STATUSES.includes(state.status) && state.paidMMK !== null ? state.paidMMK : charged;
  const received = receivedMMK ?? kept;
  const note = stated && context.amountMismatch ? `实收 ${fmtAmount(received)} MMK（客户 ${fmtAmount(context.totalMMK)} · 系统 ${fmtAmount(context.serverTotalMMK ?? 0)}）` : '';
  if (state.status === 'paid') {
    // a figure stated after the move is the cashier's bookkeeping, not news for the customer
    const from = state.paidMMK === null ? '-' : fmtAmount(state.paidMMK);
    const corrected = note || `实收金额更正：${from} → ${fmtAmount(received)} MMK`;
    return { ok: true, changes: { paidMMK: received }, events: [{ field: 'note', from: '', to: '', note: corrected }], settlesAmount: true };
  }
  const moved = moveStatus(state, 'paid', { paidMMK: received }, note);
  return moved.ok ? { ...moved, settlesAmount: stated } : moved;
}

/**
 * A price staff quote for an order (a purchase-on-behalf request above all):
 * the order waits for payment at that price. Staff may quote again while no
 * proof is attached.
 */
export function quotePrice(goodsMMK: number, cny: number | null, note: string, seen?: string): Step {
  return (state) => {
    if (state.paymentScreenshot || (state.status !== 'submitted' && state.status !== 'quoted')) return refused(TEXTS.quoteNeedsUnpaid);
    if (state.status === 'quoted' && state.quotedMMK === goodsMMK && state.quotedCNY === cny && state.quoteNote === note) return unchanged();
    // a colleague quoted first: this price would replace theirs unseen
    if (seen !== undefined && seen !== state.status) return refused(TEXTS.orderMovedMeanwhile);
    const changes = { quotedMMK: goodsMMK, quotedCNY: cny, quoteNote: note };
    const detail = { quotedMMK: goodsMMK };
    if (state.status === 'quoted') {
      return { ok: true, changes, events: [{ field: 'quote', from: String(state.quotedMMK ?? ''), to: String(goodsMMK), note, detail }] };
    }
    return { ok: true, changes: { ...changes, status: 'quoted' }, events: [{ field: 'status', from: state.status, to: 'quoted', note, detail }] };
  };
}

/** Takes a quote back: the order waits for payment at its own amount again. */
export const withdrawQuote: Step = (state) => {
  if (state.status === 'submitted' && state.quotedMMK === null) return unchanged();
  if (state.status !== 'quoted' || state.paymentScreenshot) return refused(TEXTS.quoteNeedsUnpaid);
  return moveStatus(state, 'submitted', { quotedMMK: null, quotedCNY: null, quoteNote: '' }, '撤回报价');
};

/** The rate for the first kilogram when the shop's settings name none (MMK). */
export const DEFAULT_SHIP_RATE_MMK = 29_000;

/** The freight rule of the air route: the rate for the first kilogram or less, then this for each further started half kilogram. */
export const FREIGHT_PER_EXTRA_HALF_KG = 14_000;

/** Freight due on arrival for a chargeable weight (kg, read to one decimal) at a rate per first kilogram (MMK). */
export function freightFor(weightKg: number, ratePerKg: number): number {
  const tenths = Math.round(weightKg * 10);
  if (tenths <= 10) return ratePerKg;
  return ratePerKg + Math.ceil((tenths - 10) / 5) * FREIGHT_PER_EXTRA_HALF_KG;
}

/** The weight to one decimal, as staff read it off the scale. */
export function weightOf(weightKg: number): number {
  return Math.round(weightKg * 10) / 10;
}

/** A weight set on an order whose status stays, with the event that tells the customer the freight. */
function reweigh(state: OrderState, weight: number, ratePerKg: number): StepResult {
  if (state.freightKg === weight) return unchanged();
  const freight = freightFor(weight, ratePerKg);
  return {
    ok: true,
    changes: { freightKg: weight, freightMMK: freight },
    events: [{ field: 'freight', from: state.freightKg === null ? '' : String(state.freightKg), to: String(weight), note: '', detail: { weightKg: weight, freightMMK: freight } }],
  };
}

/** Corrects the weight of an order already weighed; the customer is told the new freight. */
export function correctWeight(weightKg: number, ratePerKg: number): Step {
  return (state) => (state.freightKg === null ? refused(TEXTS.notWeighedYet) : reweigh(state, weightOf(weightKg), ratePerKg));
}

/** A staff member's internal note on an order: an event of its history, no change of its state. */
export function addStaffNote(text: string): Step {
  return () => ({ ok: true, changes: {}, events: [{ field: 'note', from: '', to: '', note: text }] });
}

/**
 * `seen` is the refund state the staff member's screen showed: an offer or a
 * rejection a colleague made meanwhile refuses this one, a repeat of the very
 * same offer changes nothing.
 */
export function offerRefund(backFreight: number, goodsAmount: number | null, note: string, seen?: string): Step {
  return (state, context) => {
    // never more than was paid, less what earlier refunds returned: by default all of that
    const refundable = refundableOf(state, context);
    const goods = goodsAmount ?? refundable;
    const amount = goods - backFreight;
    if (seen !== undefined && seen !== state.refundStatus) {
      const repeated = state.refundStatus === 'refund_offer' && state.refundBackFreight === backFreight && state.refundAmount === amount;
      return repeated ? unchanged() : refused(TEXTS.orderMovedMeanwhile);
    }
    if (!AWAITING_STAFF.includes(state.refundStatus)) {
      return refused(TEXTS.noRequestToQuote);
    }
    if (paidOf(state, context) <= 0) return refused(TEXTS.refundNothingPaid);
    if (goods > refundable) return refused(withValues(TEXTS.refundAbovePaid, { max: fmtAmount(refundable) }));
    const offered = moveRefund(state, 'refund_offer', {
      refundBackFreight: backFreight,
      refundAmount: amount,
      refundOfferAt: context.now,
      refundPaidAt: '',
      ...(note ? { refundReply: note } : {}),
    }, note);
    if (offered.ok) offered.events[0].detail = { backFreight, amount };
    return offered;
  };
}

export function rejectRefundRequest(note: string, seen?: string): Step {
  return (state) => {
    if (seen !== undefined && seen !== state.refundStatus) {
      return state.refundStatus === 'refund_rejected' && state.refundReply === note ? unchanged() : refused(TEXTS.orderMovedMeanwhile);
    }
    if (!AWAITING_STAFF.includes(state.refundStatus)) {
      return refused(TEXTS.noRequestToReject);
    }
    return moveRefund(state, 'refund_rejected', { refundReply: note }, note);
  };
}

export function completeRefund(note: string): Step {
  return (state, context) => {
    if (state.refundStatus !== 'refund_confirmed') {
      return refused(TEXTS.refundNotAccepted);
    }
    // checked again as it is paid out: the payment may have been corrected since the offer
    const goods = offeredGoods(state);
    const refundable = refundableOf(state, context);
    if (goods > refundable) return refused(withValues(TEXTS.refundAbovePaid, { max: fmtAmount(refundable) }));
    return moveRefund(state, 'refunded', { refundedMMK: state.refundedMMK + goods, ...(note ? { refundReply: note } : {}) }, note);
  };
}

export function closeRefund(note: string): Step {
  return (state) => {
    if (!OPEN_REFUND.includes(state.refundStatus) && state.refundStatus !== 'refund_rejected' && state.refundStatus !== 'refund_declined') {
      return refused(TEXTS.noRefundToClose);
    }
    return moveRefund(state, 'refund_closed', note ? { refundReply: note } : {}, note);
  };
}
