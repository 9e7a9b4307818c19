/*
 * Pins down which passwords registration accepts and how password hashes are formed and checked.
 */
import { TEXTS } from '../core/texts';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';
import { registrationPasswordProblem } from './rules';

describe('registration passwords', () => {
  // 'Secret1' has seven characters, one short of the minimum; the other two refused samples are
  // long enough and lack only a letter or a digit.
  it.each([
    ['Secret12', null],
    ['Secret1', TEXTS.passwordTooShort],
    ['12345678', TEXTS.passwordNeedsLetter],
    ['abcdefgh', TEXTS.passwordNeedsDigit],
  ])('%s', (password, problem) => {
    expect(registrationPasswordProblem(password)).toBe(problem);
  });
});

describe('password hashes', () => {
  it('verifies the password they were made from, salted apart, up to the longest allowed', async () => {
    // 128 characters but 192 bytes in UTF-8; dropping the last one must fail, which shows the tail
    // counts.
    const long = 'Ü'.repeat(64) + 'a1'.repeat(32);
    const [first, second] = await Promise.all([hashPassword(long), hashPassword(long)]);
    // 22 and 43 base64url characters hold 16 and 32 bytes.
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain(long);
    expect(await verifyPassword(long, first)).toBe(true);
    expect(await verifyPassword(long.slice(0, -1), first)).toBe(false);
  });

  it('matches no password against an account that has none', async () => {
    expect(await verifyPassword('', '')).toBe(false);
    expect(await verifyPassword('anything', 'plain-text')).toBe(false);
  });
});
