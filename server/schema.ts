import { migrateArea, type Migration, type Store } from './db/index.js';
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
import { UPLOAD_MIGRATIONS } from './uploads/migrations.js';

/** Every area's schema steps, in the order a server start applies them. */
const AREA_MIGRATIONS: ReadonlyArray<readonly [string, readonly Migration[]]> = [
  ['accounts', ACCOUNT_MIGRATIONS],
  ['catalogue', CATALOGUE_MIGRATIONS],
  ['shop', SHOP_MIGRATIONS],
  ['captcha', CAPTCHA_MIGRATIONS],
  ['cart', CART_MIGRATIONS],
  ['orders', ORDER_MIGRATIONS],
  ['uploads', UPLOAD_MIGRATIONS],
  ['pictures', PICTURE_MIGRATIONS],
  ['chat', CHAT_MIGRATIONS],
];

/**
 * Brings a store to this version's whole schema without starting a server
 * (which would also seed the demo and apply the environment's values): every
 * area's steps, the shared limits on PostgreSQL, and on SQLite the moves
 * across the areas' tables that run once every area has its own.
 */
export async function migrateShop(store: Store): Promise<void> {
  for (const [area, steps] of AREA_MIGRATIONS) await migrateArea(store, area, steps);
  if (store.engine === 'postgres') await migrateArea(store, 'limits', LIMIT_MIGRATIONS);
  else await migrateArea(store, 'identity', IDENTITY_MIGRATIONS);
}
