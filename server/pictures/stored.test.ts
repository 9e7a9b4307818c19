/*
 * Rebuilds the state an earlier version left behind, then starts the current app on it and checks
 * that nothing kept there is lost. A first start makes the tables and is closed; the test then
 * puts two pictures, an upload's owner and the older migration records in place by hand. The
 * second start has to apply the one step that is absent, and the old pictures are then requested,
 * sized and attached to an order through the HTTP routes. It runs once for each engine, with files
 * or database rows as the pictures' home.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS } from '../../model/picture-sizes.js';
import { buildApp } from '../app.js';
import { openStoreAt } from '../db/index.js';
import { testPostgresUrl, TEST_ENGINES } from '../db/test-store.js';
import { daigouOrder, newDeviceId, PNG_BYTES } from '../orders/test-kit.js';
import { readSettings } from '../settings.js';
import { Raster } from './index.js';

const EARLIER = '2026-01-01T00:00:00.000Z';

interface Kept {
  folder: 'uploads' | 'product-pictures';
  name: string;
  type: string;
  bytes: Buffer;
}

describe.each(TEST_ENGINES)('a shop whose pictures an earlier version kept (%s)', (engine) => {
  const folders: string[] = [];
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
    // `splice(0)` empties the list while handing over its folders, so no folder is removed twice.
    for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
  });

  it('opens with only the uploads\' purpose step to apply and serves, checks and sizes its pictures under the names and addresses they had', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-kept-'));
    folders.push(dataDir);
    const databaseUrl = engine === 'postgres' ? await testPostgresUrl() : '';
    // Both starts share the same data folder and database address, so the second finds what the
    // first one and the test left there.
    const start = async () => {
      const started = await buildApp(readSettings({ SEED_DEMO: 'false', DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, process.cwd()));
      await started.ready();
      return started;
    };
    // Started only to create the tables and record the steps; closed again so that no app is
    // running while the data is rewritten.
    await (await start()).close();
    // Reads the recorded steps over a connection of its own, closed even when the query fails, so
    // it works whether or not an app is running.
    const steps = async () => {
      const opened = await openStoreAt(dataDir, databaseUrl);
      try {
        return await opened.db.selectFrom('schema_migrations').select(['area', 'version', 'applied_at']).orderBy('area').orderBy('version').execute();
      } finally {
        await opened.closeAll();
      }
    };
    // a shop records each step by area and version: the picture steps keep the areas' names the earlier version gave them
    const pictureSteps = (await steps()).filter(({ area }) => /upload|picture|image/.test(area)).map(({ area, version }) => `${area} ${version}`);
    expect(pictureSteps).toEqual(['pictures 1', 'uploads 1', 'uploads 2']);

    // as the earlier version kept them: files in the data folder on SQLite, rows of the pictures table on PostgreSQL
    const hex = () => crypto.randomBytes(16).toString('hex');
    // The name has the form the store itself makes, 32 hex digits and the kind; a name of another
    // form would not be looked up.
    const proof: Kept = { folder: 'uploads', name: `${hex()}.png`, type: 'image/png', bytes: PNG_BYTES };
    // Drawn as a real JPEG, because the sized copy asked for later can only be made from bytes the
    // encoder can decode.
    const photo: Kept = { folder: 'product-pictures', name: `${hex()}.jpg`, type: 'image/jpeg', bytes: new Raster(48, 32, [200, 40, 40]).toJpeg() };
    const device = newDeviceId();
    const store = await openStoreAt(dataDir, databaseUrl);
    try {
      for (const kept of [proof, photo]) {
        // Written past the picture store, in the place where each engine keeps its pictures, so
        // the test shows that the app finds data it did not write itself.
        if (engine === 'sqlite') {
          fs.mkdirSync(path.join(dataDir, kept.folder), { recursive: true });
          fs.writeFileSync(path.join(dataDir, kept.folder, kept.name), kept.bytes);
        } else {
          await store.db.insertInto('pictures').values({ folder: kept.folder, name: kept.name, type: kept.type, bytes: kept.bytes, created_at: EARLIER }).execute();
        }
      }
      // it knew no purpose: every upload it recorded was a payment proof
      await sql`ALTER TABLE upload_owners DROP COLUMN purpose`.execute(store.db);
      // Without the `purpose` column, which the step 'uploads 2' has to bring back at the next
      // start.
      await store.db.insertInto('upload_owners').values({ url: `/api/uploads/${proof.name}`, owner: device, created_at: EARLIER }).execute();
      // the steps it recorded for its pictures, under their areas' names
      await store.db.deleteFrom('schema_migrations').where('area', 'in', ['uploads', 'pictures']).execute();
      // Version 2 of 'uploads' is left out, so the next start sees exactly that step as still to
      // do.
      await store.db
        .insertInto('schema_migrations')
        .values([
          { area: 'uploads', version: 1, applied_at: EARLIER },
          { area: 'pictures', version: 1, applied_at: EARLIER },
        ])
        .execute();
    } finally {
      await store.closeAll();
    }
    // Taken before the second start, to tell afterwards which steps that start added.
    const before = await steps();

    app = await start();
    const served = await app.inject({ url: `/api/uploads/${proof.name}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect(served.rawPayload.equals(proof.bytes)).toBe(true);
    const shown = await app.inject({ url: `/images/catalogue/${photo.name}` });
    expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(shown.rawPayload.equals(photo.bytes)).toBe(true);
    // a picture kept before sized copies existed gets them when first asked for
    const stem = photo.name.slice(0, 32);
    // Only the original exists under this stem, so the read misses the copy, finds the .jpg and
    // makes the sizes from it. The copy's name carries the listed width even if the 48-pixel photo
    // is narrower, since copies are not enlarged.
    const sized = await app.inject({ url: `/images/catalogue/${stem}-${PICTURE_WIDTHS[0]}.webp` });
    expect([sized.statusCode, sized.headers['content-type']]).toEqual([200, 'image/webp']);
    // A WebP file is a RIFF container with the letters WEBP in bytes 8 to 11, so this checks the
    // bytes themselves and not just the header.
    expect([...sized.rawPayload.subarray(8, 12)].map((byte) => String.fromCharCode(byte)).join('')).toBe('WEBP');

    // the guest who uploaded the proof may still attach it to an order; another guest may not
    const guest = { uid: device, token: '', deviceId: device };
    const order = daigouOrder('OV100001', guest, 50);
    expect((await app.inject({ method: 'POST', url: '/api/orders', payload: order })).statusCode).toBe(200);
    // Sends the same picture address for either guest; only the `uid` differs, so the recorded
    // owner decides the answer.
    const attach = (uid: string) => app!.inject({ method: 'POST', url: '/api/orders/OV100001/pay-screenshot', payload: { uid, screenshot: `/api/uploads/${proof.name}` } });
    expect((await attach(newDeviceId())).statusCode).toBe(400);
    const attached = await attach(device);
    expect(attached.statusCode).toBe(200);
    expect(attached.json().order).toMatchObject({ status: 'paid_pending', paymentScreenshot: `/api/uploads/${proof.name}` });
    await app.close();
    // Cleared so that the cleanup does not close the same app again.
    app = null;

    const stepsOf = (rows: Array<{ area: string; version: number }>) => rows.map(({ area, version }) => `${area} ${version}`);
    // With 'uploads 2' set aside the steps must equal those recorded before: nothing was run again
    // under another area name. Times are not compared.
    expect(stepsOf(await steps()).filter((step) => step !== 'uploads 2')).toEqual(stepsOf(before));
  });
});
