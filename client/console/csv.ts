/**
 * The product CSV: the template to fill, and the reader that turns a filled
 * file into product records and row errors.
 */
import type { ProductRecord, SpecTexts } from '../../model/product';

export const CSV_COLUMNS = [
  'id', 'cat', 'icon', 'img', 'images', 'name', 'name_en', 'name_my', 'cny', 'sales', 'desc', 'desc_en', 'desc_my', 'specs_size', 'specs_color', 'hot',
] as const;

export const TEMPLATE_FILE_NAME = 'Orvanta商品导入模板.csv';

const REQUIRED = ['id', 'name', 'cat', 'cny'] as const;
// spreadsheet programs write TRUE/FALSE when they save a file back, so letter case does not count
const YES_WORDS: ReadonlySet<string> = new Set(['true', '1', '是', 'yes']);
const NO_WORDS: ReadonlySet<string> = new Set(['false', '0', '否', 'no', '']);

/** A yes/no cell: true, false, or null for a word that says neither (never read as no, which would drop a mark quietly). */
export function yesNo(cell: string): boolean | null {
  const word = cell.trim().toLowerCase();
  return YES_WORDS.has(word) ? true : NO_WORDS.has(word) ? false : null;
}

const quoted = (value: string) => '"' + value.replace(/"/g, '""') + '"';
const threeWay = (...values: string[]) => values.map((value) => `${value}|||${value}|||${value}`).join('|');

const TEMPLATE_ROWS: readonly (readonly string[])[] = [
  [
    'x1', 'apparel', '👕', 'images/products/x1.jpg', quoted(JSON.stringify(['images/products/x1.jpg', 'images/products/x1_2.jpg'])),
    '示例T恤 纯棉', 'Example T-Shirt Cotton', 'ဥပမာ တီရှပ်', '35', '月销500+',
    '纯棉圆领短袖', '100% cotton crew neck', 'ချည်သားစစ်စစ် လည်ဝိုင်း',
    threeWay('S', 'M', 'L', 'XL'), '白|||White|||အဖြူ|黑|||Black|||အနက်|灰|||Grey|||မီးခိုး', 'false',
  ],
  [
    'x2', 'bags', '🎒', 'images/products/x2.jpg', quoted(JSON.stringify(['images/products/x2.jpg', 'images/products/x2_2.jpg'])),
    '示例双肩包 防水', 'Example Backpack Waterproof', 'ဥပမာ ကျောပိုးအိတ် ရေစိုခံ', '89', '月销2000+',
    '大容量防水背包', 'large waterproof backpack', 'ဆံ့အားကြီး ရေစိုခံကျောပိုးအိတ်',
    threeWay('20L', '30L'), '黑|||Black|||အနက်|蓝|||Blue|||အပြာ|绿|||Green|||အစိမ်း', 'true',
  ],
];

/** The template: a byte-order mark, the header and two example records, joined by line feeds, none after the last. */
export function csvTemplateText(): string {
  return '\uFEFF' + [CSV_COLUMNS.join(','), ...TEMPLATE_ROWS.map((row) => row.join(','))].join('\n');
}

/**
 * Cuts the text into records of trimmed fields in one pass. Quoted stretches
 * keep commas and line breaks; "" inside one is a quote; carriage returns
 * outside one are dropped. A last record without a line feed counts unless it
 * is empty.
 */
export function splitCSV(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let inQuotes = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inQuotes) {
      if (char !== '"') field += char;
      else if (text[i + 1] === '"') {
        field += '"';
        i++;
      } else inQuotes = false;
    } else if (char === '"') inQuotes = true;
    else if (char === ',') {
      record.push(field.trim());
      field = '';
    } else if (char === '\n') {
      record.push(field.trim());
      records.push(record);
      record = [];
      field = '';
    } else if (char !== '\r') field += char;
  }
  record.push(field.trim());
  if (record.length > 1 || record[0] !== '') records.push(record);
  return records;
}

/**
 * Reads the file spec form: options cut at "|", each a single value or
 * zh|||en|||my (a piece followed by two empty pieces); a missing or empty
 * translation falls back to the value.
 */
export function parseFileSpec(text: string): { values: string[]; texts: Record<string, SpecTexts> } {
  const pieces = text.split('|');
  const values: string[] = [];
  const texts: Record<string, SpecTexts> = {};
  for (let i = 0; i < pieces.length; ) {
    const value = pieces[i].trim();
    if (value === '') {
      i++;
      continue;
    }
    if (i + 2 < pieces.length && pieces[i + 1].trim() === '' && pieces[i + 2].trim() === '') {
      const en = pieces[i + 3]?.trim() || value;
      const my = pieces[i + 6]?.trim() || value;
      values.push(value);
      texts[value] = { zh: value, en, my };
      i += 7;
    } else {
      values.push(value);
      i++;
    }
  }
  return { values, texts };
}

/** A picture list: JSON as it parses, else paths cut at commas with one stray quote trimmed at either end. */
function pictureList(text: string): string[] {
  if (text === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter((entry): entry is string => typeof entry === 'string');
  } catch {
    // not JSON: a plain list
  }
  return text
    .split(',')
    .map((piece) => piece.trim().replace(/^"/, '').replace(/"$/, ''))
    .filter((piece) => piece !== '');
}

const DECIMAL = /^\+?(\d+(\.\d*)?|\.\d+)$/;

export interface ParsedCSV {
  headers: string[];
  /** Records ready to store, in file order. */
  rows: ProductRecord[];
  /** The record number (the header is 1) of each row. */
  rowLines: number[];
  errors: string[];
}

/** Reads a product CSV; `categories` are the keys a record may file its product under. */
export function parseCSV(text: string, categories: ReadonlySet<string>): ParsedCSV {
  const records = splitCSV(text.replace(/^\uFEFF/, ''));
  if (records.length < 2) return { headers: [], rows: [], rowLines: [], errors: ['CSV 文件至少需要表头和一行数据'] };
  const headers = records[0];
  const missing = REQUIRED.filter((name) => !headers.includes(name));
  if (missing.length > 0) return { headers, rows: [], rowLines: [], errors: ['缺少必填列: ' + missing.join(', ')] };

  const rows: ProductRecord[] = [];
  const rowLines: number[] = [];
  const errors: string[] = [];
  for (let index = 1; index < records.length; index++) {
    const record = records[index];
    const line = index + 1;
    if (record.length === 1 && record[0] === '') continue;
    const cell = (name: string) => {
      const at = headers.indexOf(name);
      return at >= 0 ? (record[at] ?? '') : '';
    };
    const [id, name, cat, cny] = REQUIRED.map(cell);
    if (!id || !name || !cat || !cny) {
      errors.push('第' + line + '行: 缺少必填字段 (id/name/cat/cny)');
      continue;
    }
    if (!categories.has(cat)) {
      errors.push('第' + line + '行: 无效分类 "' + cat + '"');
      continue;
    }
    const price = DECIMAL.test(cny) ? Number(cny) : NaN;
    if (!(price > 0) || !Number.isFinite(price)) {
      errors.push('第' + line + '行: 无效价格 "' + cny + '"');
      continue;
    }
    const hot = yesNo(cell('hot'));
    if (hot === null) {
      errors.push('第' + line + '行: 无效的 hot 值 "' + cell('hot') + '"（可填 true/false、1/0、是/否、yes/no）');
      continue;
    }
    const images = pictureList(cell('images'));
    const product: ProductRecord = {
      id,
      cat,
      icon: cell('icon') || '📦',
      img: cell('img') || images[0] || '',
      images,
      name,
      name_en: cell('name_en'),
      name_my: cell('name_my'),
      cny: price,
      sales: cell('sales'),
      desc: cell('desc'),
      desc_en: cell('desc_en'),
      desc_my: cell('desc_my'),
      hot,
      specs: {},
      specs_i18n: {},
    };
    for (const [column, kind] of [['specs_size', 'size'], ['specs_color', 'color']] as const) {
      const value = cell(column);
      if (value === '') continue;
      const spec = parseFileSpec(value);
      product.specs![kind] = spec.values;
      product.specs_i18n![kind] = spec.texts;
    }
    rows.push(product);
    rowLines.push(line);
  }
  return { headers, rows, rowLines, errors };
}
