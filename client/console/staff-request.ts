/**
 * The console's one way to the server. An answer 401 means the server no
 * longer knows the staff member's session (it expired, was signed out
 * elsewhere, or the member was removed): the console then signs itself out.
 * A 403 refuses one action only and is left to the caller to show.
 */
import { request, type Answer } from '../core/api';
import { ovUserToken } from '../core/identity';

let ended: () => void = () => {};

/** What the console does when its session has ended; registered when the console loads. */
export function onStaffSessionEnded(handler: () => void): void {
  ended = handler;
}

export async function staffRequest<T = any>(method: 'GET' | 'POST', path: string, options: Parameters<typeof request>[2] = {}): Promise<Answer<T>> {
  const sentWith = ovUserToken;
  const answer = await request<T>(method, path, options);
  // only for the session that asked: an answer to a request sent before a sign-out or another sign-in ends nothing
  if (answer.kind === 'refused' && answer.status === 401 && sentWith !== '' && sentWith === ovUserToken) ended();
  return answer;
}
