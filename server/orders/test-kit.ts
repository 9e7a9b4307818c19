import crypto from 'node:crypto';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { AccountStore, hashToken } from '../accounts/index.js';
import { CatalogueStore } from '../catalogue/index.js';
import { openSqliteFile, type DB } from '../db/index.js';
import type { Engine, Store } from '../db/index.js';
import { buildTestApp } from '../test-support.js';
import type { OrderRecord } from '../../model/order.js';
import type { ProductRecord } from '../../model/product.js';
import { sampleOrder } from '../../model/test-fixtures.js';
import { daigouAmounts } from '../../model/money.js';

export const ADMIN_EMAIL = 'boss@example.com';

/** Someone who sends requests: an account with its token, or a guest device. */
export interface Who {
  uid: string;
  token: string;
  deviceId: string;
}

let devices = 0;
/** A fresh device id of the client's form ("D", base-36 time, four upper-case base-36 digits). */
export function newDeviceId(): string {
  devices += 1;
  return `D${(1_700_000_000_000 + devices).toString(36)}${devices.toString(36).toUpperCase().padStart(4, '0')}`;
}

export function product(id: string, fields: Partial<ProductRecord> = {}): ProductRecord {
  return { id, name: `商品${id}`, name_en: `Product ${id}`, name_my: '', desc: '', desc_en: '', desc_my: '', cat: 'c1', cny: 10, img: '', icon: '📦', hot: false, sales: '', ...fields };
}

/** A shop order as the device builds it; `lines` are [product id, unit price MMK, qty]. */
export function shopOrder(id: string, who: Who, lines: Array<[string, number, number]>, fields: Partial<OrderRecord> = {}): OrderRecord {
  const items = lines.map(([pid, unit, qty]) => ({ id: pid, name: `商品${pid}`, name_en: '', name_my: '', price: unit * qty, qty, cat: 'c1', spec: '', size: '', color: '' }));
  const record = sampleOrder(id, items, { deviceId: who.deviceId, ...fields });
  if (!who.uid.startsWith('D')) record.uid = who.uid;
  return record;
}

/** A purchase-on-behalf request for a declared value, with the amounts at rate 710, fee 10 %, minimum ¥10. */
export function daigouOrder(id: string, who: Who, valueCNY: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  const { goodsMMK: goods, feeCNY, feeMMK: fee, totalMMK: total, cnyTotal } = daigouAmounts(valueCNY, 710, 0.1, 10);
  const record: OrderRecord = {
    id,
    orderNo: id,
    items: [
      { name: '代购：https://item.taobao.com/x', price: goods, qty: 1, cat: 'daigou', link: 'https://item.taobao.com/x', valueCNY },
      { name: `操作费 (¥${feeCNY})`, price: fee, qty: 1, cat: 'service' },
    ],
    totalMMK: total,
    mmkTotal: total,
    grandTotal: total,
    grandMMK: total,
    cnyTotal,
    custName: 'Su Su',
    custPhone: '09777',
    custAddr: '门店自提',
    delivery: 'pickup',
    payment: 'kpay',
    refCode: '',
    refDiscount: 0,
    status: 'submitted',
    time: new Date().toISOString(),
    deviceId: who.deviceId,
    isDaigou: true,
    daigouUrl: 'https://item.taobao.com/x',
    daigouRemark: '',
    daigouValueCNY: valueCNY,
    daigouFeeCNY: feeCNY,
    ...fields,
  };
  if (!who.uid.startsWith('D')) record.uid = who.uid;
  return record;
}

/** A 1×1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const PNG_DATA_URL = `data:image/png;base64,${PNG_BYTES.toString('base64')}`;

export interface Kit {
  app: FastifyInstance;
  dataDir: string;
  /** The app's PostgreSQL database; empty on SQLite. */
  databaseUrl: string;
  db: DB;
  /** A second connection to the app's store, on the engine the app runs on. */
  store: Store;
  admin: Who;
  /** A new account with its own token (and a device of its own). */
  account(uid: string, name?: string): Who;
  guest(): Who;
  addProducts(...products: ProductRecord[]): Promise<void>;
  post(url: string, who: Who | null, payload: unknown): Promise<LightMyRequestResponse>;
  get(url: string, who: Who | null): Promise<LightMyRequestResponse>;
  /** Submits an order and checks it was taken. */
  submit(who: Who, order: OrderRecord): Promise<void>;
  /** The caller's orders as GET /api/orders answers them. */
  ordersOf(who: Who): Promise<OrderRecord[]>;
  /** Uploads a picture as `who` and returns its address. */
  upload(who: Who): Promise<string>;
  close(): Promise<void>;
}

/**
 * A real app on a temporary database, with accounts and products made on a
 * second connection to the same file: tokens issued there work over HTTP.
 */
export async function orderKit(env: Record<string, string> = {}, engine: Engine = 'sqlite'): Promise<Kit> {
  const test = await buildTestApp({ ADMIN_EMAIL, ...env }, engine);
  const db = openSqliteFile(test.dataDir);
  const store = await test.openStore();
  const accounts = await AccountStore.open(store);
  const catalogue = await CatalogueStore.open(store);

  // an account is at hand at once and written meanwhile; every request of the kit waits for the writes
  let written: Promise<unknown> = Promise.resolve();
  const account = (uid: string, name = 'Tester'): Who => {
    const email = uid.includes('@') ? uid : '';
    const token = crypto.randomBytes(32).toString('base64url');
    const write = async () => {
      await accounts.create({ uid, kind: email ? 'email' : 'phone', phone: email ? '' : uid, email, name });
      await store.db.insertInto('tokens').values({ token_hash: hashToken(token), uid, created_at: new Date().toISOString() }).execute();
    };
    written = written.then(write);
    return { uid, token, deviceId: newDeviceId() };
  };
  const inject = async (options: InjectOptions) => {
    await written;
    return test.app.inject(options);
  };
  const app = new Proxy(test.app, {
    get: (target, property) => {
      if (property === 'inject') return inject;
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const headers = (who: Who | null) => (who?.token ? { authorization: `Bearer ${who.token}` } : {});

  const kit: Kit = {
    app,
    dataDir: test.dataDir,
    databaseUrl: test.settings.databaseUrl,
    db,
    store,
    admin: account(ADMIN_EMAIL, 'Boss'),
    account,
    guest() {
      const deviceId = newDeviceId();
      return { uid: deviceId, token: '', deviceId };
    },
    async addProducts(...products) {
      await catalogue.upsertMany(products);
    },
    post: (url, who, payload) => app.inject({ method: 'POST', url, headers: headers(who), payload: payload as object }),
    get: (url, who) => app.inject({ method: 'GET', url, headers: headers(who) }),
    async submit(who, order) {
      const answer = await kit.post('/api/orders', who, order);
      if (answer.statusCode !== 200) throw new Error(`submission refused: ${answer.statusCode} ${answer.body}`);
    },
    async ordersOf(who) {
      const answer = await kit.get(`/api/orders?uid=${encodeURIComponent(who.uid)}`, who);
      if (answer.statusCode !== 200) throw new Error(`order list refused: ${answer.statusCode} ${answer.body}`);
      return answer.json() as OrderRecord[];
    },
    async upload(who) {
      const answer = await kit.post('/api/images/public-upload', who, { dataUrl: PNG_DATA_URL, productId: 'pay_test', uid: who.uid });
      if (answer.statusCode !== 200) throw new Error(`upload refused: ${answer.statusCode} ${answer.body}`);
      return (answer.json() as { url: string }).url;
    },
    async close() {
      db.close();
      await test.close();
    },
  };
  await written;
  return kit;
}
