/** The toast line at the foot of the page: the one message every part of the application shows its results in. */

import { breakableBurmese } from '../../model/line-breaks';

export type ToastType = 'ok' | 'err' | 'warn';

/** A two-second message; each call schedules its own hide. */
export function toast(message: string, type?: ToastType | string): void {
  const element = document.getElementById('toast');
  if (!element) return;
  // server answers in Burmese too: a toast's line breaks between words
  element.textContent = breakableBurmese(message);
  element.className = 'toast show' + (type === 'ok' || type === 'err' || type === 'warn' ? ' toast-' + type : '');
  setTimeout(() => element.classList.remove('show'), 2000);
}
