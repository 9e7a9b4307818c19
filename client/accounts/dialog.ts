import { render, type TemplateResult } from 'lit-html';
import { DialogHold } from '../core/modal-focus';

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
let dialogCount = 0;

export function makeDialog(options: { className?: string; closeOnBackdrop?: boolean; onClose?: () => void; label?: string | (() => string) } = {}): Dialog {
  let backdrop: HTMLDivElement | null = null;
  let box: HTMLDivElement | null = null;
  const hold = new DialogHold();
  const dialog: Dialog = {
    get open() {
      return backdrop !== null && backdrop.isConnected;
    },
    show(content) {
      // a container that left the document (a page swap, a test) is built again
      if (!backdrop || !box || !backdrop.isConnected) {
        // the hold of a container that left lets the page go first
        if (backdrop) hold.close();
        backdrop = document.createElement('div');
        backdrop.className = 'modal-backdrop ' + (options.className ?? '');
        box = document.createElement('div');
        box.className = 'modal';
        box.setAttribute('role', 'dialog');
        box.setAttribute('aria-modal', 'true');
        // a label given as a function is read at each opening, in the language of the moment
        const label = typeof options.label === 'function' ? options.label() : options.label;
        if (label) box.setAttribute('aria-label', label);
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
        hold.hold(backdrop);
      }
      const opening = !box.hasChildNodes();
      render(content, box);
      if (opening) {
        // named by its heading unless a label was given, and focus moves in so Escape and Tab work inside
        const heading = box.querySelector('h1, h2, h3');
        if (!options.label && heading) {
          heading.id ||= 'dlgTitle' + String(++dialogCount);
          box.setAttribute('aria-labelledby', heading.id);
        }
        if (!box.contains(document.activeElement)) {
          box.tabIndex = -1;
          box.focus();
        }
      }
    },
    close() {
      if (!backdrop) return;
      backdrop.remove();
      backdrop = null;
      box = null;
      hold.close();
      options.onClose?.();
    },
  };
  return dialog;
}
