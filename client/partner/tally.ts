import { VALID_CODES } from './codes';

export interface ReferralCount {
  code: string;
  count: number;
}

/** Orders per referral code, one row per code in the order of the code list; an unused code counts 0. */
export function referralTally(orderList: readonly { refCode?: unknown }[], codes: readonly string[] = VALID_CODES): ReferralCount[] {
  const counts = new Map<string, number>(codes.map((code) => [code, 0]));
  for (const order of orderList) {
    const code = order.refCode;
    if (typeof code === 'string' && counts.has(code)) counts.set(code, counts.get(code)! + 1);
  }
  return codes.map((code) => ({ code, count: counts.get(code)! }));
}
