import { render, type TemplateResult } from 'lit-html';

/** One dialog of this subsystem: its own container under the body, drawn with lit-html. */
export interface Dialog {
  readonly open: boolean;
  /** Draws the content (opening the dialog when it is closed). */
  show(content: TemplateResult): void;
  close(): void;
}

/**
 * A dialog in the shared `modal-backdrop` > `modal` frame. A tap on the
 * backdrop closes it unless `closeOnBackdrop` is false; `onClose` runs
 * whenever it closes.
 */
export function makeDialog(options: { className?: string; closeOnBackdrop?: boolean; onClose?: () => void; label?: string } = {}): Dialog {
  let backdrop: HTMLDivElement | null = null;
  let box: HTMLDivElement | null = null;
  let before: Element | null = null;
  const dialog: Dialog = {
    get open() {
      return backdrop !== null && backdrop.isConnected;
    },
    show(content) {
      // a container that left the document (a page swap, a test) is built again
      if (!backdrop || !box || !backdrop.isConnected) {
        before = document.activeElement;
        backdrop = document.createElement('div');
        backdrop.className = 'modal-backdrop ' + (options.className ?? '');
        box = document.createElement('div');
        box.className = 'modal';
        box.setAttribute('role', 'dialog');
        box.setAttribute('aria-modal', 'true');
        if (options.label) box.setAttribute('aria-label', options.label);
        backdrop.appendChild(box);
        if (options.closeOnBackdrop !== false) {
          backdrop.addEventListener('click', (event) => {
            if (event.target === backdrop) dialog.close();
          });
        }
        backdrop.addEventListener('keydown', (event) => {
          if (event.key === 'Escape' && options.closeOnBackdrop !== false) dialog.close();
        });
        document.body.appendChild(backdrop);
      }
      render(content, box);
    },
    close() {
      if (!backdrop) return;
      backdrop.remove();
      backdrop = null;
      box = null;
      if (before instanceof HTMLElement && before.isConnected) before.focus();
      options.onClose?.();
    },
  };
  return dialog;
}
