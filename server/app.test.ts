/*
 * Checks the service as a client meets it, sending requests with `inject` so that no port is
 * opened, and calls the policy, settings and JSON helpers directly. The first suite shares one app
 * over a temporary data folder and a fake client build, so its tests only read from it. The
 * failure test builds an app of its own, because it breaks the database underneath.
 */
import { TEXTS } from './core/texts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openSqliteFile } from './db/index';
import { readSettings } from './settings';
import { contentSecurityPolicy, scriptSafeJson } from './web/index';
import type { FastifyInstance } from 'fastify';

/** A built client stand-in: the real page's config block and nothing else. */
function fakeDist(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-dist-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><script id="ovConfig" type="application/json">{}</script></head><body></body></html>',
  );
  fs.mkdirSync(path.join(dir, 'assets'));
  // The header and caching tests ask for this file by its name, so a rename has to be made there
  // too.
  fs.writeFileSync(path.join(dir, 'assets', 'app-1234.js'), 'console.log(1)');
  return dir;
}

describe('the service', () => {
  let app: FastifyInstance;
  let dataDir: string;
  let distDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-app-'));
    distDir = fakeDist();
    // The values are awkward on purpose: the pickup point tries to end the script block it is
    // inlined in, and the codes come with blanks, mixed case and an empty last entry.
    const settings = readSettings({
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      SEED_DEMO: 'false',
      PICKUP_POINT: 'Store </script><script>alert(1)</script>',
      VALID_CODES: 'abc, XYZ ,',
    });
    app = await buildApp(settings);
    await app.ready();
  });
  afterAll(async () => {
    // The app closes before its folders go, since its database lies in one of them.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  it('should serve the application at / with the deployment settings inlined safely', async () => {
    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    // `[^<]*` stops at the first `<`, so the block is found only if the inlined JSON holds no raw
    // `<`. An unescaped pickup point would already fail as a null match.
    const block = /<script id="ovConfig" type="application\/json">([^<]*)<\/script>/.exec(response.body);
    expect(block).not.toBeNull();
    const config = JSON.parse(block![1]);
    // The text comes back unchanged after parsing, so it has to be escaped, not stripped.
    expect(config.pickupPoint).toBe('Store </script><script>alert(1)</script>');
    // `abc, XYZ ,` gives two codes: the parts are trimmed and upper-cased, and the empty one after
    // the last comma is dropped.
    expect(config.validCodes).toEqual(['ABC', 'XYZ']);
    expect(response.body).not.toContain('<script>alert(1)');
  });

  it('should answer an unknown API path with 404 and a JSON error', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/no/such/thing?x=1', payload: {} });
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toContain('/api/no/such/thing');
  });

  it('should send the security headers on every answer', async () => {
    // A page, an API answer, an API 404 and a static file are produced in different ways, and the
    // headers have to reach all four.
    for (const url of ['/', '/api/health', '/api/nope', '/assets/app-1234.js']) {
      const response = await app.inject(url);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['content-security-policy']).toContain("object-src 'none'");
      expect(response.headers['content-security-policy']).toContain("base-uri 'none'");
    }
  });

  it('should let hashed bundles be kept and make the page revalidate', async () => {
    // A bundle's name changes with its content, so a kept copy cannot go stale. The page keeps its
    // address while the bundles it names change, so it has to be asked for again.
    expect((await app.inject('/assets/app-1234.js')).headers['cache-control']).toContain('immutable');
    expect((await app.inject('/')).headers['cache-control']).toBe('no-cache');
  });

  it('should refuse a body that is not JSON with 400 and an error, no stack', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/health',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json()).toHaveProperty('error');
    // The pattern matches a stack frame, such as `at handler (app.ts:12`.
    expect(response.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });
});

describe('the content security policy', () => {
  // Each row gives the settings, the origins the policy must contain and those it must not. A
  // provider's origins appear only when its id is set, so the first row, with neither, allows none
  // of them.
  it.each([
    [{ googleClientId: '', fbAppId: '' }, [], ['accounts.google.com', 'connect.facebook.net']],
    [{ googleClientId: 'id', fbAppId: '' }, ['https://accounts.google.com'], ['connect.facebook.net']],
    [{ googleClientId: '', fbAppId: '1' }, ['https://connect.facebook.net', 'https://graph.facebook.com'], ['accounts.google.com']],
  ])('should allow only the configured providers for %j', (settings, allowed, absent) => {
    const policy = contentSecurityPolicy(settings);
    for (const origin of allowed) expect(policy).toContain(origin);
    for (const origin of absent) expect(policy).not.toContain(origin);
    expect(policy).toMatch(/script-src 'self'/);
  });
});

describe('settings', () => {
  it('should give the documented defaults', () => {
    // The second argument is the folder the default data path starts from, which keeps the result
    // independent of where the tests run.
    const settings = readSettings({}, '/srv');
    expect(settings.port).toBe(8080);
    expect(settings.dataDir).toBe('/srv/data');
    expect(settings.adminEmail).toBe('');
    expect(settings.seedDemo).toBe(true);
  });

  // 70000 lies above 65535, the highest port number. The error has to name the variable, so that
  // whoever starts the server knows which one to correct.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SEED_DEMO: 'maybe' }, /SEED_DEMO/],
  ])('should refuse %j at boot', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('should lower-case the administrator address', () => {
    expect(readSettings({ ADMIN_EMAIL: ' Boss@Example.COM ' }).adminEmail).toBe('boss@example.com');
  });
});

describe('script-safe JSON', () => {
  // Each text must be missing from the encoded form yet come back from `JSON.parse`, which only
  // escapes inside the JSON string can satisfy. `</script>` would end the block early, and U+2028
  // counts as a line break in older JavaScript.
  it.each(['</script>', '<!--', '\u2028', '&amp;'])('should never contain %j literally', (text) => {
    const encoded = scriptSafeJson({ text });
    expect(encoded).not.toContain(text);
    expect(JSON.parse(encoded).text).toBe(text);
  });
});

describe('a failure inside the server', () => {
  it('should answer 500 with nothing of the cause and log the path without its query', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-fail-'));
    // Opened here and handed to `buildApp`, so that the test holds the connection it needs to
    // break the database later.
    const db = openSqliteFile(dataDir);
    let logged = '';
    // Keeps the log in memory for the checks below. Without `done()` the stream would hold back
    // every write after the first.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    const app = await buildApp(readSettings({ DATA_DIR: dataDir, SEED_DEMO: 'false' }), { db, logger: { level: 'error', stream } });
    await app.ready();
    try {
      // a broken database: every token check now fails inside SQLite
      db.exec('DROP TABLE tokens');
      // The query and the header each carry a secret to look for in the log, and the bearer token
      // is what makes the guard query the dropped table.
      const response = await app.inject({
        method: 'GET',
        url: '/api/cart?uid=%2B959111111111&providerToken=SECRET-IN-QUERY',
        headers: { authorization: 'Bearer some-token' },
      });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ error: TEXTS.serverError.zh });
      expect(response.body).not.toMatch(/sqlite|no such table|tokens|at .*\.(ts|js):\d+/i);
      // The error answer passes through the same header hook as a successful one.
      expect(response.headers['content-security-policy']).toContain("object-src 'none'");
      // These two come with the negative checks below, which an empty log would pass as well.
      expect(logged).toContain('request failed');
      expect(logged).toContain('/api/cart');
      expect(logged).not.toContain('SECRET-IN-QUERY');
      expect(logged).not.toContain('some-token');
    } finally {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
