/*
 * Drives the cart endpoints over HTTP against a fresh kit per test, once for each engine in
 * `TEST_ENGINES`. The tests mirror a cart through `/api/cart/sync`, read it back through `cartOf`,
 * and compare what the device sent with what the server kept. Refusals are checked twice: by their
 * status, and by reading the stored cart afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { orderKit, type Kit } from '../orders/test-kit.js';
import { TEST_ENGINES } from '../test-support.js';


describe.each(TEST_ENGINES)('the server cart (%s)', (engine) => {
  let kit: Kit;
  beforeEach(async () => {
    kit = await orderKit({}, engine);
  });
  afterEach(async () => {
    await kit.close();
  });
  // A raw plus sign in a query string reads back as a space, so the uid is encoded before it goes
  // into the address.
  const cartOf = (uid: string, who: Parameters<Kit['get']>[1]) => kit.get(`/api/cart?uid=${encodeURIComponent(uid)}`, who);

  it('should answer an empty cart at first, then the whole cart last mirrored, with every field kept', async () => {
    const mya = kit.account('+959111');
    expect((await cartOf(mya.uid, mya)).json()).toEqual({ items: [] });

    const first = [{ id: 'p1', spec: 'M', size: 'M', color: '', qty: 3, checked: true }];
    const second = [
      { id: 'p1', spec: 'M', size: 'M', color: '', qty: 1, checked: false },
      { id: 'p2', spec: '', size: '', color: '', qty: 2, checked: true, note: 'kept from another device' },
    ];
    expect((await kit.post('/api/cart/sync', mya, { uid: mya.uid, items: first })).json()).toEqual({ ok: true, items: first });
    await kit.post('/api/cart/sync', mya, { uid: mya.uid, items: second });
    // The second mirror replaces the first instead of merging: p1 is back to 1 piece and
    // unchecked, and the unlisted `note` field survives.
    expect((await cartOf(mya.uid, mya)).json()).toEqual({ items: second });
    await kit.post('/api/cart/sync', mya, { uid: mya.uid, items: [] });
    expect((await cartOf(mya.uid, mya)).json()).toEqual({ items: [] });
  });

  it("should keep each account's cart apart and let an administrator read one", async () => {
    const mya = kit.account('+959111');
    const thein = kit.account('+959222');
    await kit.post('/api/cart/sync', mya, { uid: mya.uid, items: [{ id: 'p1', spec: '', qty: 1 }] });
    expect((await cartOf(thein.uid, thein)).json()).toEqual({ items: [] });
    expect((await cartOf(mya.uid, kit.admin)).json().items).toHaveLength(1);
  });

  it('should refuse another account, no token and a guest device with 401, changing nothing', async () => {
    const mya = kit.account('+959111');
    const thein = kit.account('+959222');
    await kit.post('/api/cart/sync', mya, { uid: mya.uid, items: [{ id: 'p1', spec: '', qty: 1 }] });
    const guest = kit.guest();
    // The first pair is signed in as someone else, the other two carry no account at all.
    for (const [uid, who] of [
      [mya.uid, thein],
      [mya.uid, null],
      [guest.uid, null],
    ] as const) {
      expect((await cartOf(uid, who)).statusCode).toBe(401);
      const sync = await kit.post('/api/cart/sync', who, { uid, items: [] });
      expect(sync.statusCode).toBe(401);
      expect(sync.json().error).toMatch(/\S/);
    }
    // Each refused sync carried an empty list, so a surviving line proves none of them was
    // written.
    expect((await cartOf(mya.uid, mya)).json().items).toHaveLength(1);
  });

  it.each([
    ['a line without an id', [{ spec: '', qty: 1 }]],
    ['a quantity of 0', [{ id: 'p1', qty: 0 }]],
    ['a line that is not an object', ['p1']],
  ])('should refuse %s with 400', async (_case, items) => {
    const mya = kit.account('+959111');
    const answer = await kit.post('/api/cart/sync', mya, { uid: mya.uid, items });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toMatch(/\S/);
  });
});
