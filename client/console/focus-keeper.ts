/**
 * Keeps the console's focus from falling to the page's body when a step draws
 * its view again without the control that had focus (a closed account, a
 * decided application, a removed member or withdrawn invitation): focus goes
 * to the same control of the entry now in that place, else that entry's first
 * control, else the entry above, else the chosen tab.
 */
const ENTRY = '.au-card, .ao-card, .ar-application, .as-invite-row, tr';

interface Place {
  control: HTMLElement;
  /** The entry's kind (its first class, or its tag) and where it stood among the entries of that kind. */
  kind: string;
  index: number;
  /** What the control is among an entry's controls: its action, else its first class. */
  role: string;
}

let place: Place | null = null;

function kindOf(entry: Element): string {
  return entry.classList.length ? '.' + entry.classList[0] : entry.tagName.toLowerCase();
}

function entriesOf(region: HTMLElement, kind: string): HTMLElement[] {
  return Array.from(region.querySelectorAll<HTMLElement>(kind));
}

function remember(region: HTMLElement, control: EventTarget | null): void {
  if (!(control instanceof HTMLElement)) return;
  const entry = control.closest<HTMLElement>(ENTRY);
  if (!entry || !region.contains(entry)) {
    place = null;
    return;
  }
  const kind = kindOf(entry);
  place = { control, kind, index: entriesOf(region, kind).indexOf(entry), role: control.dataset.action ?? (control.classList[0] || '') };
}

function findAgain(region: HTMLElement): void {
  const lost = place;
  if (!lost || lost.control.isConnected) return;
  const focused = document.activeElement;
  if (focused && focused !== document.body) return;
  place = null;
  const entries = entriesOf(region, lost.kind);
  const entry = entries[Math.min(lost.index, entries.length - 1)];
  const same = entry && lost.role ? entry.querySelector<HTMLElement>(`[data-action="${lost.role}"], .${CSS.escape(lost.role)}`) : null;
  const target = same ?? entry?.querySelector<HTMLElement>('button, input, select, textarea, a[href]') ?? region.querySelector<HTMLElement>('.admin-tab.active');
  target?.focus({ preventScroll: true });
}

/** Watches the console's page for controls that leave with focus on them. */
export function keepConsoleFocus(region: HTMLElement): void {
  if (region.dataset.focusKept) return;
  region.dataset.focusKept = '1';
  // a control may lose focus before it leaves (disabled while its step is sent), so the place
  // is kept until focus goes elsewhere or a tap puts it somewhere of the person's choosing
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof Node && region.contains(event.target)) remember(region, event.target);
    else place = null;
  });
  document.addEventListener('pointerdown', () => (place = null), true);
  new MutationObserver(() => findAgain(region)).observe(region, { childList: true, subtree: true });
}
