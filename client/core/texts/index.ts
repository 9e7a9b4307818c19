import { myanmarDigits } from '../../../model/digits';
import { breakableBurmese } from '../../../model/line-breaks';
import { localStore } from '../store';
import { hooks } from '../hooks';
import { currentPage, pageTitle, rerenderPage, setRouterLookup } from '../router';
import { toast } from '../toast';
import { fetchLanguage, storedLang } from './files';
import { LANG_CODES, TABLE_NAMES, TEXT_TABLE_NAMES, type LangCode, type LanguageTables, type LongTexts, type TableName, type TextTable } from './tables';

export type { LangCode } from './tables';

/** The interface language. */
export let currentLang: LangCode = 'zh';

/** The tables as far as they have arrived, by name: a language is there once its file has been loaded. */
const TABLES_BY_NAME = Object.fromEntries(TABLE_NAMES.map((name) => [name, {}])) as Record<TableName, Partial<TextTable>>;

/** The tables in the order they are consulted (the earlier table wins), with the languages loaded so far. */
export const TEXT_TABLES: readonly Partial<TextTable>[] = TEXT_TABLE_NAMES.map((name) => TABLES_BY_NAME[name]);

/** One table with the languages loaded so far, for texts that must come from that table alone (or terms, such as the tags'). */
export function textTable(name: TableName): Partial<TextTable> {
  return TABLES_BY_NAME[name];
}

/** The long texts that have arrived, by language (./long.ts fetches them): a language's tables take them once they are there too. */
const LONG_TEXTS = new Map<LangCode, LongTexts>();

function addLongTextsTo(lang: LangCode, long: LongTexts): void {
  for (const name of TEXT_TABLE_NAMES) Object.assign(TABLES_BY_NAME[name][lang] ?? {}, long[name]);
}

function addLanguage(lang: LangCode, tables: LanguageTables): void {
  for (const name of TABLE_NAMES) TABLES_BY_NAME[name][lang] = tables[name] ?? {};
  const long = LONG_TEXTS.get(lang);
  if (long) addLongTextsTo(lang, long);
}

/** Adds the long texts of `lang` to its tables, now or once they have arrived. */
export function addLongTexts(lang: LangCode, long: LongTexts): void {
  LONG_TEXTS.set(lang, long);
  if (isLangLoaded(lang)) addLongTextsTo(lang, long);
}

/** Whether the long texts of `lang` have arrived. */
export function hasLongTexts(lang: LangCode): boolean {
  return LONG_TEXTS.has(lang);
}

/** Whether the tables of `lang` have arrived. */
export function isLangLoaded(lang: LangCode): boolean {
  return TABLES_BY_NAME.LANG[lang] !== undefined;
}

/**
 * Loads the tables of `lang`, each language a file of its own fetched when a
 * visitor uses it (Burmese ones carry English where Burmese has no text, so
 * no other language is fetched); undefined when they are there already, so
 * that a caller can go on in the same task. Rejects when the file cannot be
 * fetched (offline before the language was ever used, say); the offline
 * worker keeps a language's file once it has been used (../worker.ts).
 */
export function loadLangTables(lang: LangCode): Promise<void> | undefined {
  if (isLangLoaded(lang)) return undefined;
  return fetchLanguage(lang).then((tables) => addLanguage(lang, tables));
}

function lookupIn(tables: readonly Partial<TextTable>[], lang: LangCode, key: string): string | undefined {
  for (const table of tables) {
    const text = table[lang]?.[key];
    if (text) return text;
  }
  return undefined;
}

/** A key's text in `lang`: an empty text counts as missing; Burmese falls back to English; at worst the key. */
export function lookupText(tables: readonly Partial<TextTable>[], lang: LangCode, key: string): string {
  return lookupIn(tables, lang, key) ?? (lang === 'my' ? lookupIn(tables, 'en', key) : undefined) ?? key;
}

// each Burmese text is marked once, at its first showing, rather than every table when it arrives
const MARKED = new Map<string, string>();
const HAS_MYANMAR = /[\u1000-\u109F]/;

/** A text as it is shown: Burmese phrases carry their break opportunities (../../../model/line-breaks.ts). */
export function shownText(text: string): string {
  if (!HAS_MYANMAR.test(text)) return text;
  let marked = MARKED.get(text);
  if (marked === undefined) {
    marked = breakableBurmese(text);
    MARKED.set(text, marked);
  }
  return marked;
}

/** The text of a key in the current language, for display: Burmese lines break between words. */
export function t(key: string): string {
  return shownText(lookupText(TEXT_TABLES, currentLang, key));
}

/**
 * The text of a key in the current language as data, without break marks: what goes into an
 * order, a request, a stored copy, a share or a comparison.
 */
export function dataText(key: string): string {
  return lookupText(TEXT_TABLES, currentLang, key);
}

/**
 * `t` with `{name}` placeholders replaced. A number is a count in running text and takes the
 * language's digits (Myanmar digits in Burmese); amounts and ids come as texts, as they are.
 */
export function tf(key: string, values: Record<string, string | number>): string {
  const shown = (value: string | number) => (typeof value === 'number' && currentLang === 'my' ? myanmarDigits(String(value)) : String(value));
  return t(key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? shown(values[name]) : whole));
}

export function isLangCode(value: unknown): value is LangCode {
  return (LANG_CODES as readonly unknown[]).includes(value);
}

/**
 * Start-up: the stored language, Chinese when none is stored. Gives a promise
 * when that language's tables must arrive first (the start waits for it, so
 * that the first drawing is in the stored language; the entry has started
 * fetching them, see ./files.ts); undefined when the start can go on at once.
 * Should the tables not arrive, the start is in Chinese; should those not
 * arrive either, it goes on with what it has.
 */
export function loadLanguage(): Promise<void> | undefined {
  const lang = storedLang();
  setRouterLookup(t);
  const waiting = loadLangTables(lang);
  if (!waiting) {
    currentLang = lang;
    return undefined;
  }
  return waiting.then(
    () => {
      currentLang = lang;
    },
    (error: unknown) => {
      currentLang = 'zh';
      console.warn('⚠️ the texts of the stored language could not be loaded; starting in Chinese', error);
      return loadLangTables('zh')?.catch((again: unknown) => console.warn('⚠️ the Chinese texts could not be loaded either', again));
    },
  );
}

/**
 * Writes every fixed text of the document in the current language. Fixed
 * controls name their key in `data-t` (with an optional `data-t-prefix`);
 * text fields name their placeholder's key in `data-t-ph`, and controls that
 * show a symbol name their spoken name's key in `data-t-label`.
 */
export function applyLang(root: ParentNode = document): void {
  // a text already in place is left alone: writing it again would lay its element out again
  root.querySelectorAll<HTMLElement>('[data-t]').forEach((element) => {
    const text = (element.dataset.tPrefix ?? '') + t(element.dataset.t as string);
    if (element.textContent !== text) element.textContent = text;
  });
  root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('[data-t-ph]').forEach((field) => {
    const text = t(field.dataset.tPh as string);
    if (field.placeholder !== text) field.placeholder = text;
  });
  root.querySelectorAll<HTMLElement>('[data-t-label]').forEach((element) => {
    const text = t(element.dataset.tLabel as string);
    if (element.getAttribute('aria-label') !== text) element.setAttribute('aria-label', text);
  });
  hooks.applyAirFreightLines?.();
  document.querySelectorAll<HTMLElement>('[data-lang]').forEach((button) => {
    const active = button.dataset.lang === currentLang;
    button.classList.toggle('active', active);
    button.setAttribute('aria-pressed', String(active));
  });
  document.documentElement.lang = currentLang;
  document.documentElement.classList.remove('lang-wait');
  document.title = dataText('app_name') + ' - ' + 'Orvanta';
  document.querySelector('meta[name="description"]')?.setAttribute('content', dataText('meta_desc'));
  const subTitle = document.getElementById('subHeaderTitle');
  if (subTitle) subTitle.textContent = pageTitle(currentPage);
  hooks.renderHotList?.();
  for (const listener of languageListeners) listener();
}

const languageListeners = new Set<() => void>();

/** Runs `listener` each time the texts have been applied in a language (the shell redraws its header then). */
export function onLanguageApplied(listener: () => void): void {
  languageListeners.add(listener);
}

/** Pages that rebuild from data when the language changes while they are on screen. */
const RERENDER_ON_SWITCH = new Set(['category', 'daigou', 'profile', 'logistics', 'collab', 'orders', 'order']);

/** The language of the latest switch: a switch overtaken while its tables load is dropped. */
let switchingTo: LangCode | null = null;

/**
 * Switches the interface language and redraws in it: in the same task when
 * its tables are loaded, else once they have arrived. The promise settles
 * when the switch is drawn (or dropped); a switch whose tables cannot be
 * fetched keeps the current language and says so.
 */
export function switchLang(code: LangCode): Promise<void> {
  if (!isLangCode(code)) return Promise.resolve();
  switchingTo = code;
  const waiting = loadLangTables(code);
  if (!waiting) {
    showLang(code);
    return Promise.resolve();
  }
  return waiting.then(
    () => {
      if (switchingTo === code) showLang(code);
    },
    (error: unknown) => {
      if (switchingTo !== code) return;
      switchingTo = null;
      console.warn('⚠️ the texts of ' + code + ' could not be loaded', error);
      toast(t('pm_network_error'), 'err');
    },
  );
}

function showLang(code: LangCode): void {
  switchingTo = null;
  currentLang = code;
  localStore.set('ov_lang', code);
  applyLang();
  if (RERENDER_ON_SWITCH.has(currentPage)) rerenderPage(currentPage);
  else if (currentPage === 'prodDetail') hooks.rerenderProductDetail?.();
}
