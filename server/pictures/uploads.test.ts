/*
 * Sends pictures through the public upload route and the chat upload route, then checks both the
 * answers and what was really stored. Each test gets a fresh shop on the engine under test, and
 * `storedSizes` hides whether that engine keeps files or rows. Several limits apply to one upload,
 * by count and by bytes, for an address, a device or an account. The limit tests therefore vary
 * the sender or the address so that only the limit in question can refuse. Those that depend on
 * the hour set the clock by hand.
 */
import { TEXTS, withValues } from '../core/texts';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newDeviceId, orderKit, PNG_BYTES, PNG_DATA_URL, type Kit, type Who } from '../orders/test-kit.js';
import { MAX_IMAGE_BYTES } from './decode.js';
import { UPLOADS_PER_WINDOW } from './upload-routes.js';
import { GUEST_UPLOAD_BYTES_PER_DEVICE, UPLOAD_BYTES_PER_ACCOUNT, UPLOAD_BYTES_PER_HOUR } from './budget.js';

/** Megabytes of pictures guests behind one address may store an hour when no setting names another figure. */
const GUEST_UPLOADS_MB_DEFAULT = 20;
import { TEST_ENGINES } from '../test-support.js';

describe.each(TEST_ENGINES)('uploads (%s)', (engine) => {
  let kit: Kit;
  // A new shop for each test, so that counts and byte budgets used up in one do not carry over
  // into the next.
  beforeEach(async () => {
    kit = await orderKit({}, engine);
  });
  afterEach(async () => {
    // Restored here and not in the tests, so that a failed one does not leave its fixed clock to
    // those after it.
    vi.useRealTimers();
    await kit.close();
  });

  const uploadsDir = () => path.join(kit.dataDir, 'uploads');
  /** The stored pictures' sizes by name: files in the data folder on SQLite, rows in the database on PostgreSQL. */
  const storedSizes = async (): Promise<Map<string, number>> => {
    if (engine === 'postgres') {
      const rows = await kit.store.db.selectFrom('pictures').select(['name', 'bytes']).where('folder', '=', 'uploads').execute();
      return new Map(rows.map((row: { name: string; bytes: Buffer }) => [row.name, row.bytes.length]));
    }
    // The folder may not exist while no picture has been kept; that counts as nothing stored.
    const names = fs.existsSync(uploadsDir()) ? fs.readdirSync(uploadsDir()) : [];
    return new Map(names.map((name) => [name, fs.statSync(path.join(uploadsDir(), name)).size]));
  };
  const stored = async () => [...(await storedSizes()).keys()];
  // each from a guest device of its own, so only the per-client limits meet them
  const upload = (dataUrl: string) => kit.post('/api/images/public-upload', null, { dataUrl, productId: 'pay_OV123456', uid: newDeviceId() });
  const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
  /** A picture of the largest size kept. */
  const full = dataUrl('image/png', Buffer.concat([PNG_BYTES, Buffer.alloc(MAX_IMAGE_BYTES - PNG_BYTES.length)]));

  /** The first bytes of each kept kind, with a 16 × 16 size in the header, padded to a plausible file. */
  const JPEG_HEAD = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.alloc(14),
    Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x10, 0x00, 0x10, 0x03]),
  ]);
  // A GIF's width and height follow the six signature bytes as 16-bit numbers, low byte first: 16,
  // 0 is 16.
  const GIF_HEAD = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([16, 0, 16, 0])]);
  // The VP8X chunk is 10 bytes long: four for flags and reserved bits, then width and height in
  // three bytes each, stored less one, so 15 stands for 16.
  const WEBP_HEAD = Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8X'), Buffer.from([10, 0, 0, 0, 0, 0, 0, 0, 15, 0, 0, 15, 0, 0])]);
  // Each row holds a label, the type claimed, the bytes and the type expected back. In the JPEG,
  // the APP0 length of 16 counts its own two bytes and the 14 zeros after them; the frame header
  // that follows gives height and width as 0x0010.
  const PICTURES: Array<[string, string, Buffer, string]> = [
    ['PNG', 'image/png', PNG_BYTES, 'image/png'],
    ['JPEG', 'image/jpeg', Buffer.concat([JPEG_HEAD, Buffer.alloc(64)]), 'image/jpeg'],
    ['GIF', 'image/gif', Buffer.concat([GIF_HEAD, Buffer.alloc(32)]), 'image/gif'],
    ['WebP', 'image/webp', Buffer.concat([WEBP_HEAD, Buffer.alloc(32)]), 'image/webp'],
  ];

  describe('POST /api/images/public-upload', () => {
    it.each(PICTURES)('should store a %s under a random name and serve it with its type and nosniff', async (_kind, type, bytes, served) => {
      const answer = await upload(dataUrl(type, bytes));
      expect(answer.statusCode).toBe(200);
      const { ok, url } = answer.json() as { ok: boolean; url: string };
      expect(ok).toBe(true);
      expect(url).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/);
      // The sender's `productId` holds this order number, which must not show in an address others
      // might see.
      expect(url).not.toContain('OV123456');
      expect(await stored()).toHaveLength(1);

      const picture = await kit.get(url, null);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe(served);
      expect(picture.headers['x-content-type-options']).toBe('nosniff');
      expect(picture.rawPayload.equals(bytes)).toBe(true);
    });

    it('should judge a picture by its bytes, not by the type it claims', async () => {
      // PNG bytes under a GIF label: the stored name ends in .png because the kind is read from
      // the content.
      const answer = await upload(dataUrl('image/gif', PNG_BYTES));
      expect(answer.statusCode).toBe(200);
      expect(answer.json().url).toMatch(/\.png$/);
    });

    it.each([
      ['an SVG', dataUrl('image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
      ['a text file called a PNG', dataUrl('image/png', Buffer.from('just some words, not a picture at all'))],
      ['an HTML page', dataUrl('image/jpeg', Buffer.from('<!doctype html><p>hi</p>'))],
      ['a data URL that is not base64', 'data:image/png,%89PNG'],
      ['broken base64', 'data:image/png;base64,iVBOR$$w0KGgo='],
      ['no data URL at all', 'https://example.com/a.png'],
    ])('should refuse %s with a clear error and store nothing', async (_case, body) => {
      const answer = await upload(body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().error).toMatch(/\S/);
      // An empty store proves that the refusal came before anything was kept, which the status
      // alone would not show.
      expect(await stored()).toEqual([]);
    });

    it('should refuse a picture over 5 MB and store nothing', async () => {
      // The padding makes it exactly one byte larger than the limit; the next test sits on the
      // limit itself.
      const big = Buffer.concat([PNG_BYTES, Buffer.alloc(MAX_IMAGE_BYTES - PNG_BYTES.length + 1)]);
      const answer = await upload(dataUrl('image/png', big));
      expect(answer.statusCode).toBe(413);
      // The text shows that the picture's own size check refused it, since a body over the route's
      // limit would also be a 413.
      expect(answer.json().error).toBe(TEXTS.pictureTooBig.zh);
      expect(await stored()).toEqual([]);
    });

    it('should take a picture of exactly 5 MB', async () => {
      const full = Buffer.concat([PNG_BYTES, Buffer.alloc(MAX_IMAGE_BYTES - PNG_BYTES.length)]);
      const answer = await upload(dataUrl('image/png', full));
      expect(answer.statusCode).toBe(200);
      expect([...(await storedSizes()).values()]).toEqual([MAX_IMAGE_BYTES]);
    });

    it('should keep the 1 MiB body limit on other routes', async () => {
      // The upload route raises its body limit for itself alone; 2 MiB sent elsewhere must still
      // be turned away.
      const answer = await kit.post('/api/orders/sync', null, { orders: [], pad: 'x'.repeat(2 * 1024 * 1024) });
      expect(answer.statusCode).toBe(413);
    });

    it('should limit uploads per client', async () => {
      // Every upload names a new device, so the limit of 30 per uploader is not met and all 40
      // count against the one client address.
      for (let i = 0; i < UPLOADS_PER_WINDOW; i += 1) expect((await upload(PNG_DATA_URL)).statusCode).toBe(200);
      const over = await upload(PNG_DATA_URL);
      expect(over.statusCode).toBe(429);
      expect(over.json().error).toMatch(/\S/);
      expect(await stored()).toHaveLength(UPLOADS_PER_WINDOW);
    });

    it('should hold a client to its byte budget for an hour, whatever the count', async () => {
      // Only `Date` is faked; real timers keep running, so code that waits on them does not hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      // each from an account of its own, so only the bound of the address meets them
      let accounts = 0;
      const from = (remoteAddress: string, body: string) => {
        // The counter goes up with each call, giving every request an account of its own.
        const sender = kit.account(`+95970000${(accounts += 1)}`);
        return kit.app.inject({ method: 'POST', url: '/api/images/public-upload', headers: { authorization: `Bearer ${sender.token}` }, payload: { dataUrl: body, uid: sender.uid }, remoteAddress });
      };
      const fits = UPLOAD_BYTES_PER_HOUR / MAX_IMAGE_BYTES;
      // Guards the test itself: if 40 or more full pictures fitted the budget, the count limit
      // would refuse first and the byte budget would go untested.
      expect(fits).toBeLessThan(UPLOADS_PER_WINDOW);
      for (let i = 0; i < fits; i += 1) expect((await from('10.0.0.1', full)).statusCode).toBe(200);
      // half an hour on, the count limit's window is a fresh one: only the byte budget can refuse
      vi.setSystemTime(new Date('2026-03-01T08:30:00Z'));
      // The full pictures used the budget to the last byte, so even this tiny one is too much.
      const over = await from('10.0.0.1', PNG_DATA_URL);
      expect(over.statusCode).toBe(429);
      // The bytes were taken at 08:00 and are held for an hour, so at 08:30 there are 30 minutes
      // left to wait.
      expect(over.json().error).toBe('上传的图片总量已达上限，请 30 分钟后再试');
      expect(await stored()).toHaveLength(fits);
      // The budget belongs to the address, so a sender at another one is still served.
      expect((await from('10.0.0.2', PNG_DATA_URL)).statusCode).toBe(200);
      // Exactly one hour after the first upload the whole budget is free again, enough for a
      // picture of the largest size.
      vi.setSystemTime(new Date('2026-03-01T09:00:00Z'));
      expect((await from('10.0.0.1', full)).statusCode).toBe(200);
    });
  });

  describe('the byte budgets of guests and accounts', () => {
    // A proof carries a `uid`: the account's, the given device, or a new device when neither is
    // named. A chat picture sends none, so a guest's is known here by the address alone.
    const send = (route: 'proof' | 'chat', remoteAddress: string, who: Who | null, device = '') =>
      kit.app.inject({
        method: 'POST',
        url: route === 'proof' ? '/api/images/public-upload' : '/api/cs/upload',
        headers: who ? { authorization: `Bearer ${who.token}` } : {},
        payload: route === 'proof' ? { dataUrl: full, uid: who?.uid ?? (device || newDeviceId()) } : { dataUrl: full },
        remoteAddress,
      });
    // Sends one after another, waiting for each answer, so that the place in the list tells which
    // request met the limit.
    const statuses = async (count: number, request: () => Promise<{ statusCode: number }>) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i += 1) seen.push((await request()).statusCode);
      return seen;
    };

    it.each([
      ['by default', {}, GUEST_UPLOADS_MB_DEFAULT],
      ['as the operator raised it', { GUEST_UPLOAD_MB_PER_CLIENT_HOUR: '30' }, 30],
    ])('should hold the guests behind one address to their bytes an hour %s, proofs and chat pictures together, and no account', async (_how, env, megabytes) => {
      // Settings are given when the kit is built, so the one from `beforeEach` is closed and
      // replaced; the cleanup then closes the new one.
      await kit.close();
      kit = await orderKit(env, engine);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
      // With pictures of 5 MiB, 20 MB holds 4 and 30 MB holds 6, sent half as proofs and half as
      // chat pictures.
      const fits = (megabytes * 1024 * 1024) / MAX_IMAGE_BYTES;
      // each proof from a new device: only the address holds them
      const half = Math.floor(fits / 2);
      expect(await statuses(half, () => send('proof', '10.0.0.1', null))).toEqual(Array(half).fill(200));
      expect(await statuses(fits - half, () => send('chat', '10.0.0.1', null))).toEqual(Array(fits - half).fill(200));
      // Both routes must refuse, which shows that they draw on one shared budget and not on one
      // each.
      for (const route of ['proof', 'chat'] as const) {
        const over = await send(route, '10.0.0.1', null);
        expect(over.statusCode).toBe(429);
        // The clock has not moved since the first upload, so the full 60 minutes remain.
        expect(over.json().error).toBe(withValues(TEXTS.uploadQuotaFull, { minutes: 60 }).zh);
      }
      expect(await stored()).toHaveLength(fits);
      // a signed-in customer behind the same carrier address, and a guest elsewhere, are served
      const mya = kit.account('+959111');
      // The address is full for guests only; an upload from a signed-in sender is not counted
      // against it.
      expect(await statuses(1, () => send('proof', '10.0.0.1', mya))).toEqual([200]);
      expect(await statuses(1, () => send('chat', '10.0.0.1', mya))).toEqual([200]);
      expect(await statuses(1, () => send('chat', '10.0.0.2', null))).toEqual([200]);
      // One second past the hour, when the bytes taken at 08:00 no longer count.
      vi.setSystemTime(new Date('2026-03-01T09:00:01Z'));
      expect(await statuses(1, () => send('proof', '10.0.0.1', null))).toEqual([200]);
    });

    it('should hold one guest device to its own bytes an hour, from any address', async () => {
      const device = newDeviceId();
      const fits = GUEST_UPLOAD_BYTES_PER_DEVICE / MAX_IMAGE_BYTES;
      expect(await statuses(fits, () => send('proof', '10.0.0.1', null, device))).toEqual(Array(fits).fill(200));
      // A change of address does not help: the bytes are counted for the device named in `uid`.
      expect((await send('proof', '10.0.0.2', null, device)).statusCode).toBe(429);
      // another guest behind the first address still has room
      expect((await send('proof', '10.0.0.1', null)).statusCode).toBe(200);
      // One more than the device's share: the refused upload left nothing behind, and the other
      // guest's was kept.
      expect(await stored()).toHaveLength(fits + 1);
    });

    it('should hold one account to its own bytes an hour, proofs and chat pictures together', async () => {
      const mya = kit.account('+959111');
      const fits = UPLOAD_BYTES_PER_ACCOUNT / MAX_IMAGE_BYTES;
      // Rounded down here, with the chat pictures taking the rest, so an odd number still fills
      // the account's budget exactly.
      const half = Math.floor(fits / 2);
      // from addresses of their own, so that no bound of an address meets them
      let address = 0;
      const next = () => `10.0.1.${(address += 1)}`;
      expect(await statuses(half, () => send('proof', next(), mya))).toEqual(Array(half).fill(200));
      expect(await statuses(fits - half, () => send('chat', next(), mya))).toEqual(Array(fits - half).fill(200));
      // Each route is tried once the budget is full, so neither gives the account a second
      // allowance.
      expect((await send('chat', next(), mya)).statusCode).toBe(429);
      expect((await send('proof', next(), mya)).statusCode).toBe(429);
      expect((await send('proof', next(), kit.account('+959222'))).statusCode).toBe(200);
    });
  });

  describe('GET /api/uploads/{name}', () => {
    // The first three do not have the form of a stored name: a path that leaves the folder once
    // decoded, a database file, and a kind that is not kept. The last has the right form, but no
    // picture is stored under it.
    it.each(['..%2F..%2Forvanta.sqlite', 'orvanta.sqlite', `${'a'.repeat(32)}.svg`, `${'0'.repeat(32)}.png`])(
      'should answer 404 for %s',
      async (name) => {
        const answer = await kit.get(`/api/uploads/${name}`, null);
        expect(answer.statusCode).toBe(404);
      },
    );
  });
});
