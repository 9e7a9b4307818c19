/** The sign-in page's forms ask for a redraw through here, so they need not import the page. */
let draw: () => void = () => {};

export function onAuthRedraw(fn: () => void): void {
  draw = fn;
}

export function redrawAuth(): void {
  draw();
}
