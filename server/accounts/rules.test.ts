/*
 * Pins down the phone, address and number-form rules as tables of input and expected answer. The
 * functions under test share no state, so cases may be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidPhone, phoneForms } from './rules';

describe('phone numbers', () => {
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
    // The form passed in comes first, so findPhoneAccount looks up the number as typed before its
    // other spelling. Here "+95" is followed by 9123456789, and the second form puts a 0 between
    // them.
    expect(phoneForms('+959123456789')).toEqual(['+959123456789', '+9509123456789']);
    expect(phoneForms('+9509123456789')).toEqual(['+9509123456789', '+959123456789']);
    expect(phoneForms('+8613812345678')).toEqual(['+8613812345678']);
  });
});

describe('addresses', () => {
  it.each([
    ['a@b.co', true],
    ['a@b', false],
    ['a b@c.de', false],
    ['@b.co', false],
    ['a@@b.co', false],
  ])('%s is %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});
