/*
 * Holds a table of staff routes with the roles each one serves, and tests the running server
 * against it. One suite compares the table with the registered routes in both directions. The next
 * crosses its rows, plus a few customer routes, with five kinds of caller and sends one request
 * per pair, expecting the row's status for a served role and 401 or 403 otherwise. Those requests
 * share one kit per engine, so a row's request must not disturb what other rows rely on. A last
 * test checks the language of a refusal and that the refused change was not made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTS } from '../core/texts';
import { routesOf } from '../app';
import { orderKit, product, shopOrder, type Kit, type Who } from '../orders/test-kit.js';
import { buildTestApp, TEST_ENGINES } from '../test-support.js';

type Caller = 'owner' | 'operator' | 'service' | 'customer' | 'none';
const STAFF = ['owner', 'operator', 'service'] as const;
/**
 * The order matters beyond listing: a caller's position here becomes part of the order id it
 * submits in the POST /api/orders case.
 */
const ALL: Caller[] = ['owner', 'operator', 'service', 'customer', 'none'];

interface Row {
  /** The route as registered. */
  route: string;
  /** The request made: a concrete address and body that leave the shop as it was. */
  url: string;
  /**
   * Left out, a POST sends an empty object; GET rows never send it.
   */
  body?: object;
  /** The roles the route serves, and the status they get for this request. */
  allowed: readonly Caller[];
  /**
   * Often 404 or 400 on purpose: a made-up id or an invalid body shows that the caller got past
   * the role check while nothing is changed. For order OV999999 an operator gets 404, but service
   * gets 403.
   */
  status: number;
}

/**
 * Operator and service do not contain one another: the /cs routes serve service but not operator,
 * while order changes and products are the reverse. The owner is in every set.
 */
const everyStaff = STAFF;
const ownerAndOperator = ['owner', 'operator'] as const;
const owner = ['owner'] as const;
const ownerAndService = ['owner', 'service'] as const;

/**
 * Every staff endpoint with who it serves. The table is the contract: a
 * staff route that is not in it fails the first test.
 */
const TABLE: Row[] = [
  { route: 'GET /api/admin/orders', url: '/api/admin/orders', allowed: everyStaff, status: 200 },
  { route: 'GET /api/admin/orders/summary', url: '/api/admin/orders/summary', allowed: ownerAndOperator, status: 200 },
  { route: 'GET /api/admin/orders/:id', url: '/api/admin/orders/OV000001', allowed: everyStaff, status: 200 },
  { route: 'POST /api/admin/orders/:id/status', url: '/api/admin/orders/OV999999/status', body: { status: 'paid' }, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/orders/:id/quote', url: '/api/admin/orders/OV999999/quote', body: { goodsMMK: 1000 }, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/orders/:id/quote-withdraw', url: '/api/admin/orders/OV999999/quote-withdraw', body: {}, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/orders/:id/weight', url: '/api/admin/orders/OV999999/weight', body: { weightKg: 1 }, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/orders/:id/note', url: '/api/admin/orders/OV999999/note', body: { note: 'x' }, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/orders/:id/refund-offer', url: '/api/admin/orders/OV999999/refund-offer', body: { backFreight: 0 }, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/orders/:id/refund-reject', url: '/api/admin/orders/OV999999/refund-reject', body: { note: 'x' }, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/orders/:id/proof-reject', url: '/api/admin/orders/OV999999/proof-reject', body: { note: 'x' }, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/orders/:id/refund-complete', url: '/api/admin/orders/OV999999/refund-complete', body: {}, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/orders/:id/refund-close', url: '/api/admin/orders/OV999999/refund-close', body: {}, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/products', url: '/api/admin/products', body: {}, allowed: ownerAndOperator, status: 400 },
  { route: 'POST /api/admin/products/:id/update', url: '/api/admin/products/nope/update', body: {}, allowed: ownerAndOperator, status: 400 },
  { route: 'POST /api/admin/products/delete', url: '/api/admin/products/delete', body: { ids: ['nope'] }, allowed: ownerAndOperator, status: 200 },
  { route: 'GET /api/admin/products/hidden', url: '/api/admin/products/hidden', allowed: ownerAndOperator, status: 200 },
  { route: 'POST /api/admin/products/visibility', url: '/api/admin/products/visibility', body: { ids: ['nope'], hidden: true }, allowed: ownerAndOperator, status: 200 },
  { route: 'POST /api/admin/products/import', url: '/api/admin/products/import', body: { rows: [] }, allowed: ownerAndOperator, status: 200 },
  { route: 'POST /api/admin/products/import/preview', url: '/api/admin/products/import/preview', body: { rows: [] }, allowed: ownerAndOperator, status: 200 },
  { route: 'POST /api/admin/products/picture', url: '/api/admin/products/picture', body: { dataUrl: 'data:text/plain;base64,eA==' }, allowed: ownerAndOperator, status: 400 },
  { route: 'GET /api/admin/users', url: '/api/admin/users', allowed: everyStaff, status: 200 },
  { route: 'POST /api/admin/users/close', url: '/api/admin/users/close', body: { uid: '+959000000' }, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/users/reopen', url: '/api/admin/users/reopen', body: { uid: '+959000000' }, allowed: ownerAndOperator, status: 404 },
  { route: 'GET /api/admin/settings', url: '/api/admin/settings', allowed: owner, status: 200 },
  { route: 'POST /api/admin/settings', url: '/api/admin/settings', body: { rate: 710 }, allowed: owner, status: 200 },
  { route: 'GET /api/admin/cs', url: '/api/admin/cs', allowed: ownerAndService, status: 200 },
  { route: 'POST /api/admin/cs/:uid/reply', url: '/api/admin/cs/Dlr0abcdeZZ99/reply', body: { text: 'hi' }, allowed: ownerAndService, status: 404 },
  { route: 'GET /api/admin/refcodes', url: '/api/admin/refcodes', allowed: ownerAndOperator, status: 200 },
  { route: 'POST /api/admin/refcodes', url: '/api/admin/refcodes', body: { code: 'A1' }, allowed: ownerAndOperator, status: 400 },
  { route: 'POST /api/admin/refcodes/:code/active', url: '/api/admin/refcodes/ZZ999/active', body: { active: true }, allowed: ownerAndOperator, status: 404 },
  { route: 'GET /api/admin/refcodes/:code/orders', url: '/api/admin/refcodes/ZZ999/orders', allowed: ownerAndOperator, status: 404 },
  { route: 'GET /api/admin/partner-applications', url: '/api/admin/partner-applications', allowed: ownerAndOperator, status: 200 },
  { route: 'POST /api/admin/partner-applications/:id/approve', url: '/api/admin/partner-applications/999/approve', body: { code: 'AB123' }, allowed: ownerAndOperator, status: 404 },
  { route: 'POST /api/admin/partner-applications/:id/decline', url: '/api/admin/partner-applications/999/decline', allowed: ownerAndOperator, status: 404 },
  { route: 'GET /api/admin/staff/me', url: '/api/admin/staff/me', allowed: everyStaff, status: 200 },
  { route: 'GET /api/admin/staff', url: '/api/admin/staff', allowed: owner, status: 200 },
  { route: 'POST /api/admin/staff/invite', url: '/api/admin/staff/invite', body: { email: 'not-an-address', role: 'operator' }, allowed: owner, status: 400 },
  { route: 'POST /api/admin/staff/invites/:id/withdraw', url: '/api/admin/staff/invites/nope/withdraw', allowed: owner, status: 404 },
  { route: 'POST /api/admin/staff/role', url: '/api/admin/staff/role', body: { uid: 'ghost@example.com', role: 'service' }, allowed: owner, status: 404 },
  { route: 'POST /api/admin/staff/remove', url: '/api/admin/staff/remove', body: { uid: 'ghost@example.com' }, allowed: owner, status: 404 },
  { route: 'POST /api/admin/events/ticket', url: '/api/admin/events/ticket', body: {}, allowed: everyStaff, status: 200 },
  // the stream itself opens by its one-time ticket alone, whoever calls
  { route: 'GET /api/admin/events', url: '/api/admin/events?ticket=nope', allowed: ALL, status: 401 },
  { route: 'GET /api/admin/log', url: '/api/admin/log', allowed: ownerAndOperator, status: 200 },
];

/** Where staff reach into a customer's own records: refused as a stranger would be, with 401. */
const CUSTOMER_RECORDS: Row[] = [
  { route: 'GET /api/orders', url: '/api/orders?uid=%2B959111', allowed: ['owner', 'operator', 'service', 'customer'], status: 200 },
  { route: 'POST /api/orders', url: '/api/orders', allowed: ['owner', 'operator', 'customer'], status: 200 },
  { route: 'GET /api/cs/:uid', url: '/api/cs/%2B959111', allowed: ['owner', 'service', 'customer'], status: 200 },
  { route: 'GET /api/cart', url: '/api/cart?uid=%2B959111', allowed: ['owner', 'operator', 'service', 'customer'], status: 200 },
];

describe('the staff endpoint table', () => {
  it('should name every staff route the server registers, and no route it does not', async () => {
    const test = await buildTestApp({ ADMIN_EMAIL: 'boss@example.com' });
    try {
      // Staff routes are recognised by this prefix alone, so a new one has to be registered under
      // it to be held to the table.
      const staffRoutes = routesOf(test.app)
        .filter((route) => route.url.startsWith('/api/admin'))
        .map((route) => `${route.method} ${route.url}`);
      expect(staffRoutes.length).toBeGreaterThan(0);
      // Sets ignore order but work both ways: an unlisted route fails, and so does a row whose
      // route is gone. The method is part of each entry, so GET and POST of one address need a row
      // each.
      expect(new Set(TABLE.map((row) => row.route))).toEqual(new Set(staffRoutes));
      const all = new Set(routesOf(test.app).map((route) => `${route.method} ${route.url}`));
      // Checked in one direction only, because these rows are a selection of the customer routes
      // and not a full list.
      for (const row of CUSTOMER_RECORDS) expect(all).toContain(row.route);
    } finally {
      await test.close();
    }
  });
});

describe.each(TEST_ENGINES)('who may use each staff endpoint (%s)', (engine) => {
  let kit: Kit;
  // Filled in beforeAll, which runs after the cases below have been built. The cases therefore
  // carry only the caller's name, and the account is looked up inside each test.
  const callers = {} as Record<Caller, Who | null>;
  let order: object;

  beforeAll(async () => {
    kit = await orderKit({}, engine);
    await kit.addProducts(product('p2', { mmk: 5000 }));
    const mya = kit.account('+959111', 'Mya');
    const operator = kit.account('op@example.com', 'Op');
    const service = kit.account('cs@example.com', 'Cs');
    // OV000001 must exist for the row that reads it with status 200 and for the last test, which
    // checks its status.
    await kit.submit(mya, shopOrder('OV000001', mya, [['p2', 5000, 1]]));
    // Both start as ordinary accounts; the row in `staff_members` is what gives them their role.
    // The owner needs none here, being the kit's own admin.
    for (const [uid, role] of [['op@example.com', 'operator'], ['cs@example.com', 'service']]) {
      await kit.store.db.insertInto('staff_members').values({ uid, role, added_by: 'boss@example.com', added_at: new Date().toISOString() }).execute();
    }
    Object.assign(callers, { owner: kit.admin, operator, service, customer: mya, none: null });
    // Only a template, not submitted here: the POST /api/orders cases copy it under ids of their
    // own.
    order = shopOrder('OV000002', mya, [['p2', 5000, 1]]);
  }, 60_000);
  afterAll(async () => {
    await kit.close();
  });

  const cases = [...TABLE, ...CUSTOMER_RECORDS].flatMap((row) =>
    ALL.map((caller) => {
      const allowed = row.allowed.includes(caller);
      // Without a sign-in the refusal is 401; a signed-in caller lacking the role gets 403, except
      // on customer records, where it is 401 again. So on GET /api/admin/settings a customer gets
      // 403 and no one signed in gets 401, while service posting to /api/orders gets 401.
      // `includes(row)` compares by identity, which works because the spread keeps the same row
      // objects.
      const refusedStatus = caller === 'none' || CUSTOMER_RECORDS.includes(row) ? 401 : 403;
      return [row.route, caller, allowed ? row.status : refusedStatus, row] as const;
    }),
  );

  it.each(cases)('%s as %s answers %i', async (route, caller, status, row) => {
    const who = callers[caller];
    // Each caller submits under a separate id, so one case's order cannot collide with another's:
    // owner sends OV100000, operator OV100001, customer OV100003.
    const body = row.route === 'POST /api/orders' ? { ...order, id: `OV1${String(ALL.indexOf(caller)).padStart(5, '0')}` } : row.body;
    // Anything that is not a GET is sent as a POST, so a row with another method would need its
    // own branch here.
    const answer = route.startsWith('GET ') ? await kit.get(row.url, who) : await kit.post(row.url, who, body ?? {});
    expect(answer.statusCode, answer.body).toBe(status);
    if (status === 403) {
      // The two 403s differ in wording: a customer is told the route is for admins, a staff member
      // that the role does not reach it.
      expect(answer.json().error).toBe(caller === 'customer' ? TEXTS.adminOnly.zh : TEXTS.staffRoleRefused.zh);
    }
  });

  it('should refuse beyond the role in the request\'s language', async () => {
    // Injected directly so that the request can carry `x-lang`; service is staff, but not among
    // the roles this route serves.
    const answer = await kit.app.inject({
      method: 'POST',
      url: '/api/admin/orders/OV000001/status',
      headers: { authorization: `Bearer ${callers.service!.token}`, 'x-lang': 'my' },
      payload: { status: 'paid' },
    });
    expect([answer.statusCode, answer.json().error]).toEqual([403, TEXTS.staffRoleRefused.my]);
    // Read back as the owner: still 'submitted' and not 'paid', so the refusal came before any
    // write to the order's status.
    expect((await kit.get('/api/admin/orders/OV000001', kit.admin)).json().order.status).toBe('submitted');
  });
});
