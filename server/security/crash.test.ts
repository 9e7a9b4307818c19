import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteFile } from '../db/index';
import { newDeviceId, shopOrder } from '../orders/test-kit.js';

let server: ChildProcess | undefined;
let dataDir = '';
afterEach(() => {
  if (server && server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `npm start`'s server on a free port; resolves with its address once it listens. */
function startServer(dir: string): Promise<string> {
  // Port 0 lets the system pick a free port, and the high order limit keeps the load from being
  // refused.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', SEED_DEMO: 'false', ORDERS_PER_CLIENT_HOUR: '1000000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    server!.stdout!.on('data', (chunk: Buffer) => {
      // Output is collected because the address line may arrive split over several chunks.
      out += chunk.toString();
      const address = /running at (http:\/\/\S+?)\/ /.exec(out)?.[1];
      if (address) resolve(address.replace('localhost', '127.0.0.1'));
    });
    // Once the promise has resolved, this reject has no effect, so the deliberate kill later does
    // no harm here.
    server!.on('exit', (code) => reject(new Error(`server ended (${code}) before listening: ${out}`)));
  });
}

describe('kill -9 under write load', () => {
  it('should keep every order it acknowledged', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-crash-'));
    const base = await startServer(dataDir);
    const acknowledged: string[] = [];
    let firstAcknowledged!: () => void;
    const oneAcknowledged = new Promise<void>((resolve) => (firstAcknowledged = resolve));
    let next = 100000;
    let stop = false;
    // sixteen customers sending orders one after another until the process is killed
    const sender = async () => {
      while (!stop) {
        const id = `OV${next++}`;
        const guest = { uid: '', token: '', deviceId: newDeviceId() };
        try {
          const answer = await fetch(`${base}/api/orders`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(shopOrder(id, guest, [['p1', 5000, 2]])),
          });
          if (answer.status === 200 && (await answer.json()).ok === true) {
            acknowledged.push(`${guest.deviceId}/${id}`);
            firstAcknowledged();
          }
        } catch {
          // the process is gone: this one was never acknowledged
        }
      }
    };
    const senders = Array.from({ length: 16 }, sender);
    // killed while the other senders' orders are under way, however few went through by then
    await oneAcknowledged;
    server!.kill('SIGKILL');
    stop = true;
    await Promise.all(senders);
    // a killed process has a signal and no exit code; wait only while it has neither
    if (server!.exitCode === null && server!.signalCode === null) await once(server!, 'exit');

    expect(acknowledged.length).toBeGreaterThan(0);
    const db = openSqliteFile(dataDir);
    const kept = new Set((db.prepare('SELECT owner, id FROM orders').all() as Array<{ owner: string; id: string }>).map((row) => `${row.owner}/${row.id}`));
    db.close();
    expect(acknowledged.filter((key) => !kept.has(key))).toEqual([]);
  }, 120_000);
});
