import { migrateArea, openStoreAt, type Migration, type Store } from './db/index.js';
import type { Settings } from './settings.js';
import { CARRIED_FILES } from './db/carry-over.js';
import { ACCOUNT_MIGRATIONS, SOCIAL_ID_AREA, SOCIAL_ID_MIGRATIONS } from './accounts/index.js';
import { SIGN_IN_MIGRATIONS, SIGN_IN_SCHEMA_AREA } from './sign-in/index.js';
import { CAPTCHA_MIGRATIONS } from './captcha/index.js';
import { CART_MIGRATIONS } from './cart/index.js';
import { CATALOGUE_MIGRATIONS } from './catalogue/index.js';
import { CHAT_MIGRATIONS } from './chat/index.js';
import { LIMIT_MIGRATIONS } from './limits/index.js';
import { ORDER_MIGRATIONS } from './orders/index.js';
import { PICTURE_MIGRATIONS, UPLOAD_MIGRATIONS } from './pictures/index.js';
import { SHOP_MIGRATIONS } from './shop/index.js';
import { STAFF_MIGRATIONS } from './staff/index.js';
import { LIVE_MIGRATIONS } from './live/index.js';
import { PARTNER_MIGRATIONS } from './partners/index.js';

/** One area's schema steps. */
export interface AreaMigrations {
  area: string;
  migrations: readonly Migration[];
  /** Tables only a database several instances share keeps: on SQLite these records stay in the server's memory. */
  sharedOnly?: boolean;
}

/**
 * Every area's steps, in the order a server first makes them. Each store also
 * applies its own area's steps as it opens (store tests open one alone), so a
 * database brought up to date from this list leaves the stores nothing to do.
 */
export const AREA_MIGRATIONS: readonly AreaMigrations[] = [
  // the sign-in tables' steps share the accounts' schema area and numbering, and run in version order among them
  { area: SIGN_IN_SCHEMA_AREA, migrations: [...ACCOUNT_MIGRATIONS, ...SIGN_IN_MIGRATIONS] },
  { area: 'staff', migrations: STAFF_MIGRATIONS },
  { area: 'limits', migrations: LIMIT_MIGRATIONS, sharedOnly: true },
  { area: 'catalogue', migrations: CATALOGUE_MIGRATIONS },
  { area: 'shop', migrations: SHOP_MIGRATIONS },
  { area: 'captcha', migrations: CAPTCHA_MIGRATIONS, sharedOnly: true },
  { area: 'cart', migrations: CART_MIGRATIONS },
  { area: 'orders', migrations: ORDER_MIGRATIONS },
  { area: 'partners', migrations: PARTNER_MIGRATIONS },
  { area: 'uploads', migrations: UPLOAD_MIGRATIONS },
  { area: 'pictures', migrations: PICTURE_MIGRATIONS },
  { area: 'chat', migrations: CHAT_MIGRATIONS },
  { area: 'live', migrations: LIVE_MIGRATIONS },
  { area: 'carried-files', migrations: CARRIED_FILES, sharedOnly: true },
  // last: it moves keys in the tables the areas above made
  { area: SOCIAL_ID_AREA, migrations: SOCIAL_ID_MIGRATIONS },
];

/** A step applied: its area and version. */
export interface AppliedStep {
  area: string;
  version: number;
}

/**
 * Applies every area's pending steps to the store, each under the schema lock
 * on PostgreSQL, in a write transaction on SQLite.
 */
export async function applyMigrations(store: Store): Promise<AppliedStep[]> {
  const applied: AppliedStep[] = [];
  for (const { area, migrations, sharedOnly } of AREA_MIGRATIONS) {
    if (sharedOnly && !store.shared) continue;
    for (const version of await migrateArea(store, area, migrations)) applied.push({ area, version });
  }
  return applied;
}

/**
 * Brings the shop of the settings (DATABASE_URL, else the data folder) up to
 * date as a server's start would, without serving: what `npm run migrate` runs
 * ahead of starting several instances.
 */
export async function migrateShop(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Promise<AppliedStep[]> {
  const store = await openStoreAt(settings.dataDir, settings.databaseUrl);
  try {
    return await applyMigrations(store);
  } finally {
    await store.closeAll();
  }
}
