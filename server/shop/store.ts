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
   * Writes the deployment's accounts (`name|number` texts) over the stored ones
   * when the deployment's text is new; a method the deployment leaves empty, or
   * whose text is the one applied before, keeps what the database holds, so an
   * account changed from the console outlives a restart.
   */
  applyDeploymentAccounts(accounts: Record<PayMethodKey, string>): void {
    this.db.transaction(() => {
      for (const method of PAY_METHODS) {
        const text = accounts[method]?.trim() ?? '';
        if (!text || !this.deploymentTextIsNew(`pay.${method}`, text)) continue;
        const bar = text.indexOf('|');
        const accountName = bar < 0 ? '' : text.slice(0, bar).trim();
        const account = bar < 0 ? text : text.slice(bar + 1).trim();
        if (account) this.setPayAccount(method, { account, accountName, display: true });
      }
    })();
  }

  /** The deployment's pickup point becomes the stored one when it is new (same rule as the accounts). */
  applyDeploymentPickupPoint(text: string): void {
    const trimmed = text.trim();
    if (trimmed && this.deploymentTextIsNew('pickupPoint', trimmed)) this.setValue('pickupPoint', trimmed);
  }

  private deploymentTextIsNew(key: string, text: string): boolean {
    if (this.value(`deploy:${key}`) === text) return false;
    this.setValue(`deploy:${key}`, text);
    return true;
  }

  private value(key: string): string | null {
    const row = this.db.prepare('SELECT value FROM shop_values WHERE key = ?').get(key) as { value: string } | undefined;
    return row ? row.value : null;
  }

  private setValue(key: string, value: string): void {
    this.db.prepare('INSERT INTO shop_values (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
  }

  /** The store pickup point as "Burmese|English|Chinese|contact name|contact phone"; empty when none. */
  pickupPoint(): string {
    return this.value('pickupPoint') ?? '';
  }

  /** Every receiving account by method, those without an account as empty texts (for the console). */
  allPayAccounts(): Record<PayMethodKey, { account: string; accountName: string }> {
    const info = this.payInfo();
    return Object.fromEntries(
      PAY_METHODS.map((method) => [method, { account: info[method]?.account ?? '', accountName: info[method]?.accountName ?? '' }]),
    ) as Record<PayMethodKey, { account: string; accountName: string }>;
  }

  /**
   * Applies a console edit in one transaction and keeps a change record for
   * every field whose value really changed. Returns the changed field names.
   */
  applyEdit(edit: ShopEdit, actor: string): string[] {
    return this.db.transaction(() => {
      const changes: Array<{ field: string; from: unknown; to: unknown }> = [];
      const note = (field: string, from: unknown, to: unknown) => {
        if (JSON.stringify(from) !== JSON.stringify(to)) changes.push({ field, from, to });
      };
      const settings = this.settings();
      for (const key of ['rate', 'feeRate', 'feeMin', 'shipRate'] as const) {
        const value = edit[key];
        if (value === undefined) continue;
        note(key, settings[key], value);
        this.setSetting(key, value);
      }
      if (edit.shipRateMMK !== undefined) {
        note('shipRateMMK', this.shipping()?.shipRateMMK ?? null, edit.shipRateMMK);
        this.setShipRate(edit.shipRateMMK);
      }
      const accounts = this.allPayAccounts();
      for (const method of PAY_METHODS) {
        const entry = edit.payinfo?.[method];
        if (!entry) continue;
        const before = accounts[method];
        const after = { account: entry.account, accountName: entry.accountName ?? before.accountName };
        note(`payinfo.${method}.account`, before.account, after.account);
        note(`payinfo.${method}.accountName`, before.accountName, after.accountName);
        this.setPayAccount(method, { ...after, display: true });
      }
      if (edit.viber) {
        const before = this.viber() ?? { number: '', name: '', active: false };
        const after = { number: edit.viber.number, name: edit.viber.name ?? before.name ?? '', active: edit.viber.active ?? before.active !== false };
        note('viber.number', before.number, after.number);
        note('viber.name', before.name ?? '', after.name);
        note('viber.active', before.active !== false, after.active);
        this.setViber(after);
      }
      if (edit.pickupPoint !== undefined) {
        note('pickupPoint', this.pickupPoint(), edit.pickupPoint);
        this.setValue('pickupPoint', edit.pickupPoint);
      }
      const at = new Date().toISOString();
      const insert = this.db.prepare('INSERT INTO shop_changes (at, actor, field, from_value, to_value) VALUES (?, ?, ?, ?, ?)');
      for (const change of changes) insert.run(at, actor, change.field, JSON.stringify(change.from), JSON.stringify(change.to));
      return changes.map((change) => change.field);
    })();
  }

  /** The console's changes, newest first. */
  changes(limit: number): ShopChange[] {
    return (
      this.db.prepare('SELECT seq, at, actor, field, from_value, to_value FROM shop_changes ORDER BY seq DESC LIMIT ?').all(limit) as Array<{
        seq: number;
        at: string;
        actor: string;
        field: string;
        from_value: string;
        to_value: string;
      }>
    ).map((row) => ({ seq: row.seq, at: row.at, actor: row.actor, field: row.field, from: JSON.parse(row.from_value), to: JSON.parse(row.to_value) }));
  }

  /** Replaces the contact the master data names (the one `viber()` answers), or adds the first. */
  private setViber(contact: { number: string; name: string; active: boolean }): void {
    const row = this.db.prepare('SELECT id FROM viber_contacts ORDER BY active DESC, id LIMIT 1').get() as { id: number } | undefined;
    if (!row) {
      this.addViber(contact);
      return;
    }
    this.db.prepare('UPDATE viber_contacts SET number = ?, name = ?, active = ? WHERE id = ?').run(contact.number, contact.name, contact.active ? 1 : 0, row.id);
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
