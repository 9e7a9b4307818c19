/*
 * Sends text that cannot be stored through the app's routes and checks that it is refused with
 * 400, the field named, and nothing kept. One table of routes is crossed with the bad texts, a
 * second covers URLs, and both run once per test engine. The tests of a run share one scene, so
 * what one stores the next can see, and order ids come from a counter for the whole module.
 * Nesting depth is checked over HTTP and on nestedDeeperThan directly.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daigouOrder, orderKit, shopOrder, type Kit, type Who } from '../orders/test-kit.js';
import { TEST_ENGINES } from '../test-support.js';
import { TEXTS, withValues } from './texts.js';
import { MAX_BODY_NESTING, nestedDeeperThan } from './input-rule.js';

// [what, a text carrying it]
const UNSTORABLE: Array<[string, string]> = [
  ['a NUL', 'Su\u0000Su'],
  ['a lone high surrogate', 'Su\ud800Su'],
  ['a lone low surrogate', '\udc00Su'],
];

interface Scene {
  kit: Kit;
  guest: Who;
  mya: Who;
}

/**
 * One number series for both prefixes and all engines, so no id comes twice: the first call gives
 * 200001 after its prefix, the next 200002.
 */
let ids = 0;
const nextId = (prefix: 'OV' | 'DG') => `${prefix}${String(200000 + (ids += 1))}`;

// [route, the field the answer names, the request carrying `bad`]
const ROUTES: Array<[string, string, (scene: Scene, bad: string) => Promise<LightMyRequestResponse>]> = [
  ['a guest\'s chat message', 'text', ({ kit, guest }, bad) => kit.post('/api/cs', null, { uid: guest.uid, text: bad })],
  ['a guest\'s order, its receiver', 'custName', ({ kit, guest }, bad) => kit.post('/api/orders', null, shopOrder(nextId('OV'), guest, [['p1', 1000, 1]], { custName: bad }))],
  ['a guest\'s order, an item\'s name', 'name', ({ kit, guest }, bad) => {
    const order = shopOrder(nextId('OV'), guest, [['p1', 1000, 1], ['p2', 500, 2]]);
    // Only the second item is bad, so the walk has to get past a good one. The path is items, 1,
    // name, and fieldOf takes its last key.
    order.items[1].name = bad;
    return kit.post('/api/orders', null, order);
  }],
  ['a purchase on behalf, its remark', 'daigouRemark', ({ kit, guest }, bad) => kit.post('/api/orders', null, daigouOrder(nextId('DG'), guest, 100, { daigouRemark: `size M\n${bad}` }))],
  ['an order step, its reason', 'reason', ({ kit, mya }, bad) => kit.post(`/api/orders/${nextId('OV')}/refund-request`, mya, { uid: mya.uid, reason: bad })],
  ['a code to a number', 'phone', ({ kit }, bad) => kit.post('/api/phone/send-code', null, { phone: `+9591${bad}` })],
  ['a code to a mailbox', 'email', ({ kit }, bad) => kit.post('/api/email/send-code', null, { email: `a${bad}@example.com` })],
  ['a sign-in', 'email', ({ kit }, bad) => kit.post('/api/users/login', null, { email: `a${bad}@example.com`, password: 'Secret123', captchaToken: 'x' })],
  ['a sign-in by number', 'phone', ({ kit }, bad) => kit.post('/api/phone/login', null, { phone: `+9591${bad}`, password: 'Secret123', captchaToken: 'x' })],
  ['a registration', 'name', ({ kit }, bad) => kit.post('/api/users/register', null, { email: 'new@example.com', name: bad, password: 'Secret123', captchaToken: 'x' })],
  ['a profile', 'name', ({ kit, mya }, bad) => kit.post('/api/users/update-profile', mya, { name: bad })],
  ['a cart', 'id', ({ kit, mya }, bad) => kit.post('/api/cart/sync', mya, { uid: mya.uid, items: [{ id: 'p1', qty: 1 }, { id: bad, qty: 1 }] })],
  ['a product', 'name', ({ kit }, bad) => kit.post('/api/admin/products', kit.admin, { id: 'p9', name: bad, cat: 'c1', cny: 10 })],
  ['the shop settings', 'name', ({ kit }, bad) => kit.post('/api/admin/settings', kit.admin, { viber: { number: '+959123456', name: bad } })],
  ['a staff reply', 'text', ({ kit, guest }, bad) => kit.post(`/api/admin/cs/${guest.uid}/reply`, kit.admin, { text: bad })],
  ['a review', 'content', ({ kit, mya }, bad) => kit.post('/api/reviews', mya, { orderId: nextId('OV'), productId: 'p1', uid: mya.uid, rating: 5, content: bad })],
  ['an order field the server does not know', 'note', ({ kit, guest }, bad) => kit.post('/api/orders', null, { ...shopOrder(nextId('OV'), guest, [['p1', 1000, 1]]), note: bad })],
  ['an order sync\'s device', 'deviceId', ({ kit }, bad) => kit.post('/api/orders/sync', null, { orders: [], deviceId: bad })],
];

// a URL carries no lone surrogate (percent-encoding is UTF-8), but it does carry a NUL
const URL_ROUTES: Array<[string, string, (scene: Scene) => Promise<LightMyRequestResponse>]> = [
  ['a lookup by address', 'email', ({ kit }) => kit.get('/api/users/check?email=a%00%40example.com', null)],
  ['a guest\'s order list', 'uid', ({ kit }) => kit.get('/api/orders?uid=D%00', null)],
  ['a conversation by its key', 'uid', ({ kit }) => kit.get('/api/cs/D1%00x', null)],
];

describe.each(TEST_ENGINES)('text neither engine can keep (%s)', (engine) => {
  let scene: Scene;
  beforeAll(async () => {
    const kit = await orderKit({}, engine);
    scene = { kit, guest: kit.guest(), mya: kit.account('+959111') };
    // a conversation for the staff's reply to land in
    await kit.post('/api/cs', null, { uid: scene.guest.uid, text: 'hello' });
  });
  afterAll(async () => {
    await scene?.kit.close();
  });

  // Every route with every bad text, a test apiece: 18 routes and 3 texts give 54. The tuple type
  // from as const lets it.each type the parameters.
  const cases = ROUTES.flatMap(([route, field, send]) => UNSTORABLE.map(([what, bad]) => [route, what, field, send, bad] as const));
  // Some requests name an order that was never made or a made-up captcha token. They still get
  // this 400, because the rule runs in preValidation, before a handler could look at either.
  it.each(cases)('should refuse %s carrying %s with 400 naming the field', async (_route, _what, field, send, bad) => {
    const answer = await send(scene, bad);
    expect(answer.statusCode, answer.body).toBe(400);
    expect(answer.json().error).toBe(withValues(TEXTS.unstorableField, { field }).zh);
  });

  // The first two rows put the NUL into the query, the last into a route parameter; the rule walks
  // both before the body.
  it.each(URL_ROUTES)('should refuse %s whose address carries a NUL with 400', async (_route, field, send) => {
    const answer = await send(scene);
    expect(answer.statusCode, answer.body).toBe(400);
    expect(answer.json().error).toBe(withValues(TEXTS.unstorableField, { field }).zh);
  });

  it('should answer in the request\'s language, and say so without a field for a bad key', async () => {
    const { kit, guest } = scene;
    const answer = await kit.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { 'x-lang': 'my' },
      payload: { ...shopOrder(nextId('OV'), guest, [['p1', 1000, 1]]), 'x\u0000': 1 },
    });
    expect(answer.statusCode).toBe(400);
    // For a bad key the walk returns the path of the object holding it. That is empty at the top
    // level, so fieldOf finds no name and the general text is used.
    expect(answer.json().error).toBe(TEXTS.unstorableText.my);
    const en = await kit.app.inject({ method: 'POST', url: '/api/cs', headers: { 'x-lang': 'en' }, payload: { uid: guest.uid, text: '\u0000' } });
    expect(en.json().error).toBe(withValues(TEXTS.unstorableField, { field: 'text' }).en);
  });

  it('should store nothing of a refused order or message', async () => {
    const { kit } = scene;
    const guest = kit.guest();
    await kit.post('/api/orders', null, shopOrder(nextId('OV'), guest, [['p1', 1000, 1]], { custAddr: 'Yangon\u0000' }));
    // The first half of a surrogate pair, as left when a text is cut in the middle of an emoji.
    await kit.post('/api/cs', null, { uid: guest.uid, text: '\ud83d' });
    expect(await kit.ordersOf(guest)).toEqual([]);
    expect((await kit.get(`/api/cs/${guest.uid}`, null)).json()).toEqual([]);
  });

  it('should keep line breaks, tabs, other control characters and emoji as they were sent', async () => {
    const { kit } = scene;
    const guest = kit.guest();
    // U+0001, U+001F and U+007F are control characters the pattern lets through, and the emoji is
    // a complete surrogate pair, so neither half counts as lone.
    const text = 'line one\nline two\r\n\tindented \u0001\u001f\u007f 😀 ပစ္စည်း 商品';
    expect((await kit.post('/api/cs', null, { uid: guest.uid, text })).statusCode).toBe(200);
    const thread = (await kit.get(`/api/cs/${guest.uid}`, null)).json() as Array<{ text: string }>;
    expect(thread.map((message) => message.text)).toEqual([text]);
    const id = nextId('DG');
    await kit.submit(guest, daigouOrder(id, guest, 100, { daigouRemark: text, custName: 'Su 😀' }));
    const [order] = await kit.ordersOf(guest);
    expect([order.id, order.daigouRemark, order.custName]).toEqual([id, text, 'Su 😀']);
  });

  it('should take a sync whose one order carries a NUL, keeping the others', async () => {
    const { kit } = scene;
    const guest = kit.guest();
    const good = shopOrder(nextId('OV'), guest, [['p1', 1000, 1]]);
    const bad = shopOrder(nextId('OV'), guest, [['p1', 1000, 1]], { custName: '\u0000' });
    // The list a route names in textCheckedPerEntry is left out of the walk over the whole body,
    // so the bad order is counted as skipped instead of failing the request. The sync's other
    // fields stay under the rule, as the deviceId row above shows.
    const answer = await kit.post('/api/orders/sync', null, { orders: [good, bad] });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toMatchObject({ added: 1, skipped: 1 });
    expect((await kit.ordersOf(guest)).map((order) => order.id)).toEqual([good.id]);
  });

  it('should refuse a body nested deeper than the limit before reading it, and go on answering', async () => {
    const { kit, guest } = scene;
    // For a string payload inject sets no JSON content type, so it is given by hand; without it
    // the JSON parser and its nesting check would not run.
    const post = (url: string, payload: string) => kit.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
    // The object is level 1 and the lists add depth - 1, so message(65) opens 64 lists and nests
    // 65 deep, one over the limit.
    const message = (depth: number, inner = '1') => `{"uid":"${guest.uid}","cid":${'['.repeat(depth - 1)}${inner}${']'.repeat(depth - 1)}}`;
    // nearly a mebibyte of brackets, the most the body limit lets through
    for (const depth of [MAX_BODY_NESTING + 1, 500_000]) {
      const answer = await post('/api/cs', message(depth));
      expect([answer.statusCode, answer.json().error], `${depth} levels`).toEqual([400, TEXTS.badRequest.zh]);
    }
    // at the limit the body is read and checked as any other
    const atLimit = await post('/api/cs', message(MAX_BODY_NESTING, '"\\u0000"'));
    // The NUL in the innermost list can be found only after parsing, so an answer naming cid shows
    // that 64 levels were let through. The path is cid and then list positions, which fieldOf
    // passes over.
    expect([atLimit.statusCode, atLimit.json().error]).toEqual([400, withValues(TEXTS.unstorableField, { field: 'cid' }).zh]);
    // Six million brackets, far over the mebibyte above: this route takes larger bodies, and the
    // nesting check holds for it too.
    const upload = await post('/api/images/public-upload', `{"uid":"${guest.uid}","dataUrl":${'['.repeat(3_000_000)}${']'.repeat(3_000_000)}}`);
    expect([upload.statusCode, upload.json().error]).toEqual([400, TEXTS.badRequest.zh]);

    const good = shopOrder(nextId('OV'), guest, [['p1', 1000, 1]]);
    // slice(0, -1) takes off the order's closing brace so that a deep field can be added. The
    // parser refuses the body as a whole, so the order is not skipped on its own as in the sync
    // above.
    const deep = `{"orders":[${JSON.stringify(good).slice(0, -1)},"extra":${'['.repeat(400_000)}${']'.repeat(400_000)}}]}`;
    expect((await post('/api/orders/sync', deep)).statusCode).toBe(400);
    // This guest is the shared one, so the empty list holds only while no earlier test stores an
    // order for it.
    expect(await kit.ordersOf(guest)).toEqual([]);
    expect((await kit.post('/api/cs', null, { uid: guest.uid, text: 'still here' })).statusCode).toBe(200);
  });
});

// A quote after an odd run of backslashes does not end a string, one after an even run does. In
// the row ending in a slash, two backslashes let the quote close the string, the brace brings the
// depth back to 0, and three lists reach 3, over the limit of 2. An unterminated string ends the
// scan with false, which leaves that text to the JSON parser.
describe('how deep a body nests, read without parsing it', () => {
  // [JSON text, limit, deeper than the limit?]
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    ['[[[]]] ', 3, false],
    ['[[[[]]]]', 3, true],
    ['[[],[],[],[]]', 2, false],
    ['{"t":"[[[[{{{{"}', 1, false],
    ['{"t":"say \\"[[[\\" twice"}', 1, false],
    ['{"t":"ends in a slash \\\\"} [[[', 2, true],
    ['"unterminated [[[[', 1, false],
    ['', 0, false],
  ] as const)('should read %s against %i as %s', (text, limit, deeper) => {
    expect(nestedDeeperThan(text, limit)).toBe(deeper);
  });
});
