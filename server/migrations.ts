import type { DB } from './db.js';
import { migrate, openDatabase } from './db.js';
import { migrateArea, openStore, type Engine, type Migration, type Store } from './db/index.js';
import type { Settings } from './settings.js';
import { CARRIED_FILES } from './db/carry-over.js';
import { ACCOUNT_MIGRATIONS } from './accounts/migrations.js';
import { CAPTCHA_MIGRATIONS } from './captcha/migrations.js';
import { CART_MIGRATIONS } from './cart/migrations.js';
import { CATALOGUE_MIGRATIONS } from './catalogue/migrations.js';
import { CHAT_MIGRATIONS } from './chat/migrations.js';
import { LIMIT_MIGRATIONS } from './limits/migrations.js';
import { ORDER_MIGRATIONS } from './orders/migrations.js';
import { PICTURE_MIGRATIONS } from './pictures/migrations.js';
import { IDENTITY_MIGRATIONS } from './security/migrations.js';
import { SHOP_MIGRATIONS } from './shop/migrations.js';
import { STAFF_MIGRATIONS } from './staff/migrations.js';
import { UPLOAD_MIGRATIONS } from './uploads/migrations.js';
import { LIVE_MIGRATIONS } from './live/migrations.js';

/** One area's schema steps, and the engine they belong to when only one keeps those tables. */
export interface AreaMigrations {
  area: string;
  migrations: readonly Migration[];
  /** Tables only PostgreSQL keeps: on SQLite these records stay in the server's memory. */
  only?: Engine;
}

/**
 * Every area's steps, in the order a server first makes them. Each store also
 * applies its own area's steps as it opens (store tests open one alone), so a
 * database brought up to date from this list leaves the stores nothing to do.
 */
export const AREA_MIGRATIONS: readonly AreaMigrations[] = [
  { area: 'accounts', migrations: ACCOUNT_MIGRATIONS },
  { area: 'staff', migrations: STAFF_MIGRATIONS },
  { area: 'limits', migrations: LIMIT_MIGRATIONS, only: 'postgres' },
  { area: 'catalogue', migrations: CATALOGUE_MIGRATIONS },
  { area: 'shop', migrations: SHOP_MIGRATIONS },
  { area: 'captcha', migrations: CAPTCHA_MIGRATIONS, only: 'postgres' },
  { area: 'cart', migrations: CART_MIGRATIONS },
  { area: 'orders', migrations: ORDER_MIGRATIONS },
  { area: 'uploads', migrations: UPLOAD_MIGRATIONS },
  { area: 'pictures', migrations: PICTURE_MIGRATIONS },
  { area: 'chat', migrations: CHAT_MIGRATIONS },
  { area: 'live', migrations: LIVE_MIGRATIONS },
  { area: 'carried-files', migrations: CARRIED_FILES, only: 'postgres' },
];

/** A step applied: its area and version, and whether it changed the data folder's own SQLite file rather than the store. */
export interface AppliedStep {
  area: string;
  version: number;
  dataFolderFile: boolean;
}

/**
 * Applies every area's pending steps to the store (each under the schema lock
 * on PostgreSQL, in a write transaction on SQLite), then the steps that move
 * records across the areas' tables. On PostgreSQL those moves already hold for
 * the database (its social ids were lower-case from the first account), so
 * only their later table steps run, on the data folder's own SQLite file.
 */
export async function applyMigrations(store: Store, local: DB): Promise<AppliedStep[]> {
  const applied: AppliedStep[] = [];
  for (const { area, migrations, only } of AREA_MIGRATIONS) {
    if (only && only !== store.engine) continue;
    for (const version of await migrateArea(store, area, migrations)) applied.push({ area, version, dataFolderFile: false });
  }
  if (store.engine === 'sqlite') {
    for (const version of await migrateArea(store, 'identity', IDENTITY_MIGRATIONS)) applied.push({ area: 'identity', version, dataFolderFile: false });
  } else {
    const steps = IDENTITY_MIGRATIONS.map((step) => (step.version === 1 ? { ...step, sql: 'SELECT 1;' } : step));
    for (const version of migrate(local, 'identity', steps)) applied.push({ area: 'identity', version, dataFolderFile: true });
  }
  return applied;
}

/**
 * Brings the shop of the settings (DATABASE_URL, else the data folder) up to
 * date as a server's start would, without serving: what `npm run migrate` runs
 * ahead of starting several instances.
 */
export async function migrateShop(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Promise<AppliedStep[]> {
  const local = openDatabase(settings.dataDir);
  try {
    const store = await openStore(settings.databaseUrl, () => local);
    try {
      return await applyMigrations(store, local);
    } finally {
      await store.close();
    }
  } finally {
    local.close();
  }
}
