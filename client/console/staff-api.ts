/*
 * Turns the console's actions into requests to the staff endpoints and collects paged lists in
 * full. Each staffApi method only builds a path and body and returns the promise of staffRequest;
 * it keeps no state, and callers look at the answer's `kind` before using its body. Reads are
 * judged by SUCCESS.http, while nearly all writes use SUCCESS.httpFlagOk. fetchAllPages sits on
 * top: its caller supplies a function that requests one page at a given offset.
 */
import { SUCCESS, type Answer } from '../core/api';
import { staffRequest } from './staff-request';

/**
 * Free text and ids pass through this before entering a URL. An owner such as '+95911' becomes
 * '%2B95911'; a bare plus in a query is commonly read as a space, and a slash in an id would add a
 * path segment.
 */
const q = encodeURIComponent;

/**
 * Each name is also the last segment of the request path in orderStep, where it is inserted
 * unencoded, so renaming one changes the address that is called.
 */
export type OrderStepName = 'status' | 'proof-reject' | 'note' | 'quote' | 'quote-withdraw' | 'weight' | 'refund-offer' | 'refund-reject' | 'refund-complete' | 'refund-close';

/** The staff endpoints the console calls; every one with the administrator's token. */
export const staffApi = {
  // `q` and `status` are sent even when empty; the other filters appear only when set. With just
  // limit 50 and offset 0 the query is `q=&status=&limit=50&offset=0`.
  orders: (query: { q?: string; status?: string; mismatch?: boolean; from?: string; until?: string; oldestFirst?: boolean; limit: number; offset: number }) =>
    staffRequest(
      'GET',
      `/api/admin/orders?q=${q(query.q ?? '')}&status=${q(query.status ?? '')}${query.mismatch ? '&mismatch=true' : ''}` +
        (query.from ? `&from=${q(query.from)}` : '') +
        (query.until ? `&until=${q(query.until)}` : '') +
        (query.oldestFirst ? '&sort=oldest' : '') +
        `&limit=${query.limit}&offset=${query.offset}`,
      { headers: 'write', success: SUCCESS.http },
    ),
  // An empty owner leaves the parameter out altogether instead of sending it blank.
  order: (id: string, owner: string) =>
    staffRequest('GET', `/api/admin/orders/${q(id)}${owner ? `?owner=${q(owner)}` : ''}`, { headers: 'write', success: SUCCESS.http }),
  summary: () => staffRequest('GET', '/api/admin/orders/summary', { headers: 'write', success: SUCCESS.http }),
  // The one POST here that is judged by SUCCESS.http, unlike the other writes.
  orderStep: (id: string, step: OrderStepName, body: object) =>
    staffRequest('POST', `/api/admin/orders/${q(id)}/${step}`, { headers: 'write', body, success: SUCCESS.http }),
  // The `known` ids are joined first and then encoded as one value, so ['a', 'b'] is sent as
  // `known=a%2Cb`. An empty list adds nothing.
  users: (query: { q?: string; limit: number; offset: number; known?: readonly string[]; closed?: boolean }) =>
    staffRequest(
      'GET',
      `/api/admin/users?q=${q(query.q ?? '')}&limit=${query.limit}&offset=${query.offset}` +
        (query.known?.length ? `&known=${q(query.known.join(','))}` : '') +
        (query.closed ? '&closed=true' : ''),
      { headers: 'write', success: SUCCESS.http },
    ),
  closeUser: (uid: string) => staffRequest('POST', '/api/admin/users/close', { headers: 'write', body: { uid }, success: SUCCESS.httpFlagOk }),
  reopenUser: (uid: string) => staffRequest('POST', '/api/admin/users/reopen', { headers: 'write', body: { uid }, success: SUCCESS.httpFlagOk }),
  chats: (limit: number) => staffRequest('GET', `/api/admin/cs?messages=true&limit=${limit}`, { headers: 'write', success: SUCCESS.http }),
  // Asks the same endpoint as chats, but for a single entry and without requesting the messages.
  chatWaiting: () => staffRequest('GET', '/api/admin/cs?limit=1', { headers: 'write', success: SUCCESS.http }),
  reply: (uid: string, text: string) => staffRequest('POST', `/api/admin/cs/${q(uid)}/reply`, { headers: 'write', body: { text }, success: SUCCESS.httpFlagOk }),
  refCodes: (limit: number, offset: number) => staffRequest('GET', `/api/admin/refcodes?limit=${limit}&offset=${offset}`, { headers: 'write', success: SUCCESS.http }),
  addRefCode: (body: { code: string; partnerName: string; contact: string }) =>
    staffRequest('POST', '/api/admin/refcodes', { headers: 'write', body, success: SUCCESS.httpFlagOk }),
  setRefCodeActive: (code: string, active: boolean) =>
    staffRequest('POST', `/api/admin/refcodes/${q(code)}/active`, { headers: 'write', body: { active }, success: SUCCESS.httpFlagOk }),
  refCodeOrders: (code: string, limit: number, offset: number) =>
    staffRequest('GET', `/api/admin/refcodes/${q(code)}/orders?limit=${limit}&offset=${offset}`, { headers: 'write', success: SUCCESS.http }),
  // The status needs no encoding, as its type allows only the empty string or 'pending'.
  partnerApplications: (status: '' | 'pending', limit: number, offset: number) =>
    staffRequest('GET', `/api/admin/partner-applications?status=${status}&limit=${limit}&offset=${offset}`, { headers: 'write', success: SUCCESS.http }),
  decideApplication: (id: number, decision: 'approve' | 'decline', body: object) =>
    staffRequest('POST', `/api/admin/partner-applications/${id}/${decision}`, { headers: 'write', body, success: SUCCESS.httpFlagOk }),
  settings: () => staffRequest('GET', '/api/admin/settings', { headers: 'write', success: SUCCESS.http }),
  // Takes a partial body: the settings form sends only the entries that differ from what it
  // loaded.
  saveSettings: (body: object) => staffRequest('POST', '/api/admin/settings', { headers: 'write', body, success: SUCCESS.httpFlagOk }),
  me: () => staffRequest('GET', '/api/admin/staff/me', { headers: 'write', success: SUCCESS.http }),
  staff: () => staffRequest('GET', '/api/admin/staff', { headers: 'write', success: SUCCESS.http }),
  invite: (email: string, role: string) => staffRequest('POST', '/api/admin/staff/invite', { headers: 'write', body: { email, role }, success: SUCCESS.httpFlagOk }),
  // The invitation is named by the path alone, so the body is an empty object.
  withdrawInvite: (id: string) => staffRequest('POST', `/api/admin/staff/invites/${q(id)}/withdraw`, { headers: 'write', body: {}, success: SUCCESS.httpFlagOk }),
  setStaffRole: (uid: string, role: string) => staffRequest('POST', '/api/admin/staff/role', { headers: 'write', body: { uid, role }, success: SUCCESS.httpFlagOk }),
  removeStaff: (uid: string) => staffRequest('POST', '/api/admin/staff/remove', { headers: 'write', body: { uid }, success: SUCCESS.httpFlagOk }),
  // Paging is always sent, whereas an empty filter is left out like a missing one.
  log: (query: { actor?: string; kind?: string; from?: string; until?: string; limit: number; offset: number }) =>
    staffRequest(
      'GET',
      `/api/admin/log?limit=${query.limit}&offset=${query.offset}` +
        (query.actor ? `&actor=${q(query.actor)}` : '') +
        (query.kind ? `&kind=${q(query.kind)}` : '') +
        (query.from ? `&from=${q(query.from)}` : '') +
        (query.until ? `&until=${q(query.until)}` : ''),
      { headers: 'write', success: SUCCESS.http },
    ),
};

/** Records per request when a whole staff list is fetched: well inside every list's page limit. */
export const STAFF_PAGE_MAX = 200;

/**
 * Every record of a paged staff list, page after page, with progress; null
 * when any page fails, so an export never holds half the list.
 */
export async function fetchAllPages<T>(
  page: (offset: number) => Promise<Answer>,
  pick: (body: any) => T[],
  progress: (done: number, total: number) => void = () => {},
): Promise<T[] | null> {
  const all: T[] = [];
  for (;;) {
    // The offset is the number of records already held, not a page number, so a page shorter than
    // requested leaves no gap. With 450 records in pages of 200 the offsets are 0, 200 and 400.
    const answer = await page(all.length);
    if (answer.kind !== 'ok') return null;
    const records = pick(answer.body);
    // A missing or unreadable total counts as 0, which ends the loop after the first page.
    const total = Number(answer.body?.total) || 0;
    all.push(...records);
    // Reported before the end is tested, so the last page is included in the progress too.
    progress(all.length, total);
    // An empty page ends the loop even below the total, for instance when records vanish during
    // the fetch; otherwise the same offset would be requested again and again.
    if (records.length === 0 || all.length >= total) return all;
  }
}
