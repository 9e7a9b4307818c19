/*
 * Requests that write are sent to a real app, once per database engine, to find the point where
 * each is refused. They cover how many orders and uploads are taken, how large an order or request
 * may be, how lists are paged, and whose picture may be used where. Each test makes its own kit,
 * which supplies the app, its store, and customers, guests and staff to send as. A refusal is
 * checked by its status and often by its text, and many tests then read the data back to see that
 * nothing was kept. Several tables of requests depend on their order, because one request prepares
 * the next.
 */
import { TEXTS, withValues } from '../core/texts';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHAT_UPLOADS_PER_ACCOUNT, THREAD_LIMIT } from '../chat/index.js';
import { ORDERS_PER_OWNER_PER_HOUR } from '../orders/index.js';
import { ADMIN_EMAIL, daigouOrder, newDeviceId, orderKit, PNG_DATA_URL, shopOrder, type Kit, type Who } from '../orders/test-kit.js';
import { ORDER_LIMITS, type OrderRecord } from '../../model/order.js';
import { TEST_ENGINES } from '../test-support.js';

describe.each(TEST_ENGINES)('writes (%s)', (engine) => {
  let kit: Kit | undefined;
  afterEach(async () => {
    // Mocks go first, so that closing the kit works with the real file functions again.
    vi.restoreAllMocks();
    await kit?.close();
    kit = undefined;
  });

  // Gives ids of one fixed length: 0 becomes OV100000 and 999 becomes OV100999. Tests for the
  // other kind of order swap OV for DG.
  const orderId = (n: number) => `OV${String(100000 + n)}`;

  describe('bounded writes', () => {
    it('should refuse an account\'s order flood past its hourly bound with 429 and a clear error', async () => {
      kit = await orderKit({}, engine);
      const mya = kit.account('+959111');
      // Uses up the hourly allowance exactly, so the very next new order is the first one past it.
      for (let n = 0; n < ORDERS_PER_OWNER_PER_HOUR; n += 1) await kit.submit(mya, shopOrder(orderId(n), mya, [['p1', 1000, 1]]));
      const over = await kit.post('/api/orders', mya, shopOrder(orderId(999), mya, [['p1', 1000, 1]]));
      expect(over.statusCode).toBe(429);
      expect(over.json().error).toBe(TEXTS.tooManyOrders.zh);
      // a re-send of a kept order is no new order: the app may repeat it
      expect((await kit.post('/api/orders', mya, shopOrder(orderId(0), mya, [['p1', 1000, 1]]))).statusCode).toBe(200);
      // another customer is not held back
      const other = kit.account('+959222');
      // The id lies in the range the loop used, now under another owner: neither the spent
      // allowance nor the repeated id may get in the way.
      expect((await kit.post('/api/orders', other, shopOrder(orderId(1), other, [['p1', 1000, 1]]))).statusCode).toBe(200);
    }, 120_000);

    // [attack, request, expected answer]
    it.each([
      [
        'guest orders from new device ids, no token, one client address',
        async (k: Kit) => {
          let last = 0;
          for (let n = 0; n < 21; n += 1) {
            const guest = k.guest();
            // Only the last status is kept. With ORDERS_PER_CLIENT_HOUR at 20, the 21st order is
            // the one that must be refused, although each guest sends just one.
            last = (await k.post('/api/orders', null, shopOrder(orderId(n), guest, [['p1', 1000, 1]]))).statusCode;
          }
          return last;
        },
        429,
      ],
      [
        'one sync carrying more new orders than a device may add in an hour',
        async (k: Kit) => {
          const guest = k.guest();
          // One more than the bound, all in a single request: counting requests instead of orders
          // would let this through.
          const orders = Array.from({ length: ORDERS_PER_OWNER_PER_HOUR + 1 }, (_, n) => shopOrder(orderId(n), guest, [['p1', 1000, 1]]));
          return (await k.post('/api/orders/sync', null, { orders })).statusCode;
        },
        429,
      ],
      [
        'an order body over 1 MiB',
        async (k: Kit) => {
          const guest = k.guest();
          // The note alone is 1,048,576 characters, which is 1 MiB, so the fields around it push
          // the body over.
          return (await k.post('/api/orders', null, { ...shopOrder(orderId(1), guest, [['p1', 1000, 1]]), note: 'x'.repeat(1024 * 1024) })).statusCode;
        },
        413,
      ],
    ])('should refuse %s', async (_attack, attack, status) => {
      kit = await orderKit({ ORDERS_PER_CLIENT_HOUR: '20' }, engine);
      expect(await attack(kit)).toBe(status);
      // The table is counted as well as the status, since a refusal must not hide orders that were
      // stored anyway. Number() evens out the type, as a driver may return a count as text.
      const stored = await kit.store.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      expect(Number(stored.n)).toBeLessThanOrEqual(20);
    });

    it('should answer 413 with a readable error', async () => {
      kit = await orderKit({}, engine);
      // The body contains no order at all and still gets 413, so its size is judged before its
      // content.
      const answer = await kit.post('/api/orders', null, { blob: 'x'.repeat(1024 * 1024 + 1) });
      expect(answer.statusCode).toBe(413);
      expect(answer.json().error).toBe(TEXTS.requestTooLarge.zh);
    });
  });

  describe('orders bounded per order', () => {
    // The character takes three bytes in UTF-8, so a name of 120 characters weighs 360 bytes.
    // Tests of bounds in characters and of total weight both feel the difference.
    const longName = (length: number) => '商'.repeat(length);
    const lines = (count: number): Array<[string, number, number]> => Array.from({ length: count }, (_, n) => [`p${n}`, 1000, 1]);
    // Returns a copy in which all items have the same name; the order passed in is left as it was.
    const withItemNames = (order: OrderRecord, name: string) => ({ ...order, items: order.items.map((item) => ({ ...item, name })) });

    // [what, the order (or sync) sent, the status, the field the answer names]
    it.each([
      ['more items than a cart holds', (guest: Who) => shopOrder(orderId(1), guest, lines(ORDER_LIMITS.items + 1)), 400, 'items'],
      ['an item name past its bound', (guest: Who) => withItemNames(shopOrder(orderId(1), guest, lines(1)), 'n'.repeat(ORDER_LIMITS.itemName + 1)), 400, 'name'],
      ['120 items with names of 7,900 characters', (guest: Who) => withItemNames(shopOrder(orderId(1), guest, lines(120)), 'n'.repeat(7900)), 413, null],
      ['a translated item name past its bound', (guest: Who) => {
        const order = shopOrder(orderId(1), guest, lines(2));
        // Only the second item is too long, so a check that stopped at the first item would miss
        // it.
        order.items[1].name_my = 'က'.repeat(ORDER_LIMITS.itemNameTranslated + 1);
        return order;
      }, 400, 'name_my'],
      ['a marketplace link past its bound', (guest: Who) => daigouOrder(orderId(1).replace('OV', 'DG'), guest, 100, { daigouUrl: 'https://item.taobao.com/' + 'x'.repeat(ORDER_LIMITS.link) }), 400, 'daigouUrl'],
      ['a remark past its bound', (guest: Who) => daigouOrder(orderId(1).replace('OV', 'DG'), guest, 100, { daigouRemark: 'r'.repeat(ORDER_LIMITS.remark + 1) }), 400, 'daigouRemark'],
      ['an address past its bound', (guest: Who) => shopOrder(orderId(1), guest, lines(1), { custAddr: 'a'.repeat(ORDER_LIMITS.address + 1) }), 400, 'custAddr'],
      ['a receiver\'s name past its bound', (guest: Who) => shopOrder(orderId(1), guest, lines(1), { custName: 'n'.repeat(ORDER_LIMITS.receiverName + 1) }), 400, 'custName'],
      // every field within its bound, the whole past what an order may weigh
      ['an order of 130 items with names at their bound', (guest: Who) => withItemNames(shopOrder(orderId(1), guest, lines(130)), 'n'.repeat(ORDER_LIMITS.itemName)), 413, null],
    ])('should refuse %s and keep nothing of it', async (_what, build, status, field) => {
      kit = await orderKit({}, engine);
      const guest = kit.guest();
      const answer = await kit.post('/api/orders', null, build(guest));
      expect(answer.statusCode).toBe(status);
      // A field in the table means that this one field broke its bound and the answer must name
      // it. null means the order as a whole is too heavy, and then no field is named.
      expect(answer.json().error).toBe(field ? withValues(TEXTS.invalidField, { field }).zh : TEXTS.requestTooLarge.zh);
      // nor through a sync, where the order is passed over and the others kept
      const good = shopOrder(orderId(2), guest, lines(1));
      // The same faulty order is built again and sent beside a good one. Sent alone it is refused
      // with an error; in a sync it only counts as skipped, so one bad order does not hold back
      // the rest.
      const synced = await kit.post('/api/orders/sync', null, { orders: [build(guest), good] });
      expect(synced.json()).toMatchObject({ ok: true, added: 1, skipped: 1 });
      // Reading the list back covers both attempts: the faulty order was stored neither by the
      // single request nor by the sync.
      expect((await kit.ordersOf(guest)).map((order) => order.id)).toEqual([good.id]);
    });

    it('should take the largest orders a real customer sends', async () => {
      kit = await orderKit({}, engine);
      const guest = kit.guest();
      // a full cart of long names in three languages, and a request with a long link and remark
      const cart = shopOrder(orderId(1), guest, lines(ORDER_LIMITS.items), { custAddr: 'အမှတ် ၁၂၃၊ '.repeat(40) });
      // Names are filled in three scripts, because non-Latin text weighs more bytes per character.
      // The cart has the full number of items and must still stay under the weight of a whole
      // order.
      cart.items = cart.items.map((item) => ({ ...item, name: longName(120), name_en: 'Long product name '.repeat(6), name_my: 'ပစ္စည်းအမည်'.repeat(10), spec: 'XL / 红色', size: 'XL', color: '红色' }));
      // The part before the filling is 51 characters, so the link ends nine characters under its
      // bound.
      const link = 'https://mobile.yangkeduo.com/goods.html?goods_id=1&' + 'x'.repeat(ORDER_LIMITS.link - 60);
      // The remark comes to 1,800 characters, six for each of the 300 lines with the line break
      // counted.
      const request = daigouOrder('DG100002', guest, 100, { daigouUrl: link, daigouRemark: '颜色：黑色\n'.repeat(300), custName: 'Daw '.repeat(40) });
      // The item's name repeats the whole link after a prefix of five characters. A bound for
      // ordinary product names would refuse this request, so such a name has to be allowed more
      // room.
      request.items[0] = { ...request.items[0], name: `代购商品：${link}`, link };
      for (const order of [cart, request]) {
        const answer = await kit.post('/api/orders', null, order);
        // The start of the answer is shown if this fails, so the refused field can be seen without
        // a debugger.
        expect(answer.statusCode, answer.body.slice(0, 200)).toBe(200);
      }
      // Comparing the number of items shows that nothing was cut off to make the orders fit.
      expect((await kit.ordersOf(guest)).map((order) => [order.id, order.items.length])).toEqual([[cart.id, ORDER_LIMITS.items], [request.id, 2]]);
    });
  });

  describe('paged order lists', () => {
    it('should answer a customer\'s list in pages with the total and the next page\'s address', async () => {
      kit = await orderKit({}, engine);
      const mya = kit.account('+959111');
      // The times rise by a minute with n, which gives the list one clear order to be checked
      // against.
      for (let n = 0; n < 5; n += 1) await kit.submit(mya, shopOrder(orderId(n), mya, [['p1', 1000, 1]], { time: `2026-03-01T08:0${n}:00Z` }));
      const seen: string[] = [];
      let url: string | undefined = `/api/orders?uid=${encodeURIComponent(mya.uid)}&limit=2`;
      // Follows the server's own links instead of working out offsets. Five orders at two a page
      // make three requests, with 2, 2 and 1 orders, and the loop ends when an answer has no next
      // link.
      while (url) {
        const answer = await kit.get(url, mya);
        // The total counts the whole list and not the page, so it stays 5 even on the last page
        // with its single order.
        expect(answer.headers['x-total-count']).toBe('5');
        seen.push(...(answer.json() as Array<{ id: string }>).map((order) => order.id));
        // Takes the address between the angle brackets of the Link header. Without a header or a
        // next entry the result is undefined, which ends the loop.
        url = /<([^>]+)>; rel="next"/.exec(String(answer.headers.link ?? ''))?.[1];
      }
      // The full sequence is compared, so an order repeated or dropped at the edge of a page would
      // show.
      expect(seen).toEqual([0, 1, 2, 3, 4].map(orderId));
      // the staff's "all orders" answer is paged the same way
      const all = await kit.get(`/api/orders?uid=${encodeURIComponent(kit.admin.uid)}&limit=3`, kit.admin);
      expect(all.json()).toHaveLength(3);
      expect(all.headers['x-total-count']).toBe('5');
      // A page size over the limit is refused, not quietly lowered to what is allowed.
      expect((await kit.get(`/api/orders?uid=${encodeURIComponent(mya.uid)}&limit=501`, mya)).statusCode).toBe(400);
    });

    it.each([
      ['a customer\'s orders', false, (uid: string) => `/api/orders?uid=${encodeURIComponent(uid)}&`],
      ['the staff\'s orders', true, () => '/api/admin/orders?'],
      ['the staff\'s accounts', true, () => '/api/admin/users?'],
      ['the staff\'s conversations', true, () => '/api/admin/cs?'],
    ])('should refuse an offset past any page of %s with 400, and answer an empty page far past the end', async (_list, staff, base) => {
      kit = await orderKit({}, engine);
      // Three of the lists are open to staff only, so the sender changes with the list; a customer
      // would be refused before the offset mattered.
      const who = staff ? kit.admin : kit.account('+959111');
      // larger than SQLite's integers: once a 500
      const huge = await kit.get(base(who.uid) + 'offset=99999999999999999999', who);
      expect(huge.statusCode).toBe(400);
      expect(huge.json().error).toMatch(/offset/);
      // A thousand million is far past the end but still a usable number, so it is a valid request
      // and not an error.
      const far = await kit.get(base(who.uid) + 'offset=1000000000', who);
      expect(far.statusCode).toBe(200);
    });
  });

  /** A valid 1-bit grey PNG of the given size; all black, so it deflates to little. */
  function blankPng(width: number, height: number): string {
    const chunk = (type: string, data: Buffer) => {
      // The type and the data are joined because the checksum covers both, whereas the length
      // written in front counts the data alone.
      const head = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const length = Buffer.alloc(4);
      length.writeUInt32BE(data.length);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(zlib.crc32(head));
      return Buffer.concat([length, head, crc]);
    };
    // The 13 bytes of a PNG header. Width and height fill the first eight; the last four stay
    // zero, which stands for grey, the standard compression and filter methods, and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header[8] = 1; // bit depth
    // Each row is one filter byte plus a bit per pixel, rounded up to whole bytes. At 30,000
    // pixels wide that is 3,751 bytes, and 30,000 rows make about 112 million bytes of zeros,
    // which deflate to a small fraction. The upload is therefore small while the picture it
    // describes is huge.
    const rows = zlib.deflateSync(Buffer.alloc((1 + Math.ceil(width / 8)) * height));
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', rows),
      chunk('IEND', Buffer.alloc(0)),
    ]);
    return `data:image/png;base64,${png.toString('base64')}`;
  }

  describe('uploads belong to their uploader', () => {
    // The sender is passed as it is: null sends no token, and then only a uid in the body can say
    // whose upload it is.
    const upload = async (k: Kit, who: Who | null, body: object) => k.post('/api/images/public-upload', who, body);

    it('should take as a payment proof only a picture its sender uploaded', async () => {
      kit = await orderKit({}, engine);
      // A constant keeps its type inside the functions below, whereas kit could be undefined again
      // by the time they run.
      const k = kit;
      const mya = k.account('+959111');
      const thein = k.account('+959222');
      const guest = k.guest();
      const strangerGuest = k.guest();
      await k.submit(mya, shopOrder(orderId(1), mya, [['p1', 1000, 1]]));
      await k.submit(thein, shopOrder(orderId(2), thein, [['p1', 1000, 1]]));
      await k.post('/api/orders', null, shopOrder(orderId(3), guest, [['p1', 1000, 1]]));
      // Stored as the first customer's payment picture; the table tries it on orders of three
      // different people.
      const mine = await k.upload(mya);
      // A guest has no token, so the device id in the body is what ties the picture to the guest.
      const guestPicture = (await upload(k, null, { dataUrl: PNG_DATA_URL, uid: guest.uid })).json().url as string;
      // The same customer and the same image bytes, but sent through the chat route. Only the
      // route differs, and that alone must rule it out as a payment proof.
      const chatPicture = (await k.post('/api/cs/upload', mya, { dataUrl: PNG_DATA_URL })).json().url as string;
      const service = k.account('cs@example.com');
      const operator = k.account('op@example.com');
      await k.submit(service, shopOrder(orderId(4), service, [['p1', 1000, 1]]));
      await k.submit(mya, shopOrder(orderId(5), mya, [['p1', 1000, 1]]));
      // The roles are written straight into the table, so no staff route is involved. One role may
      // only read orders and the other may work on them, which is why the same picture gets 400
      // from the first and 200 from the second.
      for (const [uid, role] of [[service.uid, 'service'], [operator.uid, 'operator']]) {
        await k.store.db.insertInto('staff_members').values({ uid, role, added_by: ADMIN_EMAIL, added_at: new Date().toISOString() }).execute();
      }
      // Without a token the request goes out as a guest's, and the uid in the body names the
      // device that claims the order.
      const attach = (who: Who, id: string, screenshot: string) => k.post(`/api/orders/${id}/pay-screenshot`, who.token ? who : null, { uid: who.uid, screenshot });
      // [attack, request, expected status]
      const table: Array<[string, () => ReturnType<typeof attach>, number]> = [
        ['another customer\'s upload as my proof', () => attach(thein, orderId(2), mine), 400],
        ['a customer\'s upload on the own order of a staff member who may only read orders', () => attach(service, orderId(4), mine), 400],
        ['a customer\'s upload on that customer\'s order, by an operator', () => k.post(`/api/orders/${orderId(5)}/pay-screenshot`, operator, { uid: mya.uid, screenshot: mine }), 200],
        ['a chat picture as a proof', () => attach(mya, orderId(1), chatPicture), 400],
        ['another guest device\'s upload', () => attach({ ...strangerGuest, uid: strangerGuest.uid }, orderId(3), guestPicture), 400],
        ['my own upload on my order', () => attach(mya, orderId(1), mine), 200],
        ['a guest\'s own upload on its order', () => attach(guest, orderId(3), guestPicture), 200],
      ];
      // In table order: the operator puts the first customer's picture on order 5, and the
      // customer then uses it on order 1. Both answer 200, so one picture may serve two orders of
      // its owner.
      for (const [what, request, status] of table) expect((await request()).statusCode, what).toBe(status);
    });

    it('should take in a chat message only a chat picture of that conversation', async () => {
      kit = await orderKit({}, engine);
      const k = kit;
      const mya = k.account('+959111');
      const thein = k.account('+959222');
      const guest = k.guest();
      const strangerGuest = k.guest();
      // Uploaded as a payment proof. It must be refused in chat even for its owner, because the
      // purpose counts as well as the uploader.
      const myaProof = await k.upload(mya);
      const chatPicture = async (who: Who | null) => (await k.post('/api/cs/upload', who, { dataUrl: PNG_DATA_URL })).json().url as string;
      const myaPicture = await chatPicture(mya);
      // This upload carries neither a token nor a device id, so nothing yet says which guest it
      // belongs to. The first message that uses it decides.
      const guestPicture = await chatPicture(null);
      const send = (who: Who, imageUrl: string) => k.post('/api/cs', who.token ? who : null, { uid: who.uid, from: 'user', type: 'image', text: '', imageUrl });
      // [attack, request, expected status]; in this order, since a guest's picture belongs to the conversation that first sends it
      const table: Array<[string, () => ReturnType<typeof send>, number]> = [
        ['another customer\'s payment proof', () => send(thein, myaProof), 400],
        ['my own payment proof', () => send(mya, myaProof), 400],
        ['another account\'s chat picture', () => send(thein, myaPicture), 400],
        ['my own chat picture', () => send(mya, myaPicture), 200],
        ['a guest\'s own chat picture', () => send(guest, guestPicture), 200],
        ['a picture a guest sent already, by another guest', () => send(strangerGuest, guestPicture), 400],
        ['a picture a guest sent already, by an account', () => send(thein, guestPicture), 400],
        ['my chat picture once more', () => send(mya, myaPicture), 200],
      ];
      // The order matters for the guest's picture: its own guest has to send it first, as
      // otherwise the next guest in the table would be the first sender and would be accepted.
      for (const [what, request, status] of table) expect((await request()).statusCode, what).toBe(status);
      // Each thread is read by its own owner, and only the picture addresses are compared.
      const shown = async (who: Who) => ((await k.get(`/api/cs/${who.uid}`, who.token ? who : null)).json() as Array<{ imageUrl?: string }>).map((m) => m.imageUrl);
      // This account tried three pictures it had no right to, and none of those refused messages
      // may be in its thread.
      expect(await shown(thein)).toEqual([]);
      expect(await shown(strangerGuest)).toEqual([]);
      // The address appears twice because the picture was sent twice: using it once does not use
      // it up.
      expect(await shown(mya)).toEqual([myaPicture, myaPicture]);
      expect(await shown(guest)).toEqual([guestPicture]);
    });

    it.each([
      ['no token and no device id', null, {}, 401],
      ['a picture of 30,000 × 30,000 pixels', null, { uid: newDeviceId(), dataUrl: blankPng(30_000, 30_000) }, 413],
      ['a PNG whose header cannot be read', null, { uid: newDeviceId(), dataUrl: `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString('base64')}` }, 400],
    ])('should refuse an upload with %s', async (_what, who, body, status) => {
      kit = await orderKit({}, engine);
      // The row's fields come last and replace the defaults. The first row therefore sends a good
      // picture with nobody named and fails only on that; the last sends just the eight signature
      // bytes and two zeros, which end before any header.
      const answer = await upload(kit, who, { dataUrl: PNG_DATA_URL, ...body });
      expect(answer.statusCode).toBe(status);
      expect(answer.json().error).toBeTruthy();
    });
  });

  // pictures are files only on SQLite
  describe.runIf(engine === 'sqlite')('a failed upload', () => {
    it('should leave no .part file behind', async () => {
      kit = await orderKit({}, engine);
      // Only the first rename fails, as it would on a full disk; later calls go through to the
      // real function. By then the bytes have been written under a temporary name, which is the
      // file that could be left over.
      vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      });
      const answer = await kit.post('/api/images/public-upload', null, { dataUrl: PNG_DATA_URL, uid: newDeviceId() });
      // The full disk has a status of its own, 507, and does not appear as a general server error.
      expect(answer.statusCode).toBe(507);
      expect(answer.json().error).toBeTruthy();
      // The whole folder is compared with an empty list, so neither a temporary nor a finished
      // file may remain.
      expect(fs.readdirSync(path.join(kit.dataDir, 'uploads'))).toEqual([]);
    });
  });

  describe('a long conversation', () => {
    it('should answer only its newest messages, oldest first', async () => {
      kit = await orderKit({}, engine);
      const guest = kit.guest();
      // Twenty messages more than a thread shows, with rising times and numbered texts, so the
      // text alone tells which ones were left out.
      const messages = Array.from({ length: THREAD_LIMIT + 20 }, (_, i) => ({
        uid: guest.uid, sender: 'user', type: 'text', text: `m${i}`, image_url: '', time: 1_000 + i, status: 'pending', cid: '', agent_uid: '',
      }));
      // Written straight to the table in one insert, so no limit on sending gets in the way.
      await kit.store.db.insertInto('cs_messages').values(messages).execute();
      const thread = (await kit.get(`/api/cs/${guest.uid}`, null)).json() as Array<{ text: string }>;
      expect(thread).toHaveLength(THREAD_LIMIT);
      // m0 to m19 are the oldest twenty and drop out, so the answer begins at m20 and ends with
      // the newest. Taking the first rows instead of the last would begin at m0.
      expect([thread[0].text, thread.at(-1)!.text]).toEqual(['m20', `m${THREAD_LIMIT + 19}`]);
    });
  });

  describe('chat pictures', () => {
    it('should hold one account to its own upload limit, apart from its carrier address', async () => {
      kit = await orderKit({}, engine);
      const mya = kit.account('+959111');
      const statuses: number[] = [];
      // The loop runs with <=, so it sends one upload more than the limit and keeps every status.
      for (let i = 0; i <= CHAT_UPLOADS_PER_ACCOUNT; i += 1) statuses.push((await kit.post('/api/cs/upload', mya, { dataUrl: PNG_DATA_URL })).statusCode);
      expect(statuses.slice(0, CHAT_UPLOADS_PER_ACCOUNT)).toEqual(Array(CHAT_UPLOADS_PER_ACCOUNT).fill(200));
      // The index equals the limit, which makes this the extra upload, the first that has to be
      // refused.
      expect(statuses[CHAT_UPLOADS_PER_ACCOUNT]).toBe(429);
      // The second account uploads from the same client address straight afterwards and passes, so
      // the count belongs to the account and not to the address.
      expect((await kit.post('/api/cs/upload', kit.account('+959222'), { dataUrl: PNG_DATA_URL })).statusCode).toBe(200);
    });
  });
});
