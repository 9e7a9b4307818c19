import { ovUserToken } from '../core/identity';
import { staffApi } from './staff-api';

/** What a staff endpoint asks of its caller, as the server names it. */
export type StaffRight = 'orders.read' | 'orders.write' | 'stats' | 'exports' | 'products' | 'users.read' | 'users.write' | 'chat' | 'log' | 'settings' | 'staff' | 'partners';

/** The signed-in member's role and rights as the server answered them; null until it has, or without the server. */
export let staffRole: { role: string; rights: readonly StaffRight[] } | null = null;

let asked: Promise<void> | null = null;
/** The token the role was asked with: another sign-in asks again. */
let askedWith = '';

/**
 * Asks the server once per sign-in what this member may do. Without an answer
 * the console shows what it showed before roles (the server still decides
 * every request), except the owner's own staff and record views.
 */
export function loadStaffRole(): Promise<void> {
  if (askedWith !== ovUserToken) resetStaffRole();
  askedWith = ovUserToken;
  asked ??= staffApi.me().then((answer) => {
    if (answer.kind === 'ok' && typeof answer.body?.role === 'string' && Array.isArray(answer.body.rights)) {
      staffRole = { role: answer.body.role, rights: answer.body.rights as StaffRight[] };
    } else {
      // asked again at the next drawing: the server may be back
      asked = null;
    }
  });
  return asked;
}

/** Forgets the member's role (a sign-out, another member, tests). */
export function resetStaffRole(): void {
  staffRole = null;
  asked = null;
}

const OFFLINE_HIDDEN: ReadonlySet<StaffRight> = new Set(['staff', 'log']);

/** May the console offer what `right` covers? */
export function mayUse(right: StaffRight): boolean {
  if (!staffRole) return !OFFLINE_HIDDEN.has(right);
  return staffRole.rights.includes(right);
}
