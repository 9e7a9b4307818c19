import { html, type TemplateResult } from 'lit-html';
import { fmtMMK } from './money-format';

/** An amount of kyat that keeps its unit on its line ("99,968 MMK" never breaks before "MMK"). */
export function amountMMK(value: number): TemplateResult {
  return html`<span class="amt">${fmtMMK(value)}</span>`;
}
