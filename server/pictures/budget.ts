import type { AppContext } from '../context.js';

type Limit = ReturnType<AppContext['limit']>;

const HOUR = 60 * 60_000;
const MB = 1024 * 1024;

/** Payment proof bytes stored per client address in an hour, whoever sends them, so that the disk cannot be filled. */
export const UPLOAD_BYTES_PER_HOUR = 100 * MB;
/**
 * Picture bytes (payment proofs and chat pictures together) one guest device
 * may store in an hour: a compressed picture is a few hundred kilobytes, a
 * full-size one at most 5 MB, and a guest sends a proof or two per order.
 */
export const GUEST_UPLOAD_BYTES_PER_DEVICE = 10 * MB;
/** The same for a signed-in account, beside its count limits. */
export const UPLOAD_BYTES_PER_ACCOUNT = 50 * MB;

/** Who stores a picture: the token's account, else a guest known by its device id (when it names one) and its address. */
export interface PictureSender {
  account: string;
  device: string;
  ip: string;
}

interface Bound {
  name: string;
  limit: Limit;
  key: string;
  max: number;
}

/**
 * The byte bounds of stored pictures, one set for the shop: payment proofs and
 * chat pictures draw on the same budgets, counted in the database on
 * PostgreSQL so that every instance counts a sender together. Guests, whom
 * nothing but an address holds back, have a bound per client address of
 * their own (GUEST_UPLOAD_MB_PER_CLIENT_HOUR), high enough for the many
 * customers behind one carrier address.
 */
export class PictureBudget {
  private readonly proofsPerClient: Limit;
  private readonly guestsPerClient: Limit;
  private readonly perDevice: Limit;
  private readonly perAccount: Limit;

  constructor(
    limit: AppContext['limit'],
    private readonly guestBytesPerClient: number,
  ) {
    this.proofsPerClient = limit('upload-bytes', UPLOAD_BYTES_PER_HOUR, HOUR);
    this.guestsPerClient = limit('guest-upload-bytes-per-client', guestBytesPerClient, HOUR);
    this.perDevice = limit('guest-upload-bytes-per-device', GUEST_UPLOAD_BYTES_PER_DEVICE, HOUR);
    this.perAccount = limit('upload-bytes-per-account', UPLOAD_BYTES_PER_ACCOUNT, HOUR);
  }

  /**
   * Counts `bytes` against every bound the sender falls under and answers
   * null, or, when one of them has no room left for them, counts nothing and
   * answers that bound and the minutes until it is over.
   */
  async take(sender: PictureSender, bytes: number, kind: 'proof' | 'chat'): Promise<{ limit: string; minutes: number } | null> {
    const bounds: Bound[] = [];
    if (kind === 'proof') bounds.push({ name: 'upload-bytes', limit: this.proofsPerClient, key: sender.ip, max: UPLOAD_BYTES_PER_HOUR });
    if (sender.account) bounds.push({ name: 'upload-bytes-per-account', limit: this.perAccount, key: sender.account, max: UPLOAD_BYTES_PER_ACCOUNT });
    else {
      bounds.push({ name: 'guest-upload-bytes-per-client', limit: this.guestsPerClient, key: sender.ip, max: this.guestBytesPerClient });
      if (sender.device) bounds.push({ name: 'guest-upload-bytes-per-device', limit: this.perDevice, key: sender.device, max: GUEST_UPLOAD_BYTES_PER_DEVICE });
    }
    const used = await Promise.all(bounds.map(({ limit, key }) => limit.used(key)));
    const full = bounds.filter(({ max }, index) => used[index] + bytes > max);
    if (full.length > 0) {
      const seconds = await Promise.all(full.map(({ limit, key }) => limit.retryAfter(key)));
      const longest = seconds.indexOf(Math.max(...seconds));
      return { limit: full[longest].name, minutes: Math.max(1, Math.ceil(seconds[longest] / 60)) };
    }
    await Promise.all(bounds.map(({ limit, key }) => limit.hit(key, bytes)));
    return null;
  }
}

const budgets = new WeakMap<AppContext, PictureBudget>();

/** The shop's one picture budget, shared by the areas that store pictures. */
export function pictureBudgetOf(ctx: AppContext): PictureBudget {
  let budget = budgets.get(ctx);
  if (!budget) {
    budget = new PictureBudget(ctx.limit, ctx.settings.guestUploadBytesPerClientHour);
    budgets.set(ctx, budget);
  }
  return budget;
}
