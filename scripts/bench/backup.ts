/**
 * The backup's figure: `npm run backup` of a SQLite shop of 9,999 products
 * and 10,000 orders while a writer in another process adds orders at a
 * steady 500 a second, against the same backup with nothing writing.
 * Run alone with `tsx scripts/bench/backup.ts`.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleOrder } from '../../model/test-fixtures';
import { CatalogueStore } from '../../server/catalogue/index';
import { backupShop } from '../../server/db/backup';
import { openStoreAt } from '../../server/db/index';
import { startServer } from '../../e2e/harness';
import { generateCatalogue } from '../seed/generate';
import { atMost, median, printFigures, type Figure } from './figures';

/**
 * Serves twice: as the script the writer process is started with, and in the test at the end for
 * whether this module was run directly. A plain import matches neither branch there, so it starts
 * nothing.
 */
const SELF = fileURLToPath(import.meta.url);
const ORDERS = 10_000;
const WRITES_PER_SECOND = 500;
const ROUNDS = 3;
/** A backup under load may take this many times the quiet one. */
const LIMIT = 4;

let sent = 0;
/** A guest's order of one product, each from a device of its own. */
function orderBody(): string {
  sent += 1;
  // The process id, times a million, keeps the seeding process's devices apart from the writer's
  // while each sends fewer than a million orders: process 12 sending its first order gives
  // 1,700,012,000,001 before the base 36 step.
  const deviceId = `D${(1_700_000_000_000 + process.pid * 1_000_000 + sent).toString(36)}BNCH`;
  return JSON.stringify(sampleOrder(`OV${String(sent % 1_000_000).padStart(6, '0')}`, [{ id: 'p1', name: '商品', price: 5000, qty: 1, cat: 'c1' }], { deviceId }));
}

/**
 * Answers false for a refused order and for a failed request alike and does not reject, so one
 * failure can't end a seeding batch and the writer may leave the promise unawaited.
 */
async function post(base: string): Promise<boolean> {
  try {
    const answer = await fetch(`${base}/api/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: orderBody() });
    // Reading the body to its end frees the connection for the next request.
    await answer.arrayBuffer();
    return answer.ok;
  } catch {
    return false;
  }
}

/** The writer process: orders at a steady rate until told to stop, then how many were kept. */
async function runWriter(base: string, perSecond: number): Promise<void> {
  let kept = 0;
  let failed = 0;
  const tick = 20;
  const timer = setInterval(() => {
    // At 500 a second and a 20 ms tick this starts 500 × 20 / 1000 = 10 orders. None is awaited,
    // so slow answers don't lower the rate at which orders are sent.
    for (let i = 0; i < (perSecond * tick) / 1000; i += 1) void post(base).then((ok) => (ok ? (kept += 1) : (failed += 1)));
  }, tick);
  process.once('SIGTERM', () => {
    clearInterval(timer);
    // Exits from the write's callback, so the counts are handed to the pipe first. Orders still in
    // flight are in neither count.
    process.stdout.write(`${JSON.stringify({ kept, failed })}\n`, () => process.exit(0));
  });
}

async function timedBackup(dataDir: string): Promise<number> {
  const target = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-backup-'));
  try {
    const start = performance.now();
    await backupShop({ dataDir, databaseUrl: '' }, path.join(target, 'shop'));
    // The time is taken before the finally block runs, so removing the copy is not part of it.
    return performance.now() - start;
  } finally {
    fs.rmSync(target, { recursive: true, force: true });
  }
}

export async function backupFigures(log: (text: string) => void = console.error): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-shop-'));
  const seeding = await openStoreAt(dataDir);
  await (await CatalogueStore.open(seeding)).replaceAll(generateCatalogue(9_999));
  // The seeding store is closed before the server opens the same folder.
  await seeding.closeAll();
  const server = await startServer({ DATA_DIR: dataDir, SEED_DEMO: 'false', ORDERS_PER_CLIENT_HOUR: '100000000' });
  try {
    log(`backup: adding ${ORDERS} orders`);
    // 200 batches of 50, each answered in full before the next starts.
    for (let done = 0; done < ORDERS; done += 50) await Promise.all(Array.from({ length: 50 }, () => post(server.url)));

    const quiet: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) quiet.push(await timedBackup(dataDir));

    log(`backup: the same under ${WRITES_PER_SECOND} orders a second from another process`);
    const writer = spawn(process.execPath, ['--import', 'tsx', SELF, '--writer', server.url, String(WRITES_PER_SECOND)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let report = '';
    writer.stdout!.on('data', (chunk) => (report += chunk));
    // Listens before any kill is sent, so an early exit is not missed and the wait below still
    // ends.
    const ended = new Promise((resolve) => writer.once('exit', resolve));
    // Gives the new process time to start and begin posting before the first loaded backup is
    // timed.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const loaded: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round += 1) loaded.push(await timedBackup(dataDir));
    } finally {
      // Runs even when a backup throws, so the writer is gone before the outer finally stops the
      // server.
      writer.kill('SIGTERM');
      await ended;
    }
    const { kept = 0, failed = 0 } = report.trim() ? (JSON.parse(report.trim()) as { kept: number; failed: number }) : {};
    const size = (fs.statSync(path.join(dataDir, 'orvanta.sqlite')).size / 2 ** 20).toFixed(1);
    return [
      atMost(
        `SQLite backup (${size} MiB, ${ORDERS} orders) under ${WRITES_PER_SECOND} orders/s`,
        median(loaded),
        median(quiet),
        LIMIT,
        'ms',
        `median of ${ROUNDS} against a quiet backup; the writer kept ${kept} orders meanwhile (${failed} failed)`,
      ),
    ];
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const [mode, base, rate] = process.argv.slice(2);
// Tested first because the spawned writer also has this file as its script and would otherwise
// start the whole benchmark again.
if (mode === '--writer') {
  void runWriter(base, Number(rate));
} else if (process.argv[1] === SELF) {
  backupFigures().then(printFigures, (error) => {
    console.error(error);
    process.exit(1);
  });
}
