import { html, nothing, type TemplateResult } from 'lit-html';
import { STATUS_FLOW } from '../../model/order';
import type { OrderRecord as ModelOrder } from '../../model/order';
import type { OrderRecord as StoredOrder } from './state';
import { t } from '../core/texts/index';

export { STATUS_FLOW };

/** An order as the screens read it: the stored record with the known fields typed. */
export type OrderView = StoredOrder & Partial<ModelOrder>;

/** The display classes: waiting, in progress, done. */
export type DisplayClass = 's1' | 's2' | 's3';

/** The label text key of each known status (`quoted` and `shipped` come from the additional table). */
export const STATUS_LK: Readonly<Record<string, string>> = {
  submitted: 's_sub',
  quoted: 'st_quoted',
  paid_pending: 's_pay_pending',
  paid: 's_pay',
  shipping: 's_shi',
  shipped: 'st_shipped',
  delivered: 's_del',
  completed: 's_completed',
  cancelled: 's_cancel',
};

export const STATUS_ICONS: Readonly<Record<string, string>> = {
  submitted: '📝',
  quoted: '💰',
  paid_pending: '📸',
  paid: '💳',
  shipping: '✈️',
  shipped: '🚚',
  delivered: '🏠',
  completed: '✅',
};

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The label of a status in the current language; an unknown code is its own key (itself when no text exists). */
export function statusLabel(status: string): string {
  return t(own(STATUS_LK, status) ?? status);
}

export function statusClass(status: string): DisplayClass {
  if (status === 'completed' || status === 'delivered') return 's3';
  const position = (STATUS_FLOW as readonly string[]).indexOf(status);
  return position >= 2 ? 's2' : 's1';
}

export function getStatusDisplay(status: string): { label: string; cls: DisplayClass } {
  return { label: statusLabel(status), cls: statusClass(status) };
}

/** The timeline position of a status from 0, after drawing `shipped` as `shipping` and `completed` as `delivered`; -1 for none. */
export function timelinePosition(status: string): number {
  const mapped = status === 'shipped' ? 'shipping' : status === 'completed' ? 'delivered' : status;
  return (STATUS_FLOW as readonly string[]).indexOf(mapped);
}

export type StepState = 'done' | 'current' | 'pending';

/** Each of the five steps' state for a status; empty when the status has no timeline. */
export function timelineSteps(status: string): StepState[] {
  const c = timelinePosition(status);
  if (c < 0) return [];
  return STATUS_FLOW.map((_, index) => (index <= c ? 'done' : index === c + 1 ? 'current' : 'pending'));
}

/** The five-step timeline of a status, or nothing for a status without one. */
export function timelineHTML(status: string): TemplateResult | typeof nothing {
  const steps = timelineSteps(status);
  if (steps.length === 0) return nothing;
  const c = timelinePosition(status);
  return html`<div class="timeline" role="list" aria-label=${statusLabel(status)}>
    <div class="tl-steps">
      ${STATUS_FLOW.map(
        (step, index) => html`${index > 0 ? html`<span class="tl-line ${steps[index] === 'done' ? 'done' : ''}" aria-hidden="true"></span>` : nothing}<span
            class="tl-dot ${steps[index]}"
            role="listitem"
            data-step=${step}
            aria-current=${steps[index] === 'current' ? 'step' : 'false'}
            >${STATUS_ICONS[step]}</span
          >`,
      )}
    </div>
    <div class="tl-labels">
      ${STATUS_FLOW.map((step, index) => html`<span class="tl-label ${index > c + 1 ? 'faded' : ''}">${t(STATUS_LK[step])}</span>`)}
    </div>
  </div>`;
}
