/*
 * Pins the input rules for phones, addresses and registration passwords, and the round trip of a
 * password through its hash. The cases call the functions directly, with no server or database.
 * Most tables sit close to a limit, so a loosened pattern shows up as one failing row.
 */
import { TEXTS } from '../core/texts';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';
import { isValidEmail, isValidPhone, phoneForms, registrationPasswordProblem } from './rules';

describe('phone numbers', () => {
  // The last row fails for its missing plus sign: the first three characters, 959, match no
  // country rule.
  it.each([
    ['+95912345678', true], // 9 and 8 digits
    ['+9509123456789', true], // 0, 9 and 10 more: 11 digits
    ['+959123456', false], // too short
    ['+95091234567', true], // 0, 9 and 7 more: the shortest with the 0
    ['+9509123', false],
    ['+95812345678', false], // Myanmar mobiles start with 9
    ['+8613812345678', true],
    ['+8612812345678', false],
    ['+861381234567', false],
    ['+4412345678901', false],
    ['959123456789', false],
  ])('%s is %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });

  it('gives both ways of writing a Myanmar number, and only one for a Chinese number', () => {
    // The form passed in comes first in the result, the other spelling second.
    expect(phoneForms('+959123456789')).toEqual(['+959123456789', '+9509123456789']);
    expect(phoneForms('+9509123456789')).toEqual(['+9509123456789', '+959123456789']);
    expect(phoneForms('+8613812345678')).toEqual(['+8613812345678']);
  });
});

describe('addresses and registration passwords', () => {
  it.each([
    ['a@b.co', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['@b.co', false],
    ['a@@b.co', false],
  ])('%s is %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  // Secret1 has a letter and a digit but only seven characters, so length alone refuses it.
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
    // 128 characters but 192 bytes in UTF-8, as each Ü takes two.
    const long = 'Ü'.repeat(64) + 'a1'.repeat(32);
    const [first, second] = await Promise.all([hashPassword(long), hashPassword(long)]);
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain(long);
    expect(await verifyPassword(long, first)).toBe(true);
    // Dropping only the last character must fail, which shows that a long password is not silently
    // cut.
    expect(await verifyPassword(long.slice(0, -1), first)).toBe(false);
  });

  it('matches no password against an account that has none', async () => {
    // A stored value that is not a hash gives false instead of throwing.
    expect(await verifyPassword('', '')).toBe(false);
    expect(await verifyPassword('anything', 'plain-text')).toBe(false);
  });
});
