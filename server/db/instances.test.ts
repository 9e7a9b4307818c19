/*
 * Starts two server processes against one PostgreSQL database and checks over HTTP that what one
 * of them does takes effect at the other. Each process has its own port and its own data folder,
 * so a test acts through one instance and then looks for the result in the other's answer. Mailed
 * codes and invitations are read from the data folder of the instance that sent them, whichever
 * instance they are then used at. The tests run in order and lean on one another: they share the
 * administrator's token, a phone account that one test registers and a later one locks, and a
 * running count of captcha draws.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { lastMailedCode, mailBody } from '../sign-in/test-support';
import { gapXOf } from '../captcha/test-support';
import { newDeviceId, PNG_BYTES, PNG_DATA_URL } from '../orders/test-kit';
import { ORDERS_PER_OWNER_PER_HOUR } from '../orders/index';
import { sampleOrder } from '../../model/test-fixtures';
import type { OrderRecord } from '../../model/order';
import { testPostgresUrl, TEST_ENGINES } from './test-store';

/**
 * Working directory of the spawned servers, which lets the relative path `server/main.ts` resolve
 * wherever the test run was started.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * Given to both processes as `ADMIN_EMAIL`; signing in with this address yields the token that the
 * staff routes accept.
 */
const ADMIN = 'boss@example.com';

/**
 * What a test needs of a running server: `url` for requests, `dataDir` for reading its outbox and
 * checking which files it keeps, and `child` for stopping it.
 */
interface Instance {
  url: string;
  dataDir: string;
  child: ChildProcess;
}

/**
 * Listening on port 0 makes the operating system pick an unused port. The promise resolves from
 * the close callback, so the probe has let go of the port before a server is told to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** A server process of its own, with a data folder of its own, on the shared database. */
async function startInstance(databaseUrl: string): Promise<Instance> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-instance-'));
  // Runs the TypeScript entry point directly in the same Node binary as the tests. The settings
  // listed after `process.env` override inherited ones, so a developer's own DATABASE_URL or PORT
  // does not reach the child.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', SEED_DEMO: 'false', ADMIN_EMAIL: ADMIN },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Standard error is the one stream that is piped. Reading it keeps the pipe from filling up and
  // supplies the reason when the process exits before it answers.
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  // however long a busy machine takes to start it: the test's timeout bounds the wait
  for (;;) {
    // `exitCode` stays null while the process runs, so a server that fails at start ends the loop
    // with its own error output instead of being polled until the timeout.
    if (child.exitCode !== null) throw new Error(`instance exited: ${errors}`);
    try {
      // Only a successful health answer counts as started. A refused connection throws into the
      // catch and any other status falls through; both lead to the wait below and another try.
      if ((await fetch(`${url}/api/health`)).ok) return { url, dataDir, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Returns the status along with the parsed body and does not throw on a refusal, so tests can
 * assert a 401, 409 or 429 directly. The answer must be JSON even then, or parsing rejects.
 * Without a token no authorization header is sent, which is how guests call.
 */
async function post(instance: Instance, url: string, body: unknown, token = ''): Promise<{ status: number; body: any }> {
  const response = await fetch(instance.url + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** Puzzles drawn in this file: all from this one client address, which the draw limit counts. */
let draws = 0;
/**
 * Counts granted draws only; a 429 leaves `draws` as it was. A test that fetched a puzzle without
 * this helper would upset the arithmetic of the draw limit test.
 */
async function draw(instance: Instance): Promise<{ status: number; body: { token: string; puzzleSvg: string } }> {
  const response = await fetch(`${instance.url}/api/captcha/generate`);
  if (response.status === 200) draws += 1;
  return { status: response.status, body: await response.json() };
}

/**
 * The reading counterpart of `post`, with the same treatment of refusals and of a missing token.
 */
async function get(instance: Instance, url: string, token = ''): Promise<{ status: number; body: any }> {
  const response = await fetch(instance.url + url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: response.status, body: await response.json() };
}

/** A guest's order of one unknown product, as the device builds it. */
const guestOrder = (id: string, deviceId: string): OrderRecord => sampleOrder(id, [{ id: 'x1', name: '商品', price: 5000, qty: 1 }], { deviceId, uid: deviceId });
/**
 * Sends no token: a guest's orders are looked up by device id alone, which matches `guestOrder`
 * putting the same id in both `deviceId` and `uid`.
 */
const guestOrders = async (instance: Instance, deviceId: string) => (await get(instance, `/api/orders?uid=${deviceId}`)).body as OrderRecord[];

/**
 * Joins id and price into one string such as `n1:35`, so a single comparison shows both which
 * products are listed and whether a price edit has arrived.
 */
const productIds = async (instance: Instance) => ((await (await fetch(`${instance.url}/api/products?limit=9999`)).json()) as ProductRecord[]).map((p) => `${p.id}:${p.cny}`);

// Skipped as a whole unless PostgreSQL is among the engines under test.
describe.runIf(TEST_ENGINES.includes('postgres'))('two instances on one PostgreSQL database', () => {
  // These three are set once in `beforeAll` and used by the tests below, so a test must not sign
  // the administrator out or stop an instance.
  let one: Instance;
  let two: Instance;
  let adminToken: string;
  beforeAll(async () => {
    // Asked for once and handed to both instances, which is what puts them on the same database.
    const databaseUrl = await testPostgresUrl();
    // started together: each applies the migrations, under one lock
    [one, two] = await Promise.all([startInstance(databaseUrl), startInstance(databaseUrl)]);
    await post(one, '/api/email/send-code', { email: ADMIN });
    // The code is read from the first instance's folder because that instance sent the mail in the
    // step before.
    const signedIn = await post(one, '/api/email/verify-code', { email: ADMIN, code: lastMailedCode(one.dataDir, ADMIN) });
    adminToken = signedIn.body.userToken;
    // Stops the run here if the sign-in gave no token, rather than letting every staff request
    // fail later with a less telling status.
    expect(adminToken).toMatch(/\S/);
  }, 120_000);
  afterAll(async () => {
    for (const instance of [one, two]) {
      // An instance is undefined when `beforeAll` failed before assigning it; there is then
      // nothing to stop.
      if (!instance) continue;
      // The exit listener is attached before the signal is sent so that the event cannot be
      // missed. The folder is removed only after the exit, when the process can no longer write to
      // it.
      const exited = new Promise((resolve) => instance.child.once('exit', resolve));
      instance.child.kill('SIGTERM');
      await exited;
      fs.rmSync(instance.dataDir, { recursive: true, force: true });
    }
  });

  it('serves a product added, changed and deleted through one instance from the other in its next answer', async () => {
    // Besides confirming an empty start, this makes the second instance answer once before the
    // change, so a list it held on to would show up as stale in the next reading.
    expect(await productIds(two)).toEqual([]);
    const product = { id: 'n1', name: '新品', cat: 'bags', cny: 35 };
    expect((await post(one, '/api/admin/products', product, adminToken)).status).toBe(200);
    expect(await productIds(two)).toEqual(['n1:35']);
    expect((await post(one, '/api/admin/products/n1/update', { ...product, cny: 40 }, adminToken)).status).toBe(200);
    // the prepared bytes, plain and compressed (fetch unpacks them), follow the change
    expect(await productIds(two)).toEqual(['n1:40']);
    const gzipped = await fetch(`${two.url}/api/products?limit=9999`, { headers: { 'accept-encoding': 'gzip' } });
    expect((JSON.parse(Buffer.from(await gzipped.arrayBuffer()).toString('utf8')) as ProductRecord[])[0].cny).toBe(40);
    expect((await post(one, '/api/admin/products/delete', { ids: ['n1'] }, adminToken)).body.deleted).toBe(1);
    expect(await productIds(two)).toEqual([]);
  });

  it('serves a product picture uploaded through one instance from the other, with its type', async () => {
    const { body } = await post(one, '/api/admin/products/picture', { dataUrl: PNG_DATA_URL }, adminToken);
    // `body.url` is a path without a host, so the same path can be asked of the other instance.
    const served = await fetch(two.url + body.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
    // The uploading instance has no picture folder either, so the bytes served above did not come
    // from a file there.
    expect(fs.readdirSync(one.dataDir)).not.toContain('product-pictures');
  });

  it('verifies at one instance a captcha drawn by the other, and the pass is spent once at either', async () => {
    const drawn = (await draw(one)).body;
    const verified = await post(two, '/api/captcha/verify', { token: drawn.token, sliderX: gapXOf(drawn.puzzleSvg) });
    expect(verified.body).toEqual({ ok: true });
    // The account does not exist, so the status tells how far the request got: 401 means the
    // captcha was accepted and the sign-in failed after it, while `captchaExpired` means the token
    // itself was refused.
    const login = { phone: '+959000000001', password: 'whatever1', captchaToken: drawn.token };
    // past the captcha to the unknown account, then the token is used up on both instances
    expect((await post(one, '/api/phone/login', login)).status).toBe(401);
    expect((await post(two, '/api/phone/login', login)).body).toMatchObject({ captchaExpired: true });
    expect((await post(one, '/api/phone/login', login)).body).toMatchObject({ captchaExpired: true });
  });

  it('ends a puzzle after three wrong slides, whichever instances they reach', async () => {
    const drawn = (await draw(two)).body;
    // Shifts the right position by 40 and wraps at 200, so it never equals the right one: a gap at
    // 120 gives 160, and one at 180 gives 220 % 200 = 20.
    const wrong = (gapXOf(drawn.puzzleSvg) + 40) % 200;
    expect((await post(one, '/api/captcha/verify', { token: drawn.token, sliderX: wrong })).body.expired).toBeUndefined();
    expect((await post(two, '/api/captcha/verify', { token: drawn.token, sliderX: wrong })).body.expired).toBeUndefined();
    expect((await post(one, '/api/captcha/verify', { token: drawn.token, sliderX: wrong })).body.expired).toBe(true);
    // Even the right position is refused now, so the puzzle is finished and not merely short of
    // correct answers.
    expect((await post(two, '/api/captcha/verify', { token: drawn.token, sliderX: gapXOf(drawn.puzzleSvg) })).body.expired).toBe(true);
  });

  /** A passed captcha's token: drawn at one instance, passed at the other. */
  async function passedCaptcha(drawAt: Instance, passAt: Instance): Promise<string> {
    const drawn = (await draw(drawAt)).body;
    // Asserted here so that a puzzle that was not passed fails at this point and not as a puzzling
    // refusal in the sign-in that uses the token.
    expect((await post(passAt, '/api/captcha/verify', { token: drawn.token, sliderX: gapXOf(drawn.puzzleSvg) })).body).toEqual({ ok: true });
    return drawn.token;
  }
  // Used as a probe of a session: the profile edit itself matters little, but its status is 200
  // while the token is accepted and 401 once the session has ended.
  const profileAnswer = async (instance: Instance, token: string, email: string) =>
    (await post(instance, '/api/users/update-profile', { name: 'Boss', email }, token)).status;

  it("serves an account signed in at one instance to the other with the same token, the administrator's too", async () => {
    // the administrator signed in at the first instance (before all): its token is good for staff work at the second
    expect((await post(two, '/api/admin/settings', { rate: 790 }, adminToken)).status).toBe(200);
    expect(await profileAnswer(two, adminToken, ADMIN)).toBe(200);
    // a phone account registered at one signs in by password at the other, and its token works at both
    const registered = await post(one, '/api/phone/register', { phone: '+959200000001', password: 'Secret123', name: 'Mya', captchaToken: await passedCaptcha(two, one) });
    expect(registered.status).toBe(200);
    const signedIn = await post(two, '/api/phone/login', { phone: '+959200000001', password: 'Secret123', captchaToken: await passedCaptcha(one, two) });
    expect(signedIn.body).toMatchObject({ ok: true, uid: '+959200000001', name: 'Mya' });
    // The tokens are crossed on purpose: the one issued at the first instance is tried at the
    // second, and the one issued at the second is tried at the first.
    for (const [instance, token] of [[two, registered.body.userToken], [one, signedIn.body.userToken]] as const) {
      expect((await post(instance, '/api/users/update-profile', { name: 'Mya Mya', phone: '+959200000001' }, token)).body).toEqual({ ok: true, name: 'Mya Mya' });
    }
  });

  it('accepts at one instance the code the other mailed, and refuses a token there once it is signed out or its account closed at the other', async () => {
    const email = 'thein@example.com';
    expect((await post(one, '/api/email/send-code', { email })).status).toBe(200);
    const byCode = await post(two, '/api/email/verify-code', { email, code: lastMailedCode(one.dataDir, email) });
    expect(byCode.body).toMatchObject({ ok: true, uid: email, isNew: true });
    const token: string = byCode.body.userToken;
    expect(await profileAnswer(one, token, email)).toBe(200);
    expect((await post(two, '/api/users/logout', {}, token)).status).toBe(200);
    expect(await profileAnswer(one, token, email)).toBe(401);

    const other = await post(one, '/api/phone/register', { phone: '+959200000002', password: 'Secret123', name: 'Su', captchaToken: await passedCaptcha(one, one) });
    // Uses a token issued by the first instance at the second. Calling it before and after the
    // closing shows that the later 401 comes from the closing.
    const renameSu = () => post(two, '/api/users/update-profile', { name: 'Su', phone: '+959200000002' }, other.body.userToken);
    expect((await renameSu()).status).toBe(200);
    expect((await post(one, '/api/admin/users/close', { uid: '+959200000002' }, adminToken)).body).toEqual({ ok: true });
    expect((await renameSu()).status).toBe(401);
  });

  it("counts an address's code limits and an account's failed sign-ins across both instances", async () => {
    const email = 'aye@example.com';
    expect((await post(two, '/api/email/send-code', { email })).status).toBe(200);
    // the address's cooldown holds at the other instance
    const again = await post(one, '/api/email/send-code', { email });
    expect(again).toMatchObject({ status: 429, body: { cooldown: expect.any(Number) } });
    expect(again.body.cooldown).toBeGreaterThan(50);
    // the code's five tries, spent alternately: the fifth wrong code locks it at either
    const code = lastMailedCode(two.dataDir, email);
    // The next four-digit code, so it is sure to differ: 0041 becomes 0042, and 9999 wraps to
    // 0000. Padding keeps the leading zeros that the number conversion drops.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const answers = [];
    // Even turns go to the second instance and odd ones to the first, three and two tries, so
    // neither sees five by itself and the lock depends on a shared count.
    for (let i = 0; i < 5; i++) answers.push((await post(i % 2 ? one : two, '/api/email/verify-code', { email, code: wrong })).body);
    expect(answers.slice(0, 4).map((answer) => answer.locked)).toEqual([undefined, undefined, undefined, undefined]);
    expect(answers[4]).toMatchObject({ ok: false, locked: true });
    // The right code no longer helps after the lock; a new one has to be sent.
    expect((await post(one, '/api/email/verify-code', { email, code })).body).toMatchObject({ ok: false, needSend: true });

    // ten failed sign-ins to one account, split between the instances, hold it at both
    const phone = '+959200000001';
    for (let i = 0; i < 10; i++) {
      const at = i % 2 ? one : two;
      // A captcha token is spent by one sign-in, so each attempt needs a fresh one. The ten
      // attempts and the final one add eleven draws to the count.
      expect((await post(at, '/api/phone/login', { phone, password: 'wrong-' + i, captchaToken: await passedCaptcha(at, at) })).status).toBe(401);
    }
    const held = await post(one, '/api/phone/login', { phone, password: 'Secret123', captchaToken: await passedCaptcha(one, one) });
    expect(held.status).toBe(429);
  });

  it('counts the draws of one client address on both instances against one limit of 30 a minute', async () => {
    const before = draws;
    const statuses: number[] = [];
    // Makes the draws of the whole file add up to 40. The tests above use 16, so this loop runs 24
    // times: 14 draws are granted, reaching 30, and the last 10 are refused. The sum presumes that
    // all of them fall within the limit's one minute, and later tests must do without a captcha.
    for (let index = 0; index < 40 - before; index++) statuses.push((await draw(index % 2 ? one : two)).status);
    expect(draws).toBe(30);
    expect(statuses.slice(30 - before)).toEqual(new Array(10).fill(429));
  });

  it('serves a payment proof uploaded at one instance from the other, and keeps no file for it', async () => {
    const { status, body } = await post(one, '/api/images/public-upload', { dataUrl: PNG_DATA_URL, productId: 'pay_OV123456', uid: 'Dlq7x3k2a0001' });
    expect(status).toBe(200);
    const served = await fetch(two.url + body.url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
    expect(fs.existsSync(path.join(one.dataDir, 'uploads'))).toBe(false);
  });

  it("answers the other instance's settings edit", async () => {
    expect((await post(one, '/api/admin/settings', { rate: 800 }, adminToken)).status).toBe(200);
    // The second instance wrote 790 itself in an earlier test, so answering 800 means it let go of
    // its own value.
    expect(((await (await fetch(`${two.url}/api/settings`)).json()) as { rate: number }).rate).toBe(800);
  });

  it("lists a guest's order submitted to one instance at the other, and a re-send to the other keeps one copy", async () => {
    const device = newDeviceId();
    expect((await post(one, '/api/orders', guestOrder('OV200001', device))).body).toMatchObject({ ok: true, added: true });
    expect((await guestOrders(two, device)).map((order) => [order.id, order.status])).toEqual([['OV200001', 'submitted']]);
    // The repeated id is answered with `ok` and `added: false` rather than an error, so a device
    // can safely send again when it missed the first answer.
    expect((await post(two, '/api/orders', guestOrder('OV200001', device))).body).toMatchObject({ ok: true, added: false });
    expect(await guestOrders(one, device)).toHaveLength(1);
  });

  it('attaches at one instance a proof uploaded at the other, and the step is on the order each serves', async () => {
    const device = newDeviceId();
    await post(one, '/api/orders', guestOrder('OV200002', device));
    const proof = (await post(two, '/api/images/public-upload', { dataUrl: PNG_DATA_URL, productId: 'pay_OV200002', uid: device })).body.url as string;
    const attached = await post(one, '/api/orders/OV200002/pay-screenshot', { uid: device, screenshot: proof });
    expect(attached.status).toBe(200);
    for (const instance of [one, two]) {
      expect((await guestOrders(instance, device))[0]).toMatchObject({ status: 'paid_pending', paymentScreenshot: proof });
    }
    // a picture another device uploaded is no proof, whichever instance kept its owner
    const stranger = (await post(one, '/api/images/public-upload', { dataUrl: PNG_DATA_URL, uid: newDeviceId() })).body.url as string;
    const other = newDeviceId();
    await post(two, '/api/orders', guestOrder('OV200003', other));
    expect((await post(two, '/api/orders/OV200003/pay-screenshot', { uid: other, screenshot: stranger })).status).toBe(400);
  });

  it('takes one of two racing steps on one order, through either instance, and refuses the other', async () => {
    // Which request comes first varies with timing, so the race is repeated. Each round has its
    // own device and order, which keeps rounds from affecting each other or adding up towards the
    // hourly order bound.
    for (let round = 0; round < 10; round++) {
      const device = newDeviceId();
      const id = `OV2001${String(round).padStart(2, '0')}`;
      await post(one, '/api/orders', guestOrder(id, device));
      const upload = () => post(one, '/api/images/public-upload', { dataUrl: PNG_DATA_URL, uid: device });
      const proofs = [(await upload()).body.url as string, (await upload()).body.url as string];
      // two proofs at the same moment: one of them comes second, finds the first waiting for its check and takes its place
      const answers = await Promise.all([
        post(one, `/api/orders/${id}/pay-screenshot`, { uid: device, screenshot: proofs[0] }),
        post(two, `/api/orders/${id}/pay-screenshot`, { uid: device, screenshot: proofs[1] }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
      const events = (await get(two, `/api/admin/orders/${id}`, adminToken)).body.events as Array<{ field: string; to: string }>;
      // The later proof leaves an event on `note` with an empty text, not a second move to
      // `paid_pending`, so the history shows one status change however the race went.
      expect(events.map((event) => `${event.field}:${event.to}`)).toEqual(['status:submitted', 'status:paid_pending', 'note:']);
      // Either proof may be the one that stays, so the test reads which it was and then requires
      // both instances to serve that same one.
      const kept = (await guestOrders(one, device))[0].paymentScreenshot;
      expect(proofs).toContain(kept);
      for (const instance of [one, two]) expect((await guestOrders(instance, device))[0]).toMatchObject({ status: 'paid_pending', paymentScreenshot: kept });
    }
  });

  it('pays a refund completed at both instances at once out once, and lets refunds at either together return no more than was paid', async () => {
    const device = newDeviceId();
    const id = 'OV250001';
    await post(one, '/api/orders', guestOrder(id, device));
    const staff = (instance: Instance, step: string, body: object = {}) => post(instance, `/api/admin/orders/${id}/${step}`, body, adminToken);
    const guest = (instance: Instance, step: string, body: object = {}) => post(instance, `/api/orders/${id}/${step}`, { uid: device, ...body });
    // Records 5000 as received, the ceiling for the refunds below. The order is then shipped,
    // delivered and confirmed before the guest asks for money back.
    expect((await staff(one, 'status', { status: 'paid', receivedMMK: 5000 })).status).toBe(200);
    await staff(two, 'status', { status: 'shipping', tracking_no: 'SF9' });
    await staff(one, 'status', { status: 'delivered' });
    await guest(two, 'confirm');
    // Two refunds that together use up the payment exactly: 3000 + 2000 = 5000. Were the first
    // paid out twice, it would already come to 6000.
    for (const goodsAmount of [3000, 2000]) {
      expect((await guest(one, 'refund-request', { reason: `broken ${goodsAmount}` })).status).toBe(200);
      // two staff at two instances answer the same request, each with an amount the payment still covers alone
      const offers = await Promise.all([staff(one, 'refund-offer', { backFreight: 0, goodsAmount, seen: 'refund_pending' }), staff(two, 'refund-offer', { backFreight: 0, goodsAmount, seen: 'refund_pending' })]);
      expect(offers.map((answer) => answer.status)).toEqual([200, 200]);
      await guest(two, 'refund-confirm');
      const completions = await Promise.all([staff(one, 'refund-complete'), staff(two, 'refund-complete')]);
      // Sorted because either instance may win; one completion succeeds and the other is told of a
      // conflict.
      expect(completions.map((answer) => answer.status).sort()).toEqual([200, 409]);
    }
    for (const instance of [one, two]) expect((await guestOrders(instance, device))[0]).toMatchObject({ refundStatus: 'refunded', paidMMK: 5000, refundedMMK: 5000 });
    // All 5000 has been returned, so a further request is refused.
    expect((await guest(two, 'refund-request', { reason: 'more' })).status).toBe(409);
  });

  it("counts one device's new orders on both instances against one hourly bound", async () => {
    const device = newDeviceId();
    const statuses: number[] = [];
    // Runs one turn past the bound, so the last index, equal to the bound itself, is the first
    // order that must be refused.
    for (let n = 0; n <= ORDERS_PER_OWNER_PER_HOUR; n++) {
      statuses.push((await post(n % 2 ? one : two, '/api/orders', guestOrder(`OV3${String(n).padStart(5, '0')}`, device))).status);
    }
    expect(statuses.slice(0, ORDERS_PER_OWNER_PER_HOUR)).toEqual(new Array(ORDERS_PER_OWNER_PER_HOUR).fill(200));
    expect(statuses[ORDERS_PER_OWNER_PER_HOUR]).toBe(429);
    // The refused order was not stored: the list holds exactly as many as were accepted.
    expect(await guestOrders(one, device)).toHaveLength(ORDERS_PER_OWNER_PER_HOUR);
  }, 120_000);

  it("lists an account's order submitted to one instance at the other with the same token, and follows staff moves made at either", async () => {
    const email = 'mya@example.com';
    await post(two, '/api/email/send-code', { email });
    const signedIn = await post(one, '/api/email/verify-code', { email, code: lastMailedCode(two.dataDir, email) });
    const token = signedIn.body.userToken as string;
    const uid = signedIn.body.uid as string;
    // The order keeps a device id of its own but belongs to the account, whose `uid` replaces the
    // guest one.
    const order = { ...guestOrder('OV400001', newDeviceId()), uid };
    expect((await post(one, '/api/orders', order, token)).body).toMatchObject({ ok: true, added: true });
    const listed = await get(two, `/api/orders?uid=${encodeURIComponent(uid)}`, token);
    expect(listed.body.map((kept: OrderRecord) => kept.id)).toEqual(['OV400001']);

    expect((await post(two, '/api/admin/orders/OV400001/status', { status: 'paid' }, adminToken)).status).toBe(200);
    expect((await post(one, '/api/admin/orders/OV400001/status', { status: 'shipping', tracking_no: 'SF42' }, adminToken)).status).toBe(200);
    expect((await post(two, '/api/admin/orders/OV400001/status', { status: 'delivered' }, adminToken)).status).toBe(200);
    expect((await get(one, `/api/orders?uid=${encodeURIComponent(uid)}`, token)).body[0]).toMatchObject({ status: 'delivered', tracking_no: 'SF42' });
    // the customer's two taps on two instances: one receipt, as on one instance
    const confirmed = await Promise.all([one, two].map((instance) => post(instance, '/api/orders/OV400001/confirm', { uid }, token)));
    expect(confirmed.map((answer) => answer.status)).toEqual([200, 200]);
    // Both taps succeed but only one reports a change; sorting puts false first whichever instance
    // was quicker.
    expect(confirmed.map((answer) => answer.body.changed).sort()).toEqual([false, true]);
    const events = (await get(one, '/api/admin/orders/OV400001', adminToken)).body.events as Array<{ to: string }>;
    expect(events.map((event) => event.to)).toEqual(['submitted', 'paid', 'shipping', 'delivered', 'completed']);
    // the staff's three moves are the customer's notifications at either instance
    expect((await get(two, `/api/messages/unread-count?uid=${encodeURIComponent(uid)}`, token)).body).toEqual({ count: 3 });
  });

  it("keeps a conversation whose message reached one instance and the staff's reply the other", async () => {
    const device = newDeviceId();
    expect((await post(one, '/api/cs', { uid: device, from: 'user', type: 'text', text: '几天到?' })).status).toBe(200);
    const listed = await get(two, '/api/admin/cs', adminToken);
    expect(listed.body.threads.find((thread: { uid: string }) => thread.uid === device)).toMatchObject({ pending: 1 });
    expect((await post(two, `/api/admin/cs/${device}/reply`, { text: '三天' }, adminToken)).status).toBe(200);
    const thread = (await get(one, `/api/cs/${device}`)).body as Array<{ from: string; text: string; status: string }>;
    // The user's message, stored through the first instance, has turned to `replied` because of
    // the answer given at the second.
    expect(thread.map((message) => [message.from, message.text, message.status])).toEqual([
      ['user', '几天到?', 'replied'],
      ['agent', '三天', 'replied'],
    ]);
  });

  it('ends at the other instance the sessions of a member whose role the owner changed at one', async () => {
    const email = 'operator@example.com';
    expect((await post(one, '/api/admin/staff/invite', { email, role: 'operator' }, adminToken)).status).toBe(200);
    // The outbox file names are not known here, so every mail is read and the right one is found
    // by its recipient line.
    const mail = fs.readdirSync(path.join(one.dataDir, 'outbox')).map((name) => fs.readFileSync(path.join(one.dataDir, 'outbox', name), 'utf8')).find((text) => text.includes(`To: ${email}`));
    const link = /#invite=([A-Za-z0-9_-]+)/.exec(mailBody(mail ?? ''))?.[1] ?? '';
    const joined = await post(two, '/api/staff/invitation', { token: link });
    expect(joined.body).toMatchObject({ staffRole: 'operator' });
    const token = joined.body.userToken as string;
    expect((await get(one, '/api/admin/orders', token)).status).toBe(200);
    // Both instances accept the token before the role change, which ties the refusals below to
    // that change.
    expect((await get(two, '/api/admin/orders', token)).status).toBe(200);

    expect((await post(one, '/api/admin/staff/role', { uid: email, role: 'service' }, adminToken)).body).toEqual({ ok: true, changed: true });
    // Expects 401 and not a permission error: the session itself has ended, so the member must
    // sign in again under the new role.
    expect((await get(two, '/api/admin/orders', token)).status).toBe(401);
    expect((await get(one, '/api/admin/orders', token)).status).toBe(401);
  });
});
