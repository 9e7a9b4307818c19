/**
 * Keeps a modal dialog modal: while it is open, everything else under the body
 * is inert, so Tab cycles inside the dialog and a screen reader reads only the
 * dialog. Live regions stay out of it: a toast shown over a dialog is still read.
 */

/** Holds the page behind `dialog` (an element under the body); the answer lets go of what this hold made inert. */
export function holdPageBehind(dialog: HTMLElement): () => void {
  const held: HTMLElement[] = [];
  for (const element of Array.from(document.body.children)) {
    if (!(element instanceof HTMLElement) || element.contains(dialog) || element.hasAttribute('inert')) continue;
    if (element.matches('[aria-live], [role="status"], [role="alert"], script')) continue;
    element.setAttribute('inert', '');
    held.push(element);
  }
  return () => {
    for (const element of held) element.removeAttribute('inert');
    held.length = 0;
  };
}

/**
 * One dialog's hold on the page. `hold` holds the page behind the dialog once,
 * however often the dialog is drawn again while open, and notes the control
 * that had focus unless `noteOpener` noted it earlier; `close` lets the page
 * go and gives that control its focus back.
 */
export class DialogHold {
  private release: (() => void) | null = null;
  private opener: Element | null = null;

  /** Notes the control about to open the dialog, when focus may move before the dialog is drawn; kept while the dialog is open. */
  noteOpener(): void {
    if (this.release === null) this.opener = document.activeElement;
  }

  hold(dialog: HTMLElement): void {
    if (this.release !== null) return;
    this.opener ??= document.activeElement;
    this.release = holdPageBehind(dialog);
  }

  close(): void {
    this.release?.();
    this.release = null;
    const opener = this.opener;
    this.opener = null;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }
}
