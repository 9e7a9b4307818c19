/*
 * Turns a provider token sent by the client into a checked address and name, or into an HTTP
 * status and error text for the reply. The Google and Facebook paths share one order: missing
 * settings give 503, a provider that can't be reached gives 502, and a token or address that fails
 * its check gives 401. The last step compares the address the provider vouches for with the one
 * the client claimed. Google tokens are verified locally against a fetched key set, which is kept
 * between calls, while Facebook tokens take two Graph API requests.
 */
import { TEXTS, type ServerText } from '../core/texts.js';
import type { createRemoteJWKSet } from 'jose';
import type { Settings } from '../settings.js';

export type Provider = 'google' | 'facebook';

/**
 * On success `email` keeps the provider's letter case, so a caller that builds a key from it must
 * fold the case itself.
 */
export type ProviderCheck =
  | { ok: true; email: string; name: string }
  | { ok: false; status: number; error: ServerText };

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const TIMEOUT_MS = 5000;

const NOT_VERIFIED = TEXTS.providerNotVerified;

/**
 * Checks a provider's token against the address the client claims: a Google
 * ID token by its signature, audience, issuer and expiry; a Facebook access
 * token through the Graph API's token check against our own app id.
 */
export class ProviderVerifier {
  /**
   * Stays null until the first Google check, then lives as long as the verifier, so the keys jose
   * has fetched are reused between sign-ins.
   */
  private googleKeys: ReturnType<typeof createRemoteJWKSet> | null = null;

  constructor(
    private readonly settings: Pick<
      Settings,
      'googleClientId' | 'googleJwksUrl' | 'fbAppId' | 'fbAppSecret' | 'fbGraphUrl' | 'fbPlaceholderDomain'
    >,
  ) {}

  async verify(provider: Provider, token: string, claimedEmail: string): Promise<ProviderCheck> {
    return provider === 'google' ? this.verifyGoogle(token, claimedEmail) : this.verifyFacebook(token, claimedEmail);
  }

  private async verifyGoogle(token: string, claimedEmail: string): Promise<ProviderCheck> {
    const { googleClientId, googleJwksUrl } = this.settings;
    if (!googleClientId) {
      return { ok: false, status: 503, error: TEXTS.googleNotConfigured };
    }
    // the token library is loaded with the first Google sign-in, not with the server
    const { createRemoteJWKSet, jwtVerify } = await import('jose');
    // This fetches nothing yet; the keys are requested inside `jwtVerify`, which is why failures
    // to load them are sorted out in the catch below.
    this.googleKeys ??= createRemoteJWKSet(new URL(googleJwksUrl), { timeoutDuration: TIMEOUT_MS });
    let claims: Record<string, unknown>;
    try {
      const verified = await jwtVerify(token, this.googleKeys, {
        audience: googleClientId,
        issuer: GOOGLE_ISSUERS,
        algorithms: ['RS256'],
      });
      claims = verified.payload as Record<string, unknown>;
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      // Tells a failure to load the keys (a timeout, an unusable answer, or the TypeError fetch
      // throws on a network error) from a bad token, which falls through to 401.
      if (code === 'ERR_JWKS_TIMEOUT' || code === 'ERR_JOSE_GENERIC' || (error as Error).name === 'TypeError') {
        return { ok: false, status: 502, error: TEXTS.googleUnreachable };
      }
      return { ok: false, status: 401, error: NOT_VERIFIED };
    }
    const email = typeof claims.email === 'string' ? claims.email : '';
    const verifiedEmail = claims.email_verified === true || claims.email_verified === 'true';
    // An empty address is refused before the comparison, as it would otherwise equal an empty
    // claim.
    if (!email || !verifiedEmail || email.toLowerCase() !== claimedEmail.toLowerCase()) {
      return { ok: false, status: 401, error: NOT_VERIFIED };
    }
    return { ok: true, email, name: typeof claims.name === 'string' ? claims.name : '' };
  }

  private async verifyFacebook(token: string, claimedEmail: string): Promise<ProviderCheck> {
    const { fbAppId, fbAppSecret, fbGraphUrl, fbPlaceholderDomain } = this.settings;
    if (!fbAppId || !fbAppSecret) {
      return { ok: false, status: 503, error: TEXTS.facebookNotConfigured };
    }
    const base = fbGraphUrl.replace(/\/+$/, '');
    let debug: { data?: { is_valid?: boolean; app_id?: string; user_id?: string } };
    let profile: { id?: string; email?: string; name?: string; error?: unknown };
    try {
      const check = new URL(base + '/debug_token');
      check.searchParams.set('input_token', token);
      check.searchParams.set('access_token', `${fbAppId}|${fbAppSecret}`);
      const checked = await fetch(check, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      debug = (await checked.json()) as typeof debug;
      // A token issued to another app can be valid at Facebook, so the app id must match as well.
      if (!checked.ok || debug.data?.is_valid !== true || String(debug.data.app_id ?? '') !== fbAppId) {
        return { ok: false, status: 401, error: NOT_VERIFIED };
      }
      const me = new URL(base + '/me');
      me.searchParams.set('fields', 'id,name,email');
      me.searchParams.set('access_token', token);
      const answered = await fetch(me, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      profile = (await answered.json()) as typeof profile;
      if (!answered.ok || profile.error || !profile.id) return { ok: false, status: 401, error: NOT_VERIFIED };
    } catch {
      return { ok: false, status: 502, error: TEXTS.facebookUnreachable };
    }
    // Ties the two answers together: the profile must belong to the user the token check named,
    // when it named one.
    if (debug.data?.user_id && String(debug.data.user_id) !== String(profile.id)) {
      return { ok: false, status: 401, error: NOT_VERIFIED };
    }
    // without an e-mail on Facebook the client signs in under a placeholder address made from the id
    const email =
      profile.email ?? (fbPlaceholderDomain ? `fb_${profile.id}@${fbPlaceholderDomain}` : '');
    if (!email || email.toLowerCase() !== claimedEmail.toLowerCase()) {
      return { ok: false, status: 401, error: NOT_VERIFIED };
    }
    return { ok: true, email, name: profile.name ?? '' };
  }
}
