import { html, render } from 'lit-html';
import { localStore, readList, writeJSON } from '../core/store';
import { currentPage, rerenderPage } from '../core/router';
import { toast } from '../core/shell';
import { applyAddressChoice, clearAddressSelection, hideAddrPreview } from './checkout-state';

/** One saved delivery address; identified by its position in the book. */
export interface AddressRecord {
  name: string;
  phone: string;
  /** `yangon`, `mandalay`, `naypyidaw`, `other`, or empty. */
  city: string;
  addr: string;
}

export const CITY_CODES = ['yangon', 'mandalay', 'naypyidaw', 'other'] as const;

/** City names in the address selector. */
export const CITY_SELECT_NAMES: Record<string, string> = { yangon: '仰光', mandalay: '曼德勒', naypyidaw: '内比都', other: '其他城市' };
/** City names in the address preview and the editor. */
export const CITY_PREVIEW_NAMES: Record<string, string> = {
  yangon: '仰光 Yangon',
  mandalay: '曼德勒 Mandalay',
  naypyidaw: '内比都 Naypyidaw',
  other: '其他城市',
};
const CITY_TRANSIT: Record<string, string> = { yangon: '✈️ 1-3天', mandalay: '✈️ 3-5天', naypyidaw: '✈️ 3-5天', other: '⚠️ 时效延长' };

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The address book; a missing or unreadable value is an empty book. */
export function getAddresses(): AddressRecord[] {
  return readList<unknown>('ov_addresses')
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object' && !Array.isArray(entry))
    .map((entry) => ({ name: asText(entry.name), phone: asText(entry.phone), city: asText(entry.city), addr: asText(entry.addr) }));
}

export function saveAddresses(list: AddressRecord[]): void {
  writeJSON('ov_addresses', list);
}

/** The position of the address used last, or -1. */
export function lastAddrIndex(): number {
  const raw = localStore.get('ov_last_addr_index');
  if (raw === null || !/^\d+$/.test(raw.trim())) return -1;
  return Number(raw.trim());
}

export function setLastAddrIndex(position: number): void {
  localStore.set('ov_last_addr_index', String(position));
}

/** "name · phone · city" with empty parts left out (the selector's label). */
export function addressLabel(record: AddressRecord): string {
  return [record.name, record.phone, CITY_SELECT_NAMES[record.city] ?? ''].filter(Boolean).join(' · ');
}

/** Applies a selector choice; a position without an address changes nothing. */
export function onAddrSelect(position: number): void {
  if (position < 0) {
    applyAddressChoice(-1, null);
    return;
  }
  const record = getAddresses()[position];
  if (record) applyAddressChoice(position, record);
}

/** Resets the selector to the empty choice, then re-selects the address used last when it still exists. */
export function loadAddressList(): void {
  clearAddressSelection();
  const last = lastAddrIndex();
  if (last >= 0 && last < getAddresses().length) onAddrSelect(last);
}

function redrawOrderPage(): void {
  if (currentPage === 'order') rerenderPage('order');
}

let editor: HTMLElement | null = null;
let opener: Element | null = null;

export function closeAddrEditor(): void {
  editor?.remove();
  editor = null;
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  opener = null;
}

/** Opens the address editor; no position, or a negative one, edits a new address. */
export function showAddrEditor(position = -1): void {
  closeAddrEditor();
  const book = getAddresses();
  const record = position >= 0 ? book[position] : undefined;
  const at = record ? position : -1;
  const city = record && record.city ? record.city : 'yangon';
  const container = document.createElement('div');
  container.className = 'modal-backdrop addr-editor';
  container.addEventListener('click', (event) => {
    if (event.target === container) closeAddrEditor();
  });
  container.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeAddrEditor();
  });
  render(
    html`<div class="modal" role="dialog" aria-modal="true" aria-labelledby="addrEditTitle">
      <h2 id="addrEditTitle" class="modal-title">${record ? '✏️ 编辑地址' : '➕ 新增地址'}</h2>
      <label class="field">
        <span>收货人 <span class="req" aria-hidden="true">*</span></span>
        <input id="addrEditName" type="text" autocomplete="name" placeholder="收货人姓名" required .value=${record?.name ?? ''} />
      </label>
      <label class="field">
        <span>📱 收件手机号 <span class="req" aria-hidden="true">*</span></span>
        <small class="form-note">派送前快递员会电话联系，务必准确填写</small>
        <input id="addrEditPhone" type="tel" autocomplete="tel" placeholder="缅甸手机号（必填，派送前电话联系）" required .value=${record?.phone ?? ''} />
      </label>
      <label class="field">
        <span>所在城市</span>
        <select id="addrEditCity">
          ${CITY_CODES.map(
            (code) => html`<option value=${code} ?selected=${code === city}>${CITY_PREVIEW_NAMES[code]} (${CITY_TRANSIT[code]})</option>`,
          )}
        </select>
      </label>
      <label class="field">
        <span>详细地址 <span class="req" aria-hidden="true">*</span></span>
        <small class="form-note">缅甸无标准地址，请描述：地标/街区/附近佛塔/知名店铺</small>
        <textarea id="addrEditAddr" rows="3" required placeholder="例如：仰光 Mayangone 镇区，Parami Road，Myanmar Plaza 对面，橙色大楼3楼" .value=${record?.addr ?? ''}></textarea>
      </label>
      <div class="modal-actions">
        <button type="button" class="btn" id="addrEditSave" @click=${() => saveAddrEdit(at)}>💾 保存</button>
        ${record ? html`<button type="button" class="btn btn-ghost" id="addrEditDelete" @click=${() => deleteAddr(at)}>🗑 删除</button>` : ''}
        <button type="button" class="btn btn-ghost" @click=${closeAddrEditor}>取消</button>
      </div>
    </div>`,
    container,
  );
  opener = document.activeElement;
  document.body.appendChild(container);
  editor = container;
  container.querySelector<HTMLInputElement>('#addrEditName')?.focus();
}

function fieldValue(id: string): string {
  return (editor?.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('#' + id)?.value ?? '').trim();
}

/** Validates the editor's address and stores it; -1 appends. */
export function saveAddrEdit(position: number): void {
  const record: AddressRecord = {
    name: fieldValue('addrEditName'),
    phone: fieldValue('addrEditPhone'),
    city: fieldValue('addrEditCity'),
    addr: fieldValue('addrEditAddr'),
  };
  if (!record.name) return toast('请填写收货人姓名', 'err');
  if (!record.phone) return toast('请填写收件手机号（派送前快递员会电话联系）', 'err');
  if (!record.addr) return toast('请填写详细地址（地标/街区/附近店铺等描述）', 'err');
  const book = getAddresses();
  const editing = position >= 0 && position < book.length;
  let at = position;
  if (editing) book[position] = record;
  else {
    book.push(record);
    at = book.length - 1;
  }
  saveAddresses(book);
  closeAddrEditor();
  setLastAddrIndex(at);
  loadAddressList();
  onAddrSelect(at);
  redrawOrderPage();
  toast(editing ? '✅ 地址已更新' : '✅ 地址已添加', 'ok');
}

/** Deletes an address after the system confirmation; the chosen receiver stays as it was. */
export function deleteAddr(position: number, confirmDelete: (text: string) => boolean = (text) => window.confirm(text)): boolean {
  if (!confirmDelete('确定删除该地址吗？')) return false;
  const book = getAddresses();
  if (position < 0 || position >= book.length) return false;
  book.splice(position, 1);
  saveAddresses(book);
  closeAddrEditor();
  loadAddressList();
  hideAddrPreview();
  redrawOrderPage();
  toast('已删除地址', 'ok');
  return true;
}

/** Home delivery: the receiver's position in the book, appended with an empty city when new. */
export function rememberReceiver(receiver: { name: string; phone: string; addr: string }): number {
  const book = getAddresses();
  let at = book.findIndex((entry) => entry.name === receiver.name && entry.phone === receiver.phone && entry.addr === receiver.addr);
  if (at < 0) {
    book.push({ name: receiver.name, phone: receiver.phone, city: '', addr: receiver.addr });
    saveAddresses(book);
    at = book.length - 1;
  }
  setLastAddrIndex(at);
  return at;
}
