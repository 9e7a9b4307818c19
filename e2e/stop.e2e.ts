import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer } from './harness';

describe('stopping the server', () => {
  it('should stop within seconds while a connection that never sent a request is open', async () => {
    const server = await startServer({ SEED_DEMO: 'false' });
    // what a browser's preconnect leaves behind: a socket with no request on it
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.on('error', () => {});
    const started = Date.now();
    await server.stop();
    expect(Date.now() - started).toBeLessThan(10_000);
    socket.destroy();
  });
});
