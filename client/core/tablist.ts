/**
 * The keys of a tab list (WAI-ARIA's tabs pattern, chosen by hand): the chosen
 * tab is the list's one Tab stop (its template gives it `tabindex` 0 and the
 * others -1, see `tabStop`); the arrow keys, Home and End move focus along the
 * shown tabs, round at either end, and Enter or Space chooses, as the tab's
 * button does. Choosing is left to the person because a tab's list may take a
 * moment to arrive.
 */
const MOVES: Readonly<Record<string, (at: number, count: number) => number>> = {
  ArrowRight: (at, count) => (at + 1) % count,
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowLeft: (at, count) => (at - 1 + count) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** The `tabindex` of a tab: the chosen one is reached by Tab, the others by the arrow keys. */
export const tabStop = (chosen: boolean): string => (chosen ? '0' : '-1');

/** A tab list's keydown. */
export function onTabListKey(event: KeyboardEvent): void {
  const move = MOVES[event.key];
  const list = event.currentTarget;
  if (!move || !(list instanceof HTMLElement) || event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = Array.from(list.querySelectorAll<HTMLElement>('[role="tab"]')).filter((tab) => !tab.hidden);
  const at = tabs.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  event.preventDefault();
  tabs[move(at, tabs.length)].focus();
}
