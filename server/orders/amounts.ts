import type { OrderItem } from '../../model/order.js';
import type { ProductRecord } from '../../model/product.js';
import type { SettingsRecord } from '../../model/settings.js';
import { daigouAmounts as daigouFigures, shopTotalCNY, unitPriceMMK as unitPrice } from '../../model/money.js';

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

/** Price of one unit in MMK: the server's `mmk` when set, else by the shop's money rule. */
export function unitPriceMMK(product: Pick<ProductRecord, 'cny' | 'mmk'>, rate: number): number {
  return unitPrice(product.cny, product.mmk, rate);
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
    // a product staff hid is sold no more: an order from a device that still showed it is for staff to look at
    if (product.hidden) notes.push(`已隐藏商品 ${product.id}`);
    const line = unitPriceMMK(product, rate) * item.qty;
    total += line;
    if (line !== item.price) notes.push(`商品 ${product.id}: 客户端 ${item.price}，服务器 ${line}`);
  }
  const cnyTotal = shopTotalCNY(total, rate);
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
  const { feeCNY: fee, totalMMK: total, cnyTotal } = daigouFigures(value, rate, feeRate, feeMin);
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
