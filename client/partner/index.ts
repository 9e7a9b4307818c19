/** The referral codes. Other folders import from here. */
export { isValidReferralCode, loadReferralCodes, refreshReferralCodes } from './codes';
