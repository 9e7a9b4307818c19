/*
 * Drives sign-in codes, the wrong-guess budget and sign-in links against a database on each engine
 * in TEST_ENGINES. The first suite opens a fixture before each test and closes it after;
 * CodeStore.open has to run there even for tests that never touch the code store, since its
 * migrations prepare the tables that GuessBudget and SignInLinks use straight from the store. The
 * other two suites check how those migrations are recorded and that they open over tables and rows
 * already present.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore, ACCOUNT_MIGRATIONS, hashToken } from '../accounts/index';
import { migrateArea } from '../db/index';
import { storeForTest, TEST_ENGINES, type TestStore } from '../db/test-store';
import { CODE_MAX_TRIES, CodeService } from './codes';
import { GuessBudget, SignInLinks } from './links';
import { SIGN_IN_MIGRATIONS, SIGN_IN_SCHEMA_AREA } from './migrations';
import { CodeStore } from './store';

/**
 * Boils a check's answer down to one word so racing answers can be counted. `held` is tested with
 * `in` first, which narrows the union before `ok` is read; 'wrong' is what remains when no flag is
 * set.
 */
const outcomeOf = (check: Awaited<ReturnType<CodeService['check']>>) =>
  'held' in check ? 'held' : check.ok ? 'ok' : check.locked ? 'locked' : check.needSend ? 'needSend' : check.expired ? 'expired' : 'wrong';

describe.each(TEST_ENGINES)('codes and links kept in the database (%s)', (engine) => {
  let fixture: TestStore;
  let codeStore: CodeStore;
  beforeEach(async () => {
    fixture = await storeForTest(engine);
    codeStore = await CodeStore.open(fixture.store);
  });
  afterEach(() => fixture.close());

  it('compares racing checks of one code one after the other: five tries, one use of the right code', async () => {
    const service = new CodeService(codeStore);
    const budget = new GuessBudget(fixture.store, 9);
    const code = (await service.issue('mya@example.com'))!;
    // One above the right code, wrapped and padded to four digits: 0041 gives 0042 and 9999 gives
    // 0000, so it can never match.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    const outcomes = (await Promise.all(Array.from({ length: 12 }, () => service.check('mya@example.com', wrong, budget)))).map(outcomeOf);
    // With five tries, twelve racing checks split into four wrong, one locked and seven needSend.
    // A lost update of `tries` would let more through.
    expect(outcomes.filter((outcome) => outcome === 'wrong')).toHaveLength(CODE_MAX_TRIES - 1);
    expect(outcomes.filter((outcome) => outcome === 'locked')).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome === 'needSend')).toHaveLength(12 - CODE_MAX_TRIES);
    // each compared code took one of the address's nine
    expect(await fixture.store.db.selectFrom('code_guesses').select('at').execute()).toHaveLength(CODE_MAX_TRIES);

    const fresh = (await service.issue('thein@example.com'))!;
    const rights = (await Promise.all(Array.from({ length: 8 }, () => service.check('thein@example.com', fresh, budget)))).map(outcomeOf);
    // Which of the eight calls wins is not fixed, so both sides are sorted before comparing.
    expect(rights.sort()).toEqual(['ok', ...Array(7).fill('needSend')].sort());
  });

  it('holds every code of an address once its budget is spent, and puts one code of sends racing within the cooldown', async () => {
    const service = new CodeService(codeStore);
    const budget = new GuessBudget(fixture.store, 3);
    // Each round sends a new code with zero tries, so the three wrong guesses add up only in the
    // address's budget, not on any one code.
    for (let round = 0; round < 3; round++) {
      await service.issue('su@example.com');
      expect(outcomeOf(await service.check('su@example.com', 'xxxx', budget))).toBe('wrong');
    }
    const code = (await service.issue('su@example.com'))!;
    expect(outcomeOf(await service.check('su@example.com', code, budget))).toBe('held');

    // CodeStore.put overwrites a row only if its `sent_at` is old enough, so one send wins and the
    // other five get null.
    const codes = await Promise.all(Array.from({ length: 6 }, () => service.issue('aye@example.com', 60_000)));
    expect(codes.filter((issued) => issued !== null)).toHaveLength(1);
  });

  it('spends a sign-in link once and refuses an expired one', async () => {
    let clock = 1_000_000;
    const links = new SignInLinks(fixture.store, 60_000, () => clock);
    const token = await links.issue({ kind: 'phone', target: '+959111' });
    const stale = await links.issue({ kind: 'email', target: 'mya@example.com' });
    expect(await links.take(token)).toEqual({ kind: 'phone', target: '+959111' });
    expect(await links.take(token)).toBeNull();
    // Moves the clock from 1_000_000 to 1_060_000, exactly the link's life: a link is already
    // refused at that moment, not just after it.
    clock += 60_000;
    expect(await links.take(stale)).toBeNull();
  });
});

describe.each(TEST_ENGINES)('the sign-in tables in a shop made before (%s)', (engine) => {
  it('records their steps under the ids a shop already holds, beside the accounts steps', async () => {
    const { store, close } = await storeForTest(engine);
    try {
      await AccountStore.open(store);
      await CodeStore.open(store);
      // Asks for both areas, so a step recorded under 'sign-in' would show up and fail the
      // comparison.
      const steps = await store.db.selectFrom('schema_migrations').select(['area', 'version']).where('area', 'in', ['accounts', 'sign-in']).orderBy('version').execute();
      expect(steps.map((step) => `${step.area} ${step.version}`)).toEqual(['accounts 1', 'accounts 2', 'accounts 3', 'accounts 4', 'accounts 5', 'accounts 6']);
    } finally {
      await close();
    }
  });
});

describe('a SQLite shop from before the accounts area made the budget and link tables', () => {
  it('keeps the guesses and links the identity step made, and the sign-in area opens over them', async () => {
    const { store, close } = await storeForTest('sqlite');
    try {
      await migrateArea(store, SIGN_IN_SCHEMA_AREA, [...ACCOUNT_MIGRATIONS, ...SIGN_IN_MIGRATIONS].filter((step) => step.version < 5));
      // the tables as the identity step made them
      await store.execScript(`
        CREATE TABLE code_guesses (code_key TEXT NOT NULL, at INTEGER NOT NULL);
        CREATE INDEX code_guesses_key ON code_guesses (code_key, at);
        CREATE TABLE sign_in_links (token_hash TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('email', 'phone')), target TEXT NOT NULL, expires_at INTEGER NOT NULL);
      `);
      const now = Date.now();
      await store.db.insertInto('code_guesses').values([{ code_key: 'su@example.com', at: now - 1_000 }, { code_key: 'su@example.com', at: now - 500 }]).execute();
      await store.db.insertInto('sign_in_links').values({ token_hash: hashToken('old-link'), kind: 'email', target: 'su@example.com', expires_at: now + 60_000 }).execute();

      await AccountStore.open(store);
      await CodeStore.open(store);
      // The budget is two, so a wait above zero shows that both old guesses survived; losing
      // either would leave room for another.
      expect(await new GuessBudget(store, 2).waitFor('su@example.com')).toBeGreaterThan(0);
      expect(await new SignInLinks(store, 60_000).take('old-link')).toEqual({ kind: 'email', target: 'su@example.com' });
    } finally {
      await close();
    }
  });
});
