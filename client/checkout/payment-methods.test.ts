/*
 * Runs the shared payment table through its overlay path: deployment texts become overlay entries,
 * the entries are merged into `PAY_INFO`, and the result is read back directly or through
 * `payMethodOf`. Overlays change the table in place, so every case depends on the reset that runs
 * before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deploymentPayOverlay, overlayPayInfo, PAY_INFO, payMethodOf, resetPayInfo } from './payment-methods';

describe('payment method table', () => {
  beforeEach(() => resetPayInfo());

  it('takes the deployment accounts as "name|number", a bare text as the number', () => {
    const overlay = deploymentPayOverlay({ kbz: 'Orvanta Co | 0011 2233', kpay: '09 777', cb: '', aya: '   ' });
    // `cb` and `aya` yield no entry because empty or blank texts are skipped, so their built-in
    // placeholders survive the merge.
    expect(overlay).toEqual({ kbz: { accountName: 'Orvanta Co', account: '0011 2233' }, kpay: { account: '09 777' } });
    overlayPayInfo(overlay);
    expect(PAY_INFO.kbz).toMatchObject({ account: '0011 2233', accountName: 'Orvanta Co' });
    expect(PAY_INFO.kpay).toMatchObject({ account: '09 777', accountName: '待提供', qr: 'images/kbz_qr.jpg' });
    expect(PAY_INFO.cb.account).toBe('待提供');
  });

  it('copies `display` only from master data, and only when present', () => {
    overlayPayInfo({ cb: { account: '1', display: 'x' } });
    expect(PAY_INFO.cb.display).toBeUndefined();
    overlayPayInfo({ cb: { display: false } }, true);
    expect(PAY_INFO.cb.display).toBe(false);
    // This entry has no `display` key, so the stored `false` stays; presence decides, not
    // truthiness.
    overlayPayInfo({ cb: { account: '2' } }, true);
    expect(PAY_INFO.cb).toMatchObject({ account: '2', display: false });
  });

  it('uses the KBZ Bank entry for an unknown payment mode', () => {
    expect(payMethodOf('wave')).toBe(PAY_INFO.kbz);
    expect(payMethodOf(undefined)).toBe(PAY_INFO.kbz);
    expect(payMethodOf('aya').name_en).toBe('AYA Bank');
  });

  it('ignores overlays that are not records and entries for the prototype', () => {
    overlayPayInfo('kbz');
    overlayPayInfo(['x']);
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not; the own-key
    // check on the table skips it and the inherited `toString`.
    overlayPayInfo(JSON.parse('{"__proto__": {"account": "evil"}, "toString": {"account": "x"}}'));
    expect(PAY_INFO.kbz.account).toBe('待提供');
    expect(({} as Record<string, unknown>).account).toBeUndefined();
  });
});
