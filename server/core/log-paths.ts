/**
 * The path of a request as the log keeps it: no query string (addresses and
 * provider tokens travel there), and no path segment that is an e-mail
 * address, a phone number, a device id or a token, each replaced by a
 * placeholder naming its kind. Logs are read by more people, and kept
 * longer, than the records they describe.
 */

/** Route parameters that always name a person, a guest's device or a secret, whatever they look like. */
const PERSONAL_PARAMS = new Set(['uid', 'email', 'phone', 'token', 'code']);
/** Route parameters that hold a stored file's name, which opens the file: a token. */
const SECRET_NAME_ROUTES = /^\/api\/uploads\//;

const EMAIL = /@/;
// a number as people write it: an optional +, then at least seven digits among spaces, dots, dashes and brackets
const PHONE = /^\+?[\d\s().-]+$/;
// "D", base-36 time, four upper-case base-36 digits: the app's guest device id
const DEVICE = /^D[0-9a-z]{6,}[0-9A-Z]{4}$/;
// a long run of letters and digits, both present: random names and tokens (built scripts' short hashes stay)
const TOKEN_RUN = /[A-Za-z0-9_-]{16,}/g;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function looksLikeToken(segment: string): boolean {
  for (const run of segment.match(TOKEN_RUN) ?? []) {
    if ((run.match(/\d/g)?.length ?? 0) >= 2 && (run.match(/[A-Za-z]/g)?.length ?? 0) >= 2) return true;
  }
  return false;
}

/** The placeholder for a segment that must not be logged, or null for one that may. */
function placeholderOf(segment: string): string | null {
  if (EMAIL.test(segment)) return '[email]';
  if (PHONE.test(segment) && (segment.match(/\d/g)?.length ?? 0) >= 7) return '[phone]';
  if (DEVICE.test(segment)) return '[device]';
  if (looksLikeToken(segment)) return '[token]';
  return null;
}

export interface LoggedRequest {
  url: string;
  params?: unknown;
  routeOptions?: { url?: string };
}

/**
 * The path to log for a request: its segments with personal values and
 * tokens replaced; a matched route's personal parameters are replaced
 * whatever they look like. The build's own files (`/assets/`) are logged as
 * they are.
 */
export function loggedPath(request: LoggedRequest): string {
  const path = request.url.split('?')[0];
  if (path.startsWith('/assets/')) return path;
  const params = (request.params && typeof request.params === 'object' ? request.params : {}) as Record<string, unknown>;
  const hidden = new Map<string, string>();
  for (const [name, value] of Object.entries(params)) {
    if (typeof value !== 'string' || value === '') continue;
    if (PERSONAL_PARAMS.has(name)) hidden.set(value, placeholderOf(value) ?? `[${name}]`);
    else if (name === 'name' && SECRET_NAME_ROUTES.test(path)) hidden.set(value, '[token]');
  }
  return path
    .split('/')
    .map((segment) => {
      const value = decoded(segment);
      return hidden.get(value) ?? placeholderOf(value) ?? segment;
    })
    .join('/');
}

/** What the log keeps of a request: method, matched route pattern, redacted path, client address. */
export function loggedRequest(request: LoggedRequest & { method: string; ip?: string }): Record<string, unknown> {
  return {
    method: request.method,
    ...(request.routeOptions?.url ? { route: request.routeOptions.url } : {}),
    url: loggedPath(request),
    remoteAddress: request.ip,
  };
}

/** What an error may carry into the log besides its type, message and stack: names and codes, never values. */
const LOGGED_ERROR_FIELDS = ['code', 'statusCode', 'errno', 'syscall', 'table', 'constraint', 'column', 'routine'] as const;

/**
 * What the log keeps of an error: its type, message, stack, codes and causes.
 * The database's errors carry the row's values beside the message (`detail`:
 * "Key (email)=(…) already exists", `where`, `parameters`): those stay out.
 */
export function loggedError(error: Error): { [key: string]: unknown; type: string; message: string; stack: string } {
  const kept = keptOf(error, 0);
  return { ...kept, type: String(kept.type), message: String(kept.message), stack: String(kept.stack ?? '') };
}

function keptOf(error: unknown, depth: number): Record<string, unknown> {
  if (!error || typeof error !== 'object') return { message: String(error) };
  const source = error as Record<string, unknown> & { message?: unknown; stack?: unknown; cause?: unknown; errors?: unknown };
  const kept: Record<string, unknown> = {
    type: (error as { constructor?: { name?: string } }).constructor?.name ?? 'Error',
    message: typeof source.message === 'string' ? source.message : String(source.message ?? ''),
    stack: typeof source.stack === 'string' ? source.stack : undefined,
  };
  for (const field of LOGGED_ERROR_FIELDS) if (typeof source[field] === 'string' || typeof source[field] === 'number') kept[field] = source[field];
  if (depth < 3 && source.cause !== undefined) kept.cause = keptOf(source.cause, depth + 1);
  if (depth < 3 && Array.isArray(source.errors)) kept.errors = source.errors.slice(0, 5).map((inner) => keptOf(inner, depth + 1));
  return kept;
}

/** The server's logger settings: the level, requests logged as `loggedRequest` keeps them, without headers or bodies, and errors as `loggedError` keeps them. */
export function loggerOptions(level: string) {
  return {
    level,
    // what a client sends may hold passwords and tokens: never log headers or bodies
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: { req: loggedRequest, err: loggedError },
  };
}
