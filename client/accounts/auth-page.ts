import { html, nothing, render } from 'lit-html';
import { showPage } from '../core/router';
import { t } from '../core/texts/index';
import { onAuthRedraw } from './auth-redraw';
import { signInNotice } from './session-end';
import { emailFormView, openEmailForm, typedEmail } from './email-form';
import { setForgotPrefill } from './forgot-password';
import { getFullPhone, openPhoneForm, phoneFormView } from './phone-form';
import { focusLater } from './widgets';
import { handleFacebookLogin, handleGoogleLogin } from './social';

export type AuthMethod = '' | 'phone' | 'email';

/** The method last chosen on the sign-in page; empty while the chooser shows. */
export let authMethod: AuthMethod = '';

/** Shows the chooser (empty), the phone form or the e-mail form. */
export function showAuthMethod(method: AuthMethod): void {
  const left = authMethod;
  authMethod = method;
  if (method === 'phone') openPhoneForm();
  else if (method === 'email') openEmailForm();
  renderAuth();
  // the button pressed has left with the chooser or the form it was in: the phone form's
  // number field, or the chooser's card of the form left, takes focus (the e-mail form places its own)
  if (method === 'phone') focusLater('phoneNumber', 100);
  else if (method === '' && left !== '') focusLater(left === 'phone' ? 'authPhone' : 'authEmail', 0);
}

/**
 * Name and description are each either a text key, which is translated at every draw, or a fixed
 * text shown as it stands, such as 'Facebook'.
 */
interface Card {
  icon: string;
  name: { key: string } | { text: string };
  desc: { key: string } | { text: string };
  tap: () => void;
  id: string;
}

const CARDS: Card[] = [
  { id: 'authGoogle', icon: '🔵', name: { key: 'auth_google_lbl' }, desc: { key: 'auth_google_desc' }, tap: handleGoogleLogin },
  { id: 'authFacebook', icon: '🔷', name: { text: 'Facebook' }, desc: { key: 'soc_fb_desc' }, tap: handleFacebookLogin },
  { id: 'authPhone', icon: '📱', name: { key: 'auth_phone_lbl' }, desc: { key: 'auth_phone_desc' }, tap: () => showAuthMethod('phone') },
  { id: 'authEmail', icon: '✉️', name: { key: 'auth_email_lbl2' }, desc: { key: 'auth_email_desc' }, tap: () => showAuthMethod('email') },
];

/**
 * The 'key' in text test tells the two shapes apart. Only the translated one gets a data-t
 * attribute.
 */
function label(text: Card['name'], className: string) {
  return 'key' in text
    ? html`<span class=${className} data-t=${text.key} .textContent=${t(text.key)}></span>`
    : html`<span class=${className}>${text.text}</span>`;
}

function chooserView() {
  return html`<div class="auth-chooser">
    ${CARDS.map(
      (card) => html`<button type="button" class="auth-card" id=${card.id} @click=${card.tap}>
        <span class="auth-card-icon" aria-hidden="true">${card.icon}</span>
        ${label(card.name, 'auth-card-name')}
        ${label(card.desc, 'auth-card-desc')}
      </button>`,
    )}
  </div>`;
}

/** Draws the sign-in page from the chosen method; each form keeps its own state between visits. */
export function renderAuth(): void {
  const region = document.getElementById('pageAuth');
  if (!region) return;
  render(
    html`<div class="auth-page">
      <h2 class="auth-title" data-t="auth_title" .textContent=${t('auth_title')}></h2>
      ${signInNotice ? html`<p class="auth-notice" role="alert" data-t=${signInNotice} .textContent=${t(signInNotice)}></p>` : nothing}
      ${authMethod === '' ? chooserView() : nothing}
      ${authMethod === 'phone' ? phoneFormView(() => showAuthMethod('email')) : nothing}
      ${authMethod === 'email' ? emailFormView(() => showAuthMethod('')) : nothing}
      <button type="button" class="link-btn auth-home" data-t="auth_back_home" data-t-prefix="🏠 "
        .textContent=${'🏠 ' + t('auth_back_home')} @click=${() => showPage('home')}></button>
    </div>`,
    region,
  );
}

// Until this line has run, redrawAuth calls an empty function and a form's request has no effect.
onAuthRedraw(renderAuth);
// Functions are passed, not their results, so the values can be read later, after the user has
// typed.
setForgotPrefill({ email: typedEmail, phone: getFullPhone });
