import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ClientConfig } from '../../model/config.js';
import { buildApp } from '../app.js';
import { readSettings } from '../settings.js';
import { registerWeb } from './routes.js';

const dirs: string[] = [];
let app: FastifyInstance | undefined;
// The server is closed before the folders go, since it serves files from them. `splice(0)` empties
// the list as it hands the entries over, so the next test starts with none.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-web-'));
  dirs.push(dir);
  return dir;
};

const pageNaming = (script: string) =>
  `<!doctype html><html><head><script id="ovConfig" type="application/json">{}</script><script type="module" src="/assets/${script}"></script></head><body></body></html>\n`;

/** What a build leaves: the page, its script and the script's compressed copy. */
function writeBuild(dist: string, script: string, { page = true } = {}): void {
  // The recursive flag also creates `dist` itself, which the first-build test relies on because
  // its folder does not exist yet.
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  const code = `console.log(${JSON.stringify(script)})`;
  fs.writeFileSync(path.join(dist, 'assets', script), code);
  fs.writeFileSync(path.join(dist, 'assets', `${script}.gz`), zlib.gzipSync(code));
  if (page) fs.writeFileSync(path.join(dist, 'index.html'), pageNaming(script));
}

/** What a build does first: the folder emptied. */
const emptyBuild = (dist: string) => {
  // Only the entries go; the folder itself stays, as it is the root the running server serves
  // from.
  for (const entry of fs.readdirSync(dist)) fs.rmSync(path.join(dist, entry), { recursive: true, force: true });
};

async function start(dist: string): Promise<FastifyInstance> {
  app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: tempDir(), DIST_DIR: dist }));
  return app;
}

/**
 * The configuration element has no `src`, so the first match is the module script's address.
 */
const scriptOf = (html: string) => /src="(\/assets\/[^"]+)"/.exec(html)?.[1];

describe('a new build under a running server', () => {
  it('should serve the new page and its scripts at the next request, without a restart', async () => {
    const dist = tempDir();
    writeBuild(dist, 'index-Old11aa.js');
    const server = await start(dist);
    expect(scriptOf((await server.inject('/')).body)).toBe('/assets/index-Old11aa.js');

    emptyBuild(dist);
    // Both script names have the same length, so the page's size does not change; the inode or
    // modification time in the stamp has to reveal the new build.
    writeBuild(dist, 'index-New22bb.js');
    // the gzip copy of the page is made again too
    for (const headers of [{}, { 'accept-encoding': 'gzip' }]) {
      const page = await server.inject({ url: '/', headers });
      expect(page.statusCode).toBe(200);
      const html = page.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(page.rawPayload).toString() : page.body;
      expect(scriptOf(html)).toBe('/assets/index-New22bb.js');
      // The opening `{"` shows that the empty `{}` of the built page was replaced by settings, in
      // the plain and the compressed copy alike.
      expect(html).toContain('<script id="ovConfig" type="application/json">{"');
    }
    const script = await server.inject('/assets/index-New22bb.js');
    expect(script.statusCode).toBe(200);
    expect(script.body).toBe('console.log("index-New22bb.js")');
    expect((await server.inject({ url: '/assets/index-New22bb.js', headers: { 'accept-encoding': 'gzip' } })).headers['content-encoding']).toBe('gzip');
    expect((await server.inject('/assets/index-Old11aa.js')).statusCode).toBe(404);
  });

  it('should never serve a page whose scripts are not there yet, nor one written halfway', async () => {
    const dist = tempDir();
    writeBuild(dist, 'index-Old11aa.js');
    const server = await start(dist);
    expect((await server.inject('/')).statusCode).toBe(200);

    // half a page over the old one, whose files are still there: the old page goes on
    fs.writeFileSync(path.join(dist, 'index.html'), pageNaming('index-New22bb.js').slice(0, 120));
    // The 120 characters end just inside the script's address, so the closing `</html>` is absent
    // and the file is refused. The page held in memory still finds its old script on disk and is
    // sent instead.
    const during = await server.inject('/');
    expect(during.statusCode).toBe(200);
    expect(scriptOf(during.body)).toBe('/assets/index-Old11aa.js');

    // the folder emptied and the new page written before its script: a moment of 503, then the new page
    emptyBuild(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), pageNaming('index-New22bb.js'));
    // Neither page qualifies now: the new one is complete but its script is absent, and the old
    // one's script was deleted.
    const waiting = await server.inject('/');
    expect(waiting.statusCode).toBe(503);
    expect(waiting.headers['retry-after']).toBe('1');
    // Only the script is added and `index.html` stays untouched. A refused page's stamp is not
    // kept, so the next request checks the same file again and accepts it.
    writeBuild(dist, 'index-New22bb.js', { page: false });
    const after = await server.inject('/');
    expect(after.statusCode).toBe(200);
    expect(scriptOf(after.body)).toBe('/assets/index-New22bb.js');
  });

  it('should serve a first build made after the server started', async () => {
    const dist = path.join(tempDir(), 'dist');
    const server = await start(dist);
    expect((await server.inject('/')).statusCode).toBe(503);
    writeBuild(dist, 'index-First1a.js');
    expect(scriptOf((await server.inject('/')).body)).toBe('/assets/index-First1a.js');
    expect((await server.inject('/assets/index-First1a.js')).statusCode).toBe(200);
  });
});

/**
 * This page names no assets, so its closing `</html>` alone makes it count as whole.
 */
function builtClient(): string {
  const dir = tempDir();
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><script id="ovConfig" type="application/json">{}</script></head></html>');
  return dir;
}

const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('the application page while its database values cannot be read', () => {
  // `reads` is the number of successful reads before the failures begin. With 0 nothing overrides
  // the settings; with 1 the values of that read stay in force.
  it.each([
    { case: 'never read: the deployment\'s values', reads: 0, pickupPoint: 'Env|depot', kpay: 'Env|0900' },
    { case: 'read before: the last values read', reads: 1, pickupPoint: 'Console|shop', kpay: 'Console|0933' },
  ])('should still be served, with $case', async ({ reads, pickupPoint, kpay }) => {
    const settings = readSettings({ DATA_DIR: os.tmpdir(), DIST_DIR: builtClient(), PICKUP_POINT: 'Env|depot', PAY_KPAY: 'Env|0900' });
    let answered = 0;
    const live = async (): Promise<Partial<ClientConfig>> => {
      // With `reads` at 1, the first request finds 0 answered and gets values; the second finds 1
      // and is refused.
      if (answered >= reads) throw refused;
      answered += 1;
      return { pickupPoint: 'Console|shop', payAccounts: { kbz: '', kpay: 'Console|0933', cb: '', aya: '' } };
    };
    const app = Fastify();
    await registerWeb(app, settings, live);
    for (let n = 0; n < reads; n++) expect((await app.inject('/')).statusCode).toBe(200);

    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    // `[^<]*` can take in the whole JSON because every `<` inside it is written as an escape.
    const config = JSON.parse(/<script id="ovConfig" type="application\/json">([^<]*)<\/script>/.exec(response.body)![1]) as ClientConfig;
    expect(config.pickupPoint).toBe(pickupPoint);
    expect(config.payAccounts.kpay).toBe(kpay);
    await app.close();
  });

  it('should still be served, with the last values read and without its first screen, when the database stops answering', async () => {
    const settings = readSettings({ DATA_DIR: os.tmpdir(), DIST_DIR: builtClient(), PICKUP_POINT: 'Env|depot', PAY_KPAY: 'Env|0900' });
    let answering = true;
    // a paused database machine: the connection stays open and nothing comes back
    const silence = () => new Promise<never>(() => {});
    const live = async (): Promise<Partial<ClientConfig>> =>
      answering ? { pickupPoint: 'Console|shop', payAccounts: { kbz: '', kpay: 'Console|0933', cb: '', aya: '' } } : silence();
    const firstScreen = async () => (answering ? { head: '<meta name="first-screen">', home: '' } : silence());
    const app = Fastify();
    await registerWeb(app, settings, live, firstScreen);
    expect((await app.inject('/')).body).toContain('<meta name="first-screen">');

    answering = false;
    // Both reads hang, but they are waited for side by side, so this takes about 1.5 seconds of
    // real time, not 3. The values fall back to the last ones read, while the first screen has no
    // such memory and falls back to empty.
    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain('<meta name="first-screen">');
    const config = JSON.parse(/<script id="ovConfig" type="application\/json">([^<]*)<\/script>/.exec(response.body)![1]) as ClientConfig;
    expect(config.pickupPoint).toBe('Console|shop');
    expect(config.payAccounts.kpay).toBe('Console|0933');
    await app.close();
  });
});
