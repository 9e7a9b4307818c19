/*
 * Checks the settings and master data endpoints over HTTP against each engine in `TEST_ENGINES`.
 * Each test builds its own app, and most then change the data through a second `ShopStore` on
 * another connection and read it back through the API. That shows the routes read the database at
 * each request instead of keeping values from start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MasterData } from '../../model/settings';
import { buildTestApp, TEST_ENGINES, type TestApp } from '../test-support';
import { BUILT_IN_CATEGORIES } from './categories';
import { ShopStore } from './store';

describe.each(TEST_ENGINES)('business settings and master data (%s)', (engine) => {
  let t: TestApp;
  // `t` is still unset if the first build fails, hence the optional call.
  afterEach(() => t?.close());

  const get = async (url: string) => {
    const response = await t.app.inject({ url });
    return { status: response.statusCode, body: response.json() as Record<string, unknown> };
  };
  /** The shop's store on a second connection, as the console's instance would change it. */
  const shopBeside = async () => ShopStore.open(await t.openStore());

  describe('GET /api/settings', () => {
    it('answers the business settings from the database', async () => {
      t = await buildTestApp({}, engine);
      // These four numbers are the rows the first migration inserts.
      expect(await get('/api/settings')).toEqual({ status: 200, body: { rate: 710, feeRate: 0.1, feeMin: 10, shipRate: 50 } });
    });

    it('follows a stored change and carries further fields', async () => {
      t = await buildTestApp({}, engine);
      const shop = await shopBeside();
      await shop.setSetting('rate', 720);
      // `note` is no known default: `settings()` copies every stored row into the record, so an
      // extra key reaches the answer.
      await shop.setSetting('note', '汇率每周更新');
      expect((await get('/api/settings')).body).toEqual({ rate: 720, feeRate: 0.1, feeMin: 10, shipRate: 50, note: '汇率每周更新' });
    });
  });

  describe('GET /api/masterdata', () => {
    it('lists the category tree, a shipping rate and no payment account when none is configured', async () => {
      t = await buildTestApp({}, engine);
      const { status, body } = await get('/api/masterdata');
      const data = body as MasterData;
      expect(status).toBe(200);
      expect(data.categories?.map((c) => c.id)).toEqual(['apparel', 'home', 'shoes', 'bags', 'digital', 'daily']);
      // Equality with the constant proves the round trip: active 1 becomes true, and the
      // children's JSON text becomes objects again.
      expect(data.categories).toEqual(BUILT_IN_CATEGORIES);
      expect(data.categories?.[0].children?.map((c) => c.id)).toEqual(['yoga', 'tops', 'dresses', 'sweater', 'skirt']);
      expect(data.shipping).toEqual({ shipRateMMK: 29000, rate: 710, feeRate: 0.1, feeMin: 10 });
      expect(data.payinfo).toEqual({});
      // `masterData()` sets `viber` only when a contact row exists.
      expect(data.viber).toBeUndefined();
    });

    it('gives the deployment’s payment accounts and the demo shop’s active Viber contact', async () => {
      // The text is split at its first bar and both parts are trimmed; without a bar, as for aya,
      // the whole text is the account and the name stays empty.
      t = await buildTestApp({ SEED_DEMO: 'true', PAY_KBZ: 'Orvanta Trading | 0912345678', PAY_AYA: '20012345678' }, engine);
      const data = (await get('/api/masterdata')).body as MasterData;
      expect(data.payinfo).toEqual({
        kbz: { account: '0912345678', accountName: 'Orvanta Trading', display: true },
        aya: { account: '20012345678', accountName: '', display: true },
      });
      expect(data.viber?.active).toBe(true);
      expect(data.viber?.number).toMatch(/^\+959\d{7,9}$/);
    });

    it('keeps a stored account the deployment does not set or set before, and a new deployment text wins', async () => {
      // Starting the app stores this text under `deploy:pay.cb` as the one last applied.
      t = await buildTestApp({ PAY_CB: 'Daw Mya|111' }, engine);
      const shop = await shopBeside();
      await shop.setPayAccount('kpay', { account: '09777', accountName: 'U Ba' });
      // changed after the deployment's text was applied at start, as the console does
      await shop.setPayAccount('cb', { account: '222', accountName: 'Changed' });
      // The cb text equals the remembered one and the other three are empty, so nothing is written
      // and 222 stays.
      await shop.applyDeploymentAccounts({ kbz: '', kpay: '', cb: 'Daw Mya|111', aya: '' });
      const kept = (await get('/api/masterdata')).body as MasterData;
      // Neither entry has `display`, because `setPayAccount` stores null when it is not given and
      // `payInfo()` then leaves the key out.
      expect(kept.payinfo).toEqual({
        kpay: { account: '09777', accountName: 'U Ba' },
        cb: { account: '222', accountName: 'Changed' },
      });
      // 333 differs from the remembered 111, so the deployment's text replaces the console's
      // account and sets `display` again.
      await shop.applyDeploymentAccounts({ kbz: '', kpay: '', cb: 'Daw Mya|333', aya: '' });
      const data = (await get('/api/masterdata')).body as MasterData;
      expect(data.payinfo).toEqual({
        kpay: { account: '09777', accountName: 'U Ba' },
        cb: { account: '333', accountName: 'Daw Mya', display: true },
      });
    });

    it('answers shipping rates that follow the settings record', async () => {
      t = await buildTestApp({}, engine);
      const shop = await shopBeside();
      await shop.setSetting('rate', 705);
      await shop.setShipRate(31000);
      // With no active contact, `viber()` falls back to this switched-off one, and the missing
      // name is stored as an empty text.
      await shop.addViber({ number: '+959000', active: false });
      const data = (await get('/api/masterdata')).body as MasterData;
      // 31000 comes from the `shipping` row, while 705 and the fees come from the settings record.
      expect(data.shipping).toEqual({ shipRateMMK: 31000, rate: 705, feeRate: 0.1, feeMin: 10 });
      expect(data.viber).toEqual({ number: '+959000', name: '', active: false });
    });
  });
});
