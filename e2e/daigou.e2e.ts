/*
 * Follows one purchase-on-behalf request from the empty form to the order in the customer's lists.
 * The customer signs in through the API, and the session is put into the browser's storage before
 * the page loads. The request is then filled in and submitted on the page, and the result is
 * compared in the payment window, the server's order, the request history and the orders page. The
 * amounts belong together: 50 CNY of goods and a 10 CNY fee make 60 CNY, which at 710 MMK each is
 * 42,600 MMK.
 */
import { describe, expect, it } from 'vitest';
import { lastMailedCode } from '../server/sign-in/test-support';
import { newPhone, useJourneyServer } from './harness';

const journey = useJourneyServer({ SEED_DEMO: 'true' });

/**
 * A refused call throws with its path, status and answer, so a failed sign-in step is named
 * instead of showing up later as a missing field.
 */
async function post(path: string, body: unknown): Promise<any> {
  const response = await fetch(journey.server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * The code has to be requested before it can be looked up in the server's data directory. The
 * returned record has the form the page reads from ov_user, with an empty text for a missing
 * phone.
 */
async function signIn(email: string) {
  await post('/api/email/send-code', { email });
  const answer = await post('/api/email/verify-code', { email, code: lastMailedCode(journey.server.dataDir, email) });
  return { uid: answer.uid as string, token: answer.userToken as string, record: { phone: answer.phone ?? '', name: answer.name, uid: answer.uid, role: answer.role } };
}

describe('a purchase-on-behalf request against the real server', () => {
  it('should turn a 50 CNY request into an order of two items that the server keeps and the lists show', async () => {
    const shopper = await signIn('su@example.com');
    const { context, page, errors } = await newPhone(journey.browser);
    // The script runs before the page's own scripts, so the app starts signed in; it must be added
    // before goto. The values are passed as an argument because the function runs in the browser
    // and cannot see this file's variables.
    await context.addInitScript(
      ([user, token]) => {
        localStorage.setItem('ov_user', user);
        localStorage.setItem('ov_token', token);
      },
      [JSON.stringify(shopper.record), shopper.token],
    );
    await page.goto(journey.server.url + '/');
    await page.click('#mainNav [data-show-page="daigou"]');
    await page.waitForSelector('#pageDaigou.active #dgSubmit');
    // With no value entered the display already shows the minimum fee.
    expect(await page.textContent('#dgFeeDisplay')).toBe('¥10 CNY');
    expect(await page.textContent('#dgHistoryList')).toContain('暂无代购记录');

    // the barred-goods box comes first
    await page.click('#dgSubmit');
    // The other fields are still empty at this point, so this message shows that the box is
    // checked before them.
    expect(await page.textContent('#toast')).toBe('请先确认代购商品不属于违禁品类');

    const link = 'https://item.taobao.com/item.htm?id=6188';
    await page.check('#dgWarnCheck');
    await page.fill('#dgUrl', link);
    await page.fill('#dgValue', '50');
    // 10% of 50 is 5, which is below the minimum, so the fee stays at 10.
    expect(await page.textContent('#dgFeeDisplay')).toBe('¥10 CNY');
    await page.fill('#dgRemark', '黑色 42码');
    // Choosing pickup relabels the name field. No address is typed, and the stored order carries
    // 门店自提 in its place.
    await page.click('#dgDelivery_pickup');
    expect(await page.textContent('label[for="dgName"] span')).toBe('👤 取货人');
    await page.fill('#dgName', 'Su Su');
    await page.fill('#dgPhone', '09777888');
    await page.click('#dgPay_kpay');
    await page.click('#dgSubmit');

    await page.waitForSelector('#payModal #payOrderId');
    const id = (await page.textContent('#payOrderId'))!;
    expect(id).toMatch(/^DG\d{6}$/);
    expect(await page.textContent('#toast')).toBe('✅ 代购提交成功！订单号 ' + id);
    expect(await page.textContent('#payTotal')).toBe('42,600 MMK');
    expect(await page.locator('#payModal .pay-freight-box').count()).toBe(0);
    // The link and the value are cleared after submitting, while the name stays for another
    // request.
    expect(await page.inputValue('#dgUrl')).toBe('');
    expect(await page.inputValue('#dgValue')).toBe('');
    expect(await page.inputValue('#dgName')).toBe('Su Su');

    const fetchOrders = async () => {
      const response = await fetch(`${journey.server.url}/api/orders?uid=${encodeURIComponent(shopper.uid)}`, {
        headers: { Authorization: 'Bearer ' + shopper.token },
      });
      return (await response.json()) as any[];
    };
    // Comparing the whole list of ids also shows that the two clicks on submit created a single
    // order.
    await expect.poll(async () => (await fetchOrders()).map((order) => order.id)).toEqual([id]);
    const [kept] = await fetchOrders();
    expect(kept).toMatchObject({
      status: 'submitted',
      isDaigou: true,
      daigouUrl: link,
      daigouRemark: '黑色 42码',
      daigouValueCNY: 50,
      daigouFeeCNY: 10,
      totalMMK: 42600,
      cnyTotal: 60,
      custName: 'Su Su',
      custPhone: '09777888',
      custAddr: '门店自提',
      payment: 'kpay',
    });
    // Prices are in MMK: 50 × 710 = 35,500 for the goods and 10 × 710 = 7,100 for the fee,
    // together the order's total.
    expect(kept.items).toEqual([
      expect.objectContaining({ name: '代购：' + link, price: 35500, qty: 1, cat: 'daigou', link, valueCNY: 50 }),
      expect.objectContaining({ name: '操作费（货值10%，最低¥10） (¥10)', price: 7100, qty: 1, cat: 'service' }),
    ]);

    // paying later restores nothing: the request has no catalogue lines
    await page.click('#payModal .pay-later');
    await page.waitForSelector('#payModal', { state: 'hidden' });
    // A missing cart entry is read as an empty list, so the check passes whether the cart was
    // emptied or never stored.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('ov_cart') ?? '[]'))).toEqual([]);
    const history = page.locator('#dgHistoryList .dg-hist-card');
    expect(await history.count()).toBe(1);
    expect(await history.locator('.dg-hist-url').textContent()).toBe(link);
    expect(await history.locator('.dg-badge').textContent()).toBe('已提交');
    expect(await history.locator('.dg-hist-amounts').textContent()).toBe('操作费（货值10%，最低¥10）: ¥10 · 商品货值（人民币）: ¥50');

    await page.click('#mainNav [data-show-page="orders"]');
    const card = page.locator(`#pageOrders [data-order-id="${id}"]`);
    await card.waitFor();
    expect(await card.locator('.o-status').textContent()).toBe('已提交');
    // The names of the two items are joined by a full-width semicolon, goods first.
    expect(await card.locator('.o-goods').textContent()).toBe(`代购：${link}；操作费（货值10%，最低¥10） (¥10)`);
    expect(await card.locator('.o-total').textContent()).toBe('货款先付: 42,600 MMK');
    // Closing the payment window with pay later leaves the order payable from its card.
    expect(await card.locator('[data-action="pay"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
