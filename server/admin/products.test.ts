/*
 * Runs the staff product routes through the app's own request handling, once for each storage
 * engine, and judges a call by its answer and by what the public catalogue shows afterwards. Each
 * case starts from a new kit holding p1, p2 and p3 in that order, so the id lists and counts
 * expected below are worked out from those three. Staff calls carry kit.admin, customer calls
 * carry mya, and public reads pass null. The picture cases also open picture stores on the kit's
 * own store and data directory, to look at kept files without going through a route.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS, pictureSources, sizedAddress } from '../../model/picture-sizes.js';
import { PictureStore } from '../pictures/index.js';
import type { ProductRecord } from '../../model/product.js';
import { TEST_ENGINES } from '../test-support.js';
import { orderKit, PNG_BYTES, PNG_DATA_URL, product, shopOrder, type Kit, type Who } from '../orders/test-kit.js';

describe.each(TEST_ENGINES)('staff products (%s)', (engine) => {
  let kit: Kit;
  let mya: Who;
  // The three products differ on purpose: p1 carries tags, a source address and a platform that a
  // replacement must drop, p2 is the one hot product, and p3 sits in a category outside the tree.
  // Changing a field here shifts expected values in many cases below.
  beforeEach(async () => {
    kit = await orderKit({}, engine);
    mya = kit.account('+959111', 'Mya');
    await kit.addProducts(
      product('p1', { cat: 'apparel', tags: ['新款'], sourceUrl: 'https://item.taobao.com/1', platform: 'taobao' }),
      product('p2', { cat: 'home', hot: true }),
      // a category no tree knows, as an older catalogue may hold
      product('p3', { cat: 'legacy' }),
    );
  });
  afterEach(async () => {
    await kit.close();
  });

  /** The full list as a customer's device loads it (the prepared answer). */
  const catalogue = async (): Promise<ProductRecord[]> => (await kit.get('/api/products?limit=9999', null)).json();
  // Arrays are compared in order, so a check on this list covers a product's place in the
  // catalogue as well as its presence.
  const ids = async () => (await catalogue()).map((p) => p.id);
  // Has the shape of a signed-in caller, with a token of 64 characters that the kit did not hand
  // out. It must be answered like no token at all, 401, whereas a real customer's token gives 403.
  const forged: Who = { uid: 'boss@example.com', token: 'f'.repeat(64), deviceId: 'D0' };

  // A body with just the four required fields; the id goes into the name, so fresh('p1') is named
  // 新品p1. The overrides are spread last and may carry wrong types on purpose. Whatever is left out
  // reaches productOf as absent, which is how the replacement cases see tags become an empty list.
  const fresh = (id: string, fields: Partial<ProductRecord> = {}) => ({ id, name: '新品' + id, cat: 'bags', cny: 35, ...fields });

  describe('who may write the catalogue', () => {
    // The bodies are ones staff could send with success, so a refusal here can come from the
    // caller alone and not from the body's checks.
    const writes: [string, unknown][] = [
      ['/api/admin/products', fresh('n1')],
      ['/api/admin/products/p1/update', fresh('p1')],
      ['/api/admin/products/delete', { ids: ['p1'] }],
      ['/api/admin/products/import', { rows: [fresh('n1')] }],
      ['/api/admin/products/import/preview', { rows: [fresh('n1')] }],
      ['/api/admin/products/picture', { dataUrl: PNG_DATA_URL }],
    ];
    // The callers are functions because this table is built while the tests are collected, before
    // beforeEach has set mya; a plain value would be undefined.
    const callers: [string, () => Who | null, number][] = [
      ['no token', () => null, 401],
      ['a forged token', () => forged, 401],
      ["a customer's token", () => mya, 403],
    ];
    // Crosses 6 writes with 3 callers, giving 18 cases for each engine. The address and the caller
    // come first in the tuple because the title's two placeholders take them in that order.
    it.each(writes.flatMap(([url, body]) => callers.map(([who, caller, status]) => [url, who, caller, status, body] as const)))(
      '%s with %s is refused and changes nothing',
      async (url, _who, caller, status, body) => {
        const before = await catalogue();
        const answer = await kit.post(url, caller(), body);
        expect(answer.statusCode).toBe(status);
        expect(answer.json().error).toEqual(expect.any(String));
        // Compares whole records, since an update that slipped through would leave the ids as they
        // were.
        expect(await catalogue()).toEqual(before);
      },
    );
  });

  describe('reading a staff body', () => {
    // The payload is about 2.2 million characters (200,000 entries of 11) and its list is never
    // closed. Parsing it would fail with another status, so 403 shows that the onRequest check
    // answered first. Moving that check to a later hook would break this.
    it("should refuse a customer's import before reading its body", async () => {
      const answer = await kit.app.inject({
        method: 'POST',
        url: '/api/admin/products/import',
        headers: { authorization: `Bearer ${mya.token}`, 'content-type': 'application/json' },
        payload: '{"rows": [' + '{"id":"x"},'.repeat(200_000),
      });
      expect(answer.statusCode).toBe(403);
    });
  });

  describe('POST /api/admin/products', () => {
    it('should add the product at the end, and the full list and hot list show it at once', async () => {
      expect(await ids()).toEqual(['p1', 'p2', 'p3']);
      // The blanks around the id and the name are part of the case: checkProduct tests the trimmed
      // id and productOf stores the trimmed values, so ' n1 ' is accepted as n1, while a blank
      // inside an id is refused below.
      const answer = await kit.post('/api/admin/products', kit.admin, fresh(' n1 ', { name: ' 新款背包 ', hot: true, images: ['/images/catalogue/a.png'], specs: { size: ['S'] } }));
      expect(answer.statusCode).toBe(200);
      expect(answer.json().product).toMatchObject({ id: 'n1', name: '新款背包', cat: 'bags', cny: 35, hot: true, specs: { size: ['S'] } });
      expect(await ids()).toEqual(['p1', 'p2', 'p3', 'n1']);
      expect((await kit.get('/api/products/hot?limit=10', null)).json().map((p: ProductRecord) => p.id)).toEqual(['p2', 'n1']);
    });

    // Two layers refuse these bodies. Those expecting 输入无效 fail the route's schema: a price of
    // 'abc', no price, a stock count of 'many'. The others pass it, since its bounds are wider,
    // and fail in checkProduct. The long ones sit one past their limit: 201 characters for a name
    // of 200, 31 pictures for a list of 30. The id of 65 is caught by the id pattern, which is
    // tested before the text limits.
    it.each([
      ['an empty id', fresh('  '), /必填/],
      ['an id with blanks', fresh('a b'), /商品ID只能/],
      ['an id too long', fresh('x'.repeat(65)), /商品ID只能/],
      ['an empty name', fresh('n1', { name: ' ' }), /必填/],
      ['a category outside the tree and the console choices', fresh('n1', { cat: 'weapons' }), /无效分类 "weapons"/],
      ['a price of 0', fresh('n1', { cny: 0 }), /请输入有效价格/],
      ['a negative price', fresh('n1', { cny: -3 }), /请输入有效价格/],
      ['a price that is not a number', fresh('n1', { cny: 'abc' as unknown as number }), /输入无效/],
      ['no price', { id: 'n1', name: 'x', cat: 'bags' }, /输入无效/],
      ['a name too long', fresh('n1', { name: '长'.repeat(201) }), /内容过长: name/],
      ['too many pictures', fresh('n1', { images: Array.from({ length: 31 }, (_, i) => `/p${i}.jpg`) }), /内容过长: images/],
      ['a stock count that is not a number', fresh('n1', { stock: { S: 'many' as unknown as number } }), /输入无效/],
    ])('should refuse %s with 400 and add nothing', async (_case, body, error) => {
      const answer = await kit.post('/api/admin/products', kit.admin, body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toMatch(error);
      expect(await ids()).toEqual(['p1', 'p2', 'p3']);
    });

    // Covers the three ways an id can enter the catalogue: a new product, an edit that renames
    // one, and an import.
    it.each(['a3', 't1', 'd2'])('should refuse the new id %s, which devices take for an old built-in product and drop their stored copy for', async (id) => {
      const created = await kit.post('/api/admin/products', kit.admin, fresh(id));
      expect(created.statusCode).toBe(400);
      expect(created.json().error).toContain(id);
      // The edit is of p2, but heldLegacy looks up the id in the body. No product holds that id
      // yet, so nothing exempts it and the rename is refused.
      const moved = await kit.post('/api/admin/products/p2/update', kit.admin, fresh(id));
      expect(moved.statusCode).toBe(400);
      const imported = await kit.post('/api/admin/products/import', kit.admin, { rows: [{ ...fresh(id), line: 2 }, { ...fresh('x1'), line: 3 }] });
      expect(imported.json()).toMatchObject({ added: 1, updated: 0, errors: [{ line: 2 }] });
      expect(await ids()).toEqual(['p1', 'p2', 'p3', 'x1']);
    });

    // The exemption depends on the catalogue at the time of the call: heldLegacy finds the product
    // by the id sent and passes that id to checkProduct as keptId. The import asks again for each
    // row that is readable.
    it('should still let staff edit and re-import a product that already holds such an id', async () => {
      expect((await kit.post('/api/admin/products/p1/update', kit.admin, fresh('p1', { name: '改名' }))).statusCode).toBe(200);
      const imported = await kit.post('/api/admin/products/import', kit.admin, { rows: [{ ...fresh('p1', { name: '再改' }), line: 2 }] });
      expect(imported.json()).toMatchObject({ added: 0, updated: 1, errors: [] });
    });

    it.each(['apparel', 'toys', 'home', 'digital', 'yoga', 'skirt'])('should take the category %s (console choices and the whole tree)', async (cat) => {
      const answer = await kit.post('/api/admin/products', kit.admin, fresh('n1', { cat }));
      expect(answer.statusCode).toBe(200);
      expect((await catalogue()).find((p) => p.id === 'n1')?.cat).toBe(cat);
    });

    // The body passes checkProduct, so the 409 comes from catalogue.insert reporting that nothing
    // was stored. The full comparison shows that p2 did not take the new name or category.
    it('should refuse an id the catalogue holds with 409 and leave that product as it was', async () => {
      const before = await catalogue();
      const answer = await kit.post('/api/admin/products', kit.admin, fresh('p2'));
      expect(answer.statusCode).toBe(409);
      expect(answer.json().error).toContain('商品ID已存在: p2');
      expect(await catalogue()).toEqual(before);
    });
  });

  describe('POST /api/admin/products/{id}/update', () => {
    // An update is no merge. The body carries no tags and no source address, so productOf gives an
    // empty list for the first and leaves the second out, and what p1 held is gone. The stock
    // count of 0 must survive: productOf tests whether the stock object is there, not its counts.
    it('should replace the product whole in its place', async () => {
      const answer = await kit.post('/api/admin/products/p1/update', kit.admin, fresh('p1', { cat: 'apparel', name_en: 'Coat', stockEnabled: true, stock: { S: 0 } }));
      expect(answer.statusCode).toBe(200);
      const list = await catalogue();
      expect(list.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
      expect(list[0]).toMatchObject({ name: '新品p1', name_en: 'Coat', cny: 35, stockEnabled: true, stock: { S: 0 }, tags: [] });
      expect(list[0].sourceUrl).toBeUndefined();
    });

    // The address names the product to replace and the body gives the id it will have. When the
    // two differ, the product is renamed and keeps its position.
    it('should move the product to a new id in the same place', async () => {
      expect((await kit.post('/api/admin/products/p1/update', kit.admin, fresh('p9'))).statusCode).toBe(200);
      expect(await ids()).toEqual(['p9', 'p2', 'p3']);
    });

    // The statuses follow the order of the checks. 'a%20b' fails the address's own schema, so it
    // is 400 although its body is valid. 'zz' is looked up before its body is checked, hence 404.
    // 'weapons' differs from the stored category apparel, so keptCat does not excuse it. The taken
    // id p2 is noticed last, by catalogue.replace.
    it.each([
      ['an id another product holds', 'p1', fresh('p2'), 409],
      ['an id the catalogue does not hold', 'zz', fresh('zz'), 404],
      ['an id that is not a product id', 'a%20b', fresh('p1'), 400],
      ['a move to an unknown category', 'p1', fresh('p1', { cat: 'weapons' }), 400],
    ])('should refuse %s and change nothing', async (_case, id, body, status) => {
      const before = await catalogue();
      expect((await kit.post(`/api/admin/products/${id}/update`, kit.admin, body)).statusCode).toBe(status);
      expect(await catalogue()).toEqual(before);
    });

    // The update route hands the stored category to checkProduct as keptCat, so 'legacy' passes
    // although the tree does not know it. Index 2 is p3's unchanged place.
    it('should keep a category outside the tree when the edit leaves it as it was', async () => {
      expect((await kit.post('/api/admin/products/p3/update', kit.admin, fresh('p3', { cat: 'legacy', name: '改名' }))).statusCode).toBe(200);
      expect((await catalogue())[2]).toMatchObject({ cat: 'legacy', name: '改名' });
    });
  });

  describe('POST /api/admin/products/delete', () => {
    // The count is of products removed, not of ids sent: three ids, one of them unknown, give 2.
    // An empty list is refused by the schema's minItems of 1.
    it('should delete one or several products and count those it held', async () => {
      const answer = await kit.post('/api/admin/products/delete', kit.admin, { ids: ['p1', 'p3', 'gone'] });
      expect(answer.json()).toEqual({ ok: true, deleted: 2 });
      expect(await ids()).toEqual(['p2']);
      expect((await kit.post('/api/admin/products/delete', kit.admin, { ids: [] })).statusCode).toBe(400);
    });
  });

  describe('hiding products', () => {
    const hot = async () => ((await kit.get('/api/products/hot?limit=10', null)).json() as ProductRecord[]).map((p) => p.id);
    // A search answers with an object whose items hold the page, unlike the full list and the hot
    // list, which are bare arrays.
    const found = async (text: string) => ((await kit.get(`/api/products?q=${encodeURIComponent(text)}&limit=50`, null)).json().items as ProductRecord[]).map((p) => p.id);
    const hidden = async () => ((await kit.get('/api/admin/products/hidden', kit.admin)).json() as ProductRecord[]).map((p) => [p.id, p.hidden]);
    // Passing false as the second argument shows the products again through the same route.
    const hide = (ids: string[], on = true) => kit.post('/api/admin/products/visibility', kit.admin, { ids, hidden: on });

    it('should take a hidden product out of every customer list and keep it for staff, then show it again in its place', async () => {
      // 'gone' is not held, so it adds nothing to the count and does not fail the call.
      expect((await hide(['p2', 'gone'])).json()).toEqual({ ok: true, changed: 1 });
      expect(await ids()).toEqual(['p1', 'p3']);
      expect(await hot()).toEqual([]);
      // Searches for p2's own name, so the empty answer is due to the product being hidden and not
      // to a text that matches nothing.
      expect(await found('商品p2')).toEqual([]);
      expect(await hidden()).toEqual([['p2', true]]);
      // hiding twice changes nothing more
      expect((await hide(['p2'])).json()).toEqual({ ok: true, changed: 0 });
      expect((await hide(['p2'], false)).json()).toEqual({ ok: true, changed: 1 });
      expect(await ids()).toEqual(['p1', 'p2', 'p3']);
      expect(await hot()).toEqual(['p2']);
      expect(await hidden()).toEqual([]);
    });

    // A body without the flag makes productOf leave hidden off the record, and the store then
    // keeps the state it holds. A default of false there would put p1 back on sale at the first
    // edit.
    it('should keep a product hidden through an edit or an import that does not say otherwise', async () => {
      await hide(['p1']);
      expect((await kit.post('/api/admin/products/p1/update', kit.admin, fresh('p1', { name: '改名' }))).statusCode).toBe(200);
      await kit.post('/api/admin/products/import', kit.admin, { rows: [{ ...fresh('p1', { name: '再改' }), line: 2 }] });
      expect(await hidden()).toEqual([['p1', true]]);
      expect(await ids()).toEqual(['p2', 'p3']);
      // An explicit false is different from a missing flag: productOf tests for undefined, not for
      // a falsy value, so this edit shows the product again.
      await kit.post('/api/admin/products/p1/update', kit.admin, fresh('p1', { hidden: false }));
      expect(await ids()).toEqual(['p1', 'p2', 'p3']);
    });

    // The order is accepted, not refused: a device may still show a list loaded before the product
    // was hidden. Staff find the order under the mismatch filter, with a text naming p2.
    it("should mark for staff an order of a hidden product from a device that still showed it", async () => {
      await hide(['p2']);
      await kit.submit(mya, shopOrder('OV000101', mya, [['p2', 7810, 1]]));
      const { orders } = (await kit.get('/api/admin/orders?mismatch=true', kit.admin)).json() as { orders: { id: string }[] };
      expect(orders.map((order) => order.id)).toEqual(['OV000101']);
      expect(JSON.stringify(orders[0])).toContain('已隐藏商品 p2');
    });

    it.each([
      ['no token', null, 401],
      ["a customer's token", 'customer', 403],
    ] as const)('should refuse %s on both staff routes', async (_who, who, status) => {
      // The table holds the word 'customer' because mya does not exist yet when the table is
      // built; the account is filled in here.
      const caller = who === 'customer' ? mya : null;
      expect((await kit.post('/api/admin/products/visibility', caller, { ids: ['p1'], hidden: true })).statusCode).toBe(status);
      expect((await kit.get('/api/admin/products/hidden', caller)).statusCode).toBe(status);
      expect(await ids()).toEqual(['p1', 'p2', 'p3']);
    });

    // The first body lacks the flag. The second has it but an empty id list, which the schema
    // refuses as it does for deletion.
    it('should refuse a body without ids or without the flag', async () => {
      expect((await kit.post('/api/admin/products/visibility', kit.admin, { ids: ['p1'] })).statusCode).toBe(400);
      expect((await kit.post('/api/admin/products/visibility', kit.admin, { ids: [], hidden: true })).statusCode).toBe(400);
    });
  });

  describe('POST /api/admin/products/import', () => {
    it('should apply the valid rows in file order, list the bad ones and count added and updated', async () => {
      const answer = await kit.post('/api/admin/products/import', kit.admin, {
        rows: [
          { ...fresh('x1'), line: 2 },
          { ...fresh('p1', { cat: 'apparel', name: '替换' }), line: 3 },
          { ...fresh('x2', { cat: 'weapons' }), line: 5 },
          { ...fresh('x3', { cny: 0 }), line: 6 },
          { ...fresh('bad id'), line: 7 },
          // a later row of the same file replaces an earlier one
          { ...fresh('x1', { name: '第二次' }), line: 8 },
        ],
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual({
        ok: true,
        added: 1,
        updated: 2,
        errors: [
          { line: 5, error: '第5行: 无效分类 "weapons"' },
          { line: 6, error: '第6行: 无效价格 "0"' },
          { line: 7, error: '第7行: 无效商品ID "bad id"' },
        ],
      });
      const list = await catalogue();
      expect(list.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'x1']);
      // replaced whole: what the row does not carry is gone
      expect(list[0]).toMatchObject({ name: '替换', tags: [] });
      expect(list[0].sourceUrl).toBeUndefined();
      expect(list[0].platform).toBeUndefined();
      expect(list[3].name).toBe('第二次');
    });

    // 'boom' comes last, so the import has a new row and a replacement ahead of the one that
    // fails. Both must be undone, which holds only if the rows are written as one unit.
    it('should keep nothing of an import when the server fails part way', async () => {
      const before = await catalogue();
      // Makes the database itself refuse the row, since a row that failed the checks would just be
      // listed. SQLite can raise the error inside the trigger, while PostgreSQL needs a function
      // for the trigger to call.
      await kit.store.execScript(
        engine === 'sqlite'
          ? `CREATE TRIGGER fail_boom BEFORE INSERT ON products WHEN NEW.id = 'boom' BEGIN SELECT RAISE(ABORT, 'disk full'); END`
          : `CREATE FUNCTION fail_boom() RETURNS trigger AS $$ BEGIN IF NEW.id = 'boom' THEN RAISE EXCEPTION 'disk full'; END IF; RETURN NEW; END $$ LANGUAGE plpgsql;
             CREATE TRIGGER fail_boom BEFORE INSERT ON products FOR EACH ROW EXECUTE FUNCTION fail_boom();`,
      );
      const answer = await kit.post('/api/admin/products/import', kit.admin, {
        rows: [fresh('x1'), fresh('p1', { cat: 'apparel', name: '替换' }), fresh('boom')],
      });
      expect(answer.statusCode).toBe(500);
      // The engine's own message must stay out of the answer.
      expect(answer.json().error).not.toContain('disk full');
      expect(await catalogue()).toEqual(before);
    });

    it('should refuse a body that is not a list of rows', async () => {
      // In the last body the rows are fine and the null character is in a key beside them. The
      // route leaves text checks to the single entries for 'rows' alone, so bad text elsewhere
      // still refuses the whole body.
      for (const body of [{}, { rows: 'x' }, { rows: [1] }, { rows: [{ ...fresh('x1') }], ['k\u0000']: 1 }]) {
        expect((await kit.post('/api/admin/products/import', kit.admin, body)).statusCode, JSON.stringify(body)).toBe(400);
      }
      expect(await ids()).toEqual(['p1', 'p2', 'p3']);
    });

    it('should list rows that carry a text no engine keeps, or fields of the wrong kind, and apply the others', async () => {
      const answer = await kit.post('/api/admin/products/import', kit.admin, {
        rows: [
          { ...fresh('x1'), line: 2 },
          { ...fresh('x2', { name: '坏\u0000名' }), line: 3 },
          { ...fresh('x3', { desc_my: 'ပစ္စည်း\ud800' }), line: 4 },
          { ...fresh('x4'), tags: ['ok', '\udc00'], line: 5 },
          { ...fresh('x5'), stock: { ['M\u0000']: 3 }, line: 6 },
          { ...fresh('x6'), cny: 'cheap', line: 7 },
          { id: 'x7', line: 8 },
          // numbers in text, as a spreadsheet writes them, are read as the file meant them
          { ...fresh('x8'), cny: '12.5', line: 9 },
        ],
      });
      expect(answer.statusCode, answer.body).toBe(200);
      // For text inside a list or a map the error names the outer field, tags or stock, not the
      // entry.
      expect(answer.json()).toEqual({
        ok: true,
        added: 2,
        updated: 0,
        errors: [
          { line: 3, error: '第3行: name 中含有无法保存的字符（如空字符）' },
          { line: 4, error: '第4行: desc_my 中含有无法保存的字符（如空字符）' },
          { line: 5, error: '第5行: tags 中含有无法保存的字符（如空字符）' },
          { line: 6, error: '第6行: stock 中含有无法保存的字符（如空字符）' },
          { line: 7, error: '第7行: 字段无效 (cny)' },
          { line: 8, error: '第8行: 缺少必填字段 (id/name/cat/cny)' },
        ],
      });
      const list = await catalogue();
      expect(list.map((p) => [p.id, p.cny])).toEqual([['p1', 10], ['p2', 10], ['p3', 10], ['x1', 35], ['x8', 12.5]]);
      // Sent through inject so that x-lang can be set. Row errors are put into words by textFor
      // for each request, so the same fault reads differently by language.
      const english = await kit.app.inject({
        method: 'POST',
        url: '/api/admin/products/import',
        headers: { authorization: `Bearer ${kit.admin.token}`, 'x-lang': 'en' },
        payload: { rows: [{ ...fresh('x9', { name: '\u0000' }), line: 2 }] },
      });
      expect(english.json().errors).toEqual([{ line: 2, error: 'Line 2: name contains a character that cannot be saved (such as a null character).' }]);
    });
  });

  describe('POST /api/admin/products/import/preview', () => {
    it('should tell what the import would do, rows refused as the import refuses them, and change nothing', async () => {
      const before = await catalogue();
      // Writes to the catalogue bump its version, so an unchanged etag shows more than equal
      // contents: the preview did not write and put back.
      const version = (await kit.get('/api/products?limit=9999', null)).headers.etag;
      const rows = [
        { ...fresh('00123'), line: 2 },
        { ...fresh('p1', { cat: 'apparel', name: '替换', cny: 12, hot: true }), line: 3 },
        { ...fresh('x2', { cat: 'weapons' }), line: 4 },
        // an id a spreadsheet wrote as a number in scientific notation
        { ...fresh('1.2E+18'), line: 5 },
        // the same id again later in the file: an update of the row before it
        { ...fresh('00123', { name: '第二次' }), line: 6 },
        { ...fresh('p2', { cat: 'home', hot: true, name: '新品p2', cny: 10 }), line: 7 },
      ];
      const answer = await kit.post('/api/admin/products/import/preview', kit.admin, { rows });
      expect(answer.statusCode, answer.body).toBe(200);
      const preview = answer.json();
      expect(preview).toMatchObject({
        ok: true,
        added: 1,
        updated: 3,
        errors: [
          { line: 4, error: '第4行: 无效分类 "weapons"' },
          { line: 5, error: '第5行: 无效商品ID "1.2E+18"' },
        ],
      });
      const change = (line: number) => preview.changes.find((entry: { line: number }) => entry.line === line);
      expect(change(2)).toEqual({ kind: 'new', line: 2, id: '00123', name: '新品00123', fields: [] });
      // what the row replaces, and what the replacement drops, the stored value first
      expect(change(3).fields).toEqual(
        expect.arrayContaining([
          { field: 'name', from: '商品p1', to: '替换' },
          { field: 'cny', from: 10, to: 12 },
          { field: 'hot', from: false, to: true },
          { field: 'tags', from: ['新款'], to: [] },
          { field: 'sourceUrl', from: 'https://item.taobao.com/1', to: null },
        ]),
      );
      expect(change(3).fields.map((field: { field: string }) => field.field)).not.toContain('id');
      expect(change(6)).toMatchObject({ kind: 'update', id: '00123', fields: [{ field: 'name', from: '新品00123', to: '第二次' }] });
      // p2 is hot already, and a value that stays equal is no change.
      expect(change(7).fields.map((field: { field: string }) => field.field)).not.toContain('hot');
      expect(await catalogue()).toEqual(before);
      expect((await kit.get('/api/products?limit=9999', null)).headers.etag).toBe(version);

      // the import of the same rows does what the preview said, the id kept as text with its zeros
      const imported = (await kit.post('/api/admin/products/import', kit.admin, { rows })).json();
      // The import's answer has no changes list, so the three parts both routes share are
      // compared.
      expect({ added: imported.added, updated: imported.updated, errors: imported.errors }).toEqual({ added: preview.added, updated: preview.updated, errors: preview.errors });
      expect((await catalogue()).find((p) => p.id === '00123')?.name).toBe('第二次');
    });

    // The limit is 5 and counts new and updated rows apart. New rows 6 to 8 are counted but not
    // spelled out, and the loop goes on past them, so the three updates at the end of the file
    // still appear.
    it('should spell out only the first few of each kind while counting them all', async () => {
      const rows = [
        ...Array.from({ length: 8 }, (_, i) => ({ ...fresh('n' + i), line: i + 2 })),
        ...['p1', 'p2', 'p3'].map((id, i) => ({ ...fresh(id, { cat: 'home', name: '改' + id }), line: i + 10 })),
      ];
      const preview = (await kit.post('/api/admin/products/import/preview', kit.admin, { rows })).json();
      expect(preview).toMatchObject({ added: 8, updated: 3 });
      expect(preview.changes.map((change: { kind: string; id: string }) => change.kind + ' ' + change.id)).toEqual([
        'new n0', 'new n1', 'new n2', 'new n3', 'new n4', 'update p1', 'update p2', 'update p3',
      ]);
    });
  });

  describe('POST /api/admin/products/picture', () => {
    it('should keep a picture and serve it to anyone by its address, outside the API', async () => {
      const answer = await kit.post('/api/admin/products/picture', kit.admin, { dataUrl: PNG_DATA_URL });
      expect(answer.statusCode).toBe(200);
      const { url } = answer.json() as { url: string };
      // The stored name is 32 hexadecimal digits and an ending; nothing of the sender's choosing
      // enters the address.
      expect(url).toMatch(/^\/images\/catalogue\/[0-9a-f]{32}\.png$/);
      const picture = await kit.get(url, null);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      expect(picture.headers['x-content-type-options']).toBe('nosniff');
      expect(picture.rawPayload.equals(PNG_BYTES)).toBe(true);
    });

    // The label in the data URL is not enough: 'hello' called a PNG is still 400. The last case is
    // 3 bytes over 5 MB and consists of zeros, so its 413 shows that size is answered ahead of
    // content.
    it.each([
      ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`, 400],
      ['text called a PNG', `data:image/png;base64,${Buffer.from('hello').toString('base64')}`, 400],
      ['no data URL', 'https://example.com/a.png', 400],
      ['a picture over 5 MB', `data:image/png;base64,${Buffer.alloc(5 * 1024 * 1024 + 3).toString('base64')}`, 413],
    ])('should refuse %s', async (_case, dataUrl, status) => {
      expect((await kit.post('/api/admin/products/picture', kit.admin, { dataUrl })).statusCode).toBe(status);
    });

    it('should make every display width in AVIF and WebP at upload, upright, never enlarged, and keep the original', async () => {
      // a 900 × 600 photo taken with the camera turned: its orientation tag makes it 600 × 900 upright
      const photo = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c62828' } }).jpeg().withMetadata({ orientation: 6 }).toBuffer();
      const small = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#2e7d32' } }).png().toBuffer();
      // Each function gives the size expected for a display width. The turned photo is 600 × 900
      // upright, so width 240 gives 240 × 360. The small picture stops at its own 300. The photo's
      // function has no such stop, so it fits as long as no display width is above 600.
      const cases: Array<[string, Buffer, (width: number) => [number, number]]> = [
        ['image/jpeg', photo, (width) => [width, Math.round((width * 900) / 600)]],
        ['image/png', small, (width) => [Math.min(width, 300), Math.min(width, 300)]],
      ];
      for (const [type, bytes, expected] of cases) {
        const answer = await kit.post('/api/admin/products/picture', kit.admin, { dataUrl: `data:${type};base64,${bytes.toString('base64')}` });
        expect(answer.statusCode, type).toBe(200);
        const { url } = answer.json() as { url: string };
        const original = await kit.get(url, null);
        // The original is served byte for byte, orientation tag included; turning upright applies
        // to the copies.
        expect(original.rawPayload.equals(bytes), type).toBe(true);
        // The order matters as well: a browser takes the first source it supports, so AVIF has to
        // stand before WebP.
        expect(pictureSources(url).map((source) => source.type)).toEqual(['image/avif', 'image/webp']);
        for (const width of PICTURE_WIDTHS) {
          for (const format of ['avif', 'webp'] as const) {
            const sized = await kit.get(sizedAddress(url, width, format)!, null);
            expect(sized.statusCode, `${type} ${width} ${format}`).toBe(200);
            expect(sized.headers['content-type']).toBe(`image/${format}`);
            expect(sized.headers['cache-control']).toMatch(/immutable/);
            const meta = await sharp(sized.rawPayload).metadata();
            // sharp reports an AVIF file's format as 'heif', so the name is mapped before
            // comparing.
            expect(meta.format === 'heif' ? 'avif' : meta.format, `${type} ${width}`).toBe(format);
            expect([meta.width, meta.height], `${type} ${width} ${format}`).toEqual(expected(width));
          }
        }
        // a card's copy is far smaller than the photo it comes from
        if (type === 'image/jpeg') expect((await kit.get(sizedAddress(url, 240, 'avif')!, null)).rawPayload.length).toBeLessThan(bytes.length);
      }
    });

    it('should refuse a picture whose bytes cannot be decoded, and keep a GIF as its one file', async () => {
      const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#000' } }).png().toBuffer();
      // The first 33 bytes are the PNG signature (8) and the complete header chunk (25), so the
      // file is recognised as a PNG. The failure comes when the picture data is decoded, where
      // save gives no name and the route answers 400.
      const damaged = Buffer.concat([png.subarray(0, 33), Buffer.from('not the picture data that the header promised')]);
      const refused = await kit.post('/api/admin/products/picture', kit.admin, { dataUrl: `data:image/png;base64,${damaged.toString('base64')}` });
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toEqual(expect.any(String));

      // A GIF gets no sized copies: pictureSources offers none for its address, and asking for one
      // by name is 404.
      const gif = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#fff' } }).gif().toBuffer();
      const kept = await kit.post('/api/admin/products/picture', kit.admin, { dataUrl: `data:image/gif;base64,${gif.toString('base64')}` });
      const { url } = kept.json() as { url: string };
      expect((await kit.get(url, null)).rawPayload.equals(gif)).toBe(true);
      expect(pictureSources(url)).toEqual([]);
      expect((await kit.get(url.replace('.gif', '-240.webp'), null)).statusCode).toBe(404);
    });

    it('should make the copies of a picture kept before copies existed at their first request, and leave payment proofs alone', async () => {
      const photo = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#1565c0' } }).jpeg().toBuffer();
      // The picture is put in through a store opened here, not through the upload route, on the
      // same folder the app serves from.
      const store = await PictureStore.open(kit.store, kit.dataDir, 'product-pictures');
      const name = await store.save(photo, 'jpg');
      const url = `/images/catalogue/${name}`;
      // Two requests for the same copy at once, neither finding it ready; both must get a finished
      // picture. The check further down, on the 480 AVIF, shows that one request leaves other
      // widths and formats behind too.
      const [first, second] = await Promise.all([kit.get(sizedAddress(url, 360, 'webp')!, null), kit.get(sizedAddress(url, 360, 'webp')!, null)]);
      for (const answer of [first, second]) {
        expect(answer.statusCode).toBe(200);
        expect((await sharp(answer.rawPayload).metadata()).width).toBe(360);
      }
      // kept: read from the store itself now
      expect(await store.read(name.replace('.jpg', '-480.avif'))).not.toBeNull();
      // 300 is not a display width, so the address is refused even though the original exists.
      // Otherwise a caller could have copies of arbitrary sizes made.
      expect((await kit.get(url.replace('.jpg', '-300.webp'), null)).statusCode).toBe(404);

      const proof = await kit.upload(mya);
      const proofName = proof.slice(proof.lastIndexOf('/') + 1);
      const proofs = await PictureStore.open(kit.store, kit.dataDir, 'uploads');
      expect(await proofs.read(proofName)).not.toBeNull();
      // If the proof's name did not end in .png, replace would return it unchanged and the read
      // would find the proof itself, failing the check.
      for (const width of PICTURE_WIDTHS) expect(await proofs.read(proofName.replace('.png', `-${width}.webp`))).toBeNull();
    });

    // Three kinds of wrong name: a path out of the folder, with its slash encoded so that it stays
    // one segment; a name too short for the pattern; and a well-formed name that no picture has.
    it.each(['../catalogue.db', 'abc.png', `${'0'.repeat(32)}.png`])('should answer 404 for the name %s', async (name) => {
      expect((await kit.get(`/images/catalogue/${encodeURIComponent(name)}`, null)).statusCode).toBe(404);
    });
  });
});
