/**
 * Errors that say the database could not be reached or dropped the
 * connection (a restart, a failover, a terminated session, a network fault),
 * rather than that a statement was wrong: the request fails, and the next one
 * may well succeed on a fresh connection.
 */

/** PostgreSQL's codes of a session ended or refused by the server itself. */
const SERVER_GONE = new Set([
  '57P01', // admin_shutdown: a fast stop, pg_terminate_backend
  '57P02', // crash_shutdown: another backend crashed
  '57P03', // cannot_connect_now: starting up or shutting down
  '57P05', // idle_session_timeout
  '53300', // too_many_connections
]);

/** The socket's own codes. */
const SOCKET_FAULTS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** What the PostgreSQL client and pool say when a connection ended, timed out or cannot be used. */
const CLIENT_MESSAGES = [
  /^Connection terminated/, // unexpectedly, or due to connection timeout
  /^timeout exceeded when trying to connect/, // no pool connection came in time
  /not queryable/, // a client whose connection already failed
  /^Postgres connection has been discarded/,
  /^Query read timeout/, // no answer past the statement timeout: the database stopped answering
];

function isOwnConnectionError(error: { code?: unknown; message?: unknown }): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  // class 08: connection exceptions
  if (SERVER_GONE.has(code) || SOCKET_FAULTS.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  const message = typeof error.message === 'string' ? error.message : '';
  return CLIENT_MESSAGES.some((pattern) => pattern.test(message));
}

/** Whether an error (or one it wraps) is a lost or refused database connection. */
export function isConnectionError(error: unknown): boolean {
  const seen = new Set<unknown>();
  const pending = [error];
  while (pending.length > 0) {
    const next = pending.pop();
    if (!next || typeof next !== 'object' || seen.has(next)) continue;
    seen.add(next);
    if (isOwnConnectionError(next)) return true;
    // a timed-out connect wraps the socket's error; a connect to several addresses fails with each
    pending.push((next as { cause?: unknown }).cause);
    const errors = (next as { errors?: unknown }).errors;
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return false;
}

/**
 * Whether the database cancelled the statement: it ran, or waited for a lock,
 * past the server's statement timeout (or staff cancelled it). Nothing of it
 * was written; the request may be tried again.
 */
export function isCancelledStatement(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '57014';
}
