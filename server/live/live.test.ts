import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { LISTENER_APPLICATION_NAME } from '../db/listener';
import { ADMIN_EMAIL, orderKit, product, shopOrder, type Kit, type Who } from '../orders/test-kit';
import { readSettings } from '../settings';
import { TEST_ENGINES } from '../test-support';
import { listenForTest, readStream, type StreamReader } from './test-support';

describe.each(TEST_ENGINES)('live event streams (%s)', (engine) => {
  let kit: Kit;
  let base: string;
  let mya: Who;
  const open: StreamReader[] = [];
  beforeEach(async () => {
    kit = await orderKit({ METRICS_ALLOW: 'loopback' }, engine);
    await kit.addProducts(product('p2', { mmk: 5000 }));
    mya = kit.account('+959111', 'Mya');
    base = await listenForTest(kit.app);
  });
  afterEach(async () => {
    for (const stream of open.splice(0)) stream.close();
    await kit.close();
  });

  const ticketFor = async (who: Who | null, url = '/api/admin/events/ticket', body: object = {}) => {
    const answer = await kit.post(url, who, body);
    return { status: answer.statusCode, body: answer.json() as { ticket?: string; error?: string } };
  };
  const staffStream = async (at = base, ticketOf: () => Promise<string> = async () => (await ticketFor(kit.admin)).body.ticket!) => {
    const stream = await readStream(`${at}/api/admin/events?ticket=${encodeURIComponent(await ticketOf())}`);
    open.push(stream);
    expect(stream.status).toBe(200);
    await stream.next((event) => event.type === 'ready', 'ready');
    return stream;
  };
  const chatStream = async (who: Who) => {
    const { body } = await ticketFor(who.token ? who : null, '/api/events/cs/ticket', { uid: who.uid });
    const stream = await readStream(`${base}/api/events/cs?ticket=${encodeURIComponent(body.ticket!)}`);
    open.push(stream);
    await stream.next((event) => event.type === 'ready', 'ready');
    return stream;
  };

  describe('who may open the staff stream', () => {
    it.each([
      ['no token', 401, null],
      ['a forged token', 401, { uid: 'x', token: 'forged-token-never-issued', deviceId: '' }],
      ['a customer token', 403, 'customer'],
    ] as const)('a ticket asked with %s answers %i with a text', async (_what, status, who) => {
      const answer = await ticketFor(who === 'customer' ? mya : who);
      expect(answer.status).toBe(status);
      expect(answer.body.error).toMatch(/\S/);
      expect(answer.body.ticket).toBeUndefined();
    });

    it('should refuse a stream without a valid ticket, a spent one, and a customer ticket at the staff stream', async () => {
      expect((await fetch(`${base}/api/admin/events`)).status).toBe(400);
      expect((await fetch(`${base}/api/admin/events?ticket=made-up`)).status).toBe(401);
      const { body } = await ticketFor(kit.admin);
      const first = await staffStream(base, async () => body.ticket!);
      expect(first.headers.get('content-type')).toMatch(/^text\/event-stream/);
      // a ticket opens one stream, once
      const again = await fetch(`${base}/api/admin/events?ticket=${body.ticket}`);
      expect(again.status).toBe(401);
      expect(((await again.json()) as { error: string }).error).toMatch(/\S/);
      const chatTicket = (await ticketFor(mya, '/api/events/cs/ticket', { uid: mya.uid })).body.ticket!;
      expect((await fetch(`${base}/api/admin/events?ticket=${chatTicket}`)).status).toBe(401);
    });

    it('should count open streams in the metrics gauge and count them out when they close', async () => {
      const gauge = async () => /orvanta_event_stream_clients (\d+)/.exec((await kit.get('/metrics', null)).body)?.[1];
      const stream = await staffStream();
      expect(await gauge()).toBe('1');
      stream.close();
      await expect.poll(gauge, { timeout: 15_000 }).toBe('0');
    });
  });

  describe('what reaches an open console', () => {
    it('should hear a new order, a payment proof, a refund request, a chat message and a partner application, each once', async () => {
      const stream = await staffStream();
      await kit.submit(mya, shopOrder('OV000001', mya, [['p2', 5000, 1]]));
      expect(await stream.next((event) => event.type === 'order', 'order')).toEqual({ type: 'order', data: { id: 'OV000001' } });

      const screenshot = await kit.upload(mya);
      expect((await kit.post('/api/orders/OV000001/pay-screenshot', mya, { uid: mya.uid, screenshot })).statusCode).toBe(200);
      await stream.next((event) => event.type === 'proof' && event.data.id === 'OV000001', 'proof');

      // a staff move only changes what consoles show
      expect((await kit.post('/api/admin/orders/OV000001/status', kit.admin, { status: 'delivered' })).statusCode).toBe(200);
      await stream.next((event) => event.type === 'update' && event.data.id === 'OV000001', 'update');
      expect((await kit.post('/api/orders/OV000001/confirm', mya, { uid: mya.uid })).statusCode).toBe(200);
      expect((await kit.post('/api/orders/OV000001/refund-request', mya, { uid: mya.uid, reason: '尺码不对' })).statusCode).toBe(200);
      await stream.next((event) => event.type === 'refund' && event.data.id === 'OV000001', 'refund');

      const guest = kit.guest();
      expect((await kit.post('/api/cs', null, { uid: guest.uid, from: 'user', text: '你好' })).statusCode).toBe(200);
      await stream.next((event) => event.type === 'chat' && event.data.id === guest.uid, 'chat');

      // a partner application, once: the same one sent again after a lost answer is no news
      const application = { name: 'Ko Zaw', phone: '09777111', time: '2027-01-03T09:00:00.000Z', deviceId: 'device-zaw' };
      for (let sent = 0; sent < 2; sent++) expect((await kit.post('/api/partner-applications', null, application)).statusCode).toBe(200);
      await stream.next((event) => event.type === 'partner', 'partner');

      // a re-sent order is no news
      await kit.submit(mya, shopOrder('OV000001', mya, [['p2', 5000, 1]]));
      await kit.submit(mya, shopOrder('OV000002', mya, [['p2', 5000, 1]]));
      await stream.next((event) => event.data.id === 'OV000002', 'second order');
      expect(stream.events.filter((event) => event.type === 'order').map((event) => event.data.id)).toEqual(['OV000001', 'OV000002']);
      expect(stream.events.filter((event) => event.type === 'partner')).toHaveLength(1);
    });

    it('should carry a staff reply to that customer\'s chat page only, guest or signed in', async () => {
      const guest = kit.guest();
      for (const who of [guest, mya]) expect((await kit.post('/api/cs', who.token ? who : null, { uid: who.uid, from: 'user', text: 'hi' })).statusCode).toBe(200);
      const guestPage = await chatStream(guest);
      const myaPage = await chatStream(mya);
      expect((await kit.post(`/api/admin/cs/${encodeURIComponent(mya.uid)}/reply`, kit.admin, { text: '您好' })).statusCode).toBe(200);
      await myaPage.next((event) => event.type === 'reply', 'reply');
      expect((await kit.post(`/api/admin/cs/${guest.uid}/reply`, kit.admin, { text: 'hello' })).statusCode).toBe(200);
      await guestPage.next((event) => event.type === 'reply', 'reply');
      expect(myaPage.events.filter((event) => event.type === 'reply')).toHaveLength(1);
      expect(guestPage.events.filter((event) => event.type === 'reply')).toHaveLength(1);
      // chat pages hear nothing of the shop's orders
      await kit.submit(mya, shopOrder('OV000003', mya, [['p2', 5000, 1]]));
      expect(myaPage.events.some((event) => event.type === 'order')).toBe(false);
    });

    it('should give no ticket for another customer\'s conversation', async () => {
      const lin = kit.account('+959222', 'Lin');
      expect((await ticketFor(lin, '/api/events/cs/ticket', { uid: mya.uid })).status).toBe(401);
      expect((await ticketFor(null, '/api/events/cs/ticket', { uid: mya.uid })).status).toBe(401);
    });
  });

  it('should end its streams when the server stops, so a browser reconnects elsewhere', async () => {
    const stream = await staffStream();
    await kit.app.close();
    await expect.poll(() => stream.ended(), { timeout: 15_000 }).toBe(true);
  });
});

describe.runIf(TEST_ENGINES.includes('postgres'))('live events across instances on one PostgreSQL database', () => {
  let kit: Kit;
  let other: FastifyInstance;
  let otherDir: string;
  let baseA: string;
  let baseB: string;
  const open: StreamReader[] = [];
  beforeEach(async () => {
    kit = await orderKit({}, 'postgres');
    await kit.addProducts(product('p2', { mmk: 5000 }));
    baseA = await listenForTest(kit.app);
    otherDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-live-b-'));
    other = await buildApp(readSettings({ SEED_DEMO: 'false', ADMIN_EMAIL, DATA_DIR: otherDir, DATABASE_URL: kit.databaseUrl }, process.cwd()));
    baseB = await listenForTest(other);
  });
  afterEach(async () => {
    for (const stream of open.splice(0)) stream.close();
    await other.close();
    fs.rmSync(otherDir, { recursive: true, force: true });
    await kit.close();
  });

  /** A staff stream at instance B, opened with a ticket fetched from instance A. */
  const streamAtB = async () => {
    const { ticket } = (await kit.post('/api/admin/events/ticket', kit.admin, {})).json() as { ticket: string };
    const stream = await readStream(`${baseB}/api/admin/events?ticket=${encodeURIComponent(ticket)}`);
    open.push(stream);
    expect(stream.status).toBe(200);
    await stream.next((event) => event.type === 'ready', 'ready');
    return stream;
  };

  it('should bring an order and a chat message taken by instance A to a console on instance B', async () => {
    const stream = await streamAtB();
    const mya = kit.account('+959111', 'Mya');
    const sentAt = Date.now();
    await kit.submit(mya, shopOrder('OV000010', mya, [['p2', 5000, 1]]));
    await stream.next((event) => event.type === 'order' && event.data.id === 'OV000010', 'order');
    console.log(`live event from instance A to a stream on instance B: ${Date.now() - sentAt} ms`);
    const guest = kit.guest();
    expect((await fetch(`${baseA}/api/cs`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: guest.uid, text: 'hi' }) })).status).toBe(200);
    await stream.next((event) => event.type === 'chat' && event.data.id === guest.uid, 'chat');
    expect(stream.events.filter((event) => event.type === 'order')).toHaveLength(1);
  });

  it('should listen again after its database connection is terminated, and say so to its streams', async () => {
    const stream = await streamAtB();
    // both instances' listeners go; each must come back by itself
    const ended = await sql<{ done: boolean }>`SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity
      WHERE application_name = ${LISTENER_APPLICATION_NAME} AND datname = current_database()`.execute(kit.store.db);
    expect(ended.rows.length).toBeGreaterThanOrEqual(2);
    await stream.next((event) => event.type === 'resync', 'resync');
    const mya = kit.account('+959111', 'Mya');
    await kit.submit(mya, shopOrder('OV000011', mya, [['p2', 5000, 1]]));
    await stream.next((event) => event.type === 'order' && event.data.id === 'OV000011', 'order after the listener came back');
  });
});
