/*
 * Checks how a staff log entry becomes readable lines, how its note is picked out, and how a raw
 * log is filtered and sorted. The functions are called directly on plain objects, so nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { logChanges, logNote, oldestFirst } from './order-log';

describe("an order's staff log", () => {
  // Lines follow the keys of `from`, then those found only in `to`. A null reads '—', while 0 is a
  // real amount and reads '0 MMK'.
  it.each([
    ['a status move', { status: 'paid' }, { status: 'shipping', tracking_no: 'YGN-1' }, ['状态：已付货款 → 运输中', '物流单号：— → YGN-1']],
    ['a refund offer in kyat', { refundStatus: 'refund_pending', refundAmount: null }, { refundStatus: 'refund_offer', refundAmount: 1234567 }, ['退款：退款申请待处理 → 已报价，待客户确认', '应退：— → 1,234,567 MMK']],
    ['a payment accepted and a refund paid out', { status: 'paid_pending', paidMMK: null, refundedMMK: 0 }, { status: 'paid', paidMMK: 7810, refundedMMK: 2000 }, ['状态：待核实付款 → 已付货款', '实收：— → 7,810 MMK', '已退货款：0 MMK → 2,000 MMK']],
    ['a field this console has no name for', { giftWrap: false }, { giftWrap: { colour: 'red' } }, ['giftWrap：false → {"colour":"red"}']],
    ['a field empty on both sides, and the note', { quoteNote: '' }, { quoteNote: null, note: '见备注' }, []],
    ['an entry without fields', null, 'weird', []],
  ])('%s', (_case, from, to, lines) => {
    expect(logChanges({ from, to })).toEqual(lines);
  });

  it('should read the note from what the action set, and nothing else as one', () => {
    expect([{ note: '<b>快</b>' }, { note: 5 }, null, 'note'].map((to) => logNote({ to }))).toEqual(['<b>快</b>', '', '', '']);
  });

  it('should put the entries oldest first and drop what is not an entry', () => {
    // The entry with seq 5 has no kind, so it goes the way of null and 'x'.
    const log = [{ seq: 9, kind: 'order.note' }, null, 'x', { seq: 2, kind: 'order.status' }, { seq: 5 }];
    expect(oldestFirst(log).map((entry) => entry.seq)).toEqual([2, 9]);
    expect(oldestFirst({ entries: [] })).toEqual([]);
  });
});
