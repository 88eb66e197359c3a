// Metrics in the Prometheus text format, served on a listener of their own (METRICS_PORT, on
// METRICS_HOST) and never on the players' port. With WORKERS above 1 each serving process keeps
// its own and the supervisor serves the sum of all of them.
import cluster from 'node:cluster';
import { statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, Counter, Histogram, Registry, collectDefaultMetrics, type Metric } from 'prom-client';
import { answerCode, noteAnswerCodes, routeOf } from './accessLog';
import type { CheckPool } from './checkPool';
import type { Settings } from './settings';
import type { Store, StoreStats } from './store';
import type { Tally } from './store/storeStats';

type Aggregator = 'sum' | 'max' | 'first';
type Value = { value: number; labels?: Record<string, string | number>; metricName?: string };

/**
 * A metric read from the server's state at each scrape rather than counted as things happen:
 * the check threads' counters, the store's commit tallies (kept on the store's own thread).
 */
function readAtScrape(
  registry: Registry,
  name: string,
  help: string,
  type: 'counter' | 'gauge' | 'histogram',
  aggregator: Aggregator,
  read: () => Promise<Value[]>,
): void {
  const metric = {
    name,
    help,
    type,
    aggregator,
    async get() {
      // Labels must be present, if empty, for the supervisor to add the processes' values up.
      return { name, help, type, aggregator, values: (await read()).map((v) => ({ labels: {}, ...v })) };
    },
  };
  registry.registerMetric(metric as unknown as Metric);
}

function histogramValues(name: string, t: Tally | undefined): Value[] {
  if (!t) return [];
  const out: Value[] = [];
  let total = 0;
  t.bounds.forEach((le, i) => {
    total += t.counts[i]!;
    out.push({ metricName: `${name}_bucket`, labels: { le }, value: total });
  });
  total += t.counts[t.bounds.length]!;
  out.push({ metricName: `${name}_bucket`, labels: { le: '+Inf' }, value: total });
  out.push({ metricName: `${name}_sum`, value: t.sum });
  out.push({ metricName: `${name}_count`, value: total });
  return out;
}

const registries = new WeakMap<FastifyInstance, Registry>();

/** The registry of an app built with metrics on; undefined when METRICS_PORT is unset. */
export function metricsOf(app: FastifyInstance): Registry | undefined {
  return registries.get(app);
}

/** Counts requests and reads the threads and the store; nothing at all when metrics are off. */
export function registerMetrics(app: FastifyInstance, settings: Settings, store: Store, checks: CheckPool): void {
  if (settings.metricsPort === null) return;
  // A serving process of several answers the supervisor's requests for its numbers.
  const registry: Registry = cluster.isWorker ? (new AggregatorRegistry() as unknown as Registry) : new Registry();
  if (cluster.isWorker) AggregatorRegistry.setRegistries([registry]);
  registries.set(app, registry);
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'game_requests_total',
    help: 'Requests answered, by route, HTTP status and errcode',
    labelNames: ['route', 'status', 'errcode'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'game_request_duration_seconds',
    help: 'Time from a request to its answer, by route',
    labelNames: ['route'],
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  });
  const saves = new Counter({ name: 'game_saves_total', help: 'Saves stored', registers: [registry] });
  noteAnswerCodes(app);
  app.addHook('onResponse', (req, reply, next) => {
    const route = routeOf(req);
    const errcode = answerCode(reply);
    requests.inc({ route, status: reply.statusCode, errcode });
    latency.observe({ route }, reply.elapsedTime / 1000);
    if (errcode === '0' && route === '/save/') saves.inc();
    next();
  });

  readAtScrape(registry, 'game_check_threads', 'Check threads of this process', 'gauge', 'sum', async () => [
    { value: checks.size },
  ]);
  readAtScrape(
    registry,
    'game_check_queue_depth',
    'Save checks handed to the check threads and not yet answered',
    'gauge',
    'sum',
    async () => [{ value: checks.queued }],
  );
  readAtScrape(
    registry,
    'game_check_busy_seconds_total',
    'Time the check threads spent working',
    'counter',
    'sum',
    async () => [{ value: checks.busyMs / 1000 }],
  );

  // Both commit histograms come from one call to the store per scrape.
  let asked: Promise<StoreStats | null> | null = null;
  const storeStats = (): Promise<StoreStats | null> => {
    asked ??= store
      .metrics()
      .catch(() => null)
      .finally(() => setImmediate(() => (asked = null)));
    return asked;
  };
  readAtScrape(
    registry,
    'game_store_commit_writes',
    'Logins and saves that shared one commit',
    'histogram',
    'sum',
    async () => histogramValues('game_store_commit_writes', (await storeStats())?.commitWrites),
  );
  readAtScrape(
    registry,
    'game_store_commit_seconds',
    'Time of one commit, its statements included',
    'histogram',
    'sum',
    async () => histogramValues('game_store_commit_seconds', (await storeStats())?.commitSeconds),
  );
  if (store.kind === 'sqlite') {
    // Processes that share a file share its log: the largest, not the sum.
    readAtScrape(registry, 'game_sqlite_wal_bytes', 'Size of the SQLite write-ahead log', 'gauge', 'max', async () => {
      try {
        return [{ value: statSync(`${settings.dbPath}-wal`).size }];
      } catch {
        return [{ value: 0 }];
      }
    });
  } else {
    readAtScrape(
      registry,
      'game_pg_pool_connections',
      'PostgreSQL connections of the pool, by state',
      'gauge',
      'sum',
      async () => {
        const pool = (await storeStats())?.pool;
        if (!pool) return [];
        return [
          { labels: { state: 'max' }, value: pool.max },
          { labels: { state: 'open' }, value: pool.total },
          { labels: { state: 'idle' }, value: pool.idle },
          { labels: { state: 'busy' }, value: pool.total - pool.idle },
        ];
      },
    );
    readAtScrape(
      registry,
      'game_pg_pool_waiting',
      'Callers waiting for a PostgreSQL connection',
      'gauge',
      'sum',
      async () => {
        const pool = (await storeStats())?.pool;
        return pool ? [{ value: pool.waiting }] : [];
      },
    );
  }
}

/** The metrics listener: GET /metrics answers what `text` gives; nothing else is served. */
export function serveMetrics(settings: Settings, text: () => Promise<string>, contentType: string): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found\n');
      return;
    }
    text().then(
      (body) => res.writeHead(200, { 'Content-Type': contentType }).end(body),
      (e: unknown) =>
        res
          .writeHead(500, { 'Content-Type': 'text/plain' })
          .end(`metrics failed: ${e instanceof Error ? e.message : String(e)}\n`),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.metricsPort ?? 0, settings.metricsHost, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** The supervisor's text: the sum of every serving process's numbers. */
export function clusterMetrics(): () => Promise<string> {
  const registry = new AggregatorRegistry();
  return () => registry.clusterMetrics();
}

export const METRICS_TYPE = Registry.PROMETHEUS_CONTENT_TYPE;
