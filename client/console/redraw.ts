/**
 * How a view of the console asks for the console to be drawn again. The
 * console registers its drawing here when it loads, so the views need not
 * import the console that imports them.
 */
let draw: () => Promise<void> = async () => {};

export function setConsoleRedraw(drawing: () => Promise<void>): void {
  draw = drawing;
}

/** Draws the console and its current view again (nothing before the console has loaded). */
export function redrawConsole(): Promise<void> {
  return draw();
}
