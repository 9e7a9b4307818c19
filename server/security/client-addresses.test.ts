import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, TEST_ENGINES, type TestApp } from '../test-support.js';

/**
 * A host on IPv6 picks any address of its /64 network (privacy addresses
 * change by themselves), so a limit per address would give one phone
 * billions of fresh budgets: the per-client limits count the network.
 */
describe.each(TEST_ENGINES)('per-client limits and IPv6 clients (%s)', (engine) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const draw = (remoteAddress: string) => t!.app.inject({ method: 'GET', url: '/api/captcha/generate', remoteAddress });
  const apply = (remoteAddress: string, n: number) =>
    t!.app.inject({ method: 'POST', url: '/api/partner-applications', remoteAddress, payload: { name: `Ko ${n}`, phone: '09777', account: '', time: `2027-01-01T00:00:${String(n % 60).padStart(2, '0')}.000Z`, deviceId: `D${n}` } });
  /** The n-th address of a /64 network, as a host rotating its privacy addresses would use. */
  const inNetwork = (network: string, n: number) => `${network}:${(n + 1).toString(16)}:${(0xbeef ^ n).toString(16)}:0:${(n * 7 + 1).toString(16)}`;

  it('should count every address of one IPv6 /64 as one client, and another /64 apart', async () => {
    t = await buildTestApp({}, engine);
    const statuses: number[] = [];
    for (let n = 0; n <= 30; n++) statuses.push((await draw(inNetwork('2001:db8:0:1', n))).statusCode);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200));
    expect(statuses[30]).toBe(429);
    // the same network written another way, and a neighbouring network
    expect((await draw('2001:0DB8:0000:0001::9')).statusCode).toBe(429);
    expect((await draw('2001:db8:0:2::1')).statusCode).toBe(200);
  });

  it.each([
    ['an IPv4 address and the same address mapped into IPv6', '198.51.100.7', '::ffff:198.51.100.7'],
    ['two addresses of one IPv6 /64', '2001:db8:aa:bb::1', '2001:db8:aa:bb:ffff:ffff:ffff:ffff'],
  ])('should hold %s to one budget of partner applications', async (_what, first, second) => {
    t = await buildTestApp({}, engine);
    for (let n = 0; n < 20; n++) expect((await apply(n % 2 ? second : first, n)).statusCode).toBe(200);
    expect((await apply(first, 20)).statusCode).toBe(429);
    expect((await apply(second, 21)).statusCode).toBe(429);
    // a client of its own still applies
    expect((await apply('198.51.100.8', 22)).statusCode).toBe(200);
  });
});
