// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLiveStream, type LiveStream, type TicketAnswer } from './live-stream';

/** The browser's EventSource as far as the stream uses it: the test opens, fails and speaks for the server. */
class FakeSource extends EventTarget {
  /**
   * Sources are kept in the order they were made, so the length of the list is the number of
   * connections tried.
   */
  static opened: FakeSource[] = [];
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  /**
   * The stream reads event data as JSON text, so the object goes out as a string; with no data the
   * body is `{}`.
   */
  say(type: string, data: object = {}) {
    this.dispatchEvent(new MessageEvent(type, { data: JSON.stringify(data) }));
  }
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

const last = () => FakeSource.opened[FakeSource.opened.length - 1];

describe('a live stream', () => {
  let tickets: TicketAnswer[];
  let heard: string[];
  let stream: LiveStream;
  const open = () =>
    openLiveStream({
      // An empty queue answers `null`, which means try again later, so a stream that runs out of
      // tickets goes on retrying and does not stop.
      ticket: async () => (tickets.length ? tickets.shift()! : null),
      url: (ticket) => `/events?ticket=${ticket}`,
      types: ['order'],
      onEvent: (type, data) => heard.push(type + (data.id ? ':' + String(data.id) : '')),
    });

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeSource);
    FakeSource.opened = [];
    tickets = [];
    heard = [];
  });
  afterEach(() => {
    // Closing clears the watch interval and the window and document listeners, which would
    // otherwise still answer the `online` and `offline` events of the next test.
    stream?.close();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('should open with a fresh ticket after every loss, never the spent one', async () => {
    tickets = ['t1', 't2', 't3'];
    stream = open();
    // The source is made only after the awaited ticket, so even an immediate connection needs this
    // turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(last().url).toBe('/events?ticket=t1');
    last().say('ready');
    last().say('order', { id: 'OV1' });
    expect(stream.isUp()).toBe(true);
    expect(heard).toEqual(['ready', 'order:OV1']);

    const first = last();
    first.fail();
    expect(first.closed).toBe(true);
    expect(stream.isUp()).toBe(false);
    // The first retry waits 1000 ms times 0.8 to 1.2, so 1200 ms at the longest.
    await vi.advanceTimersByTimeAsync(2000);
    expect(last().url).toBe('/events?ticket=t2');
    // the old connection's late words are not heard
    first.say('order', { id: 'stale' });
    expect(heard).not.toContain('order:stale');
  });

  it('should keep trying while no ticket comes, and stop for good when the ticket is refused', async () => {
    tickets = [null, null, 'refused'];
    stream = open();
    // The retries come after at most 1.2 s and then 2.4 s, so the third answer, the refusal, is
    // reached within 3.6 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSource.opened).toHaveLength(0);
    expect(stream.isStopped()).toBe(true);
    tickets = ['late'];
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSource.opened).toHaveLength(0);
  });

  it('should drop a connection that falls silent (a device that slept) and open another', async () => {
    tickets = ['t1', 't2'];
    stream = open();
    await vi.advanceTimersByTimeAsync(0);
    const first = last();
    first.say('ready');
    // Five beats span 100 s, longer than the 60 s silence limit, so only the renewed time of the
    // last beat keeps the connection.
    for (let beat = 0; beat < 5; beat++) {
      await vi.advanceTimersByTimeAsync(20_000);
      first.say('ping');
    }
    expect(FakeSource.opened).toHaveLength(1);
    // The last beat came at 100 s. The watch at 160 s sees exactly 60 s, which is not over the
    // limit; the one at 170 s drops the source and reconnects.
    await vi.advanceTimersByTimeAsync(80_000);
    expect(first.closed).toBe(true);
    expect(last().url).toBe('/events?ticket=t2');
  });

  it('should wait while offline and connect at once when the device is back', async () => {
    tickets = ['t1', 't2'];
    stream = open();
    await vi.advanceTimersByTimeAsync(0);
    last().say('ready');
    window.dispatchEvent(new Event('offline'));
    expect(last().closed).toBe(true);
    // Going offline sets no retry, and the watch acts only on an open source, so nothing happens
    // however long this lasts.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSource.opened).toHaveLength(1);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSource.opened).toHaveLength(2);
    expect(last().url).toBe('/events?ticket=t2');
  });
});
