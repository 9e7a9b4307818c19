import { request, SUCCESS } from '../core/api';
import { openLiveStream, streamsSupported, type LiveStream, type TicketAnswer } from '../core/live-stream';

let stream: LiveStream | null = null;
let streamKey = '';

/**
 * Follows one conversation's staff replies by the server's stream while the
 * chat page is open; `onNews` runs at each reply and whenever the stream
 * (re)connects, since replies may have come meanwhile. Without a stream the
 * page's poll carries on alone.
 */
export function startChatLive(key: string, onNews: () => void): void {
  if (stream && streamKey === key && !stream.isStopped()) return;
  stopChatLive();
  if (!streamsSupported()) return;
  streamKey = key;
  const ticket = async (): Promise<TicketAnswer> => {
    // a guest's conversation is its device id, as the chat itself; an account's needs its token
    const answer = await request('POST', '/api/events/cs/ticket', { headers: 'write', body: { uid: key }, success: SUCCESS.http });
    if (answer.kind === 'ok' && typeof answer.body?.ticket === 'string') return answer.body.ticket;
    if (answer.kind === 'refused' && answer.status === 401) return 'refused';
    return null;
  };
  stream = openLiveStream({
    ticket,
    url: (value) => `/api/events/cs?ticket=${encodeURIComponent(value)}`,
    types: ['reply', 'resync'],
    onEvent: () => onNews(),
  });
}

export function stopChatLive(): void {
  stream?.close();
  stream = null;
  streamKey = '';
}

/** Whether staff replies arrive by the stream now, so the page need not poll. */
export function chatLiveUp(): boolean {
  return stream?.isUp() === true;
}
