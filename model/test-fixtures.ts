import { shopTotalCNY } from './money.js';
import type { OrderItem, OrderRecord } from './order.js';

/**
 * A shop order as a device submits it: picked up at the shop, paid by KBZPay,
 * its amounts the sum of the line amounts (MMK, rate 710). Tests only.
 */
export function sampleOrder(id: string, items: OrderItem[], fields: Partial<OrderRecord> = {}): OrderRecord {
  const total = items.reduce((sum, item) => sum + item.price, 0);
  return {
    id,
    orderNo: id,
    items,
    totalMMK: total,
    mmkTotal: total,
    grandTotal: total,
    grandMMK: total,
    cnyTotal: shopTotalCNY(total, 710),
    name: 'Aung Aung',
    custName: 'Aung Aung',
    phone: '09123456',
    custPhone: '09123456',
    addr: '门店自提',
    custAddr: '门店自提',
    delivery: 'pickup',
    payment: 'kbz',
    refCode: '',
    refDiscount: 0,
    status: 'submitted',
    time: new Date().toISOString(),
    deviceId: 'Dk0000000ABCD',
    ...fields,
  };
}
