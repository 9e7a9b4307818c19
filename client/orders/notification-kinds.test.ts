// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderItem } from '../../model/order';
import { notificationOf } from '../../server/messages/index';
import type { StoredEvent } from '../../server/orders/index';
import { switchLang } from '../core/texts/index';
import { notifTranslate } from './notifications';

// Runs the server's own notification wording through the client's translation and checks what a
// reader gets. Each sample change becomes a Chinese text in notificationOf, which notifTranslate
// then takes apart and rewrites in English or Burmese. The two sides share no codes, only wording,
// so a phrase changed on one side alone can leave Chinese showing and fail here. The language is
// shared by the whole module, hence the return to Chinese after each test.
afterEach(() => switchLang('zh'));

const event = (field: StoredEvent['field'], to: string, fields: Partial<StoredEvent> = {}): StoredEvent => ({
  field, from: '', to, note: '', seq: 1, owner: 'u', orderId: 'OV123456', actor: 'staff', byStaff: true,
  at: '2025-01-05T12:00:00Z', readAt: '', ...fields,
});
// the product names are data: a reader sees them as the catalogue has them, so they are kept out of the check
const items = [{ name: 'X', qty: 1, price: 1 }, { name: 'Y', qty: 1, price: 1 }] as unknown as OrderItem[];

// Every change the server tells a customer of, as the server writes it.
const KINDS: [string, StoredEvent][] = [
  ...['submitted', 'paid_pending', 'paid', 'shipping', 'shipped', 'delivered', 'completed', 'cancelled', 'refunded', 'quoted'].map(
    (to) => [`status ${to}`, event('status', to, { detail: { trackingNo: 'SF1' } })] as [string, StoredEvent],
  ),
  ['a refund offer', event('refundStatus', 'refund_offer', { detail: { backFreight: 2000, amount: 8000 } })],
  ['a balance due', event('refundStatus', 'refund_offer', { detail: { backFreight: 9000, amount: -1000 } })],
  ['a rejected refund', event('refundStatus', 'refund_rejected', { note: 'worn' })],
  ['a completed refund', event('refundStatus', 'refunded', { note: 'paid' })],
  ['a closed refund', event('refundStatus', 'refund_closed', { note: 'withdrawn' })],
];

describe('every notification the server writes', () => {
  // Fifteen changes in two languages give thirty tests. The language stands before the change in
  // each row because the title takes its two words from the first two values.
  it.each(KINDS.flatMap(([name, change]) => (['en', 'my'] as const).map((lang) => [name, lang, change] as const)))(
    'should read %s in %s without a Chinese word',
    (_name, lang, change) => {
      const written = notificationOf(change, items);
      expect(written).not.toBeNull();
      switchLang(lang);
      const shown = notifTranslate(written!);
      expect(shown.title + ' ' + shown.body).not.toMatch(/\p{Script=Han}/u);
      expect(shown.body).toContain('OV123456');
      // An untranslated English text would pass the Chinese check too, so the Burmese title must
      // also hold a letter from the Myanmar block.
      if (lang === 'my') expect(shown.title).toMatch(/[\u1000-\u109F]/);
    },
  );
});
