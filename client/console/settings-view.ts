/*
 * Draws the shop settings form and saves what staff change in it. The figures come from the
 * server, or from the device when the server gives no good answer. The server's copy stays in
 * `loaded` as the baseline: on submit, saveSettings reads the fields, editOf checks them and
 * compares them with that baseline, and only the differences are posted. Without a baseline
 * nothing can be saved, so a render must have succeeded first. Rates are kept as shares but shown
 * as per cents, and the pickup point is one string split over five fields.
 */
import { html, nothing, render } from 'lit-html';
import { parsePickupPoint } from '../checkout/pickup';
import { PAY_INFO } from '../checkout/index';
import { failureText } from '../core/api';
import { dateOf, formatDateTime } from '../core/dates';
import { FEE_MIN_CNY, FEE_RATE, OV_SETTINGS, RATE, SHIP_RATE_MMK } from '../core/settings';
import { toast } from '../core/shell';
import { t } from '../core/texts/index';
import { redrawConsole } from './redraw';
import { staffApi } from './staff-api';
import { FIGURE_BOUNDS, figureFits, shownBound, type FigureName } from '../../model/figure-bounds';

/**
 * These keys name the form's fields, the entries of payinfo and the 'pay_' texts, so a new method
 * needs a text of its own as well.
 */
const METHODS = ['kbz', 'kpay', 'cb', 'aya'] as const;
type Method = (typeof METHODS)[number];

/** The figures and contacts the settings view edits, as the server holds them. */
export interface ShopFigures {
  rate: number;
  /**
   * A share, not a per cent: 0.07 here is shown as 7 in the form.
   */
  feeRate: number;
  feeMin: number;
  shipRate: number;
  shipRateMMK: number;
  payinfo: Record<Method, { account: string; accountName: string }>;
  viber: { number: string; name: string; active: boolean };
  /**
   * Five parts joined by '|' in the order of PICKUP_PARTS, or an empty string when there is no
   * pickup point.
   */
  pickupPoint: string;
  changes: Array<{ at: string; actor: string; field: string; from: unknown; to: unknown }>;
}

/**
 * Position matters: the label at index 3 belongs to the field `pickup.3` and to the fourth piece
 * of the stored string. Reordering the labels would put existing values under the wrong ones.
 */
const PICKUP_PARTS = ['缅文地址', '英文地址', '中文地址', '联系人', '联系电话'] as const;

/** What the device knows without the server: its settings and payment table. */
function deviceFigures(): ShopFigures {
  const point = parsePickupPoint();
  // Viber and the record of changes are left blank here. These figures are for display and never
  // become the baseline for a save.
  return {
    rate: RATE,
    feeRate: FEE_RATE,
    feeMin: FEE_MIN_CNY,
    shipRate: Number(OV_SETTINGS.shipRate) || 0,
    shipRateMMK: SHIP_RATE_MMK,
    payinfo: Object.fromEntries(METHODS.map((m) => [m, { account: String(PAY_INFO[m]?.account ?? ''), accountName: String(PAY_INFO[m]?.accountName ?? '') }])) as ShopFigures['payinfo'],
    viber: { number: '', name: '', active: false },
    pickupPoint: [point.lines[0] ?? '', point.lines[1] ?? '', point.lines[2] ?? '', point.contactName, point.contactPhone].join('|'),
    changes: [],
  };
}

/**
 * The server's figures as last drawn, or null when the form shows the device's own. saveSettings
 * refuses to send anything while it is null.
 */
let loaded: ShopFigures | null = null;
/**
 * Counts the renders begun, so that a slow answer can tell whether a newer render has overtaken
 * it.
 */
let generation = 0;

/**
 * Rounds to ten significant digits to drop floating-point noise: 0.07 * 100 gives
 * 7.000000000000001, which would otherwise appear in the field; this returns 7.
 */
const percent = (share: number) => Number((share * 100).toPrecision(10));

/**
 * Binds the value as a property, since the attribute sets only a field's default and would not
 * replace text already typed. The default step 'any' keeps the browser from refusing decimals.
 */
function field(name: string, label: string, value: string | number, attributes: { type?: string; step?: string; inputmode?: string } = {}) {
  return html`<label class="field as-field"
    ><span>${label}</span
    ><input name=${name} type=${attributes.type ?? 'text'} step=${attributes.step ?? 'any'} inputmode=${attributes.inputmode ?? 'text'} .value=${String(value)}
  /></label>`;
}

/** The settings view: the rate, the fees, freight, receiving accounts, Viber and the pickup point. */
export async function renderAdminSettings(area: HTMLElement): Promise<void> {
  const mine = ++generation;
  const answer = await staffApi.settings();
  // After the wait, an overtaken render or one whose area has left the page must stop here, or it
  // would overwrite newer content and the baseline in `loaded`.
  if (mine !== generation || !area.isConnected) return;
  const fromServer = answer.kind === 'ok';
  const figures: ShopFigures = fromServer ? (answer.body as ShopFigures) : deviceFigures();
  loaded = fromServer ? figures : null;
  // A missing piece is drawn as an empty field, so an empty string, which splits into a single
  // empty piece, still yields all five fields.
  const pickup = figures.pickupPoint.split('|');
  render(
    html`${fromServer ? nothing : html`<div class="card ao-offline muted">⚠️ 无法连接服务器，显示本机所知的设置；保存需要服务器</div>`}
      <form class="card as-form" @submit=${(event: Event) => { event.preventDefault(); void saveSettings(event.target as HTMLFormElement); }}>
        <div class="block-head">汇率与费用</div>
        ${field('rate', FIGURE_LABELS.rate + ' (MMK / 1 CNY)', figures.rate, { type: 'number', inputmode: 'decimal' })}
        ${field('feeRate', FIGURE_LABELS.feeRate + ' (%)', percent(figures.feeRate), { type: 'number', inputmode: 'decimal' })}
        ${field('feeMin', FIGURE_LABELS.feeMin + ' (CNY)', figures.feeMin, { type: 'number', inputmode: 'decimal' })}
        ${field('shipRateMMK', FIGURE_LABELS.shipRateMMK + ' (MMK / 公斤)', figures.shipRateMMK, { type: 'number', step: '1', inputmode: 'numeric' })}
        ${field('shipRate', FIGURE_LABELS.shipRate, figures.shipRate, { type: 'number', inputmode: 'decimal' })}
        <div class="block-head">收款账号</div>
        ${METHODS.map(
          (method) => html`<fieldset class="as-pay" data-method=${method}>
            <legend>${t('pay_' + method)}</legend>
            ${field(`${method}.account`, '账号', figures.payinfo[method]?.account ?? '', { inputmode: 'numeric' })}
            ${field(`${method}.accountName`, '户名', figures.payinfo[method]?.accountName ?? '')}
          </fieldset>`,
        )}
        <div class="block-head">Viber 客服</div>
        ${field('viber.number', 'Viber 号码', figures.viber.number, { type: 'tel' })}
        ${field('viber.name', '名称', figures.viber.name)}
        <label class="as-check"><input type="checkbox" name="viber.active" .checked=${figures.viber.active} /> 启用 Viber 客服</label>
        <div class="block-head">门店自提点</div>
        ${PICKUP_PARTS.map((label, index) => field(`pickup.${index}`, label, pickup[index] ?? ''))}
        <button type="submit" class="btn as-save">保存设置</button>
      </form>
      ${fromServer ? changeList(figures.changes) : nothing}`,
    area,
  );
}

// The console is written in Chinese, so its record of changes is dated in Chinese.
const fmtChangeTime = (at: unknown) => {
  // A time that cannot be read as a date is shown as it came, so the entry still keeps its place
  // in the list.
  const date = dateOf(at);
  return date ? formatDateTime(date, 'zh') : String(at ?? '');
};

function changeList(changes: ShopFigures['changes']) {
  // Only null, undefined and the empty string become '-'. A 0 or false is a real value and is
  // printed as such, while objects such as a changed account appear as JSON.
  const shown = (value: unknown) => (value === null || value === undefined || value === '' ? '-' : typeof value === 'string' ? value : JSON.stringify(value));
  return html`<div class="card as-changes">
    <div class="block-head">修改记录</div>
    ${changes.length === 0
      ? html`<div class="muted">暂无修改</div>`
      : changes.map(
          (change) => html`<div class="ao-row as-change" data-field=${change.field}>
            <span class="ao-label">${fmtChangeTime(change.at)} · ${change.actor}</span>
            <span>${`${change.field}: ${shown(change.from)} → ${shown(change.to)}`}</span>
          </div>`,
        )}
  </div>`;
}

/** The figures' labels, in the form and in its refusals. */
const FIGURE_LABELS: Record<FigureName, string> = {
  rate: '汇率',
  feeRate: '代购服务费率',
  feeMin: '最低服务费',
  shipRateMMK: '空运费',
  shipRate: '运费参数 shipRate',
};
/**
 * Follows the order of the fields on the form, so when several figures are wrong the topmost is
 * the one reported.
 */
const FORM_ORDER: readonly FigureName[] = ['rate', 'feeRate', 'feeMin', 'shipRateMMK', 'shipRate'];

/** The refusal of a figure: its label and its range as the form shows it. */
export function figureProblem(name: FigureName): string {
  const bound = FIGURE_BOUNDS[name];
  const [label, min, max, unit] = [FIGURE_LABELS[name], shownBound(name, 'min'), shownBound(name, 'max'), bound.unit ? ' ' + bound.unit : ''];
  // The lower limit itself is not allowed for such a figure, so the wording is "greater than"
  // instead of a range. The test is for the key being present, whatever its value.
  if ('aboveMin' in bound) return `${label}须为大于 ${min}、不超过 ${max}${unit} 的数字`;
  return `${label}须为 ${min}–${max}${unit} 之间${'whole' in bound ? '的整数' : '的数字'}`;
}

// a decimal as staff type it, digit groups allowed: an empty field is no number (Number('') would be 0)
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The figure a field holds, in the record's terms (a per cent as a share), or NaN. */
function figureOf(name: FigureName, text: string | boolean | undefined): number {
  // Commas are removed before the check, so "1,250.50" is read as 1250.50.
  const plain = String(text ?? '').replace(/,/g, '').trim();
  // Empty text, words and exponents such as "1e3" all end here as NaN, which editOf passes to
  // figureFits.
  if (!DECIMAL.test(plain)) return NaN;
  const times = (FIGURE_BOUNDS[name] as { shownTimes?: number }).shownTimes ?? 1;
  // Undoes the scaling of the form: with shownTimes at 100, "7" becomes 0.07. The rounding matters
  // because editOf compares with !==, and noise in the last digits would look like an edit.
  return Number((Number(plain) / times).toPrecision(10));
}

/** The edit the form asks for: only what differs from what the server sent. A text for the toast when the form is not valid. */
export function editOf(form: Record<string, string | boolean>, before: ShopFigures): { edit: Record<string, unknown> } | { problem: string; field?: string } {
  const edit: Record<string, unknown> = {};
  for (const name of FORM_ORDER) {
    const value = figureOf(name, form[name]);
    // Each figure is checked even when unchanged, and the first that does not fit ends the whole
    // edit, so nothing is saved in part.
    if (!figureFits(name, value)) return { problem: figureProblem(name), field: name };
    if (value !== before[name]) edit[name] = value;
  }
  const payinfo: Record<string, unknown> = {};
  for (const method of METHODS) {
    const account = String(form[`${method}.account`] ?? '').trim();
    const accountName = String(form[`${method}.accountName`] ?? '').trim();
    const old = before.payinfo[method] ?? { account: '', accountName: '' };
    // Unchanged accounts are skipped before the check below, so a method that was never filled in
    // does not block saving the rest.
    if (account === old.account && accountName === old.accountName) continue;
    // Digits with spaces or hyphens between them, a leading plus allowed, and at least three
    // characters: "09-123 456" passes, "+1" does not. Emptying an existing account is refused too.
    if (!/^[0-9+][0-9 -]*[0-9]$/.test(account) || account.length < 3) return { problem: `收款账号无效：${t('pay_' + method)}` };
    payinfo[method] = { account, accountName };
  }
  if (Object.keys(payinfo).length) edit.payinfo = payinfo;
  const viber = { number: String(form['viber.number'] ?? '').trim(), name: String(form['viber.name'] ?? '').trim(), active: form['viber.active'] === true };
  if (viber.number !== before.viber.number || viber.name !== before.viber.name || viber.active !== before.viber.active) {
    // After an optional plus the number needs 5 to 20 characters, starting with a digit. It is
    // checked when only the name or the switch changed as well, since the three are sent together.
    if (!/^\+?[0-9][0-9 -]{4,19}$/.test(viber.number)) return { problem: 'Viber 号码无效' };
    edit.viber = viber;
  }
  const parts = PICKUP_PARTS.map((_label, index) => String(form[`pickup.${index}`] ?? '').trim());
  // A '|' inside a part would shift every later part by one field at the next split.
  if (parts.some((part) => part.includes('|'))) return { problem: '自提点不能包含 "|"' };
  // Five empty fields give an empty string, not '||||', so a shop without a pickup point shows no
  // change.
  const pickupPoint = parts.some(Boolean) ? parts.join('|') : '';
  if (pickupPoint !== before.pickupPoint) edit.pickupPoint = pickupPoint;
  return { edit };
}

function formValues(form: HTMLFormElement): Record<string, string | boolean> {
  const values: Record<string, string | boolean> = {};
  // A checkbox is read by its checked state, because its value stays the same whether ticked or
  // not; editOf expects a real boolean for 'viber.active'.
  for (const input of form.querySelectorAll<HTMLInputElement>('input[name]')) values[input.name] = input.type === 'checkbox' ? input.checked : input.value;
  return values;
}

export async function saveSettings(form: HTMLFormElement): Promise<void> {
  if (!loaded) {
    toast('无法连接服务器，未作更改', 'err');
    return;
  }
  const result = editOf(formValues(form), loaded);
  // Marks from an earlier attempt are cleared before the new result is shown, so a corrected field
  // does not stay flagged.
  for (const input of form.querySelectorAll('[aria-invalid]')) input.removeAttribute('aria-invalid');
  if ('problem' in result) {
    // Only refused figures name their field; for accounts, Viber and the pickup point the toast is
    // the only sign.
    const input = result.field ? form.querySelector<HTMLInputElement>(`input[name="${result.field}"]`) : null;
    input?.setAttribute('aria-invalid', 'true');
    input?.focus();
    toast(result.problem, 'warn');
    return;
  }
  if (Object.keys(result.edit).length === 0) {
    toast('没有需要保存的修改', 'warn');
    return;
  }
  const answer = await staffApi.saveSettings(result.edit);
  // A failed save returns without redrawing, so the typed values stay in the form for another try.
  if (answer.kind !== 'ok') {
    toast(failureText(answer, '保存失败', '无法连接服务器，未作更改'), 'err');
    return;
  }
  toast('✅ 设置已保存，客户下次打开时生效', 'ok');
  await redrawConsole();
}
