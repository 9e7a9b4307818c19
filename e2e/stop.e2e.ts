import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { startServer } from './harness';

describe('stopping the server', () => {
  // Left waiting on an idle socket, a stop would last until the headers timeout (a minute or more):
  // past this test's own timeout.
  it('should stop, closing a connection that never sent a request, rather than wait for it', { timeout: 45_000 }, async () => {
    const server = await startServer({ SEED_DEMO: 'false' });
    // what a browser's preconnect leaves behind: a socket with no request on it
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.on('error', () => {});
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await server.stop();
    await closed;
    // and it is gone: the port takes no new connection
    const refused = await new Promise<string>((resolve) => {
      const again = net.connect(server.port, '127.0.0.1');
      again.once('connect', () => (again.destroy(), resolve('connected')));
      again.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });
});
