/*
 * Follows a product CSV from bytes to records: decodeCSVBytes turns a file into text, splitCSV
 * cuts it into records, and parseCSV turns those into products and row errors, with parseFileSpec
 * reading the option columns. The workbook functions are checked at the end for the way back out.
 * Inputs are mostly literals in tables, while the template and the exported workbook are compared
 * with fixture files byte for byte. The tests share only constants, so they may run in any order.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_TREE } from '../../model/categories';
import { CAT_OPTIONS, productCategoryKeys } from '../../model/product-categories';
import type { ProductRecord } from '../../model/product';
import { csvTemplateText, parseCSV, parseFileSpec, splitCSV, TEMPLATE_FILE_NAME } from './csv';
import { decodeCSVBytes } from './csv-decode';
import { escXml, productWorkbook, workbookFileName } from './product-workbook';

/**
 * Without an encoding argument the read gives a Buffer, so callers can compare raw bytes or decode
 * them on their own. The path is resolved from this module, not from the working directory.
 */
const fixture = (name: string) => fs.readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * parseCSV takes the permitted categories as an argument, so the same text can pass with one set
 * and fail with the other: home and yoga are in this set but not in NINE.
 */
const TREE_KEYS = productCategoryKeys(BUILT_IN_TREE);
const NINE = new Set(CAT_OPTIONS.map((option) => option.key));
const HEADER = 'id,cat,icon,img,images,name,name_en,name_my,cny,sales,desc,desc_en,desc_my,specs_size,specs_color,hot';

describe('the CSV template', () => {
  it('should be the byte-order mark, the header and the two example records, with no line feed at the end', () => {
    // Compares bytes, so a changed line ending, a lost byte-order mark or an extra line feed fails
    // too. A deliberate change to the template needs the fixture changed with it.
    expect(Buffer.from(csvTemplateText(), 'utf8').equals(fixture('product-template.csv'))).toBe(true);
    expect(TEMPLATE_FILE_NAME).toBe('Orvanta商品导入模板.csv');
  });

  it('should import unchanged as x1 and x2 with their pictures, specs, translations and hot mark', () => {
    // Buffer.toString keeps the byte-order mark, so parseCSV meets it here as it would in a file
    // read by other means.
    const { rows, errors } = parseCSV(fixture('product-template.csv').toString('utf8'), NINE);
    expect(errors).toEqual([]);
    expect(rows.map((row) => row.id)).toEqual(['x1', 'x2']);
    const [x1, x2] = rows;
    expect(x1).toMatchObject({ cat: 'apparel', icon: '👕', name: '示例T恤 纯棉', name_my: 'ဥပမာ တီရှပ်', cny: 35, hot: false, desc_en: '100% cotton crew neck' });
    expect(x1.images).toEqual(['images/products/x1.jpg', 'images/products/x1_2.jpg']);
    expect(x1.specs).toEqual({ size: ['S', 'M', 'L', 'XL'], color: ['白', '黑', '灰'] });
    // The size cell holds XL|||XL|||XL. Cut at each bar, that is XL, two empty pieces, XL, two
    // empty pieces, XL: the English text sits three pieces after the value and the Burmese six.
    expect(x1.specs_i18n?.size?.XL).toEqual({ zh: 'XL', en: 'XL', my: 'XL' });
    expect(x1.specs_i18n?.color?.灰).toEqual({ zh: '灰', en: 'Grey', my: 'မီးခိုး' });
    expect(x2).toMatchObject({ cat: 'bags', hot: true, cny: 89, specs: { size: ['20L', '30L'], color: ['黑', '蓝', '绿'] } });
    expect(x2.images).toHaveLength(2);
    // parseCSV builds each record from a fixed set of fields, so what the CSV has no column for
    // stays absent instead of being stored empty.
    expect(x1.tags).toBeUndefined();
    expect(x1.sourceUrl).toBeUndefined();
  });
});

describe('reading a CSV file', () => {
  it.each([
    ['an empty file', '', ['CSV 文件至少需要表头和一行数据']],
    ['only the header', HEADER, ['CSV 文件至少需要表头和一行数据']],
    ['only the header and a line feed', HEADER + '\n', ['CSV 文件至少需要表头和一行数据']],
    ['a header without cny', 'id,name,cat\nx,衣,apparel', ['缺少必填列: cny']],
    ['a header without id, cat and cny', 'name,foo\n衣,1', ['缺少必填列: id, cat, cny']],
    ['a record without a name', 'id,name,cat,cny\nx,,apparel,3', ['第2行: 缺少必填字段 (id/name/cat/cny)']],
    ['a record with an unknown category', 'id,name,cat,cny\nx,衣,weapons,3', ['第2行: 无效分类 "weapons"']],
    ['a price of 0', 'id,name,cat,cny\nx,衣,apparel,0', ['第2行: 无效价格 "0"']],
    ['a negative price', 'id,name,cat,cny\nx,衣,apparel,-5', ['第2行: 无效价格 "-5"']],
    ['a price in words', 'id,name,cat,cny\nx,衣,apparel,三十', ['第2行: 无效价格 "三十"']],
    ['a price with a unit', 'id,name,cat,cny\nx,衣,apparel,30元', ['第2行: 无效价格 "30元"']],
    // numbered by record, empty lines counted but skipped
    ['a bad record after an empty line', 'id,name,cat,cny\n\nx,衣,apparel,abc', ['第3行: 无效价格 "abc"']],
  ])('should report %s', (_case, text, errors) => {
    const parsed = parseCSV(text, NINE);
    // Compares the whole list, so a record that fails one check must not be reported again by a
    // later one. Record numbers start at 1 with the header, which makes the first data record 2.
    expect(parsed.errors).toEqual(errors);
    expect(parsed.rows).toEqual([]);
  });

  it('should skip the bad records, list them, and keep the good ones with their record numbers', () => {
    // The columns are shuffled because cells are found by header name, not by position. The header
    // is record 1, a is 2, b is 3, the empty line is 4 and c is 5, so rowLines gives 2 and 5, one
    // entry for each kept row.
    const parsed = parseCSV('cny,name,id,cat\n3,衣,a,apparel\n0,裤,b,apparel\n\n5,鞋,c,shoes\n', NINE);
    expect(parsed.rows.map((row) => row.id)).toEqual(['a', 'c']);
    expect(parsed.rowLines).toEqual([2, 5]);
    expect(parsed.errors).toEqual(['第3行: 无效价格 "0"']);
  });

  it('should refuse home with the console choices alone and take every category of the tree', () => {
    const text = 'id,name,cat,cny\na,碗,home,3\nb,垫,yoga,3\nc,玩具,toys,3';
    // toys is in both sets, so only records 2 and 3 are refused here.
    expect(parseCSV(text, NINE).errors).toEqual(['第2行: 无效分类 "home"', '第3行: 无效分类 "yoga"']);
    expect(parseCSV(text, TREE_KEYS).rows.map((row) => row.cat)).toEqual(['home', 'yoga', 'toys']);
  });

  it.each([
    ['a quoted comma', 'a,"b,c",d', [['a', 'b,c', 'd']]],
    ['a quoted line break', 'a,"b\nc"\nd', [['a', 'b\nc'], ['d']]],
    ['a doubled quote', '"say ""hi""",x', [['say "hi"', 'x']]],
    ['carriage returns', 'a,b\r\nc,d\r\n', [['a', 'b'], ['c', 'd']]],
    ['blanks around values', ' a , " b " ', [['a', 'b']]],
    ['an empty line kept as a record', 'a\n\nb', [['a'], [''], ['b']]],
    ['a last empty record left out', 'a\n', [['a']]],
  ])('should split %s', (_case, text, records) => {
    // Trimming happens when a field ends, after its quotes are gone, so blanks just inside the
    // quotes are lost too. An empty line in the middle must stay as a record, since parseCSV
    // derives its record numbers from the position in this list.
    expect(splitCSV(text)).toEqual(records);
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['是', true],
    ['yes', true],
    ['YES', true],
    ['false', false],
    ['FALSE', false],
    ['0', false],
    ['否', false],
    ['no', false],
    ['', false],
  ])('should read hot %j as %s', (word, hot) => {
    // The empty word leaves the line ending in a comma, which gives a fifth field holding an empty
    // string. That counts as no, not as an unknown word.
    const parsed = parseCSV(`id,name,cat,cny,hot\nx,衣,apparel,3,${word}`, NINE);
    expect(parsed.errors).toEqual([]);
    expect(parsed.rows[0].hot).toBe(hot);
  });

  it('should refuse a hot word that says neither yes nor no rather than drop the mark', () => {
    const parsed = parseCSV('id,name,cat,cny,hot\nx,衣,apparel,3,热\ny,裤,apparel,3,TRUE', NINE);
    expect(parsed.errors).toEqual(['第2行: 无效的 hot 值 "热"（可填 true/false、1/0、是/否、yes/no）']);
    // The refused first record does not stop the reading: the one after it is still imported, with
    // its mark.
    expect(parsed.rows.map((row) => [row.id, row.hot])).toEqual([['y', true]]);
  });

  it('should keep an id as the text the file holds, leading zeros and all', () => {
    // Only the price goes through Number. An id treated the same way would turn 00123 into 123 and
    // 007.10 into 7.1, and so point to another product.
    expect(parseCSV('id,name,cat,cny\n00123,衣,apparel,3\n007.10,裤,apparel,4', NINE).rows.map((row) => row.id)).toEqual(['00123', '007.10']);
  });

  it('should keep every hot mark of the template saved back by a spreadsheet program (TRUE, CRLF, byte-order mark)', () => {
    // what LibreOffice writes for the template: its yes/no as TRUE/FALSE, records ended by CR LF
    const saved = csvTemplateText().replace(/,true$/gm, ',TRUE').replace(/,false$/gm, ',FALSE').split('\n').join('\r\n') + '\r\n';
    // The closing CR LF leaves one empty field at the end, which splitCSV leaves out, so just the
    // two examples remain as data.
    const { rows, errors } = parseCSV(saved, NINE);
    expect(errors).toEqual([]);
    expect(rows.map((row) => [row.id, row.hot])).toEqual([['x1', false], ['x2', true]]);
    expect(rows[0].specs_i18n?.color?.灰).toEqual({ zh: '灰', en: 'Grey', my: 'မီးခိုး' });
  });

  it.each([
    ['', [], '', undefined],
    ['["a.jpg","b.jpg"]', ['a.jpg', 'b.jpg'], 'main.jpg', 'main.jpg'],
    ['"a.jpg", b.jpg ,', ['a.jpg', 'b.jpg'], '', 'a.jpg'],
  ])('should read the picture list %j', (images, list, img, main) => {
    // Quotes in the list are doubled so that it survives as one CSV field. The third list is not
    // valid JSON and is cut at commas instead: the stray quotes and blanks go, and the empty piece
    // after the last comma is dropped.
    const row = parseCSV(`id,name,cat,cny,img,images\nx,衣,apparel,3,${img},"${images.replace(/"/g, '""')}"`, NINE).rows[0];
    expect(row.images).toEqual(list);
    // A filled img cell wins over the list. With img empty the first picture is taken, and with no
    // pictures either it is an empty string.
    expect(row.img).toBe(main ?? '');
  });

  it('should leave out the spec lists of empty columns and default the icon', () => {
    const row = parseCSV('id,name,cat,cny,specs_size,specs_color\nx,衣,apparel,3,S|M|L,', NINE).rows[0];
    expect(row.specs).toEqual({ size: ['S', 'M', 'L'] });
    // S|M|L has no translations, so size gets an empty table, whereas the empty colour column adds
    // no key at all to either object.
    expect(row.specs_i18n).toEqual({ size: {} });
    expect(row.icon).toBe('📦');
  });
});

describe('decoding a chosen file', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // GBK bytes written by hand: 衬衫 is B3C4 C9C0, 是 is CAC7
  const GBK_SHIRT = [0xb3, 0xc4, 0xc9, 0xc0];
  const GBK_YES = [0xca, 0xc7];
  // ASCII characters have the same bytes in UTF-8 and GBK, so only the name and the yes word need
  // GBK bytes spliced in.
  const gbkFile = new Uint8Array([...utf8('id,name,cat,cny,hot\nx1,'), ...GBK_SHIRT, ...utf8(',apparel,35,'), ...GBK_YES]);

  it.each([
    ['UTF-8 with its byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('id,name\n衬衫')]), 'utf-8', 'id,name\n衬衫'],
    ['UTF-8 without one', utf8('id,name\n衬衫'), 'utf-8', 'id,name\n衬衫'],
    ['GBK', gbkFile, 'gbk', 'id,name,cat,cny,hot\nx1,衬衫,apparel,35,是'],
  ])('should read %s', (_case, bytes, encoding, text) => {
    // TextDecoder removes a leading byte-order mark by default, so both UTF-8 cases give the same
    // text. The GBK bytes fail the strict UTF-8 reading first, because B3 cannot start a character
    // there.
    expect(decodeCSVBytes(bytes)).toEqual({ ok: true, encoding, text });
  });

  it('should read a GBK file into the names it holds, never replacement characters', () => {
    const decoded = decodeCSVBytes(gbkFile);
    expect(decoded.ok).toBe(true);
    // The check on ok narrows the type to the variant that has text. The empty string of the other
    // branch would give no rows and fail the next expectation.
    const { rows } = parseCSV(decoded.ok ? decoded.text : '', NINE);
    expect(rows.map((row) => [row.name, row.hot])).toEqual([['衬衫', true]]);
  });

  it.each([
    // UTF-16 as some programs save "Unicode text": FF FE is no reading of either
    ['UTF-16', new Uint8Array([0xff, 0xfe, 0x69, 0x00, 0x64, 0x00])],
    // a GBK lead byte cut off at the end of the file
    ['a cut GBK character', new Uint8Array([...utf8('id,name\nx,'), 0xb3])],
    ['Latin-1 text', new Uint8Array([...utf8('id,name\nx,caf'), 0xe9, ...utf8(' au lait')])],
  ])('should refuse %s', (_case, bytes) => {
    // In the Latin-1 case E9 is followed by a blank. UTF-8 wants a continuation byte there and
    // GB18030 a valid second byte, so both strict readings throw.
    expect(decodeCSVBytes(bytes)).toEqual({ ok: false });
  });
});

describe('the file spec form', () => {
  it.each([
    ['S|||S|||S|M|||M|||M', ['S', 'M'], { S: { zh: 'S', en: 'S', my: 'S' }, M: { zh: 'M', en: 'M', my: 'M' } }],
    ['S|M|L', ['S', 'M', 'L'], {}],
    ['白|||White', ['白'], { 白: { zh: '白', en: 'White', my: '白' } }],
    ['白||||||အဖြူ|黑', ['白', '黑'], { 白: { zh: '白', en: '白', my: 'အဖြူ' } }],
    // a value followed by two empty pieces is a three-language option, even with its translations missing
    ['||S||', ['S'], { S: { zh: 'S', en: 'S', my: 'S' } }],
    ['|S||M', ['S', 'M'], {}],
  ])('should read %s', (text, values, texts) => {
    // In the fourth case the English place is empty and falls back to 白, while the Burmese text is
    // found at piece 6; reading goes on at piece 7, which is 黑. In the last case S is followed by
    // one empty piece and then M, so it is a plain value without texts.
    expect(parseFileSpec(text)).toEqual({ values, texts });
  });
});

describe('the product workbook', () => {
  // The first name holds all five characters that XML escapes, and the second product has a
  // fractional price and an empty translation, so the fixture covers these as well.
  const products: ProductRecord[] = [
    {
      id: 'x1', cat: 'apparel', icon: '👕', img: 'images/products/x1.jpg', images: [], name: 'T恤 <特价> & "包邮" \'新\'', name_en: 'Tee', name_my: '',
      cny: 35, sales: '月销500+', desc: '', desc_en: '', desc_my: '', hot: false,
      specs: { size: ['S', 'M'], color: ['白', '黑'] }, specs_i18n: { size: { S: { zh: 'S', en: 'S', my: 'S' } } },
    },
    {
      id: 'x2', cat: 'yoga', icon: '', img: '', images: ['/images/b.jpg', '/images/c.jpg'], name: '瑜伽垫', name_en: '', name_my: '',
      cny: 12.5, sales: '', desc: '', desc_en: '', desc_my: '', hot: true,
      specs: { color: ['蓝'] }, specs_i18n: { color: { 蓝: { zh: '蓝', en: 'Blue', my: '' } } },
    },
  ];

  it('should write the declarations, one sheet named 商品列表, the sixteen headers and a row per product, every cell a text cell', () => {
    expect(Buffer.from(productWorkbook(products), 'utf8').equals(fixture('product-export.xls'))).toBe(true);
  });

  it('should be named by the local date', () => {
    // Months count from 0 in the Date constructor, so this is 5 January. One minute before
    // midnight, a name built from the UTC date would show the 6th in zones behind UTC.
    expect(workbookFileName(new Date(2025, 0, 5, 23, 59))).toBe('Orvanta商品导出_20250105.xls');
  });

  it.each([
    ['a & b', 'a &amp; b'],
    ['<b>', '&lt;b&gt;'],
    ['"q"', '&quot;q&quot;'],
    ["it's", 'it&apos;s'],
    [12.5, '12.5'],
    [undefined, ''],
  ])('should escape %j as %s', (value, escaped) => {
    // Numbers are written as text, and a missing value becomes an empty string, not the word
    // undefined.
    expect(escXml(value)).toBe(escaped);
  });
});
