// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUser } from '../accounts/index';
import { fakeServer, settle, toastText } from '../checkout/test-support';
import { setOvUserToken } from '../core/identity';
import { loadLanguage } from '../core/texts/index';
import { escXml, exportOrdersToExcel, ordersWorkbook, orderRows, usersWorkbook } from './exports';
import { exportOrdersCSV, exportSelectedOrdersCSV } from './orders-selection';
import { resetOrdersView } from './orders-state';

// the device's own time zone decides the time column; Yangon is 6:30 ahead of UTC
process.env.TZ = 'Asia/Yangon';

/**
 * Decodes the fixture as UTF-8, so the workbooks are compared as strings.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

/**
 * The item prices add up to totalMMK (1000 + 901 + 0 = 1901), so each is the amount of its whole
 * line. Neither 1000 over 3 pieces nor 901 over 2 divides evenly, and the gift has quantity 0. The
 * second order has no items, customer name, phone or address.
 */
const ORDERS = [
  {
    id: 'OV000001',
    time: '2024-12-19T07:35:09.000Z',
    status: 'paid',
    name: 'Mya "M" O\'Neil <VIP> & Co',
    phone: '+95912345678',
    addr: 'Yangon',
    items: [
      { name: 'Red Dress', qty: 3, price: 1000, spec: 'XL' },
      { name: 'Socks', qty: 2, price: 901, spec: '' },
      { name: 'Gift', qty: 0, price: 0 },
    ],
    totalMMK: 1901,
    payment: 'kbz',
    delivery: 'home',
    refCode: 'ABC',
  },
  { id: 'DG000002', time: '2025-01-05T00:00:00.000Z', status: 'on_hold', items: [], totalMMK: 0, payment: 'kpay', delivery: 'pickup' },
];

beforeEach(() => {
  localStorage.clear();
  // Must come after the storage is cleared, so that a language stored by one test does not carry
  // over into the next.
  loadLanguage();
  document.body.innerHTML = '<div id="toast"></div>';
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the real createObjectURL and click. A click spy left in place would keep its
  // recorded calls and spoil the last test, which expects none.
  vi.restoreAllMocks();
});

describe('the workbooks', () => {
  it('should write the order file byte for byte: a row per item, rounded unit prices, empty cells for missing figures', () => {
    // The first order's time, 07:35:09 UTC, is 14:05:09 in the zone set above, so the fixture
    // matches only while that zone is in force.
    expect(ordersWorkbook(ORDERS)).toBe(fixture('orders_export.xls'));
  });

  it('should end a row with the weight and freight due, and take what was received, a quoted price, or the server figure of a flagged order, as its amount', () => {
    // An order without items still gives a row, which is why index 0 can be read. The quoted
    // 120000 takes the place of the order's own total of 1901.
    const weighed = { ...ORDERS[0], items: [], quotedMMK: 120_000, freightKg: 1.2, freightMMK: 43_000 };
    expect(orderRows(weighed)[0].slice(11)).toEqual(['120000', 'KBZ Bank', '送货上门', 'ABC', '1.2', '43000']);
    // While the mismatch flag is set, the server's 5000 is shown, not the 10 the order states.
    const flagged = { ...ORDERS[0], items: [], totalMMK: 10, serverTotalMMK: 5000, amountMismatch: true };
    expect(orderRows(flagged)[0][11]).toBe('5000');
    // a bare move to paid settles nothing; a cashier's stated figure does, and is what the shop holds
    expect(orderRows({ ...flagged, status: 'paid', paidMMK: 10 })[0][11]).toBe('5000');
    // With the flag lowered, the 7810 received stands even though the server's figure is still
    // 7920.
    expect(orderRows({ ...flagged, status: 'paid', amountMismatch: false, totalMMK: 7810, serverTotalMMK: 7920, paidMMK: 7810 })[0][11]).toBe('7810');
    // Money received also outranks a quote: 118000 is shown, not 120000.
    expect(orderRows({ ...weighed, status: 'paid', paidMMK: 118_000 })[0][11]).toBe('118000');
  });

  it('should write the user file byte for byte', () => {
    expect(
      usersWorkbook([
        { key: 'mya@example.com', name: 'Mya & Ko', createdAt: '2024-12-19T07:35:09.000Z', orders: 2 },
        { key: '+95912345678', name: '', createdAt: '', orders: 0 },
      ]),
    ).toBe(fixture('users_export.xls'));
  });

  it.each([
    ['&<>"\'', '&amp;&lt;&gt;&quot;&apos;'],
    [42, '42'],
    [null, ''],
    // what XML cannot carry is left out, so one pasted control character does not spoil the file
    ['Mya\u000bKo\u0001', 'MyaKo'],
    ['\u0000a\u001fb\ufffe\uffff', 'ab'],
    ['half \ud83d pair', 'half  pair'],
    ['tab\tline\nreturn\r😀 ပစ္စည်း', 'tab\tline\nreturn\r😀 ပစ္စည်း'],
  ])('should escape %j as %j', (value, escaped) => {
    // Tab, line feed and carriage return are the control characters XML 1.0 allows, so they stay.
    // Half of a surrogate pair is removed, which leaves the two blanks around it, while the
    // complete pair of the emoji is kept.
    expect(escXml(value)).toBe(escaped);
  });

  it('should name the status and payment in the language of the moment', () => {
    localStorage.setItem('ov_lang', 'en');
    // The language was already loaded before the test, so it has to be loaded again to take up the
    // stored choice.
    loadLanguage();
    // Column 2 is the status and column 12 the payment. KBZ Bank reads the same in the default
    // language, so the status is what proves the switch.
    expect(orderRows(ORDERS[0])[0].slice(2, 3).concat(orderRows(ORDERS[0])[0].slice(12, 13))).toEqual(['Paid', 'KBZ Bank']);
  });
});

describe('downloading', () => {
  it('should hand the device orders_export.xls as an Excel type in UTF-8 and say it is done', async () => {
    const blobs: Blob[] = [];
    // Keeps the blob itself, since the address handed back leads to no data.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:x';
    });
    const names: string[] = [];
    // A plain function, not an arrow, so that this is the link being clicked and its download name
    // can be noted.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    exportOrdersToExcel(ORDERS);
    expect(names).toEqual(['orders_export.xls']);
    expect(blobs[0].type).toBe('application/vnd.ms-excel;charset=utf-8');
    expect(await blobs[0].text()).toBe(fixture('orders_export.xls'));
    expect(toastText()).toBe('✅ 导出成功');
  });

  it('should fetch every page of the server\'s list for "export all", oldest first', async () => {
    setUser({ phone: '', name: 'Boss', uid: 'boss@example.com', role: 'admin' });
    setOvUserToken('admin-token');
    // Numbered downwards to be newest first: index 0 is OV001500 and index 1499 is OV000001.
    const all = Array.from({ length: 1500 }, (_v, i) => ({ ...ORDERS[1], id: `OV${String(1500 - i).padStart(6, '0')}` }));
    const server = fakeServer({
      'GET /api/admin/orders': (request) => {
        // The route is matched without its query, so the handler takes the address from the latest
        // fetch call, the one it is answering.
        const url = vi.mocked(fetch).mock.calls.at(-1)![0] as string;
        const query = new URL(url, 'http://x').searchParams;
        const offset = Number(query.get('offset'));
        void request;
        // the list is held newest first, as the server's default order
        const listed = query.get('sort') === 'oldest' ? [...all].reverse() : all;
        // Gives at most 200 orders per answer, so 1500 orders take 8 requests, the last bringing
        // 100.
        return { body: { total: all.length, orders: listed.slice(offset, offset + 200) } };
      },
    });
    const texts: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      void (blob as Blob).text().then((text) => texts.push(text));
      return 'blob:x';
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await exportOrdersCSV();
    // The file's text is filled in by a promise that the mock does not wait for, so it has to
    // settle before texts is read.
    await settle();
    expect(server.to('GET /api/admin/orders')).toHaveLength(8);
    // Takes the first cell of each row and skips the header row, which has no OV number. These
    // orders have no items, so each makes one row.
    const ids = [...texts[0].matchAll(/<Row><Cell><Data ss:Type="String">(OV\d+)</g)].map((match) => match[1]);
    expect(ids).toHaveLength(1500);
    expect([ids[0], ids.at(-1)]).toEqual(['OV000001', 'OV001500']);
    setUser(null);
    setOvUserToken('');
  });

  it('should list each order once in "export all" while new orders come in between its pages', async () => {
    setUser({ phone: '', name: 'Boss', uid: 'boss@example.com', role: 'admin' });
    setOvUserToken('admin-token');
    // the server's list, oldest first; it answers in the order the request asks for
    const kept = Array.from({ length: 450 }, (_v, i) => ({ ...ORDERS[1], id: `OV${String(i + 1).padStart(6, '0')}`, time: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString() }));
    let served = 0;
    const arrivals = ['OV900001', 'OV900002'];
    fakeServer({
      'GET /api/admin/orders': () => {
        const url = new URL(vi.mocked(fetch).mock.calls.at(-1)![0] as string, 'http://x');
        const offset = Number(url.searchParams.get('offset'));
        const limit = Number(url.searchParams.get('limit'));
        const listed = url.searchParams.get('sort') === 'oldest' ? kept : [...kept].reverse();
        // The page is cut before the new order is put in, so an arrival shows up only in later
        // answers. The first goes to the end; the second goes in at index 10 and pushes every
        // later order back one place. With pages of 200, the order at index 399 has then been read
        // already and comes again at offset 400.
        const body = { total: kept.length, orders: listed.slice(offset, offset + limit) };
        // a customer orders, and another whose device clock runs behind, while the export reads its pages
        if (served < arrivals.length) kept.splice(served === 0 ? kept.length : 10, 0, { ...ORDERS[1], id: arrivals[served], time: served === 0 ? '2026-01-01T00:00:00.000Z' : kept[9].time });
        served += 1;
        return { body };
      },
    });
    const texts: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      void (blob as Blob).text().then((text) => texts.push(text));
      return 'blob:x';
    });
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await exportOrdersCSV();
    await settle();
    const ids = [...texts[0].matchAll(/<Row><Cell><Data ss:Type="String">(OV\d+)</g)].map((match) => match[1]);
    // Fails if an order that moved across a page boundary is written twice.
    expect(new Set(ids).size).toBe(ids.length);
    // Dropping repeats must not lose any of the orders that were there from the start.
    for (let n = 1; n <= 450; n++) expect(ids).toContain(`OV${String(n).padStart(6, '0')}`);
    // OV900001 was added behind the last order before the final page was read, so it closes the
    // file. Nothing is asked of OV900002, which went in at a place the first page had passed.
    expect([ids[0], ids.at(-1)]).toEqual(['OV000001', 'OV900001']);
    setUser(null);
    setOvUserToken('');
  });

  it('should download nothing for "export selected" with nothing ticked', () => {
    resetOrdersView();
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    exportSelectedOrdersCSV();
    // With nothing ticked the export must stop before it makes a link, leaving only the message.
    expect(click).not.toHaveBeenCalled();
    expect(toastText()).toBe('请先勾选要导出的订单');
  });
});
