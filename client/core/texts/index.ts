import { localStore } from '../store';
import { hooks } from '../hooks';
import { currentPage, pageTitle, rerenderPage, setRouterLookup } from '../router';
import { updateHeader } from '../shell';
import { LANG } from './lang';
import { LANG_EXTRA } from './lang-extra';
import { FB_LANG } from './fb-lang';
import { LANG_LOCAL } from './lang-local';
import type { LangCode, TextTable } from './tables';
import { LANG_CODES } from './tables';

export type { LangCode } from './tables';

/** The interface language. */
export let currentLang: LangCode = 'zh';

/** The tables in the order they are consulted: the earlier table wins. */
export const TEXT_TABLES: readonly TextTable[] = [LANG, LANG_EXTRA, FB_LANG, LANG_LOCAL];

function lookupIn(tables: readonly TextTable[], lang: LangCode, key: string): string | undefined {
  for (const table of tables) {
    const text = table[lang]?.[key];
    if (text) return text;
  }
  return undefined;
}

/** A key's text in `lang`: an empty text counts as missing; Burmese falls back to English; at worst the key. */
export function lookupText(tables: readonly TextTable[], lang: LangCode, key: string): string {
  return lookupIn(tables, lang, key) ?? (lang === 'my' ? lookupIn(tables, 'en', key) : undefined) ?? key;
}

/** The text of a key in the current language. */
export function t(key: string): string {
  return lookupText(TEXT_TABLES, currentLang, key);
}

/** `t` with `{name}` placeholders replaced. */
export function tf(key: string, values: Record<string, string | number>): string {
  return t(key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function isLangCode(value: unknown): value is LangCode {
  return (LANG_CODES as readonly unknown[]).includes(value);
}

/** Start-up: the stored language, Chinese when none is stored. */
export function loadLanguage(): void {
  const stored = localStore.get('ov_lang');
  currentLang = isLangCode(stored) ? stored : 'zh';
  setRouterLookup(t);
}

/**
 * Writes every fixed text of the document in the current language. Fixed
 * controls name their key in `data-t` (with an optional `data-t-prefix`);
 * text fields name their placeholder's key in `data-t-ph`.
 */
export function applyLang(root: ParentNode = document): void {
  root.querySelectorAll<HTMLElement>('[data-t]').forEach((element) => {
    element.textContent = (element.dataset.tPrefix ?? '') + t(element.dataset.t as string);
  });
  root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-t-ph]').forEach((field) => {
    field.placeholder = t(field.dataset.tPh as string);
  });
  hooks.applyAirFreightLines?.();
  document.querySelectorAll<HTMLElement>('[data-lang]').forEach((button) => {
    const active = button.dataset.lang === currentLang;
    button.classList.toggle('active', active);
    button.setAttribute('aria-pressed', String(active));
  });
  document.documentElement.lang = currentLang;
  document.title = t('app_name') + ' - ' + 'Orvanta';
  document.querySelector('meta[name="description"]')?.setAttribute('content', t('meta_desc'));
  const subTitle = document.getElementById('subHeaderTitle');
  if (subTitle) subTitle.textContent = pageTitle(currentPage);
  hooks.renderHotList?.();
  updateHeader();
}

/** Pages that rebuild from data when the language changes while they are on screen. */
const RERENDER_ON_SWITCH = new Set(['category', 'daigou', 'profile', 'logistics', 'collab', 'orders', 'order']);

export function switchLang(code: LangCode): void {
  if (!isLangCode(code)) return;
  currentLang = code;
  localStore.set('ov_lang', code);
  applyLang();
  if (RERENDER_ON_SWITCH.has(currentPage)) rerenderPage(currentPage);
  else if (currentPage === 'prodDetail') hooks.rerenderProductDetail?.();
}
