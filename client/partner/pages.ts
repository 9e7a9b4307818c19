/*
 * Draws the logistics page and the partner page into their sections with lit-html, and turns the
 * partner form into a stored application. Typing flows from the input events into `collabForm`,
 * and a submission reads that object, not the DOM. The new record goes into the device's list
 * through `setRefs` first and to the server second, so a failed request loses nothing. Texts bound
 * with `data-t` can be rewritten in place on a language switch; the others are read when the page
 * is drawn.
 */
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { openRateModal } from '../checkout/rate-dialog';
import { deviceId } from '../core/identity';
import { toast } from '../core/shell';
import { t } from '../core/texts/index';
import { refs, sendUnsentApplications, setRefs, type PartnerApplication } from './state';
import './partner.css';

/** A fixed text the language switch rewrites in place (a property binding, so lit keeps its markers). */
const fx = (key: string) => html`<span data-t=${key} .textContent=${t(key)}></span>`;
/** A section's heading: the logistics page's sections sit right under the page's title, the partner page's under its own head. */
const heading = (key: string) => html`<h2 class="pt-h" data-t=${key} .textContent=${t(key)}></h2>`;
const subHeading = (key: string) => html`<h3 class="pt-h" data-t=${key} .textContent=${t(key)}></h3>`;

/**
 * The text keys are derived from one stem: `cy1` gives the name, `cy1d` the line below it and
 * `cy1t` the delivery time, so a new city needs all three texts.
 */
function city(key: string, extra: unknown = '') {
  return html`<div class="pt-city">
    <div>
      <strong>${fx(key)}</strong>
      <p class="muted">${fx(key + 'd')}</p>
      ${extra}
    </div>
    <span class="pt-days">${fx(key + 't')}</span>
  </div>`;
}

const list = (keys: string[], look: string) => html`<ul class="pt-kinds ${look}">
  ${keys.map((key) => html`<li data-t=${key} .textContent=${t(key)}></li>`)}
</ul>`;

const ADVANTAGES = [
  ['✈️', 'log1'],
  ['💰', 'log2'],
  ['📍', 'log3'],
  ['🔍', 'log4'],
] as const;

export function renderLogisticsPage(): void {
  const region = document.getElementById('pageLogistics');
  if (!region) return;
  render(
    html`<div class="pt-page">
      <section class="card">
        ${heading('log_cov')} ${city('cy1')}
        ${city(
          'cy3',
          html`<p class="muted">${t('pk_cover')}</p>
            <button type="button" class="pt-link" id="logRateLink" @click=${() => openRateModal()}>${t('pk_rate_link')}</button>`,
        )}
      </section>
      <section class="card">
        ${heading('log_lim')} ${list(['fn1', 'fn2', 'fn3'], 'pt-no')} ${list(['fy1', 'fy2', 'fy3'], 'pt-yes')}
      </section>
      <section class="card">
        ${heading('log_adv')}
        <div class="pt-grid">
          ${ADVANTAGES.map(
            ([icon, key]) => html`<div class="pt-adv">
              <span class="pt-icon" aria-hidden="true">${icon}</span>
              <strong>${fx(key)}</strong>
              <small class="muted">${fx(key + 'd')}</small>
            </div>`,
          )}
        </div>
      </section>
      <p class="pt-footer muted" data-t="log_footer" .textContent=${t('log_footer')}></p>
    </div>`,
    region,
  );
}

/** What is typed into the application form; it stays after sending and across language switches. */
export const collabForm = { name: '', account: '', phone: '' };

type CollabField = keyof typeof collabForm;

/**
 * Id and placeholder key are derived: `name` with `col_name` gives `collabName` and `col_name_ph`.
 * `live` compares with the input's present value, not with the last one rendered. Without it,
 * after drawing '' and typing "Mya", a redraw with '' would see no change and leave "Mya"
 * standing.
 */
function field(name: CollabField, key: string, type = 'text') {
  const id = 'collab' + name.charAt(0).toUpperCase() + name.slice(1);
  return html`<label class="field" for=${id}>
    <span data-t=${key} .textContent=${t(key)}></span>
    <input
      id=${id}
      type=${type}
      placeholder=${t(key + '_ph')}
      data-t-ph=${key + '_ph'}
      .value=${live(collabForm[name])}
      @input=${(event: Event) => (collabForm[name] = (event.target as HTMLInputElement).value)}
    />
  </label>`;
}

/** The application button: both the name and the contact are needed; each sending appends one application. */
export function submitCollab(): void {
  const name = collabForm.name.trim();
  const phone = collabForm.phone.trim();
  // Tested after trimming, so a field of blanks counts as empty; nothing is stored in that case.
  if (!name || !phone) {
    toast(t('col_err_empty'), 'err');
    return;
  }
  const application: PartnerApplication = { name, phone, account: collabForm.account.trim(), time: new Date().toISOString(), deviceId };
  // A new array is passed, so `refs` is untouched if the write fails. The spread also gives a
  // plain object type, which the compiler accepts as a `Record<string, unknown>` where it would
  // refuse the interface.
  if (!setRefs([...refs, { ...application }])) {
    toast(t('col_err_save'), 'err');
    return;
  }
  toast(t('col_sent'), 'ok');
  // Not awaited: the message above confirms the storing on the device, and the request may still
  // fail and be repeated later.
  void sendUnsentApplications();
}

/**
 * Without `preventDefault` the browser would submit the form itself and load the page anew.
 */
function onSubmit(event: Event): void {
  event.preventDefault();
  submitCollab();
}

export function renderCollabPage(): void {
  const region = document.getElementById('pageCollab');
  if (!region) return;
  render(
    html`<div class="pt-page">
      <section class="pt-head">
        <h2 data-t="col_h" .textContent=${t('col_h')}></h2>
        <p data-t="col_sub" .textContent=${t('col_sub')}></p>
      </section>
      <section class="card">
        ${subHeading('col_track')}
        ${['cw1', 'cw2', 'cw3'].map(
          (key, index) => html`<div class="pt-way">
            <span class="pt-step" aria-hidden="true">${index + 1}</span>
            <div><strong>${fx(key)}</strong><p class="muted">${fx(key + 'd')}</p></div>
          </div>`,
        )}
      </section>
      <form class="card" id="collabForm" novalidate @submit=${onSubmit}>
        ${field('name', 'col_name')} ${field('account', 'col_account')} ${field('phone', 'col_phone', 'tel')}
        <button type="submit" class="btn pt-apply" id="collabApply" data-t="col_apply" .textContent=${t('col_apply')}></button>
      </form>
    </div>`,
    region,
  );
}
