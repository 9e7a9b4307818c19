/*
 * Tests the metrics endpoint from three sides: the text it writes, who may read it, and what its
 * numbers count. The format tests drive a `Metrics` object directly, while the others build a
 * whole app and inject requests with a chosen remote address. Scraped text goes through
 * `parseExposition`, and `valueOf` picks single samples out of the result. Counting tests run once
 * per database engine, and the last test makes sure that route labels carry no personal data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Metrics } from '../core/metrics.js';
import { buildTestApp, TEST_ENGINES, type TestApp } from '../test-support.js';
import { orderKit, product, shopOrder, type Kit } from '../orders/test-kit.js';
import { parseExposition, type ParsedFamily } from './test-exposition.js';
import { UNMATCHED_ROUTE } from './routes.js';

/**
 * Works only on an app whose METRICS_ALLOW covers `remoteAddress`, as the status is asserted
 * first. Every scrape thereby also checks the content type of the text format.
 */
async function scrape(app: FastifyInstance, remoteAddress = '127.0.0.1'): Promise<Map<string, ParsedFamily>> {
  const answer = await app.inject({ method: 'GET', url: '/metrics', remoteAddress });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
  return parseExposition(answer.body);
}

/** The value of the family's sample whose labels include `labels`; 0 when none has them. */
function valueOf(families: Map<string, ParsedFamily>, name: string, labels: Record<string, string> = {}, sampleName = name): number {
  // A missing family is an error but a missing sample is 0. A counter nobody has moved yet can
  // thus be compared before and after, while a misspelt family name still fails the test.
  const family = families.get(name);
  if (!family) throw new Error(`no family ${name}`);
  // Labels not asked for are ignored, and the first match wins without any summing, so callers
  // must name enough labels to single out one sample. `sampleName` is for histograms, whose
  // samples carry a suffix the family name lacks.
  const sample = family.samples.find((s) => s.name === sampleName && Object.entries(labels).every(([key, value]) => s.labels[key] === value));
  return sample?.value ?? 0;
}

describe('the exposition', () => {
  it('should write label values a reader gets back exactly, whatever quotes, backslashes and line feeds they hold', () => {
    const metrics = new Metrics();
    // The last value puts a backslash, a quote and a line feed side by side, where escapes that
    // interfere with each other would show.
    const awkward = ['/a"quoted"', 'back\\slash\\', 'two\nlines', '\\"\n'];
    for (const route of awkward) metrics.observeRequest(route, 'GET', 200, 0.01);
    const routes = parseExposition(metrics.exposition()).get('orvanta_http_requests_total')!.samples.map((s) => s.labels.route);
    // Both sides are sorted, since the order of samples is not what is tested.
    expect(routes.sort()).toEqual([...awkward].sort());
  });

  it('should keep histogram buckets cumulative, with +Inf, _sum and _count agreeing', () => {
    const metrics = new Metrics();
    for (const seconds of [0.003, 0.2, 0.2, 20]) metrics.observeRequest('/api/health', 'GET', 200, seconds);
    const family = parseExposition(metrics.exposition()).get('orvanta_http_request_duration_seconds')!;
    expect(family.type).toBe('histogram');
    const bucket = (le: string) => family.samples.find((s) => s.name.endsWith('_bucket') && s.labels.le === le)!.value;
    // Each bucket counts everything up to its bound: 0.003 is within 0.005, giving 1; nothing more
    // comes by 0.1; both 0.2 values come in at 0.25, giving 3; 20 is above 10 and appears only in
    // +Inf, giving 4.
    expect([bucket('0.005'), bucket('0.1'), bucket('0.25'), bucket('10'), bucket('+Inf')]).toEqual([1, 1, 3, 3, 4]);
    expect(family.samples.find((s) => s.name.endsWith('_count'))!.value).toBe(4);
    // 0.003 + 0.2 + 0.2 + 20 = 20.403, compared loosely because floating-point sums are not exact.
    expect(family.samples.find((s) => s.name.endsWith('_sum'))!.value).toBeCloseTo(20.403);
  });

  it('should count a stream client out once, however often its end is reported', () => {
    const metrics = new Metrics();
    const gauge = () => valueOf(parseExposition(metrics.exposition()), 'orvanta_event_stream_clients');
    expect(gauge()).toBe(0);
    // `streamOpened` answers the function that reports this client's end. The second client's
    // function is dropped, so that client stays open: calling `first` twice must take the gauge
    // from 2 to 1, not to 0.
    const first = metrics.streamOpened();
    metrics.streamOpened();
    expect(gauge()).toBe(2);
    first();
    first();
    expect(gauge()).toBe(1);
  });
});

describe('who may read /metrics', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const cases: Array<{ allow?: string; trustProxy?: string; from: string; forwardedFor?: string; served: boolean }> = [
    // nothing named: no one, loopback included
    { from: '127.0.0.1', served: false },
    { allow: '127.0.0.1,10.0.0.0/8,2001:db8::/32', from: '127.0.0.1', served: true },
    { allow: '127.0.0.1,10.0.0.0/8,2001:db8::/32', from: '10.20.30.40', served: true },
    { allow: '127.0.0.1,10.0.0.0/8,2001:db8::/32', from: '::ffff:10.20.30.40', served: true },
    { allow: '127.0.0.1,10.0.0.0/8,2001:db8::/32', from: '2001:db8::7', served: true },
    { allow: '127.0.0.1,10.0.0.0/8,2001:db8::/32', from: '127.0.0.2', served: false },
    { allow: '127.0.0.1,10.0.0.0/8,2001:db8::/32', from: '11.0.0.1', served: false },
    { allow: '127.0.0.1,10.0.0.0/8,2001:db8::/32', from: '2001:db9::1', served: false },
    { allow: 'loopback', from: '::1', served: true },
    { allow: 'loopback', from: '127.9.9.9', served: true },
    { allow: 'loopback', from: '192.168.1.5', served: false },
    // a client cannot name its own address when no proxy is trusted
    { allow: '10.0.0.0/8', from: '203.0.113.5', forwardedFor: '10.1.1.1', served: false },
    // behind a trusted proxy the forwarded address counts, not the proxy's
    { allow: '10.0.0.0/8', trustProxy: '127.0.0.1', from: '127.0.0.1', forwardedFor: '10.1.1.1', served: true },
    { allow: 'loopback', trustProxy: '127.0.0.1', from: '127.0.0.1', forwardedFor: '203.0.113.5', served: false },
  ];

  it.each(cases)('METRICS_ALLOW=$allow, TRUST_PROXY=$trustProxy: $from (forwarded for $forwardedFor) served: $served', async ({ allow, trustProxy, from, forwardedFor, served }) => {
    t = await buildTestApp({ ...(allow ? { METRICS_ALLOW: allow } : {}), ...(trustProxy ? { TRUST_PROXY: trustProxy } : {}) });
    const headers = forwardedFor ? { 'x-forwarded-for': forwardedFor } : {};
    const answer = await t.app.inject({ method: 'GET', url: '/metrics', remoteAddress: from, headers });
    if (served) {
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toContain('# TYPE orvanta_http_requests_total counter');
      return;
    }
    // refused exactly as an address that does not exist, so the endpoint is not advertised
    const unknown = await t.app.inject({ method: 'GET', url: '/no-such-page', remoteAddress: from, headers });
    // Status, body and content type are compared with those of an unknown page requested from the
    // same address with the same headers, so a change to the general 404 answer does not break
    // this test.
    expect(answer.statusCode).toBe(404);
    expect(answer.body).toBe(unknown.body);
    expect(answer.headers['content-type']).toBe(unknown.headers['content-type']);
    expect(answer.body).not.toContain('orvanta_');
  });

  // In turn: a prefix longer than IPv4's 32 bits, a host name, two prefix lengths, and a word that
  // is no address. The error must name the setting, so that whoever starts the server knows what
  // to correct.
  it.each(['10.0.0.0/33', 'example.com', '10.0.0.1/8/8', 'true'])('should refuse to start with METRICS_ALLOW=%s', async (allow) => {
    await expect(buildTestApp({ METRICS_ALLOW: allow })).rejects.toThrow(/METRICS_ALLOW/);
  });

  it('should not be served under /api/', async () => {
    t = await buildTestApp({ METRICS_ALLOW: '127.0.0.1' });
    expect((await t.app.inject({ method: 'GET', url: '/api/metrics' })).statusCode).toBe(404);
  });
});

describe.each(TEST_ENGINES)('what /metrics counts (%s)', (engine) => {
  let kit: Kit;
  afterEach(async () => {
    await kit.close();
  });

  it('should move its counters with requests, new orders and refusals, and read the pool on PostgreSQL only', async () => {
    // A limit of two orders an hour lets the third new order below be refused.
    kit = await orderKit({ METRICS_ALLOW: '127.0.0.1', ORDERS_PER_CLIENT_HOUR: '2' }, engine);
    await kit.addProducts(product('p1', { cny: 99, mmk: 5000 }));
    // Taken before the requests under test, so that the later checks compare differences and
    // whatever the setup counted does not matter.
    const before = await scrape(kit.app);
    for (const family of before.values()) expect(family.help).not.toBe('');

    const mya = kit.account('+959111');
    for (let i = 0; i < 3; i += 1) expect((await kit.get('/api/health', null)).statusCode).toBe(200);
    await kit.submit(mya, shopOrder('OV200001', mya, [['p1', 5000, 1]]));
    // a re-send of a kept order is no new order
    await kit.submit(mya, shopOrder('OV200001', mya, [['p1', 5000, 1]]));
    // Third submission but only second new order: with a limit of 2 it is still accepted, so the
    // re-send did not use up the allowance.
    await kit.submit(mya, shopOrder('OV200002', mya, [['p1', 5000, 1]]));
    // Sent with `post` because the refusal itself is wanted here; it must show up as a 429 and as
    // a limit refusal, but not as an order taken.
    const refused = await kit.post('/api/orders', mya, shopOrder('OV200003', mya, [['p1', 5000, 1]]));
    expect(refused.statusCode).toBe(429);
    const order = await kit.app.inject({ method: 'GET', url: `/api/orders/OV200001/no-such-step` });
    expect(order.statusCode).toBe(404);

    const after = await scrape(kit.app);
    const delta = (name: string, labels: Record<string, string>, sample = name) => valueOf(after, name, labels, sample) - valueOf(before, name, labels, sample);
    expect(delta('orvanta_http_requests_total', { route: '/api/health', method: 'GET', status: '200' })).toBe(3);
    expect(delta('orvanta_http_request_duration_seconds', { route: '/api/health', status: '200' }, 'orvanta_http_request_duration_seconds_count')).toBe(3);
    // Three submissions were answered 200, the re-send among them, yet only two orders count as
    // taken below.
    expect(delta('orvanta_http_requests_total', { route: '/api/orders', method: 'POST', status: '200' })).toBe(3);
    expect(delta('orvanta_http_requests_total', { route: '/api/orders', method: 'POST', status: '429' })).toBe(1);
    expect(delta('orvanta_orders_taken_total', { via: 'submit' })).toBe(2);
    expect(delta('orvanta_rate_limit_refusals_total', { limit: 'orders-per-client' })).toBe(1);
    expect(valueOf(after, 'orvanta_event_stream_clients')).toBe(0);
    expect(valueOf(after, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(valueOf(after, 'process_uptime_seconds')).toBeGreaterThan(0);
    // Checks both directions: the pool family must be there on PostgreSQL and must be absent on
    // the other engine, not merely zero.
    expect(after.has('orvanta_db_pool_in_use')).toBe(engine === 'postgres');
    if (engine === 'postgres') {
      expect(valueOf(after, 'orvanta_db_pool_connections')).toBeGreaterThan(0);
      expect(valueOf(after, 'orvanta_db_pool_waiting')).toBe(0);
    }
  });

  it('should count orders a sync brings in', async () => {
    kit = await orderKit({ METRICS_ALLOW: '127.0.0.1' }, engine);
    await kit.addProducts(product('p1', { cny: 99, mmk: 5000 }));
    const mya = kit.account('+959222');
    await kit.submit(mya, shopOrder('OV200010', mya, [['p1', 5000, 1]]));
    // The first of the three is already kept from the submission above, so the sync adds 2.
    const orders = ['OV200010', 'OV200011', 'OV200012'].map((id) => shopOrder(id, mya, [['p1', 5000, 1]]));
    const synced = await kit.post('/api/orders/sync', mya, { orders });
    expect(synced.json()).toMatchObject({ ok: true, added: 2 });
    const families = await scrape(kit.app);
    expect(valueOf(families, 'orvanta_orders_taken_total', { via: 'submit' })).toBe(1);
    // The kept order stays under `submit` and is not counted again under `sync`: 1 and 2, three
    // orders in all.
    expect(valueOf(families, 'orvanta_orders_taken_total', { via: 'sync' })).toBe(2);
  });
});

describe('route labels', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('should name the route pattern, never an address or token the path or query carries', async () => {
    t = await buildTestApp({ METRICS_ALLOW: '127.0.0.1' });
    // A mix of addresses with an e-mail or token in the query, in a path parameter, or in a path
    // with no route of its own, both under /api/ and outside it.
    const urls = [
      '/api/users/check?email=mya%40example.com',
      '/api/admin/cs/mya@example.com/reply',
      '/api/orders/OV1/confirm?token=s3cret-token',
      '/api/no/such/mya@example.com',
      '/mya@example.com/s3cret-token',
      '/images/catalogue/mya@example.com.png',
    ];
    // The answers' statuses are not checked, because a refused or unknown request is counted under
    // a route label too.
    for (const url of urls) await t.app.inject({ method: url.includes('reply') || url.includes('confirm') ? 'POST' : 'GET', url, payload: url.includes('reply') ? { text: 'hi' } : undefined });
    const answer = await t.app.inject({ method: 'GET', url: '/metrics' });
    // Searches the whole text, not just route labels. An address left in its encoded form, with
    // %40 for the @, would still be caught by `example`.
    expect(answer.body).not.toMatch(/@|example|s3cret/);
    const routes = new Set(parseExposition(answer.body).get('orvanta_http_requests_total')!.samples.map((s) => s.labels.route));
    expect(routes).toContain('/api/admin/cs/:uid/reply');
    // Requests that match no route share this one label, so made-up paths cannot add label values
    // of their own.
    expect(routes).toContain(UNMATCHED_ROUTE);
  });
});
