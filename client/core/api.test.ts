// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, failureText, request, SUCCESS } from './api';
import { setOvUserToken } from './identity';
import { switchLang } from './texts/index';

/**
 * What one fetch call was given, kept for the assertions on addresses and headers.
 */
interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Filled in call order, so seen[0] is the first request of a test. The beforeEach blocks that rely
 * on it swap in a new array.
 */
let seen: Seen[] = [];

/** A server stand-in answering every request with the given status and body text. */
function answerWith(status: number, text: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Missing options are recorded as fetch would treat them: the method as GET and the headers
      // as an empty object.
      seen.push({ url, method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string>, body: init.body as string });
      // Each call gets a new Response, because a response body can be read only once.
      return new Response(text, { status });
    }),
  );
}

describe('answer handling', () => {
  beforeEach(() => {
    seen = [];
    setOvUserToken('');
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a success status with a list', 200, '[1]', SUCCESS.httpNonEmptyList, 'ok'],
    ['a success status with an empty list where one is required', 200, '[]', SUCCESS.httpNonEmptyList, 'refused'],
    ['an error status where HTTP success is required', 500, '{"error":"x"}', SUCCESS.http, 'refused'],
    ['an error status where only the body counts', 400, '{"ok":true}', SUCCESS.flagOk, 'ok'],
    ['a captcha failure with status 400', 400, '{"ok":false}', SUCCESS.flagOk, 'refused'],
    ['an error page that is not JSON', 502, '<html>Bad gateway</html>', SUCCESS.readable, 'unreachable'],
    ['a success status that is not JSON', 200, 'OK', SUCCESS.http, 'unreachable'],
    ['an object with items for the catalogue', 200, '{"items":[]}', SUCCESS.httpListOrItems, 'ok'],
  ])('should treat %s as %s', async (_case, status, text, success, kind) => {
    // Status and body vary independently in the table. A 400 whose body says ok passes flagOk,
    // while an HTML page is unreachable even under `readable`, since parsing comes before the
    // success test.
    answerWith(status, text);
    const answer = await request('GET', '/api/x', { success });
    expect(answer.kind).toBe(kind);
  });

  it('should treat a server that cannot be reached as unreachable', async () => {
    // fetch rejects with a TypeError when the network fails, whereas an HTTP error status still
    // resolves.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    expect((await api.settings()).kind).toBe('unreachable');
  });

  it.each([
    ['unreachable', { kind: 'unreachable' } as const, '网络错误，请重试'],
    ['refused with an error text', { kind: 'refused', status: 400, body: { error: '密码错误' } } as const, '密码错误'],
    ['refused without one', { kind: 'refused', status: 400, body: {} } as const, 'fallback'],
  ])('should report a failure that was %s', (_case, answer, text) => {
    // Only a refusal with an error text shows the server's own words; without one the caller's
    // fallback is used.
    expect(failureText(answer, 'fallback')).toBe(text);
  });
});

describe('headers and identity of requests', () => {
  beforeEach(() => {
    seen = [];
    setOvUserToken('');
    // This answer is an object and not a list, so myOrders stops after its first request as
    // refused. The tests below can therefore count on one recorded request per call.
    answerWith(200, '{"ok":true,"items":[1]}');
  });
  afterEach(() => vi.unstubAllGlobals());

  it('should send a write request with only the content type while no token is held', async () => {
    await api.submitReview({ uid: 'x' });
    // toEqual compares the whole header set, so a stray Authorization header would fail the test.
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-Lang': 'zh' });
    expect(JSON.parse(seen[0].body!)).toEqual({ uid: 'x' });
  });

  it('should send the bearer token with write requests and with reads that speak for a user, once held', async () => {
    setOvUserToken('tok');
    await api.syncOrders({});
    await api.myOrders('+959');
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok', 'X-Lang': 'zh' });
    // A read that speaks for a user carries the token but no content type, as it has no body.
    expect(seen[1].headers).toEqual({ Authorization: 'Bearer tok', 'X-Lang': 'zh' });
    expect(seen[1].method).toBe('GET');
  });

  it('should send sign-in requests and catalogue reads without the token', async () => {
    setOvUserToken('tok');
    await api.phoneLogin({ phone: '+959' });
    await api.fullCatalogue();
    // The token is held here and must still be left out of both requests.
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-Lang': 'zh' });
    expect(seen[1].headers).toEqual({ 'X-Lang': 'zh' });
  });

  it('should name the interface language on every request, following a switch', async () => {
    await switchLang('my');
    await api.phoneLogin({ phone: '+959' });
    await api.fullCatalogue();
    await switchLang('en');
    await api.syncOrders({});
    // The language is module state shared with the other tests, which expect zh, so it is switched
    // back before the assertion.
    await switchLang('zh');
    expect(seen.map((request) => request.headers['X-Lang'])).toEqual(['my', 'my', 'en']);
  });

  it.each([
    [() => api.myOrders('a+b@c.d'), '/api/orders?uid=a%2Bb%40c.d&limit=500&offset=0'],
    [() => api.chatThread('+95 9@x'), '/api/cs/%2B95%209%40x'],
    [() => api.searchProducts('连衣 裙'), '/api/products?q=%E8%BF%9E%E8%A1%A3%20%E8%A3%99&limit=50'],
    [() => api.emailCheck({ email: 'a+b@c.d' }), '/api/users/check?email=a%2Bb%40c.d'],
    [() => api.refundStep('OV123456', 'refund-reject-offer', {}), '/api/orders/OV123456/refund-reject-offer'],
  ])('should encode user-given values in the address (%#)', async (call, url) => {
    await call();
    expect(seen[0].url).toBe(url);
  });
});

describe('paged order list', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A server holding `count` orders that answers pages as GET /api/orders does. */
  function serverWithOrders(count: number, failAtOffset = -1) {
    const urls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        urls.push(url);
        const query = new URL(url, 'http://shop').searchParams;
        const limit = Number(query.get('limit'));
        const offset = Number(query.get('offset'));
        if (offset === failAtOffset) return new Response('{"error":"busy"}', { status: 503 });
        // With 1200 orders, offset 1000 leaves min(500, 200) = 200 entries. The lower bound of 0
        // covers an offset beyond the end.
        const page = Array.from({ length: Math.max(0, Math.min(limit, count - offset)) }, (_, i) => ({ id: `OV${offset + i}` }));
        return new Response(JSON.stringify(page), { status: 200 });
      }),
    );
    return urls;
  }

  // [orders on the server, failing page offset, orders read, requests made]
  it.each([
    [1200, -1, 1200, 3],
    [1000, -1, 1000, 3],
    [3, -1, 3, 1],
    [1200, 500, 500, 2],
  ])('should read all of %i orders page by page (a page failing at %i)', async (count, failAt, read, requests) => {
    const urls = serverWithOrders(count, failAt);
    const answer = await api.myOrders('+959111');
    expect(answer.kind).toBe('ok');
    // 1200 orders come as 500, 500 and 200. Exactly 1000 need a third, empty page to show the end.
    // When the page at 500 fails, the first 500 are still returned as ok.
    expect((answer as { body: unknown[] }).body).toHaveLength(read);
    expect(urls).toHaveLength(requests);
  });

  it('should refuse an empty list as before', async () => {
    serverWithOrders(0);
    // The single page succeeds but holds nothing, and the caller sees that as a refusal and not as
    // an empty ok.
    expect((await api.myOrders('+959111')).kind).toBe('refused');
  });
});
