// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { switchLang } from '../core/texts/index';
import { getStatusDisplay, timelineHTML, timelineSteps } from './status';

// The current language is shared module state, so a test that switches to English would otherwise
// leave its labels to the Chinese expectations of later cases.
afterEach(() => switchLang('zh'));

describe('status label and class', () => {
  // The class follows the index in `STATUS_FLOW`: `paid_pending` sits at 1 and gets s1, `paid` at
  // 2 gets s2. `quoted`, `shipped` and `cancelled` are not in that list, so their index of -1 also
  // ends in s1; `delivered` and `completed` are caught before the lookup.
  it.each([
    ['submitted', '已提交', 's1'],
    ['quoted', '已报价', 's1'],
    ['paid_pending', '待核实付款', 's1'],
    ['paid', '已付货款', 's2'],
    ['shipping', '运输中', 's2'],
    ['shipped', '已发货', 's1'],
    ['delivered', '已到货', 's3'],
    ['completed', '已完成', 's3'],
    ['cancelled', '已取消', 's1'],
    // outside the table: the text of the code as a key, which is the code itself when there is none
    ['inspecting', 'inspecting', 's1'],
    ['refunded', 'refunded', 's1'],
  ])('%s reads %s in class %s', (status, label, cls) => {
    expect(getStatusDisplay(status)).toEqual({ label, cls });
  });

  it('should take the labels in the current language', () => {
    switchLang('en');
    expect(getStatusDisplay('paid_pending').label).toBe('Payment Pending');
    expect(getStatusDisplay('quoted').label).toBe('Quoted');
  });
});

describe('timeline', () => {
  // Steps up to the position are done and the one after it is current. `paid_pending` at position
  // 1 gives two done, index 2 current, two pending; `delivered` at 4 has no step 5 left to be
  // current.
  it.each([
    ['submitted', ['done', 'current', 'pending', 'pending', 'pending']],
    ['paid_pending', ['done', 'done', 'current', 'pending', 'pending']],
    ['shipping', ['done', 'done', 'done', 'done', 'current']],
    ['shipped', ['done', 'done', 'done', 'done', 'current']],
    ['delivered', ['done', 'done', 'done', 'done', 'done']],
    ['completed', ['done', 'done', 'done', 'done', 'done']],
    ['cancelled', []],
    ['quoted', []],
    ['something_else', []],
  ])('%s draws the steps %j', (status, steps) => {
    expect(timelineSteps(status)).toEqual(steps);
  });

  it('should draw five icons with their labels, fading those beyond the next step', () => {
    const box = document.createElement('div');
    render(timelineHTML('submitted'), box);
    expect([...box.querySelectorAll('.tl-dot')].map((dot) => dot.textContent)).toEqual(['📝', '📸', '💳', '✈️', '🏠']);
    expect(box.querySelectorAll('.tl-dot.current')).toHaveLength(1);
    expect(box.querySelector('.tl-dot.current')?.getAttribute('data-step')).toBe('paid_pending');
    const labels = [...box.querySelectorAll('.tl-label')];
    expect(labels.map((label) => label.textContent)).toEqual(['已提交', '待核实付款', '已付货款', '运输中', '已到货']);
    // `submitted` is position 0, so fading starts above index 1, one step after the current one.
    expect(labels.map((label) => label.classList.contains('faded'))).toEqual([false, false, true, true, true]);
    // A line takes its state from the step on its right; step 1 is only current, so even the first
    // line stays plain.
    expect(box.querySelectorAll('.tl-line.done')).toHaveLength(0);
  });

  it('should draw nothing for a status without a timeline', () => {
    const box = document.createElement('div');
    render(timelineHTML('cancelled'), box);
    expect(box.querySelector('.timeline')).toBeNull();
  });
});
