// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { safeToRedraw, titleWith, waitingOrders } from './live';

describe('safeToRedraw', () => {
  // The dialog search covers the whole document, so markup left by one row could turn a later
  // row's answer to false.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Attaches the markup to the document because safeToRedraw reads document.activeElement; the
  // input beside the view gives focus a place outside it.
  const view = (inner: string) => {
    document.body.innerHTML = `<div id="adminContent">${inner}</div><div id="elsewhere"><input id="outside" /></div>`;
    return document.getElementById('adminContent')!;
  };

  // The search value OV1 does not block a redraw, since the typed-text check skips search fields,
  // yet an empty search field blocks once it has focus.
  it.each([
    ['an untouched list', '<div class="ao-card"><input type="checkbox" class="ao-box" /></div><input type="search" value="OV1" />', null, true],
    ['a half-typed chat reply', '<div class="acs-card"><input type="text" class="acs-input" value="正在回复" /></div>', null, false],
    ['a ticked order', '<input type="checkbox" class="ao-box" checked />', null, false],
    ['a focused field, even empty', '<input type="text" id="focus-me" />', 'focus-me', false],
    ['a focused search field', '<input type="search" id="focus-me" />', 'focus-me', false],
    ['a focused field outside the view', '<div></div>', 'outside', true],
    ['an open dialog', '<div></div><div class="modal" role="dialog" aria-modal="true">x</div>', null, false],
    ['a closed dialog kept in a hidden holder', '<div hidden><div class="modal" role="dialog" aria-modal="true">x</div></div>', null, true],
  ])('with %s answers %s', (_what, inner, focus, safe) => {
    const area = view(inner);
    if (focus) document.getElementById(focus)!.focus();
    expect(safeToRedraw(area)).toBe(safe);
  });

  it('should answer false without a view to draw', () => {
    // Null has to be passed outright: leaving the argument out would make the default look up
    // adminContent.
    expect(safeToRedraw(null)).toBe(false);
  });
});

describe('waiting counts and the title', () => {
  it('should count new orders, proofs to check and refunds waiting for staff, and ignore the rest', () => {
    expect(waitingOrders({ byStatus: { submitted: 2, paid_pending: 1, paid: 7, shipping: 3 } })).toBe(3);
    // 1 submitted, 2 refund_pending and 1 refund_confirmed make 4; the 9 refunded are left out.
    expect(waitingOrders({ byStatus: { submitted: 1 }, byRefundStatus: { refund_pending: 2, refund_confirmed: 1, refunded: 9 } })).toBe(4);
    // 'x' becomes NaN and -1 is below zero, so each counts as 0 instead of spoiling or lowering
    // the sum.
    expect(waitingOrders({ byStatus: { submitted: 'x' as unknown as number, paid_pending: -1 } })).toBe(0);
  });

  it.each([
    [3, '(3) 后台管理'],
    [0, '后台管理'],
  ])('should title %i waiting as "%s"', (count, title) => {
    expect(titleWith(count, '后台管理')).toBe(title);
  });
});
