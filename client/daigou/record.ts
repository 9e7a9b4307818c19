import type { DeliveryMethod, OrderRecord, PaymentMethod } from '../../model/order';
import { daigouTotals } from '../checkout/index';
import type { DaigouRequest } from './state';

/** "DG" and the last six digits of the time in milliseconds. */
export function makeDaigouId(now: number = Date.now()): string {
  return 'DG' + String(Math.floor(now) % 1_000_000).padStart(6, '0');
}

/** A typed decimal number; empty or unreadable reads as 0. */
export function readValueCNY(text: string): number {
  const value = parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

export interface DaigouDraft {
  url: string;
  remark: string;
  valueCNY: number;
  contact: { name: string; phone: string; addr: string };
  delivery: DeliveryMethod;
  payment: PaymentMethod;
  now: Date;
  deviceId: string;
  uid?: string;
  /** The item names in the language of submission: `c_daigou` and `dg_fee`. */
  goodsName: string;
  feeName: string;
}

/** The order record of a request: two items, the goods and the service fee. */
export function buildDaigouOrder(draft: DaigouDraft, id: string = makeDaigouId(draft.now.getTime())): OrderRecord {
  const totals = daigouTotals(draft.valueCNY);
  const order: OrderRecord = {
    id,
    orderNo: id,
    items: [
      {
        name: `${draft.goodsName}：${draft.url}`,
        price: totals.goodsMMK,
        qty: 1,
        cat: 'daigou',
        link: draft.url,
        valueCNY: draft.valueCNY,
      },
      { name: `${draft.feeName} (¥${totals.feeCNY})`, price: totals.feeMMK, qty: 1, cat: 'service' },
    ],
    totalMMK: totals.totalMMK,
    mmkTotal: totals.mmkTotal,
    grandTotal: totals.grandTotal,
    grandMMK: totals.grandMMK,
    cnyTotal: totals.cnyTotal,
    custName: draft.contact.name,
    custPhone: draft.contact.phone,
    custAddr: draft.contact.addr,
    delivery: draft.delivery,
    payment: draft.payment,
    refCode: '',
    refDiscount: 0,
    status: 'submitted',
    time: draft.now.toISOString(),
    deviceId: draft.deviceId,
    isDaigou: true,
    daigouUrl: draft.url,
    daigouRemark: draft.remark,
    daigouValueCNY: draft.valueCNY,
    daigouFeeCNY: totals.feeCNY,
  };
  if (draft.uid) order.uid = draft.uid;
  return order;
}

/** The history's short record of the same request. */
export function requestRecordOf(order: OrderRecord): DaigouRequest {
  const feeCNY = Number(order.daigouFeeCNY) || 0;
  const fee = order.items.find((item) => item.cat === 'service');
  return {
    id: order.id,
    url: order.daigouUrl ?? '',
    remark: order.daigouRemark ?? '',
    status: 'submitted',
    time: order.time,
    quotedPrice: 0,
    valueCNY: Number(order.daigouValueCNY) || 0,
    serviceFeeCNY: feeCNY,
    serviceFeeMMK: fee ? fee.price : 0,
    deviceId: order.deviceId,
  };
}
