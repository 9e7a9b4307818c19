import type { Generated, Kysely } from 'kysely';
import { migrateArea, tablesOf, type Store } from '../db/index.js';
import type {
  ChildCategory,
  MasterCategory,
  MasterData,
  PayInfoEntry,
  PayMethodKey,
  SettingsRecord,
  ShippingSection,
  ViberContact,
} from '../../model/settings.js';
import { DEFAULT_SETTINGS } from '../../model/settings.js';
import { SHOP_MIGRATIONS } from './migrations.js';

/** What the console may change; every field optional. */
export interface ShopEdit {
  rate?: number;
  feeRate?: number;
  feeMin?: number;
  shipRate?: number;
  shipRateMMK?: number;
  payinfo?: Partial<Record<PayMethodKey, { account: string; accountName?: string }>>;
  viber?: { number: string; name?: string; active?: boolean };
  pickupPoint?: string;
}

/** One kept change of the business settings or master data. */
export interface ShopChange {
  seq: number;
  at: string;
  actor: string;
  field: string;
  from: unknown;
  to: unknown;
}

export const PAY_METHODS: readonly PayMethodKey[] = ['kbz', 'kpay', 'cb', 'aya'];

interface CategoryRow {
  id: string;
  active: number;
  nk: string;
  eng: string;
  icon: string;
  name_zh: string;
  name_en: string;
  name_my: string;
  tag: string;
  children: string;
}

interface PayRow {
  method: PayMethodKey;
  account: string;
  account_name: string;
  display: string | null;
}

interface ShopTables {
  shop_settings: { key: string; value: string };
  shop_values: { key: string; value: string };
  categories: CategoryRow & { position: number };
  pay_accounts: PayRow;
  viber_contacts: { id: Generated<number>; number: string; name: string; active: number };
  shipping: { id: number; ship_rate_mmk: number };
  shop_changes: { seq: Generated<number>; at: string; actor: string; field: string; from_value: string; to_value: string };
}

type Db = Kysely<ShopTables>;

/** Business settings and the master data staff maintain: categories, payment accounts, Viber, shipping. */
export class ShopStore {
  private readonly db: Db;

  /** Read at every order's pricing: built once, since building a query costs more than running this one. */
  private readonly settingsQuery;

  private constructor(private readonly store: Store) {
    this.db = tablesOf<ShopTables>(store);
    this.settingsQuery = this.db.selectFrom('shop_settings').select(['key', 'value']).orderBy('key').compile();
  }

  static async open(store: Store): Promise<ShopStore> {
    await migrateArea(store, 'shop', SHOP_MIGRATIONS);
    return new ShopStore(store);
  }

  /** Runs `work` on one transaction's builder; the store's queries take it in place of their own. */
  private inTransaction<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return this.store.transaction((trx) => work(trx as Db));
  }

  /** The settings record as stored; the business defaults fill a field that is missing. */
  async settings(db: Db = this.db): Promise<SettingsRecord> {
    const record: SettingsRecord = { ...DEFAULT_SETTINGS };
    for (const row of (await db.executeQuery(this.settingsQuery)).rows) {
      record[row.key] = JSON.parse(row.value) as unknown;
    }
    return record;
  }

  async setSetting(key: string, value: unknown, db: Db = this.db): Promise<void> {
    await db
      .insertInto('shop_settings')
      .values({ key, value: JSON.stringify(value) })
      .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
  }

  async categories(): Promise<MasterCategory[]> {
    const rows = await this.db
      .selectFrom('categories')
      .select(['id', 'active', 'nk', 'eng', 'icon', 'name_zh', 'name_en', 'name_my', 'tag', 'children'])
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      active: Number(row.active) === 1,
      nk: row.nk,
      eng: row.eng,
      icon: row.icon,
      name_zh: row.name_zh,
      name_en: row.name_en,
      name_my: row.name_my,
      tag: row.tag,
      children: JSON.parse(row.children) as ChildCategory[],
    }));
  }

  /** The configured receiving accounts by method; methods without an account are left out. */
  async payInfo(db: Db = this.db): Promise<Partial<Record<PayMethodKey, PayInfoEntry>>> {
    const info: Partial<Record<PayMethodKey, PayInfoEntry>> = {};
    for (const row of await db.selectFrom('pay_accounts').select(['method', 'account', 'account_name', 'display']).execute()) {
      if (!row.account) continue;
      const entry: PayInfoEntry = { account: row.account, accountName: row.account_name };
      if (row.display !== null) entry.display = JSON.parse(row.display) as unknown;
      info[row.method] = entry;
    }
    return info;
  }

  async setPayAccount(method: PayMethodKey, entry: PayInfoEntry, db: Db = this.db): Promise<void> {
    await db
      .insertInto('pay_accounts')
      .values({ method, account: entry.account, account_name: entry.accountName, display: entry.display === undefined ? null : JSON.stringify(entry.display) })
      .onConflict((conflict) =>
        conflict.column('method').doUpdateSet((eb) => ({ account: eb.ref('excluded.account'), account_name: eb.ref('excluded.account_name'), display: eb.ref('excluded.display') })),
      )
      .execute();
  }

  /**
   * Writes the deployment's accounts (`name|number` texts) over the stored ones
   * when the deployment's text is new; a method the deployment leaves empty, or
   * whose text is the one applied before, keeps what the database holds, so an
   * account changed from the console outlives a restart.
   */
  async applyDeploymentAccounts(accounts: Record<PayMethodKey, string>): Promise<void> {
    await this.inTransaction(async (db) => {
      for (const method of PAY_METHODS) {
        const text = accounts[method]?.trim() ?? '';
        if (!text || !(await this.deploymentTextIsNew(`pay.${method}`, text, db))) continue;
        const bar = text.indexOf('|');
        const accountName = bar < 0 ? '' : text.slice(0, bar).trim();
        const account = bar < 0 ? text : text.slice(bar + 1).trim();
        if (account) await this.setPayAccount(method, { account, accountName, display: true }, db);
      }
    });
  }

  /** The deployment's pickup point becomes the stored one when it is new (same rule as the accounts). */
  async applyDeploymentPickupPoint(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed) return;
    await this.inTransaction(async (db) => {
      if (await this.deploymentTextIsNew('pickupPoint', trimmed, db)) await this.setValue('pickupPoint', trimmed, db);
    });
  }

  private async deploymentTextIsNew(key: string, text: string, db: Db): Promise<boolean> {
    if ((await this.value(`deploy:${key}`, db)) === text) return false;
    await this.setValue(`deploy:${key}`, text, db);
    return true;
  }

  private async value(key: string, db: Db = this.db): Promise<string | null> {
    const row = await db.selectFrom('shop_values').select('value').where('key', '=', key).executeTakeFirst();
    return row ? row.value : null;
  }

  private async setValue(key: string, value: string, db: Db = this.db): Promise<void> {
    await db
      .insertInto('shop_values')
      .values({ key, value })
      .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute();
  }

  /** The store pickup point as "Burmese|English|Chinese|contact name|contact phone"; empty when none. */
  async pickupPoint(db: Db = this.db): Promise<string> {
    return (await this.value('pickupPoint', db)) ?? '';
  }

  /** Every receiving account by method, those without an account as empty texts (for the console). */
  async allPayAccounts(db: Db = this.db): Promise<Record<PayMethodKey, { account: string; accountName: string }>> {
    const info = await this.payInfo(db);
    return Object.fromEntries(
      PAY_METHODS.map((method) => [method, { account: info[method]?.account ?? '', accountName: info[method]?.accountName ?? '' }]),
    ) as Record<PayMethodKey, { account: string; accountName: string }>;
  }

  /**
   * Applies a console edit in one transaction and keeps a change record for
   * every field whose value really changed. Returns those changes.
   */
  async applyEdit(edit: ShopEdit, actor: string): Promise<Array<{ field: string; from: unknown; to: unknown }>> {
    return this.inTransaction(async (db) => {
      const changes: Array<{ field: string; from: unknown; to: unknown }> = [];
      const note = (field: string, from: unknown, to: unknown) => {
        if (JSON.stringify(from) !== JSON.stringify(to)) changes.push({ field, from, to });
      };
      const settings = await this.settings(db);
      for (const key of ['rate', 'feeRate', 'feeMin', 'shipRate'] as const) {
        const value = edit[key];
        if (value === undefined) continue;
        note(key, settings[key], value);
        await this.setSetting(key, value, db);
      }
      if (edit.shipRateMMK !== undefined) {
        note('shipRateMMK', (await this.shipping(db))?.shipRateMMK ?? null, edit.shipRateMMK);
        await this.setShipRate(edit.shipRateMMK, db);
      }
      const accounts = await this.allPayAccounts(db);
      for (const method of PAY_METHODS) {
        const entry = edit.payinfo?.[method];
        if (!entry) continue;
        const before = accounts[method];
        const after = { account: entry.account, accountName: entry.accountName ?? before.accountName };
        note(`payinfo.${method}.account`, before.account, after.account);
        note(`payinfo.${method}.accountName`, before.accountName, after.accountName);
        await this.setPayAccount(method, { ...after, display: true }, db);
      }
      if (edit.viber) {
        const before = (await this.viber(db)) ?? { number: '', name: '', active: false };
        const after = { number: edit.viber.number, name: edit.viber.name ?? before.name ?? '', active: edit.viber.active ?? before.active !== false };
        note('viber.number', before.number, after.number);
        note('viber.name', before.name ?? '', after.name);
        note('viber.active', before.active !== false, after.active);
        await this.setViber(after, db);
      }
      if (edit.pickupPoint !== undefined) {
        note('pickupPoint', await this.pickupPoint(db), edit.pickupPoint);
        await this.setValue('pickupPoint', edit.pickupPoint, db);
      }
      const at = new Date().toISOString();
      for (const change of changes) {
        await db
          .insertInto('shop_changes')
          .values({ at, actor, field: change.field, from_value: JSON.stringify(change.from), to_value: JSON.stringify(change.to) })
          .execute();
      }
      return changes;
    });
  }

  /** The console's changes, newest first. */
  async changes(limit: number): Promise<ShopChange[]> {
    const rows = await this.db.selectFrom('shop_changes').select(['seq', 'at', 'actor', 'field', 'from_value', 'to_value']).orderBy('seq', 'desc').limit(limit).execute();
    return rows.map((row) => ({ seq: Number(row.seq), at: row.at, actor: row.actor, field: row.field, from: JSON.parse(row.from_value), to: JSON.parse(row.to_value) }));
  }

  /** Replaces the contact the master data names (the one `viber()` answers), or adds the first. */
  private async setViber(contact: { number: string; name: string; active: boolean }, db: Db): Promise<void> {
    const row = await db.selectFrom('viber_contacts').select('id').orderBy('active', 'desc').orderBy('id').limit(1).executeTakeFirst();
    if (!row) {
      await this.addViber(contact, db);
      return;
    }
    await db.updateTable('viber_contacts').set({ number: contact.number, name: contact.name, active: contact.active ? 1 : 0 }).where('id', '=', row.id).execute();
  }

  /** The active Viber contact, else the first one kept (switched off), else none. */
  async viber(db: Db = this.db): Promise<ViberContact | null> {
    const row = await db.selectFrom('viber_contacts').select(['number', 'name', 'active']).orderBy('active', 'desc').orderBy('id').limit(1).executeTakeFirst();
    return row ? { number: row.number, name: row.name, active: Number(row.active) === 1 } : null;
  }

  async addViber(contact: ViberContact, db: Db = this.db): Promise<void> {
    await db.insertInto('viber_contacts').values({ number: contact.number, name: contact.name ?? '', active: contact.active === false ? 0 : 1 }).execute();
  }

  async hasViber(): Promise<boolean> {
    return (await this.db.selectFrom('viber_contacts').select('id').limit(1).executeTakeFirst()) !== undefined;
  }

  /** The shipping section: the air-freight rate, with the settings that go with it. */
  async shipping(db: Db = this.db): Promise<ShippingSection | null> {
    const row = await db.selectFrom('shipping').select('ship_rate_mmk').where('id', '=', 1).executeTakeFirst();
    if (!row) return null;
    const { rate, feeRate, feeMin } = await this.settings(db);
    return { shipRateMMK: Number(row.ship_rate_mmk), rate, feeRate, feeMin };
  }

  async setShipRate(shipRateMMK: number, db: Db = this.db): Promise<void> {
    await db
      .insertInto('shipping')
      .values({ id: 1, ship_rate_mmk: shipRateMMK })
      .onConflict((conflict) => conflict.column('id').doUpdateSet((eb) => ({ ship_rate_mmk: eb.ref('excluded.ship_rate_mmk') })))
      .execute();
  }

  async masterData(): Promise<MasterData> {
    const data: MasterData = { categories: await this.categories(), payinfo: await this.payInfo() };
    const viber = await this.viber();
    if (viber) data.viber = viber;
    const shipping = await this.shipping();
    if (shipping) data.shipping = shipping;
    return data;
  }
}
