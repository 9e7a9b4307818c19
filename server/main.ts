import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const STOP_GRACE_MS = 2000;

/** Starts the service: settings, database, listening socket; stops cleanly on Ctrl-C. */
export async function startServer(): Promise<void> {
  const settings = readSettings();
  const app = await buildApp(settings, {
    logger: {
      level: settings.logLevel,
      // what a client sends may hold passwords and tokens: never log headers or bodies
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      // query strings carry e-mail addresses and provider tokens (the social account check): log the path only
      serializers: {
        req: (request: { method: string; url: string; ip?: string }) => ({
          method: request.method,
          url: request.url.split('?')[0],
          remoteAddress: request.ip,
        }),
      },
    },
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`Orvanta is running at ${shown}/ (data in ${settings.dataDir})`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping…`);
    // requests under way get a moment to finish; a connection that never sends one (a browser's
    // preconnect) would otherwise hold the stop until the headers timeout
    setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

const invokedDirectly = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'));
if (invokedDirectly) {
  startServer().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
