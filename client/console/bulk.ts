/**
 * Moving several ticked orders at once. Each order is moved on its own (each
 * gets its own event and notification) with the status this screen showed,
 * so an order someone else moved meanwhile is refused and listed with the
 * server's reason while the others go through.
 */
import { failureText } from '../core/api';
import type { OrderRecord } from '../orders/index';
import { statusLabel } from '../orders/status';
import { textOf } from './order-fields';
import { staffApi } from './staff-api';

export type BulkStatus = 'paid' | 'shipping' | 'delivered' | 'cancelled';

export const BULK_MOVES: readonly { status: BulkStatus; label: string }[] = [
  { status: 'paid', label: '批量已付' },
  { status: 'shipping', label: '批量发货' },
  { status: 'delivered', label: '批量到货' },
  { status: 'cancelled', label: '批量取消' },
];

export interface BulkOutcome {
  moved: string[];
  refused: { id: string; reason: string }[];
}

/**
 * The tracking numbers typed for a shipping move: one for every order, or
 * one per order in their order (separated by commas, spaces or lines); null
 * when the count fits neither.
 */
export function trackingNumbers(typed: string, count: number): string[] | null {
  const numbers = typed.split(/[\s,，;；]+/).map((part) => part.trim()).filter(Boolean);
  if (numbers.length === 1) return Array.from({ length: count }, () => numbers[0]);
  return numbers.length === count ? numbers : null;
}

/** Moves the orders one after the other; `progress` hears after each. */
export async function moveOrders(
  picked: readonly OrderRecord[],
  status: BulkStatus,
  tracking: readonly string[] | null,
  progress: (done: number) => void = () => {},
): Promise<BulkOutcome> {
  const outcome: BulkOutcome = { moved: [], refused: [] };
  for (const [index, order] of picked.entries()) {
    const owner = textOf(order.owner);
    const body: Record<string, unknown> = { status, seen: order.status };
    if (owner) body.owner = owner;
    if (tracking) body.tracking_no = tracking[index];
    const answer = await staffApi.orderStep(order.id, 'status', body);
    if (answer.kind === 'ok') outcome.moved.push(order.id);
    else outcome.refused.push({ id: order.id, reason: failureText(answer, '状态更新失败', '无法连接服务器，未作更改') });
    progress(index + 1);
  }
  return outcome;
}

/** The confirmation that names what is about to happen. */
export function bulkQuestion(count: number, status: BulkStatus): string {
  return `确定将选中的 ${count} 个订单改为「${statusLabel(status)}」吗？`;
}
