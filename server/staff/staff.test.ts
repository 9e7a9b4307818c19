/*
 * Drives the staff routes over HTTP against a fresh shop for each test, once per database engine.
 * Most tests begin with join, which invites an address as the owner, reads the token from the
 * mailed link and opens it, leaving a signed-in member. From there they check what the role may
 * do, when its sessions end and what the log has kept. Where time or a password matters, the rows
 * are changed directly in the database. Throughout, 401 means the session is gone and 403 that it
 * stands but lacks the right.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEXTS } from '../core/texts';
import { solveCaptcha } from '../captcha/test-support.js';
import { mailBody, outboxMails, signInByCode } from '../sign-in/test-support.js';
import { hashPassword } from '../sign-in/index.js';
import { hashToken } from '../accounts/index.js';
import { orderKit, product, shopOrder, type Kit, type Who } from '../orders/test-kit.js';
import { TEST_ENGINES } from '../test-support.js';

/** The token of the newest invitation link mailed to the address. */
function invitationToken(dataDir: string, email: string): string {
  // Taking the last match relies on the outbox listing its mails oldest first; an address invited
  // twice has two.
  const mail = outboxMails(dataDir)
    .filter((raw) => raw.includes(`To: ${email}`))
    .pop();
  // The class covers the URL-safe base64 letters, so the match ends at the first character that
  // cannot belong to the token.
  const token = mail ? /#invite=([A-Za-z0-9_-]+)/.exec(mailBody(mail))?.[1] : undefined;
  // Failing here names the missing mail, where an undefined token would only show up later as a
  // puzzling refusal.
  if (!token) throw new Error(`no invitation mailed to ${email}`);
  return token;
}

describe.each(TEST_ENGINES)('staff accounts (%s)', (engine) => {
  let kit: Kit;
  // A new kit for each test lets the assertions use exact counts, such as a log total of 2 or 10,
  // and invites[0] as the only open invitation.
  beforeEach(async () => {
    kit = await orderKit({}, engine);
    await kit.addProducts(product('p2', { mmk: 5000 }));
  });
  afterEach(async () => {
    await kit.close();
  });

  const hat = (cny: number) => ({ id: 'p9', name: '帽子', cat: 'bags', cny });
  const bearer = (token: string): Who => ({ uid: '', token, deviceId: '' });
  // The default is read at each call, not when the helper is defined, so it is the admin of the
  // kit that beforeEach has just built.
  const invite = (email: string, role: string, by: Who = kit.admin) => kit.post('/api/admin/staff/invite', by, { email, role });
  // Posted without a session: the token alone has to be enough.
  const accept = (token: string) => kit.post('/api/staff/invitation', null, { token });
  /** Invites the address, opens the mailed link, and answers the signed-in staff member. */
  const join = async (email: string, role: string): Promise<Who> => {
    expect((await invite(email, role)).statusCode).toBe(200);
    const answer = await accept(invitationToken(kit.dataDir, email));
    // The body is passed as the message, so a failed join shows the server's reason and not just a
    // status.
    expect(answer.statusCode, answer.body).toBe(200);
    return { uid: answer.json().uid, token: answer.json().userToken, deviceId: '' };
  };

  describe('invitations', () => {
    it('should make a customer staff by the mailed link, keep the orders, and say so when the link is opened again', async () => {
      // This session exists before the invitation, so the test can later show that it ended when
      // the role came.
      const customer = kit.account('thein@example.com', 'Thein');
      await kit.submit(customer, shopOrder('OV000001', customer, [['p2', 5000, 1]]));
      expect((await invite('Thein@Example.com', 'operator')).json().invite).toMatchObject({ email: 'thein@example.com', role: 'operator', invitedBy: 'boss@example.com' });
      const token = invitationToken(kit.dataDir, 'thein@example.com');

      const opened = await accept(token);
      // Two fields tell the role: role says admin for the session as a whole, and staffRole names
      // which kind of staff. isNew is false because the customer's account was kept.
      expect(opened.json()).toMatchObject({ ok: true, uid: 'thein@example.com', role: 'admin', staffRole: 'operator', isNew: false });
      const staff = bearer(opened.json().userToken);
      expect((await kit.get('/api/admin/staff/me', staff)).json()).toMatchObject({ role: 'operator' });
      expect((await kit.get('/api/admin/orders', staff)).statusCode).toBe(200);
      expect((await kit.get('/api/admin/settings', staff)).statusCode).toBe(403);
      // the customer's own orders stay the account's
      expect((await kit.ordersOf({ ...customer, token: staff.token })).map((o) => o.id)).toContain('OV000001');
      // the account's earlier customer session carries no role: it ended as the role came
      expect((await kit.get('/api/admin/staff/me', customer)).statusCode).toBe(401);

      // The link is opened two more times here: the status comes from the second opening and the
      // text from the third, so repeating it changes nothing.
      expect([(await accept(token)).statusCode, (await accept(token)).json().error]).toEqual([410, TEXTS.invitationUsed.zh]);
      const list = (await kit.get('/api/admin/staff', kit.admin)).json();
      expect(list.invites).toEqual([]);
      const member = list.members.find((m: { uid: string }) => m.uid === 'thein@example.com');
      // One open session is the one the link started; the earlier customer session no longer
      // counts.
      expect(member).toMatchObject({ role: 'operator', addedBy: 'boss@example.com', openSessions: 1 });
      expect(Date.parse(member.lastSignInAt)).not.toBeNaN();
    });

    it('should open a new account for an address the shop did not know', async () => {
      const staff = await join('new@example.com', 'service');
      expect((await kit.get('/api/admin/cs', staff)).statusCode).toBe(200);
      const members = (await kit.get('/api/admin/staff', kit.admin)).json().members;
      // The owner is listed though nobody invited that address, and comes before the member who
      // joined.
      expect(members.map((m: { uid: string; role: string }) => [m.uid, m.role])).toEqual([
        ['boss@example.com', 'owner'],
        ['new@example.com', 'service'],
      ]);
    });

    it('should say that a withdrawn, an expired or an unknown link opens nothing', async () => {
      await invite('gone@example.com', 'operator');
      // The token is read from the mail before the withdrawal, so that the link itself can be
      // tried afterwards.
      const withdrawnToken = invitationToken(kit.dataDir, 'gone@example.com');
      const { invites } = (await kit.get('/api/admin/staff', kit.admin)).json();
      expect((await kit.post(`/api/admin/staff/invites/${invites[0].id}/withdraw`, kit.admin, {})).statusCode).toBe(200);
      await invite('late@example.com', 'operator');
      const lateToken = invitationToken(kit.dataDir, 'late@example.com');
      // The expiry is set 1 ms into the past instead of waiting for it. The row is found by the
      // token's hash, which is what the table stores.
      await kit.store.db.updateTable('staff_invites').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', hashToken(lateToken)).execute();

      // The 43 letters x fit the route's limit of 1 to 100 characters, so their 404 comes from the
      // lookup and not from the schema.
      for (const [token, status, error] of [
        [withdrawnToken, 410, TEXTS.invitationWithdrawn.zh],
        [lateToken, 410, TEXTS.invitationExpired.zh],
        ['x'.repeat(43), 404, TEXTS.noSuchInvitation.zh],
      ] as const) {
        const answer = await accept(token);
        // The undefined userToken matters as much as the status: a refused link must not sign
        // anybody in.
        expect([answer.statusCode, answer.json().error, answer.json().userToken]).toEqual([status, error, undefined]);
      }
      expect((await kit.get('/api/admin/staff', kit.admin)).json().members.map((m: { uid: string }) => m.uid)).toEqual(['boss@example.com']);
    });

    // The owner's address is given in capitals on purpose: it is recognised only if the address is
    // normalised before the comparison.
    it.each([
      ['an address that is not an e-mail', 'not-an-address', 'operator', 400, TEXTS.badEmail],
      ['a role that does not exist', 'x@example.com', 'boss', 400, TEXTS.staffNoSuchRole],
      ['the owner role', 'x@example.com', 'owner', 400, TEXTS.staffOwnerRole],
      ["the owner's own address", 'BOSS@example.com', 'operator', 400, TEXTS.staffOwnerAddress],
    ])('should refuse to invite %s and mail nothing', async (_case, email, role, status, error) => {
      const answer = await invite(email, role);
      expect([answer.statusCode, answer.json().error]).toEqual([status, error.zh]);
      // An empty outbox shows that each refusal comes before the mail is sent.
      expect(outboxMails(kit.dataDir)).toEqual([]);
    });

    it('should refuse to invite an address already on the staff', async () => {
      await join('op@example.com', 'operator');
      // Asking for a different role makes no difference: a member's role is changed by the role
      // route, not by a second invitation.
      expect((await invite('op@example.com', 'service')).statusCode).toBe(409);
    });
  });

  describe('role changes and removals', () => {
    it('should end a member\'s sessions at a role change, and give the new role at the next sign-in', async () => {
      const staff = await join('op@example.com', 'operator');
      expect((await kit.post('/api/admin/staff/role', kit.admin, { uid: 'op@example.com', role: 'service' })).json()).toEqual({ ok: true, changed: true });
      // The answer is 401 and not 403, which shows the old session was ended and did not merely
      // lose a right.
      expect((await kit.get('/api/admin/orders', staff)).statusCode).toBe(401);
      const again = await signInByCode(kit.app, kit.dataDir, 'op@example.com');
      expect((await kit.get('/api/admin/staff/me', bearer(again.token))).json().role).toBe('service');
      // This test submits no order, so a 403 shows that the right is checked before the order is
      // looked for.
      expect((await kit.post('/api/admin/orders/OV000001/status', bearer(again.token), { status: 'paid' })).statusCode).toBe(403);
    });

    it('should end a removed member\'s sessions, and sign the address in as a customer afterwards', async () => {
      const staff = await join('op@example.com', 'operator');
      expect((await kit.post('/api/admin/staff/remove', kit.admin, { uid: 'op@example.com' })).statusCode).toBe(200);
      expect((await kit.get('/api/admin/orders', staff)).statusCode).toBe(401);
      const again = await signInByCode(kit.app, kit.dataDir, 'op@example.com');
      // The new sign-in works, but as a customer, hence 403 where the old session got 401.
      expect((await kit.get('/api/admin/orders', bearer(again.token))).statusCode).toBe(403);
      // A second removal finds no role left to take and answers 404.
      expect((await kit.post('/api/admin/staff/remove', kit.admin, { uid: 'op@example.com' })).statusCode).toBe(404);
    });

    it.each([
      ['demote', '/api/admin/staff/role', { uid: 'boss@example.com', role: 'operator' }],
      ['remove', '/api/admin/staff/remove', { uid: 'boss@example.com' }],
    ])('should never %s the owner', async (_case, url, body) => {
      // Both requests come from the owner, so the 409 is about whom they name and not about a
      // missing right.
      expect((await kit.post(url, kit.admin, body)).statusCode).toBe(409);
      expect((await kit.get('/api/admin/staff/me', kit.admin)).json().role).toBe('owner');
    });

    it('should refuse to close a member\'s account while it holds a role', async () => {
      await join('op@example.com', 'operator');
      expect((await kit.post('/api/admin/users/close', kit.admin, { uid: 'op@example.com' })).json().error).toBe(TEXTS.staffRemoveFirst.zh);
    });
  });

  describe('staff sessions', () => {
    it('should never give a staff role to a password sign-in', async () => {
      await join('op@example.com', 'operator');
      // The member joined through the link and has no password yet, so a hash is written straight
      // into the account.
      await kit.store.db.updateTable('accounts').set({ password_hash: await hashPassword('Secret123') }).where('uid', '=', 'op@example.com').execute();
      const login = await kit.post('/api/users/login', null, { email: 'op@example.com', password: 'Secret123', captchaToken: await solveCaptcha(kit.app) });
      // The password itself is accepted; only the role is held back. A sign-in by mailed code does
      // give the role, as the tests above show.
      expect(login.json()).toMatchObject({ ok: true, role: 'customer' });
      expect(login.json().staffRole).toBeUndefined();
      expect((await kit.get('/api/admin/orders', bearer(login.json().userToken))).statusCode).toBe(403);
    });

    // Runs on SQLite alone because the trigger below is written in its dialect, with RAISE(ABORT,
    // ...).
    it.runIf(engine === 'sqlite')('should serve a staff request whose use mark cannot be written', async () => {
      const staff = await join('op@example.com', 'operator');
      // a write to the tokens that fails, as on a full disk
      await sql`CREATE TRIGGER tokens_frozen BEFORE UPDATE ON tokens BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`.execute(kit.store.db);
      // Proves first that the trigger really blocks updates; without this the next line could pass
      // with the tokens still writable.
      await expect(kit.store.db.updateTable('tokens').set({ used_at: '' }).where('uid', '=', 'op@example.com').execute()).rejects.toThrow(/full/);
      expect((await kit.get('/api/admin/orders', staff)).statusCode).toBe(200);
    });

    it('should end a staff session after 12 hours without a request, and keep a customer\'s', async () => {
      const staff = await join('op@example.com', 'operator');
      const customer = kit.account('+959111', 'Mya');
      const used = (hours: number) => new Date(Date.now() - hours * 60 * 60_000).toISOString();
      // Both stamps are moved back together, so that a recent creation time cannot make the
      // session look fresh.
      const age = async (who: Who, hours: number) =>
        kit.store.db.updateTable('tokens').set({ used_at: used(hours), created_at: used(hours) }).where('token_hash', '=', hashToken(who.token)).execute();

      // 11 hours lies inside the limit of 12 and 13 lies beyond it, so the two steps enclose the
      // boundary.
      await age(staff, 11);
      expect((await kit.get('/api/admin/orders', staff)).statusCode).toBe(200);
      await age(staff, 13);
      // The customer's token is aged by the same 13 hours, which shows that the limit applies to
      // staff sessions only.
      await age(customer, 13);
      expect((await kit.get('/api/admin/orders', staff)).statusCode).toBe(401);
      // the ended token stays ended, also for the account's own records
      expect((await kit.get(`/api/orders?uid=${encodeURIComponent(staff.uid)}`, staff)).statusCode).toBe(401);
      // %2B stands for the plus sign, which a query string would otherwise read as a space.
      expect((await kit.get('/api/orders?uid=%2B959111', customer)).statusCode).toBe(200);
    });
  });

  describe('the record of who did what', () => {
    it('should keep every staff action with its member, role and change, newest first, and show an order its part', async () => {
      const mya = kit.account('+959111', 'Mya');
      await kit.submit(mya, shopOrder('OV000001', mya, [['p2', 5000, 1]]));
      const operator = await join('op@example.com', 'operator');
      expect((await kit.post('/api/admin/orders/OV000001/status', operator, { status: 'paid' })).statusCode).toBe(200);
      expect((await kit.post('/api/admin/orders/OV000001/note', operator, { note: 'checked the transfer' })).statusCode).toBe(200);
      expect((await kit.post('/api/admin/products', operator, hat(35))).statusCode).toBe(200);
      expect((await kit.post('/api/admin/products/p9/update', operator, hat(40))).statusCode).toBe(200);
      // One sound row and one with an empty id: the log should count 2 rows, 1 added and 1
      // refused.
      await kit.post('/api/admin/products/import', operator, { rows: [{ ...hat(10), id: 'p10' }, { id: '' }] });
      // Only p9 exists, so the entry should say 1 deleted although two ids were sent.
      await kit.post('/api/admin/products/delete', operator, { ids: ['p9', 'nope'] });
      await kit.post('/api/admin/settings', kit.admin, { rate: 720 });
      await kit.post('/api/admin/users/close', operator, { uid: '+959111' });

      const log = (await kit.get('/api/admin/log', kit.admin)).json();
      // Ten entries, newest first. The last two come from join, the invitation by the owner and
      // the joining by the member; the customer's own order leaves none.
      expect(log.entries.map((e: { kind: string; actor: string; actorRole: string }) => `${e.kind} ${e.actor} ${e.actorRole}`)).toEqual([
        'account.close op@example.com operator',
        'settings boss@example.com owner',
        'product.delete op@example.com operator',
        'product.import op@example.com operator',
        'product.update op@example.com operator',
        'product.add op@example.com operator',
        'order.note op@example.com operator',
        'order.status op@example.com operator',
        'staff.join op@example.com operator',
        'staff.invite boss@example.com owner',
      ]);
      // Indexing by kind loses nothing here, since each of the ten kinds occurs once.
      const byKind = Object.fromEntries(log.entries.map((e: { kind: string }) => [e.kind, e]));
      // The subject names the customer as well as the order number.
      expect(byKind['order.status']).toMatchObject({ subject: 'order:+959111/OV000001', from: { status: 'submitted' }, to: { status: 'paid' } });
      expect(byKind['order.note'].to).toEqual({ note: 'checked the transfer' });
      expect(byKind['product.update']).toMatchObject({ subject: 'p9', from: { cny: 35 }, to: { cny: 40 } });
      expect(byKind['product.import'].to).toEqual({ rows: 2, added: 1, updated: 0, refused: 1 });
      expect(byKind['product.delete'].to).toEqual({ deleted: 1 });
      // 710 is the rate a fresh kit starts with; a settings entry has the setting's name as its
      // subject and bare values as from and to.
      expect(byKind.settings).toMatchObject({ subject: 'rate', from: 710, to: 720 });
      expect(log.total).toBe(10);

      const detail = (await kit.get('/api/admin/orders/OV000001', kit.admin)).json();
      // Of the ten entries, the order shows the two that concern it.
      expect(detail.log.map((e: { kind: string }) => e.kind)).toEqual(['order.note', 'order.status']);
      expect(detail.events.at(-1)).toMatchObject({ actor: 'op@example.com' });
    });

    it('should filter by member, kind and date, and page from the server', async () => {
      const operator = await join('op@example.com', 'operator');
      for (const rate of [711, 712, 713]) await kit.post('/api/admin/settings', kit.admin, { rate });
      expect((await kit.post('/api/admin/products', operator, hat(35))).statusCode).toBe(200);

      const page = async (query: string) => (await kit.get(`/api/admin/log${query}`, operator)).json();
      // The invitation is absent although it was sent to this address: the filter goes by who
      // acted, and that was the owner.
      expect((await page('?actor=op@example.com')).entries.map((e: { kind: string }) => e.kind)).toEqual(['product.add', 'staff.join']);
      expect((await page('?kind=staff')).entries.map((e: { kind: string }) => e.kind)).toEqual(['staff.join', 'staff.invite']);
      // Newest first the rates are 713, 712 and 711; offset 1 skips 713 and limit 2 takes the
      // rest. The total stays 3 because it counts the matches before paging.
      const second = await page('?kind=settings&limit=2&offset=1');
      expect([second.total, second.entries.map((e: { to: number }) => e.to)]).toEqual([3, [712, 711]]);
      expect((await page(`?until=${encodeURIComponent(new Date(Date.now() - 60_000).toISOString())}`)).total).toBe(0);
      // Six entries: the invitation, the joining, three settings and one product. The minute of
      // margin puts all of them after "from", and none before "until" in the line above.
      expect((await page(`?from=${encodeURIComponent(new Date(Date.now() - 60_000).toISOString())}`)).total).toBe(6);

      // The unknown kind passes the schema and is refused by the handler; the two limits and the
      // date that is none are stopped by the schema.
      for (const query of ['?kind=nothing', '?limit=0', '?limit=500', '?from=yesterday']) {
        const answer = await kit.get(`/api/admin/log${query}`, operator);
        expect([query, answer.statusCode]).toEqual([query, 400]);
      }
    });

    it('should offer no way to change or empty the record, for any role', async () => {
      await join('op@example.com', 'operator');
      for (const method of ['DELETE', 'PUT', 'PATCH'] as const) {
        // The owner's token is sent, so the 404 means that no such route exists, not that a right
        // is missing.
        const answer = await kit.app.inject({ method, url: '/api/admin/log', headers: { authorization: `Bearer ${kit.admin.token}` } });
        expect(answer.statusCode).toBe(404);
      }
      // The invitation and the joining are both still there after the three attempts.
      expect((await kit.get('/api/admin/log', kit.admin)).json().total).toBe(2);
    });
  });
});
