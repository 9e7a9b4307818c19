import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { addressMatcher } from '../core/address-list.js';
import { EXPOSITION_CONTENT_TYPE, refusalOf, type Family } from '../core/metrics.js';
import { typedAnswers } from '../core/answers.js';

/** The route label of a request no route matched: one value, whatever the path. */
export const UNMATCHED_ROUTE = 'unmatched';

/**
 * Counts every answer by its route's pattern and serves `/metrics` to the
 * addresses `METRICS_ALLOW` names; everyone else gets the answer of an
 * unknown address, so the endpoint's existence is not advertised.
 */
export function registerMetrics(app: FastifyInstance, ctx: AppContext): void {
  const { metrics } = ctx;
  const allowed = addressMatcher(ctx.settings.metricsAllow);
  const loopDelay = monitorEventLoopDelay({ resolution: 20 });
  loopDelay.enable();
  app.addHook('onClose', async () => loopDelay.disable());

  app.addHook('onResponse', async (request, reply) => {
    // the pattern, never the path: paths and query strings carry addresses and tokens
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
    metrics.observeRequest(route, request.method, reply.statusCode, reply.elapsedTime / 1000);
    if (reply.statusCode === 429) metrics.countRefusal(refusalOf(request));
  });

  app.get('/metrics', { schema: { response: typedAnswers(['text/plain']) } }, async (request, reply) => {
    if (!allowed(request.ip)) return reply.callNotFound();
    const families = [...processFamilies(loopDelay), ...poolFamilies(ctx)];
    // the delay figures cover the time since the previous scrape
    loopDelay.reset();
    return reply.type(EXPOSITION_CONTENT_TYPE).header('cache-control', 'no-store').send(metrics.exposition(families));
  });
}

const START_TIME_SECONDS = performance.timeOrigin / 1000;

function processFamilies(loopDelay: ReturnType<typeof monitorEventLoopDelay>): Family[] {
  const memory = process.memoryUsage();
  const cpu = process.cpuUsage();
  const gauge = (name: string, help: string, value: number): Family => ({ name, help, type: 'gauge', samples: [{ value }] });
  const counter = (name: string, help: string, value: number): Family => ({ name, help, type: 'counter', samples: [{ value }] });
  return [
    gauge('process_resident_memory_bytes', 'Resident memory size in bytes.', memory.rss),
    gauge('nodejs_heap_size_used_bytes', 'JavaScript heap in use, in bytes.', memory.heapUsed),
    gauge('process_start_time_seconds', 'Start time of the process since the Unix epoch, in seconds.', START_TIME_SECONDS),
    gauge('process_uptime_seconds', 'Seconds since the process started.', process.uptime()),
    counter('process_cpu_user_seconds_total', 'User CPU time spent, in seconds.', cpu.user / 1e6),
    counter('process_cpu_system_seconds_total', 'System CPU time spent, in seconds.', cpu.system / 1e6),
    gauge('nodejs_eventloop_delay_p99_seconds', 'The 99th percentile of event-loop delay since the previous scrape, in seconds.', loopDelay.percentile(99) / 1e9),
    gauge('nodejs_eventloop_delay_max_seconds', 'The longest event-loop delay since the previous scrape, in seconds.', loopDelay.max / 1e9),
  ];
}

/** The PostgreSQL pool's figures; left out on SQLite, whose single handle has nothing to wait for. */
function poolFamilies(ctx: AppContext): Family[] {
  const pool = ctx.store.poolStats();
  if (!pool) return [];
  const gauge = (name: string, help: string, value: number): Family => ({ name, help, type: 'gauge', samples: [{ value }] });
  return [
    gauge('orvanta_db_pool_connections', 'Database connections open (in use or idle).', pool.total),
    gauge('orvanta_db_pool_in_use', 'Database connections running a query or transaction.', pool.inUse),
    gauge('orvanta_db_pool_waiting', 'Queries waiting for a free database connection.', pool.waiting),
  ];
}
