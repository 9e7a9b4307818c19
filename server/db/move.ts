import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { openSqliteFile, sqlitePath, type DB } from './sqlite-file.js';
import { CONTENT_TYPES, PICTURE_FOLDERS, SIZED_NAME, STORED_NAME, type ImageKind, type PictureFolder } from '../pictures/index.js';
import { applyMigrations } from '../migrations.js';
import { isPostgresUrl, openStore } from './index.js';
import { shownUrl, sqliteStore, type Store } from './engine.js';
import { migrateArea } from './migrate.js';
import { fileIdOf, movedInto, MOVED_MARK } from './moved.js';
import { MOVE_LOCK, ShopBusyError, takeShopAlone } from './shop-lock.js';
import { SHOP_TABLES, TABLE_NAME } from './shop-tables.js';

/** The mark of the earlier carry of a file's accounts, orders and chat at a start. */
const CARRIED_MARK = { area: 'carried-to-postgres', version: 1 } as const;

const BATCH = 500;

const MOVE_MIGRATIONS = [
  {
    version: 1,
    sql: `
      -- the move that filled this database: the moved file's id, when, and from which data folder
      CREATE TABLE shop_moves (
        file_id TEXT PRIMARY KEY,
        moved_at TEXT NOT NULL,
        data_dir TEXT NOT NULL
      );
    `,
  },
];

/** A move that did not start, with the reason in words the operator can act on; nothing was written. */
export class MoveRefused extends Error {}

export interface MoveReport {
  from: string;
  into: string;
  /** Rows written per table, in the order they were written. */
  tables: Array<{ table: string; rows: number }>;
  pictures: Array<{ folder: PictureFolder; files: number; bytes: number }>;
  /** Files in the picture folders that are no picture this shop stored (a half-written one), left behind. */
  skipped: string[];
}

type Row = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

const counted = (counts: Array<[string, number]>) => counts.map(([table, count]) => `${table}: ${count}`).join(', ');

function hasTable(file: DB, name: string): boolean {
  return file.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

function markOf(file: DB, mark: { area: string; version: number }): string | null {
  const row = file.prepare('SELECT applied_at FROM schema_migrations WHERE area = ? AND version = ?').get(mark.area, mark.version) as { applied_at: string } | undefined;
  return row?.applied_at ?? null;
}

/** The file's tables that hold a shop, with their rows; none for a file that holds no shop. */
function shopRowsInFile(file: DB): Array<[string, number]> {
  return SHOP_TABLES.filter((table) => table.ownsShop && hasTable(file, table.name))
    .map((table): [string, number] => [table.name, (file.prepare(`SELECT COUNT(*) AS n FROM "${table.name}"`).get() as { n: number }).n])
    .filter(([, count]) => count > 0);
}

/** The database's tables that hold a shop, with their rows (pictures included); tables not made yet count as empty. */
async function shopRowsIn(db: Db): Promise<Array<[string, number]>> {
  const counts: Array<[string, number]> = [];
  for (const name of [...SHOP_TABLES.filter((table) => table.ownsShop).map((table) => table.name), 'pictures']) {
    const { rows } = await sql<{ found: string | null }>`SELECT to_regclass(${name}) AS found`.execute(db);
    if (!rows[0]?.found) continue;
    const { rows: count } = await sql<{ n: string }>`SELECT COUNT(*) AS n FROM ${sql.table(name)}`.execute(db);
    if (Number(count[0].n) > 0) counts.push([name, Number(count[0].n)]);
  }
  return counts;
}

/**
 * Refuses a start on PostgreSQL while the data folder's SQLite file holds a
 * shop that was never moved and the database holds none: starting would
 * begin a second, empty shop beside the real one. A database that holds a
 * shop already is the case of an instance that ran on PostgreSQL with a file
 * of its own; the start carries that file's records as before.
 */
export async function refuseUnmovedShop(file: DB, store: Store, dataDir: string, databaseUrl: string): Promise<void> {
  if (store.engine !== 'postgres') return;
  if (markOf(file, MOVED_MARK) || markOf(file, CARRIED_MARK)) return;
  const inFile = shopRowsInFile(file);
  if (inFile.length === 0 || (await shopRowsIn(store.db)).length > 0) return;
  throw new Error(
    `Orvanta cannot start: the data folder ${dataDir} holds a SQLite shop (${counted(inFile)}) that was never moved into the PostgreSQL database at ${shownUrl(databaseUrl)}, which holds none. ` +
      'Run "npm run move-to-postgres" with the same DATA_DIR and DATABASE_URL first: it carries every record and picture of the shop into the database, once. ' +
      '(If that file holds nothing worth keeping, move orvanta.sqlite out of the data folder instead.)',
  );
}

/** The file's columns of a table. */
function fileColumns(file: DB, table: string): string[] {
  return (file.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map((column) => column.name);
}

async function databaseColumns(db: Db, table: string): Promise<Array<{ name: string; identity: boolean }>> {
  const { rows } = await sql<{ column_name: string; is_identity: string }>`
    SELECT column_name, is_identity FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table}`.execute(db);
  return rows.map((row) => ({ name: row.column_name, identity: row.is_identity === 'YES' }));
}

/** Reads a table of the file a batch at a time, in its own order, within the snapshot the caller's transaction holds. */
function* batchesOf(file: DB, table: string): Generator<Row[]> {
  const read = file.prepare(`SELECT rowid AS "__rowid", * FROM "${table}" WHERE rowid > ? ORDER BY rowid LIMIT ${BATCH}`);
  let after = -Infinity;
  for (;;) {
    const rows = read.all(after) as Row[];
    if (rows.length === 0) return;
    after = rows[rows.length - 1].__rowid as number;
    yield rows.map(({ __rowid: _rowid, ...row }) => row);
  }
}

async function copyTable(file: DB, db: Db, table: string): Promise<number> {
  const columns = fileColumns(file, table);
  const target = await databaseColumns(db, table);
  const missing = columns.filter((column) => !target.some((held) => held.name === column));
  if (missing.length > 0) throw new Error(`the database's table ${table} lacks the columns ${missing.join(', ')}`);
  await sql`DELETE FROM ${sql.table(table)}`.execute(db);
  let written = 0;
  for (const rows of batchesOf(file, table)) {
    await db.insertInto(table).values(rows).execute();
    written += rows.length;
  }
  const { rows: count } = await sql<{ n: string }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  if (Number(count[0].n) !== written) throw new Error(`the database's table ${table} holds ${count[0].n} rows after ${written} were written`);
  // an identity column hands out ids after the moved ones, never one of theirs again
  for (const column of target.filter((held) => held.identity)) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column.name}), COALESCE((SELECT MAX(${sql.ref(column.name)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
  return written;
}

/** The type of a file the picture store made (a picture or a sized copy of one), by its name; null for any other file. */
function pictureType(name: string): string | null {
  const stored = STORED_NAME.exec(name);
  if (stored) return CONTENT_TYPES[stored[1] as ImageKind];
  const sized = SIZED_NAME.exec(name);
  return sized ? `image/${sized[3]}` : null;
}

/** Every picture file of a folder as a row of the database's pictures; other files are named in `skipped`. */
async function copyPictures(dataDir: string, db: Db, folder: PictureFolder, skipped: string[]): Promise<{ files: number; bytes: number }> {
  const dir = path.join(dataDir, folder);
  if (!fs.existsSync(dir)) return { files: 0, bytes: 0 };
  let files = 0;
  let bytes = 0;
  for (const name of fs.readdirSync(dir).sort()) {
    const type = pictureType(name);
    const file = path.join(dir, name);
    if (!type || !fs.statSync(file).isFile()) {
      skipped.push(path.join(folder, name));
      continue;
    }
    // one picture in memory at a time: a shop's pictures may far outgrow it
    const content = fs.readFileSync(file);
    const createdAt = fs.statSync(file).mtime.toISOString();
    await db.insertInto('pictures').values({ folder, name, type, bytes: content, created_at: createdAt }).execute();
    files += 1;
    bytes += content.length;
  }
  return { files, bytes };
}

/** Whether SQLite refused the write because another connection wrote the file after this one's snapshot, or holds it now. */
function writtenMeanwhile(error: unknown): boolean {
  const code = (error as { code?: string }).code ?? '';
  return code.startsWith('SQLITE_BUSY');
}

/**
 * Moves the SQLite shop of a data folder (`file` is its open database) into
 * the PostgreSQL database of `target`: every table of `SHOP_TABLES` row for
 * row, and every stored picture file as a row of the database's pictures
 * under the same folder and name, so every stored address still answers.
 * One transaction on each side: the database takes all or nothing, and the
 * file is read from one snapshot and marked as moved in the same
 * transaction, so a server that writes the file meanwhile stops the move.
 *
 * Refuses (MoveRefused, nothing written) a file moved already, a file that
 * holds no shop, and a database that holds a shop or that a move filled
 * already. The rows a fresh database's schema writes itself (the settings'
 * defaults, the built-in categories) give way to the file's.
 */
export async function moveShop(file: DB, dataDir: string, target: Store, databaseUrl: string): Promise<MoveReport> {
  if (target.engine !== 'postgres') throw new MoveRefused('DATABASE_URL must name the PostgreSQL database to move the shop into');
  const into = shownUrl(databaseUrl);
  const moved = markOf(file, MOVED_MARK);
  if (moved) {
    throw new MoveRefused(`The SQLite shop in ${dataDir} was moved into PostgreSQL on ${moved} already: the shop has lived there since, and this file is its state before the move. Nothing was carried.`);
  }
  const carried = markOf(file, CARRIED_MARK);
  if (carried) {
    throw new MoveRefused(`The records of the SQLite file in ${dataDir} were carried into a PostgreSQL shop at a start on ${carried}: that shop holds them. Nothing was carried.`);
  }
  // the file as this version's server would leave it at its start, and the database's whole schema
  await applyMigrations(sqliteStore(file));
  if (shopRowsInFile(file).length === 0) throw new MoveRefused(`The SQLite file in ${dataDir} holds no shop (no accounts, orders, products or chat): nothing to move.`);
  await applyMigrations(target);
  await migrateArea(target, 'moves', MOVE_MIGRATIONS);

  const report: MoveReport = { from: dataDir, into, tables: [], pictures: [], skipped: [] };
  // a deferred transaction: its first read fixes the snapshot every table is read from
  file.exec('BEGIN');
  try {
    await target.transaction(async (db) => {
      await sql`SELECT pg_advisory_xact_lock(${MOVE_LOCK})`.execute(db);
      const filled = await movedInto(db);
      if (filled) throw new MoveRefused(`The PostgreSQL database at ${into} was filled by a move on ${filled} already; a second move would mix two shops. Nothing was carried.`);
      const held = await shopRowsIn(db);
      if (held.length > 0) {
        throw new MoveRefused(
          `The PostgreSQL database at ${into} holds a shop already (${counted(held)}); the move goes only into a database that holds none. ` +
            'Move into a new empty database, or, if this one holds nothing worth keeping (the demo catalogue of a first start, say), drop it, create it again and run the move before any server starts on it. Nothing was carried.',
        );
      }
      const catalogueVersion = await db.selectFrom('catalogue_version').select('version').executeTakeFirst();
      for (const { name } of SHOP_TABLES) {
        if (!TABLE_NAME.test(name)) throw new Error(`not a table name: ${name}`);
        report.tables.push({ table: name, rows: hasTable(file, name) ? await copyTable(file, db, name) : 0 });
      }
      // past both versions, so a server that prepared this database's catalogue answers before the move prepares them again
      await db
        .updateTable('catalogue_version')
        .set({ version: sql`GREATEST(version, ${Number(catalogueVersion?.version ?? 0)}) + 1` })
        .execute();
      for (const folder of PICTURE_FOLDERS) report.pictures.push({ folder, ...(await copyPictures(dataDir, db, folder, report.skipped)) });

      try {
        const fileId = fileIdOf(file);
        const at = new Date().toISOString();
        file.prepare('INSERT INTO schema_migrations (area, version, applied_at) VALUES (?, ?, ?)').run(MOVED_MARK.area, MOVED_MARK.version, at);
        await db.insertInto('shop_moves').values({ file_id: fileId, moved_at: at, data_dir: dataDir }).execute();
      } catch (error) {
        if (writtenMeanwhile(error)) {
          throw new MoveRefused(`The SQLite shop in ${dataDir} changed while it was being moved: a server still runs on it. Stop every server on that data folder and run the move again. Nothing was carried.`);
        }
        throw error;
      }
    });
  } catch (error) {
    if (file.inTransaction) file.exec('ROLLBACK');
    if (error instanceof MoveRefused) throw error;
    throw new Error(`${(error as Error).message}; the database took nothing of the shop`, { cause: error });
  }
  try {
    file.exec('COMMIT');
  } catch (error) {
    // the database holds the shop and its record of the move from here: a second move is refused either way
    throw new Error(
      `The shop was moved into ${into}, but the SQLite file could not be marked as moved (${(error as Error).message}); the database records the move, so start the servers on it and do not run the move again`,
      { cause: error },
    );
  }
  return report;
}

/**
 * The move as `npm run move-to-postgres` runs it: the SQLite shop of
 * `dataDir` into the database `databaseUrl` names.
 */
export async function moveToPostgres(settings: { dataDir: string; databaseUrl: string }): Promise<MoveReport> {
  if (!isPostgresUrl(settings.databaseUrl)) throw new MoveRefused('DATABASE_URL must name the PostgreSQL database to move the shop into (postgres://…)');
  // opening would make an empty file where none is, and then report that it holds no shop
  if (!fs.existsSync(sqlitePath(settings.dataDir))) {
    throw new MoveRefused(`There is no SQLite shop in ${settings.dataDir} (no orvanta.sqlite): DATA_DIR must name the data folder of the shop to move.`);
  }
  // no server may hold the file or the database meanwhile: one that sat idle would write after the move
  let alone;
  try {
    alone = await takeShopAlone(settings, 'moving the shop');
  } catch (error) {
    if (error instanceof ShopBusyError) throw new MoveRefused(`${error.message.charAt(0).toUpperCase()}${error.message.slice(1)}.`);
    throw error;
  }
  try {
    const file = openSqliteFile(settings.dataDir);
    try {
      const target = await openStore(settings.databaseUrl, () => file);
      try {
        return await moveShop(file, settings.dataDir, target, settings.databaseUrl);
      } finally {
        await target.close();
      }
    } finally {
      file.close();
    }
  } finally {
    await alone.release();
  }
}

/** The report as the command prints it. */
export function reportText(report: MoveReport): string {
  const width = Math.max(...report.tables.map((entry) => entry.table.length), ...report.pictures.map((entry) => `pictures ${entry.folder}`.length));
  const lines = [`Moved the SQLite shop in ${report.from} into PostgreSQL at ${report.into}:`];
  for (const { table, rows } of report.tables) lines.push(`  ${table.padEnd(width)}  ${rows}`);
  for (const { folder, files, bytes } of report.pictures) lines.push(`  ${`pictures ${folder}`.padEnd(width)}  ${files} (${bytes} bytes)`);
  if (report.skipped.length > 0) lines.push(`Left behind, not pictures this shop stored: ${report.skipped.join(', ')}`);
  lines.push('Start the servers with this DATABASE_URL now; the SQLite file stays as it was, marked as moved.');
  return lines.join('\n');
}
