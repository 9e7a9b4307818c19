import { api } from '../core/api';
import { DEPLOYMENT } from '../core/config';

/** The referral codes this deployment accepts, upper case. */
export let VALID_CODES: string[] = [];

/** The list the page was served with: the shop's switched-on codes at that moment. */
export function loadReferralCodes(): void {
  VALID_CODES = DEPLOYMENT.validCodes.map((code) => String(code).toUpperCase());
}

export function isValidReferralCode(code: string): boolean {
  return code !== '' && VALID_CODES.includes(code.toUpperCase());
}

/**
 * Asks the server for its list, which staff change while a page stays open;
 * answers whether the list changed. Without an answer the list stays.
 */
export async function refreshReferralCodes(): Promise<boolean> {
  const answer = await api.referralCodes();
  const codes: unknown = answer.kind === 'ok' ? answer.body?.codes : null;
  if (!Array.isArray(codes)) return false;
  const next = codes.filter((code): code is string => typeof code === 'string').map((code) => code.toUpperCase());
  const changed = next.join(',') !== VALID_CODES.join(',');
  VALID_CODES = next;
  return changed;
}
