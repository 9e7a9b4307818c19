/**
 * The console's products tab: the catalogue table with selection and
 * deletion, the editor, and the CSV template, import and workbook export.
 * Every change goes to the server first; the device's catalogue follows only
 * what the server took, so a change made without the server changes nothing.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { breakableBurmese } from '../../model/line-breaks';
import type { ProductRecord } from '../../model/product';
import { loadAllProducts, pName, PRODUCTS, saveProductsToStorage, setProducts } from '../catalogue/index';
import { failureText } from '../core/api';
import { nextTask } from '../core/yield';
import { toast } from '../core/shell';
import { csvTemplateText, parseCSV, TEMPLATE_FILE_NAME } from './csv';
import { GBK_NOTICE, NOT_UTF8, readCSVFile } from './csv-decode';
import { downloadBlob } from './download';
import { HIDDEN_PRODUCTS, loadHiddenProducts, moveProducts, setHiddenProducts } from './hidden-products';
import { categoryLabels, consoleCategoryKeys, productCategoryChoices } from './product-categories';
import { showProductModal } from './product-editor';
import { productWorkbook, workbookFileName, WORKBOOK_TYPE } from './product-workbook';
import { MAX_IMPORT_ROWS, productsApi, UNREACHABLE } from './products-api';
import './products.css';
import { pagerButton } from './pager';

/** The ticked products, by id; kept while the application runs, across searches and pages. */
export const selectedProdIds = new Set<string>();

/** Rows a page of the table holds: a catalogue of any size draws no more than this (fifty held a phone's tap over 100 ms in style and layout). */
export const PRODUCT_PAGE_SIZE = 25;

/** What the table shows: the search text, the category ('' for all), on sale or hidden ('' for both) and the page (from 0). */
export const productView: { query: string; cat: string; state: '' | 'on' | 'hidden'; page: number } = { query: '', cat: '', state: '', page: 0 };

let shownIn: HTMLElement | null = null;
let stillShown: () => boolean = () => false;

/** Back to the state of a fresh start (tests). */
export function resetProductsView(): void {
  selectedProdIds.clear();
  setHiddenProducts([]);
  lastMatch = null;
  shownIn = null;
  productView.query = '';
  productView.cat = '';
  productView.state = '';
  productView.page = 0;
}

/**
 * The tab, as the tab bar draws it: drawn at once from the device's list,
 * then again from the server's catalogue when that arrives (a failure leaves
 * the device's list), while the tab is still the one shown.
 */
export async function renderAdminProducts(area: HTMLElement, isShown: () => boolean = () => area.isConnected): Promise<void> {
  shownIn = area;
  stillShown = () => shownIn === area && area.isConnected && isShown();
  drawProducts();
  const [loaded] = await Promise.all([loadAllProducts(), loadHiddenProducts()]);
  if (!loaded.ok) return;
  // an empty answer is the server's catalogue too
  if (loaded.list.length === 0 && PRODUCTS.length > 0) {
    setProducts([], { searchTexts: false });
    saveProductsToStorage();
  }
  if (!stillShown()) return;
  drawProducts();
  void prepareSearch(area);
}

/** Slices of products whose search text is made per task while the tab waits for a search. */
const PREPARE_SLICE = 2000;

/**
 * Makes every product's search text a slice per task once the tab is drawn,
 * so that the first search over a long catalogue only compares; a search
 * before it ends makes the rest at once.
 */
async function prepareSearch(area: HTMLElement): Promise<void> {
  const labels = categoryLabels();
  const products = consoleProducts();
  for (let from = 0; from < products.length; from += PREPARE_SLICE) {
    await nextTask();
    if (shownIn !== area) return;
    for (const product of products.slice(from, from + PREPARE_SLICE)) haystackOf(product, labels);
  }
}

// each product's searchable text, made once per record: a search over 30,000 products then only compares
const haystacks = new WeakMap<ProductRecord, string>();

function haystackOf(product: ProductRecord, labels: ReadonlyMap<string, string>): string {
  let text = haystacks.get(product);
  if (text === undefined) {
    const cat = String(product.cat ?? '');
    text = [product.id, product.name, product.name_en, product.name_my, cat, labels.get(cat)].map((part) => String(part ?? '').toLowerCase()).join('\n');
    haystacks.set(product, text);
  }
  return text;
}

/** Every product staff manage: the catalogue in its order, then the hidden ones. */
export function consoleProducts(): ProductRecord[] {
  return HIDDEN_PRODUCTS.length ? [...PRODUCTS, ...HIDDEN_PRODUCTS] : PRODUCTS;
}

/** Products compared per task by a search over a long catalogue, so no task holds the page for the whole of it. */
const MATCH_SLICE = 4000;

interface Matching {
  products: ProductRecord[];
  test: (product: ProductRecord) => boolean;
  key: string;
}

function matchingOf(view: typeof productView): Matching | ProductRecord[] {
  const products = view.state === 'on' ? PRODUCTS : view.state === 'hidden' ? HIDDEN_PRODUCTS : consoleProducts();
  const words = view.query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0 && !view.cat) return products;
  const labels = categoryLabels();
  const test = (product: ProductRecord) => {
    if (view.cat && String(product.cat ?? '') !== view.cat) return false;
    if (words.length === 0) return true;
    const text = haystackOf(product, labels);
    return words.every((word) => text.includes(word));
  };
  return { products, test, key: [view.state, view.cat, words.join(' ')].join('\u0000') };
}

// the last search's result, kept while its lists are the same: a page switch or a tick compares nothing again
let lastMatch: { key: string; catalogue: ProductRecord[]; hidden: ProductRecord[]; list: ProductRecord[] } | null = null;

function remembered(key: string): ProductRecord[] | null {
  return lastMatch && lastMatch.key === key && lastMatch.catalogue === PRODUCTS && lastMatch.hidden === HIDDEN_PRODUCTS ? lastMatch.list : null;
}

function remember(key: string, list: ProductRecord[]): ProductRecord[] {
  lastMatch = { key, catalogue: PRODUCTS, hidden: HIDDEN_PRODUCTS, list };
  return list;
}

/** The products the search and the filters let through, in catalogue order. */
export function matchingProducts(view: typeof productView = productView): ProductRecord[] {
  const matching = matchingOf(view);
  if (Array.isArray(matching)) return matching;
  return remembered(matching.key) ?? remember(matching.key, matching.products.filter(matching.test));
}

let searchRun = 0;

/**
 * Draws the table for the current search: at once over a short catalogue,
 * else after comparing it a slice per task (a newer search drops this one).
 */
async function drawMatches(): Promise<void> {
  const matching = matchingOf(productView);
  if (Array.isArray(matching) || remembered(matching.key) || matching.products.length <= MATCH_SLICE) {
    drawProducts();
    return;
  }
  const run = ++searchRun;
  const found: ProductRecord[] = [];
  for (let from = 0; from < matching.products.length; from += MATCH_SLICE) {
    for (const product of matching.products.slice(from, from + MATCH_SLICE)) if (matching.test(product)) found.push(product);
    await nextTask();
    if (run !== searchRun) return;
  }
  remember(matching.key, found);
  drawProducts();
}

/** Draws the tab again from the device's catalogue, with the import's boxes at the top when given. */
export function drawProducts(notices: TemplateResult | string = ''): void {
  const area = shownIn;
  if (!area || !stillShown()) return;
  if (selectedProdIds.size > 0) {
    const held = new Set(consoleProducts().map((product) => String(product.id)));
    for (const id of [...selectedProdIds]) if (!held.has(id)) selectedProdIds.delete(id);
  }
  const labels = categoryLabels();
  const matches = matchingProducts();
  const pages = Math.max(1, Math.ceil(matches.length / PRODUCT_PAGE_SIZE));
  productView.page = Math.min(Math.max(0, productView.page), pages - 1);
  const from = productView.page * PRODUCT_PAGE_SIZE;
  const shown = matches.slice(from, from + PRODUCT_PAGE_SIZE);
  const filtered = productView.query.trim() !== '' || productView.cat !== '' || productView.state !== '';
  render(
    html`${notices}
      <div class="ap-head"></div>
      <div class="card ap-filter" role="search">
        <label class="ap-search">
          <span class="sr-only">搜索商品</span>
          <input type="search" id="apSearch" placeholder="搜索 ID / 名称 / 分类" .value=${live(productView.query)} @input=${(event: Event) => void searchProducts((event.target as HTMLInputElement).value)} />
        </label>
        <label class="ap-cat">
          <span class="sr-only">分类</span>
          <select id="apCat" @change=${(event: Event) => void filterProductCategory((event.target as HTMLSelectElement).value)}>
            <option value="" ?selected=${productView.cat === ''}>全部分类</option>
            ${productCategoryChoices().map((choice) => html`<option value=${choice.key} ?selected=${productView.cat === choice.key}>${choice.label}</option>`)}
          </select>
        </label>
        <label class="ap-state">
          <span class="sr-only">状态</span>
          <select id="apState" @change=${(event: Event) => void filterProductState((event.target as HTMLSelectElement).value)}>
            <option value="" ?selected=${productView.state === ''}>全部状态</option>
            <option value="on" ?selected=${productView.state === 'on'}>在售</option>
            <option value="hidden" ?selected=${productView.state === 'hidden'}>${'已隐藏 (' + HIDDEN_PRODUCTS.length + ')'}</option>
          </select>
        </label>
      </div>
      <div class="card ap-table-wrap">
        <table class="ap-table">
          <thead>
            <tr>
              <th><input type="checkbox" class="ap-all" aria-label="全选" .checked=${live(false)} @change=${(event: Event) => toggleSelectAll(event.target as HTMLInputElement)} /></th>
              <th>图标</th>
              <th>ID</th>
              <th>商品名称</th>
              <th>价格(CNY)</th>
              <th>分类</th>
              <th>热销</th>
              <th>操作</th>
            </tr>
          </thead>
          <tbody>
            ${shown.map((product) => {
              const id = String(product.id);
              return html`<tr data-product-id=${id} class=${product.hidden ? 'ap-row-hidden' : ''}>
                <td><input type="checkbox" class="ap-box" aria-label=${'选择 ' + id} .checked=${live(selectedProdIds.has(id))} @change=${(event: Event) => toggleSelectProd(id, event.target as HTMLInputElement)} /></td>
                <td>${product.icon || '📦'}</td>
                <td>${id}</td>
                <td class="ap-name">${breakableBurmese(pName(product))}${product.hidden ? html` <span class="ap-hidden-mark">已隐藏</span>` : ''}</td>
                <td>${'¥' + String(product.cny)}</td>
                <td>${labels.get(String(product.cat ?? '')) ?? String(product.cat ?? '')}</td>
                <td>${product.hot ? '🔥热' : '—'}</td>
                <td class="ap-actions">
                  <button type="button" class="ap-edit" aria-label=${'编辑 ' + id} @click=${() => showProductModal(product, () => drawProducts())}>✏️</button>
                  ${product.hidden
                    ? html`<button type="button" class="ap-show" aria-label=${'显示 ' + id} @click=${() => void setProductsHidden([id], false)}>👁</button>`
                    : html`<button type="button" class="ap-hide" aria-label=${'隐藏 ' + id} @click=${() => void setProductsHidden([id], true)}>🙈</button>`}
                  <button type="button" class="ap-delete" aria-label=${'删除 ' + id} @click=${() => void deleteProduct(product)}>🗑️</button>
                </td>
              </tr>`;
            })}
          </tbody>
        </table>
        ${shown.length === 0 && filtered ? html`<div class="ap-none muted">没有符合条件的商品</div>` : ''}
      </div>
      ${pages > 1
        ? html`<nav class="ap-pager" aria-label="分页">
            ${pagerButton('上一页', productView.page > 0, () => showProductPage(productView.page - 1), 'prev-page')}
            <span>${'第 ' + (productView.page + 1) + ' / ' + pages + ' 页'}</span>
            ${pagerButton('下一页', productView.page < pages - 1, () => showProductPage(productView.page + 1), 'next-page')}
          </nav>`
        : ''}
      <div class="ap-footer muted">${(filtered ? '找到 ' + matches.length + ' 个 · ' : '') + '共 ' + PRODUCTS.length + ' 个商品' + (HIDDEN_PRODUCTS.length ? '，另有 ' + HIDDEN_PRODUCTS.length + ' 个已隐藏' : '')}</div>`,
    area,
  );
  drawProductsHead();
}

/** The tools and the selection bar: all a tick changes, so a tick redraws them and its own box only. */
function drawProductsHead(): void {
  const head = shownIn?.querySelector<HTMLElement>('.ap-head');
  if (!head) return;
  const area = shownIn!;
  const count = selectedProdIds.size;
  render(
    html`<div class="card ap-tools">
        <button type="button" class="btn btn-ghost" data-action="template" @click=${downloadCSVTemplate}>📥 下载模板</button>
        <button type="button" class="btn btn-ghost" data-action="import" @click=${() => area.querySelector<HTMLInputElement>('#apCsvFile')?.click()}>📤 批量导入CSV</button>
        <input id="apCsvFile" type="file" accept=".csv" hidden @change=${(event: Event) => void handleCSVImport(event.target as HTMLInputElement)} />
        <button type="button" class="btn btn-ghost" data-action="export" @click=${exportProductsCSV}>📋 导出CSV</button>
        <button type="button" class="btn" data-action="add" @click=${() => showProductModal(undefined, showNewestProduct)}>➕ 添加商品</button>
        ${count > 0
          ? html`<button type="button" class="btn btn-ghost" data-action="batch-hide" @click=${() => void setProductsHidden([...selectedProdIds], true)}>🙈 批量隐藏</button>
              <button type="button" class="btn btn-ghost" data-action="batch-show" @click=${() => void setProductsHidden([...selectedProdIds], false)}>👁 批量显示</button>
              <button type="button" class="btn ap-danger" data-action="batch-delete" @click=${() => void batchDeleteProducts()}>🗑️ 批量删除</button>`
          : ''}
      </div>
      ${count > 0
        ? html`<div class="card ap-selection">
            <span>${'已选 ' + count + ' 个商品'}</span>
            <button type="button" class="btn btn-ghost" data-action="clear-selection" @click=${clearSelection}>取消选择</button>
          </div>`
        : ''}`,
    head,
  );
}

/** After an addition: the page that holds the new product, the last one, whatever the search was. */
function showNewestProduct(): void {
  productView.query = '';
  productView.cat = '';
  productView.state = 'on';
  productView.page = Math.ceil(PRODUCTS.length / PRODUCT_PAGE_SIZE) - 1;
  drawProducts();
}

export function searchProducts(query: string): Promise<void> {
  productView.query = query;
  productView.page = 0;
  return drawMatches();
}

export function filterProductState(state: string): Promise<void> {
  productView.state = state === 'on' || state === 'hidden' ? state : '';
  productView.page = 0;
  return drawMatches();
}

/** Hides products from customers or shows them again, once the server has; the ticks stay. */
export async function setProductsHidden(ids: string[], hidden: boolean): Promise<void> {
  if (ids.length === 0) return;
  const answer = await productsApi.visibility(ids, hidden);
  if (answer.kind !== 'ok') {
    toast(answer.kind === 'unreachable' ? UNREACHABLE : failureText(answer, hidden ? '隐藏失败' : '显示失败'), 'err');
    return;
  }
  moveProducts(new Set(ids), hidden);
  drawProducts();
  toast((hidden ? '🙈 已隐藏 ' : '👁 已显示 ') + ids.length + ' 个商品', 'ok');
}

export function filterProductCategory(cat: string): Promise<void> {
  productView.cat = cat;
  productView.page = 0;
  return drawMatches();
}

export function showProductPage(page: number): void {
  productView.page = page;
  drawProducts();
}

export function toggleSelectProd(id: string, box: HTMLInputElement): void {
  if (box.checked) selectedProdIds.add(id);
  else selectedProdIds.delete(id);
  drawProductsHead();
}

/** The header box ticks every product the search and filter let through, on every page. */
export function toggleSelectAll(box: HTMLInputElement): void {
  selectedProdIds.clear();
  if (box.checked) for (const product of matchingProducts()) selectedProdIds.add(String(product.id));
  drawProducts();
}

function clearSelection(): void {
  selectedProdIds.clear();
  drawProducts();
  // the bar with the button left with the selection: the tick-all box is where ticking starts again
  shownIn?.querySelector<HTMLElement>('.ap-all')?.focus();
}

/** Takes the products out of the device's catalogue once the server has deleted them. */
function dropLocally(ids: ReadonlySet<string>): void {
  setProducts(
    PRODUCTS.filter((product) => !ids.has(String(product.id))),
    { searchTexts: false },
  );
  setHiddenProducts(HIDDEN_PRODUCTS.filter((product) => !ids.has(String(product.id))));
  for (const id of ids) selectedProdIds.delete(id);
  saveProductsToStorage();
}

async function removeOnServer(ids: string[]): Promise<boolean> {
  const answer = await productsApi.remove(ids);
  if (answer.kind === 'ok') return true;
  toast(answer.kind === 'unreachable' ? UNREACHABLE : failureText(answer, '删除失败'), 'err');
  return false;
}

export async function deleteProduct(product: ProductRecord | undefined): Promise<void> {
  if (!product) return;
  const name = pName(product);
  if (!window.confirm('确定要删除商品 "' + name + '" 吗？此操作不可恢复。')) return;
  const id = String(product.id);
  if (!(await removeOnServer([id]))) return;
  dropLocally(new Set([id]));
  drawProducts();
  toast('已删除: ' + name, 'ok');
}

export async function batchDeleteProducts(): Promise<void> {
  if (selectedProdIds.size === 0) return;
  if (!window.confirm('确定要删除选中的 ' + selectedProdIds.size + ' 个商品吗？此操作不可恢复。')) return;
  const ids = [...selectedProdIds];
  if (!(await removeOnServer(ids))) return;
  dropLocally(new Set(ids));
  selectedProdIds.clear();
  drawProducts();
  toast('已批量删除', 'ok');
}

export function downloadCSVTemplate(): void {
  downloadBlob(new Blob([csvTemplateText()], { type: 'text/csv' }), TEMPLATE_FILE_NAME);
}

export function exportProductsCSV(): void {
  downloadBlob(new Blob([productWorkbook(consoleProducts())], { type: WORKBOOK_TYPE }), workbookFileName());
}

// a row's text begins with its line number, in the console's words or the server's language
const lineOf = (error: string) => Number(/^\D*(\d+)/.exec(error)?.[1] ?? 0);
const errorLines = (errors: readonly string[]) => errors.map((error) => html`<div>${error}</div>`);

function failureBox(errors: readonly string[]): TemplateResult {
  return html`<div class="card ap-box-fail" role="alert"><div>❌ 导入失败:</div>${errorLines(errors)}</div>`;
}

/** Puts the imported rows into the device's catalogue as the server did: an id it holds is replaced in place, others appended. */
function mergeLocally(rows: readonly ProductRecord[]): void {
  const list = [...PRODUCTS];
  const positions = new Map(list.map((product, index) => [String(product.id), index]));
  for (const row of rows) {
    const at = positions.get(String(row.id));
    if (at !== undefined) list[at] = row;
    else positions.set(String(row.id), list.push(row) - 1);
  }
  setProducts(list, { searchTexts: false });
  saveProductsToStorage();
}

// one import at a time: a second file chosen, or a second tap on 确认导入, would race the first's merge
let importing = false;

/** The import: the file is read and checked here, the server says what it would do, and only 确认导入 applies it. */
export async function handleCSVImport(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file || importing) return;
  importing = true;
  try {
    await previewFile(file, input);
  } finally {
    importing = false;
  }
}

type ImportRow = ProductRecord & { line: number };

interface ImportChange {
  kind: 'new' | 'update';
  line: number;
  id: string;
  name: string;
  fields: { field: string; from: unknown; to: unknown }[];
}

function refusedFile(errors: readonly string[], notice: TemplateResult | string = ''): void {
  drawProducts(html`${notice}${failureBox(errors)}`);
  toast('导入失败，请检查CSV格式', 'err');
}

const encodingNotice = (encoding: string) => (encoding === 'gbk' ? html`<div class="card ap-box-warn ap-encoding" role="status">${GBK_NOTICE}</div>` : '');

/** The console's own row errors and the server's, in line order whatever their language. */
function allErrors(own: readonly string[], refused: unknown): { errors: string[]; lines: Set<number> } {
  const list: { line: number; error: string }[] = Array.isArray(refused) ? refused : [];
  return {
    errors: [...own, ...list.map((entry) => entry.error)].sort((a, b) => lineOf(a) - lineOf(b)),
    lines: new Set(list.map((entry) => entry.line)),
  };
}

async function previewFile(file: File, input: HTMLInputElement): Promise<void> {
  const decoded = await readCSVFile(file);
  input.value = '';
  // a file in neither encoding would be stored as replacement characters: nothing of it is sent
  if (!decoded.ok) return refusedFile([NOT_UTF8]);
  const notice = encodingNotice(decoded.encoding);
  const parsed = parseCSV(decoded.text, consoleCategoryKeys());
  // the server takes at most this many rows at once: a longer file is refused whole before anything is applied
  if (parsed.rows.length > MAX_IMPORT_ROWS) {
    return refusedFile(['一次最多导入 ' + MAX_IMPORT_ROWS + ' 行，此文件有 ' + parsed.rows.length + ' 行：请分成几个文件导入，未做任何更改'], notice);
  }
  if (parsed.rows.length === 0) return refusedFile(parsed.errors.length ? parsed.errors : ['CSV 文件至少需要表头和一行数据'], notice);
  const rows: ImportRow[] = parsed.rows.map((row, index) => ({ ...row, line: parsed.rowLines[index] }));
  const answer = await productsApi.previewImport(rows);
  if (answer.kind !== 'ok') {
    toast(answer.kind === 'unreachable' ? UNREACHABLE : '导入失败: ' + failureText(answer, '服务器错误'), 'err');
    return;
  }
  const { errors } = allErrors(parsed.errors, answer.body.errors);
  const added = Number(answer.body.added) || 0;
  const updated = Number(answer.body.updated) || 0;
  if (added + updated === 0) return refusedFile(errors, notice);
  const changes: ImportChange[] = Array.isArray(answer.body.changes) ? answer.body.changes : [];
  drawProducts(previewBox({ notice, added, updated, errors, changes, rows, ownErrors: parsed.errors }));
}

// a value of a change as staff read it: short, and empty said so
function shownValue(field: string, value: unknown): string {
  if (value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)) return '(空)';
  if (field === 'hot' || typeof value === 'boolean') return value ? '是' : '否';
  const text = typeof value === 'string' ? value : Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? value.join(', ') : JSON.stringify(value);
  return text.length > 60 ? text.slice(0, 59) + '…' : text;
}

function changeLine(change: ImportChange): TemplateResult {
  if (change.kind === 'new') return html`<li data-line=${change.line}>${'新增 ' + change.id + ' · ' + change.name}</li>`;
  return html`<li data-line=${change.line}>
    ${'更新 ' + change.id + ' · ' + change.name + (change.fields.length === 0 ? ' (无变化)' : '')}
    ${change.fields.length > 0
      ? html`<ul>${change.fields.map((field) => html`<li>${field.field + ': ' + shownValue(field.field, field.from) + ' → ' + shownValue(field.field, field.to)}</li>`)}</ul>`
      : ''}
  </li>`;
}

interface Preview {
  notice: TemplateResult | string;
  added: number;
  updated: number;
  errors: string[];
  changes: ImportChange[];
  rows: ImportRow[];
  ownErrors: string[];
}

/** What the file would do, with 确认导入 to apply it and 取消 to leave everything as it is. */
function previewBox(preview: Preview): TemplateResult {
  const { added, updated, errors, changes } = preview;
  const more = (kind: ImportChange['kind'], count: number) => count - changes.filter((change) => change.kind === kind).length;
  return html`${preview.notice}
    <div class="card ap-box-preview" role="status">
      <div class="ap-preview-counts">${'导入预览: 新增 ' + added + ' 个, 更新 ' + updated + ' 个, ' + errors.length + ' 行有误'}</div>
      <ul class="ap-preview-changes">${changes.map(changeLine)}</ul>
      ${more('new', added) > 0 || more('update', updated) > 0
        ? html`<div class="muted">${'另有 ' + more('new', added) + ' 个新增、' + more('update', updated) + ' 个更新未列出'}</div>`
        : ''}
      <div class="ap-preview-actions">
        <button type="button" class="btn" data-action="confirm-import" @click=${() => void confirmImport(preview)}>确认导入</button>
        <button type="button" class="btn btn-ghost" data-action="cancel-import" @click=${cancelImport}>取消</button>
      </div>
    </div>
    ${errors.length > 0 ? html`<div class="card ap-box-warn"><div>${'⚠️ ' + errors.length + ' 行有误:'}</div>${errorLines(errors)}</div>` : ''}`;
}

function cancelImport(): void {
  drawProducts();
  toast('已取消导入，未做任何更改', 'warn');
}

/** Applies the previewed rows: the server takes the valid ones in one transaction and says what it did. */
async function confirmImport(preview: Preview): Promise<void> {
  if (importing) return;
  importing = true;
  try {
    const answer = await productsApi.importRows(preview.rows);
    if (answer.kind !== 'ok') {
      toast(answer.kind === 'unreachable' ? UNREACHABLE : '导入失败: ' + failureText(answer, '服务器错误'), 'err');
      return;
    }
    const { errors, lines } = allErrors(preview.ownErrors, answer.body.errors);
    const added = Number(answer.body.added) || 0;
    const updated = Number(answer.body.updated) || 0;
    const taken = preview.rows.filter((row) => !lines.has(row.line)).map(({ line: _line, ...row }) => row as ProductRecord);
    if (taken.length === 0) return refusedFile(errors);
    mergeLocally(taken);
    drawProducts(
      html`<div class="card ap-box-ok" role="status">${'✅ 导入完成: 新增 ' + added + ' 个, 更新 ' + updated + ' 个'}</div>
        ${errors.length > 0
          ? html`<div class="card ap-box-warn"><div>${'⚠️ ' + errors.length + ' 行有误:'}</div>${errorLines(errors)}</div>`
          : ''}`,
    );
    toast('导入完成: +' + added + ' 更新' + updated, 'ok');
  } finally {
    importing = false;
  }
}
