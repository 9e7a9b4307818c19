/**
 * Chromium driven over its own debugging pipe, without Playwright. The
 * mobile-profile figures use it because Playwright's network events keep a
 * copy of every text answer and decode it on the page's main thread when it
 * ends: for the 9,999-product list that is a task of its own, several
 * hundred milliseconds at 4× CPU, that a phone never runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../../e2e/harness';

type Listener = (params: any, sessionId?: string) => void;

export class RawBrowser {
  private nextId = 1;
  /**
   * Commands written but not yet answered, keyed by the id that the answer repeats; an entry
   * leaves the map when its answer arrives.
   */
  private waiting = new Map<number, { resolve: (value: any) => void; reject: (error: Error) => void }>();
  private listeners = new Map<string, Set<Listener>>();
  private buffer = '';

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
  ) {
    // Descriptors 3 and 4 are the two pipes at the end of the stdio list in launch: commands go
    // into 3, answers and events come out of 4.
    const output = process.stdio[4] as Readable;
    output.on('data', (chunk: Buffer) => {
      this.buffer += chunk.toString('utf8');
      let end: number;
      // A NUL ends each message, and a chunk may hold several messages or part of one. With
      // `A\0B\0C` in the buffer the loop handles A and B, and C waits for the next chunk.
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end));
        this.buffer = this.buffer.slice(end + 1);
        // An answer carries the id of its command; a message without one is an event and goes to
        // the listeners of its method.
        if (message.id !== undefined) {
          const pending = this.waiting.get(message.id);
          this.waiting.delete(message.id);
          if (message.error) pending?.reject(new Error(`${message.error.message} (${message.error.code})`));
          else pending?.resolve(message.result);
        } else {
          for (const listener of this.listeners.get(message.method) ?? []) listener(message.params, message.sessionId);
        }
      }
    });
  }

  static async launch(): Promise<RawBrowser> {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ov-bench-chromium-'));
    const child = spawn(
      findChromium(),
      ['--headless', '--remote-debugging-pipe', '--no-first-run', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-sandbox', '--mute-audio', `--user-data-dir=${profile}`, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new RawBrowser(child, profile);
    // Waiting for one answered command shows that the browser reads and writes the pipe before a
    // caller gets it.
    await browser.send('Browser.getVersion');
    return browser;
  }

  /**
   * The answer settles the returned promise through the constructor's data handler. That handler
   * runs in a later turn of the event loop, so registering the id after the write misses nothing.
   */
  send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    const id = this.nextId++;
    const input = this.process.stdio[3] as Writable;
    input.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  /**
   * The returned function removes the listener again. Adding the same function twice for one
   * method keeps it once.
   */
  on(method: string, listener: Listener): () => void {
    const set = this.listeners.get(method) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(method, set);
    return () => set.delete(listener);
  }

  /** A page in a fresh browser context; `close` disposes of the context. */
  async freshPage(viewport: { width: number; height: number }): Promise<{ sessionId: string; close: () => Promise<void> }> {
    const { browserContextId } = await this.send('Target.createBrowserContext', { disposeOnDetach: true });
    const { targetId } = await this.send('Target.createTarget', { url: 'about:blank', browserContextId, width: viewport.width, height: viewport.height });
    // With `flatten`, the page's messages share the one pipe and are told apart by sessionId,
    // which send adds and listeners receive as their second argument.
    const { sessionId } = await this.send('Target.attachToTarget', { targetId, flatten: true });
    await this.send('Emulation.setDeviceMetricsOverride', { width: viewport.width, height: viewport.height, deviceScaleFactor: 1, mobile: false }, sessionId);
    return { sessionId, close: () => this.send('Target.disposeBrowserContext', { browserContextId }) };
  }

  async close(): Promise<void> {
    // Subscribed before the close command goes out, so a quick exit is not missed.
    const exited = new Promise((resolve) => this.process.once('exit', resolve));
    this.send('Browser.close').catch(() => {});
    // A browser that has not left after three seconds is killed below, so closing cannot hang the
    // run.
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 3000))]);
    if (this.process.exitCode === null) this.process.kill('SIGKILL');
    // The profile folder goes last, once the browser has been told to leave or killed, because a
    // running one still writes there.
    fs.rmSync(this.profile, { recursive: true, force: true });
  }
}
