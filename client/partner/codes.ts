import { DEPLOYMENT } from '../core/config';

/** The referral codes this deployment accepts, upper case. */
export let VALID_CODES: string[] = [];

export function loadReferralCodes(): void {
  VALID_CODES = DEPLOYMENT.validCodes.map((code) => String(code).toUpperCase());
}

export function isValidReferralCode(code: string): boolean {
  return code !== '' && VALID_CODES.includes(code.toUpperCase());
}
