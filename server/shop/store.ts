import type { DB } from '../db.js';
import { migrate } from '../db.js';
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

/** Business settings and the master data staff maintain: categories, payment accounts, Viber, shipping. */
export class ShopStore {
  private readonly statements;

  constructor(private readonly db: DB) {
    migrate(db, 'shop', SHOP_MIGRATIONS);
    this.statements = {
      settings: db.prepare('SELECT key, value FROM shop_settings ORDER BY key'),
      setSetting: db.prepare(
        'INSERT INTO shop_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      categories: db.prepare(
        'SELECT id, active, nk, eng, icon, name_zh, name_en, name_my, tag, children FROM categories ORDER BY position, id',
      ),
      payAccounts: db.prepare('SELECT method, account, account_name, display FROM pay_accounts'),
      setPayAccount: db.prepare(
        `INSERT INTO pay_accounts (method, account, account_name, display) VALUES (?, ?, ?, ?)
         ON CONFLICT (method) DO UPDATE SET account = excluded.account, account_name = excluded.account_name, display = excluded.display`,
      ),
      viber: db.prepare('SELECT number, name, active FROM viber_contacts ORDER BY active DESC, id LIMIT 1'),
      addViber: db.prepare('INSERT INTO viber_contacts (number, name, active) VALUES (?, ?, ?)'),
      viberCount: db.prepare('SELECT COUNT(*) AS n FROM viber_contacts'),
      shipping: db.prepare('SELECT ship_rate_mmk FROM shipping WHERE id = 1'),
      setShipping: db.prepare(
        'INSERT INTO shipping (id, ship_rate_mmk) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET ship_rate_mmk = excluded.ship_rate_mmk',
      ),
    };
  }

  /** The settings record as stored; the business defaults fill a field that is missing. */
  settings(): SettingsRecord {
    const record: SettingsRecord = { ...DEFAULT_SETTINGS };
    for (const row of this.statements.settings.all() as { key: string; value: string }[]) {
      record[row.key] = JSON.parse(row.value) as unknown;
    }
    return record;
  }

  setSetting(key: string, value: unknown): void {
    this.statements.setSetting.run(key, JSON.stringify(value));
  }

  categories(): MasterCategory[] {
    return (this.statements.categories.all() as CategoryRow[]).map((row) => ({
      id: row.id,
      active: row.active === 1,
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
  payInfo(): Partial<Record<PayMethodKey, PayInfoEntry>> {
    const info: Partial<Record<PayMethodKey, PayInfoEntry>> = {};
    for (const row of this.statements.payAccounts.all() as PayRow[]) {
      if (!row.account) continue;
      const entry: PayInfoEntry = { account: row.account, accountName: row.account_name };
      if (row.display !== null) entry.display = JSON.parse(row.display) as unknown;
      info[row.method] = entry;
    }
    return info;
  }

  setPayAccount(method: PayMethodKey, entry: PayInfoEntry): void {
    this.statements.setPayAccount.run(
      method,
      entry.account,
      entry.accountName,
      entry.display === undefined ? null : JSON.stringify(entry.display),
    );
  }

  /**
   * Writes the deployment's accounts (`name|number` texts) over the stored ones;
   * a method the deployment leaves empty keeps what the database holds.
   */
  applyDeploymentAccounts(accounts: Record<PayMethodKey, string>): void {
    this.db.transaction(() => {
      for (const method of PAY_METHODS) {
        const text = accounts[method]?.trim() ?? '';
        if (!text) continue;
        const bar = text.indexOf('|');
        const accountName = bar < 0 ? '' : text.slice(0, bar).trim();
        const account = bar < 0 ? text : text.slice(bar + 1).trim();
        if (account) this.setPayAccount(method, { account, accountName, display: true });
      }
    })();
  }

  /** The active Viber contact, else the first one kept (switched off), else none. */
  viber(): ViberContact | null {
    const row = this.statements.viber.get() as { number: string; name: string; active: number } | undefined;
    return row ? { number: row.number, name: row.name, active: row.active === 1 } : null;
  }

  addViber(contact: ViberContact): void {
    this.statements.addViber.run(contact.number, contact.name ?? '', contact.active === false ? 0 : 1);
  }

  hasViber(): boolean {
    return (this.statements.viberCount.get() as { n: number }).n > 0;
  }

  /** The shipping section: the air-freight rate, with the settings that go with it. */
  shipping(): ShippingSection | null {
    const row = this.statements.shipping.get() as { ship_rate_mmk: number } | undefined;
    if (!row) return null;
    const { rate, feeRate, feeMin } = this.settings();
    return { shipRateMMK: row.ship_rate_mmk, rate, feeRate, feeMin };
  }

  setShipRate(shipRateMMK: number): void {
    this.statements.setShipping.run(shipRateMMK);
  }

  masterData(): MasterData {
    const data: MasterData = { categories: this.categories(), payinfo: this.payInfo() };
    const viber = this.viber();
    if (viber) data.viber = viber;
    const shipping = this.shipping();
    if (shipping) data.shipping = shipping;
    return data;
  }
}
