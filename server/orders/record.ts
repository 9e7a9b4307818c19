import type { OrderItem, OrderRecord, StaffOrderRecord } from '../../model/order.js';
import type { OrderState } from './steps.js';

/**
 * The customer's part of an order record: what the device builds at
 * submission. Status, proof, tracking and refund fields are the server's
 * and never come from here.
 */
export type CustomerRecord = Omit<OrderRecord, keyof OrderState | 'status'>;

/** The fields a customer may still change by a later sync, while the order is unpaid. */
export const EDITABLE_FIELDS = ['name', 'custName', 'phone', 'custPhone', 'addr', 'custAddr', 'delivery', 'payment', 'daigouRemark'] as const;

const TEXT_FIELDS = ['name', 'custName', 'phone', 'custPhone', 'addr', 'custAddr', 'payment', 'daigouUrl', 'daigouRemark'] as const;
const ITEM_TEXT_FIELDS = ['name', 'name_en', 'name_my', 'cat', 'spec', 'size', 'color', 'link'] as const;

/** A record as it arrives, after its schema check. */
export type IncomingRecord = Record<string, unknown> & {
  id: string;
  items: Array<Record<string, unknown>>;
  totalMMK: number;
  deviceId: string;
  time: string;
};

function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function normalizeItem(raw: Record<string, unknown>): OrderItem {
  const item: OrderItem = { name: str(raw.name), price: num(raw.price), qty: num(raw.qty, 1) || 1 };
  if (raw.id !== undefined && raw.id !== null && raw.id !== '') item.id = str(raw.id);
  for (const field of ITEM_TEXT_FIELDS) {
    if (field === 'name') continue;
    if (raw[field] !== undefined) item[field] = str(raw[field]);
  }
  if (typeof raw.valueCNY === 'number') item.valueCNY = raw.valueCNY;
  return item;
}

/**
 * Keeps the known customer fields of an incoming record, in their types.
 * The referral code is checked against the service's codes here: the marker
 * is the server's word, not the device's.
 */
export function normalizeRecord(raw: IncomingRecord, validCodes: readonly string[]): CustomerRecord {
  const total = Math.round(num(raw.totalMMK));
  const code = str(raw.refCode).trim().toUpperCase();
  const codeValid = code !== '' && validCodes.includes(code);
  const record: CustomerRecord = {
    id: raw.id,
    orderNo: raw.id,
    items: raw.items.map(normalizeItem),
    totalMMK: total,
    mmkTotal: total,
    grandTotal: total,
    grandMMK: total,
    cnyTotal: num(raw.cnyTotal),
    custName: str(raw.custName),
    custPhone: str(raw.custPhone),
    custAddr: str(raw.custAddr),
    delivery: raw.delivery === 'home' ? 'home' : 'pickup',
    payment: str(raw.payment),
    refCode: codeValid ? code : '',
    refDiscount: codeValid ? 1 : 0,
    time: raw.time,
    deviceId: raw.deviceId,
  };
  for (const field of TEXT_FIELDS) {
    if (raw[field] !== undefined) record[field] = str(raw[field]);
  }
  if (typeof raw.uid === 'string' && raw.uid !== '') record.uid = raw.uid;
  if (raw.isDaigou === true) {
    record.isDaigou = true;
    record.refCode = '';
    record.refDiscount = 0;
    if (typeof raw.daigouValueCNY === 'number') record.daigouValueCNY = raw.daigouValueCNY;
    if (typeof raw.daigouFeeCNY === 'number') record.daigouFeeCNY = raw.daigouFeeCNY;
  }
  return record;
}

/** The editable fields of `incoming` that differ from `current`; empty when none. */
export function editedFields(current: CustomerRecord, incoming: CustomerRecord): Partial<CustomerRecord> {
  const changes: Record<string, unknown> = {};
  for (const field of EDITABLE_FIELDS) {
    const value = incoming[field];
    if (value !== undefined && value !== current[field]) changes[field] = value;
  }
  return changes as Partial<CustomerRecord>;
}

/** Lower-case text the staff search looks through: id, names, phones and the items' names. */
export function searchTextOf(record: CustomerRecord): string {
  return [record.id, record.name, record.custName, record.phone, record.custPhone, record.uid, ...record.items.map((item) => item.name)]
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
}

/** A stored order as its owner sees it: the record with the server's status and refund fields. */
export function customerView(record: CustomerRecord, state: OrderState): OrderRecord {
  const order: OrderRecord = { ...record, status: state.status };
  if (state.paymentScreenshot) order.paymentScreenshot = state.paymentScreenshot;
  if (state.tracking_no) order.tracking_no = state.tracking_no;
  if (state.refundStatus) order.refundStatus = state.refundStatus;
  if (state.refundReason) order.refundReason = state.refundReason;
  if (state.refundReply) order.refundReply = state.refundReply;
  if (state.refundBackFreight !== null) order.refundBackFreight = state.refundBackFreight;
  if (state.refundAmount !== null) order.refundAmount = state.refundAmount;
  if (state.refundOfferAt) order.refundOfferAt = state.refundOfferAt;
  if (state.refundPaidAt) order.refundPaidAt = state.refundPaidAt;
  if (state.quotedMMK !== null) order.quotedMMK = state.quotedMMK;
  if (state.quotedCNY !== null) order.quotedCNY = state.quotedCNY;
  if (state.quoteNote) order.quoteNote = state.quoteNote;
  if (state.freightKg !== null) order.freightKg = state.freightKg;
  if (state.freightMMK !== null) order.freightMMK = state.freightMMK;
  if (state.paidMMK !== null) order.paidMMK = state.paidMMK;
  if (state.refundedMMK > 0) order.refundedMMK = state.refundedMMK;
  return order;
}

export interface StaffExtras {
  owner: string;
  serverTotalMMK: number;
  serverCnyTotal: number;
  amountMismatch: boolean;
  amountNote: string;
}

export function staffView(record: CustomerRecord, state: OrderState, extras: StaffExtras): StaffOrderRecord {
  return { ...customerView(record, state), ...extras };
}
