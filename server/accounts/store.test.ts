/*
 * Checks account records and bearer tokens against a real store, once for each engine in
 * TEST_ENGINES. A fresh fixture per test keeps uids and tokens from one test out of the next. The
 * token test is one sequence: later checks rely on which tokens the earlier revocations left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeForTest, TEST_ENGINES, type TestStore } from '../db/test-store';
import { AccountStore, hashToken, TOKEN_TTL_MS } from './store';

describe.each(TEST_ENGINES)('accounts kept in the database (%s)', (engine) => {
  let fixture: TestStore;
  let accounts: AccountStore;
  beforeEach(async () => {
    fixture = await storeForTest(engine);
    accounts = await AccountStore.open(fixture.store);
  });
  afterEach(() => fixture.close());

  it('keeps an account and its fields, and refuses a second account of the same uid', async () => {
    expect(await accounts.create({ uid: 'mya@example.com', kind: 'email', email: 'mya@example.com', name: 'Mya', emailVerified: false })).toBe(true);
    // The insert does nothing on a uid conflict and so returns no row, which create reports as
    // false. The name "Other" is not written.
    expect(await accounts.create({ uid: 'mya@example.com', kind: 'email', email: 'mya@example.com', name: 'Other' })).toBe(false);
    await accounts.update('mya@example.com', { name: 'Mya Mya', role: 'partner', passwordHash: 'scrypt$x', emailVerified: true });
    expect(await accounts.findByUid('mya@example.com')).toMatchObject({
      uid: 'mya@example.com',
      kind: 'email',
      name: 'Mya Mya',
      role: 'partner',
      passwordHash: 'scrypt$x',
      emailVerified: true,
      closedAt: '',
    });
    expect(await accounts.findByUid('nobody@example.com')).toBeNull();
  });

  it('opens an account by a token kept only as its hash, for the token lifetime, until revoked or closed', async () => {
    await accounts.create({ uid: '+959111', kind: 'phone', phone: '+959111' });
    const [first, second, third] = [await accounts.issueToken('+959111'), await accounts.issueToken('+959111'), await accounts.issueToken('+959111')];
    const stored = await fixture.store.db.selectFrom('tokens').select('token_hash').execute();
    // The select has no order, so both sides are sorted before they are compared.
    expect(stored.map((row) => row.token_hash).sort()).toEqual([first, second, third].map(hashToken).sort());
    expect((await accounts.accountForToken(first))?.uid).toBe('+959111');
    // Passing a later clock moves the cut-off one second past the token's lifetime. The row still
    // exists; the lookup filters it out by created_at.
    expect(await accounts.accountForToken(first, Date.now() + TOKEN_TTL_MS + 1_000)).toBeNull();
    expect(await accounts.accountForToken('')).toBeNull();

    await accounts.revokeToken(first);
    expect(await accounts.accountForToken(first)).toBeNull();
    await accounts.revokeTokens('+959111', second);
    // The second token was named as the one to keep, so only the third ended here.
    expect([(await accounts.accountForToken(second))?.uid, await accounts.accountForToken(third)]).toEqual(['+959111', null]);

    expect(await accounts.close('+959111', 'boss@example.com')).toBe(true);
    // The update matches only rows with an empty closed_at, so a repeated close finds nothing and
    // returns false.
    expect(await accounts.close('+959111', 'boss@example.com')).toBe(false);
    expect(await accounts.accountForToken(second)).toBeNull();
    expect((await accounts.findByUid('+959111'))?.closedAt).not.toBe('');
  });
});
