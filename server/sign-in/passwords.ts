import { TEXTS } from '../core/texts.js';
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { BoundedQueue } from '../core/queue.js';

const rawScrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * Hashes running at once, and waiting at most. Each takes 128 MiB and a thread
 * of libuv's pool (four by default), which file reads share: two at a time keep
 * memory near 256 MiB and leave threads for files; a longer queue is refused.
 */
export const HASHING_AT_ONCE = 2;
export const HASHING_QUEUE = 64;

/** Thrown when the queue is full; the routes answer 503 with `error`. */
export class HashingBusyError extends Error {
  readonly statusCode = 503;
  readonly text = TEXTS.serverBusy;
  constructor() {
    super(TEXTS.serverBusy.en);
  }
}

const hashing = new BoundedQueue(HASHING_AT_ONCE, HASHING_QUEUE, () => new HashingBusyError());

/** How many hashes ran at once at most since start. */
export function hashingHighWater(): number {
  return hashing.highWater;
}

/** How many hashes wait for a slot now. */
export function hashesWaiting(): number {
  return hashing.waitingCount;
}

function scrypt(password: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, options: crypto.ScryptOptions): Promise<Buffer> {
  return hashing.run(() => rawScrypt(password, salt, keylen, options));
}

const N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
/** scrypt needs 128 · N · r bytes (128 MiB here); leave room above it. */
const MAX_MEM = 256 * 1024 * 1024;

/** Longest password accepted anywhere; longer input is refused, never cut. */
export const MAX_PASSWORD_LENGTH = 128;

/** `scrypt$N$r$p$salt$key`, salt and key in base64url, so the cost can rise later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: MAX_MEM });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** A well-formed hash nobody's password matches: unknown accounts cost the same time as known ones. */
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // no password set (code or social accounts): still spend the time
    dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEM,
  });
  return crypto.timingSafeEqual(actual, expected);
}
