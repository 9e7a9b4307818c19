import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientConfig } from '../../model/config';
import { readSettings } from '../settings';
import { registerWeb } from './routes';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function builtClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-dist-'));
  folders.push(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><script id="ovConfig" type="application/json">{}</script></head></html>');
  return dir;
}

const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

describe('the application page while its database values cannot be read', () => {
  it.each([
    { case: 'never read: the deployment\'s values', reads: 0, pickupPoint: 'Env|depot', kpay: 'Env|0900' },
    { case: 'read before: the last values read', reads: 1, pickupPoint: 'Console|shop', kpay: 'Console|0933' },
  ])('should still be served, with $case', async ({ reads, pickupPoint, kpay }) => {
    const settings = readSettings({ DATA_DIR: os.tmpdir(), DIST_DIR: builtClient(), PICKUP_POINT: 'Env|depot', PAY_KPAY: 'Env|0900' });
    let answered = 0;
    const live = async (): Promise<Partial<ClientConfig>> => {
      if (answered >= reads) throw refused;
      answered += 1;
      return { pickupPoint: 'Console|shop', payAccounts: { kbz: '', kpay: 'Console|0933', cb: '', aya: '' } };
    };
    const app = Fastify();
    await registerWeb(app, settings, live);
    for (let n = 0; n < reads; n++) expect((await app.inject('/')).statusCode).toBe(200);

    const response = await app.inject('/');
    expect(response.statusCode).toBe(200);
    const config = JSON.parse(/<script id="ovConfig" type="application\/json">([^<]*)<\/script>/.exec(response.body)![1]) as ClientConfig;
    expect(config.pickupPoint).toBe(pickupPoint);
    expect(config.payAccounts.kpay).toBe(kpay);
    await app.close();
  });
});
