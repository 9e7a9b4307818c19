// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh start: new module state, the subsystems registered, then the start-up readings. */
async function start() {
  // Resetting the module cache makes every import below run its module again with initial state.
  // The local storage is not touched by it, so calling `start()` twice in one test acts as a
  // restart on the same device.
  vi.resetModules();
  for (const subsystem of ['./checkout/register', './orders/register', './chat/register', './daigou/register', './accounts/register', './partner/register']) {
    await import(subsystem);
  }
  // These imports come from the same fresh cache the subsystems were loaded into, so they give the
  // very instances `loadStoredState` fills. An import at the top of the file would hold an older
  // instance.
  const identity = await import('./core/identity');
  const stored = await import('./core/stored-state');
  const session = await import('./core/session');
  const cart = await import('./checkout/cart-state');
  const orders = await import('./orders/state');
  const chat = await import('./chat/state');
  const daigou = await import('./daigou/state');
  const users = await import('./accounts/users');
  identity.loadDeviceId();
  stored.loadStoredState();
  // The modules are returned rather than their values: an exported `let` is a live binding, so
  // `identity.ovUserToken` also shows later changes.
  return { identity, session, cart, orders, chat, daigou, users };
}

describe('start-up reading of the local store', () => {
  beforeEach(() => localStorage.clear());

  it('should make a device id, mark the data version and start empty on a new device', async () => {
    const { identity, session, cart, orders, chat, users } = await start();
    // Eight base-36 digits fit a present-day time in milliseconds: 36^7 is about 78 billion,
    // reached in 1972, and 36^8 about 2.8 trillion, not reached before 2059.
    expect(identity.deviceId).toMatch(/^D[0-9a-z]{8}[0-9A-Z]{4}$/);
    expect(localStorage.getItem('ov_device_id')).toBe(identity.deviceId);
    expect(localStorage.getItem('ov_data_ver')).toBe('v2');
    expect(session.user).toBeNull();
    expect(session.userRole).toBe('customer');
    expect(cart.cart).toEqual([]);
    expect(orders.orders).toEqual([]);
    expect(chat.csMessages).toEqual([]);
    expect(users.registeredUsers).toEqual({});
    expect(identity.ovUserToken).toBe('');
  });

  it('should keep the device id of an earlier start', async () => {
    localStorage.setItem('ov_device_id', 'Dmabc1234WXYZ');
    const { identity } = await start();
    expect(identity.deviceId).toBe('Dmabc1234WXYZ');
  });

  // Null stands for a device without the mark. `V2` shows that the comparison minds upper and
  // lower case, and the empty string that a present but blank mark does not count as current.
  it.each([[null], ['v1'], ['V2'], ['']])(
    'should drop cart, orders and chat but keep the rest when the data version is %s',
    async (version) => {
      // Null is left unset, because `setItem` would store it as the text "null".
      if (version !== null) localStorage.setItem('ov_data_ver', version);
      const kept = {
        ov_user: JSON.stringify({ phone: '+95911', name: 'Aye', uid: '+95911', role: 'customer' }),
        ov_token: 'tok',
        ov_lang: 'en',
        ov_addresses: '[{"name":"A"}]',
        ov_daigou: '[{"id":"DG123456"}]',
        ov_users: '{"a@b.c":{"name":"A","password":""}}',
      };
      for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
      localStorage.setItem('ov_cart', '[{"id":"p1","qty":1}]');
      localStorage.setItem('ov_orders', '[{"id":"OV000001"}]');
      localStorage.setItem('ov_cs', '[{"text":"hi"}]');

      const { cart, orders, chat, daigou, session, identity } = await start();
      expect(cart.cart).toEqual([]);
      expect(orders.orders).toEqual([]);
      expect(chat.csMessages).toEqual([]);
      // The three keys have to be gone, not merely hold empty lists.
      for (const key of ['ov_cart', 'ov_orders', 'ov_cs']) expect(localStorage.getItem(key)).toBeNull();
      // The kept entries are compared as raw text, so even writing them back in another form would
      // fail.
      for (const [key, value] of Object.entries(kept)) expect(localStorage.getItem(key)).toBe(value);
      expect(session.user?.name).toBe('Aye');
      expect(identity.ovUserToken).toBe('tok');
      expect(daigou.daigouOrders).toHaveLength(1);
      // The mark is brought up to date along with the dropping, so that the next start keeps what
      // is stored from now on.
      expect(localStorage.getItem('ov_data_ver')).toBe('v2');
    },
  );

  it('should drop cart entries that are empty or have no id, without writing the cart back', async () => {
    localStorage.setItem('ov_data_ver', 'v2');
    // Of the six entries only p1 and p2 have a usable id; null, the empty object, the empty id and
    // the missing id each cover a separate way to fail.
    const stored = JSON.stringify([{ id: 'p1', qty: 2 }, null, {}, { id: '', qty: 1 }, { qty: 3 }, { id: 'p2', qty: 1 }]);
    localStorage.setItem('ov_cart', stored);
    const { cart } = await start();
    expect(cart.cart.map((item) => item.id)).toEqual(['p1', 'p2']);
    // The comparison is with the original text: the filtering happens in memory only.
    expect(localStorage.getItem('ov_cart')).toBe(stored);
  });

  it.each([
    ['admin', 'admin'],
    ['partner', 'partner'],
    ['customer', 'customer'],
    [undefined, 'customer'],
    ['root', 'customer'],
  ])('should restore the role %s as %s', async (role, expected) => {
    // `JSON.stringify` leaves out an undefined property, so that case stores a user without any
    // role. Missing and unknown roles both fall back to `customer`, the role a start without a
    // user also has.
    localStorage.setItem('ov_user', JSON.stringify({ phone: 'x', name: 'x', uid: 'x', role }));
    const { session } = await start();
    expect(session.userRole).toBe(expected);
  });

  it.each(['ov_cart', 'ov_orders', 'ov_user', 'ov_cs', 'ov_users', 'ov_daigou'])(
    'should treat a damaged %s as absent',
    async (key) => {
      // With the current version set, the damaged cart, orders and chat are really parsed; without
      // it they would be dropped unread and the test would prove nothing for them.
      localStorage.setItem('ov_data_ver', 'v2');
      localStorage.setItem(key, '{not json');
      // One key is damaged per run, yet all the lists are checked, since a parsing error must not
      // stop the reading of the others.
      const { cart, orders, session, chat, users, daigou } = await start();
      expect(cart.cart).toEqual([]);
      expect(orders.orders).toEqual([]);
      expect(session.user).toBeNull();
      expect(chat.csMessages).toEqual([]);
      expect(users.registeredUsers).toEqual({});
      expect(daigou.daigouOrders).toEqual([]);
    },
  );
});

describe('stored lists with entries that are not records', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['ov_orders', (m: Awaited<ReturnType<typeof start>>) => m.orders.orders],
    ['ov_cs', (m: Awaited<ReturnType<typeof start>>) => m.chat.csMessages],
    ['ov_daigou', (m: Awaited<ReturnType<typeof start>>) => m.daigou.daigouOrders],
    ['ov_cart', (m: Awaited<ReturnType<typeof start>>) => m.cart.cart],
  ])('should keep only the records of %s', async (key, listOf) => {
    localStorage.setItem('ov_data_ver', 'v2');
    // The record has an id because the cart drops entries without one, so the same record can
    // serve all four lists.
    const record = { id: 'X1', text: 'kept', qty: 1 };
    // Null and the nested array matter most here: `typeof` calls both of them "object", so a test
    // by `typeof` alone would let them through.
    localStorage.setItem(key, JSON.stringify([null, record, 5, 'text', [record], true]));
    expect(listOf(await start())).toEqual([record]);
  });

  it('should keep only the records of the local user table', async () => {
    localStorage.setItem('ov_users', JSON.stringify({ 'a@b.c': { name: 'A', password: '' }, 'x@y.z': null, 'n@m.o': 5 }));
    const { users } = await start();
    // In a table kept by key, a bad value takes its key with it, while the good entry stays under
    // its own.
    expect(users.registeredUsers).toEqual({ 'a@b.c': { name: 'A', password: '' } });
  });
});

describe('write identity and token', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a user with uid', { uid: 'email:a@b.c', phone: 'a@b.c' }, 'email:a@b.c'],
    ['a user with only a phone', { uid: '', phone: '+959123' }, '+959123'],
    ['a user with neither', { uid: '', phone: '' }, 'DEVICE'],
    ['nobody', null, 'DEVICE'],
  ])('should give %s the right uid', async (_case, who, expected) => {
    // A fixed device id makes the fallback predictable; `DEVICE` in the table stands for it.
    localStorage.setItem('ov_device_id', 'DmabcdefgWXYZ');
    if (who) localStorage.setItem('ov_user', JSON.stringify({ name: 'n', role: 'customer', ...who }));
    const { identity } = await start();
    // The uid given by the caller is overwritten in every case. The order is the user's uid, then
    // the phone, then the device id, and an empty string counts as missing.
    const body = identity.ovWriteBody({ uid: 'forged', id: 'OV1' });
    expect(body).toEqual({ uid: expected === 'DEVICE' ? 'DmabcdefgWXYZ' : expected, id: 'OV1' });
  });

  it('should return the same record it was given, and an empty record when given none', async () => {
    const { identity } = await start();
    const record = { a: 1 };
    // `toBe` checks for the same object, so the uid is written into the caller's own record and
    // not into a copy.
    expect(identity.ovWriteBody(record)).toBe(record);
    expect(Object.keys(identity.ovWriteBody())).toEqual(['uid']);
  });

  it('should send only the content type while no token is held, and the bearer token once one is', async () => {
    const { identity } = await start();
    expect(identity.ovWriteHeaders()).toEqual({ 'Content-Type': 'application/json' });
    // The token takes effect in the headers and in the storage at once, without a new start.
    identity.setOvUserToken('abc');
    expect(identity.ovWriteHeaders()).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer abc' });
    expect(localStorage.getItem('ov_token')).toBe('abc');
  });

  it('should remove the stored token when cleared, so the next start holds none', async () => {
    localStorage.setItem('ov_token', 'old');
    const first = await start();
    // An empty token means none: the key is removed rather than stored as an empty text.
    first.identity.setOvUserToken('');
    expect(localStorage.getItem('ov_token')).toBeNull();
    const next = await start();
    expect(next.identity.ovUserToken).toBe('');
  });

  it('should form device ids from the time in lower-case base 36 and four upper-case digits', async () => {
    const { identity } = await start();
    // Time and random source are passed in, so the result is exact: 0.999 × 36 is 35.96, which
    // lands on the last of the 36 digits, Z, four times. `Date.UTC` counts months from 0, so this
    // is 1 January.
    const id = identity.makeDeviceId(Date.UTC(2026, 0, 1), () => 0.999);
    expect(id).toBe('D' + Date.UTC(2026, 0, 1).toString(36) + 'ZZZZ');
  });
});
