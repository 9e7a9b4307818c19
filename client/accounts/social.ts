/*
 * Signs users in through Google or Facebook: it waits for the provider's browser library, obtains
 * a token, reduces it to a `SocialInfo` and passes that to `handleSocialLogin`. Google has three
 * routes: a full-page redirect on mobile, the library's prompt elsewhere, and a popup with a code
 * exchange when the prompt does not appear. All three meet in `signInWithGoogleToken`. The
 * redirect route leaves the page and is finished by `checkGoogleRedirect` on the next load, so
 * `prepareSocialLogin` has to run at start-up. Two module flags record which library has been
 * initialized.
 */
import { DEPLOYMENT } from '../core/config';
import { toast } from '../core/shell';
import { t } from '../core/texts/index';
import { handleSocialLogin, type SocialInfo } from './outcome';

// The providers' browser libraries, as far as this module uses them.
interface GoogleIdentity {
  accounts: {
    id: {
      initialize(options: Record<string, unknown>): void;
      prompt(listener?: (notification: { isNotDisplayed?: () => boolean; isSkippedMoment?: () => boolean }) => void): void;
    };
    oauth2: {
      initCodeClient(options: Record<string, unknown>): { requestCode(): void };
    };
  };
}
interface FacebookAuthAnswer {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}
interface FacebookSdk {
  init(options: Record<string, unknown>): void;
  login(callback: (answer: FacebookAuthAnswer) => void, options: { scope: string }): void;
  api(path: string, params: Record<string, string>, callback: (answer: FacebookProfile) => void): void;
}
/**
 * Each field is optional because a failed request answers with `error` instead, and an account may
 * share no address.
 */
interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
  picture?: { data?: { url?: string } };
  error?: unknown;
}
/**
 * Both globals are optional because their scripts load asynchronously; code that uses them runs
 * after a check that they have arrived.
 */
declare global {
  interface Window {
    google?: GoogleIdentity;
    FB?: FacebookSdk;
  }
}

/**
 * Used for both the SDK's address and its `init` call, which keeps the two on the same version.
 */
export const FB_APP_VERSION = 'v21.0';
const GOOGLE_LIBRARY = 'https://accounts.google.com/gsi/client';
const GOOGLE_AUTHORIZE = 'https://accounts.google.com/o/oauth2/v2/auth';
const GOOGLE_TOKEN = 'https://oauth2.googleapis.com/token';
const FACEBOOK_SDK = 'https://connect.facebook.net/zh_CN/sdk.js';

/**
 * Each flag is set only after its library's initialization returns, so a call that throws leaves
 * the next attempt free to try again.
 */
let googleReady = false;
let facebookReady = false;

/** The claims of a JWT, read without checking its signature (the server checks it). */
export function decodeJwtClaims(token: string): Record<string, unknown> {
  const part = token.split('.')[1];
  if (!part) throw new Error('not a JWT');
  // `atob` does not know the base64url characters, so they are translated back, and the padding is
  // restored to a multiple of four: a part of 6 characters is padded to 8 with two `=`.
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
  // `atob` yields one character per byte. Decoding those bytes as UTF-8 keeps names outside ASCII
  // intact.
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const claims = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
  // `null` or a bare number is valid JSON too, but has no claims to read.
  if (!claims || typeof claims !== 'object') throw new Error('claims are not an object');
  return claims as Record<string, unknown>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The record a Google ID token gives. */
export function googleInfo(idToken: string): SocialInfo {
  // Throws on a malformed token, so callers must catch; `signInWithGoogleToken` does.
  const claims = decodeJwtClaims(idToken);
  return {
    email: text(claims.email),
    name: text(claims.name) || text(claims.given_name),
    provider: 'google',
    providerId: text(claims.sub),
    providerToken: idToken,
  };
}

/** The record a Facebook profile gives; an account without an address gets a placeholder one. */
export function facebookInfo(profile: FacebookProfile, accessToken: string, placeholderDomain = DEPLOYMENT.fbPlaceholderDomain): SocialInfo {
  const info: SocialInfo = {
    email: profile.email || 'fb_' + (profile.id ?? '') + '@' + placeholderDomain,
    name: profile.name || '',
    provider: 'facebook',
    providerId: profile.id ?? '',
    providerToken: accessToken,
  };
  const picture = profile.picture?.data?.url;
  if (picture) info.avatar = picture;
  return info;
}

export function isMobile(agent = navigator.userAgent): boolean {
  return /Android|iPhone|iPad|iPod|webOS/i.test(agent);
}

/** The page's own address without query or fragment: where Google sends the user back. */
function redirectUri(): string {
  return window.location.origin + window.location.pathname;
}

/**
 * The optional id lets `loadFacebookSDK` find its script again; the Google script is found by its
 * `src`.
 */
function addScript(src: string, id?: string): void {
  const script = document.createElement('script');
  script.src = src;
  script.async = true;
  script.defer = true;
  if (id) script.id = id;
  document.head.appendChild(script);
}

/** Checks every 500 ms until `ready` holds; `limit` unsuccessful checks give up. */
function waitFor(ready: () => boolean, then: () => void, limit = Infinity, onGiveUp?: () => void): void {
  // The first check comes 500 ms after the call, not at once. A limit of 21 therefore gives up
  // after 10.5 seconds and one of 31 after 15.5; the default never gives up.
  let misses = 0;
  const timer = setInterval(() => {
    if (ready()) {
      // The timer stops before `then` runs, so a callback that throws is not run again at the next
      // tick.
      clearInterval(timer);
      then();
    } else if (++misses >= limit) {
      clearInterval(timer);
      onGiveUp?.();
    }
  }, 500);
}

/**
 * Common end of the Google routes. Each caller brings its own message for a token that cannot be
 * read.
 */
function signInWithGoogleToken(idToken: string, failure: string): void {
  let info: SocialInfo;
  try {
    info = googleInfo(idToken);
  } catch {
    toast(failure, 'err');
    return;
  }
  void handleSocialLogin(info);
}

export function initGoogleLogin(): void {
  if (!DEPLOYMENT.googleClientId) return;
  // A script tag with this exact address, whether from the markup or an earlier call, is not added
  // twice.
  if (!document.querySelector(`script[src="${GOOGLE_LIBRARY}"]`)) addScript(GOOGLE_LIBRARY);
  waitFor(() => !!window.google?.accounts?.id, () => {
    try {
      // A tap may have initialized the library between two checks.
      if (!googleReady) initializeGoogle();
    } catch (error) {
      console.warn('Google sign-in could not be prepared', error);
    }
  });
}

function initializeGoogle(): void {
  window.google!.accounts.id.initialize({
    client_id: DEPLOYMENT.googleClientId,
    // A missing credential becomes an empty string, which the decoder rejects as not a JWT, so the
    // user sees the failure message.
    callback: (answer: { credential?: string }) => signInWithGoogleToken(answer.credential ?? '', t('soc_g_parse_fail')),
    auto_select: false,
    cancel_on_tap_outside: true,
  });
  googleReady = true;
}

/**
 * Only waits for the SDK and does not load it; the script is added by `loadFacebookSDK` when a tap
 * finds it missing.
 */
export function initFacebookLogin(): void {
  if (!DEPLOYMENT.fbAppId) return;
  waitFor(() => !!window.FB, () => {
    if (!facebookReady) initializeFacebook();
  });
}

function initializeFacebook(): void {
  window.FB!.init({ appId: DEPLOYMENT.fbAppId, cookie: true, xfbml: true, version: FB_APP_VERSION });
  facebookReady = true;
}

/** Start-up: a Google sign-in that came back to the page with an ID token in the fragment. */
export function checkGoogleRedirect(): void {
  const fragment = window.location.hash.replace(/^#/, '');
  if (!fragment.includes('id_token=')) return;
  // The parsed parameter decides: a fragment like `#old_id_token=x` passes the text test above but
  // has no parameter named `id_token`.
  const idToken = new URLSearchParams(fragment).get('id_token');
  if (!idToken) return;
  // drop the fragment first, so a reload does not sign in again
  history.replaceState(history.state, '', window.location.pathname + window.location.search);
  signInWithGoogleToken(idToken, t('soc_g_fail'));
}

export function handleGoogleLogin(): void {
  if (!DEPLOYMENT.googleClientId) {
    toast(t('fb_not_ready'), 'warn');
    return;
  }
  if (!window.google?.accounts?.id) {
    toast(t('soc_g_loading'));
    // Continues the same tap once the library arrives, or reports failure after 21 checks, about
    // 10.5 seconds.
    waitFor(() => !!window.google?.accounts?.id, doGoogleLogin, 21, () => toast(t('soc_g_load_fail'), 'err'));
    return;
  }
  doGoogleLogin();
}

function doGoogleLogin(): void {
  if (isMobile()) {
    // With this response type Google returns the token in the fragment of the redirect address,
    // where `checkGoogleRedirect` looks for it.
    const query = new URLSearchParams({
      client_id: DEPLOYMENT.googleClientId,
      response_type: 'id_token',
      scope: 'openid email profile',
      redirect_uri: redirectUri(),
      nonce: String(Date.now()),
      prompt: 'select_account',
    });
    window.location.href = GOOGLE_AUTHORIZE + '?' + query.toString();
    return;
  }
  const google = window.google!;
  // a tap may come before start-up's check has seen the library arrive
  if (!googleReady) initializeGoogle();
  google.accounts.id.prompt((notification) => {
    // A prompt that was displayed and not skipped needs nothing more, since its credential goes to
    // the callback set in `initializeGoogle`. Otherwise the popup takes over.
    if (!notification.isNotDisplayed?.() && !notification.isSkippedMoment?.()) return;
    google.accounts.oauth2
      .initCodeClient({
        client_id: DEPLOYMENT.googleClientId,
        scope: 'email profile openid',
        ux_mode: 'popup',
        callback: (answer: { code?: string }) => {
          // An answer without a code ends here silently.
          if (answer.code) void exchangeGoogleCode(answer.code);
        },
      })
      .requestCode();
  });
}

export async function exchangeGoogleCode(code: string): Promise<void> {
  try {
    const response = await fetch(GOOGLE_TOKEN, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ code, client_id: DEPLOYMENT.googleClientId, grant_type: 'authorization_code', redirect_uri: redirectUri() }).toString(),
    });
    const answer = (await response.json()) as { id_token?: string };
    // The HTTP status is not looked at: a JSON refusal carries no `id_token` and ends here, while
    // a body that is not JSON throws into the catch.
    if (!answer.id_token) {
      toast(t('soc_g_retry'), 'err');
      return;
    }
    signInWithGoogleToken(answer.id_token, t('soc_g_fail'));
  } catch {
    toast(t('soc_g_fail'), 'err');
  }
}

export function loadFacebookSDK(): void {
  // The tag's id marks a load already under way, so repeated taps do not add a second script.
  if (window.FB || document.getElementById('facebook-jssdk')) return;
  const query = new URLSearchParams({ xfbml: '1', version: FB_APP_VERSION, appId: DEPLOYMENT.fbAppId });
  // The SDK reads these options from the fragment of its own script address.
  addScript(FACEBOOK_SDK + '#' + query.toString(), 'facebook-jssdk');
}

export function handleFacebookLogin(): void {
  if (!DEPLOYMENT.fbAppId) {
    toast(t('soc_fb_unset'), 'warn');
    return;
  }
  if (!window.FB) {
    loadFacebookSDK();
    toast(t('soc_fb_loading'));
    waitFor(() => !!window.FB, () => {
      // The poll begun by `initFacebookLogin` may have seen the SDK first and initialized it
      // already.
      if (!facebookReady) initializeFacebook();
      setTimeout(doFacebookLogin, 300);
    }, 31, () => {
      // let the next tap try to load it again
      document.getElementById('facebook-jssdk')?.remove();
      toast(t('soc_fb_load_fail'), 'err');
    });
    return;
  }
  doFacebookLogin();
}

function doFacebookLogin(): void {
  const fb = window.FB!;
  fb.login((answer) => {
    const accessToken = answer.authResponse?.accessToken;
    // Both the status and a token are required. Of the other outcomes, only 'not_authorized' is
    // shown as a cancellation; the rest ask for another try.
    if (answer.status !== 'connected' || !accessToken) {
      if (answer.status === 'not_authorized') toast(t('soc_fb_cancelled'), 'warn');
      else toast(t('soc_fb_retry'), 'err');
      return;
    }
    // The login answer holds no profile, so name, address and picture need this second request.
    // The address can still be absent, which `facebookInfo` covers.
    fb.api('/me', { fields: 'id,name,email,picture.type(large)' }, (profile) => {
      if (!profile || profile.error) {
        toast(t('soc_fb_profile_fail'), 'err');
        return;
      }
      void handleSocialLogin(facebookInfo(profile, accessToken));
    });
  }, { scope: 'public_profile,email' });
}

/** Start-up: prepare both providers, then finish a Google sign-in that came back to the page. */
export function prepareSocialLogin(): void {
  // The two calls for the libraries only start polling and return at once. The redirect check
  // needs neither library, as it reads the token straight from the page's address.
  initGoogleLogin();
  initFacebookLogin();
  checkGoogleRedirect();
}
