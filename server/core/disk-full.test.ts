/*
 * Pins what a full disk does to the app from buildApp, through injected requests: the failing
 * request answers 507, the health check turns to 503, and a later order that is stored turns it
 * back to 200. Two tests throw ready-made errors from extra routes; the last fills a small tmpfs
 * until writes really fail. App, mounts and folders sit in shared variables that afterEach
 * releases in that order.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { newDeviceId, PNG_DATA_URL, shopOrder } from '../orders/test-kit.js';
import { readSettings } from '../settings.js';
import { TEXTS } from './texts.js';

const dirs: string[] = [];
const mounts: string[] = [];
let app: FastifyInstance | undefined;
// The app closes first, since umount refuses a file system with open files; the folders go last,
// because the mount point is one of them. splice(0) empties each list, so nothing is released
// twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const mount of mounts.splice(0)) spawnSync('umount', [mount]);
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-disk-'));
  dirs.push(dir);
  return dir;
};

const order = (id: string) => ({ method: 'POST' as const, url: '/api/orders', payload: shopOrder(id, { uid: '', token: '', deviceId: newDeviceId() }, [['p1', 5000, 1]]) });

describe('a full disk', () => {
  // [what reports it, the error thrown]
  it.for<[string, object]>([
    ['the file system', Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })],
    ['a quota', Object.assign(new Error('disk quota exceeded'), { code: 'EDQUOT' })],
    ['SQLite', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['PostgreSQL', Object.assign(new Error('could not extend file'), { code: '53100' })],
    ['a library wrapping it', new Error('write failed', { cause: Object.assign(new Error('no space'), { code: 'ENOSPC' }) })],
  ])('reported by %s answers 507 in the request\'s language and fails the health check until a write succeeds', async ([, thrown]) => {
    app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: tempDir() }));
    // Fastify takes no new routes once it is ready, and the first inject readies it, so this one
    // is added before any request.
    app.post('/api/test/full', async () => {
      throw thrown;
    });
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
    for (const lang of ['zh', 'en', 'my'] as const) {
      const answer = await app.inject({ method: 'POST', url: '/api/test/full', headers: { 'x-lang': lang } });
      expect(answer.statusCode).toBe(507);
      expect(answer.json()).toEqual({ error: TEXTS.diskFull[lang] });
    }
    // The probe file still fits in the temp folder, so the 503 rests on the remembered failure,
    // which DiskWatch holds for 30 seconds unless a write is noted.
    const health = await app.inject({ method: 'GET', url: '/api/health', headers: { 'x-lang': 'en' } });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toEqual({ ok: false, diskFull: true, error: TEXTS.diskFull.en });
    // room again: the next order that is kept brings the instance back
    expect((await app.inject(order('OV400001'))).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ ok: true });
  });

  it('is not what any other failure is called', async () => {
    app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: tempDir() }));
    app.post('/api/test/broken', async () => {
      // EACCES is not among isDiskFull's codes, so this stays a 500 and the health check stays at
      // 200.
      throw Object.assign(new Error('permission denied'), { code: 'EACCES' });
    });
    expect((await app.inject({ method: 'POST', url: '/api/test/broken' })).statusCode).toBe(500);
    expect((await app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);
  });

  it('on a real file system that fills up: orders and pictures answer 507, nothing half-written stays, and room brings it back', async (context) => {
    const mount = tempDir();
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mount], { encoding: 'utf8' });
    // Mounting normally needs root. The mount is noted only after it succeeded, so afterEach does
    // not try to unmount a plain folder.
    if (mounted.status !== 0) return context.skip(`a small file system cannot be mounted here (${(mounted.stderr || mounted.error?.message || '').trim()})`);
    mounts.push(mount);
    const dataDir = path.join(mount, 'data');
    // The raised limit keeps the hundreds of orders below from being refused for their number.
    app = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: dataDir, ORDERS_PER_CLIENT_HOUR: '100000' }));
    expect((await app.inject(order('OV400001'))).statusCode).toBe(200);

    // every byte left taken, down to the last page
    const filler = path.join(mount, 'filler');
    const fd = fs.openSync(filler, 'w');
    // Each size repeats until it fails, then a smaller one fills what is left.
    for (const size of [65536, 4096, 512, 1]) {
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(size));
      } catch (error) {
        expect((error as { code?: string }).code).toBe('ENOSPC');
      }
    }
    fs.closeSync(fd);

    // a write may still fit in space the database already holds; once it does not, 507 and never 500
    const statuses: number[] = [];
    // Ids run from OV400002, clear of the order stored before the fill; the loop ends at the first
    // 507 or after 398 orders.
    for (let n = 2; n < 400 && !statuses.includes(507); n += 1) statuses.push((await app.inject(order(`OV4${String(n).padStart(5, '0')}`))).statusCode);
    expect(statuses.filter((status) => status !== 200 && status !== 507)).toEqual([]);
    expect(statuses).toContain(507);
    const upload = await app.inject({ method: 'POST', url: '/api/images/public-upload', payload: { dataUrl: PNG_DATA_URL, uid: newDeviceId() } });
    expect(upload.statusCode).toBe(507);
    expect(upload.json().error).toBe(TEXTS.diskFull.zh);
    expect(fs.readdirSync(path.join(dataDir, 'uploads')).filter((name) => name.endsWith('.part'))).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toMatchObject({ ok: false, diskFull: true });

    // Room alone would leave the remembered failure standing for the rest of its 30 seconds; the
    // order stored next is what clears it at once.
    fs.rmSync(filler);
    expect((await app.inject(order('OV499999'))).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/health' })).json()).toEqual({ ok: true });
  });
});
