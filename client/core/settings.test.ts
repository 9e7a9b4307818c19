// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as settings from './settings';

/** A server whose answers are given per path; a path without one cannot be reached. */
function serve(answers: Record<string, { status?: number; body: unknown }>): string[] {
  // The array fills as requests arrive, and a path is noted before its answer is looked up, so
  // failed requests count as asked too.
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (path: string) => {
    asked.push(path);
    const answer = answers[path];
    // A network failure makes `fetch` reject with a TypeError, whereas an error status such as 500
    // still resolves with a response. The settings step treats the two differently.
    if (!answer) throw new TypeError('Failed to fetch');
    // A text body is sent raw, so 'not json' reaches the client as an unparsable answer; any other
    // body is serialised first.
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  return asked;
}

/** One start: the start-up steps, then the settings part of the catalogue loading. */
async function start(reachable = true): Promise<void> {
  // The module is imported once, so its values outlive each test. This call resets the rates, the
  // per-kilogram rate and the Viber link before anything is applied.
  settings.loadSettings();
  if (reachable && (await settings.loadSettingsFromServer())) await settings.loadMasterData();
  settings.applyMasterFallback();
}

/**
 * Reads the exported bindings at each call; an array built once would keep the numbers from before
 * a load.
 */
const params = () => [settings.RATE, settings.FEE_RATE, settings.FEE_MIN_CNY];
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

beforeEach(() => {
  localStorage.clear();
  serve({});
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('settings record', () => {
  it('starts from the built-in values with nothing stored and no server', async () => {
    await start(false);
    expect(params()).toEqual([710, 0.1, 10]);
    expect(settings.OV_SETTINGS).toEqual({ rate: 710, feeRate: 0.1, feeMin: 10, shipRate: 50 });
    expect(settings.SHIP_RATE_MMK).toBe(0);
  });

  it('replaces a stored zero or missing field by its built-in value', () => {
    // The zero rate, the zero fee rate and the absent minimum all fail the non-zero check, so they
    // become 710, 0.1 and 10.
    localStorage.setItem('ov_settings', JSON.stringify({ rate: 0, feeRate: 0 }));
    settings.loadSettings();
    expect(params()).toEqual([710, 0.1, 10]);
  });

  it('ignores a damaged stored record', () => {
    localStorage.setItem('ov_settings', '{not json');
    settings.loadSettings();
    expect(params()).toEqual([710, 0.1, 10]);
  });

  it('merges a partial answer into the stored record, and the shipping section wins within the start', async () => {
    localStorage.setItem('ov_settings', JSON.stringify({ rate: 700, feeRate: 0.2, feeMin: 15, shipRate: 50 }));
    const master = { shipping: { shipRateMMK: 30000, rate: 705 } };
    serve({ '/api/settings': { body: { rate: 720, extra: 'kept' } }, '/api/masterdata': { body: master } });
    await start();
    // The rate goes from the stored 700 to the answered 720 and then to 705 from the shipping
    // section. The fees come from the stored record, since neither answer carries any.
    expect(params()).toEqual([705, 0.2, 15]);
    // The record is written while it still holds 720; the shipping section changes it in memory
    // only, so 705 must not appear here.
    expect(stored('ov_settings')).toEqual({ rate: 720, feeRate: 0.2, feeMin: 15, shipRate: 50, extra: 'kept' });
    expect(stored('ov_master_shipping')).toEqual(master.shipping);

    // next start without the server: 720 from the record, then 705 from the shipping copy
    serve({});
    settings.loadSettings();
    expect(settings.RATE).toBe(720);
    settings.applyMasterFallback();
    expect(settings.RATE).toBe(705);
    expect(settings.SHIP_RATE_MMK).toBe(30000);
  });

  it.each([
    ['an error status', { status: 500, body: { error: 'down' } }],
    ['an empty object', { status: 200, body: {} }],
  ])('changes nothing on %s and still asks for the master data', async (_name, answer) => {
    // Only one field is stored, so the check below also shows that built-in values are never
    // written into the record: an empty or failed answer returns or is skipped before the write.
    localStorage.setItem('ov_settings', JSON.stringify({ rate: 700 }));
    const asked = serve({ '/api/settings': answer, '/api/masterdata': { body: {} } });
    await start();
    expect(settings.RATE).toBe(700);
    expect(stored('ov_settings')).toEqual({ rate: 700 });
    // The second request is the proof that an error status counts as a server that was reached;
    // only an unreachable outcome stops the sequence.
    expect(asked).toEqual(['/api/settings', '/api/masterdata']);
  });

  it('ends the server part when the settings request cannot reach the server', async () => {
    // This path does answer, with status 200, but its text is not JSON. An unreadable answer gives
    // false just as a failed connection does.
    const asked = serve({ '/api/settings': { body: 'not json' } });
    expect(await settings.loadSettingsFromServer()).toBe(false);
    expect(asked).toEqual(['/api/settings']);
  });
});

describe('shipping section', () => {
  beforeEach(() => settings.loadSettings());

  it('sets a fee rate of 0 and a minimum of 0, which the settings record could not', () => {
    // Shipping fees only have to be present, so 0 is applied directly; the same zeros in the
    // settings record would turn into 0.1 and 10.
    settings.applyShippingConfig({ shipRateMMK: 29500, feeRate: 0, feeMin: 0 });
    expect(params()).toEqual([710, 0, 0]);
    expect(settings.SHIP_RATE_MMK).toBe(29500);
  });

  it('without a per-kilogram rate is ignored whole, its rate and fees too', async () => {
    // The master-data step requires a non-zero `shipRateMMK` before it stores or applies the
    // section, so 705 and 0.2 are dropped and no copy is left for a later start.
    serve({ '/api/settings': { body: { rate: 710 } }, '/api/masterdata': { body: { shipping: { rate: 705, feeRate: 0.2 } } } });
    await start();
    expect(params()).toEqual([710, 0.1, 10]);
    expect(localStorage.getItem('ov_master_shipping')).toBeNull();
  });

  it('does not store the changed settings record', () => {
    settings.applyShippingConfig({ shipRateMMK: 30000, rate: 705 });
    expect(settings.OV_SETTINGS.rate).toBe(705);
    expect(localStorage.getItem('ov_settings')).toBeNull();
  });
});

describe('master data', () => {
  it('stores an inactive Viber contact but never applies it', async () => {
    serve({ '/api/settings': { body: { rate: 710 } }, '/api/masterdata': { body: { viber: { number: '959123', active: false } } } });
    await start();
    // Storing the inactive contact overwrites an earlier active copy, so the fallback cannot bring
    // the old number back.
    expect(stored('ov_master_viber')).toEqual({ number: '959123', active: false });
    expect(settings.VIBER_LINK).toBe('');
  });

  it('writes a leading plus sign of the Viber number as %2B, fresh and from the stored copy', async () => {
    serve({ '/api/settings': { body: { rate: 710 } }, '/api/masterdata': { body: { viber: { number: '+959 123', name: 'OV' } } } });
    await start();
    expect(settings.VIBER_LINK).toBe('viber://chat?number=%2B959%20123');
    serve({});
    // Loading the settings empties the link first, so the value checked next can come only from
    // the stored copy.
    await start(false);
    expect(settings.VIBER_LINK).toBe('viber://chat?number=%2B959%20123');
  });

  it('ignores a master-data answer that is not an object', () => {
    // Sets the per-kilogram rate back to 0, which earlier tests may have left at another value.
    settings.loadSettings();
    expect(() => settings.applyMasterData([1, 2])).not.toThrow();
    expect(() => settings.applyMasterData(null)).not.toThrow();
    expect(settings.SHIP_RATE_MMK).toBe(0);
  });
});
