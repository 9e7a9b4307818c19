import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { buildApp } from './app.js';
import { DataFolderError, isPostgresUrl, openSqliteFile, startupCause, type DB } from './db/index.js';
import { holdDataFolder, shareDatabase, ShopBusyError, type HeldLock } from './db/shop-lock.js';
import { loggerOptions } from './core/log-paths.js';
import { readSettings } from './settings.js';

/** How long requests under way may take to finish once a stop begins. */
const STOP_GRACE_MS = 5000;
/** A stop that has not ended by then (a database that never answers) ends the process anyway. */
const STOP_DEADLINE_MS = 9000;
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/**
 * The locks a running server holds: its data folder, and on PostgreSQL a
 * share of the database, so that a restore cannot run under it.
 */
async function holdShop(dataDir: string, databaseUrl: string): Promise<HeldLock[]> {
  let folder: HeldLock;
  try {
    folder = holdDataFolder(dataDir, `Orvanta cannot start: another server is running on this data folder, or a restore is under way (data folder ${dataDir})`);
  } catch (error) {
    if (error instanceof ShopBusyError) throw error;
    throw new DataFolderError(`Orvanta cannot start: ${startupCause(error)} (data folder ${dataDir})`);
  }
  if (!databaseUrl) return [folder];
  try {
    return [folder, await shareDatabase(databaseUrl, (message) => console.error(message))];
  } catch (error) {
    await folder.release();
    throw error;
  }
}

async function releaseAll(db: DB | null, locks: HeldLock[]): Promise<void> {
  db?.close();
  for (const lock of locks.reverse()) await lock.release();
}

/**
 * Starts the service: settings, database, listening socket. SIGINT, SIGTERM
 * and SIGHUP stop it cleanly: requests under way are answered, connections
 * closed, the database closed, then the process ends with status 0.
 */
export async function startServer(): Promise<void> {
  const settings = readSettings();
  // the shop's own file is checked before anything is written beside it; on PostgreSQL the app opens
  // the data folder's file only when one is there, and closes it once the start is done
  const db = isPostgresUrl(settings.databaseUrl) ? null : openSqliteFile(settings.dataDir);
  let locks: HeldLock[];
  try {
    locks = await holdShop(settings.dataDir, settings.databaseUrl);
  } catch (error) {
    db?.close();
    throw error;
  }
  let app;
  try {
    app = await buildApp(settings, {
      ...(db ? { db } : {}),
      // paths name addresses, phone numbers and device ids, query strings provider tokens: neither is kept
      logger: loggerOptions(settings.logLevel),
    });
  } catch (error) {
    await releaseAll(db, locks);
    throw error;
  }
  const server = app;
  // connections that have not sent a request yet (a browser's preconnect) hold nothing to answer
  const unused = new Set<Socket>();
  server.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  server.server.on('request', (request: IncomingMessage) => unused.delete(request.socket));

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping…`);
    // requests under way get a moment to finish, then every connection is closed
    for (const socket of unused) socket.destroy();
    setTimeout(() => server.server.closeAllConnections(), STOP_GRACE_MS).unref();
    setTimeout(() => {
      console.error(`${signal}: the stop took over ${STOP_DEADLINE_MS / 1000} s; ending now`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    await server.close();
    await releaseAll(db, locks);
    process.exit(0);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => void stop(signal));

  const address = await server.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`Orvanta is running at ${shown}/ (data in ${settings.dataDir})`);
}

const invokedDirectly = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'));
if (invokedDirectly) {
  startServer().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
