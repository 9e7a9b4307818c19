import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { t } from '../core/texts/index';
import { passwordStrength, togglePassword } from './passwords';
import { showPrivacyModal, showTermsModal } from './terms';

/** A password field with its show/hide button. */
export function passwordInput(options: {
  id: string;
  value: string;
  placeholder: string;
  onInput: (value: string) => void;
  onEnter?: () => void;
  autocomplete?: string;
  label?: string;
  /** Text key of the placeholder, so a language switch re-writes it. */
  phKey?: string;
}): TemplateResult {
  const { id, value, placeholder, onInput, onEnter } = options;
  return html`<div class="pwd-wrap">
    <input
      id=${id}
      type="password"
      .value=${live(value)}
      placeholder=${placeholder}
      data-t-ph=${options.phKey ?? nothing}
      aria-label=${options.label ?? placeholder}
      autocomplete=${options.autocomplete ?? 'current-password'}
      @input=${(event: Event) => onInput((event.target as HTMLInputElement).value)}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Enter' && onEnter) onEnter();
      }}
    />
    <button type="button" class="pwd-eye" aria-label=${t('ctl_show_pwd')} aria-pressed="false" aria-controls=${id}
      @click=${(event: Event) => togglePassword(id, event.currentTarget as HTMLElement)}>👁</button>
  </div>`;
}

const METER = {
  strong: { key: 'pwd_strong', width: '100%' },
  medium: { key: 'pwd_medium', width: '66%' },
  weak: { key: 'pwd_weak', width: '33%' },
} as const;

/**
 * The strength bar and its text. `hideWhenEmpty` hides both for an empty
 * field; otherwise an empty field leaves a plain grey bar and no text.
 */
export function strengthMeter(password: string, hideWhenEmpty: boolean): TemplateResult | typeof nothing {
  const level = passwordStrength(password);
  if (!level && hideWhenEmpty) return nothing;
  const meter = level ? METER[level] : null;
  return html`<div class="pwd-meter">
    <div class="pwd-bar"><div class="pwd-fill ${level ?? ''}" style="width:${meter ? meter.width : '0'}"></div></div>
    <div class="pwd-text ${level ?? ''}" aria-live="polite">${meter ? t(meter.key) : ''}</div>
  </div>`;
}

/** The terms check box; the two names open their dialogs without ticking the box. */
export function termsCheck(checked: boolean, onChange: (checked: boolean) => void, id: string): TemplateResult {
  const open = (show: () => void) => (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    show();
  };
  return html`<div class="terms-row">
    <input id=${id} type="checkbox" .checked=${live(checked)}
      @change=${(event: Event) => onChange((event.target as HTMLInputElement).checked)} />
    <label for=${id}>${t('terms_agree')}</label>
    <button type="button" class="link-btn terms-link" @click=${open(showTermsModal)}>${t('terms_name')}</button>
    <span>${t('terms_and')}</span>
    <button type="button" class="link-btn terms-link" @click=${open(showPrivacyModal)}>${t('privacy_name')}</button>
  </div>`;
}

/**
 * Puts the cursor in a field a moment later, once the field is on screen,
 * unless the user has put it somewhere else meanwhile: what they type next
 * would otherwise land in the field we chose.
 */
export function focusLater(id: string, delay: number): void {
  const focusedBefore = document.activeElement;
  setTimeout(() => {
    const focused = document.activeElement;
    if (focused !== focusedBefore && focused !== document.body && focused !== null) return;
    (document.getElementById(id) as HTMLInputElement | null)?.focus();
  }, delay);
}
