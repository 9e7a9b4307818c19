import path from 'node:path';
import { parseAddressList } from './core/address-list.js';

/**
 * Every setting of the service, read once at boot from the environment.
 * Nothing else reads process.env. A secret has no default: the feature that
 * needs it reports itself as not configured.
 */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** `postgres://…` puts the shop's records in that PostgreSQL database; empty: SQLite in dataDir. */
  databaseUrl: string;
  /** Built client; the server answers `/` from its index.html. */
  distDir: string;
  adminEmail: string;
  smtpUrl: string;
  mailFrom: string;
  /** HTTP gateway that sends text messages (a JSON POST of `{to, text}`); empty: written to the outbox. */
  smsUrl: string;
  googleClientId: string;
  googleJwksUrl: string;
  fbAppId: string;
  fbAppSecret: string;
  fbGraphUrl: string;
  fbPlaceholderDomain: string;
  shareLink: string;
  serviceWhatsappLink: string;
  pickupPoint: string;
  /** Referral codes, upper case. */
  validCodes: string[];
  /** Receiving accounts by payment method key, as `name|number` texts. */
  payAccounts: Record<'kbz' | 'kpay' | 'cb' | 'aya', string>;
  /** Start the demo catalogue on an empty database. */
  seedDemo: boolean;
  logLevel: string;
  /**
   * Which proxy's forwarded address counts as the client's: false (none), a hop
   * count, or the proxies' addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  /** Client addresses and ranges `/metrics` answers; empty: it answers no one. */
  metricsAllow: string[];
  /** New orders an hour one client address may send (a load test raises it). */
  ordersPerClientHour: number;
  /** On PostgreSQL, how long one statement of a request may run (or wait for a lock) before it is cancelled; 0: no bound. */
  statementTimeoutMs: number;
  /** Picture bytes an hour that guests (no account) behind one client address may store together. */
  guestUploadBytesPerClientHour: number;
  /** The shop's address as customers open it, without a trailing slash: the base of mailed sign-in links. */
  publicUrl: string;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name).toLowerCase();
  if (raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be true or false, got "${raw}"`);
}

function proxies(env: Env): boolean | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === '' || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  // "true" is refused: it would let any client name its own address and slip every per-client limit
  const list = raw.split(',').map((item) => item.trim()).filter(Boolean);
  if (list.some((item) => !/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(item) && !['loopback', 'linklocal', 'uniquelocal'].includes(item))) {
    throw new Error(`TRUST_PROXY must be a hop count or proxy addresses (10.0.0.1, 10.0.0.0/8, loopback), got "${raw}"`);
  }
  return list;
}

function publicUrl(env: Env, port: number): string {
  const raw = text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(raw)) throw new Error(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  return raw;
}

function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL');
  if (raw !== '' && !/^postgres(ql)?:\/\/./i.test(raw)) {
    throw new Error('DATABASE_URL must be a postgres:// address, or empty for SQLite in DATA_DIR');
  }
  return raw;
}

export function readSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: path.resolve(cwd, text(env, 'DATA_DIR', './data')),
    databaseUrl: databaseUrl(env),
    distDir: path.resolve(cwd, text(env, 'DIST_DIR', './dist')),
    adminEmail: text(env, 'ADMIN_EMAIL').toLowerCase(),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM', 'Orvanta <no-reply@localhost>'),
    smsUrl: text(env, 'SMS_URL'),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    fbAppId: text(env, 'FB_APP_ID'),
    fbAppSecret: text(env, 'FB_APP_SECRET'),
    fbGraphUrl: text(env, 'FB_GRAPH_URL', 'https://graph.facebook.com'),
    fbPlaceholderDomain: text(env, 'FB_PLACEHOLDER_DOMAIN'),
    shareLink: text(env, 'SHARE_LINK'),
    serviceWhatsappLink: text(env, 'SERVICE_WHATSAPP_LINK'),
    pickupPoint: text(env, 'PICKUP_POINT'),
    validCodes: text(env, 'VALID_CODES')
      .split(',')
      .map((code) => code.trim().toUpperCase())
      .filter(Boolean),
    payAccounts: {
      kbz: text(env, 'PAY_KBZ'),
      kpay: text(env, 'PAY_KPAY'),
      cb: text(env, 'PAY_CB'),
      aya: text(env, 'PAY_AYA'),
    },
    seedDemo: flag(env, 'SEED_DEMO', true),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: proxies(env),
    metricsAllow: parseAddressList(text(env, 'METRICS_ALLOW'), 'METRICS_ALLOW'),
    publicUrl: publicUrl(env, port),
    ordersPerClientHour: integer(env, 'ORDERS_PER_CLIENT_HOUR', 1200, 1, 100_000_000),
    statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_S', 30, 0, 3600) * 1000,
    // at least one full-size picture (5 MB) must fit
    guestUploadBytesPerClientHour: integer(env, 'GUEST_UPLOAD_MB_PER_CLIENT_HOUR', 20, 5, 100_000) * 1024 * 1024,
  };
}
