/**
 * The floor of the catalogue throughput: a bare node:http server that answers
 * every request with the same bytes and headers the real server sent. Run as
 * its own process; prints its port on the first line of its output.
 *
 *   tsx scripts/bench/bare-server.ts <body file> <headers JSON>
 */
import fs from 'node:fs';
import http from 'node:http';

const [bodyFile, headersJson] = process.argv.slice(2);
const body = fs.readFileSync(bodyFile);
const headers = { ...(JSON.parse(headersJson) as Record<string, string>), 'content-length': String(body.length) };

const server = http.createServer((_request, response) => {
  response.writeHead(200, headers);
  response.end(body);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.stdout.write(String(typeof address === 'object' && address ? address.port : 0) + '\n');
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
