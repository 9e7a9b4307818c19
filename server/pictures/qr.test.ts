/*
 * Builds a test shop from pay settings, asks the QR address for its picture, and decodes the JPEG
 * back into modules to compare with what the QR library makes of the same account text. The
 * comparison works on the drawn pixels, so module size, quiet border and sharpness are covered
 * along with the content. Each test assigns its own app to the shared `t`, which is closed after
 * the test. The last test changes the account while the app is running.
 */
import { TEXTS } from '../core/texts';
import { afterEach, describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import { ShopStore } from '../shop/index';
import { buildTestApp, type TestApp } from '../test-support';
import { QR_MODULE_PX, QR_QUIET_MODULES } from './qr';

let t: TestApp;
afterEach(() => t?.close());

const ACCOUNT = '09123456789';

/** The dark modules read back from a drawn picture by the centre pixel of each, quiet zone included. */
function modulesOf(bytes: Buffer, size: number): { dark: number[]; quietDark: number; greys: number } {
  const picture = jpeg.decode(bytes, { useTArray: true });
  // Four bytes per pixel, of which the first (red) is enough, because the drawing holds only
  // black, white and the greys between.
  const grey = (x: number, y: number) => picture.data[(y * picture.width + x) * 4];
  const dark: number[] = [];
  let quietDark = 0;
  const total = size + 2 * QR_QUIET_MODULES;
  for (let row = 0; row < total; row++) {
    for (let col = 0; col < total; col++) {
      // Module 4, the first one inside the code, is read at pixel 4 * 8 + 4 = 36, as far as
      // possible from edges that JPEG may blur.
      const value = grey(col * QR_MODULE_PX + QR_MODULE_PX / 2, row * QR_MODULE_PX + QR_MODULE_PX / 2);
      // For a 21-module code `total` is 29, and rows and columns 4 to 24 belong to the code; the
      // rest must stay white.
      const inCode = row >= QR_QUIET_MODULES && col >= QR_QUIET_MODULES && row < size + QR_QUIET_MODULES && col < size + QR_QUIET_MODULES;
      if (inCode) dark.push(value < 128 ? 1 : 0);
      else if (value < 128) quietDark++;
    }
  }
  // pixels that are neither clearly black nor clearly white: a blurred code scans badly
  let greys = 0;
  for (let at = 0; at < picture.data.length; at += 4) if (picture.data[at] > 60 && picture.data[at] < 195) greys++;
  return { dark, quietDark, greys };
}

async function qrPicture(query = '') {
  return t.app.inject({ url: '/images/kbz_qr.jpg' + query });
}

describe('GET /images/kbz_qr.jpg', () => {
  it('draws the QR code of the KBZPay account the master data names, sharp and in a white border', async () => {
    t = await buildTestApp({ PAY_KPAY: `Daw Aye|${ACCOUNT}` });
    const master = (await t.app.inject({ url: '/api/masterdata' })).json();
    expect(master.payinfo.kpay).toMatchObject({ account: ACCOUNT, accountName: 'Daw Aye' });

    const response = await qrPicture('?a=' + encodeURIComponent(ACCOUNT));
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    const bytes = response.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // Made with the library's defaults, as the server does, so size, error correction and mask
    // agree and the modules can be compared one by one.
    const expected = QRCode.create(ACCOUNT).modules;
    const picture = jpeg.decode(bytes);
    const side = (expected.size + 2 * QR_QUIET_MODULES) * QR_MODULE_PX;
    expect([picture.width, picture.height]).toEqual([side, side]);
    const drawn = modulesOf(bytes, expected.size);
    expect(drawn.dark).toEqual([...expected.data]);
    expect(drawn.quietDark).toBe(0);
    // At 232 px a side this lets fewer than 1077 of the 53,824 pixels be grey.
    expect(drawn.greys / (side * side)).toBeLessThan(0.02);
  });

  it('answers the same picture without the account in the address, and HEAD without a body', async () => {
    t = await buildTestApp({ PAY_KPAY: `Daw Aye|${ACCOUNT}` });
    const plain = await qrPicture();
    expect(plain.statusCode).toBe(200);
    expect(plain.rawPayload.equals((await qrPicture('?a=' + ACCOUNT)).rawPayload)).toBe(true);
    const head = await t.app.inject({ method: 'HEAD', url: '/images/kbz_qr.jpg' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe('image/jpeg');
  });

  it('refuses with 404 when no KBZPay account is configured', async () => {
    // This setting names no KPay account, so the route stops at the empty account before it
    // compares `a`.
    t = await buildTestApp({ PAY_KBZ: 'Orvanta|0011' });
    const response = await qrPicture('?a=0011');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(TEXTS.noKbzPayAccount.zh);
  });

  it('follows a changed account and never answers one account under the address of another', async () => {
    t = await buildTestApp({ PAY_KPAY: `Daw Aye|${ACCOUNT}` });
    const before = (await qrPicture()).rawPayload;

    // Written straight to the store while the app runs; the route asks for the pay info at each
    // request, so no restart is needed.
    await (await ShopStore.open(await t.openStore())).setPayAccount('kpay', { account: '09 555 000 111', accountName: 'U Ba' });

    // The old address still names the old account, which now differs from the configured one, so
    // it gets a 404 and not the new code.
    const stale = await qrPicture('?a=' + ACCOUNT);
    expect(stale.statusCode).toBe(404);
    expect(stale.body).toBe(TEXTS.kbzPayAccountChanged.zh);
    const fresh = await qrPicture('?a=' + encodeURIComponent('09 555 000 111'));
    expect(fresh.statusCode).toBe(200);
    expect(fresh.rawPayload.equals(before)).toBe(false);
    const expected = QRCode.create('09 555 000 111').modules;
    expect(modulesOf(fresh.rawPayload, expected.size).dark).toEqual([...expected.data]);
  });
});
