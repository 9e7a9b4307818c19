import { TEXTS } from '../core/texts';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { buildTestApp } from '../test-support';
import { migrateArea, openStore, splitStatements, type Migration } from './index';
import { storeForTest, testPostgresUrl, TEST_ENGINES, type TestStore } from './test-store';

const run = promisify(execFile);

const COUNTERS: Migration[] = [
  { version: 1, sql: 'CREATE TABLE counters (id TEXT PRIMARY KEY, n INTEGER NOT NULL);' },
  {
    version: 2,
    sql: {
      sqlite: "INSERT INTO counters (id, n) VALUES ('a', 0);\n-- a comment line; with a semicolon\nINSERT INTO counters (id, n) VALUES ('b', 0);",
      postgres: "INSERT INTO counters (id, n) VALUES ('a', 0);\nINSERT INTO counters (id, n) VALUES ('b', 0);",
    },
  },
];

const counters = async (t: TestStore) => (await sql<{ id: string; n: number }>`SELECT id, n FROM counters ORDER BY id`.execute(t.store.db)).rows;

describe.each(TEST_ENGINES)('migrations and transactions (%s)', (engine) => {
  let fixture: TestStore;
  afterEach(() => fixture.close());

  it('applies each step of an area once, in version order, whatever order they are listed in', async () => {
    fixture = await storeForTest(engine);
    await migrateArea(fixture.store, 'test', [COUNTERS[1], COUNTERS[0]]);
    await migrateArea(fixture.store, 'test', COUNTERS);
    expect(await counters(fixture)).toEqual([{ id: 'a', n: 0 }, { id: 'b', n: 0 }]);
    // another area numbers its own steps from 1
    await migrateArea(fixture.store, 'other', [{ version: 1, sql: "INSERT INTO counters (id, n) VALUES ('c', 0);" }]);
    expect((await counters(fixture)).map((row) => row.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps nothing of a step that fails, and applies it when it is mended', async () => {
    fixture = await storeForTest(engine);
    await migrateArea(fixture.store, 'test', [COUNTERS[0]]);
    const broken: Migration = { version: 2, sql: "INSERT INTO counters (id, n) VALUES ('a', 1);\nINSERT INTO no_such_table VALUES (1);" };
    await expect(migrateArea(fixture.store, 'test', [COUNTERS[0], broken])).rejects.toThrow(/no_such_table|no such table/);
    expect(await counters(fixture)).toEqual([]);
    await migrateArea(fixture.store, 'test', COUNTERS);
    expect(await counters(fixture)).toHaveLength(2);
  });

  it('undoes a whole transaction when its work throws', async () => {
    fixture = await storeForTest(engine);
    await migrateArea(fixture.store, 'test', COUNTERS);
    await expect(
      fixture.store.transaction(async (trx) => {
        await sql`UPDATE counters SET n = 5 WHERE id = 'a'`.execute(trx);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await counters(fixture))[0].n).toBe(0);
  });
});

describe.runIf(TEST_ENGINES.includes('postgres'))('several instances on one PostgreSQL database', () => {
  const stores: Array<{ close(): Promise<void> }> = [];
  afterEach(async () => {
    for (const store of stores.splice(0)) await store.close();
  });
  const open = async (url: string) => {
    const store = await openStore(url, () => {
      throw new Error('SQLite is not wanted here');
    });
    stores.push(store);
    return store;
  };

  it('applies each step once when instances start together', async () => {
    const url = await testPostgresUrl();
    const instances = await Promise.all([open(url), open(url), open(url)]);
    await Promise.all(instances.map((store) => migrateArea(store, 'test', COUNTERS)));
    const rows = (await sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM counters`.execute(instances[0].db)).rows;
    expect(rows[0].n).toBe(2);
  });

  it('loses no increment when serialisable transactions of two instances race on one row', async () => {
    const url = await testPostgresUrl();
    const [one, two] = [await open(url), await open(url)];
    await migrateArea(one, 'test', COUNTERS);
    const increment = (store: typeof one) =>
      store.transaction(
        async (trx) => {
          const { rows } = await sql<{ n: number }>`SELECT n FROM counters WHERE id = 'a'`.execute(trx);
          await sql`UPDATE counters SET n = ${rows[0].n + 1} WHERE id = 'a'`.execute(trx);
        },
        { serializable: true },
      );
    await Promise.all(Array.from({ length: 20 }, (_, index) => increment(index % 2 ? one : two)));
    const { rows } = await sql<{ n: number }>`SELECT n FROM counters WHERE id = 'a'`.execute(one.db);
    expect(rows[0].n).toBe(20);
  });
});

describe('the start-up check', () => {
  const closedPort = () =>
    new Promise<number>((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as net.AddressInfo;
        server.close(() => resolve(port));
      });
    });
  const refuseSqlite = () => {
    throw new Error('SQLite is not wanted here');
  };

  it('says in one line that nothing answers at the address', async () => {
    const url = `postgres://someone:secret@127.0.0.1:${await closedPort()}/shop`;
    const error = await openStore(url, refuseSqlite).then(
      () => null,
      (caught: Error) => caught,
    );
    expect(error?.message).toBe(`Cannot use the PostgreSQL database at 127.0.0.1:${new URL(url).port}/shop: nothing answers at that address (is the server running?)`);
    expect(error?.message).not.toContain('secret');
  });

  it.runIf(TEST_ENGINES.includes('postgres'))('names a missing database and a user that lacks rights', async () => {
    const url = new URL(await testPostgresUrl());
    const missing = new URL(url);
    missing.pathname = '/no_such_shop';
    await expect(openStore(missing.toString(), refuseSqlite)).rejects.toThrow(/^Cannot use the PostgreSQL database at .*\/no_such_shop: that database does not exist$/);

    // a user who may connect but not create tables (PostgreSQL 15 grants no CREATE on public by default)
    const owner = await openStore(url.toString(), refuseSqlite);
    await owner.execScript("CREATE ROLE visitor LOGIN; GRANT CONNECT ON DATABASE " + url.pathname.slice(1) + ' TO visitor; REVOKE CREATE ON SCHEMA public FROM PUBLIC;');
    await owner.close();
    const visitor = new URL(url);
    visitor.username = 'visitor';
    await expect(openStore(visitor.toString(), refuseSqlite)).rejects.toThrow(/: the user lacks the right to create and use tables there/);
  });

  it('stops the server with that one line and a failure code', async () => {
    const url = `postgres://127.0.0.1:${await closedPort()}/shop`;
    const root = path.resolve(__dirname, '../..');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-startup-'));
    const failure = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: url, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent' },
    }).then(
      () => null,
      (caught: { code: number; stderr: string }) => caught,
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
    expect(failure?.code).toBe(1);
    expect(failure?.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Cannot use the PostgreSQL database at 127\.0\.0\.1:\d+\/shop: nothing answers/)]);
  });
});

describe('splitting a migration into statements', () => {
  it.each([
    ['one statement without a closing semicolon', 'CREATE TABLE a (x INTEGER)', ['CREATE TABLE a (x INTEGER)']],
    ['statements ending at line ends', 'CREATE TABLE a (x INTEGER);\nCREATE INDEX a_x ON a (x);\n', ['CREATE TABLE a (x INTEGER)', 'CREATE INDEX a_x ON a (x)']],
    ['comment lines dropped, a semicolon inside a line kept', "-- two; rows\nINSERT INTO a VALUES (';');\n", ["INSERT INTO a VALUES (';')"]],
  ])('%s', (_case, text, statements) => {
    expect(splitStatements(text)).toEqual(statements);
  });
});

describe.runIf(TEST_ENGINES.includes('postgres'))('the health check on PostgreSQL', () => {
  it('answers 200 while the shared database answers, and 503 once it does not', async () => {
    const t = await buildTestApp({}, 'postgres');
    try {
      expect((await t.app.inject({ url: '/api/health' })).statusCode).toBe(200);
      const name = new URL(t.settings.databaseUrl).pathname.slice(1);
      const admin = new pg.Client({ connectionString: inject('postgresAdminUrl') });
      await admin.connect();
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false; SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}';`);
      await admin.end();
      const answer = await t.app.inject({ url: '/api/health' });
      expect(answer.statusCode).toBe(503);
      expect(answer.json().error).toBe(TEXTS.databaseUnreadable.zh);
    } finally {
      await t.close();
    }
  });
});

describe.runIf(TEST_ENGINES.includes('postgres'))('a statement stuck behind a lock on PostgreSQL', () => {
  it('ends its request with 503 and a retry hint after the statement timeout, and the next request succeeds once the lock is gone', async () => {
    const t = await buildTestApp({ DATABASE_STATEMENT_TIMEOUT_S: '1' }, 'postgres');
    const holder = new pg.Client({ connectionString: t.settings.databaseUrl });
    await holder.connect();
    try {
      expect((await t.app.inject({ url: '/api/products/hot' })).statusCode).toBe(200);
      // another session (a stuck script, a long report) holds the table every hot-list request reads
      await holder.query('BEGIN; LOCK TABLE catalogue_version IN ACCESS EXCLUSIVE MODE');
      const stuck = await t.app.inject({ url: '/api/products/hot', headers: { 'x-lang': 'en' } });
      expect(stuck.statusCode).toBe(503);
      expect(stuck.headers['retry-after']).toBe('5');
      expect(stuck.json().error).toBe(TEXTS.serverBusy.en);
      await holder.query('ROLLBACK');
      expect((await t.app.inject({ url: '/api/products/hot' })).statusCode).toBe(200);
    } finally {
      await holder.end();
      await t.close();
    }
  });

  it('leaves migrations unbounded: a step applied under a short timeout may run longer than it', async () => {
    const url = await testPostgresUrl();
    const store = await openStore(url, () => {
      throw new Error('no SQLite here');
    }, { statementTimeoutMs: 200 });
    try {
      await expect(store.execScript('SELECT pg_sleep(0.5)')).rejects.toMatchObject({ code: '57014' });
      const applied = await migrateArea(store, 'slow', [{ version: 1, sql: 'SELECT pg_sleep(0.5);\nCREATE TABLE slow_step (id INTEGER);' }]);
      expect(applied).toEqual([1]);
    } finally {
      await store.close();
    }
  });
});
