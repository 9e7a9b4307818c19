/**
 * The product editor: one dialog for a new or an existing product. Saving
 * goes to the server first; the device's catalogue changes only once the
 * server has taken the product.
 */
import { html } from 'lit-html';
import type { ProductRecord, SpecTexts } from '../../model/product';
import { makeDialog } from '../accounts/dialog';
import { PRODUCTS } from '../catalogue/index';
import { SPEC_LANG } from '../core/texts/spec-table';
import { failureText } from '../core/api';
import { encodeJpeg, readAsDataUrl } from '../core/images';
import { toast } from '../core/shell';
import { HIDDEN_PRODUCTS, placeProduct } from './hidden-products';
import { productCategoryChoices } from './product-categories';
import { productsApi, UNREACHABLE } from './products-api';

/** The position in `PRODUCTS` of the product being edited; -1 for a new one or when no editor is open. */
export let editingProductIndex = -1;
/** The record the open editor started from (undefined for a new product). */
let editing: ProductRecord | undefined;
let saving = false;
let onSaved: () => void = () => {};

const dialog = makeDialog({
  className: 'product-editor',
  onClose: () => {
    editingProductIndex = -1;
    editing = undefined;
  },
});

/** Pictures up to this size are sent as they are; larger ones are narrowed and re-encoded. */
const PICTURE_KEEP_BYTES = 300 * 1024;
const PICTURE_MAX_WIDTH = 1200;
const PICTURE_QUALITY = 0.85;

const own = <T,>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined =>
  map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/** Values joined by ", ", each with its translations in the zh|||en|||my form when the product has them. */
export function specInputText(values: readonly string[] | undefined, texts: Readonly<Record<string, SpecTexts>> | undefined): string {
  if (!Array.isArray(values)) return '';
  return values
    .map((value) => {
      const entry = own(texts, value);
      return entry ? [entry.zh || value, entry.en || value, entry.my || value].join('|||') : value;
    })
    .join(', ');
}

/**
 * Reads a spec field: values cut at ",", trimmed, empty ones dropped; a
 * zh|||en|||my value gives its translations, a short value those of the
 * spec table when it has an English text for it.
 */
export function readSpecInput(text: string): { values: string[]; texts: Record<string, SpecTexts> } {
  const values: string[] = [];
  const texts: Record<string, SpecTexts> = {};
  for (const raw of text.split(',')) {
    const piece = raw.trim();
    if (piece === '') continue;
    if (piece.includes('|||')) {
      const [zh, en = '', my = ''] = piece.split('|||').map((part) => part.trim());
      if (zh === '') continue;
      values.push(zh);
      texts[zh] = { zh, en, my };
      continue;
    }
    values.push(piece);
    const en = own(SPEC_LANG.en, piece);
    if (en !== undefined) texts[piece] = { zh: piece, en, my: own(SPEC_LANG.my, piece) ?? piece };
  }
  return { values, texts };
}

/** What the editor's fields hold, trimmed. */
export interface ProductForm {
  id: string;
  cny: string;
  cat: string;
  icon: string;
  img: string;
  name: string;
  name_en: string;
  name_my: string;
  sales: string;
  desc: string;
  desc_en: string;
  desc_my: string;
  size: string;
  color: string;
  hot: boolean;
}

/** The form's start values for a product, or for a new one. */
export function formOf(product: ProductRecord | undefined): ProductForm {
  return {
    id: product ? String(product.id) : '',
    cny: product ? String(product.cny ?? '') : '',
    cat: product ? String(product.cat ?? '') : 'apparel',
    icon: product ? (product.icon ?? '') : '📦',
    img: product?.img ?? '',
    name: product?.name ?? '',
    name_en: product?.name_en ?? '',
    name_my: product?.name_my ?? '',
    sales: product?.sales ?? '',
    desc: product?.desc ?? '',
    desc_en: product?.desc_en ?? '',
    desc_my: product?.desc_my ?? '',
    size: specInputText(product?.specs?.size, product?.specs_i18n?.size),
    color: specInputText(product?.specs?.color, product?.specs_i18n?.color),
    hot: product?.hot === true,
  };
}

/** The refusal of a form before anything is sent, or null. */
export function formProblem(form: ProductForm): string | null {
  if (!form.id) return '请输入商品ID';
  if (!form.name) return '请输入商品名称';
  const price = parseFloat(form.cny);
  if (!Number.isFinite(price) || price <= 0) return '请输入有效价格';
  return null;
}

/**
 * The record a save writes. An empty optional field keeps the old value; the
 * fields the editor does not show (price in MMK, stock, source, tags) are
 * carried over; a new main picture leads the picture list in place of the old
 * one.
 */
export function buildProductRecord(old: ProductRecord | undefined, form: ProductForm): ProductRecord {
  const kept = (value: string, before: string | undefined) => value || before || '';
  const record: ProductRecord = {
    id: form.id,
    cat: form.cat,
    name: form.name,
    cny: parseFloat(form.cny),
    icon: form.icon || old?.icon || '📦',
    img: kept(form.img, old?.img),
    name_en: kept(form.name_en, old?.name_en),
    name_my: kept(form.name_my, old?.name_my),
    sales: kept(form.sales, old?.sales),
    desc: kept(form.desc, old?.desc),
    desc_en: kept(form.desc_en, old?.desc_en),
    desc_my: kept(form.desc_my, old?.desc_my),
    hot: form.hot,
    images: Array.isArray(old?.images) ? [...old.images] : old?.img ? [old.img] : [],
    sourceUrl: old?.sourceUrl ?? '',
    platform: old?.platform ?? '',
    tags: Array.isArray(old?.tags) ? [...old.tags] : [],
  };
  if (old?.mmk !== undefined) record.mmk = old.mmk;
  if (old?.stockEnabled !== undefined) record.stockEnabled = old.stockEnabled;
  if (old?.stock !== undefined) record.stock = { ...old.stock };
  if (old?.hidden) record.hidden = true;

  const images = record.images!;
  if (record.img && images.length === 0) record.images = [record.img];
  else if (record.img && record.img !== (old?.img ?? '')) {
    const rest = images.filter((src) => src !== record.img && src !== old?.img);
    record.images = [record.img, ...rest];
  }

  const sizes = readSpecInput(form.size);
  const colors = readSpecInput(form.color);
  record.specs = {};
  if (sizes.values.length > 0) record.specs.size = sizes.values;
  else if (old) record.specs.size = old.specs?.size ? [...old.specs.size] : [];
  if (colors.values.length > 0) record.specs.color = colors.values;
  else if (old) record.specs.color = old.specs?.color ? [...old.specs.color] : [];
  const sizeTexts = Object.keys(sizes.texts).length > 0;
  const colorTexts = Object.keys(colors.texts).length > 0;
  if (sizeTexts || colorTexts) {
    record.specs_i18n = {};
    if (sizeTexts) record.specs_i18n.size = sizes.texts;
    if (colorTexts) record.specs_i18n.color = colors.texts;
  } else record.specs_i18n = old?.specs_i18n ? structuredClone(old.specs_i18n) : {};
  return record;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;
const value = (id: string) => (field(id)?.value ?? '').trim();

function readForm(): ProductForm {
  return {
    id: value('pmId'),
    cny: value('pmCny'),
    cat: value('pmCat'),
    icon: value('pmIcon'),
    img: value('pmImg'),
    name: value('pmName'),
    name_en: value('pmNameEn'),
    name_my: value('pmNameMy'),
    sales: value('pmSales'),
    desc: value('pmDesc'),
    desc_en: value('pmDescEn'),
    desc_my: value('pmDescMy'),
    size: value('pmSize'),
    color: value('pmColor'),
    hot: (field('pmHot') as HTMLInputElement | null)?.checked === true,
  };
}

/** The picture button: the picked file goes through the server's picture checks and its address fills the path field. */
export async function uploadProductPicture(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return;
  const dataUrl = file.size <= PICTURE_KEEP_BYTES ? await readAsDataUrl(file) : await encodeJpeg(file, PICTURE_MAX_WIDTH, PICTURE_QUALITY);
  if (!dataUrl) {
    toast('图片无法读取', 'err');
    return;
  }
  const status = document.getElementById('pmImgStatus');
  if (status) status.textContent = '上传中...';
  const answer = await productsApi.picture(dataUrl);
  if (status) status.textContent = '';
  if (answer.kind !== 'ok') {
    toast(answer.kind === 'unreachable' ? UNREACHABLE : failureText(answer, '图片上传失败'), 'err');
    return;
  }
  const path = field('pmImg');
  if (path) path.value = answer.body.url;
  toast('✅ 图片已上传', 'ok');
}

/**
 * Opens the editor for a product (a hidden one too), the product at `index`
 * of `PRODUCTS`, or a new product. `saved` runs after a save.
 */
export function showProductModal(target?: number | ProductRecord, saved: () => void = onSaved): void {
  onSaved = saved;
  const product = typeof target === 'object' ? target : target !== undefined && target >= 0 ? PRODUCTS[target] : undefined;
  editingProductIndex = product ? PRODUCTS.indexOf(product) : -1;
  editing = product;
  const form = formOf(product);
  const choices = productCategoryChoices();
  // a category no choice names stays selectable, so saving never changes it unasked
  if (!choices.some((choice) => choice.key === form.cat)) choices.unshift({ key: form.cat, label: form.cat });
  const input = (id: string, label: string, current: string, options: { required?: boolean; placeholder?: string } = {}) =>
    html`<label class="field">
      <span>${label}${options.required ? html` <span class="req" aria-hidden="true">*</span>` : ''}</span>
      <input id=${id} type="text" placeholder=${options.placeholder ?? ''} ?required=${options.required === true} .value=${current} />
    </label>`;
  const area = (id: string, label: string, current: string) =>
    html`<label class="field"><span>${label}</span><textarea id=${id} rows="2" .value=${current}></textarea></label>`;
  dialog.show(html`<h2 class="modal-title">${product ? '✏️ 编辑商品' : '➕ 新增商品'}</h2>
    <button type="button" class="pm-close" aria-label="关闭" @click=${closeProductModal}>✕</button>
    <div class="pm-pair">
      ${input('pmId', '商品ID', form.id, { required: true, placeholder: '如: x1' })}
      <label class="field">
        <span>价格(CNY) <span class="req" aria-hidden="true">*</span></span>
        <input id="pmCny" type="number" step="0.01" placeholder="如: 99" required .value=${form.cny} />
      </label>
    </div>
    <div class="pm-pair">
      <label class="field">
        <span>分类 <span class="req" aria-hidden="true">*</span></span>
        <select id="pmCat" required>
          ${choices.map((choice) => html`<option value=${choice.key} ?selected=${choice.key === form.cat}>${choice.label}</option>`)}
        </select>
      </label>
      ${input('pmIcon', '图标Emoji', form.icon, { placeholder: '如: 👕' })}
    </div>
    <label class="field">
      <span>图片路径</span>
      <span class="pm-picture">
        <input id="pmImg" type="text" placeholder="如: images/products/x1.jpg" .value=${form.img} />
        <button type="button" class="btn btn-ghost" id="pmImgUpload" @click=${() => document.getElementById('pmImgFile')?.click()}>📷 上传图片</button>
      </span>
      <small id="pmImgStatus" class="form-note" aria-live="polite"></small>
    </label>
    <input id="pmImgFile" type="file" accept="image/png,image/jpeg,image/webp,image/gif" hidden @change=${(event: Event) => void uploadProductPicture(event.target as HTMLInputElement)} />
    ${input('pmName', '中文名称', form.name, { required: true })}
    ${input('pmNameEn', '英文名称', form.name_en)}
    ${input('pmNameMy', '缅语名称', form.name_my)}
    ${input('pmSales', '销量描述', form.sales, { placeholder: '如: 月销1万+' })}
    ${area('pmDesc', '中文描述', form.desc)}
    ${area('pmDescEn', '英文描述', form.desc_en)}
    ${area('pmDescMy', '缅语描述', form.desc_my)}
    ${input('pmSize', '规格', form.size, { placeholder: '三语: S|||S|||S, M|||M|||M 或简写: S, M, L' })}
    ${input('pmColor', '颜色', form.color, { placeholder: '三语: 白|||White|||အဖြူ, 黑|||Black|||အနက် 或简写: 白, 黑' })}
    <label class="pm-hot"><input id="pmHot" type="checkbox" ?checked=${form.hot} /> 设为热销商品</label>
    <div class="modal-actions">
      <button type="button" class="btn btn-ghost" @click=${closeProductModal}>取消</button>
      <button type="button" class="btn" id="pmSave" @click=${() => void saveProduct()}>💾 保存</button>
    </div>`);
}

/** Removes the editor without saving. */
export function closeProductModal(): void {
  dialog.close();
  editingProductIndex = -1;
  editing = undefined;
}

const sameId = (product: ProductRecord, id: string) => String(product.id) === id;

/** The editor's save: checked here, taken by the server, then written into the device's catalogue. */
export async function saveProduct(): Promise<void> {
  if (saving) return;
  const form = readForm();
  const problem = formProblem(form);
  if (problem) {
    toast(problem, 'err');
    return;
  }
  const old = editing;
  const clash = [...PRODUCTS, ...HIDDEN_PRODUCTS].find((product) => sameId(product, form.id) && product !== old && !(old && sameId(product, String(old.id))));
  if (clash) {
    toast('商品ID已存在: ' + form.id, 'err');
    return;
  }
  const record = buildProductRecord(old, form);
  saving = true;
  const button = document.getElementById('pmSave') as HTMLButtonElement | null;
  if (button) button.disabled = true;
  const answer = old ? await productsApi.update(String(old.id), record) : await productsApi.create(record);
  saving = false;
  if (button) button.disabled = false;
  if (answer.kind !== 'ok') {
    if (answer.kind === 'unreachable') toast(UNREACHABLE, 'err');
    else if (answer.status === 409) toast('商品ID已存在: ' + form.id, 'err');
    else toast(failureText(answer, '保存失败'), 'err');
    return;
  }
  const stored: ProductRecord = answer.body.product && typeof answer.body.product === 'object' ? answer.body.product : record;
  // the catalogue may have been refreshed from the server while the editor was open
  const held = old && ([...PRODUCTS, ...HIDDEN_PRODUCTS].includes(old) ? old : [...PRODUCTS, ...HIDDEN_PRODUCTS].find((product) => sameId(product, String(old.id))));
  placeProduct(held, stored);
  closeProductModal();
  onSaved();
  toast(old ? '✅ 商品已更新' : '✅ 商品已添加', 'ok');
}
