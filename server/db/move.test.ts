import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { holdDataFolder, shareDatabase } from './shop-lock';
import type { OrderRecord } from '../../model/order';
import { buildApp } from '../app';
import { signInByCode, signUpPhone } from '../sign-in/test-support';
import { ADMIN_EMAIL, newDeviceId, shopOrder, type Who } from '../orders/test-kit';
import { openSqliteFile } from './index';
import { readSettings } from '../settings';
import { buildTestApp } from '../test-support';
import { openStore, sqlitePath, type Store } from './index';
import { MoveRefused, moveShop, moveToPostgres, type MoveReport } from './move';
import { SHOP_TABLES, TABLES_LEFT } from './shop-tables';
import { testPostgresUrl, TEST_ENGINES } from './test-store';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');

const folders: string[] = [];
const folder = (prefix = 'ov-move-') => {
  const made = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(made);
  return made;
};
const copyOf = (dataDir: string) => {
  const copy = folder();
  fs.cpSync(dataDir, copy, { recursive: true });
  return copy;
};
afterAll(() => {
  for (const made of folders.splice(0)) fs.rmSync(made, { recursive: true, force: true });
});

/** A picture of its own colour, so that every moved picture can be told from the others by its bytes. */
const picture = (red: number) => {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(0);
  for (let pixel = 0; pixel < 4; pixel++) png.data.set([red, 40, 200, 255], pixel * 4);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
};

const postgresStore = (url: string) =>
  openStore(url, () => {
    throw new Error('unreachable');
  });

async function tablesOf(store: Store): Promise<string[]> {
  if (store.engine === 'sqlite') {
    const { rows } = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(store.db);
    return rows.map((row) => row.name);
  }
  const { rows } = await sql<{ table_name: string }>`SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()`.execute(store.db);
  return rows.map((row) => row.table_name);
}

describe.each(TEST_ENGINES)('the tables a move carries (%s)', (engine) => {
  it('should name every table of the schema as carried or as left with a reason, and carry only tables that exist', async () => {
    // a started server has applied every area's steps
    const test = await buildTestApp({}, engine);
    try {
      const store = await test.openStore();
      const tables = await tablesOf(store);
      const declared = new Set([...SHOP_TABLES.map((table) => table.name), ...Object.keys(TABLES_LEFT)]);
      expect(tables.filter((table) => !declared.has(table))).toEqual([]);
      expect(SHOP_TABLES.map((table) => table.name).filter((table) => !tables.includes(table))).toEqual([]);
    } finally {
      await test.close();
    }
  });
});

/** A SQLite shop filled through its API, as customers and staff leave one. */
interface FilledShop {
  dataDir: string;
  customer: Who;
  adminToken: string;
  guest: string;
  proof: string;
  productPicture: string;
  chatPicture: string;
}

async function fillShop(): Promise<FilledShop> {
  const dataDir = folder();
  const app = await buildApp(readSettings({ SEED_DEMO: 'false', ADMIN_EMAIL, DATA_DIR: dataDir, DATABASE_URL: '' }, ROOT));
  await app.ready();
  try {
    const call = async (url: string, payload: object | null, token = '') => {
      const answer = await app.inject({ method: payload ? 'POST' : 'GET', url, ...(payload ? { payload } : {}), headers: token ? { authorization: `Bearer ${token}` } : {} });
      if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
      return answer.json();
    };
    const admin = await signInByCode(app, dataDir, ADMIN_EMAIL);
    await call('/api/admin/settings', { rate: 735, viber: { number: '+959777000111', name: 'Shop desk' }, pickupPoint: 'Orvanta|No. 5 Bogyoke Rd|Yangon|09-111|9am-6pm' }, admin.token);
    const productPicture = (await call('/api/admin/products/picture', { dataUrl: picture(10) }, admin.token)).url as string;
    await call('/api/admin/products', { id: 'bag1', name: '新款背包', cat: 'bags', cny: 35, img: productPicture, images: [productPicture] }, admin.token);

    const signedUp = await signUpPhone(app, '+959123456789', 'Secret123', 'Mya');
    const customer: Who = { uid: signedUp.uid, token: signedUp.token, deviceId: newDeviceId() };
    await call('/api/cart/sync', { uid: customer.uid, items: [{ id: 'bag1', qty: 2, checked: true }] }, customer.token);
    await call('/api/orders', shopOrder('OV100001', customer, [['bag1', 25725, 1]]), customer.token);
    const proof = (await call('/api/images/public-upload', { dataUrl: picture(20), uid: customer.uid }, customer.token)).url as string;
    await call('/api/orders/OV100001/pay-screenshot', { uid: customer.uid, screenshot: proof }, customer.token);
    for (const [status, tracking_no] of [['paid', ''], ['shipping', 'SF1'], ['delivered', '']]) {
      await call('/api/admin/orders/OV100001/status', { status, tracking_no, owner: customer.uid }, admin.token);
    }
    await call('/api/reviews', { orderId: 'OV100001', productId: 'bag1', uid: customer.uid, rating: 5, content: 'Strong seams' }, customer.token);
    const notifications = (await call(`/api/messages?uid=${encodeURIComponent(customer.uid)}`, null, customer.token)).messages as Array<{ id: number }>;
    await call('/api/messages/read', { uid: customer.uid, ids: [notifications[notifications.length - 1].id] }, customer.token);

    const guest = newDeviceId();
    const chatPicture = (await call('/api/cs/upload', { dataUrl: picture(30) }, '')).url as string;
    await call('/api/cs', { uid: guest, from: 'user', type: 'text', text: 'Is the bag waterproof?', cid: 'c1' });
    await call('/api/cs', { uid: guest, from: 'user', type: 'image', text: '', imageUrl: chatPicture, cid: 'c2' });
    return { dataDir, customer, adminToken: admin.token, guest, proof, productPicture, chatPicture };
  } finally {
    await app.close();
  }
}

/** A row with every value as text (the engines give numbers and JSON in their own forms), for comparing rows across them. */
const asText = (row: Record<string, unknown>) =>
  JSON.stringify(Object.fromEntries(Object.keys(row).sort().map((column) => [column, row[column] === null ? null : Buffer.isBuffer(row[column]) ? (row[column] as Buffer).toString('hex') : String(row[column])])));

function fileRows(dataDir: string, table: string): string[] {
  const file = new Database(sqlitePath(dataDir), { readonly: true });
  try {
    return (file.prepare(`SELECT * FROM "${table}"`).all() as Array<Record<string, unknown>>).map(asText).sort();
  } finally {
    file.close();
  }
}

async function databaseRows(store: Store, table: string, columns: string[]): Promise<string[]> {
  // JSON columns as the text stored, which is what the file held
  const { rows } = await sql<Record<string, unknown>>`SELECT ${sql.join(columns.map((column) => sql`${sql.ref(column)}::text AS ${sql.ref(column)}`))} FROM ${sql.table(table)}`.execute(store.db);
  return rows.map(asText).sort();
}

const fileColumns = (dataDir: string, table: string) => {
  const file = new Database(sqlitePath(dataDir), { readonly: true });
  try {
    return (file.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map((column) => column.name);
  } finally {
    file.close();
  }
};

const picturesIn = (dataDir: string, folderName: string) =>
  fs.readdirSync(path.join(dataDir, folderName)).sort().map((name) => [name, fs.readFileSync(path.join(dataDir, folderName, name)).toString('hex')]);

describe.runIf(TEST_ENGINES.includes('postgres'))('moving a SQLite shop into PostgreSQL', () => {
  let shop: FilledShop;
  const apps: FastifyInstance[] = [];
  beforeAll(async () => {
    shop = await fillShop();
  }, 60_000);
  afterEach(async () => {
    for (const app of apps.splice(0)) await app.close();
  });
  const start = async (dataDir: string, databaseUrl: string) => {
    const app = await buildApp(readSettings({ SEED_DEMO: 'true', ADMIN_EMAIL, DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, ROOT));
    apps.push(app);
    await app.ready();
    return app;
  };
  const countsIn = async (databaseUrl: string) => {
    const store = await postgresStore(databaseUrl);
    try {
      const counts: Record<string, number> = {};
      for (const { name } of SHOP_TABLES) counts[name] = Number((await sql<{ n: string }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`.execute(store.db)).rows[0].n);
      counts.pictures = Number((await sql<{ n: string }>`SELECT COUNT(*) AS n FROM pictures`.execute(store.db)).rows[0].n);
      return counts;
    } finally {
      await store.close();
    }
  };

  it('should refuse to start a server on the empty database beside the unmoved shop, then move every row and picture so the server on PostgreSQL serves the shop', async () => {
    const dataDir = copyOf(shop.dataDir);
    const databaseUrl = await testPostgresUrl();

    await expect(start(dataDir, databaseUrl)).rejects.toThrow(/never moved.*npm run move-to-postgres/s);
    const untouched = await postgresStore(databaseUrl);
    try {
      // the refused start seeded nothing: not even the catalogue's table was made
      expect((await sql<{ found: string | null }>`SELECT to_regclass('products') AS found`.execute(untouched.db)).rows[0].found).toBeNull();
    } finally {
      await untouched.close();
    }

    const report = await moveToPostgres({ dataDir, databaseUrl });
    const store = await postgresStore(databaseUrl);
    try {
      for (const { name } of SHOP_TABLES) {
        const rows = fileRows(dataDir, name);
        expect(report.tables.find((entry) => entry.table === name)?.rows, name).toBe(rows.length);
        const moved = await databaseRows(store, name, fileColumns(dataDir, name));
        // the catalogue's version moves past both the file's and the database's, so prepared answers are made again
        if (name === 'catalogue_version') expect(moved).toEqual(rows.map((row) => row.replace(/"version":"(\d+)"/, (_all, version: string) => `"version":"${Number(version) + 1}"`)));
        else expect(moved, name).toEqual(rows);
      }
      for (const table of ['accounts', 'tokens', 'products', 'reviews', 'shop_changes', 'carts', 'orders', 'order_events', 'cs_messages', 'upload_owners']) {
        expect(report.tables.find((entry) => entry.table === table)?.rows, table).toBeGreaterThan(0);
      }
      for (const folderName of ['uploads', 'product-pictures'] as const) {
        const { rows } = await sql<{ name: string; bytes: Buffer }>`SELECT name, bytes FROM pictures WHERE folder = ${folderName} ORDER BY name`.execute(store.db);
        expect(rows.map((row) => [row.name, row.bytes.toString('hex')])).toEqual(picturesIn(dataDir, folderName));
        expect(report.pictures.find((entry) => entry.folder === folderName)?.files).toBe(rows.length);
      }
    } finally {
      await store.close();
    }

    // a server on PostgreSQL from a data folder of its own: everything it serves comes from the database
    const app = await start(folder(), databaseUrl);
    const get = (url: string, token = '') => app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
    const fileBytes = (address: string, folderName: string) => fs.readFileSync(path.join(shop.dataDir, folderName, address.split('/').pop()!));
    for (const [address, folderName] of [[shop.proof, 'uploads'], [shop.chatPicture, 'uploads'], [shop.productPicture, 'product-pictures']]) {
      const answer = await get(address);
      expect([answer.statusCode, answer.headers['content-type']], address).toEqual([200, 'image/png']);
      expect(answer.rawPayload.equals(fileBytes(address, folderName)), address).toBe(true);
    }
    const { customer } = shop;
    const orders = await get(`/api/orders?uid=${encodeURIComponent(customer.uid)}`, customer.token);
    expect(orders.statusCode).toBe(200);
    expect((orders.json() as OrderRecord[]).map((order) => [order.id, order.status, order.paymentScreenshot])).toEqual([['OV100001', 'delivered', shop.proof]]);
    expect((await get(`/api/cart?uid=${encodeURIComponent(customer.uid)}`, customer.token)).json().items).toMatchObject([{ id: 'bag1', qty: 2 }]);
    const bell = (await get(`/api/messages?uid=${encodeURIComponent(customer.uid)}`, customer.token)).json().messages as Array<{ is_read: number }>;
    expect(bell.map((entry) => entry.is_read)).toEqual([...Array(bell.length - 1).fill(0), 1]);
    expect((await get('/api/products?limit=9999')).json().map((product: { id: string }) => product.id)).toEqual(['bag1']);
    expect((await get('/api/products/bag1/reviews')).json()).toMatchObject([{ rating: 5, content: 'Strong seams', userName: 'Mya' }]);
    expect((await get('/api/settings')).json()).toMatchObject({ rate: 735 });
    const console = (await get('/api/admin/settings', shop.adminToken)).json() as { rate: number; pickupPoint: string; viber: { number: string }; changes: Array<{ field: string }> };
    expect([console.rate, console.pickupPoint, console.viber.number]).toEqual([735, 'Orvanta|No. 5 Bogyoke Rd|Yangon|09-111|9am-6pm', '+959777000111']);
    expect(console.changes.map((change) => change.field)).toContain('rate');
    expect((await get(`/api/cs/${shop.guest}`)).json().map((message: { text: string; imageUrl?: string; image_url?: string }) => message.text)).toEqual(['Is the bag waterproof?', '']);
    // the counters go on after the moved ids: a new message is a new row, not a clash with a moved one
    const next = await app.inject({ method: 'POST', url: '/api/cs', payload: { uid: shop.guest, from: 'user', type: 'text', text: 'Thanks', cid: 'c3' } });
    expect(next.statusCode).toBe(200);
    expect((await get(`/api/cs/${shop.guest}`)).json()).toHaveLength(3);
  });

  const markIn = (dataDir: string) => {
    const file = new Database(sqlitePath(dataDir), { readonly: true });
    try {
      return file.prepare("SELECT applied_at FROM schema_migrations WHERE area = 'moved-to-postgres'").get() ?? null;
    } finally {
      file.close();
    }
  };
  const threadOf = async (app: FastifyInstance, uid: string) => (await app.inject({ method: 'GET', url: `/api/cs/${uid}` })).json() as Array<{ text: string }>;

  it('should carry nothing again, saying why: a second run, a copy of the folder from before or after the move, or a server started on the old copy', async () => {
    const before = copyOf(shop.dataDir);
    const dataDir = copyOf(shop.dataDir);
    const databaseUrl = await testPostgresUrl();
    await moveToPostgres({ dataDir, databaseUrl });
    const moved = await countsIn(databaseUrl);
    const after = copyOf(dataDir);

    const runs: Array<[string, string, RegExp]> = [
      ['a second run', dataDir, /was moved into PostgreSQL on .* already.*Nothing was carried/],
      ['a copy taken after the move', after, /was moved into PostgreSQL on .* already/],
      ['a copy taken before the move', before, /was filled by a move on .* already.*Nothing was carried/],
    ];
    for (const [name, from, reason] of runs) {
      const refused = await moveToPostgres({ dataDir: from, databaseUrl }).then(() => null, (error: Error) => error);
      expect(refused, name).toBeInstanceOf(MoveRefused);
      expect(refused?.message, name).toMatch(reason);
      expect(await countsIn(databaseUrl), name).toEqual(moved);
    }
    // the old copy's guest chat is in the database already: a start from that copy carries none of it again
    const app = await start(before, databaseUrl);
    expect((await threadOf(app, shop.guest)).map((message) => message.text)).toEqual(['Is the bag waterproof?', '']);
    expect(await countsIn(databaseUrl)).toEqual(moved);
  });

  it('should run as npm run move-to-postgres, print its report, and refuse a second run with the reason', async () => {
    const dataDir = copyOf(shop.dataDir);
    const databaseUrl = await testPostgresUrl();
    const command = () => run(process.execPath, ['--import', 'tsx', 'scripts/move-to-postgres.ts'], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl } });
    const { stdout } = await command();
    const lines = stdout.split('\n').map((line) => line.trim().split(/\s{2,}/));
    const counts = await countsIn(databaseUrl);
    expect(lines).toContainEqual(['cs_messages', String(counts.cs_messages)]);
    expect(lines).toContainEqual(['orders', String(counts.orders)]);
    expect(lines).toContainEqual(['pictures uploads', `2 (${picturesIn(dataDir, 'uploads').reduce((sum, [, hex]) => sum + hex.length / 2, 0)} bytes)`]);
    expect(counts.cs_messages).toBe(2);

    const second = await command().then(() => null, (error: { code: number; stderr: string }) => error);
    expect(second?.code).toBe(1);
    expect(second?.stderr).toMatch(/Move refused: .*was moved into PostgreSQL on/);
    expect(await countsIn(databaseUrl)).toEqual(counts);
  });

  it.each<[string, () => Promise<{ dataDir: string; databaseUrl: string }>, RegExp]>([
    [
      'a database that holds a shop (the demo catalogue of a first start)',
      async () => {
        const databaseUrl = await testPostgresUrl();
        const first = await start(folder(), databaseUrl);
        await first.close();
        apps.splice(apps.indexOf(first), 1);
        return { dataDir: copyOf(shop.dataDir), databaseUrl };
      },
      /holds a shop already \(.*products: \d+.*\).*drop it, create it again/,
    ],
    ['a data folder without a SQLite file', async () => ({ dataDir: folder(), databaseUrl: await testPostgresUrl() }), /no SQLite shop in .*DATA_DIR must name/],
    [
      'a file that holds no shop',
      async () => {
        const dataDir = folder();
        openSqliteFile(dataDir).close();
        return { dataDir, databaseUrl: await testPostgresUrl() };
      },
      /holds no shop.*nothing to move/,
    ],
    ['SQLite named as the target', async () => ({ dataDir: copyOf(shop.dataDir), databaseUrl: '' }), /DATABASE_URL must name the PostgreSQL database/],
  ])('should refuse %s, writing nothing', async (_case, setup, reason) => {
    const { dataDir, databaseUrl } = await setup();
    const held = fs.existsSync(sqlitePath(dataDir));
    const before = databaseUrl ? await countsIn(databaseUrl).catch(() => null) : null;
    await expect(moveToPostgres({ dataDir, databaseUrl })).rejects.toThrow(reason);
    // no empty file made where none was, no mark on the file, the database as it was
    expect(fs.existsSync(sqlitePath(dataDir))).toBe(held);
    if (held) expect(markIn(dataDir)).toBeNull();
    if (before) expect(await countsIn(databaseUrl)).toEqual(before);
  });

  it('should refuse while a server holds the data folder, writing nothing', async () => {
    const dataDir = copyOf(shop.dataDir);
    const databaseUrl = await testPostgresUrl();
    // what a running server holds for as long as it runs
    const server = holdDataFolder(dataDir, 'a server');
    try {
      await expect(moveToPostgres({ dataDir, databaseUrl })).rejects.toThrow(/A server is running on the data folder .*: stop it before moving the shop\./);
    } finally {
      await server.release();
    }
    expect(markIn(dataDir)).toBeNull();
    expect(await countsIn(databaseUrl).catch(() => null)).toBeNull();
  });

  it('should refuse while a server runs on the database, writing nothing', async () => {
    const dataDir = copyOf(shop.dataDir);
    const databaseUrl = await testPostgresUrl();
    // a running instance's share of the database (its data folder is another)
    const instance = await shareDatabase(databaseUrl);
    try {
      await expect(moveToPostgres({ dataDir, databaseUrl })).rejects.toThrow(/Servers are running on the PostgreSQL database at .*: stop every one before moving the shop\./);
    } finally {
      await instance.release();
    }
    expect(markIn(dataDir)).toBeNull();
    // free again, the move goes through
    expect((await moveToPostgres({ dataDir, databaseUrl })).tables.length).toBeGreaterThan(0);
  });

  it('should stop, carrying nothing, when a server writes the file while the move runs', async () => {
    const dataDir = copyOf(shop.dataDir);
    const databaseUrl = await testPostgresUrl();
    const file = openSqliteFile(dataDir);
    const server = new Database(sqlitePath(dataDir));
    const target = await postgresStore(databaseUrl);
    let written = false;
    // the server's write lands while the move copies the pictures, after every table was read
    const meddling: Store = {
      ...target,
      transaction: (work, options) =>
        target.transaction((trx) => {
          const watched = new Proxy(trx, {
            get(held, property) {
              if (property === 'insertInto') {
                return (table: string) => {
                  if (table === 'pictures' && !written) {
                    written = true;
                    server.prepare("INSERT INTO cs_messages (uid, sender, type, text, image_url, time, status, cid, agent_uid) VALUES (?, 'user', 'text', 'late', '', 1, 'pending', 'c9', '')").run(shop.guest);
                  }
                  return held.insertInto(table);
                };
              }
              const value = Reflect.get(held, property, held) as unknown;
              return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(held) : value;
            },
          });
          return work(watched);
        }, options),
    };
    try {
      await expect(moveShop(file, dataDir, meddling, databaseUrl)).rejects.toThrow(/changed while it was being moved.*Stop every server/);
      expect(written).toBe(true);
    } finally {
      server.close();
      file.close();
      await target.close();
    }
    const counts = await countsIn(databaseUrl);
    expect(SHOP_TABLES.filter((table) => table.ownsShop).map((table) => counts[table.name])).toEqual(SHOP_TABLES.filter((table) => table.ownsShop).map(() => 0));
    expect(counts.pictures).toBe(0);
    expect(markIn(dataDir)).toBeNull();
    // the late message stays in the file, and the next move carries it
    const report: MoveReport = await moveToPostgres({ dataDir, databaseUrl });
    expect(report.tables.find((entry) => entry.table === 'cs_messages')?.rows).toBe(3);
  });
});
