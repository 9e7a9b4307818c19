import type { OrderItem } from '../../model/order.js';
import type { ProductRecord } from '../../model/product.js';
import type { SettingsRecord } from '../../model/settings.js';

/**
 * What the server prices an order from: its own catalogue and business
 * settings. The catalogue area provides it; `pricesOf` adapts the context.
 */
export interface PriceSource {
  findProduct(id: string): ProductRecord | null | undefined;
  settings(): Pick<SettingsRecord, 'rate' | 'feeRate' | 'feeMin'>;
}

/** The server's own figure for an order, and how it compares with the client's. */
export interface ServerAmounts {
  totalMMK: number;
  cnyTotal: number;
  mismatch: boolean;
  /** Why staff should look (which line differs, which product is unknown); empty when all agrees. */
  note: string;
}

/** Rounds halves up after dropping binary noise (12.345 × 100 must give 1235, not 1234). */
export function roundHalfUp(value: number): number {
  return Math.round(Number(value.toPrecision(12)));
}

/** Price of one unit in MMK: the server's `mmk` when set, else cny × 1.1 × rate. */
export function unitPriceMMK(product: Pick<ProductRecord, 'cny' | 'mmk'>, rate: number): number {
  if (product.mmk) return product.mmk;
  return roundHalfUp(product.cny * 1.1 * rate);
}

/** Service fee of a purchase on behalf in CNY, to 0.01, at least the minimum. */
export function feeCNY(valueCNY: number, feeRate: number, feeMin: number): number {
  if (!(valueCNY > 0)) return feeMin;
  const fee = roundHalfUp(valueCNY * feeRate * 100) / 100;
  return fee < feeMin ? feeMin : fee;
}

interface PricedOrder {
  /** "OV…" for a shop order, "DG…" for a purchase on behalf. */
  id?: string;
  items: OrderItem[];
  totalMMK: number;
  cnyTotal: number;
  isDaigou?: boolean;
  daigouValueCNY?: number;
  daigouFeeCNY?: number;
}

const CNY_TOLERANCE = 0.005;

function shopAmounts(order: PricedOrder, prices: PriceSource): ServerAmounts {
  const { rate } = prices.settings();
  const notes: string[] = [];
  let total = 0;
  for (const item of order.items) {
    const product = item.id === undefined || item.id === '' ? null : prices.findProduct(String(item.id));
    if (!product) {
      notes.push(`未知商品 ${item.id ?? item.name}`);
      continue;
    }
    const line = unitPriceMMK(product, rate) * item.qty;
    total += line;
    if (line !== item.price) notes.push(`商品 ${product.id}: 客户端 ${item.price}，服务器 ${line}`);
  }
  const cnyTotal = roundHalfUp(total / rate);
  if (total !== order.totalMMK) notes.push(`总额: 客户端 ${order.totalMMK}，服务器 ${total}`);
  return { totalMMK: total, cnyTotal, mismatch: notes.length > 0, note: notes.join('; ') };
}

function daigouAmounts(order: PricedOrder, prices: PriceSource): ServerAmounts {
  const { rate, feeRate, feeMin } = prices.settings();
  const goodsItem = order.items.find((item) => item.cat === 'daigou');
  const value = order.daigouValueCNY ?? goodsItem?.valueCNY ?? 0;
  const notes: string[] = [];
  // the flag comes from the device: a shop order sent as a request would otherwise be priced by its declared value
  if (order.id !== undefined && !order.id.startsWith('DG')) notes.push(`代购申请用了订单号 ${order.id}`);
  for (const item of order.items) {
    if ((item.cat !== 'daigou' && item.cat !== 'service') || (item.id !== undefined && item.id !== '')) {
      notes.push(`不属于代购的商品: ${item.id || item.name.slice(0, 60)}`);
    }
  }
  if (!(value > 0)) notes.push('未申报货值');
  const fee = feeCNY(value, feeRate, feeMin);
  const goodsMMK = roundHalfUp(value * rate);
  const feeMMK = roundHalfUp(fee * rate);
  const total = goodsMMK + feeMMK;
  const cnyTotal = Number((value + fee).toPrecision(12));
  if (order.daigouFeeCNY !== undefined && Math.abs(order.daigouFeeCNY - fee) > CNY_TOLERANCE) {
    notes.push(`服务费: 客户端 ¥${order.daigouFeeCNY}，服务器 ¥${fee}`);
  }
  if (total !== order.totalMMK) notes.push(`总额: 客户端 ${order.totalMMK}，服务器 ${total}`);
  if (Math.abs(cnyTotal - order.cnyTotal) > CNY_TOLERANCE) notes.push(`人民币总额: 客户端 ${order.cnyTotal}，服务器 ${cnyTotal}`);
  return { totalMMK: total, cnyTotal, mismatch: notes.length > 0, note: notes.join('; ') };
}

/**
 * Recomputes an order's amounts the way the client is meant to: shop orders
 * from the catalogue's current prices, purchase-on-behalf requests from the
 * declared value and the fee rule. Disagreement marks the order; it never
 * changes what the customer submitted.
 */
export function recomputeAmounts(order: PricedOrder, prices: PriceSource): ServerAmounts {
  return order.isDaigou ? daigouAmounts(order, prices) : shopAmounts(order, prices);
}
