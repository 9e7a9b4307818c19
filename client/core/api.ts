import { HOT_LIST_LIMIT } from '../../model/config';
import { ovUserToken, ovWriteHeaders } from './identity';
import { currentLang, t } from './texts/index';

/**
 * The one way the client talks to its server. Every request stands alone,
 * sets no time limit, and ends in one of three outcomes:
 * - `ok`: the endpoint's success test passed; `body` is the parsed JSON;
 * - `refused`: a JSON answer that failed the test (read `body.error` and flags);
 * - `unreachable`: no answer, or an answer that is not JSON.
 */
export type Answer<T = any> =
  | { kind: 'ok'; status: number; body: T }
  | { kind: 'refused'; status: number; body: any }
  | { kind: 'unreachable' };

/**
 * `none` adds nothing, `json` adds only the content type, and `write` also speaks for the
 * signed-in user. Despite its name, `write` is used for reads that need the token too.
 */
type Headers = 'none' | 'json' | 'write';
/**
 * The body is whatever JSON.parse returned, including null, a number or a string, so a test must
 * check the shape before reading a property.
 */
type SuccessTest = (body: any, status: number) => boolean;

const httpOk = (status: number) => status >= 200 && status < 300;
/**
 * typeof gives "object" for null and for arrays as well, so both are excluded separately. An empty
 * object passes.
 */
const isObject = (body: unknown): body is Record<string, any> => !!body && typeof body === 'object' && !Array.isArray(body);

/** The success tests of the endpoint index. */
export const SUCCESS = {
  http: (_body: unknown, status: number) => httpOk(status),
  httpList: (body: unknown, status: number) => httpOk(status) && Array.isArray(body),
  httpNonEmptyList: (body: unknown, status: number) => httpOk(status) && Array.isArray(body) && body.length > 0,
  httpListOrItems: (body: unknown, status: number) =>
    httpOk(status) && (Array.isArray(body) || (isObject(body) && Array.isArray(body.items))),
  httpNonEmptyObject: (body: unknown, status: number) => httpOk(status) && isObject(body) && Object.keys(body).length > 0,
  httpNonEmptyItems: (body: any, status: number) => httpOk(status) && isObject(body) && Array.isArray(body.items) && body.items.length > 0,
  nonEmptyItems: (body: any) => isObject(body) && Array.isArray(body.items) && body.items.length > 0,
  list: (body: unknown) => Array.isArray(body),
  flagOk: (body: any) => isObject(body) && body.ok === true,
  httpFlagOk: (body: any, status: number) => httpOk(status) && isObject(body) && body.ok === true,
  hasUrl: (body: any) => isObject(body) && typeof body.url === 'string' && body.url !== '',
  okWithUrl: (body: any) => isObject(body) && body.ok === true && typeof body.url === 'string',
  hasExists: (body: any) => isObject(body) && 'exists' in body,
  noError: (body: any) => isObject(body) && !body.error,
  readable: () => true,
} satisfies Record<string, SuccessTest>;

function headersOf(kind: Headers, method: 'GET' | 'POST'): Record<string, string> {
  if (kind === 'none') return {};
  if (kind === 'json') return { 'Content-Type': 'application/json' };
  // A GET has no body, so it takes only the token and no content type; without a token it sends
  // neither.
  if (method === 'GET') return ovUserToken ? { Authorization: 'Bearer ' + ovUserToken } : {};
  return ovWriteHeaders();
}

/** Every request names the interface language, in which the server writes its `error`. */
function requestHeaders(kind: Headers, method: 'GET' | 'POST'): Record<string, string> {
  // X-Lang is spread in last, so no header kind can override it.
  return { ...headersOf(kind, method), 'X-Lang': currentLang };
}

/** Sends one request and applies the endpoint's success test. */
export async function request<T = any>(
  method: 'GET' | 'POST',
  path: string,
  options: { headers?: Headers; body?: unknown; success?: SuccessTest } = {},
): Promise<Answer<T>> {
  const headers = options.headers ?? 'none';
  let response: Response;
  try {
    // The arguments are evaluated inside the try as well, so a body that cannot be serialised also
    // ends as unreachable. An HTTP error status does not throw here; it goes on to the success
    // test.
    response = await fetch(path, {
      method,
      headers: requestHeaders(headers, method),
      body: method === 'POST' ? JSON.stringify(options.body ?? {}) : undefined,
    });
  } catch {
    return { kind: 'unreachable' };
  }
  let body: unknown;
  try {
    // An empty body is not valid JSON, so an answer such as a bare 204 becomes unreachable
    // whatever its status. A connection that breaks while the body is being read ends the same
    // way.
    body = JSON.parse(await response.text());
  } catch {
    return { kind: 'unreachable' };
  }
  const success = options.success ?? SUCCESS.http;
  return success(body, response.status)
    ? { kind: 'ok', status: response.status, body: body as T }
    : { kind: 'refused', status: response.status, body };
}

/** Posts without waiting: for mirrors whose answers are not read. */
export function send(path: string, body: unknown, headers: Headers = 'write'): void {
  // The promise is dropped on purpose. Network and parsing failures are already turned into an
  // Answer inside `request`, so they raise no unhandled rejection.
  void request('POST', path, { headers, body, success: SUCCESS.readable });
}

const q = encodeURIComponent;

/** The size of a page of the order list, and the most pages read in one refresh. */
export const ORDER_PAGE = 500;
/**
 * Bounds the loop at 40 × 500 = 20,000 orders, even if the server kept sending full pages.
 */
const MAX_ORDER_PAGES = 40;

/**
 * The caller's whole order list, read a page at a time until a page comes back
 * short. A later page that fails leaves the pages already read: the list is
 * only ever merged in, never used to remove orders.
 */
async function allOrderPages(uid: string): Promise<Answer> {
  const list: unknown[] = [];
  for (let page = 0; page < MAX_ORDER_PAGES; page += 1) {
    const path = `/api/orders?uid=${q(uid)}&limit=${ORDER_PAGE}&offset=${page * ORDER_PAGE}`;
    // An empty page has to pass this test: when the count is a multiple of the page size, it is
    // the normal end of the list.
    const answer = await request('GET', path, { headers: 'write', success: SUCCESS.httpList });
    // A failing first page is handed on unchanged, so the caller can still tell refused from
    // unreachable. After that, a partial list is reported as ok, which means ok does not prove the
    // list is complete.
    if (answer.kind !== 'ok') return page === 0 ? answer : { kind: 'ok', status: 200, body: list };
    list.push(...(answer.body as unknown[]));
    // A page below the full size is the last one: 1200 orders stop after 500, 500 and 200, while
    // exactly 1000 take a third request that returns nothing.
    if ((answer.body as unknown[]).length < ORDER_PAGE) break;
  }
  // An empty list is reported as refused, so an ok answer holds at least one order.
  return SUCCESS.httpNonEmptyList(list, 200) ? { kind: 'ok', status: 200, body: list } : { kind: 'refused', status: 200, body: list };
}

/** The most products one catalogue request answers; a longer catalogue is read page after page. */
export const CATALOGUE_PAGE = 9999;
const MAX_CATALOGUE_PAGES = 100;

/** The address of one page of the full catalogue; the first is the plain full-list request. */
export function cataloguePageUrl(offset: number): string {
  return offset > 0 ? `/api/products?limit=${CATALOGUE_PAGE}&offset=${offset}` : `/api/products?limit=${CATALOGUE_PAGE}`;
}

/**
 * The whole catalogue, page after page until one comes back short. Unlike
 * the order list, a page that fails fails the whole read: part of the
 * catalogue taken for all of it would hide the rest without a word.
 */
export async function everyCataloguePage(fetchPage: (url: string) => Promise<Answer>): Promise<Answer> {
  const first = await fetchPage(cataloguePageUrl(0));
  if (first.kind !== 'ok') return first;
  const itemsOf = (body: unknown): unknown[] => (Array.isArray(body) ? body : ((body as { items?: unknown[] })?.items ?? []));
  let page = itemsOf(first.body);
  if (page.length < CATALOGUE_PAGE) return first;
  const list = [...page];
  for (let index = 1; index < MAX_CATALOGUE_PAGES && page.length >= CATALOGUE_PAGE; index += 1) {
    const answer = await fetchPage(cataloguePageUrl(list.length));
    if (answer.kind !== 'ok') return answer;
    page = itemsOf(answer.body);
    list.push(...page);
  }
  return { kind: 'ok', status: first.status, body: list };
}

/** The endpoint index: one typed function per endpoint of the server. */
export const api = {
  // catalogue
  fullCatalogue: () => everyCataloguePage((url) => request('GET', url, { success: SUCCESS.httpListOrItems })),
  hotProducts: () => request('GET', `/api/products/hot?limit=${HOT_LIST_LIMIT}`, { success: SUCCESS.httpNonEmptyList }),
  searchProducts: (text: string) => request('GET', `/api/products?q=${q(text)}&limit=50`, { success: SUCCESS.nonEmptyItems }),
  productReviews: (id: string) => request('GET', `/api/products/${id}/reviews`, { success: SUCCESS.list }),
  submitReview: (body: object) => request('POST', '/api/reviews', { headers: 'write', body, success: SUCCESS.httpFlagOk }),
  settings: () => request('GET', '/api/settings', { success: SUCCESS.httpNonEmptyObject }),
  masterData: () => request('GET', '/api/masterdata', { success: SUCCESS.http }),
  // orders
  myOrders: (uid: string) => allOrderPages(uid),
  submitOrder: (order: object) => request('POST', '/api/orders', { headers: 'write', body: order, success: SUCCESS.http }),
  syncOrders: (body: object) => request('POST', '/api/orders/sync', { headers: 'write', body, success: SUCCESS.http }),
  uploadImage: (body: object) => request('POST', '/api/images/public-upload', { headers: 'write', body, success: SUCCESS.hasUrl }),
  payScreenshot: (id: string, body: object) =>
    request('POST', `/api/orders/${id}/pay-screenshot`, { headers: 'write', body, success: SUCCESS.flagOk }),
  confirmOrder: (id: string, body: object) => request('POST', `/api/orders/${id}/confirm`, { headers: 'write', body, success: SUCCESS.httpFlagOk }),
  cancelOrder: (id: string, body: object) => request('POST', `/api/orders/${id}/cancel`, { headers: 'write', body, success: SUCCESS.httpFlagOk }),
  declineQuote: (id: string, body: object) => request('POST', `/api/orders/${id}/decline-quote`, { headers: 'write', body, success: SUCCESS.httpFlagOk }),
  refundStep: (id: string, step: 'refund-request' | 'refund-confirm' | 'refund-reject-offer' | 'refund-pay', body: object) =>
    request('POST', `/api/orders/${id}/${step}`, { headers: 'write', body, success: SUCCESS.httpFlagOk }),
  // referral codes and partner applications
  referralCodes: () => request('GET', '/api/refcodes', { success: SUCCESS.http }),
  partnerApplication: (body: object) => request('POST', '/api/partner-applications', { headers: 'write', body, success: SUCCESS.httpFlagOk }),
  // cart
  serverCart: (uid: string) => request('GET', `/api/cart?uid=${q(uid)}`, { headers: 'write', success: SUCCESS.httpNonEmptyItems }),
  syncCart: (body: object) => request('POST', '/api/cart/sync', { headers: 'write', body, success: SUCCESS.http }),
  // chat
  chatThread: (uid: string) => request('GET', `/api/cs/${q(uid)}`, { headers: 'write', success: SUCCESS.list }),
  uploadChatImage: (body: object) => request('POST', '/api/cs/upload', { headers: 'write', body, success: SUCCESS.okWithUrl }),
  // notifications
  unreadCount: (uid: string) => request('GET', `/api/messages/unread-count?uid=${q(uid)}`, { headers: 'write', success: SUCCESS.readable }),
  messages: (uid: string) => request('GET', `/api/messages?uid=${q(uid)}`, { headers: 'write', success: SUCCESS.readable }),
  markRead: (body: object) => request('POST', '/api/messages/read', { headers: 'write', body, success: SUCCESS.readable }),
  markAllRead: (body: object) => request('POST', '/api/messages/read-all', { headers: 'write', body, success: SUCCESS.readable }),
  // accounts
  captcha: () => request('GET', '/api/captcha/generate', { success: SUCCESS.readable }),
  verifyCaptcha: (body: object) => request('POST', '/api/captcha/verify', { headers: 'json', body, success: SUCCESS.flagOk }),
  phoneCheck: (body: object) => request('POST', '/api/phone/check', { headers: 'json', body, success: SUCCESS.hasExists }),
  phoneLogin: (body: object) => request('POST', '/api/phone/login', { headers: 'json', body, success: SUCCESS.http }),
  phoneRegister: (body: object) => request('POST', '/api/phone/register', { headers: 'json', body, success: SUCCESS.http }),
  emailCheck: (params: Record<string, string>) =>
    request('GET', '/api/users/check?' + Object.entries(params).map(([k, v]) => `${q(k)}=${q(v)}`).join('&'), {
      success: SUCCESS.hasExists,
    }),
  emailRegister: (body: object) => request('POST', '/api/users/register', { headers: 'json', body, success: SUCCESS.http }),
  emailLogin: (body: object) => request('POST', '/api/users/login', { headers: 'json', body, success: SUCCESS.noError }),
  sendEmailCode: (body: object) => request('POST', '/api/email/send-code', { headers: 'json', body, success: SUCCESS.flagOk }),
  verifyEmailCode: (body: object) => request('POST', '/api/email/verify-code', { headers: 'json', body, success: SUCCESS.flagOk }),
  emailResetPassword: (body: object) => request('POST', '/api/email/reset-password', { headers: 'json', body, success: SUCCESS.http }),
  sendPhoneCode: (body: object) => request('POST', '/api/phone/send-code', { headers: 'json', body, success: SUCCESS.flagOk }),
  phoneResetPassword: (body: object) => request('POST', '/api/phone/reset-password', { headers: 'json', body, success: SUCCESS.http }),
  signInLink: (body: object) => request('POST', '/api/signin-link', { headers: 'json', body, success: SUCCESS.httpFlagOk }),
  staffInvitation: (body: object) => request('POST', '/api/staff/invitation', { headers: 'json', body, success: SUCCESS.httpFlagOk }),
  signOut: () => send('/api/users/logout', {}),
  updateProfile: (body: object) => request('POST', '/api/users/update-profile', { headers: 'write', body, success: SUCCESS.flagOk }),
  changeEmailPassword: (body: object) => request('POST', '/api/users/change-password', { headers: 'json', body, success: SUCCESS.flagOk }),
  changePhonePassword: (body: object) =>
    request('POST', '/api/phone-users/change-password', { headers: 'json', body, success: SUCCESS.flagOk }),
};

/** The text to show for a failed answer the user waits for. */
export function failureText(answer: Answer, fallback: string, networkText = t('auth_net_err')): string {
  if (answer.kind === 'unreachable') return networkText;
  // A refused body can be null, a list or an object without a text, so `error` is used only when
  // it is a non-empty string. Everything else, an ok answer included, gets the fallback.
  if (answer.kind === 'refused' && answer.body && typeof answer.body.error === 'string' && answer.body.error) return answer.body.error;
  return fallback;
}
