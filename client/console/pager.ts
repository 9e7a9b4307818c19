import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * A pager's 上一页 or 下一页 button. At the first or last page it is marked
 * unavailable rather than disabled: a disabled button drops the focus of
 * someone who paged there with the keyboard, which then starts again at the
 * top of the console.
 */
export function pagerButton(label: '上一页' | '下一页', available: boolean, go: () => unknown, action?: string): TemplateResult {
  return html`<button type="button" class="btn btn-ghost" data-action=${action ?? nothing} aria-disabled=${available ? 'false' : 'true'}
    @click=${() => {
      if (available) void go();
    }}>${label}</button>`;
}
