/** Long tasks (50 ms or more) as the page itself reports them, for the bench's tap-by-tap figures. */
import type { Page } from 'playwright-core';

/** Starts collecting the page's long tasks; `longestTask` reads and clears them. */
export async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __tasks: number[] }).__tasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** The longest task since the last reading (0 when none reached 50 ms). */
export async function longestTask(page: Page): Promise<number> {
  return page.evaluate(() => {
    const seen = (window as unknown as { __tasks: number[] }).__tasks;
    const longest = seen.length ? Math.max(...seen) : 0;
    seen.length = 0;
    return longest;
  });
}
