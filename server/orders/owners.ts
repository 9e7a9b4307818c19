import { TEXTS, withValues, type ServerText } from '../core/texts.js';
import type { Actor } from '../core/auth.js';
import { isDeviceId } from '../core/auth.js';
import { mayDo } from '../core/staff-roles.js';
import type { OrderStore, StoredOrder } from './store.js';

/** `kept`: the owner's order with the record's id, where finding the owner already read it (null: none). */
export type OwnerAnswer = { ok: true; owner: string; kept?: StoredOrder | null } | { ok: false; status: 400 | 401; error: ServerText };

export const SIGN_IN_AGAIN = TEXTS.signInAgain;

/**
 * Whose order an incoming record is. A record naming an account belongs to
 * it and needs that account's token (or a staff token that may change orders). A record naming
 * no account belongs to the token's account; without a token it is the
 * guest order of its device. A device's guest order that the server already
 * holds stays that guest order, so a sign-in on the device never copies it.
 */
export async function ownerOf(
  record: { id: string; uid?: unknown; deviceId: string },
  actor: Actor | null,
  orders: OrderStore,
): Promise<OwnerAnswer> {
  const claimed = typeof record.uid === 'string' ? record.uid : '';
  if (claimed && !isDeviceId(claimed)) {
    if (!actor || (actor.uid !== claimed && !mayDo(actor.staff, 'orders.write'))) return { ok: false, status: 401, error: SIGN_IN_AGAIN };
    return { ok: true, owner: claimed };
  }
  const guestCopy = isDeviceId(record.deviceId) ? await orders.find(record.deviceId, record.id) : null;
  if (actor && !guestCopy) return { ok: true, owner: actor.uid };
  if (!isDeviceId(record.deviceId)) {
    return { ok: false, status: 400, error: withValues(TEXTS.invalidDeviceId, { id: record.deviceId }) };
  }
  return { ok: true, owner: record.deviceId, kept: guestCopy };
}
