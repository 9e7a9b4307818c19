import type { DeliveryMethod, OrderItem, OrderRecord, PaymentMethod } from '../../model/order';
import type { ProductRecord } from '../../model/product';
import { lineAmount, shopOrderTotals } from './prices';
import type { CartItem } from './cart-state';

/** The address a pickup order carries. */
export const PICKUP_ADDRESS = '门店自提';

/** "OV" and the last six digits of the time in milliseconds; it repeats every 1,000,000 ms. */
export function makeOrderId(now: number = Date.now()): string {
  return 'OV' + String(Math.floor(now) % 1_000_000).padStart(6, '0');
}

/** A line goes into the next order unless its mark is exactly false. */
export function isSelected(line: Pick<CartItem, 'checked'>): boolean {
  return line.checked !== false;
}

export interface OrderDraft {
  lines: readonly CartItem[];
  findProduct: (id: string) => ProductRecord | undefined;
  receiver: { name: string; phone: string; addr: string };
  delivery: DeliveryMethod;
  payment: PaymentMethod;
  /** The referral code as typed (upper-cased here) and whether it is valid. */
  refCode: string;
  refValid: boolean;
  now: Date;
  deviceId: string;
  uid?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The order items of the selected lines whose product is still in the catalogue, in cart order. */
export function orderItemsOf(lines: readonly CartItem[], findProduct: (id: string) => ProductRecord | undefined): OrderItem[] {
  const items: OrderItem[] = [];
  for (const line of lines) {
    if (!isSelected(line)) continue;
    const product = findProduct(line.id);
    if (!product) continue;
    const qty = Number(line.qty) || 1;
    items.push({
      id: line.id,
      name: text(product.name),
      name_en: text(product.name_en),
      name_my: text(product.name_my),
      price: lineAmount(product, qty),
      qty,
      cat: text(product.cat),
      spec: text(line.spec),
      size: text(line.size),
      color: text(line.color),
    });
  }
  return items;
}

/** The new shop order record, status `submitted`. */
export function buildShopOrder(draft: OrderDraft, id: string = makeOrderId(draft.now.getTime())): OrderRecord {
  const items = orderItemsOf(draft.lines, draft.findProduct);
  const totals = shopOrderTotals(items.map((item) => item.price));
  const code = draft.refCode.toUpperCase();
  const order: OrderRecord = {
    id,
    orderNo: id,
    items,
    ...totals,
    name: draft.receiver.name,
    custName: draft.receiver.name,
    phone: draft.receiver.phone,
    custPhone: draft.receiver.phone,
    addr: draft.receiver.addr,
    custAddr: draft.receiver.addr,
    delivery: draft.delivery,
    payment: draft.payment,
    refCode: draft.refValid ? code : '',
    refDiscount: draft.refValid ? 1 : 0,
    status: 'submitted',
    time: draft.now.toISOString(),
    deviceId: draft.deviceId,
  };
  if (draft.uid) order.uid = draft.uid;
  return order;
}
