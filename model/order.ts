/**
 * The order record shared by the client's order list (`ov_orders`) and the
 * server's authoritative copy. Shop orders have ids "OV" + six digits,
 * purchase-on-behalf requests "DG" + six digits.
 */

/** The five main statuses, in timeline order. */
export const STATUS_FLOW = ['submitted', 'paid_pending', 'paid', 'shipping', 'delivered'] as const;

/** Every status the order screens know; the server may report other codes. */
export const ORDER_STATUSES = [
  'submitted',
  'quoted',
  'paid_pending',
  'paid',
  'shipping',
  'shipped',
  'delivered',
  'completed',
  'cancelled',
] as const;

/**
 * The statuses whose goods money the shop holds: staff checked the payment, whatever became of
 * the goods since. Unpaid, quoted, awaiting the check and cancelled orders hold none.
 */
export const PAID_STATUSES: readonly string[] = ['paid', 'shipping', 'shipped', 'delivered', 'completed'];

export type KnownOrderStatus = (typeof ORDER_STATUSES)[number];
/** A known status, or a code the server sent that the screens label by the code itself. */
export type OrderStatus = KnownOrderStatus | (string & {});

/** The refund state, separate from `status`. */
export const REFUND_STATUSES = [
  'refund_pending',
  'refund_offer',
  'refund_confirmed',
  'refunded',
  'refund_rejected',
  'refund_closed',
  /** The customer turned an offer down; staff may make a new one. */
  'refund_declined',
] as const;

export type KnownRefundStatus = (typeof REFUND_STATUSES)[number];
export type RefundStatus = KnownRefundStatus | (string & {});

export type DeliveryMethod = 'pickup' | 'home';
export type PaymentMethod = 'kbz' | 'kpay' | 'cb' | 'aya';

/**
 * The longest texts an order may carry, in characters, and its most items:
 * far above what a real order holds (product names are at most 300
 * characters, a marketplace link fits in 2,000, a cart holds tens of lines),
 * so that only a script meets them. The server refuses an order past them.
 */
export const ORDER_LIMITS = {
  items: 200,
  /** A request's goods item is named after its link, so it may be as long as one. */
  itemName: 2100,
  itemNameTranslated: 500,
  link: 2000,
  receiverName: 200,
  phone: 50,
  address: 1000,
  remark: 2000,
  /** Bytes of one order record as JSON: a full cart of 200 lines is well under a tenth of it. */
  recordBytes: 256 * 1024,
} as const;

/** One line of an order. */
export interface OrderItem {
  /** Product id (shop items only). */
  id?: string;
  /** Shop item: the product's Chinese name at submission; purchase-on-behalf: the built item name. */
  name: string;
  name_en?: string;
  name_my?: string;
  /** Line amount in MMK: unit price × quantity. */
  price: number;
  qty: number;
  /** Product category; `daigou` for the goods item and `service` for the fee item of a request. */
  cat?: string;
  spec?: string;
  size?: string;
  color?: string;
  /** Marketplace link (goods item of a purchase-on-behalf request). */
  link?: string;
  /** Declared value in CNY (goods item of a purchase-on-behalf request). */
  valueCNY?: number;
}

/** The refund fields; all set by the server. */
export interface OrderRefundFields {
  refundStatus?: RefundStatus;
  refundReason?: string;
  /** The operator's handling note. */
  refundReply?: string;
  /** Return freight in MMK, whole. */
  refundBackFreight?: number;
  /** Offer in MMK, whole, signed: negative is a balance the customer owes. */
  refundAmount?: number;
  refundOfferAt?: string;
  refundPaidAt?: string;
}

export interface OrderRecord extends OrderRefundFields {
  id: string;
  /** Equal to `id`. */
  orderNo: string;
  items: OrderItem[];
  /** Amount due for the goods in MMK; `mmkTotal`, `grandTotal` and `grandMMK` repeat it. */
  totalMMK: number;
  mmkTotal: number;
  grandTotal: number;
  grandMMK: number;
  /** Shop order: totalMMK / rate rounded; purchase-on-behalf: declared value + fee, unrounded. */
  cnyTotal: number;
  /** Receiver or pickup contact (shop orders). */
  name?: string;
  custName: string;
  phone?: string;
  custPhone: string;
  /** Delivery address or "门店自提" (shop orders). */
  addr?: string;
  custAddr: string;
  delivery: DeliveryMethod;
  payment: PaymentMethod | (string & {});
  /** Valid referral code in capitals, or empty. */
  refCode: string;
  /** 1 when `refCode` is valid, else 0; a marker, no amount. */
  refDiscount: number;
  status: OrderStatus;
  /** Creation time, ISO-8601 UTC with milliseconds. */
  time: string;
  /** Device id of the submitting device. */
  deviceId: string;
  /** The submitting user's uid, when the user record has one. */
  uid?: string;
  isDaigou?: true;
  daigouUrl?: string;
  daigouRemark?: string;
  daigouValueCNY?: number;
  daigouFeeCNY?: number;
  /** Address of the uploaded payment proof picture. */
  paymentScreenshot?: string;
  /** Shipment tracking number; kept, not shown by the order screens. */
  tracking_no?: string;
  /** The goods price staff quoted (MMK), the CNY it stands for and their note; the amount due while it stands. */
  quotedMMK?: number;
  quotedCNY?: number;
  quoteNote?: string;
  /** The chargeable weight weighed at arrival (kg) and the freight due on delivery (MMK). */
  freightKg?: number;
  freightMMK?: number;
  /** What the cashier accepted as paid (MMK), which bounds every refund; absent before. */
  paidMMK?: number;
  /** The goods amounts of the refunds completed so far (MMK); absent while none. */
  refundedMMK?: number;
}

/**
 * What the server adds for staff beside the customer's record: its own
 * figure of the amount due and whether the client's figure disagrees.
 * Only staff answers carry these.
 */
export interface OrderStaffFields {
  /** The account uid, or the device id of a guest, the order is kept under. */
  owner: string;
  serverTotalMMK: number;
  serverCnyTotal: number;
  amountMismatch: boolean;
  /** Why the server's figure could not be checked fully (unknown product, …); empty when none. */
  amountNote: string;
}

export type StaffOrderRecord = OrderRecord & OrderStaffFields;

/** One change of an order, kept so that notifications can follow. */
export interface OrderEvent {
  id: number;
  orderId: string;
  owner: string;
  /** Who made the change: an account uid, a device id, or the administrator's uid. */
  actor: string;
  /** `status` or `refundStatus`. */
  field: 'status' | 'refundStatus';
  from: string;
  to: string;
  time: string;
}
