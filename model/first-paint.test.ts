// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_SCRIPT, FIRST_SCREEN_FACES, FONT_STACK } from './first-paint';

/**
 * Read from disk when the file loads, so a moved style sheet fails the whole suite and not just
 * one test.
 */
const STYLES = fs.readFileSync(path.join(__dirname, '../client/styles.css'), 'utf8');
/** Two font lists alike but for the quotes a style declaration may write them with. */
const sameStack = (family: string) => family.replace(/["']/g, '') === FONT_STACK.replace(/["']/g, '');

afterEach(() => {
  // Both changes are global (the clock, and a method on the shared element prototype) and would
  // leak into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the faces the page opens before its first layout', () => {
  it('are those of the style sheet\'s own font stack', () => {
    // `[^}]*?` keeps the search inside the `:root` block, and the capture ends at the first
    // semicolon.
    const root = /:root\s*\{[^}]*?font-family:\s*([^;]+);/.exec(STYLES);
    expect(root).not.toBeNull();
    expect(root![1].replace(/\s+/g, ' ').trim()).toBe(FONT_STACK);
  });

  it('are opened a face a task, each by laying out a sample at its sizes that leaves nothing in the page', () => {
    vi.useFakeTimers();
    const measured: string[] = [];
    // A plain function, since an arrow would not receive the measured span as `this`. The span is
    // recorded at this moment because the script removes it straight after.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const sizes = [...this.children].map((child) => `${(child as HTMLElement).style.fontSize} ${child.textContent}`);
      measured.push(`${this.style.fontWeight} ${sameStack(this.style.fontFamily) ? 'stack' : this.style.fontFamily} ${this.isConnected}: ${sizes.join(', ')}`);
      return new DOMRect();
    });
    // Runs after the fake timers and the spy are in place: the script measures its first face at
    // once and queues the next with `setTimeout`.
    new Function(FIRST_PAINT_SCRIPT)();
    const each = FIRST_SCREEN_FACES.map(([weight, sizes, sample]) => `${weight} stack true: ${sizes.map((size) => `${size}px ${sample}`).join(', ')}`);
    // the first at once, the next ones in tasks of their own
    expect(measured).toEqual(each.slice(0, 1));
    vi.advanceTimersToNextTimer();
    expect(measured).toEqual(each.slice(0, 2));
    // Also runs the last queued call, which finds the list empty and stops.
    vi.runAllTimers();
    expect(measured).toEqual(each);
    expect(document.documentElement.querySelectorAll(':scope > span')).toHaveLength(0);
  });
});
