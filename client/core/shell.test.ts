// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escHtml, h, installAutofillGuard, toast, updateHeader } from './shell';
import { setUser } from './session';
import { loadShell } from './test-shell';

describe('escHtml', () => {
  // Replacement is a single pass over the input: the ampersands it inserts are not escaped again,
  // but an entity already in the input is. The apostrophe stays as it is.
  it.each([
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['a & b', 'a &amp; b'],
    ['say "hi"', 'say &quot;hi&quot;'],
    ["it's", "it's"],
    ['&amp;', '&amp;amp;'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('should escape %j as %j', (input, expected) => {
    expect(escHtml(input)).toBe(expected);
    expect(h(input)).toBe(expected);
  });
});

describe('toast', () => {
  beforeEach(() => {
    // `toast` returns without doing anything when the page has no toast element, so the shell has
    // to be in place first.
    loadShell();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  const shown = () => document.getElementById('toast')!.classList.contains('show');

  it.each([
    ['ok', 'toast-ok'],
    ['err', 'toast-err'],
    ['warn', 'toast-warn'],
    ['other', null],
    [undefined, null],
  ])('should give type %s its look', (type, look) => {
    toast('hello', type);
    const element = document.getElementById('toast')!;
    expect(element.textContent).toBe('hello');
    // Checks all three look classes, so a null look demands that none is set; an unknown type must
    // not become a class name.
    for (const name of ['toast-ok', 'toast-err', 'toast-warn']) expect(element.classList.contains(name)).toBe(name === look);
  });

  it('should hide two seconds after it shows', () => {
    toast('one');
    vi.advanceTimersByTime(1999);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('should hide a second toast when the earlier one runs out', () => {
    toast('one');
    // Showing a second message does not cancel the first timer. It fires at 1500 + 499 + 1 = 2000
    // ms, when the second message has been up for only 500 ms.
    vi.advanceTimersByTime(1500);
    toast('two');
    vi.advanceTimersByTime(499);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });
});

describe('updateHeader', () => {
  beforeEach(() => loadShell());
  // The signed-in user is module state and is also written to local storage, so it would otherwise
  // carry over into later tests.
  afterEach(() => setUser(null));

  it('should show the sign-in button and hide the notification button while signed out', () => {
    setUser(null);
    updateHeader();
    expect(document.getElementById('headerActions')!.textContent).toContain('👤');
    expect(document.getElementById('headerNotifBtn')!.hidden).toBe(true);
  });

  it('should show the capitalised initial and the whole name as text, markup included', () => {
    // The name goes into the template as a text value, so the tag is shown literally and no image
    // element is created; the initial is the first character, "a", in upper case.
    setUser({ phone: '+95911', name: 'aye <img src=x onerror=alert(1)>', uid: '+95911', role: 'customer' });
    updateHeader();
    const actions = document.getElementById('headerActions')!;
    expect(actions.querySelector('.header-avatar')!.textContent).toBe('A');
    expect(actions.querySelector('.header-name')!.textContent).toBe('aye <img src=x onerror=alert(1)>');
    expect(actions.querySelector('img')).toBeNull();
    expect(document.getElementById('headerNotifBtn')!.hidden).toBe(false);
  });
});

describe('autofill guard', () => {
  beforeEach(() => {
    // The field must exist before the guard is installed, because the focus listener is attached
    // once, at that moment.
    document.body.innerHTML = '<form><input id="searchInput" /></form>';
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // The limit is exclusive: 31 characters are cleared and 30 stay. A single bullet is enough to
  // clear a text of any length.
  it.each([
    ['••••••', ''],
    ['x'.repeat(31), ''],
    ['x'.repeat(30), 'x'.repeat(30)],
    ['连衣裙', '连衣裙'],
  ])('should leave %j as %j shortly after load', (filled, expected) => {
    const field = document.getElementById('searchInput') as HTMLInputElement;
    installAutofillGuard();
    // Filled in after installation but before any timer has run, as a late autofill would be; the
    // checks at 0, 300, 800 and 1500 ms then see it.
    field.value = filled;
    vi.advanceTimersByTime(1500);
    expect(field.value).toBe(expected);
  });

  it('should empty a bullet-filled field when it gains focus', () => {
    installAutofillGuard();
    // Runs past the last timed check at 1500 ms, so only the focus listener can empty the field
    // below.
    vi.advanceTimersByTime(2000);
    const field = document.getElementById('searchInput') as HTMLInputElement;
    field.value = 'a•b';
    field.dispatchEvent(new Event('focus'));
    // The focus check itself waits 10 ms, so the value is still there until the clock moves.
    vi.advanceTimersByTime(10);
    expect(field.value).toBe('');
  });
});
