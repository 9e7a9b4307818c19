/*
 * Checks a shelf of named bytes over each engine in `TEST_ENGINES`. A test first calls `open`,
 * which prepares a migrated store and two shelves that share it but differ in group, then puts
 * bytes and reads them back. `open` also sets the `fixture` and `dataDir` that the clean-up after
 * each test closes and removes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateArea } from './index';
import { storeForTest, TEST_ENGINES, type TestStore } from './test-store';

/**
 * The primary key makes a second row under one folder and name a conflict, which `keepFirst` then
 * passes over.
 */
const SHELF_TABLE = [
  {
    version: 1,
    sql: 'CREATE TABLE shelf_rows (folder TEXT NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, bytes BYTEA NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (folder, name));',
  },
];

describe.each(TEST_ENGINES)('a shelf of named bytes (%s)', (engine) => {
  let fixture: TestStore;
  let dataDir: string;
  afterEach(async () => {
    await fixture.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const open = async () => {
    fixture = await storeForTest(engine);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-shelf-'));
    await migrateArea(fixture.store, 'shelf-test', SHELF_TABLE);
    const shelfOf = (group: string) => fixture.store.shelf({ dir: path.join(dataDir, group), table: 'shelf_rows', group });
    return { proofs: shelfOf('proofs'), products: shelfOf('products') };
  };

  it('gives back the bytes kept under a name, and nothing under a name of another shelf', async () => {
    const { proofs, products } = await open();
    // The zero byte and 0xff would not survive being stored as text, so equality here proves a
    // binary round trip.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    await proofs.put('a.png', bytes, 'image/png');
    expect(await proofs.get('a.png')).toEqual(bytes);
    expect(await proofs.has('a.png')).toBe(true);
    // one table (or data folder) holds every shelf: a name of one is not the other's
    expect(await products.get('a.png')).toBeNull();
    expect(await products.has('a.png')).toBe(false);
    expect(await proofs.get('b.png')).toBeNull();
  });

  it('takes a copy that two makers put under one name without failing either', async () => {
    const { products } = await open();
    const copy = Buffer.from('the same sized copy');
    // Both puts start before either is awaited. File shelves write to differently named partial
    // files; row shelves skip the insert that comes second.
    await Promise.all([products.put('c-320.webp', copy, 'image/webp', { keepFirst: true }), products.put('c-320.webp', copy, 'image/webp', { keepFirst: true })]);
    await products.put('c-320.webp', copy, 'image/webp', { keepFirst: true });
    expect(await products.get('c-320.webp')).toEqual(copy);
    // and leaves no half-written file beside it
    if (engine === 'sqlite') expect(fs.readdirSync(path.join(dataDir, 'products'))).toEqual(['c-320.webp']);
  });
});
