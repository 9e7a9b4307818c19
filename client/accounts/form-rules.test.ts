// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cleanCode, isStrictEmail } from './countdown';
import { passwordStrength, togglePassword, validatePassword } from './passwords';
import { fullPhone, phoneNumberProblem } from './phone-rules';

/**
 * These messages are written out rather than looked up by key, so the rows below also pin the
 * wording and fail when either text changes.
 */
const MYANMAR = '请输入有效的缅甸手机号（如 09xxxxxxxx）';
const CHINA = '请输入有效的中国手机号（11位，1开头）';

describe('mobile number rules', () => {
  // The fourth column only completes the test title, which is why the callback takes three
  // parameters. The +95 rule is an optional 0, a 9, then 7 to 9 digits: '0912345' has 5 after the
  // 9 and '91234567890' has 10, so both fail. Trimming strips blanks at the ends only, so the
  // inner blank still breaks the rule.
  it.each<[string, string, string | null, string]>([
    ['+95', '912345678', null, '9 and 8 more digits'],
    ['+95', '09123456789', null, '09 and 9 more digits'],
    ['+95', '9123456789', null, '9 and 9 more digits'],
    ['+95', '0912345', MYANMAR, '09 and only 5 more digits'],
    ['+95', '91234567890', MYANMAR, '9 and 10 more digits'],
    ['+95', '812345678', MYANMAR, 'not starting with 9'],
    ['+95', '  912345678  ', null, 'blanks around the digits'],
    ['+95', '9123 45678', MYANMAR, 'a blank inside'],
    ['+86', '13812345678', null, 'eleven digits beginning 13'],
    ['+86', '19912345678', null, 'eleven digits beginning 19'],
    ['+86', '12812345678', CHINA, 'eleven digits beginning 12'],
    ['+86', '1381234567', CHINA, 'ten digits'],
    ['+86', '138123456789', CHINA, 'twelve digits'],
    ['+95', '', '请输入手机号', 'empty'],
    ['+86', '   ', '请输入手机号', 'blanks only'],
  ])('%s %j gives %j (%s)', (prefix, typed, expected) => {
    expect(phoneNumberProblem(prefix, typed)).toBe(expected);
  });

  it('should keep the number as typed, so the same number with and without the 0 gives two full numbers', () => {
    // Both spellings pass the +95 rule, yet joining keeps the leading 0, so code that compares
    // full numbers sees two different values.
    expect(fullPhone('+95', '09123456789')).toBe('+9509123456789');
    expect(fullPhone('+95', ' 9123456789 ')).toBe('+959123456789');
  });
});

describe('validatePassword', () => {
  // The expected lists are order-sensitive: length, then letter, then digit. The Chinese row has 9
  // characters and so meets the length rule, but only a-z and A-Z count as letters.
  it.each([
    ['', ['len', 'letter', 'digit']],
    ['abcdefgh', ['digit']],
    ['12345678', ['letter']],
    ['abc123', ['len']],
    ['abcd1234', []],
    ['密码密码密码密码1', ['letter']],
    ['ABCDEFG1', []],
  ])('%j breaks %j', (text, broken) => {
    expect(validatePassword(text)).toEqual(broken);
  });

  it('should grade the strength meter by the number of broken rules', () => {
    // An empty text breaks three rules but gives null, because the empty check comes before the
    // count. 'abc' lacks length and a digit, so two broken rules make it weak.
    expect(passwordStrength('')).toBeNull();
    expect(passwordStrength('abcd1234')).toBe('strong');
    expect(passwordStrength('abcdefgh')).toBe('medium');
    expect(passwordStrength('abc')).toBe('weak');
    expect(passwordStrength('1')).toBe('weak');
  });
});

describe('togglePassword', () => {
  it('should show the text with 🙈, and hide it again with 👁 on the second tap', () => {
    document.body.innerHTML = '<input id="pw" type="password" value="secret1"><button id="eye">👁</button>';
    const field = document.getElementById('pw') as HTMLInputElement;
    const button = document.getElementById('eye')!;
    togglePassword('pw', button);
    expect(field.type).toBe('text');
    expect(button.textContent).toBe('🙈');
    // The second call needs no remembered state: the direction is read from the field's current
    // type.
    togglePassword('pw', button);
    expect(field.type).toBe('password');
    expect(button.textContent).toBe('👁');
  });

  it('should do nothing for a missing field', () => {
    document.body.innerHTML = '<button id="eye">👁</button>';
    const button = document.getElementById('eye')!;
    // The lookup fails before the button is touched, so its icon stays in step with a field that
    // never changed.
    togglePassword('nowhere', button);
    expect(button.textContent).toBe('👁');
  });
});

describe('code and address fields', () => {
  // Non-digits are dropped first and the rest is cut to four. The Arabic-Indic digit in the last
  // row is dropped too, so only ASCII digits count.
  it.each([
    ['12ab34', '1234'],
    ['12345', '1234'],
    ['x', ''],
    ['٣4 5', '45'],
  ])('the code field keeps %j as %j', (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });

  it.each([
    ['a@b.co', true],
    ['a@b', false],
    ['@b.co', false],
    ['a b@c.de', false],
    ['a@@b.co', false],
    ['first.last@mail.example.com', true],
  ])('the strict address rule takes %j: %s', (address, ok) => {
    expect(isStrictEmail(address)).toBe(ok);
  });
});
