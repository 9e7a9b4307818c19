/**
 * A tap, or the Enter key in a search field, made while the page was shown
 * but not yet wired (the served page draws the home page before any script
 * runs): the page's inline script keeps the last one, and the start carries
 * it out once the page is wired, so that a customer's first action is never
 * lost.
 */
interface EarlyTap {
  /** The control tapped or the field, which the start's drawing may have replaced since. */
  el?: Element;
  page?: string;
  product?: string;
  /** Set for a key: `Enter`. */
  key?: string;
}

type Marks = { __ovEarlyTap?: EarlyTap; __ovStarted?: boolean };

/** From now on taps reach the page's own handlers; answers the tap kept before, if any. */
export function takeEarlyTap(): EarlyTap | null {
  const marks = window as unknown as Marks;
  marks.__ovStarted = true;
  const tap = marks.__ovEarlyTap ?? null;
  delete marks.__ovEarlyTap;
  return tap;
}

/**
 * Carries out the tap kept before the start: the page it named, the product
 * card's product, or, for any other control still on the page, the tap
 * itself again, now that its handler is wired; a kept Enter is pressed again
 * in its field.
 */
export function replayEarlyTap(tap: EarlyTap | null, open: { page: (name: string) => void; product: (id: string) => void }): void {
  if (!tap) return;
  if (tap.key === 'Enter') return pressEnterAgain(tap.el);
  if (typeof tap.page === 'string' && tap.page) open.page(tap.page);
  else if (typeof tap.product === 'string' && tap.product) open.product(tap.product);
  else if (tap.el instanceof HTMLElement && tap.el.isConnected) tap.el.click();
}

/** The Enter key once more in the field it was pressed in (or the field drawn in its place, which holds what was typed). */
function pressEnterAgain(field: Element | undefined): void {
  if (!(field instanceof HTMLElement)) return;
  const target = field.isConnected ? field : field.id ? document.getElementById(field.id) : null;
  target?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
}
