/** The business settings record (`OV_SETTINGS`, answer of `GET /api/settings`). */
export interface SettingsRecord {
  /** MMK per 1 CNY. */
  rate: number;
  /** Service fee share of a purchase on behalf. */
  feeRate: number;
  /** Minimum service fee, CNY. */
  feeMin: number;
  /** Carried and stored; the client reads no value from it. */
  shipRate: number;
  /** Further fields the server sends are kept with the record. */
  [field: string]: unknown;
}

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = { rate: 710, feeRate: 0.1, feeMin: 10, shipRate: 50 };

/** A child category of the tree. */
export interface ChildCategory {
  id: string;
  nk?: string;
  icon?: string;
  name_zh?: string;
  name_en?: string;
  name_my?: string;
}

/** A parent category as the master data lists it. */
export interface MasterCategory {
  id: string;
  /** false hides it. */
  active?: boolean;
  nk?: string;
  eng?: string;
  icon?: string;
  name_zh?: string;
  name_en?: string;
  name_my?: string;
  tag?: string;
  children?: ChildCategory[];
}

export type PayMethodKey = 'kbz' | 'kpay' | 'cb' | 'aya';

export interface PayInfoEntry {
  account: string;
  accountName: string;
  /** Copied into the payment table, not shown. */
  display?: unknown;
}

export interface ViberContact {
  number: string;
  name?: string;
  /** false switches the contact off. */
  active?: boolean;
}

export interface ShippingSection {
  /** Air freight, MMK per kilogram. */
  shipRateMMK: number;
  rate?: number;
  feeRate?: number;
  feeMin?: number;
}

/** Answer of `GET /api/masterdata`; every section is optional. */
export interface MasterData {
  categories?: MasterCategory[];
  payinfo?: Partial<Record<PayMethodKey, PayInfoEntry>>;
  viber?: ViberContact;
  shipping?: ShippingSection;
}
