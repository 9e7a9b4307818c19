/**
 * A small HTTP load client, run as its own process so that it does not share
 * an event loop with the server it measures. Keeps `connections` keep-alive
 * sockets busy with GET requests until `requests` answers have come back or
 * `seconds` have passed, reads every body to its end, and prints one JSON line:
 * { requests, bytes, ms, perSecond, failures }.
 *
 *   tsx scripts/bench/load-client.ts <url> <connections> <requests> <seconds> [header:value ...]
 */
import http from 'node:http';

export interface LoadResult {
  requests: number;
  bytes: number;
  ms: number;
  perSecond: number;
  failures: number;
}

export function runLoad(url: string, connections: number, maxRequests: number, maxMs: number, headers: Record<string, string>): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(url);
  let started = 0;
  let done = 0;
  let failures = 0;
  let bytes = 0;
  const begin = performance.now();
  const deadline = begin + maxMs;

  return new Promise((resolve) => {
    let active = 0;
    const finish = () => {
      agent.destroy();
      const ms = performance.now() - begin;
      resolve({ requests: done, bytes, ms, perSecond: (done / ms) * 1000, failures });
    };
    const next = () => {
      if (started >= maxRequests || performance.now() >= deadline) {
        if (active === 0) finish();
        return;
      }
      started++;
      active++;
      const request = http.get({ host: target.hostname, port: target.port, path: target.pathname + target.search, agent, headers }, (response) => {
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => {
          if (response.statusCode === 200) done++;
          else failures++;
          active--;
          next();
        });
      });
      request.on('error', () => {
        failures++;
        active--;
        next();
      });
    };
    for (let i = 0; i < connections; i++) next();
  });
}

const [url, connections, requests, seconds, ...headerArgs] = process.argv.slice(2);
if (url) {
  const headers: Record<string, string> = {};
  for (const pair of headerArgs) {
    const cut = pair.indexOf(':');
    headers[pair.slice(0, cut)] = pair.slice(cut + 1);
  }
  runLoad(url, Number(connections), Number(requests), Number(seconds) * 1000, headers).then((result) => {
    process.stdout.write(JSON.stringify(result) + '\n');
  });
}
