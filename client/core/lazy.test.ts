/*
 * Checks how use on a lazyModule behaves around its fetch, with loaders whose outcome the tests
 * control. The first use waits for the module, a later one runs synchronously from the held copy,
 * and a rejected load leaves the next use free to load again.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy';

describe('a module fetched on first use', () => {
  it('runs the first use once it has arrived, later uses at once in the same task', async () => {
    let arrive!: (module: { draw: () => string }) => void;
    // The executor runs as soon as use calls load, so arrive is already set when the test calls
    // it.
    const load = vi.fn(() => new Promise<{ draw: () => string }>((resolve) => (arrive = resolve)));
    const page = lazyModule('a page', load);
    const drawn: string[] = [];
    const first = page.use((module) => drawn.push(module.draw()));
    expect(page.loaded()).toBeUndefined();
    expect(drawn).toEqual([]);
    arrive({ draw: () => 'drawn' });
    await first;
    expect(drawn).toEqual(['drawn']);
    // Not awaited on purpose: the next check fails if a held module were drawn even one microtask
    // later.
    void page.use((module) => drawn.push(module.draw() + ' again'));
    expect(drawn).toEqual(['drawn', 'drawn again']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is logged, draws nothing, and is tried again at the next use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce({ value: 7 });
    const page = lazyModule('the chat', load as () => Promise<{ value: number }>);
    const seen: number[] = [];
    await page.use((module) => seen.push(module.value));
    expect(seen).toEqual([]);
    expect(warn).toHaveBeenCalledWith('⚠️ the chat could not be loaded', expect.any(TypeError));
    await page.use((module) => seen.push(module.value));
    expect(seen).toEqual([7]);
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
