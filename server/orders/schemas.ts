import { ORDER_LIMITS } from '../../model/order.js';

/** JSON schemas of the order endpoints. */

export const ORDER_ID_PATTERN = '^(OV|DG)[0-9]{6}$';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const amount = { type: 'number', minimum: 0, maximum: 1e12 } as const;

export const uidField = { type: 'string', minLength: 1, maxLength: 200 } as const;

const orderItem = {
  type: 'object',
  required: ['name', 'price', 'qty'],
  properties: {
    // product ids are text; a number is taken as its text
    id: { type: 'string', maxLength: 100 },
    // a purchase on behalf names its item after the marketplace link, which can be long
    name: text(ORDER_LIMITS.itemName),
    name_en: text(ORDER_LIMITS.itemNameTranslated),
    name_my: text(ORDER_LIMITS.itemNameTranslated),
    price: amount,
    qty: { type: 'integer', minimum: 1, maximum: 100000 },
    cat: text(100),
    spec: text(300),
    size: text(150),
    color: text(150),
    link: text(ORDER_LIMITS.link),
    valueCNY: amount,
  },
} as const;

/** An order record as the device builds it; server-held fields may come along and are ignored. */
export const orderRecord = {
  type: 'object',
  required: ['id', 'items', 'totalMMK', 'deviceId', 'time'],
  properties: {
    id: { type: 'string', pattern: ORDER_ID_PATTERN },
    orderNo: text(20),
    items: { type: 'array', maxItems: ORDER_LIMITS.items, items: orderItem },
    totalMMK: amount,
    mmkTotal: amount,
    grandTotal: amount,
    grandMMK: amount,
    cnyTotal: amount,
    // the device puts no limit on what is typed: these bound only what a form could plausibly hold
    name: text(ORDER_LIMITS.receiverName),
    custName: text(ORDER_LIMITS.receiverName),
    phone: text(ORDER_LIMITS.phone),
    custPhone: text(ORDER_LIMITS.phone),
    addr: text(ORDER_LIMITS.address),
    custAddr: text(ORDER_LIMITS.address),
    delivery: { type: 'string', enum: ['pickup', 'home'] },
    payment: text(20),
    refCode: text(40),
    refDiscount: { type: 'number' },
    time: { type: 'string', minLength: 10, maxLength: 40 },
    deviceId: { type: 'string', minLength: 1, maxLength: 40 },
    uid: text(200),
    isDaigou: { type: 'boolean' },
    daigouUrl: text(ORDER_LIMITS.link),
    daigouRemark: text(ORDER_LIMITS.remark),
    daigouValueCNY: amount,
    daigouFeeCNY: amount,
  },
} as const;

export const submitBody = orderRecord;

/** Each order of a sync is checked on its own (against `orderRecord`), so one bad record holds up no other. */
export const syncBody = {
  type: 'object',
  required: ['orders'],
  properties: { orders: { type: 'array', maxItems: 1000, items: { type: 'object' } } },
} as const;

/** Largest page of a customer's order list; the client reads page after page. */
export const MAX_ORDER_PAGE = 500;

export const listQuery = {
  type: 'object',
  required: ['uid'],
  properties: {
    uid: uidField,
    limit: { type: 'integer', minimum: 1, maximum: MAX_ORDER_PAGE, default: MAX_ORDER_PAGE },
    offset: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 },
  },
} as const;

export const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ORDER_ID_PATTERN } },
} as const;

export const identityBody = {
  type: 'object',
  required: ['uid'],
  properties: { uid: uidField },
} as const;

export const payScreenshotBody = {
  type: 'object',
  required: ['uid', 'screenshot'],
  // amountMMK: the amount the payment dialog showed
  properties: { uid: uidField, screenshot: { type: 'string', minLength: 1, maxLength: 300 }, amountMMK: { type: 'integer', minimum: 0, maximum: 1e12 } },
} as const;

export const refundRequestBody = {
  type: 'object',
  required: ['uid', 'reason'],
  properties: { uid: uidField, reason: { type: 'string', maxLength: 2000 } },
} as const;

export const refundPayBody = {
  type: 'object',
  required: ['uid'],
  properties: { uid: uidField, method: text(40) },
} as const;

export const reviewBody = {
  type: 'object',
  required: ['orderId', 'productId', 'uid', 'rating', 'content'],
  properties: {
    orderId: { type: 'string', pattern: ORDER_ID_PATTERN },
    productId: { type: 'string', minLength: 1, maxLength: 100 },
    uid: uidField,
    userName: text(200),
    rating: { type: 'integer', minimum: 1, maximum: 5 },
    content: { type: 'string', maxLength: 5000 },
    // pictures are not taken with reviews; the list is accepted and ignored
    images: { type: 'array', maxItems: 20 },
  },
} as const;

// ---- answers

const str = { type: 'string' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;

const orderItemAnswer = {
  type: 'object',
  properties: {
    id: str,
    name: str,
    name_en: str,
    name_my: str,
    price: num,
    qty: num,
    cat: str,
    spec: str,
    size: str,
    color: str,
    link: str,
    valueCNY: num,
  },
} as const;

const customerOrderProperties = {
  id: str,
  orderNo: str,
  items: { type: 'array', items: orderItemAnswer },
  totalMMK: num,
  mmkTotal: num,
  grandTotal: num,
  grandMMK: num,
  cnyTotal: num,
  name: str,
  custName: str,
  phone: str,
  custPhone: str,
  addr: str,
  custAddr: str,
  delivery: str,
  payment: str,
  refCode: str,
  refDiscount: num,
  status: str,
  time: str,
  deviceId: str,
  uid: str,
  isDaigou: bool,
  daigouUrl: str,
  daigouRemark: str,
  daigouValueCNY: num,
  daigouFeeCNY: num,
  paymentScreenshot: str,
  tracking_no: str,
  quotedMMK: num,
  quotedCNY: num,
  quoteNote: str,
  freightKg: num,
  freightMMK: num,
  paidMMK: num,
  refundedMMK: num,
  refundStatus: str,
  refundReason: str,
  refundReply: str,
  refundBackFreight: num,
  refundAmount: num,
  refundOfferAt: str,
  refundPaidAt: str,
} as const;

/** An order as its owner reads it. */
export const customerOrder = { type: 'object', properties: customerOrderProperties } as const;

/** An order as staff read it: the owner's record and the server's own figures beside it. */
export const staffOrder = {
  type: 'object',
  properties: {
    ...customerOrderProperties,
    owner: str,
    serverTotalMMK: num,
    serverCnyTotal: num,
    amountMismatch: bool,
    amountNote: str,
  },
} as const;

/** A step's answer: whether it changed the order, and the order as the caller may read it. */
export const stepAnswer = (order: typeof customerOrder | typeof staffOrder) =>
  ({ type: 'object', properties: { ok: bool, changed: bool, order } }) as const;

export const submitAnswer = { type: 'object', properties: { ok: bool, added: bool, order: customerOrder } } as const;
export const syncAnswer = { type: 'object', properties: { ok: bool, added: num, updated: num, skipped: num } } as const;
/** An owner's page of orders; staff reading their own list get every order, with the staff fields. */
export const orderListAnswer = { type: 'array', items: staffOrder } as const;

/** One change of an order, as its history lists it. */
export const orderEvent = {
  type: 'object',
  properties: {
    seq: num,
    owner: str,
    orderId: str,
    actor: str,
    byStaff: bool,
    field: str,
    from: str,
    to: str,
    note: str,
    detail: {},
    at: str,
    readAt: str,
  },
} as const;
