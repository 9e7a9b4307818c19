/*
 * Runs the database-backed limit through the same steps as the in-memory one, so the two can stand
 * in for each other, then checks that two instances share their counts. Time is a plain variable
 * that the tests move by hand, so window edges are hit exactly and nothing sleeps. A fresh store
 * is opened before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeForTest, TEST_ENGINES, type TestStore } from '../db/test-store';
import { memoryLimit, SharedLimits, type Limit } from './store';

describe.each(TEST_ENGINES)('limits counted in the database (%s)', (engine) => {
  let fixture: TestStore;
  let clock: number;
  // Reads the variable at call time, so limits built earlier see later changes of the clock.
  const now = () => clock;
  beforeEach(async () => {
    fixture = await storeForTest(engine);
    clock = 1_000_000;
  });
  afterEach(() => fixture.close());

  it('counts like the in-memory limit: within, over, again in the next window, and from nothing after a reset', async () => {
    const shared = (await SharedLimits.open(fixture.store)).limit('sends', 3, 60_000, now);
    const memory = memoryLimit(3, 60_000, now);
    for (const limit of [shared, memory] as Limit[]) {
      expect([await limit.hit('a'), await limit.hit('a'), await limit.hit('a'), await limit.hit('a')]).toEqual([true, true, true, false]);
      expect(await limit.hit('b')).toBe(true);
      // The refused fourth hit is counted too, hence 4 with a limit of 3.
      expect(await limit.used('a')).toBe(4);
      clock += 30_000;
      expect(await limit.retryAfter('a')).toBe(30);
      clock += 30_000;
      // A window ends at exactly its length: 60,000 ms after the first hit is no longer inside it.
      expect(await limit.used('a')).toBe(0);
      expect(await limit.hit('a', 2)).toBe(true);
      expect(await limit.used('a')).toBe(2);
      // a reset forgets one key's window, not another's
      await limit.hit('b');
      await limit.reset('a');
      expect([await limit.used('a'), await limit.retryAfter('a'), await limit.used('b')]).toEqual([0, 0, 1]);
      // The second limit must start from the same time as the first.
      clock = 1_000_000;
    }
  });

  it('keeps limits of different names apart and loses no count when two instances hit at once', async () => {
    const one = await SharedLimits.open(fixture.store);
    const two = await SharedLimits.open(fixture.store);
    const uploads = [one.limit('uploads', 100, 60_000, now), two.limit('uploads', 100, 60_000, now)];
    await Promise.all(Array.from({ length: 40 }, (_, index) => uploads[index % 2].hit('10.0.0.1')));
    expect(await uploads[0].used('10.0.0.1')).toBe(40);
    // The same key under another name has its own row, so it still holds nothing.
    expect(await one.limit('codes', 100, 60_000, now).used('10.0.0.1')).toBe(0);
  });
});
