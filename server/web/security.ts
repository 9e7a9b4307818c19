import { createHash } from 'node:crypto';
import { FIRST_PAINT_SCRIPT } from '../../model/first-paint.js';
import type { Settings } from '../settings.js';

const GOOGLE_ORIGINS = ['https://accounts.google.com', 'https://apis.google.com'];
const GOOGLE_API_ORIGINS = ['https://oauth2.googleapis.com', 'https://www.googleapis.com'];
const FACEBOOK_ORIGINS = ['https://connect.facebook.net', 'https://www.facebook.com', 'https://web.facebook.com'];
const FACEBOOK_API_ORIGINS = ['https://graph.facebook.com'];

/**
 * The page's content security policy: the own origin only, plus the identity
 * providers' script and API origins once a provider is configured.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'googleClientId' | 'fbAppId'>): string {
  // the page's one inline script, allowed by its hash and nothing else inline
  const scripts = ["'self'", `'sha256-${createHash('sha256').update(FIRST_PAINT_SCRIPT).digest('base64')}'`];
  const connects = ["'self'"];
  const frames = ["'self'"];
  if (settings.googleClientId) {
    scripts.push(...GOOGLE_ORIGINS);
    connects.push(...GOOGLE_ORIGINS, ...GOOGLE_API_ORIGINS);
    frames.push(...GOOGLE_ORIGINS);
  }
  if (settings.fbAppId) {
    scripts.push(...FACEBOOK_ORIGINS);
    connects.push(...FACEBOOK_ORIGINS, ...FACEBOOK_API_ORIGINS);
    frames.push(...FACEBOOK_ORIGINS);
  }
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    `connect-src ${connects.join(' ')}`,
    `frame-src ${frames.join(' ')}`,
    // lit-html and the gallery set inline style attributes
    "style-src 'self' 'unsafe-inline'",
    // product pictures may be addresses from an imported catalogue; proofs are previewed as data URLs
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'SAMEORIGIN',
} as const;
