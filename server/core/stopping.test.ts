/*
 * A raw socket is used because the refused request must arrive on a connection that was open
 * before the app began to stop. The test holds a first request half sent, starts closing, then
 * finishes it and sends a second one, expecting a 503 in the requested language.
 */
import net from 'node:net';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test-support';
import { TEXTS, type ServerLang } from './texts';

let test: TestApp | undefined;
afterEach(async () => {
  await test?.close().catch(() => {});
  test = undefined;
});

/** The status line and JSON body of each answer in what a connection received. */
function answersIn(received: string): Array<{ status: number; body: { error?: string } }> {
  // The lookahead ends a body only at the next status line or the end of input, so nested braces
  // don't cut it short.
  return [...received.matchAll(/HTTP\/1\.1 (\d{3})[^]*?\r\n\r\n(\{[^]*?\})(?=HTTP\/1\.1|$)/g)].map((match) => ({ status: Number(match[1]), body: JSON.parse(match[2]) }));
}

describe('an instance that is stopping', () => {
  it.each<ServerLang>(['en', 'my', 'zh'])('should refuse a request that arrives meanwhile with 503 and the %s text', async (lang) => {
    test = await buildTestApp();
    const { app } = test;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as net.AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    await once(socket, 'connect');

    // a request under way keeps the connection open while the instance stops
    const body = JSON.stringify({ orders: [] });
    const routed = once(app.server, 'request');
    // Sends 3 of the 13 body bytes, leaving the request unfinished.
    socket.write(`POST /api/orders/sync HTTP/1.1\r\nhost: shop\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 3)}`);
    await routed;
    // Not awaited yet: closing waits for the unfinished request.
    const closed = app.close();
    // `preClose` hooks run before listening ends, so the refusal is active after this loop.
    while (app.server.listening) await new Promise((resolve) => setTimeout(resolve, 10));
    // its body ends, and the next request comes on the same connection
    socket.write(`${body.slice(3)}GET /api/health HTTP/1.1\r\nhost: shop\r\nx-lang: ${lang}\r\n\r\n`);
    await once(socket, 'close');
    await closed;

    const answers = answersIn(received);
    expect(answers.map((answer) => answer.status)).toEqual([expect.any(Number), 503]);
    expect(answers[0].status).not.toBe(503);
    expect(answers[1].body).toEqual({ error: TEXTS.serverStopping[lang] });
  });
});
