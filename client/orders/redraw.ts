/**
 * The order list page's render, as a seam for the actions that end by
 * drawing the page again (confirm, cancel, the refund steps): the page module
 * fills it when it loads, so the actions need not import the page.
 */
let redraw: () => Promise<void> = async () => {};

export function setOrdersRedraw(fn: () => Promise<void>): void {
  redraw = fn;
}

export function redrawOrders(): Promise<void> {
  return redraw();
}
