// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { setProducts } from '../catalogue/index';
import { product } from '../checkout/test-support';
import { switchLang } from '../core/texts/index';
import { orderActions, orderCard, type CardHandlers } from './card';
import { closeOrderDetail, showOrderDetail } from './detail';
import { buildRefundProgress, offerChoice, refundBadge } from './refunds';
import type { OrderView } from './status';
import { withoutBreakMarks } from '../../model/line-breaks';

/**
 * A submitted pickup order without items. The given fields are spread last and so replace the
 * defaults, even when a table row passes undefined.
 */
const order = (fields: Partial<OrderView> = {}): OrderView => ({
  id: 'OV482913',
  orderNo: 'OV482913',
  status: 'submitted',
  items: [],
  totalMMK: 0,
  delivery: 'pickup',
  payment: 'kbz',
  time: '2026-03-01T08:30:00.000Z',
  ...fields,
});

/**
 * These mocks are shared between tests and not reset, so a test that checks calls makes its own
 * set of handlers.
 */
const noop: CardHandlers = { pay: vi.fn(), logistics: vi.fn(), confirm: vi.fn(), requestRefund: vi.fn(), cancel: vi.fn(), declineQuote: vi.fn(), detail: vi.fn() };

/**
 * The box is never attached to the document. That is enough for queries, and for clicks on buttons
 * that carry their own listeners.
 */
function drawCard(entry: OrderView, on: CardHandlers = noop): HTMLElement {
  const box = document.createElement('div');
  render(orderCard(entry, entry.status, on), box);
  return box;
}

/**
 * Whitespace is collapsed because line breaks in a template end up in textContent.
 */
const buttons = (box: Element) => [...box.querySelectorAll('.o-actions button')].map((button) => button.textContent?.trim().replace(/\s+/g, ' '));

// The detail sheet is looked up in the document by id, so what one test leaves there must not
// reach the next. The catalogue is emptied too, so that goods names come from the order items
// unless a test sets products.
beforeEach(() => {
  document.body.innerHTML = '';
  setProducts([], { searchTexts: false });
});
// The expected texts are Chinese unless a test switches the language, so each test has to hand the
// language back.
afterEach(() => switchLang('zh'));

describe('the actions an order card offers', () => {
  // The columns are status, refund state, refund amount, expected actions and optional further
  // fields. The order of the actions counts, as it is the order in which they are compared. In the
  // partly refunded row 5,000 was paid and 3,000 refunded, so 2,000 is left and a request is
  // offered again; a refunded row without amounts offers none.
  it.each([
    ['submitted', undefined, undefined, ['pay', 'cancel', 'detail']],
    // a quoted price is paid or declined
    ['quoted', undefined, undefined, ['pay', 'decline-quote', 'detail']],
    ['paid_pending', undefined, undefined, ['detail']],
    ['paid', undefined, undefined, ['logistics', 'detail']],
    ['shipping', undefined, undefined, ['logistics', 'detail']],
    ['shipped', undefined, undefined, ['logistics', 'detail']],
    ['delivered', undefined, undefined, ['logistics', 'confirm', 'detail']],
    ['completed', undefined, undefined, ['refund-request', 'detail']],
    ['completed', '', undefined, ['refund-request', 'detail']],
    ['completed', 'refund_pending', undefined, ['detail']],
    ['completed', 'refund_offer', 800, ['refund-offer', 'detail']],
    ['completed', 'refund_confirmed', 800, ['detail']],
    ['completed', 'refunded', undefined, ['detail']],
    // part of what was paid refunded: the rest may be asked for; all of it: nothing more
    ['completed', 'refunded', 3000, ['refund-request', 'detail'], { paidMMK: 5000, refundedMMK: 3000 }],
    ['completed', 'refunded', 5000, ['detail'], { paidMMK: 5000, refundedMMK: 5000 }],
    ['completed', 'refund_rejected', undefined, ['refund-request', 'detail']],
    ['completed', 'refund_closed', undefined, ['refund-request', 'detail']],
    ['completed', 'refund_declined', 800, ['refund-request', 'detail']],
    ['cancelled', undefined, undefined, ['detail']],
    // the offer buttons follow the refund state whatever the status
    ['delivered', 'refund_offer', -5000, ['logistics', 'confirm', 'refund-offer', 'detail']],
  ] as Array<[string, string | undefined, number | undefined, string[], object?]>)('%s with refund state %s (offer %s) offers %j', (status, refundStatus, refundAmount, actions, fields = {}) => {
    expect(orderActions(order({ status, refundStatus, refundAmount, ...fields }))).toEqual(actions);
  });

  // The sign of the amount decides: below zero the customer owes a balance and pays, while zero or
  // a missing amount is simply accepted. The row with -1 pins the boundary.
  it.each([
    [undefined, 'accept'],
    [0, 'accept'],
    [800, 'accept'],
    [-1, 'pay'],
    [-5000, 'pay'],
  ])('an offer of %s asks to %s', (refundAmount, choice) => {
    expect(offerChoice(order({ status: 'completed', refundStatus: 'refund_offer', refundAmount }))).toBe(choice);
  });
});

describe('the refund table', () => {
  // Draws the badge alone for a completed order and returns null when nothing was drawn, which the
  // test for unknown states relies on.
  function badge(fields: Partial<OrderView>): Element | null {
    const box = document.createElement('div');
    render(refundBadge(order({ status: 'completed', ...fields })), box);
    return box.querySelector('.refund-badge');
  }

  // A missing amount and an amount of 0 differ: the first shows the state alone, the second adds
  // "可退金额 0". For -5000 the minus sign is dropped and the wording changes instead, giving "需补差额
  // 5,000".
  it.each([
    ['refund_pending', {}, '↩️ 退款审核中', 's2'],
    ['refund_offer', {}, '↩️ 报价待确认', 's2'],
    ['refund_offer', { refundAmount: 800 }, '↩️ 报价待确认 可退金额 800', 's2'],
    ['refund_offer', { refundAmount: -5000 }, '↩️ 报价待确认 需补差额 5,000', 's2'],
    ['refund_offer', { refundAmount: 0 }, '↩️ 报价待确认 可退金额 0', 's2'],
    ['refund_confirmed', {}, '↩️ 退款已确认 · 等待运营端完成退款', 's2'],
    ['refunded', {}, '↩️ 已退款', 's3'],
    ['refund_rejected', {}, '↩️ 退款已驳回', 's1'],
    ['refund_closed', {}, '↩️ 退款已关闭', 's1'],
    // the customer's own refusal reads differently from a staff rejection
    ['refund_declined', { refundAmount: 800 }, '↩️ 已拒绝退款报价', 's2'],
  ])('%s %j shows the badge %s in %s', (refundStatus, fields, text, cls) => {
    const element = badge({ refundStatus, ...fields });
    expect(element?.textContent).toBe(text);
    expect(element?.classList.contains(cls)).toBe(true);
  });

  // The badge stays away for a state it does not know, whereas the progress card further down
  // shows the raw code of such a state.
  it('should show no badge for no refund state or one the table does not hold', () => {
    expect(badge({})).toBeNull();
    expect(badge({ refundStatus: 'refund_weird' })).toBeNull();
  });

  // The first button follows the sign of the amount: -5000 asks for payment of 5,000, and an offer
  // without an amount asks for acceptance. Declining is possible in both cases.
  it('should label the offer buttons: pay with the balance, or accept, then reject', () => {
    expect(buttons(drawCard(order({ status: 'completed', refundStatus: 'refund_offer', refundAmount: -5000 })))).toEqual([
      '💳 支付补差额 (5,000)',
      '✕ 拒绝报价',
      '📋 详情',
    ]);
    expect(buttons(drawCard(order({ status: 'completed', refundStatus: 'refund_offer' })))).toEqual(['✅ 确认退款', '✕ 拒绝报价', '📋 详情']);
  });

  it('should show the progress card with freight, the amount in its colour and the texts as text', () => {
    const box = document.createElement('div');
    render(
      buildRefundProgress(
        order({ status: 'completed', refundStatus: 'refund_offer', refundReason: '<b>坏了</b>', refundBackFreight: 200, refundAmount: 800, refundReply: '请寄回' }),
      ),
      box,
    );
    const rows = [...box.querySelectorAll('.refund-row')].map((row) => row.textContent?.trim());
    expect(box.querySelector('h3')?.textContent).toBe('↩️ 退款进度');
    expect(box.querySelector('.refund-state')?.textContent).toBe('报价待确认');
    expect(rows).toEqual(['退款原因: <b>坏了</b>', '回运运费: 200 MMK', '应退金额: 800 MMK', '处理说明: 请寄回']);
    // The reason contains a b tag. That no such element exists shows that customer text was
    // inserted as text and not as markup; the row above still shows the tag literally.
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelector('.refund-plus')).not.toBeNull();
    expect(box.querySelectorAll('.refund-actions button')).toHaveLength(2);
  });

  // A freight of 0 is a real value and has to be printed. A plain truthiness check in the card
  // would drop the line and fail here.
  it('should show a negative offer as the amount to pay, in red, and a freight of 0', () => {
    const box = document.createElement('div');
    render(buildRefundProgress(order({ status: 'completed', refundStatus: 'refund_offer', refundBackFreight: 0, refundAmount: -5000 })), box);
    expect(box.querySelector('.refund-minus')?.textContent?.trim()).toBe('应补金额: 5,000 MMK');
    expect(box.textContent).toContain('回运运费: 0 MMK');
  });

  // The lookup by both classes checks the text and the fallback colour together. An unknown state
  // also gets no action buttons, since there is no offer to answer.
  it('should show an unknown refund state as its code in the waiting class', () => {
    const box = document.createElement('div');
    render(buildRefundProgress(order({ status: 'completed', refundStatus: 'refund_weird' })), box);
    expect(box.querySelector('.refund-state.s1')?.textContent).toBe('refund_weird');
    expect(box.querySelector('.refund-actions')).toBeNull();
  });
});

describe('an order card', () => {
  it('should show the id, label, goods with translated specs, amounts, delivery and contact', () => {
    // Only p1 is in the catalogue. The other item stands for a product that has since gone, so its
    // name must come from the order itself.
    setProducts([product('p1', { name: '连衣裙', name_en: 'Dress', specs: { size: ['M'], color: ['红色'] } as never })], { searchTexts: false });
    const box = drawCard(
      order({
        status: 'paid',
        delivery: 'home',
        payment: 'kpay',
        totalMMK: 1234567,
        refCode: 'AB123',
        name: 'Aung',
        phone: '0912',
        addr: 'Yangon <b>Road</b>',
        items: [
          { id: 'p1', name: '连衣裙', price: 1000, qty: 1, size: 'M', color: '红色' },
          { id: 'gone', name: '旧商品', name_en: 'Old item', price: 5, qty: 1, spec: '' },
        ],
      }),
    );
    const card = box.querySelector('.order-card')!;
    expect(card.querySelector('.o-id')?.textContent).toBe('#OV482913');
    expect(card.querySelector('.o-status')?.textContent).toBe('已付货款');
    expect(card.querySelector('.o-status')?.classList.contains('s2')).toBe(true);
    expect(card.querySelector('.timeline')).not.toBeNull();
    // Size and colour follow the name after a dot, and items are joined by "；". The second item
    // has neither and an empty spec, so no dangling separator may appear after its name.
    expect(card.querySelector('.o-goods')?.textContent).toBe('连衣裙 · M / 红色；旧商品');
    expect(card.querySelector('.o-total')?.textContent).toBe('货款先付: 1,234,567 MMK');
    const lines = [...card.querySelectorAll('.o-line')].map((line) => line.textContent?.trim().replace(/\s+/g, ' '));
    expect(lines).toContain('国际运费: MMK 29,000/KG · 续重 14,000/0.5KG · 运费到付');
    expect(lines).toContain('🎁 推荐人代码: AB123');
    expect(lines).toContain('🚚 配送方式: 送货上门 · KBZPay');
    expect(lines).toContain('收货人: Aung · 联系电话: 0912');
    expect(lines).toContain('收货地址: Yangon <b>Road</b>');
    // The address holds a b tag and must appear literally, as the line check above expects,
    // without creating an element.
    expect(card.querySelector('b')).toBeNull();
    expect(buttons(box)).toEqual(['📦 查看物流', '📋 详情']);

    // A drawn card keeps its texts, so a new one is drawn after the switch. The item is not in the
    // catalogue, and its own name_en is used.
    switchLang('en');
    const english = drawCard(order({ items: [{ id: 'gone', name: '旧商品', name_en: 'Old item', price: 5, qty: 1 }] }));
    expect(english.querySelector('.o-goods')?.textContent).toBe('Old item');
  });

  // The contact is given in the cust fields, yet the card must not show receiver lines for it. The
  // last check finds the pickup text in the delivery line, next to the payment name, and not in an
  // address line.
  it('should leave out the zero total, the freight line for pickup and the contact lines of a purchase-on-behalf record', () => {
    const box = drawCard(order({ isDaigou: true, custName: 'Aung', custPhone: '0912', custAddr: '门店自提', totalMMK: 0 }));
    expect(box.querySelector('.o-total')).toBeNull();
    const text = box.textContent ?? '';
    expect(text).not.toContain('国际运费');
    expect(text).not.toContain('收货人');
    expect(text).toContain('门店自提 · KBZ Bank');
  });

  it.each([
    ['zh', '报价: 120,000 MMK', '运费到付: 43,000 MMK (1.2 kg)'],
    ['en', 'Quoted price: 120,000 MMK', 'Freight paid on arrival: 43,000 MMK (1.2 kg)'],
    ['my', 'ပေးထားသောဈေးနှုန်း: 120,000 MMK', 'ပို့ခ ပစ္စည်းရောက်မှ ပေး: 43,000 MMK (1.2 kg)'],
  ] as const)('should show the quoted price in place of the amount, and the freight due once weighed (%s)', async (lang, quote, freight) => {
    // The switch is awaited so that the texts of the language are in place before the card is
    // drawn.
    await switchLang(lang);
    // Both amounts are set on purpose: the card must show the quote of 120,000 and not the total
    // of 85,000. The texts may contain invisible break marks, so these are taken out before
    // comparing.
    const box = drawCard(order({ status: 'quoted', delivery: 'home', totalMMK: 85_000, quotedMMK: 120_000, freightKg: 1.2, freightMMK: 43_000 }));
    expect(withoutBreakMarks(box.querySelector('.o-quote')!.textContent!).replace(/\s+/g, ' ').trim()).toBe(quote);
    expect(withoutBreakMarks(box.querySelector('.o-freight-due')!.textContent!).trim()).toBe(freight);
    // the tariff line gives way to the amount due
    expect(box.querySelector('.o-freight')).toBeNull();
  });

  it('should hand the drawn record to the pay and detail buttons, and the id to the others', () => {
    // Fresh mocks, so that calls from other tests cannot satisfy the checks. toHaveBeenCalledWith
    // compares by content, so pay and detail are shown to receive an equal record, while cancel
    // receives the id alone.
    const on: CardHandlers = { pay: vi.fn(), logistics: vi.fn(), confirm: vi.fn(), requestRefund: vi.fn(), cancel: vi.fn(), declineQuote: vi.fn(), detail: vi.fn() };
    const entry = order();
    const box = drawCard(entry, on);
    box.querySelector<HTMLButtonElement>('[data-action="pay"]')!.click();
    box.querySelector<HTMLButtonElement>('[data-action="cancel"]')!.click();
    box.querySelector<HTMLButtonElement>('[data-action="detail"]')!.click();
    expect(on.pay).toHaveBeenCalledWith(entry);
    expect(on.cancel).toHaveBeenCalledWith('OV482913');
    expect(on.detail).toHaveBeenCalledWith(entry);
  });
});

describe('the detail sheet', () => {
  // Closes the sheet a test opened before the next one starts. As the body is emptied before each
  // test, showOrderDetail has to provide #orderDetailModal again by itself.
  afterEach(() => closeOrderDetail());

  it('should list the items with spec labels, quantities and line amounts, the total, receiver and refund progress', () => {
    showOrderDetail(
      order({
        status: 'completed',
        delivery: 'pickup',
        totalMMK: 4000,
        name: 'Aung',
        phone: '0912',
        refundStatus: 'refund_offer',
        refundAmount: -5000,
        refundBackFreight: 9000,
        items: [
          { id: 'x', name: '裙子', price: 3000, qty: 3, size: 'L', color: '蓝色' },
          { name: '袜子', price: 1000 } as never,
        ],
      }),
    );
    const sheet = document.getElementById('orderDetailModal')!;
    expect(sheet.querySelector('#orderDetailTitle')?.textContent).toBe('订单详情 #OV482913');
    const rows = [...sheet.querySelectorAll('.d-item')].map((row) => row.textContent?.replace(/\s+/g, ' ').trim());
    // The price is already the amount of the whole line and is not multiplied by the quantity:
    // three skirts show 3,000, and with the socks at 1,000 that makes the total of 4,000. An item
    // without a quantity counts as one.
    expect(rows).toEqual(['裙子 · 规格:L / 颜色:蓝色 x3 3,000 MMK', '袜子 x1 1,000 MMK']);
    expect(sheet.querySelector('.d-total')?.textContent).toBe('4,000 MMK');
    expect(sheet.textContent).toContain('Aung · 0912');
    expect(sheet.querySelector('.refund-minus')?.textContent?.trim()).toBe('应补金额: 5,000 MMK');
    expect(sheet.querySelector('.timeline')).not.toBeNull();
  });

  it('should show a purchase-on-behalf contact, which lives only in the cust fields', () => {
    showOrderDetail(order({ isDaigou: true, delivery: 'home', custName: 'Su Su', custPhone: '0977', custAddr: 'Yangon, Parami Road' }));
    // The receiver is the second section of the sheet, so adding a section before it would break
    // this lookup. The order has no name, phone or addr, which leaves the cust fields as the only
    // source.
    const receiver = [...document.querySelectorAll('#orderDetailModal .d-section')][1];
    expect([...receiver.querySelectorAll('div')].map((line) => line.textContent)).toEqual(['Su Su · 0977', 'Yangon, Parami Road']);
  });

  it('should close on the ✕ button and on a tap outside the sheet', () => {
    showOrderDetail(order());
    const sheet = document.getElementById('orderDetailModal')!;
    sheet.querySelector<HTMLButtonElement>('.sheet-close')!.click();
    expect(sheet.hidden).toBe(true);
    showOrderDetail(order());
    expect(sheet.hidden).toBe(false);
    // The event is sent to the outer element itself, which stands for a tap beside the sheet.
    // Closing hides this element and keeps it for the next opening, but its content is removed, as
    // the last check shows.
    sheet.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(sheet.hidden).toBe(true);
    expect(sheet.querySelector('.order-detail')).toBeNull();
  });
});
