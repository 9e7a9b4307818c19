/*
 * Checks, on each database engine, that prepared answers follow committed changes only. A hot list
 * is requested in the middle of a transaction that then fails, and neither that answer nor the
 * next may show the undone name.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../model/product';
import { storeForTest, TEST_ENGINES, type TestStore } from '../db/test-store';
import { PreparedCatalogue } from './prepared';
import { CatalogueStore } from './store';

const product = (id: string, over: Partial<ProductRecord> = {}): ProductRecord => ({
  id, name: '测试商品', name_en: 'Test product', name_my: '', desc: '', desc_en: '', desc_my: '',
  cat: 'home', cny: 10, img: '', images: [], icon: '📦', hot: true, sales: '', tags: [], ...over,
});

const namesOf = (json: Buffer) => (JSON.parse(json.toString('utf8')) as ProductRecord[]).map((p) => p.name);

describe.each(TEST_ENGINES)('answers prepared per catalogue version (%s)', (engine) => {
  let held: TestStore;
  afterEach(() => held?.close());

  it('never keeps the list of a change that was rolled back, even when asked while it was under way', async () => {
    held = await storeForTest(engine);
    const catalogue = await CatalogueStore.open(held.store);
    await catalogue.upsert(product('a1', { name: '原名' }));
    const prepared = new PreparedCatalogue(catalogue);
    const before = await prepared.hot(10);
    let during: Promise<{ json: Buffer; etag: string }> | null = null;
    await expect(
      held.store.transaction(async (trx) => {
        // Name and version are changed by hand in one transaction, so that a reader seeing
        // uncommitted data would find a new version and prepare a new list.
        await trx.updateTable('products').set({ name: '撤回的名字' }).where('id', '=', 'a1').execute();
        await trx.updateTable('catalogue_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute();
        // an answer asked for while the change is not committed
        during = prepared.hot(10);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // Awaited only after the rollback, so the reading may have ended before or after it; the old
    // name is right either way.
    expect(namesOf((await during!).json)).toEqual(['原名']);
    const after = await prepared.hot(10);
    expect(namesOf(after.json)).toEqual(['原名']);
    // Version and bytes are both back where they were, so a client's held tag stays good.
    expect(after.etag).toBe(before.etag);
    // and a committed change shows at the next answer
    await catalogue.upsert(product('a1', { name: '新名' }));
    expect(namesOf((await prepared.hot(10)).json)).toEqual(['新名']);
  });
});
