/*
 * Exercises the password guard's counting through `attempt` and `succeeded`, with in-memory limits
 * and stub checks in place of real hashing. Each test builds its own guard, so no failures or
 * running checks carry over from one test to the next. Within a test the order of attempts
 * matters, since each answer depends on the counts left by those before it.
 */
import { describe, expect, it } from 'vitest';
import { memoryLimit } from '../limits/index';
import { SignInGuard } from './guard';

const newGuard = () => new SignInGuard({ limit: (_name, limit, windowMs) => memoryLimit(limit, windowMs) }, 'test');
const BUSY = new Error('the hashing queue is full');

describe('the sign-in guard', () => {
  it('holds an account after ten wrong passwords, without running the check, and names the limit', async () => {
    const guard = newGuard();
    for (let i = 0; i < 10; i++) expect(await guard.attempt('phone:+959111', '203.0.113.1', async () => false)).toEqual({ ok: false });
    let ran = false;
    // The new client address has no failures, so only the account's count, 10 of 10, can hold this
    // attempt.
    const held = await guard.attempt('phone:+959111', '203.0.113.2', async () => (ran = true));
    expect(held).toMatchObject({ held: { limit: 'test-accounts' } });
    expect(ran).toBe(false);
    // another account from the same client is not held by it
    expect(await guard.attempt('phone:+959222', '203.0.113.1', async () => true)).toEqual({ ok: true });
  });

  it('counts checks still under way, so that many sent at once cannot outrun the count', async () => {
    const guard = newGuard();
    const answers: Array<(ok: boolean) => void> = [];
    const running = Array.from({ length: 10 }, () => guard.attempt('email:mya@example.com', '203.0.113.1', () => new Promise<boolean>((resolve) => answers.push(resolve))));
    // Lets the pending promise callbacks run first, so all ten attempts have registered as under
    // way and filled `answers`.
    await new Promise((resolve) => setImmediate(resolve));
    // No failure is recorded yet: 0 failures + 10 running checks reaches the limit of 10.
    expect(await guard.attempt('email:mya@example.com', '203.0.113.3', async () => true)).toMatchObject({ held: { limit: 'test-accounts' } });
    for (const answer of answers) answer(true);
    expect(await Promise.all(running)).toEqual(Array(10).fill({ ok: true }));
    expect(await guard.attempt('email:mya@example.com', '203.0.113.3', async () => true)).toEqual({ ok: true });
  });

  it('counts a check that could not run neither way, and leaves nothing under way after it', async () => {
    const guard = newGuard();
    // Twelve passes the limit of 10, so a rejection that counted or stayed under way would turn
    // the eleventh into a held answer.
    for (let i = 0; i < 12; i++) {
      await expect(guard.attempt('email:mya@example.com', '203.0.113.1', () => Promise.reject(BUSY))).rejects.toBe(BUSY);
    }
    for (let i = 0; i < 10; i++) expect(await guard.attempt('email:mya@example.com', '203.0.113.1', async () => false)).toEqual({ ok: false });
    expect(await guard.attempt('email:mya@example.com', '203.0.113.1', async () => true)).toHaveProperty('held');
  });

  it('lets the owner in again once a code or link proved the account', async () => {
    const guard = newGuard();
    for (let i = 0; i < 10; i++) await guard.attempt('phone:+959111', '203.0.113.1', async () => false);
    // Clears the account's failures only; the first client keeps its ten.
    await guard.succeeded('phone:+959111');
    expect(await guard.attempt('phone:+959111', '203.0.113.2', async () => true)).toEqual({ ok: true });
  });
});
