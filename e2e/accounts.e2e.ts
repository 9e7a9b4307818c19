/*
 * Drives account journeys through a browser against a running server: registering and signing in
 * by phone and password, signing in by mailed code or link, changing a password and resetting a
 * forgotten one. Phone journeys go through passSlider, which works out the captcha's answer from
 * the server's own response, while mailed and texted codes are read from the outbox in the
 * server's data directory. Each test registers a number or address that no other test here uses,
 * so one test's account cannot turn another's new user into a known one. Page state after a
 * sign-in is polled, because it settles later than the click or the captcha's verdict.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lastMailedCode, lastTextedCode, mailBody, outboxMails, outboxTexts } from '../server/sign-in/test-support';
import { gapXOf } from '../server/captcha/test-support';
import { newPhone, useJourneyServer } from './harness';

/**
 * The buy-now journey taps the first product card of the home page, so the server must already
 * hold products when the browser opens.
 */
const journey = useJourneyServer({ SEED_DEMO: 'true' });

/**
 * Runs `open` (the tap that opens the captcha), then drags the real thumb with
 * the mouse until the piece stands over the gap of the picture the server sent.
 */
async function passSlider(page: Page, open: () => Promise<void>): Promise<void> {
  // The wait is set up before open() runs; set up afterwards, it could miss an answer that came
  // back quickly and would then hang until its timeout.
  const generated = page.waitForResponse((response) => response.url().endsWith('/api/captcha/generate'));
  await open();
  const puzzle = await (await generated).json();
  await page.waitForSelector('.captcha-picture');
  // The gap's position is scaled from the picture's range to the thumb's: a gap at maxX would need
  // a drag of 248 pixels. With an illustrative bgW of 320 and sliderW of 50, maxX is 260, and a
  // gap at 130 gives 130 * 248 / 260 = 124 pixels.
  const maxX = puzzle.bgW - puzzle.sliderW - 10;
  const offset = Math.round((gapXOf(puzzle.puzzleSvg) * 248) / maxX);
  // boundingBox answers null for an element that is not visible. The coordinates are relative to
  // the viewport, as the mouse calls below expect, and the drag starts from the thumb's centre.
  const box = (await page.locator('.captcha-thumb').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Registered before the drag for the same reason as the wait above: the verdict may be requested
  // as soon as the button is released.
  const verified = page.waitForResponse((response) => response.url().endsWith('/api/captcha/verify'));
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Two legs of four steps each make the page see a run of mouse moves between press and release
  // instead of one jump to the end.
  await page.mouse.move(x + offset / 2, y, { steps: 4 });
  await page.mouse.move(x + offset, y, { steps: 4 });
  await page.mouse.up();
  // Returns once the captcha is accepted, not once the user is signed in. Callers must still poll
  // for the outcome, which may also be a refused password.
  expect(await (await verified).json()).toMatchObject({ ok: true });
}

/** Sign-ins wait for the captcha's 600 ms and the server's password hashing. */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read);
const headerText = (page: Page) => page.locator('#headerActions').textContent();
const activePage = (page: Page) => page.locator('.page.active').getAttribute('id');
/**
 * Answers null when no token is stored, which is how the tests recognise a signed-out browser.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('ov_token'));

/**
 * Expects a signed-out browser, where the header's first button leads to the sign-in chooser. It
 * loads the home page anew, so anything typed into an earlier form is gone.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto(journey.server.url + '/');
  await page.click('#headerActions button');
  await page.waitForSelector('#pageAuth.active .auth-chooser');
}

/**
 * Works only for a number that is already registered under the preselected prefix, since it waits
 * for the message saying so. It does not check that the password was accepted; the caller polls
 * the header for that.
 */
async function phoneSignIn(page: Page, digits: string, password: string): Promise<void> {
  await openSignIn(page);
  await page.click('#authPhone');
  await page.fill('#phoneNumber', digits);
  await page.click('#phoneContinueBtn');
  await page.waitForSelector('text=该手机号已注册，请输入密码登录');
  await page.fill('#phonePassword', password);
  await passSlider(page, () => page.click('#phoneMainBtn'));
}

describe('accounts in the browser', () => {
  it('should register by phone behind the slider, sign out, and sign in again', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await openSignIn(page);
    await page.click('#authPhone');
    await page.fill('#phoneNumber', '912345678');
    await page.click('#phoneContinueBtn');
    // This message appears for an unknown number only, so the wait also proves that no account
    // exists yet.
    await page.waitForSelector('text=新用户，请设置密码完成注册');
    await page.fill('#phonePassword', 'abcd1234');
    await page.fill('#phoneConfirm', 'abcd1234');
    await page.fill('#phoneNickname', 'mya');
    await page.check('#phoneTerms');
    await passSlider(page, () => page.click('#phoneMainBtn'));

    await eventually(() => headerText(page)).toContain('mya');
    // The avatar shows the nickname's first letter in upper case: "mya" gives "M".
    expect(await page.locator('.header-avatar').textContent()).toBe('M');
    await eventually(() => activePage(page)).toBe('pageHome');
    expect(await storedToken(page)).toMatch(/.{20,}/);
    // The uid is the prefix joined to the digits as typed: "+95" and "912345678" give
    // "+95912345678".
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('ov_user')))!)).toMatchObject({ uid: '+95912345678', role: 'customer' });

    await page.click('[data-show-page="profile"]');
    expect(await page.locator('.profile-phone').textContent()).toBe('+95912345678');
    await page.click('.profile-logout');
    await eventually(() => headerText(page)).toContain('登录');
    // Read once without polling, so the token has to be gone by the time the header offers the
    // sign-in again.
    expect(await storedToken(page)).toBeNull();
    await eventually(() => activePage(page)).toBe('pageHome');

    await phoneSignIn(page, '912345678', 'abcd1234');
    await eventually(() => headerText(page)).toContain('mya');
    expect(await storedToken(page)).toMatch(/.{20,}/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should send a guest from buy-now to sign in by a mailed code, then on to the order page', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    const email = 'code.user@example.com';
    await page.goto(journey.server.url + '/');
    await page.locator('#pageHome .pcard').first().click();
    await page.waitForSelector('#pageProdDetail.active #buyNowBtn');
    // One value is picked in each spec group, skipping those sold out, so that a missing choice
    // cannot stop the purchase. all() does not wait for elements, which is why the buy button is
    // awaited first; a product without groups passes straight through.
    for (const group of await page.locator('#pageProdDetail .sku-group[data-kind]').all()) {
      await group.locator('.sku-opt:not(.soldout)').first().click();
    }
    await page.click('#buyNowBtn');
    await page.waitForSelector('#pageAuth.active .auth-chooser');
    // The guest's destination is kept in session storage while signing in; the end of this test
    // checks that it was followed and then removed.
    expect(await page.evaluate(() => sessionStorage.getItem('ov_auth_redirect'))).toBe('buy');
    await page.click('#authEmail');
    await page.click('#emailTabCode');
    // Typed in mixed case on purpose: the code is later looked up under the lower-case address and
    // the header shows "code.user", so the address must be treated without regard to case.
    await page.fill('#codeEmail', 'Code.User@Example.com');
    // Counted before the click, so that the later comparison demands exactly one new mail; a
    // double send would give mailsBefore + 2.
    const mailsBefore = outboxMails(journey.server.dataDir).length;
    await page.click('#codeSendBtn');
    await page.waitForSelector('#codeSendBtn:has-text("s")');
    expect(await page.locator('#codeSendBtn').isDisabled()).toBe(true);
    expect(outboxMails(journey.server.dataDir).length).toBe(mailsBefore + 1);

    await page.fill('#codeInput', lastMailedCode(journey.server.dataDir, email));
    await page.click('#codeLoginBtn');
    // Signing in by code with an unknown address creates the account, hence a registration message
    // without any password having been set.
    await eventually(() => page.locator('#toast').textContent()).toBe('注册成功！');
    await eventually(() => headerText(page)).toContain('code.user');
    await eventually(() => activePage(page)).toBe('pageOrder');
    expect(await storedToken(page)).toMatch(/.{20,}/);
    expect(await page.evaluate(() => sessionStorage.getItem('ov_auth_redirect'))).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should sign in by the link in the mailed code, and end the token on the server at sign-out', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    const email = 'link.user@example.com';
    await openSignIn(page);
    await page.click('#authEmail');
    await page.click('#emailTabCode');
    await page.fill('#codeEmail', email);
    await page.click('#codeSendBtn');
    await page.waitForSelector('#codeSendBtn:has-text("s")');
    // the user opens the mail and taps its link: the shop opens in a new tab of this browser
    const mail = mailBody(outboxMails(journey.server.dataDir).filter((raw) => raw.includes(`To: ${email}`)).pop()!);
    // The token after "#signin=" consists of letters, digits, "_" and "-". A mail without the link
    // makes exec answer null and the test stops here.
    const token = /#signin=([A-Za-z0-9_-]+)/.exec(mail)![1];
    // A second page of the same context shares local storage with the first, as a new tab of one
    // browser does.
    const tab = await context.newPage();
    await tab.goto(`${journey.server.url}/#signin=${token}`);
    await eventually(() => headerText(tab)).toContain('link.user');
    // The token must be removed from the address once used, so it does not stay in the tab's
    // visible URL.
    expect(new URL(tab.url()).hash).toBe('');
    // Kept in a variable because signing out clears it from storage, while the server must still
    // be asked about it afterwards.
    const userToken = (await storedToken(tab))!;
    // Runs the request inside the page, so it comes from the shop's own origin. The token is
    // handed over as an argument, since a function evaluated in the page cannot see variables of
    // the test.
    const cartStatus = () =>
      tab.evaluate(
        async (bearer) => (await fetch('/api/cart?uid=link.user%40example.com', { headers: { Authorization: `Bearer ${bearer}` } })).status,
        userToken,
      );
    // The 200 before signing out gives the later 401 its meaning: the same request worked until
    // the token was ended.
    expect(await cartStatus()).toBe(200);

    await tab.click('[data-show-page="profile"]');
    await tab.click('.profile-logout');
    await eventually(() => headerText(tab)).toContain('登录');
    // Polled because the header can change before the server has dealt with the sign-out.
    await eventually(cartStatus).toBe(401);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should sign the user out after a password change, refuse the old password and take the new one', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await openSignIn(page);
    await page.click('#authPhone');
    await page.selectOption('#phonePrefix', '+86');
    await page.fill('#phoneNumber', '13812345678');
    await page.click('#phoneContinueBtn');
    await page.waitForSelector('text=新用户，请设置密码完成注册');
    await page.fill('#phonePassword', 'first123');
    await page.fill('#phoneConfirm', 'first123');
    await page.fill('#phoneNickname', 'Li');
    await page.check('#phoneTerms');
    await passSlider(page, () => page.click('#phoneMainBtn'));
    await eventually(() => headerText(page)).toContain('Li');

    await page.click('[data-show-page="profile"]');
    await page.locator('.tool-tile', { hasText: '⚙️' }).click();
    await page.fill('#oldPwd', 'first123');
    await page.fill('#newPwd', 'second456');
    await page.fill('#confirmPwd', 'second456');
    await page.click('#savePwdBtn');
    // The dialog closing marks the change as saved; the sign-out that follows is then seen in the
    // header, the storage and the active page.
    await page.waitForSelector('.settings-dialog', { state: 'detached' });
    await eventually(() => headerText(page)).toContain('登录');
    expect(await storedToken(page)).toBeNull();
    expect(await activePage(page)).toBe('pageHome');

    await openSignIn(page);
    await page.click('#authPhone');
    await page.selectOption('#phonePrefix', '+86');
    await page.fill('#phoneNumber', '13812345678');
    await page.click('#phoneContinueBtn');
    await page.waitForSelector('text=该手机号已注册，请输入密码登录');
    await page.fill('#phonePassword', 'first123');
    // The captcha is passed correctly here, so the refusal below can only come from the old
    // password.
    await passSlider(page, () => page.click('#phoneMainBtn'));
    await eventually(() => page.locator('#toast').textContent()).toBe('密码错误或账号不存在');
    expect(await storedToken(page)).toBeNull();

    // The form stays open after the refusal with the number still filled in, so only the password
    // is replaced. The new attempt needs a new captcha, and passSlider waits for a freshly
    // generated one.
    await page.fill('#phonePassword', 'second456');
    await passSlider(page, () => page.click('#phoneMainBtn'));
    await eventually(() => headerText(page)).toContain('Li');
    expect(await storedToken(page)).toMatch(/.{20,}/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should reset a forgotten phone password with the texted code behind the slider, and sign in with the new one', async () => {
    const { context, page, errors } = await newPhone(journey.browser);
    await openSignIn(page);
    await page.click('#authPhone');
    await page.fill('#phoneNumber', '09987654321');
    await page.click('#phoneContinueBtn');
    await page.waitForSelector('text=新用户，请设置密码完成注册');
    await page.fill('#phonePassword', 'forgot123');
    await page.fill('#phoneConfirm', 'forgot123');
    await page.fill('#phoneNickname', 'Thida');
    await page.check('#phoneTerms');
    await passSlider(page, () => page.click('#phoneMainBtn'));
    await eventually(() => headerText(page)).toContain('Thida');
    // Signing out comes first because openSignIn needs the guest's header button.
    await page.click('[data-show-page="profile"]');
    await page.click('.profile-logout');
    await eventually(() => headerText(page)).toContain('登录');

    await openSignIn(page);
    await page.click('#authPhone');
    await page.fill('#phoneNumber', '09987654321');
    await page.click('#phoneContinueBtn');
    await page.waitForSelector('text=该手机号已注册，请输入密码登录');
    await page.click('.forgot-link');
    await page.waitForSelector('.forgot-dialog #forgotPhone');
    // The leading zero is kept when the prefix is joined on: "+95" and "09987654321" give
    // "+9509987654321". The texted code is looked up below under this exact spelling.
    expect(await page.inputValue('#forgotPhone')).toBe('+9509987654321');

    const textsBefore = outboxTexts(journey.server.dataDir).length;
    await page.click('#forgotSendBtn');
    await eventually(() => page.locator('#toast').textContent()).toBe('验证码已发送，请查收短信');
    await page.waitForSelector('#forgotSendBtn:has-text("s")');
    expect(await page.locator('#forgotSendBtn').isDisabled()).toBe(true);
    expect(outboxTexts(journey.server.dataDir).length).toBe(textsBefore + 1);

    await page.fill('#forgotCode', lastTextedCode(journey.server.dataDir, '+9509987654321'));
    await page.fill('#forgotNewPwd', 'second99');
    await page.fill('#forgotConfirmPwd', 'second99');
    await passSlider(page, () => page.click('#forgotResetBtn'));
    await eventually(() => page.locator('#toast').textContent()).toBe('密码重置成功！请使用新密码登录');
    await page.waitForSelector('.forgot-dialog', { state: 'detached' });
    // A reset does not sign the user in; the new password still has to be entered in the form
    // behind the dialog, which kept the number.
    expect(await storedToken(page)).toBeNull();

    await page.fill('#phonePassword', 'second99');
    await passSlider(page, () => page.click('#phoneMainBtn'));
    await eventually(() => headerText(page)).toContain('Thida');
    expect(await storedToken(page)).toMatch(/.{20,}/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
