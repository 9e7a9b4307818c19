/*
 * Checks the answers the server's routes declare, reading the routes from the app itself so that a
 * new one is covered without being listed here. Apart from the exempted ones, each needs a
 * response schema with a success answer and the shared refusal for 4xx and 5xx. The second suite
 * builds its own app with `strictAnswers` on and shows which mismatches between handler and schema
 * it turns into a 500.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, routesOf, type RegisteredRoute } from './app';
import { readSettings } from './settings';
import { REFUSAL } from './core/answers';
import { TEXTS } from './core/texts';
import { buildTestApp, type TestApp } from './test-support';

/**
 * Routes whose answers no schema can describe, each with why. Everything else
 * declares what it answers, so that the serializer, not the handler, decides
 * what leaves the server.
 */
const EXEMPT: Record<string, string> = {
  // the built files as they lie on disk, of every type the build makes
  'GET /*': 'static files served by @fastify/static',
};

/**
 * Collects texts instead of throwing, so one run shows all faults; an empty list means none.
 * Without a schema it returns at once, as the other checks would have nothing to read.
 */
function problemsOf(route: RegisteredRoute): string[] {
  const response = route.schema?.response as Record<string, unknown> | undefined;
  if (!response) return ['no response schema'];
  const problems: string[] = [];
  // Accepts a single status such as `200` or `204` as well as the range `2xx`.
  if (!Object.keys(response).some((status) => /^2(\d\d|xx)$/.test(status))) problems.push('no success answer');
  for (const range of ['4xx', '5xx']) {
    // Compared by identity: a copy of the refusal with the same fields still counts as a problem.
    if (response[range] !== REFUSAL) problems.push(`${range} is not the shared refusal`);
  }
  return problems;
}

describe('the answers every route declares', () => {
  let test: TestApp;
  beforeAll(async () => {
    test = await buildTestApp();
  });
  afterAll(async () => {
    await test.close();
  });

  it('should name each route without a response schema, a success answer or the shared refusal', () => {
    const routes = routesOf(test.app);
    // Without this, an empty route list would give no faults and the test would pass having
    // checked nothing.
    expect(routes.map((route) => `${route.method} ${route.url}`)).toContain('GET /api/orders');
    const faults = routes
      .filter((route) => !(`${route.method} ${route.url}` in EXEMPT))
      .flatMap((route) => problemsOf(route).map((problem) => `${route.method} ${route.url}: ${problem}`));
    expect(faults).toEqual([]);
  });

  // An exemption left behind by a removed or renamed route fails here.
  it('should exempt only routes the server registers', () => {
    const registered = new Set(routesOf(test.app).map((route) => `${route.method} ${route.url}`));
    expect(Object.keys(EXEMPT).filter((route) => !registered.has(route))).toEqual([]);
  });

  it('should keep the fields a refusal carries beside its error', async () => {
    // a code checked with none pending: the client offers to send one because of `needSend`
    const response = await test.app.inject({ method: 'POST', url: '/api/email/verify-code', payload: { email: 'a@example.com', code: '1234' } });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ ok: false, error: TEXTS.codeNotRequested.zh, needSend: true });
  });
});

describe('answers checked whole in tests', () => {
  it('should fail an answer whose schema drops or changes a field, and pass one it sends whole', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-strict-'));
    const app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: dir }), { strictAnswers: true });
    const declared = { 200: { type: 'object', properties: { name: { type: 'string' }, count: { type: 'integer' } } } } as const;
    // Only `whole` reads back as given. The schema would drop `freightMMK`, send 2.5 as an integer
    // and turn the null name into a string, so each of those three answers fails.
    const given: Record<string, unknown> = {
      whole: { name: 'Mya', count: 2 },
      undeclared: { name: 'Mya', count: 2, freightMMK: 5000 },
      rounded: { name: 'Mya', count: 2.5 },
      nulled: { name: null, count: 2 },
    };
    // Added before `ready()`, because Fastify takes no new routes once it has started.
    app.get<{ Params: { kind: string } }>('/api/strict/:kind', { schema: { response: declared } }, async (request) => given[request.params.kind]);
    await app.ready();
    try {
      const statuses = Object.fromEntries(await Promise.all(Object.keys(given).map(async (kind) => [kind, (await app.inject({ url: `/api/strict/${kind}` })).statusCode])));
      expect(statuses).toEqual({ whole: 200, undeclared: 500, rounded: 500, nulled: 500 });
      expect((await app.inject({ url: '/api/strict/whole' })).json()).toEqual(given.whole);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
