/*
 * Checks the database-backed puzzle store on every engine listed for tests, with a fresh fixture
 * per test. Times are small numbers passed into each call, so no clock is involved and an end can
 * be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeForTest, TEST_ENGINES, type TestStore } from '../db/test-store';
import { PuzzleStore } from './store';

/**
 * A pass moves the puzzle's end to 10,000, well past the 1,000 most puzzles here are added with.
 */
const RULES = { tolerance: 4, maxTries: 3, passUntil: 10_000 };

describe.each(TEST_ENGINES)('puzzles kept in the database (%s)', (engine) => {
  let fixture: TestStore;
  let puzzles: PuzzleStore;
  beforeEach(async () => {
    fixture = await storeForTest(engine);
    puzzles = await PuzzleStore.open(fixture.store);
  });
  afterEach(() => fixture.close());

  it('passes a slide within the tolerance once, and spends the pass exactly once', async () => {
    await puzzles.add('t1', 120, 1_000);
    // 124.5 is 4.5 px from 120 and misses, so distances aren't rounded; 116 is exactly 4 px away
    // and passes.
    expect(await puzzles.judge('t1', 124.5, 0, RULES)).toBe('wrong');
    expect(await puzzles.judge('t1', 116, 0, RULES)).toBe('passed');
    expect(await puzzles.judge('t1', 120, 0, RULES)).toBe('expired');
    // the pass lives to passUntil, past the puzzle's own end
    expect(await puzzles.spend('t1', 5_000)).toBe(true);
    expect(await puzzles.spend('t1', 5_000)).toBe(false);
  });

  it('ends a puzzle at its last wrong try, and refuses an unpassed or stale token', async () => {
    await puzzles.add('t2', 50, 1_000);
    expect(await puzzles.judge('t2', 10, 0, RULES)).toBe('wrong');
    expect(await puzzles.judge('t2', 10, 0, RULES)).toBe('wrong');
    expect(await puzzles.judge('t2', 10, 0, RULES)).toBe('expired');
    // The correct slide comes too late, as the third miss has already ended the puzzle.
    expect(await puzzles.judge('t2', 50, 0, RULES)).toBe('expired');
    await puzzles.add('t3', 50, 1_000);
    expect(await puzzles.spend('t3', 0)).toBe(false);
    await puzzles.add('t4', 50, 1_000);
    // An end is exclusive: at 1,000 a puzzle ending at 1,000 is over, and a pass follows the same
    // rule at 2,000 below.
    expect(await puzzles.judge('t4', 50, 1_000, RULES)).toBe('expired');
    await puzzles.add('t5', 50, 1_000);
    expect(await puzzles.judge('t5', 50, 0, { ...RULES, passUntil: 2_000 })).toBe('passed');
    expect(await puzzles.spend('t5', 2_000)).toBe(false);
    expect(await puzzles.spend('nobody drew this', 0)).toBe(false);
  });

  it('lets one of many racing spenders through', async () => {
    await puzzles.add('t6', 80, 1_000);
    expect(await puzzles.judge('t6', 80, 0, RULES)).toBe('passed');
    // Eight calls start together and exactly one may win, so checking and using up the pass must
    // act as one step.
    const spent = await Promise.all(Array.from({ length: 8 }, () => puzzles.spend('t6', 0)));
    expect(spent.filter(Boolean)).toHaveLength(1);
  });

  it('keeps only a hash of each token and drops ended puzzles on a sweep', async () => {
    await puzzles.add('secret-token', 80, 1_000);
    await puzzles.add('later', 80, 5_000);
    // Reads the table directly, because the store's own methods take the plain token and would not
    // show what is saved.
    const rows = (await fixture.store.db.selectFrom('captcha_puzzles').select('token_hash').execute()) as Array<{ token_hash: string }>;
    expect(rows.map((row) => row.token_hash)).not.toContain('secret-token');
    await puzzles.sweep(1_000);
    // Asked as of time 0, when the puzzle would still be live, so null shows that the sweep
    // removed the row.
    expect(await puzzles.gapOf('secret-token', 0)).toBeNull();
    expect(await puzzles.gapOf('later', 0)).toBe(80);
  });
});
