/*
 * Runs the console's products tab in a browser against a running server: editing by form,
 * importing and exporting files, and saving while the server is down. Results are compared with
 * the catalogue read straight from the server, which shows whether a change was really stored. The
 * tests share that server and its catalogue, so products imported by one test are still there in
 * the next. Counts are therefore measured from the start of a test instead of being fixed numbers.
 * Files are chosen and downloaded through the browser's own events, which have to be awaited from
 * before the click.
 */
import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ProductRecord } from '../model/product';
import { newPhone, useJourneyServer } from './harness';
import { callApi, codeSignIn, openConsole, signedInPhone, type Account } from './shop-kit';

const ADMIN_EMAIL = 'boss@example.com';
/**
 * Both paths are relative, so the tests have to be started from the project's root directory. The
 * template is kept as bytes for an exact comparison with the download.
 */
const PICTURE = fs.readFileSync('public/images/products/p001-1.jpg');
const TEMPLATE = fs.readFileSync('client/console/fixtures/product-template.csv');

const journey = useJourneyServer({ SEED_DEMO: 'true', ADMIN_EMAIL });
let admin: Account;

beforeAll(async () => {
  admin = await codeSignIn(journey.server, ADMIN_EMAIL);
});

/**
 * Read without a token, as a visitor would. The answer may be a bare list or an object with the
 * list under items, and both are accepted.
 */
const serverCatalogue = async (): Promise<ProductRecord[]> => {
  const body = await callApi(journey.server, 'GET', '/api/products?limit=9999', null);
  return Array.isArray(body) ? body : body.items;
};

/** The administrator's phone on the console's products tab, reached from the profile. */
async function productsTab() {
  const boss = await signedInPhone(journey.browser, journey.server, admin);
  await openConsole(boss.page);
  await boss.page.click('#pageAdmin .admin-tab[data-tab="products"]');
  // The first row shows that the catalogue has been drawn; an empty catalogue would end in a
  // timeout here.
  await boss.page.locator('#pageAdmin .ap-table tbody tr').first().waitFor();
  return boss;
}

/**
 * Reads the text once, at the moment of the call. After an action that takes time it has to be
 * polled, or it may return an earlier message.
 */
const toast = (page: Page) => page.locator('#toast').textContent();

/** A customer's fresh phone once the full catalogue has arrived, searching for a text. */
async function customerSearch(text: string) {
  const phone = await newPhone(journey.browser);
  await phone.page.goto(journey.server.url + '/');
  // The phone keeps its catalogue in local storage as JSON with the list under _d, and a missing
  // entry counts as empty. The search waits until that list is as long as the server's, otherwise
  // it could run before a newly added product has arrived.
  const count = (await serverCatalogue()).length;
  await expect
    .poll(() => phone.page.evaluate(() => (JSON.parse(localStorage.getItem('ov_products') ?? '{"_d":[]}')._d as unknown[]).length))
    .toBe(count);
  await phone.page.fill('#searchInput', text);
  await phone.page.press('#searchInput', 'Enter');
  await expect.poll(() => phone.page.locator('.page.active').getAttribute('id')).toBe('pageSearch');
  return phone;
}

describe('the products tab against the real server', () => {
  it('should add a product with an uploaded picture that a customer then finds, edit it and delete it', async () => {
    const boss = await productsTab();
    await boss.page.click('#pageAdmin [data-action="add"]');
    await boss.page.fill('#pmId', 'e2e1');
    await boss.page.fill('#pmCny', '58');
    await boss.page.selectOption('#pmCat', 'home');
    await boss.page.fill('#pmName', '旅行收纳袋');
    await boss.page.fill('#pmNameEn', 'Travel Pouch');
    await boss.page.fill('#pmColor', '白, 黑');
    // The wait starts before the click and is awaited after it. Awaiting it first would block the
    // click, and starting it later could miss the event.
    const chooser = boss.page.waitForEvent('filechooser');
    await boss.page.click('#pmImgUpload');
    await (await chooser).setFiles({ name: 'pouch.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    // The upload fills the field with a server path when it is done. Saving before that would
    // store the product without its picture.
    await expect.poll(() => boss.page.inputValue('#pmImg')).toMatch(/^\/images\/catalogue\/[0-9a-f]{32}\.jpg$/);
    const picture = await boss.page.inputValue('#pmImg');
    await boss.page.click('#pmSave');
    await expect.poll(() => toast(boss.page)).toBe('✅ 商品已添加');
    await boss.page.locator('#pageAdmin tr[data-product-id="e2e1"]').waitFor();

    const added = (await serverCatalogue()).find((p) => p.id === 'e2e1');
    // The colours typed as one text are stored as a list, and the single picture also becomes the
    // only entry of images. Other fields of the record are ignored by this comparison.
    expect(added).toMatchObject({ name: '旅行收纳袋', cat: 'home', cny: 58, img: picture, images: [picture], specs: { color: ['白', '黑'] } });
    // The form was given the colour in Chinese only; the English and Burmese names were added on
    // the way to the catalogue.
    expect(added?.specs_i18n?.color?.黑).toEqual({ zh: '黑', en: 'Black', my: 'အနက်' });

    const shopper = await customerSearch('旅行收纳袋');
    const card = shopper.page.locator('#searchResults .pcard[data-id="e2e1"]');
    await card.waitFor();
    // An image that failed to load is also complete, but its natural width is 0, so both values
    // are needed. While loading the expression is false, which does not pass either.
    await expect
      .poll(() => card.locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(await card.locator('img').getAttribute('src')).toContain(picture);
    await shopper.context.close();

    // edit: the name changes, the picture and colours stay
    await boss.page.click('#pageAdmin tr[data-product-id="e2e1"] .ap-edit');
    // The editor writes each colour as Chinese, English and Burmese joined by three bars, with a
    // comma between colours. This text is sent back untouched when only the name changes.
    expect(await boss.page.inputValue('#pmColor')).toBe('白|||White|||အဖြူ, 黑|||Black|||အနက်');
    await boss.page.fill('#pmName', '旅行收纳袋 大号');
    await boss.page.click('#pmSave');
    await expect.poll(() => toast(boss.page)).toBe('✅ 商品已更新');
    expect((await serverCatalogue()).find((p) => p.id === 'e2e1')).toMatchObject({ name: '旅行收纳袋 大号', img: picture });
    const again = await customerSearch('大号');
    await again.page.locator('#searchResults .pcard[data-id="e2e1"]').waitFor();
    await again.context.close();

    // delete, after the system's confirmation
    const asked: string[] = [];
    // The listener has to be in place before the click, since the deletion waits for the answer.
    // It handles one dialog and is then removed.
    boss.page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await boss.page.click('#pageAdmin tr[data-product-id="e2e1"] .ap-delete');
    await expect.poll(() => toast(boss.page)).toBe('已删除: 旅行收纳袋 大号');
    expect(asked).toEqual(['确定要删除商品 "旅行收纳袋 大号" 吗？此操作不可恢复。']);
    expect(await boss.page.locator('#pageAdmin tr[data-product-id="e2e1"]').count()).toBe(0);
    expect((await serverCatalogue()).some((p) => p.id === 'e2e1')).toBe(false);
    expect(boss.errors).toEqual([]);
    await boss.context.close();
  });

  it('should download the template, import it with one bad row, and show the server counts', async () => {
    const boss = await productsTab();
    const before = (await serverCatalogue()).length;

    const download = boss.page.waitForEvent('download');
    await boss.page.click('#pageAdmin [data-action="template"]');
    const template = await download;
    expect(template.suggestedFilename()).toBe('Orvanta商品导入模板.csv');
    const bytes = fs.readFileSync((await template.path())!);
    expect(bytes.equals(TEMPLATE)).toBe(true);

    // Two records are added after the template's x1 and x2: x3 has an unknown category and x4 is
    // valid, which makes 3 new products and 1 bad row. The leading newline separates x3 from the
    // template's last record.
    const filled = Buffer.concat([bytes, Buffer.from('\nx3,weapons,🗡,,,示例刀,,,20,,,,,,,false\nx4,yoga,🧘,,,瑜伽砖,Yoga Block,,15,,,,,,,是\n')]);
    const chooser = boss.page.waitForEvent('filechooser');
    await boss.page.click('#pageAdmin [data-action="import"]');
    await (await chooser).setFiles({ name: 'goods.csv', mimeType: 'text/csv', buffer: filled });
    // nothing is applied before 确认导入
    await expect.poll(() => boss.page.locator('#pageAdmin .ap-preview-counts').textContent()).toBe('导入预览: 新增 3 个, 更新 0 个, 1 行有误');
    expect(await serverCatalogue()).toHaveLength(before);
    await boss.page.click('#pageAdmin [data-action="confirm-import"]');
    await expect.poll(() => boss.page.locator('#pageAdmin .ap-box-ok').textContent()).toBe('✅ 导入完成: 新增 3 个, 更新 0 个');
    // Rows are numbered with the header as the first, so x1 is 2, x2 is 3 and the faulty x3 is 4.
    expect(await boss.page.locator('#pageAdmin .ap-box-warn').innerText()).toBe('⚠️ 1 行有误:\n第4行: 无效分类 "weapons"');
    expect(await toast(boss.page)).toBe('导入完成: +3 更新0');

    const after = await serverCatalogue();
    expect(after).toHaveLength(before + 3);
    // New products go to the end of the catalogue in file order, with the refused x3 left out. The
    // hot mark 是 of x4 is read as true.
    expect(after.slice(-3).map((p) => [p.id, p.cat, p.hot])).toEqual([['x1', 'apparel', false], ['x2', 'bags', true], ['x4', 'yoga', true]]);
    expect(await boss.page.locator('#pageAdmin .ap-footer').textContent()).toBe(`共 ${before + 3} 个商品`);

    // the same file again replaces the same products
    const second = boss.page.waitForEvent('filechooser');
    await boss.page.click('#pageAdmin [data-action="import"]');
    await (await second).setFiles({ name: 'goods.csv', mimeType: 'text/csv', buffer: filled });
    // x1, x2 and x4 now exist, so the same three rows count as updates and the catalogue keeps its
    // size.
    await expect.poll(() => boss.page.locator('#pageAdmin .ap-preview-counts').textContent()).toBe('导入预览: 新增 0 个, 更新 3 个, 1 行有误');
    await boss.page.click('#pageAdmin [data-action="confirm-import"]');
    await expect.poll(() => boss.page.locator('#pageAdmin .ap-box-ok').textContent()).toBe('✅ 导入完成: 新增 0 个, 更新 3 个');
    expect(await serverCatalogue()).toHaveLength(before + 3);

    // the workbook holds every product of the catalogue
    const exported = boss.page.waitForEvent('download');
    await boss.page.click('#pageAdmin [data-action="export"]');
    const workbook = await exported;
    expect(workbook.suggestedFilename()).toMatch(/^Orvanta商品导出_\d{8}\.xls$/);
    const xml = fs.readFileSync((await workbook.path())!, 'utf8');
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<?mso-application progid="Excel.Sheet"?>\n')).toBe(true);
    // One row for the header and one for each product: 1 + (before + 3).
    expect(xml.match(/<Row>/g)).toHaveLength(before + 4);
    // Parsed inside the page because DOMParser belongs to the browser, not to Node. It does not
    // throw on malformed XML but returns a document with a parsererror element, hence the count of
    // those.
    const parsed = await boss.page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      const rows = [...doc.getElementsByTagName('Row')];
      return { error: doc.getElementsByTagName('parsererror').length, cells: rows[0].getElementsByTagName('Cell').length, last: rows.at(-1)!.textContent };
    }, xml);
    expect(parsed).toMatchObject({ error: 0, cells: 16 });
    // The last row belongs to x4, the product at the end of the catalogue.
    expect(parsed.last).toContain('瑜伽砖');
    expect(boss.errors).toEqual([]);
    await boss.context.close();
  });

  /** Chooses a file on the products tab's import. */
  async function chooseFile(page: Page, name: string, buffer: Buffer) {
    // Callers get control back once the file is handed over, not when it has been read, so they
    // poll for the preview or the failure box.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#pageAdmin [data-action="import"]');
    await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer });
  }

  it('should keep every hot mark of the template saved back by a spreadsheet program (TRUE, CRLF, byte-order mark)', async () => {
    const boss = await productsTab();
    const download = boss.page.waitForEvent('download');
    await boss.page.click('#pageAdmin [data-action="template"]');
    // Decoding as UTF-8 in Node keeps a byte-order mark as the first character, which is why it is
    // stripped before the header is split off.
    const template = fs.readFileSync((await (await download).path())!, 'utf8');
    // as LibreOffice saves it: the byte-order mark kept, yes/no as TRUE/FALSE, CR LF after every record, and rows added
    const records = template.replace(/^\uFEFF/, '').split('\n').map((record) => record.replace(/,true$/, ',TRUE').replace(/,false$/, ',FALSE'));
    // The rows cover TRUE, FALSE and True. The id 00123 must stay text: read as a number it would
    // become 123, and the lookup by id below would find nothing.
    records.push('lo1,bags,🎒,,,书包 红,School Bag,,45,,,,,,,TRUE', '00123,bags,👜,,,手提袋,Tote,,25,,,,,,,FALSE', 'lo3,bags,💼,,,公文包,Briefcase,,60,,,,,,,True');
    // Exactly one mark is put back in front. The line break after the last record must not count
    // as a faulty row, which the expected 0 errors checks.
    const saved = Buffer.from('\uFEFF' + records.join('\r\n') + '\r\n', 'utf8');
    await chooseFile(boss.page, 'Orvanta商品导入模板.csv', saved);
    // The new and updated counts are left open because x1 and x2 may already be in the catalogue
    // from an earlier import; only the 0 errors are fixed.
    await expect.poll(() => boss.page.locator('#pageAdmin .ap-preview-counts').textContent()).toMatch(/^导入预览: 新增 \d+ 个, 更新 \d+ 个, 0 行有误$/);
    expect(await boss.page.locator('#pageAdmin .ap-encoding').count()).toBe(0);
    await boss.page.click('#pageAdmin [data-action="confirm-import"]');
    await boss.page.locator('#pageAdmin .ap-box-ok').waitFor();

    const hot = new Map((await serverCatalogue()).map((p) => [p.id, p.hot]));
    // An id that was not stored would give undefined here and fail, so this checks the presence of
    // each product as well as its mark.
    expect(['x1', 'x2', 'lo1', '00123', 'lo3'].map((id) => [id, hot.get(id)])).toEqual([['x1', false], ['x2', true], ['lo1', true], ['00123', false], ['lo3', true]]);
    expect(boss.errors).toEqual([]);
    await boss.context.close();
  });

  it('should preview a GBK file as GBK and store its names as they are, and refuse a file in neither encoding', async () => {
    const boss = await productsTab();
    const before = await serverCatalogue();
    // a file in neither UTF-8 nor GBK (UTF-16, as "Unicode text") is refused and nothing is sent
    await chooseFile(boss.page, 'unicode.csv', Buffer.from('\uFEFFid,name,cat,cny\r\ngb2,衬衫,apparel,30\r\n', 'utf16le'));
    await expect.poll(() => boss.page.locator('#pageAdmin .ap-box-fail').innerText()).toBe('❌ 导入失败:\n请将文件另存为 CSV UTF-8 后再导入');
    // The whole catalogue is compared, not just its length, so a changed product would be noticed
    // too. As gb2 was not stored, the next file still counts it as new.
    expect(await serverCatalogue()).toEqual(before);

    // GBK bytes written by hand: 衬衫 is B3C4 C9C0, 中文 is D6D0 CEC4, 是 is CAC7
    const gbk = Buffer.concat([
      Buffer.from('id,name,cat,cny,hot\r\ngb1,'),
      Buffer.from([0xb3, 0xc4, 0xc9, 0xc0]),
      Buffer.from(',apparel,30,'),
      Buffer.from([0xca, 0xc7]),
      Buffer.from('\r\ngb2,'),
      Buffer.from([0xd6, 0xd0, 0xce, 0xc4]),
      Buffer.from(',apparel,12,0\r\n'),
    ]);
    // The first name begins with the byte B3, which cannot start a character in UTF-8, so the file
    // cannot pass as UTF-8. Its hot column holds 是 for gb1 and 0 for gb2, expected below as true
    // and false.
    await chooseFile(boss.page, 'gbk.csv', gbk);
    await expect.poll(() => boss.page.locator('#pageAdmin .ap-encoding').textContent()).toBe('文件编码为 GBK，已按 GBK 读取');
    expect(await boss.page.locator('#pageAdmin .ap-preview-counts').textContent()).toBe('导入预览: 新增 2 个, 更新 0 个, 0 行有误');
    expect(await boss.page.locator('#pageAdmin .ap-preview-changes').innerText()).toContain('新增 gb1 · 衬衫');
    // Reading the file and showing the preview leave the server's catalogue as it was; the import
    // happens on confirmation.
    expect(await serverCatalogue()).toEqual(before);
    await boss.page.click('#pageAdmin [data-action="confirm-import"]');
    await expect.poll(() => boss.page.locator('#pageAdmin .ap-box-ok').textContent()).toBe('✅ 导入完成: 新增 2 个, 更新 0 个');
    const stored = (await serverCatalogue()).filter((p) => p.id.startsWith('gb')).map((p) => [p.id, p.name, p.hot]);
    expect(stored).toEqual([['gb1', '衬衫', true], ['gb2', '中文', false]]);
    expect(boss.errors).toEqual([]);
    await boss.context.close();
  });

  it('should say so and change nothing on the device when the server cannot be reached', async () => {
    const boss = await productsTab();
    // Read while the server is still up, to have the name that the row and the server must show
    // afterwards.
    const first = (await serverCatalogue())[0];
    const storedCopy = () => boss.page.evaluate(() => localStorage.getItem('ov_products'));
    // The device's copy has to be filled before it is recorded. If the catalogue arrived later,
    // the copy would change for a reason unrelated to the failed save.
    await expect.poll(async () => JSON.parse((await storedCopy()) ?? '{"_d":[]}')._d.length).toBe((await serverCatalogue()).length);
    const before = await storedCopy();
    // The editor is opened and saved with the server already stopped, so opening it has to work
    // from what the page holds.
    await journey.server.stop();
    try {
      await boss.page.click(`#pageAdmin tr[data-product-id="${first.id}"] .ap-edit`);
      await boss.page.fill('#pmName', '离线改名');
      await boss.page.click('#pmSave');
      await expect.poll(() => toast(boss.page)).toBe('⚠️ 无法连接服务器，未做任何更改');
      // After the failure the editor stays open with the typed name, while the table row and the
      // stored copy keep the old one.
      expect(await boss.page.inputValue('#pmName')).toBe('离线改名');
      await boss.page.click('.product-editor .pm-close');
      expect(await boss.page.locator(`#pageAdmin tr[data-product-id="${first.id}"] .ap-name`).textContent()).toBe(first.name);
      expect(await storedCopy()).toBe(before);
    } finally {
      // In finally, so that a failed expectation above does not leave the shared server stopped.
      // The check below needs it running as well.
      await journey.server.restart();
    }
    expect((await serverCatalogue())[0].name).toBe(first.name);
    await boss.context.close();
  });
});
