/*
 * Runs the picture store against a real store and a temporary folder, once for each test engine.
 * Each test saves pictures through the uploads or products side of a freshly opened `Pictures`,
 * then asks by the returned URL or name what may be read, attached as a proof or shown in a chat.
 * The cases guard the separation of the two folders, the match of uploader and purpose, and the
 * one-time claim of a guest's chat picture. The last case opens a second `Pictures` over the same
 * data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeForTest, TEST_ENGINES, type TestStore } from '../db/test-store.js';
import { PNG_BYTES } from '../orders/test-kit.js';
import { Pictures, Raster, UPLOAD_URL_PREFIX } from './index.js';

describe.each(TEST_ENGINES)('the picture store (%s)', (engine) => {
  let opened: TestStore;
  let dataDir: string;
  let pictures: Pictures;
  beforeEach(async () => {
    opened = await storeForTest(engine);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-pictures-'));
    pictures = await Pictures.open(opened.store, dataDir);
  });
  afterEach(async () => {
    await opened.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps each kind apart: a name of one kind is never read, held or served as the other', async () => {
    const proof = await pictures.uploads.save(PNG_BYTES, 'png', 'D1', 'proof');
    const photo = new Raster(32, 24, [20, 120, 200]).toJpeg();
    const product = await pictures.products.save(photo, 'jpg');
    expect(proof).toMatch(new RegExp(`^${UPLOAD_URL_PREFIX}[0-9a-f]{32}\\.png$`));
    expect(product).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // Uploads are saved under a URL but read by bare name, while products hand back the bare name,
    // so the prefix is cut here and added by hand below.
    const proofName = proof.slice(UPLOAD_URL_PREFIX.length);

    expect(await pictures.uploads.read(proofName)).toEqual({ bytes: PNG_BYTES, type: 'image/png' });
    expect(await pictures.products.read(product!)).toEqual({ bytes: photo, type: 'image/jpeg' });
    expect(await pictures.uploads.read(product!)).toBeNull();
    expect(await pictures.products.read(proofName)).toBeNull();
    expect(await pictures.uploads.holds(UPLOAD_URL_PREFIX + product)).toBe(false);
    expect(await pictures.uploads.holds(proof)).toBe(true);
  });

  // The third row changes only the purpose, so a matching uploader alone is not enough. The last
  // two leave one side empty, since an empty owner stands for nobody.
  it.each([
    ['the uploader it was saved with', 'D1', 'proof', 'D1', true],
    ['another sender', 'D1', 'proof', 'D2', false],
    ['its uploader, when it was a chat picture', 'D1', 'chat', 'D1', false],
    ['anyone, when it was saved without an uploader', '', 'proof', 'D1', false],
    ['no one, when the sender is not named', 'D1', 'proof', '', false],
  ] as const)('answers whether a picture is a payment proof of %s', async (_who, savedBy, purpose, asked, expected) => {
    const url = await pictures.uploads.save(PNG_BYTES, 'png', savedBy, purpose);
    expect(await pictures.uploads.isProofOf(url, asked)).toBe(expected);
  });

  it('lets a chat picture be shown by its uploader\'s conversation, and a guest\'s by the first conversation that sends it', async () => {
    const accountPicture = await pictures.uploads.save(PNG_BYTES, 'png', '+959111', 'chat');
    const guestPicture = await pictures.uploads.save(PNG_BYTES, 'png', '', 'chat');
    const proof = await pictures.uploads.save(PNG_BYTES, 'png', 'D1', 'proof');
    // [picture, conversation, signed-in sender, may show]
    const table: Array<[string, string, string, boolean]> = [
      [accountPicture, '+959111', '+959111', true],
      // a signed-in customer writing in the conversation of the device it used as a guest
      [accountPicture, 'D1', '+959111', true],
      [accountPicture, 'D2', '', false],
      [accountPicture, '+959222', '+959222', false],
      [proof, 'D1', '', false],
      [guestPicture, 'D3', '', true],
      [guestPicture, 'D3', '', true],
      [guestPicture, 'D4', '', false],
      [guestPicture, '+959111', '+959111', false],
      [UPLOAD_URL_PREFIX + '0'.repeat(32) + '.png', 'D3', '', false],
    ];
    // The rows must run one after another, because asking can write: D3's first question sets the
    // guest picture's owner from '' to D3, its second finds D3 already there, and D4 is then
    // refused. Asked in parallel, D4 could claim it first.
    const answered = [];
    for (const [url, thread, sender] of table) answered.push(await pictures.uploads.mayShowInChat(url, thread, sender));
    expect(answered).toEqual(table.map((row) => row[3]));
  });

  it('opens again on the same store and folder and finds what it kept', async () => {
    const proof = await pictures.uploads.save(PNG_BYTES, 'png', 'D1', 'proof');
    // Opening goes through the migrations again; adding the `purpose` column a second time would
    // fail, so this also shows that applied steps are skipped.
    const again = await Pictures.open(opened.store, dataDir);
    expect(await again.uploads.holds(proof)).toBe(true);
    expect(await again.uploads.isProofOf(proof, 'D1')).toBe(true);
  });
});
