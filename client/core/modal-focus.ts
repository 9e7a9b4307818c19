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
