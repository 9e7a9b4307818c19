/*
 * One app, built with the production logger options but an in-memory stream, serves the request
 * tests. The stream parses the JSON it receives into the shared `lines` array, which a test
 * empties before it injects a request and then searches. Routes that throw are added during setup,
 * so error records are covered as well as request records. The last suite needs no app and calls
 * `loggedPath` directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { readSettings } from '../settings.js';
import { loggedPath, loggerOptions } from './log-paths.js';

/**
 * The dot ends the token run, leaving 32 characters with 16 digits and 16 letters, so the name's
 * shape alone yields `[token]`.
 */
const UPLOAD = `${'3f9a'.repeat(8)}.png`;
const LINK_TOKEN = 'q7Xw2Lk9PzR4vN8mT1bY6cH3jF5sD0aE-uG_iK2oQ9w';

describe('what the log keeps of a request', () => {
  let app: FastifyInstance;
  let dir: string;
  const lines: Array<Record<string, any>> = [];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-log-'));
    const stream = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    // The routes below have to be added before the first `inject`, which readies the app; Fastify
    // accepts no new routes after that.
    app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: dir }), { logger: { ...loggerOptions('info'), stream } });
    // a route that fails after its parameters were read, as a broken handler would
    app.get('/api/broken/:uid/thing', async () => {
      throw new Error('broken on purpose');
    });
    // the shape of the database's refusal of a second account with one address: the value sits in `detail`
    const refusal = () =>
      Object.assign(new Error('duplicate key value violates unique constraint "accounts_email_key"'), {
        code: '23505',
        detail: 'Key (email)=(thida.duplicate@example.com) already exists.',
        table: 'accounts',
        constraint: 'accounts_email_key',
      });
    app.get('/api/duplicate', async () => {
      throw refusal();
    });
    // Here the row's values are reachable only through `cause`, so this exercises the recursion in
    // `keptOf`.
    app.get('/api/duplicate/wrapped', async () => {
      throw new Error('the account could not be written', { cause: refusal() });
    });
    app.get('/api/unreachable/:uid', async () => {
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
    });
  });
  afterAll(async () => {
    // The app closes before its data directory is removed, so nothing still running loses its
    // files.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // [request path, what must not reach the log, the path the log keeps]
  it.for<[string, string, string]>([
    ['/api/cs/mya%40example.com', 'mya', '/api/cs/[email]'],
    ['/api/cs/%2B959123456789', '959123456789', '/api/cs/[phone]'],
    ['/api/cs/Dlq2x3ab9K2QZ', 'Dlq2x3ab9K2QZ', '/api/cs/[device]'],
    ['/api/cs/mya', 'mya', '/api/cs/[uid]'],
    [`/api/uploads/${UPLOAD}`, '3f9a3f9a', '/api/uploads/[token]'],
    ['/api/users/someone@example.com/orders?x=1', 'someone', '/api/users/[email]/orders'],
    [`/api/signin/${LINK_TOKEN}`, LINK_TOKEN.slice(0, 12), '/api/signin/[token]'],
    ['/api/orders?uid=mya%40example.com&token=abc', 'example.com', '/api/orders'],
    ['/api/broken/kyaw%40example.com/thing', 'kyaw', '/api/broken/[email]/thing'],
    ['/api/unreachable/%2B959777888999', '959777888999', '/api/unreachable/[phone]'],
    ['/api/duplicate', 'thida.duplicate', '/api/duplicate'],
    ['/api/duplicate/wrapped', 'thida.duplicate', '/api/duplicate/wrapped'],
  ])('should log %s without its personal part', async ([url, secret, kept]) => {
    // Emptied in place, because the stream keeps pushing to this same array.
    lines.length = 0;
    await app.inject({ method: 'GET', url });
    // A record carries the path either inside `req` or, as "request failed" does, in its own
    // `url`.
    const logged = lines.filter((line) => line.req || line.url);
    // Without this, the loop below would pass when nothing was logged.
    expect(logged.length).toBeGreaterThan(0);
    // Searches all captured lines, including error messages, stacks and causes, not just those
    // with a path.
    expect(JSON.stringify(lines)).not.toContain(secret);
    for (const line of logged) expect(line.req?.url ?? line.url).toBe(kept);
  });

  // "mya" matches no e-mail, phone, device or token pattern, so only the parameter name `uid` gets
  // it replaced, giving `[uid]`.
  it('should name the route pattern, and keep the parts that identify nobody', async () => {
    lines.length = 0;
    await app.inject({ method: 'GET', url: '/api/broken/mya/thing' });
    const failed = lines.find((line) => line.msg === 'request failed');
    expect(failed).toMatchObject({ route: '/api/broken/:uid/thing', url: '/api/broken/[uid]/thing' });
    expect(lines.find((line) => line.req)?.req).toMatchObject({ method: 'GET', route: '/api/broken/:uid/thing' });
  });

  it("should keep what a failure says of itself and its cause, without the database's copy of the row", async () => {
    lines.length = 0;
    await app.inject({ method: 'GET', url: '/api/duplicate/wrapped' });
    const failed = lines.find((line) => line.msg === 'request failed');
    expect(failed?.err).toMatchObject({
      type: 'Error',
      message: 'the account could not be written',
      cause: { message: expect.stringContaining('accounts_email_key'), code: '23505', table: 'accounts', constraint: 'accounts_email_key' },
    });
    expect(failed?.err.stack).toContain('log-paths.test');
    // `toMatchObject` ignores extra keys, so the absence of `detail` needs its own check.
    expect(failed?.err.cause).not.toHaveProperty('detail');
  });
});

describe('loggedPath', () => {
  // paths whose every segment is kept
  it.each(['/api/orders/OV600001/cancel', '/api/products/p1/reviews', '/assets/console-products-BxA12cd3.js', '/images/kbz_qr.jpg', '/api/admin/orders/summary'])('should keep %s as it is', (url) => {
    // With no `params`, only the shape rules apply: `OV600001` is shorter than the 16 characters a
    // token run needs. The script's 25-character name with three digits would count as a token,
    // but `/assets/` paths return before that check.
    expect(loggedPath({ url })).toBe(url);
  });
});
