/*
 * Runs the same scenario on each engine in TEST_ENGINES: orders go in through OrderStore.add and
 * are read back with find and events, so the stored rows are checked as well as the returned
 * value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeForTest, TEST_ENGINES, type TestStore } from '../db/test-store';
import { sampleOrder } from '../../model/test-fixtures';
import { normalizeRecord } from './record';
import { OrderStore } from './store';

// The add method picks one of two insert paths by the store's remote flag; both must meet these
// expectations.
describe.each(TEST_ENGINES)('OrderStore.add (%s)', (engine) => {
  let fixture: TestStore;
  let orders: OrderStore;
  beforeEach(async () => {
    fixture = await storeForTest(engine);
    orders = await OrderStore.open(fixture.store);
  });
  afterEach(() => fixture.close());

  const record = (id: string, name = '商品') =>
    normalizeRecord(sampleOrder(id, [{ id: 'p1', name, price: 5000, qty: 2 }], { time: '2026-03-01T08:00:00.000Z' }) as never, []);
  // The total is 2 × 5000; mismatch is true so the flag must survive being stored as 1.
  const amounts = { totalMMK: 10000, cnyTotal: 28, mismatch: true, note: 'checked' };

  it('keeps a new order as submitted with its amounts and one first event, and a second one of the same owner and id adds nothing', async () => {
    const added = await orders.add('+959111', record('OV000001'), amounts, { actor: '+959111', byStaff: false });
    expect(added?.state.status).toBe('submitted');
    expect(added?.record.id).toBe('OV000001');
    // Name, actor and byStaff differ from the first call, so an overwrite or extra event would
    // fail the checks below.
    const again = await orders.add('+959111', record('OV000001', '别的'), amounts, { actor: 'boss@example.com', byStaff: true });
    expect(again).toBeNull();
    // another owner's order of the same id is its own order
    expect(await orders.add('+959222', record('OV000001'), amounts, { actor: '+959222', byStaff: false })).not.toBeNull();

    const kept = await orders.find('+959111', 'OV000001');
    expect((kept?.record.items as Array<{ name: string }>)[0].name).toBe('商品');
    expect(kept?.extras).toMatchObject({ serverTotalMMK: 10000, amountMismatch: true });
    const events = await orders.events('+959111', 'OV000001');
    // The old status is empty because a new order had none before.
    expect(events.map((event) => [event.field, event.from, event.to, event.actor, event.byStaff])).toEqual([['status', '', 'submitted', '+959111', false]]);
    expect(await orders.events('+959222', 'OV000001')).toHaveLength(1);
  });
});
