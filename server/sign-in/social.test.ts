/*
 * Runs Google and Facebook sign-in through the HTTP routes of a test app, once per test engine,
 * without contacting either provider. A loopback server plays both: it serves a key set whose
 * private half signs the Google tokens, and it answers Graph API calls from a map of prepared
 * Facebook tokens. The server and keys are made once before the tests, while each test builds its
 * own app and so begins without accounts. The `check` and `register` helpers send the requests the
 * tests then judge by status and body.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { solveCaptcha } from '../captcha/test-support';
import { buildTestApp, type TestApp } from '../test-support';
import { TEST_ENGINES } from '../test-support';

const CLIENT_ID = 'orvanta-test.apps.googleusercontent.com';
const FB_APP_ID = '424242';
const FB_SECRET = 'fb-test-secret';

interface FbToken {
  appId: string;
  valid: boolean;
  profile: { id: string; name?: string; email?: string };
}

/** Google's key set and Facebook's Graph API, stood in for on loopback. */
let standIn: http.Server;
/**
 * Empty until `beforeAll` knows the port, so settings that contain it have to be built inside a
 * test.
 */
let base = '';
let googleKey: CryptoKey;
/**
 * Its public half is not in the served key set, so a token signed with it fails on the signature
 * even though its header names the known key id.
 */
let strangerKey: CryptoKey;
const fbTokens = new Map<string, FbToken>();

beforeAll(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  googleKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The `kid` and `alg` must match the header `googleToken` writes, because jose picks the key
  // from the set by them.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  standIn = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/jwks') return send(200, { keys: [jwk] });
    if (url.pathname === '/debug_token') {
      // Requires the app id and secret joined by a bar, so a wrongly built app token would turn
      // the good Facebook cases into refusals.
      if (url.searchParams.get('access_token') !== `${FB_APP_ID}|${FB_SECRET}`) return send(400, { error: { message: 'bad app token' } });
      const token = fbTokens.get(url.searchParams.get('input_token') ?? '');
      // An unknown token still gets status 200 here; the refusal has to come from reading
      // `is_valid`, not from the HTTP status.
      if (!token) return send(200, { data: { is_valid: false } });
      return send(200, { data: { is_valid: token.valid, app_id: token.appId, user_id: token.profile.id } });
    }
    if (url.pathname === '/me') {
      const token = fbTokens.get(url.searchParams.get('access_token') ?? '');
      if (!token) return send(400, { error: { message: 'Invalid OAuth access token' } });
      return send(200, token.profile);
    }
    send(404, { error: 'no such path' });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  // 'fb-good' is the full case. The next three each change one thing that matters: a foreign app
  // id, a token no longer valid, and a profile without an address.
  fbTokens.set('fb-good', { appId: FB_APP_ID, valid: true, profile: { id: '1001', name: 'Zaw Zaw', email: 'zaw@example.com' } });
  fbTokens.set('fb-other-app', { appId: '999999', valid: true, profile: { id: '1002', email: 'other@example.com' } });
  fbTokens.set('fb-revoked', { appId: FB_APP_ID, valid: false, profile: { id: '1003', email: 'gone@example.com' } });
  fbTokens.set('fb-no-email', { appId: FB_APP_ID, valid: true, profile: { id: '1004', name: 'No Mail' } });
});
afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));

describe.each(TEST_ENGINES)('social accounts (%s)', (engine) => {
  let t: TestApp;
  afterEach(async () => {
    // `t` is still unset if the first build fails, and the optional call keeps that error from
    // being buried under a second one.
    await t?.close();
  });

  // A function rather than a constant, because `base` is filled in only after this block has been
  // collected.
  const providers = () => ({
    GOOGLE_CLIENT_ID: CLIENT_ID,
    GOOGLE_JWKS_URL: base + '/jwks',
    FB_APP_ID,
    FB_APP_SECRET: FB_SECRET,
    FB_GRAPH_URL: base,
    FB_PLACEHOLDER_DOMAIN: 'fb.invalid',
  });

  // Makes a token that passes by default, so a test overrides just the part it is about. Issuer
  // and audience are read from `claims` again because the setters write over whatever the payload
  // held; without that, an overridden `iss` or `aud` would be lost.
  async function googleToken(claims: JWTPayload = {}, options: { key?: CryptoKey; expires?: string } = {}) {
    return new SignJWT({ email: 'hnin@example.com', email_verified: true, name: 'Hnin', sub: 'g-1', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer((claims.iss as string) ?? 'https://accounts.google.com')
      .setAudience((claims.aud as string) ?? CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime(options.expires ?? '1h')
      .sign(options.key ?? googleKey);
  }

  async function check(email: string, provider: string, providerToken: string) {
    const query = new URLSearchParams({ email, provider, providerToken });
    const response = await t.app.inject({ method: 'GET', url: '/api/users/check?' + query });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  }

  // Sends a made-up password along with the provider token, as the client does; for a social
  // account it is not stored.
  async function register(email: string, name: string, provider: string, providerToken: string) {
    const password = 'oauth_' + provider + '_' + Date.now().toString(36);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/users/register',
      payload: { email, name, password, provider, providerToken },
    });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  }

  describe('Google sign-in', () => {
    it('registers a verified Google account, then signs it in at the check with its server name', async () => {
      t = await buildTestApp(providers(), engine);
      const token = await googleToken();
      // Besides the answer, this shows that a check alone opens no account: the registration after
      // it is still needed.
      expect(await check('hnin@example.com', 'google', token)).toEqual({ status: 200, body: { exists: false, name: '' } });
      const registered = await register('hnin@example.com', 'Hnin', 'google', token);
      expect(registered.status).toBe(200);
      expect(registered.body).toMatchObject({ uid: 'email:hnin@example.com', name: 'Hnin', role: 'customer' });
      expect(registered.body.userToken).toBeTruthy();

      // Renames the account on the server while the Google token goes on saying 'Hnin', so the
      // next check reveals which of the two names is returned.
      await t.app.inject({
        method: 'POST',
        url: '/api/users/update-profile',
        headers: { authorization: `Bearer ${registered.body.userToken}` },
        payload: { name: 'Hnin Wai', email: 'hnin@example.com' },
      });
      const again = await check('hnin@example.com', 'google', await googleToken());
      expect(again.body).toMatchObject({ exists: true, name: 'Hnin Wai', uid: 'email:hnin@example.com' });
      expect(again.body.userToken).toBeTruthy();
      // A sign-in at the check hands out a new write token rather than repeating the one from
      // registration.
      expect(again.body.userToken).not.toBe(registered.body.userToken);
    });

    it('keys the account by the lower-case address whatever case the provider gives, so one address holds one account', async () => {
      t = await buildTestApp(providers(), engine);
      // The claimed address and the token both carry capitals, so the lower-case uid and address
      // in the answer can only come from the server.
      const first = await register('Hnin@Example.com', 'Hnin', 'google', await googleToken({ email: 'Hnin@Example.com' }));
      expect(first.body).toMatchObject({ uid: 'email:hnin@example.com', email: 'hnin@example.com' });
      const again = await check('hnin@example.com', 'google', await googleToken({ email: 'hnin@example.com' }));
      expect(again.body).toMatchObject({ exists: true, uid: 'email:hnin@example.com' });
    });

    it('keeps the social account apart from an e-mail account of the same address', async () => {
      t = await buildTestApp(providers(), engine);
      await register('hnin@example.com', 'Hnin', 'google', await googleToken());
      // Without a provider in the query the social account is not reported, although its address
      // is the same.
      const plain = await t.app.inject({ method: 'GET', url: '/api/users/check?email=hnin%40example.com' });
      expect(plain.json()).toEqual({ exists: false, name: '' });
      // the throw-away password the client sends is not a way in
      const login = await t.app.inject({
        method: 'POST',
        url: '/api/users/login',
        payload: { email: 'hnin@example.com', password: 'oauth_google_x', captchaToken: await solveCaptcha(t.app) },
      });
      expect(login.statusCode).toBe(401);
    });

    // The table holds functions because it is read while tests are collected, before `beforeAll`
    // has made the keys; each token is signed inside its test.
    it.each([
      ['signed with another key', () => googleToken({}, { key: strangerKey })],
      ['issued to another app', () => googleToken({ aud: 'someone-else.apps.googleusercontent.com' })],
      ['from another issuer', () => googleToken({ iss: 'https://evil.example.com' })],
      ['expired', () => googleToken({}, { expires: '-1m' })],
      ['with an unverified address', () => googleToken({ email_verified: false })],
      ['for another address', () => googleToken({ email: 'mallory@example.com' })],
      ['that is not a token at all', async () => 'not.a.jwt'],
    ])('refuses a token %s, at the check and at registration', async (_label, make) => {
      t = await buildTestApp(providers(), engine);
      const token = await make();
      const checked = await check('hnin@example.com', 'google', token);
      expect(checked.status).toBe(401);
      expect(checked.body.error).toBeTruthy();
      expect(checked.body).not.toHaveProperty('userToken');
      expect((await register('hnin@example.com', 'Hnin', 'google', token)).status).toBe(401);
      // A good token for the same address finds no account, which proves that the refused
      // registration left nothing behind.
      expect((await check('hnin@example.com', 'google', await googleToken())).body.exists).toBe(false);
    });

    it('says clearly when Google sign-in is not configured on the server', async () => {
      // The key set is reachable and the token is good; only the client id is missing, so the 503
      // comes before the token is looked at.
      t = await buildTestApp({ GOOGLE_JWKS_URL: base + '/jwks' }, engine);
      const checked = await check('hnin@example.com', 'google', await googleToken());
      expect(checked.status).toBe(503);
      expect(checked.body.error).toContain('后端未配置');
    });
  });

  describe('Facebook sign-in', () => {
    it('registers with a token of our app and takes the address from the profile', async () => {
      t = await buildTestApp(providers(), engine);
      expect((await check('zaw@example.com', 'facebook', 'fb-good')).body).toEqual({ exists: false, name: '' });
      const registered = await register('zaw@example.com', 'Zaw Zaw', 'facebook', 'fb-good');
      expect(registered.body).toMatchObject({ uid: 'email:zaw@example.com', name: 'Zaw Zaw' });
      expect(registered.body.userToken).toBeTruthy();
      expect((await check('zaw@example.com', 'facebook', 'fb-good')).body).toMatchObject({ exists: true, name: 'Zaw Zaw' });
    });

    it('accepts the placeholder address for a profile without e-mail, and only that one', async () => {
      t = await buildTestApp(providers(), engine);
      // The profile's id is 1004 and the configured domain is `fb.invalid`, which together give
      // this address. A check that passes answers 200 even when no account exists yet.
      expect((await check('fb_1004@fb.invalid', 'facebook', 'fb-no-email')).status).toBe(200);
      expect((await check('someone@example.com', 'facebook', 'fb-no-email')).status).toBe(401);
    });

    // The first three fail at the token check. 'fb-good' with a foreign address passes both Graph
    // API calls and fails only when the profile's address is compared with the claimed one.
    it.each([
      ['issued to another app', 'fb-other-app', 'other@example.com'],
      ['no longer valid', 'fb-revoked', 'gone@example.com'],
      ['unknown to Facebook', 'fb-made-up', 'zaw@example.com'],
      ['for another address', 'fb-good', 'mallory@example.com'],
    ])('refuses a token %s', async (_label, token, email) => {
      t = await buildTestApp(providers(), engine);
      const checked = await check(email, 'facebook', token);
      expect(checked.status).toBe(401);
      expect((await register(email, 'X', 'facebook', token)).status).toBe(401);
    });

    it('says clearly when Facebook sign-in is not configured, and when Facebook cannot be reached', async () => {
      // An app id without its secret counts as not configured.
      t = await buildTestApp({ FB_APP_ID }, engine);
      const unconfigured = await check('zaw@example.com', 'facebook', 'fb-good');
      expect(unconfigured.status).toBe(503);
      expect(unconfigured.body.error).toContain('后端未配置');
      // Closed by hand because `t` is about to be replaced, and `afterEach` closes only the app it
      // holds at the end.
      await t.close();
      // Nothing is expected to listen on port 1, so the request fails at connecting and is
      // reported as 502 rather than as a bad token.
      t = await buildTestApp({ ...providers(), FB_GRAPH_URL: 'http://127.0.0.1:1' }, engine);
      expect((await check('zaw@example.com', 'facebook', 'fb-good')).status).toBe(502);
    });
  });
});
