/*
 * Plays both sides of the customer chat: the guest works in a browser page, while staff act
 * through plain HTTP calls made from the test process. A staff token is obtained once before the
 * tests and kept in a shared variable, which the request helper adds to its calls. The tests type
 * or upload in the page, then compare what the server holds for that conversation with what the
 * page shows. They share one server, so each looks up its thread by the guest's device id or the
 * account's e-mail, not by position.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { lastMailedCode } from '../server/sign-in/test-support';
import { newPhone, useJourneyServer } from './harness';

const ADMIN_EMAIL = 'boss@example.com';
/** The chat page's poll period (CHAT_POLL_MS). */
const CHAT_POLL_MS = 2000;

/**
 * The same address goes into the server's settings and into the sign-in below, so the token
 * obtained there can open the admin routes.
 */
const journey = useJourneyServer({ SEED_DEMO: 'false', ADMIN_EMAIL });
/**
 * Empty until beforeAll has signed in; call reads it at request time, so a call made earlier would
 * carry a bearer header without a token.
 */
let adminToken = '';

/**
 * Sends a request as staff and returns the parsed JSON. The body is read before the status is
 * checked, so that a refusal can put the server's own answer into the error message; an answer
 * that is not JSON therefore rejects at the parsing step instead.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const headers: Record<string, string> = { Authorization: 'Bearer ' + adminToken };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(journey.server.url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const answer = await response.json();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A 1800 × 1200 photo-like PNG: wider than the chat sends, so it must arrive narrowed. */
function widePicture(): Buffer {
  // The sides are 3:2, so narrowing to a width of 1200 must give a height of 800, the size the
  // first test expects.
  const png = new PNG({ width: 1800, height: 1200 });
  // The pixel buffer holds four bytes per pixel: red, green, blue, alpha. Red counts 0 to 255
  // across the pixels and starts again, so the picture is not one flat colour.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i / 4) % 256;
    png.data[i + 1] = 120;
    png.data[i + 2] = 200;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

beforeAll(async () => {
  // The code has to be requested first, because the next step reads the latest code mailed to this
  // address from the server's data directory.
  await fetch(journey.server.url + '/api/email/send-code', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN_EMAIL }),
  });
  const verified = await fetch(journey.server.url + '/api/email/verify-code', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: ADMIN_EMAIL, code: lastMailedCode(journey.server.dataDir, ADMIN_EMAIL) }),
  });
  adminToken = ((await verified.json()) as { userToken: string }).userToken;
});

describe('customer service chat', () => {
  it('should carry a guest\'s text and picture to staff and show the staff reply through the page\'s poll', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    const threadReads: string[] = [];
    // Attached before the first navigation so that no read is missed. It hears this page's
    // requests only; the staff calls come from the test process and don't disturb the count. The
    // trailing slash leaves out requests to the bare /api/cs path.
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname.startsWith('/api/cs/')) threadReads.push(request.url());
    });
    await page.goto(journey.server.url + '/');
    await page.waitForSelector('#floatViber');

    // no Viber contact in this deployment: the Viber button says so and opens the in-app chat
    await page.click('#floatViber');
    await expect.poll(() => page.textContent('#toast')).toBe('Viber 客服账号配置中，请先用站内客服');
    await page.waitForSelector('#pageChat.active #chatInput');
    for (const id of ['#mainHeader', '#subHeader', '#mainNav', '#floatContact']) expect(await page.isVisible(id)).toBe(false);
    expect(await page.textContent('#chatPageBody .chat-msg-agent')).toContain('您好！有什么可以帮您的？');
    // The guest has no account, so this id from the device's storage is the key under which the
    // server files the conversation.
    const deviceId = await page.evaluate(() => localStorage.getItem('ov_device_id'));
    expect(deviceId).toMatch(/^D/);

    // Typed markup must arrive as text: the bubble has to show the tags literally, and the count
    // of b elements below must stay 0.
    await page.fill('#chatInput', '<b>几天到仰光?</b>');
    await page.press('#chatInput', 'Enter');
    await page.waitForSelector('.chat-msg-user .chat-bubble >> text=<b>几天到仰光?</b>');
    expect(await page.locator('.chat-bubble b').count()).toBe(0);

    await page.setInputFiles('#chatImgInput', { name: 'wide.png', mimeType: 'image/png', buffer: widePicture() });
    const uploaded = page.locator('.chat-msg-user .chat-pic img[src^="/api/uploads/"]');
    await uploaded.waitFor();
    // The img element can be attached before its file has loaded, so the check polls until loading
    // is complete. Scaled by two thirds, 1800 × 1200 becomes 1200 × 800.
    await expect.poll(() => uploaded.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 1200, 800]);
    expect(await page.isEnabled('#chatImgBtn')).toBe(true);

    // staff see the guest's conversation with both messages waiting
    await expect
      .poll(async () => (await call('GET', '/api/admin/cs')).threads.find((t: { uid: string }) => t.uid === deviceId)?.pending)
      .toBe(2);
    // Read in thread order, which shows that the text was stored ahead of the picture.
    const thread = await call('GET', `/api/cs/${deviceId}`);
    expect(thread.map((m: { type: string }) => m.type)).toEqual(['text', 'image']);

    // Taken before the reply is posted. A higher count afterwards shows that the page asked the
    // server again by itself.
    const readsBeforeReply = threadReads.length;
    await call('POST', `/api/admin/cs/${deviceId}/reply`, { text: '一般7到10天' });
    // the customer does nothing: the page's own poll brings the reply
    await page.waitForSelector('.chat-msg-agent .chat-bubble >> text=一般7到10天');
    expect(threadReads.length).toBeGreaterThan(readsBeforeReply);
    // Accepts a line such as "5/12 09:30 · 客服": day and month parts of one or two digits, hours
    // and minutes of exactly two.
    expect(await page.locator('.chat-msg-agent .chat-time').last().textContent()).toMatch(/^\d{1,2}\/\d{1,2} \d{2}:\d{2} · 客服$/);

    await page.click('.chat-pic');
    await page.waitForSelector('.image-preview img[src^="/api/uploads/"]');
    await page.click('.image-preview-close');

    // closed: back on the home page, and the poll has stopped
    await page.click('.chat-close');
    await page.waitForSelector('#pageHome.active');
    expect(await page.isVisible('#floatContact')).toBe(true);
    // The count is frozen only once the home page is active. The reply posted next gives a running
    // poll something to fetch, and the wait of 2 × 2000 + 500 = 4500 ms leaves room for two
    // periods.
    const readsWhenClosed = threadReads.length;
    await call('POST', `/api/admin/cs/${deviceId}/reply`, { text: 'after closing' });
    // two poll periods on the page's own timers, which run after any poll that would still be due
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), 2 * CHAT_POLL_MS + 500);
    expect(threadReads.length).toBe(readsWhenClosed);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should send what a guest wrote while offline once the phone is back online, each message once', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await page.click('#floatChat');
    await page.waitForSelector('#pageChat.active #chatInput');
    const deviceId = await page.evaluate(() => localStorage.getItem('ov_device_id'));
    // Asks the server, not the page. The request leaves from the test process, so it still works
    // while the browser context is offline.
    const texts = async () => (await call('GET', `/api/cs/${deviceId}`)).map((m: { text: string }) => m.text);
    await page.fill('#chatInput', 'before the tunnel');
    await page.press('#chatInput', 'Enter');
    // The first message must have reached the server before the connection is cut, otherwise it
    // would join the unsent ones and the offline check below would fail.
    await expect.poll(texts).toEqual(['before the tunnel']);

    await context.setOffline(true);
    await page.fill('#chatInput', 'written in the tunnel');
    await page.press('#chatInput', 'Enter');
    // The bubble appears although nothing could be sent, so the guest sees the message at once.
    await page.waitForSelector('.chat-msg-user .chat-bubble >> text=written in the tunnel');
    // the customer leaves the chat and comes back to it while still offline
    await page.click('.chat-close');
    await page.click('#floatChat');
    await page.fill('#chatInput', 'still offline');
    await page.press('#chatInput', 'Enter');
    // A single read without polling: the list must still hold just the message sent before the
    // cut.
    expect(await texts()).toEqual(['before the tunnel']);

    await context.setOffline(false);
    // Order matters here as well as arrival: the two waiting messages must go out in the order
    // they were written.
    await expect.poll(texts).toEqual(['before the tunnel', 'written in the tunnel', 'still offline']);
    // the page goes on polling: nothing is sent a second time
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), 2 * CHAT_POLL_MS + 500);
    // The comparison covers the whole list, so a repeated send would show up as a fourth entry and
    // fail.
    expect(await texts()).toEqual(['before the tunnel', 'written in the tunnel', 'still offline']);
    expect(await page.locator('.chat-msg-user .chat-bubble').allTextContents()).toEqual(['before the tunnel', 'written in the tunnel', 'still offline']);

    // written offline, the chat closed, then the app opened again online: sent when the chat opens
    await context.setOffline(true);
    await page.fill('#chatInput', 'before the restart');
    await page.press('#chatInput', 'Enter');
    // Closing the page discards its script memory, while the context keeps the browser storage.
    // The unsent message can reach the next page only if it was written to that storage.
    await page.close();
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto(journey.server.url + '/');
    await again.click('#floatChat');
    await expect.poll(texts).toEqual(['before the tunnel', 'written in the tunnel', 'still offline', 'before the restart']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should show a picture that cannot be loaded as a picture mark, not as an empty bubble', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await page.goto(journey.server.url + '/');
    await page.click('#floatChat');
    await page.setInputFiles('#chatImgInput', { name: 'wide.png', mimeType: 'image/png', buffer: widePicture() });
    // A source under /api/uploads/ means that the server has taken the picture; reloading before
    // this point could lose it.
    await page.locator('.chat-msg-user .chat-pic img[src^="/api/uploads/"]').waitFor();
    await page.click('.chat-close');
    // the picture is out of reach (the phone offline, the file gone): the next opening cannot load it
    await page.route('**/api/uploads/**', (route) => route.abort('internetdisconnected'));
    // The route stays in force across the reload, so the thread is drawn again while its picture
    // requests are aborted.
    await page.reload();
    await page.click('#floatChat');
    const bubble = page.locator('.chat-msg-user .chat-pic');
    // innerText leaves out hidden content, so the bubble must come down to exactly the picture
    // mark.
    await expect.poll(() => bubble.innerText()).toBe('🖼️');
    expect(await bubble.getAttribute('aria-label')).toBe('查看图片');
    const box = (await bubble.boundingBox())!;
    // A minimum width guards against a bubble that has collapsed around a failed image.
    expect(box.width).toBeGreaterThan(30);
    expect(await page.locator('.chat-msg-user .chat-pic img').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should keep a signed-in customer\'s conversation under the account\'s e-mail, with its token', async () => {
    const email = 'mya@example.com';
    await fetch(journey.server.url + '/api/email/send-code', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
    const verified = await fetch(journey.server.url + '/api/email/verify-code', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, code: lastMailedCode(journey.server.dataDir, email) }),
    });
    const account = (await verified.json()) as { userToken: string; uid: string; name: string };
    const { context, page, errors } = await newPhone(journey.browser);
    // Runs before the page's own scripts at each load, so the app finds the account in storage
    // when it starts. It has to be registered before goto; the record keeps the e-mail in its
    // phone field.
    await context.addInitScript(
      ([record, token]) => {
        localStorage.setItem('ov_user', record);
        localStorage.setItem('ov_token', token);
      },
      [JSON.stringify({ phone: email, name: account.name, uid: account.uid, role: 'customer' }), account.userToken],
    );
    await page.goto(journey.server.url + '/');
    await page.click('#floatChat');
    await page.fill('#chatInput', 'size M?');
    await page.press('#chatInput', 'Enter');
    await expect.poll(async () => (await call('GET', `/api/cs/${encodeURIComponent(email)}`)).map((m: { text: string }) => m.text)).toEqual(['size M?']);
    // without the account's token the conversation stays closed
    expect((await fetch(`${journey.server.url}/api/cs/${encodeURIComponent(email)}`)).status).toBe(401);
    expect(errors).toEqual([]);
    await context.close();
  });
});
