/** The staff roles, from most to least. The owner is ADMIN_EMAIL's proven account, never a stored row. */
export const STAFF_ROLES = ['owner', 'operator', 'service'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** The roles an invitation or a role change may give: the owner is the deployment's to name. */
export const MEMBER_ROLES = ['operator', 'service'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

/**
 * What a staff endpoint asks of its caller. Reading a customer's orders,
 * account and conversation is `orders.read`/`users.read`; every change is a
 * right of its own.
 */
export type StaffRight =
  | 'orders.read'
  | 'orders.write'
  | 'stats'
  // the workbooks are drawn in the browser from lists the role reads; the console offers them by this right
  | 'exports'
  | 'products'
  | 'users.read'
  | 'users.write'
  | 'chat'
  | 'log'
  | 'settings'
  | 'staff'
  // referral codes and partner applications: adding, switching and deciding
  | 'partners';

const RIGHTS: Record<StaffRole, ReadonlySet<StaffRight>> = {
  owner: new Set<StaffRight>(['orders.read', 'orders.write', 'stats', 'exports', 'products', 'users.read', 'users.write', 'chat', 'log', 'settings', 'staff', 'partners']),
  operator: new Set<StaffRight>(['orders.read', 'orders.write', 'stats', 'exports', 'products', 'users.read', 'users.write', 'log', 'partners']),
  service: new Set<StaffRight>(['orders.read', 'users.read', 'chat']),
};

export function mayDo(role: StaffRole | null, right: StaffRight): boolean {
  return role !== null && RIGHTS[role].has(right);
}

/** Every right of a role, for the console to show only what the role may do. */
export function rightsOf(role: StaffRole): StaffRight[] {
  return [...RIGHTS[role]];
}

/** How long a staff session lasts without a request; customers keep their 30 days. */
export const STAFF_IDLE_MS = 12 * 60 * 60_000;
