import { html, render } from 'lit-html';
import { DialogHold } from '../core/modal-focus';
import { t } from '../core/texts/index';
import { fmtNum } from './money-format';
import type { DomesticRate } from './rates';
import loadDomesticRates from './rates-file';

/** The rows whose city or region holds the filter, case-insensitively, in table order; all for an empty filter. */
export function rateRowsMatching(filter: string, rows: readonly DomesticRate[]): DomesticRate[] {
  const key = filter.toLowerCase();
  if (!key) return [...rows];
  return rows.filter(([city, region]) => city.toLowerCase().includes(key) || region.toLowerCase().includes(key));
}

const HEADS = ['City', 'Region', '≤2KG', '3KG', '4KG', '5KG', '6KG', '+1KG', 'Transit'];

let modal: HTMLElement | null = null;
const dialogHold = new DialogHold();

/** The table once it has arrived: it is fetched at the dialog's first opening. */
let rates: readonly DomesticRate[] | null = null;
let fetching = false;
let fetchFailed = false;
/** The filter the table area shows, or will show once the table has arrived. */
let filterShown = '';

/**
 * Fetches the table unless it is there or on its way; the table area is drawn
 * again when it arrives or fails (offline before the first opening), and the
 * next opening tries again.
 */
function fetchRates(): void {
  if (rates || fetching) return;
  fetching = true;
  fetchFailed = false;
  loadDomesticRates().then(
    (table) => {
      rates = table;
    },
    (error: unknown) => {
      fetchFailed = true;
      console.warn('⚠️ the rate table could not be loaded', error);
    },
  ).finally(() => {
    fetching = false;
    if (modal && !modal.hidden) renderRateTable(filterShown);
  });
}

function dialog(): HTMLElement {
  if (modal && modal.isConnected) return modal;
  modal = document.createElement('div');
  modal.id = 'rateModal';
  modal.className = 'modal-backdrop';
  modal.hidden = true;
  document.body.appendChild(modal);
  render(
    html`<div class="modal rate-modal" role="dialog" aria-modal="true" aria-labelledby="rateModalTitle">
      <h3 id="rateModalTitle" class="rate-modal-title"></h3>
      <input id="rateSearch" class="rate-search" type="search" autocomplete="off" @input=${filterRateTable} />
      <div id="rateTableWrap" class="rate-table-wrap"></div>
      <button type="button" id="rateClose" class="btn btn-primary rate-close" @click=${closeRateModal}></button>
    </div>`,
    modal,
  );
  return modal;
}

function rateTable(rows: readonly DomesticRate[]) {
  if (rows.length === 0) return html`<p class="rate-empty">No city found</p>`;
  return html`<table class="rate-table">
    <thead>
      <tr>
        ${HEADS.map((head) => html`<th scope="col">${head}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        ([city, region, transit, upTo2, at3, at4, at5, at6, extra], index) =>
          html`<tr class=${index % 2 ? 'rate-row-alt' : 'rate-row'}>
            <td>${city}</td>
            <td>${region}</td>
            <td><strong>${fmtNum(upTo2)}</strong></td>
            <td>${fmtNum(at3)}</td>
            <td>${fmtNum(at4)}</td>
            <td>${fmtNum(at5)}</td>
            <td>${fmtNum(at6)}</td>
            <td>${fmtNum(extra)}</td>
            <td>${transit}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** Fills the dialog's table with the rows that match the filter; says so while the table is on its way or could not be fetched. */
export function renderRateTable(filter: string): void {
  filterShown = filter;
  const wrap = dialog().querySelector<HTMLElement>('#rateTableWrap');
  if (!wrap) return;
  if (rates) render(rateTable(rateRowsMatching(filter, rates)), wrap);
  else render(html`<p class="rate-empty" role="status">${t(fetchFailed ? 'dlg_offline' : 'dlg_loading')}</p>`, wrap);
}

/** Runs on every change of the dialog's search field. */
export function filterRateTable(): void {
  const field = dialog().querySelector<HTMLInputElement>('#rateSearch');
  renderRateTable(field?.value ?? '');
}

/**
 * Opens the dialog with the whole table (at the first opening, once it has
 * arrived). Text left in the search field from an earlier opening stays
 * there; the table shows all rows until it is edited.
 */
export function openRateModal(): void {
  const element = dialog();
  const title = element.querySelector('#rateModalTitle');
  if (title) title.textContent = t('rate_modal_title');
  const field = element.querySelector<HTMLInputElement>('#rateSearch');
  if (field) {
    field.placeholder = t('rate_search_ph');
    field.setAttribute('aria-label', t('rate_search_ph'));
  }
  const close = element.querySelector('#rateClose');
  if (close) close.textContent = t('rate_close');
  fetchRates();
  renderRateTable('');
  dialogHold.hold(element);
  // on the document: focus may be on the body after a tap on the table
  document.addEventListener('keydown', onRateKey);
  element.hidden = false;
  field?.focus();
}

function onRateKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') closeRateModal();
}

/** Hides the dialog (its close button or Escape; a tap beside it does not) and gives focus back. */
export function closeRateModal(): void {
  document.removeEventListener('keydown', onRateKey);
  if (!modal || modal.hidden) return;
  modal.hidden = true;
  dialogHold.close();
}
