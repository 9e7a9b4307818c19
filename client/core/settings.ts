import { api, type Answer } from './api';
import { localStore, readJSON, writeJSON } from './store';
import { hooks } from './hooks';
import { DEFAULT_SETTINGS, type SettingsRecord as ModelSettings } from '../../model/settings';

/**
 * The business parameters (exchange rate, service fee, air-freight rate) and
 * the master data maintained by the operations side. Built-in values, then the
 * stored copies, then the server's answers; the copies carry the last known
 * values to the next start and to a start without the server.
 */

/** The record as stored or answered: any field may be missing; further fields are kept, not read. */
export type SettingsRecord = Partial<ModelSettings>;

export const BUILT_IN_SETTINGS = DEFAULT_SETTINGS;

export const SETTINGS_KEY = 'ov_settings';
export const PAYINFO_OVERLAY_KEY = 'ov_payinfo';
export const MASTER_PAYINFO_KEY = 'ov_master_payinfo';
export const MASTER_VIBER_KEY = 'ov_master_viber';
export const MASTER_SHIPPING_KEY = 'ov_master_shipping';

/** The settings record of this run. */
export let OV_SETTINGS: SettingsRecord = { ...BUILT_IN_SETTINGS };
/** MMK per 1 CNY. */
export let RATE = BUILT_IN_SETTINGS.rate;
/** The service fee as a share of a declared value. */
export let FEE_RATE = BUILT_IN_SETTINGS.feeRate;
/** The minimum service fee, CNY. */
export let FEE_MIN_CNY = BUILT_IN_SETTINGS.feeMin;
/** The per-kilogram air-freight rate, MMK, from master data; 0 until it gives one. */
export let SHIP_RATE_MMK = 0;
/** The Viber chat link; empty while no active contact is known (the buttons then open the in-app chat). */
export let VIBER_LINK = '';

const isRecord = (value: unknown): value is Record<string, any> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** A number that is there and not zero (numeric texts count). */
function nonZero(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** A number that is there, zero included. */
function present(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Re-derives the parameters from the settings record; missing or zero fields give the built-in values. */
export function _syncSettings(): void {
  RATE = nonZero(OV_SETTINGS.rate) ?? BUILT_IN_SETTINGS.rate;
  FEE_RATE = nonZero(OV_SETTINGS.feeRate) ?? BUILT_IN_SETTINGS.feeRate;
  FEE_MIN_CNY = nonZero(OV_SETTINGS.feeMin) ?? BUILT_IN_SETTINGS.feeMin;
}

/** Start-up: the stored settings record, or the built-in one. */
export function loadSettings(): void {
  const stored = readJSON<unknown>(SETTINGS_KEY, null);
  OV_SETTINGS = isRecord(stored) ? { ...stored } : { ...BUILT_IN_SETTINGS };
  SHIP_RATE_MMK = 0;
  VIBER_LINK = '';
  _syncSettings();
}

/** A used settings answer: its fields replace those of the record, which is stored whole. */
export function applySettingsAnswer(answer: unknown): void {
  if (!isRecord(answer) || Object.keys(answer).length === 0) return;
  OV_SETTINGS = { ...OV_SETTINGS, ...answer };
  writeJSON(SETTINGS_KEY, OV_SETTINGS);
  _syncSettings();
}

/** A shipping section: its per-kilogram rate, and rate and fees that override the settings record. */
export function applyShippingConfig(section: unknown): void {
  if (!isRecord(section)) return;
  const shipRate = nonZero(section.shipRateMMK);
  if (shipRate !== null) SHIP_RATE_MMK = shipRate;
  const rate = nonZero(section.rate);
  if (rate !== null) OV_SETTINGS.rate = RATE = rate;
  const feeRate = present(section.feeRate);
  if (feeRate !== null) OV_SETTINGS.feeRate = FEE_RATE = feeRate;
  const feeMin = present(section.feeMin);
  if (feeMin !== null) OV_SETTINGS.feeMin = FEE_MIN_CNY = feeMin;
  // the record is not stored here: the shipping copy carries these values to the next start
  if (SHIP_RATE_MMK) hooks.showShippingRate?.(SHIP_RATE_MMK);
}

/** A Viber section with a number: the Viber buttons open a chat with it. */
export function applyViberConfig(section: unknown): void {
  if (!isRecord(section)) return;
  const number = section.number;
  if (number === null || number === undefined || String(number) === '') return;
  VIBER_LINK = 'viber://chat?number=' + encodeURIComponent(String(number));
}

const hasNumber = (section: unknown): section is Record<string, any> =>
  isRecord(section) && section.number !== null && section.number !== undefined && String(section.number) !== '';
const usableViber = (section: unknown) => hasNumber(section) && section.active !== false;
const usableShipping = (section: unknown): section is Record<string, any> => isRecord(section) && nonZero(section.shipRateMMK) !== null;

/** A used master-data answer, section by section; any failure ends it silently. */
export function applyMasterData(answer: unknown): void {
  if (!isRecord(answer)) return;
  try {
    if (Array.isArray(answer.categories) && answer.categories.length > 0) {
      hooks.applyMasterCategories?.(answer.categories);
    }
    if (isRecord(answer.payinfo) && Object.keys(answer.payinfo).length > 0) {
      hooks.overlayPayInfo?.(answer.payinfo);
      writeJSON(MASTER_PAYINFO_KEY, answer.payinfo);
    }
    if (hasNumber(answer.viber)) {
      writeJSON(MASTER_VIBER_KEY, answer.viber);
      if (answer.viber.active !== false) applyViberConfig(answer.viber);
    }
    if (usableShipping(answer.shipping)) {
      writeJSON(MASTER_SHIPPING_KEY, answer.shipping);
      applyShippingConfig(answer.shipping);
    }
  } catch (error) {
    console.warn('⚠️ master data not applied:', error);
  }
}

/** Parses a stored copy; a damaged one throws so that the fallback stops there. */
function storedCopy(key: string): unknown {
  const raw = localStore.get(key);
  return raw === null || raw === '' ? null : JSON.parse(raw);
}

/** Applies the stored copies of master data, after every load attempt. */
export function applyMasterFallback(): void {
  try {
    const viber = storedCopy(MASTER_VIBER_KEY);
    if (usableViber(viber)) applyViberConfig(viber);
    const shipping = storedCopy(MASTER_SHIPPING_KEY);
    if (usableShipping(shipping)) applyShippingConfig(shipping);
    hooks.overlayPayInfo?.(storedCopy(MASTER_PAYINFO_KEY));
  } catch {
    // a damaged copy is ignored; the copies before it stay applied
  }
}

/**
 * The settings step of the catalogue loading. Resolves false when the server
 * could not be reached or answered unreadably: that ends the server part.
 */
export async function loadSettingsFromServer(): Promise<boolean> {
  const answer: Answer = await api.settings();
  if (answer.kind === 'ok') applySettingsAnswer(answer.body);
  return answer.kind !== 'unreachable';
}

/** The master-data step of the catalogue loading; its failures are silent. */
export async function loadMasterData(): Promise<void> {
  const answer: Answer = await api.masterData();
  if (answer.kind === 'ok') applyMasterData(answer.body);
}
