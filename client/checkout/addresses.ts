/*
 * Keeps the buyer's delivery addresses in `ov_addresses`, remembers the position used last in
 * `ov_last_addr_index`, and draws the dialog that edits one address. Records carry no id, so the
 * selector, the editor and the remembered index all refer to an address by its position in the
 * list. Each change reads the book afresh, alters that copy and writes it back whole. Saving or
 * deleting then closes the dialog, resets the selector from the stored values and redraws the
 * order page if it is showing.
 */
import { html, render } from 'lit-html';
import { DialogHold } from '../core/modal-focus';
import { localStore, readList, writeJSON } from '../core/store';
import { currentPage, rerenderPage } from '../core/router';
import { toast } from '../core/shell';
import { t } from '../core/texts/index';
import { applyAddressChoice, clearAddressSelection, hideAddrPreview } from './checkout-state';

/** One saved delivery address; identified by its position in the book. */
export interface AddressRecord {
  /**
   * The editor refuses an empty name, phone or address, but a stored record may still have one,
   * because a missing field is read as ''.
   */
  name: string;
  phone: string;
  /** `yangon`, `mandalay`, `naypyidaw`, `other`, or empty. */
  city: string;
  addr: string;
}

/**
 * The editor lists its city options in this order.
 */
export const CITY_CODES = ['yangon', 'mandalay', 'naypyidaw', 'other'] as const;

const CITY_SELECT_KEYS: Record<string, string> = { yangon: 'city_yangon', mandalay: 'city_mandalay', naypyidaw: 'city_naypyidaw', other: 'city_other' };
const CITY_PREVIEW_KEYS: Record<string, string> = {
  yangon: 'city_yangon_full',
  mandalay: 'city_mandalay_full',
  naypyidaw: 'city_naypyidaw_full',
  other: 'city_other',
};
const CITY_TRANSIT_KEYS: Record<string, string> = { yangon: 'city_transit_fast', mandalay: 'city_transit_mid', naypyidaw: 'city_transit_mid', other: 'city_transit_slow' };

/**
 * The own-property check matters because codes come from stored data: a code such as "constructor"
 * would otherwise find an inherited member and pass it to `t`.
 */
const cityText = (keys: Record<string, string>, code: string) => (Object.prototype.hasOwnProperty.call(keys, code) ? t(keys[code]) : '');
/** A city's name in the address selector; empty for an empty or unknown code. */
export const citySelectName = (code: string): string => cityText(CITY_SELECT_KEYS, code);
/** A city's name in the address preview and the editor; empty for an empty or unknown code. */
export const cityPreviewName = (code: string): string => cityText(CITY_PREVIEW_KEYS, code);

/**
 * Null and undefined become '' and other values their text, so a phone stored as the number 95
 * reads as "95".
 */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The address book; a missing or unreadable value is an empty book. */
export function getAddresses(): AddressRecord[] {
  // Positions count after the filter: stored `[null, {…}]` puts the record at 0, and the next save
  // writes the list without the null.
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
  // Only plain digits count, so "-1", "1.5" and an empty string all give -1. The upper bound is
  // not checked here; `loadAddressList` compares it with the book's length.
  if (raw === null || !/^\d+$/.test(raw.trim())) return -1;
  return Number(raw.trim());
}

export function setLastAddrIndex(position: number): void {
  localStore.set('ov_last_addr_index', String(position));
}

/** "name · phone · city" with empty parts left out (the selector's label). */
export function addressLabel(record: AddressRecord): string {
  // An unknown or empty city code gives '', so it drops out together with its separator.
  return [record.name, record.phone, citySelectName(record.city)].filter(Boolean).join(' · ');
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
  // Clearing comes first, so the empty choice remains when no address was used last or its
  // position lies past the end of the book.
  clearAddressSelection();
  const last = lastAddrIndex();
  if (last >= 0 && last < getAddresses().length) onAddrSelect(last);
}

function redrawOrderPage(): void {
  if (currentPage === 'order') rerenderPage('order');
}

/**
 * Backdrop element of the open editor, null when none is open; `fieldValue` looks up the inputs
 * inside it.
 */
let editor: HTMLElement | null = null;
const dialogHold = new DialogHold();

export function closeAddrEditor(): void {
  editor?.remove();
  editor = null;
  dialogHold.close();
}

/** Opens the address editor; no position, or a negative one, edits a new address. */
export function showAddrEditor(position = -1): void {
  // Closing first keeps at most one editor in the page, so the fixed input ids stay unique.
  closeAddrEditor();
  const book = getAddresses();
  const record = position >= 0 ? book[position] : undefined;
  // A position that has no record becomes -1: asking for 5 in a book of two opens an empty form
  // without a delete button, and saving it appends.
  const at = record ? position : -1;
  // An entry without a city, as `rememberReceiver` adds them, opens with Yangon selected, and
  // saving stores that choice.
  const city = record && record.city ? record.city : 'yangon';
  const container = document.createElement('div');
  container.className = 'modal-backdrop addr-editor';
  container.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up here with another target, so only a click on the backdrop
    // itself closes it.
    if (event.target === container) closeAddrEditor();
  });
  container.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeAddrEditor();
  });
  render(
    html`<div class="modal" role="dialog" aria-modal="true" aria-labelledby="addrEditTitle">
      <h2 id="addrEditTitle" class="modal-title">${t(record ? 'addr_edit_title' : 'addr_new_title')}</h2>
      <label class="field">
        <span>${t('addr_name')} <span class="req" aria-hidden="true">*</span></span>
        <input id="addrEditName" type="text" autocomplete="name" placeholder=${t('addr_name_ph')} required .value=${record?.name ?? ''} />
      </label>
      <label class="field">
        <span>${t('addr_phone')} <span class="req" aria-hidden="true">*</span></span>
        <small class="form-note">${t('addr_phone_note')}</small>
        <input id="addrEditPhone" type="tel" autocomplete="tel" placeholder=${t('addr_phone_ph')} required .value=${record?.phone ?? ''} />
      </label>
      <label class="field">
        <span>${t('addr_city')}</span>
        <select id="addrEditCity">
          ${CITY_CODES.map(
            (code) => html`<option value=${code} ?selected=${code === city}>${cityPreviewName(code)} (${cityText(CITY_TRANSIT_KEYS, code)})</option>`,
          )}
        </select>
      </label>
      <label class="field">
        <span>${t('addr_addr')} <span class="req" aria-hidden="true">*</span></span>
        <small class="form-note">${t('addr_addr_note')}</small>
        <textarea id="addrEditAddr" rows="3" required placeholder=${t('addr_addr_ph')} .value=${record?.addr ?? ''}></textarea>
      </label>
      <div class="modal-actions">
        <button type="button" class="btn" id="addrEditSave" @click=${() => saveAddrEdit(at)}>${t('addr_save')}</button>
        ${record ? html`<button type="button" class="btn btn-ghost" id="addrEditDelete" @click=${() => deleteAddr(at)}>${t('addr_delete')}</button>` : ''}
        <button type="button" class="btn btn-ghost" @click=${closeAddrEditor}>${t('addr_cancel')}</button>
      </div>
    </div>`,
    container,
  );
  document.body.appendChild(container);
  editor = container;
  dialogHold.hold(container);
  // Focus works only on an element already in the document, hence after the append. It also brings
  // key presses inside the container, where the Escape listener hears them.
  container.querySelector<HTMLInputElement>('#addrEditName')?.focus();
}

/**
 * Trimming makes a field of spaces count as empty in the checks of `saveAddrEdit`.
 */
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
  // Returning on the first empty field leaves the editor open with what was typed.
  if (!record.name) return toast(t('addr_err_name'), 'err');
  if (!record.phone) return toast(t('addr_err_phone'), 'err');
  if (!record.addr) return toast(t('addr_err_addr'), 'err');
  const book = getAddresses();
  // Checked against the book as it is now, not as it was when the editor opened; a position past
  // the end appends instead of leaving a gap.
  const editing = position >= 0 && position < book.length;
  let at = position;
  if (editing) book[position] = record;
  else {
    book.push(record);
    at = book.length - 1;
  }
  saveAddresses(book);
  closeAddrEditor();
  // Must precede `loadAddressList`, which re-selects whatever position is stored here.
  setLastAddrIndex(at);
  loadAddressList();
  onAddrSelect(at);
  redrawOrderPage();
  toast(t(editing ? 'addr_updated' : 'addr_added'), 'ok');
}

/** Deletes an address after the system confirmation; the chosen receiver stays as it was. */
export function deleteAddr(position: number, confirmDelete: (text: string) => boolean = (text) => window.confirm(text)): boolean {
  if (!confirmDelete(t('addr_delete_ask'))) return false;
  const book = getAddresses();
  // Without this check, `splice` would count a negative position from the end, and -1 would delete
  // the last address.
  if (position < 0 || position >= book.length) return false;
  book.splice(position, 1);
  saveAddresses(book);
  closeAddrEditor();
  loadAddressList();
  hideAddrPreview();
  redrawOrderPage();
  toast(t('addr_deleted'), 'ok');
  return true;
}

/** Home delivery: the receiver's position in the book, appended with an empty city when new. */
export function rememberReceiver(receiver: { name: string; phone: string; addr: string }): number {
  const book = getAddresses();
  // City is not compared: an entry with the same name, phone and address matches whatever its
  // city, keeps that city, and the book is not rewritten.
  let at = book.findIndex((entry) => entry.name === receiver.name && entry.phone === receiver.phone && entry.addr === receiver.addr);
  if (at < 0) {
    book.push({ name: receiver.name, phone: receiver.phone, city: '', addr: receiver.addr });
    saveAddresses(book);
    at = book.length - 1;
  }
  setLastAddrIndex(at);
  return at;
}
