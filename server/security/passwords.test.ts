/*
 * Checks that wrong old passwords do not use up the owner's sign-ins, that password hashing runs a
 * bounded number at a time, and that the queue class itself keeps its bounds. The first two go
 * through an app built for each test engine, the last drives BoundedQueue directly. The hashing
 * counters are plain functions that take no app, so they are not tied to the one in `t`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HASHING_AT_ONCE, hashesWaiting, hashingHighWater } from '../sign-in/index.js';
import { signUpPhone } from '../sign-in/test-support.js';
import { solveCaptcha } from '../captcha/test-support.js';
import { BoundedQueue } from '../core/queue.js';
import { buildTestApp, type TestApp } from '../test-support.js';
import { TEST_ENGINES } from '../test-support.js';

describe.each(TEST_ENGINES)('password limits (%s)', (engine) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  describe('password changes have limits of their own', () => {
    it('should not let a stranger\'s wrong old passwords hold the owner\'s sign-in', async () => {
      t = await buildTestApp({}, engine);
      await signUpPhone(t.app, '+959123456789', 'Secret123');
      const change = (ip: string) =>
        t!.app.inject({
          method: 'POST',
          url: '/api/phone-users/change-password',
          payload: { phone: '+959123456789', oldPassword: 'guess1234', newPassword: 'Taken1234' },
          remoteAddress: ip,
        });
      // [attack, expected answers]
      const statuses: number[] = [];
      // Each try comes from another client address, so the refusal of the eleventh cannot come
      // from a limit per address: ten are answered 401, the next 429.
      for (let i = 0; i < 11; i += 1) statuses.push((await change(`203.0.113.${i}`)).statusCode);
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
      expect(statuses[10]).toBe(429);
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/phone/login',
        payload: { phone: '+959123456789', password: 'Secret123', captchaToken: await solveCaptcha(t.app) },
      });
      // Signing in comes after the change budget is spent, so a budget shared by both would show
      // here as a refusal.
      expect(login.statusCode).toBe(200);
    }, 120_000);
  });

  describe('password hashing is queued', () => {
    it('should hash at most two passwords at once while files answer at once', async () => {
      t = await buildTestApp({}, engine);
      // The captchas are solved beforehand so that the sixteen sign-ins start together and their
      // hashes really pile up.
      const tokens = await Promise.all(Array.from({ length: 16 }, () => solveCaptcha(t!.app)));
      let answered = 0;
      // sixteen sign-ins at once, each a full scrypt (unknown numbers cost the same as known ones)
      const logins = tokens.map((captchaToken, i) =>
        t!.app
          .inject({
            method: 'POST',
            url: '/api/phone/login',
            payload: { phone: `+95912345${String(i).padStart(4, '0')}`, password: 'guess1234', captchaToken },
            remoteAddress: `203.0.113.${i}`,
          })
          .finally(() => (answered += 1)),
      );
      // once hashes wait their turn (or, with no bound, every sign-in has ended), a file is asked for
      while (hashesWaiting() === 0 && answered < logins.length) await new Promise((resolve) => setTimeout(resolve, 5));
      // a file of the built client: read through libuv's threads, which scrypt would otherwise take
      const file = await t.app.inject({ method: 'GET', url: '/loading.html' });
      // Copied before the sign-ins are awaited, since by then `answered` would have reached 16
      // whatever the order was.
      const answeredBeforeFile = answered;
      const answers = await Promise.all(logins);
      expect(file.statusCode).toBe(200);
      expect(answers.map((answer) => answer.statusCode)).toEqual(Array(16).fill(401));
      expect(hashingHighWater()).toBeLessThanOrEqual(HASHING_AT_ONCE);
      // the file did not wait behind the hashes: had sixteen taken the four threads, it would have come after the twelfth
      expect(answeredBeforeFile).toBeLessThan(logins.length / 2);
    }, 120_000);
  });
});

describe('the bounded queue', () => {
  it('should run at most its bound together, keep its waiting line, and refuse beyond it', async () => {
    // Two may run and three may wait, so five tasks fit and the sixth is refused with the error
    // this factory makes.
    const queue = new BoundedQueue(2, 3, () => Object.assign(new Error('busy'), { statusCode: 503 }));
    const releases: Array<() => void> = [];
    let running = 0;
    const task = () =>
      queue.run(async () => {
        running += 1;
        // Each task stays open until the test calls its resolver, which makes the number running
        // at any step exact.
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
        return 'done';
      });
    const tasks = Array.from({ length: 5 }, task);
    // Must come after the five, which fill both the running places and the waiting line.
    const refused = task();
    await expect(refused).rejects.toThrow('busy');
    await Promise.resolve();
    // [step, tasks running]
    const steps: Array<[string, number]> = [];
    steps.push(['at first', running]);
    for (let round = 0; round < 3; round += 1) {
      releases.shift()!();
      // Lets the promise callbacks run, so that the freed place is taken and the next task has
      // added its resolver before the count is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      steps.push([`after release ${round + 1}`, running]);
    }
    // Every release lets a waiting task in. Three releases empty the line of three, and the last
    // two tasks are then running, so the count stays at 2 throughout.
    expect(steps).toEqual([
      ['at first', 2],
      ['after release 1', 2],
      ['after release 2', 2],
      ['after release 3', 2],
    ]);
    // Ends the two tasks still open; without this the Promise.all below would never settle.
    while (releases.length) {
      releases.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(await Promise.all(tasks)).toEqual(Array(5).fill('done'));
    // Five tasks passed through, yet the peak stayed at the bound.
    expect(queue.highWater).toBe(2);
  });
});
