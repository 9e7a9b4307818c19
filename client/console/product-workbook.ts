/**
 * The product export: the catalogue as an XML spreadsheet (the 2003 format
 * that spreadsheet programs open directly), every cell a text cell.
 */
import type { ProductRecord, SpecTexts } from '../../model/product';
import { escXml } from './xml';

export { escXml };

export const WORKBOOK_TYPE = 'application/vnd.ms-excel;charset=utf-8';

/**
 * Column titles matched to cells by position alone: the order here must stay that of the array in
 * `cellsOf`, so a column is added, moved or removed in both.
 */
const HEADERS = ['ID', '分类', '图标', '主图', '多图', '中文名称', '英文名称', '缅文名称', 'CNY价格', '销量', '中文描述', '英文描述', '缅文描述', '规格1', '规格2', '热门'];

/**
 * Only null and undefined become an empty cell; a price of 0 is still written as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Spec values in the file form: each with its translations when the product has them, joined by "|". */
export function fileSpecOf(values: readonly string[] | undefined, texts: Readonly<Record<string, SpecTexts>> | undefined): string {
  if (!Array.isArray(values)) return '';
  return values
    .map((value) => {
      // The own-property check keeps a value such as "constructor" from picking up an inherited
      // member as its translations.
      const entry = texts && Object.prototype.hasOwnProperty.call(texts, value) ? texts[value] : undefined;
      if (!entry) return value;
      // A missing translation falls back to the value itself: 白 with only the English White,
      // followed by an untranslated 黑, gives "白|||White|||白|黑".
      return [entry.zh || value, entry.en || value, entry.my || value].join('|||');
    })
    .join('|');
}

/**
 * A JSON array in each case: the picture list if it has entries, else the main picture alone, else
 * "[]".
 */
function pictureList(product: ProductRecord): string {
  if (Array.isArray(product.images) && product.images.length > 0) return JSON.stringify(product.images);
  if (product.img) return JSON.stringify([product.img]);
  return '[]';
}

function cellsOf(product: ProductRecord): string[] {
  return [
    text(product.id),
    text(product.cat),
    text(product.icon),
    product.img || (Array.isArray(product.images) ? text(product.images[0]) : ''),
    pictureList(product),
    text(product.name),
    text(product.name_en),
    text(product.name_my),
    text(product.cny),
    text(product.sales),
    text(product.desc),
    text(product.desc_en),
    text(product.desc_my),
    fileSpecOf(product.specs?.size, product.specs_i18n?.size),
    fileSpecOf(product.specs?.color, product.specs_i18n?.color),
    product.hot ? '是' : '否',
  ];
}

/**
 * Cells arrive as raw text and are escaped once, here; escaping in `cellsOf` as well would double
 * it. The String type keeps an id like "007" from turning into the number 7.
 */
const row = (cells: readonly string[]) => '<Row>' + cells.map((cell) => `<Cell><Data ss:Type="String">${escXml(cell)}</Data></Cell>`).join('') + '</Row>\n';

/** The whole workbook text, products in catalogue order. */
export function productWorkbook(products: readonly ProductRecord[]): string {
  // With no products the sheet still holds its header row.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<?mso-application progid="Excel.Sheet"?>\n' +
    '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">\n' +
    '<Worksheet ss:Name="商品列表">\n' +
    '<Table>\n' +
    row(HEADERS) +
    products.map((product) => row(cellsOf(product))).join('') +
    '</Table>\n' +
    '</Worksheet>\n' +
    '</Workbook>\n'
  );
}

/** "Orvanta商品导出_" and the local date as YYYYMMDD. */
export function workbookFileName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the + 1: 5 March 2025 gives 20250305.
  return `Orvanta商品导出_${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}.xls`;
}
