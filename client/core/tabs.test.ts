// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onStoreChange } from './hooks';
import { ovUserToken } from './identity';
import { setPageRenderer, resetRouter } from './router';
import { setUser, user } from './session';
import { followStoreChange } from './tabs';
import { currentLang, switchLang } from './texts/index';
import { loadShell } from './test-shell';

beforeEach(() => {
  loadShell();
  localStorage.clear();
  resetRouter();
  // Clearing the storage does not touch the user held in memory, so it is signed out separately.
  setUser(null);
  // Starting from another language makes the later switch to `en` a real change.
  switchLang('zh');
});
afterEach(() => switchLang('zh'));

describe('following another tab of the device', () => {
  it("should read back the user and token another tab stored and draw the page on screen again", () => {
    const drawHome = vi.fn();
    setPageRenderer('home', drawHome);
    // the other tab signed in: its writes are in the shared store, not in this tab's memory
    localStorage.setItem('ov_user', JSON.stringify({ uid: '+95911', phone: '+95911', name: 'Aye', role: 'customer' }));
    localStorage.setItem('ov_token', 'other-tab-token');
    // The stored record alone changes nothing here: the variable is set only by loading or setting
    // the user.
    expect(user).toBeNull();
    // One key is followed, yet both user and token are expected afterwards, so the test does not
    // depend on which of the two writes is noticed first.
    followStoreChange('ov_user');
    expect(user?.name).toBe('Aye');
    expect(ovUserToken).toBe('other-tab-token');
    expect(drawHome).toHaveBeenCalledTimes(1);
    expect(document.getElementById('headerActions')?.textContent).toContain('Aye');

    localStorage.removeItem('ov_user');
    localStorage.removeItem('ov_token');
    // The sign-out is followed through the other key, and again both values must be read back, now
    // as null and the empty text.
    followStoreChange('ov_token');
    expect(user).toBeNull();
    expect(ovUserToken).toBe('');
  });

  it('should switch to the language another tab chose, and ignore one it does not know', () => {
    localStorage.setItem('ov_lang', 'en');
    followStoreChange('ov_lang');
    expect(currentLang).toBe('en');
    localStorage.setItem('ov_lang', 'fr');
    followStoreChange('ov_lang');
    // `en` from the previous step must survive; the unknown code neither applies nor resets the
    // language.
    expect(currentLang).toBe('en');
  });

  it("should hand any other key to the handlers its owner registered, and nothing to keys nobody owns", () => {
    const reload = vi.fn();
    onStoreChange('ov_test_list', reload);
    followStoreChange('ov_test_list');
    followStoreChange('ov_nobody');
    // A storage event carries a null key when the whole store is cleared, so null has to be
    // accepted without calling the list's handler.
    followStoreChange(null);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
