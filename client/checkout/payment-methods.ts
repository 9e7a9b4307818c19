import { DEPLOYMENT } from '../core/config';
import { PAYINFO_OVERLAY_KEY } from '../core/settings';
import { readJSON } from '../core/store';

/** One receiving method of the payment dialog. */
export interface PayMethod {
  icon: string;
  name_zh: string;
  name_en: string;
  name_my: string;
  label_zh: string;
  label_en: string;
  label_my: string;
  /** Account or wallet number. */
  account: string;
  /** Account holder. */
  accountName: string;
  /** Relative address of a QR picture, or empty. */
  qr: string;
  /** Set by the master data; carried, never shown. */
  display?: unknown;
}

export type PayMethodKey = 'kbz' | 'kpay' | 'cb' | 'aya';

/** A value that a deployment has not provided. */
export const NOT_PROVIDED = '待提供';

function method(icon: string, name: string, qr = ''): PayMethod {
  return {
    icon,
    name_zh: name,
    name_en: name,
    name_my: name,
    label_zh: `${name} 账号`,
    label_en: `${name} Account`,
    label_my: `${name} အကောင့်`,
    account: NOT_PROVIDED,
    accountName: NOT_PROVIDED,
    qr,
  };
}

function builtInTable(): Record<PayMethodKey, PayMethod> {
  return {
    kbz: method('💰', 'KBZ Bank'),
    kpay: method('📱', 'KBZPay', 'images/kbz_qr.jpg'),
    cb: method('🏦', 'CB Bank'),
    aya: method('🏛️', 'AYA Bank'),
  };
}

/** The payment method table, keyed by an order's payment mode. */
export const PAY_INFO: Record<PayMethodKey, PayMethod> = builtInTable();

/** Start-up: the built-in entries, before any overlay. */
export function resetPayInfo(): void {
  Object.assign(PAY_INFO, builtInTable());
}

/** The entry of a payment mode; an unknown mode uses KBZ Bank. */
export function payMethodOf(mode: string | null | undefined): PayMethod {
  return (PAY_INFO as Record<string, PayMethod>)[mode ?? ''] ?? PAY_INFO.kbz;
}

/** One overlay entry: stored `ov_payinfo`, master data `payinfo`, or a deployment setting. */
export interface PayOverlayEntry {
  account?: unknown;
  accountName?: unknown;
  display?: unknown;
}

const filled = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/**
 * Overlays receiving accounts onto the table: for each method the table knows,
 * a non-empty `account` or `accountName` replaces the table's. With
 * `withDisplay`, a `display` that is present is copied too. Unknown methods are
 * ignored; nothing that is not a record is read.
 */
export function overlayPayInfo(overlay: unknown, withDisplay = false): void {
  if (!overlay || typeof overlay !== 'object' || Array.isArray(overlay)) return;
  for (const [key, entry] of Object.entries(overlay as Record<string, unknown>)) {
    if (!Object.hasOwn(PAY_INFO, key)) continue;
    if (!entry || typeof entry !== 'object' || Object.keys(entry).length === 0) continue;
    const target = PAY_INFO[key as PayMethodKey];
    const { account, accountName, display } = entry as PayOverlayEntry;
    if (filled(account)) target.account = String(account);
    if (filled(accountName)) target.accountName = String(accountName);
    if (withDisplay && 'display' in entry) target.display = display;
  }
}

/**
 * The deployment's receiving accounts, `name|number` per method, as an overlay.
 * A text without "|" is taken as the number alone.
 */
export function deploymentPayOverlay(accounts: Record<string, string> = DEPLOYMENT.payAccounts): Record<string, PayOverlayEntry> {
  const overlay: Record<string, PayOverlayEntry> = {};
  for (const [key, text] of Object.entries(accounts ?? {})) {
    if (typeof text !== 'string' || !text.trim()) continue;
    const cut = text.indexOf('|');
    overlay[key] =
      cut < 0
        ? { account: text.trim() }
        : { accountName: text.slice(0, cut).trim(), account: text.slice(cut + 1).trim() };
  }
  return overlay;
}

/** Start-up: the deployment's receiving accounts, then the device's stored overlay. */
export function loadPaymentAccounts(): void {
  resetPayInfo();
  overlayPayInfo(deploymentPayOverlay());
  overlayPayInfo(readJSON<unknown>(PAYINFO_OVERLAY_KEY, null));
}
