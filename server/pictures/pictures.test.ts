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
    const proof = await pictures.uploads.save(PNG_BYTES, 'png', 'D1');
    const photo = new Raster(32, 24, [20, 120, 200]).toJpeg();
    const product = await pictures.products.save(photo, 'jpg');
    expect(proof).toMatch(new RegExp(`^${UPLOAD_URL_PREFIX}[0-9a-f]{32}\\.png$`));
    expect(product).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const proofName = proof.slice(UPLOAD_URL_PREFIX.length);

    expect(await pictures.uploads.read(proofName)).toEqual({ bytes: PNG_BYTES, type: 'image/png' });
    expect(await pictures.products.read(product!)).toEqual({ bytes: photo, type: 'image/jpeg' });
    expect(await pictures.uploads.read(product!)).toBeNull();
    expect(await pictures.products.read(proofName)).toBeNull();
    expect(await pictures.uploads.holds(UPLOAD_URL_PREFIX + product)).toBe(false);
    expect(await pictures.uploads.holds(proof)).toBe(true);
  });

  it.each([
    ['the uploader it was saved with', 'D1', 'D1', true],
    ['another sender', 'D1', 'D2', false],
    ['anyone, when it was saved without an uploader (a chat picture)', '', 'D1', false],
    ['no one, when the sender is not named', 'D1', '', false],
  ])('answers whether a picture was uploaded by %s', async (_who, savedBy, asked, expected) => {
    const url = await pictures.uploads.save(PNG_BYTES, 'png', savedBy);
    expect(await pictures.uploads.uploadedBy(url, asked)).toBe(expected);
  });

  it('opens again on the same store and folder and finds what it kept', async () => {
    const proof = await pictures.uploads.save(PNG_BYTES, 'png', 'D1');
    const again = await Pictures.open(opened.store, dataDir);
    expect(await again.uploads.holds(proof)).toBe(true);
    expect(await again.uploads.uploadedBy(proof, 'D1')).toBe(true);
  });
});
