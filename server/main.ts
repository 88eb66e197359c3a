// Entry of the game server: settings from the environment, the store, HTTP, clean shutdown.
// With WORKERS above 1 this process only supervises that many serving processes on one port.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { Server } from 'node:http';
import pino from 'pino';
import { buildApp } from './app';
import { startDraining } from './health';
import { METRICS_TYPE, clusterMetrics, metricsOf, serveMetrics } from './metrics';
import { loadSettings, SettingsError, type Settings } from './settings';
import { createStore } from './store';

// Start-up, shutdown and the supervisor's lines, in the JSON of the request log. They are written
// whatever LOG_LEVEL says: scripts wait for "listening on port".
const log = pino({ level: 'info' });

const SHUTDOWN_GRACE_MS = 10_000;

interface Listening {
  type: 'listening';
  port: number;
}

function announce(settings: Settings, port: number): void {
  const shownHost = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  const urlHost = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
  const scheme = settings.tls ? 'https' : 'http';
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dbPath;
  const procs = settings.workers > 1 ? `, ${settings.workers} processes` : '';
  // One line a script can wait for, then the address a person opens.
  log.info({ port }, `listening on port ${port}, saves in ${where}${procs}`);
  log.info(`Open ${scheme}://${urlHost}:${port}/ to play.`);
}

async function startMetrics(settings: Settings, text: () => Promise<string>): Promise<Server> {
  const server = await serveMetrics(settings, text, METRICS_TYPE);
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.metricsPort;
  log.info({ port }, `metrics on port ${port} (${settings.metricsHost})`);
  return server;
}

const closeServer = (server: Server | null): Promise<void> =>
  new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));

async function serve(settings: Settings): Promise<void> {
  const store = createStore(settings);
  await store.open();
  const app = await buildApp(settings, store);
  let metrics: Server | null = null;

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    log.info({ signal, drainMs: settings.drainMs }, 'shutting down');
    // The load balancer sees /readyz fail and stops sending players before the port closes.
    startDraining(app);
    // Stuck connections must not keep the database open forever.
    const force = setTimeout(() => {
      log.error('shutdown took too long; leaving now');
      process.exit(1);
    }, settings.drainMs + SHUTDOWN_GRACE_MS);
    force.unref();
    new Promise((resolve) => setTimeout(resolve, settings.drainMs))
      .then(() => Promise.all([app.close(), closeServer(metrics)]))
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch((e: unknown) => {
        log.error({ reason: e instanceof Error ? e.message : String(e) }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (e) {
    await store.close();
    throw e;
  }
  const registry = metricsOf(app);
  if (registry && !cluster.isWorker) metrics = await startMetrics(settings, () => registry.metrics());
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  if (cluster.isWorker) process.send?.({ type: 'listening', port } satisfies Listening);
  else announce(settings, port);
}

async function supervise(settings: Settings): Promise<void> {
  // The schema and the journal mode are set up once, here, before the serving processes open the
  // same database: several first openings at once meet a lock that no busy wait covers.
  const store = createStore(settings);
  await store.open();
  await store.close();
  if (settings.metricsPort !== null) await startMetrics(settings, clusterMetrics());
  let closing = false;
  let announced = false;
  const ready = new Set<number>();
  // Console sessions must hold on whichever process answers: all sign with one key.
  const consoleSecret = process.env.CONSOLE_SECRET?.trim() || randomBytes(32).toString('base64url');
  const fork = (): void => {
    const w = cluster.fork({ CONSOLE_SECRET: consoleSecret });
    w.on('message', (m: Listening) => {
      if (m?.type !== 'listening') return;
      ready.add(w.id);
      if (!announced && ready.size >= settings.workers) {
        announced = true;
        announce(settings, m.port);
      }
    });
  };
  cluster.on('exit', (w, code, signal) => {
    ready.delete(w.id);
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    if (!announced) {
      log.error({ code, signal }, `a server process failed to start (${signal ?? code})`);
      process.exit(1);
    }
    log.error({ code, signal }, `a server process stopped (${signal ?? code}); starting another`);
    setTimeout(fork, 1000);
  });
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    log.info('shutting down');
    setTimeout(() => process.exit(1), settings.drainMs + SHUTDOWN_GRACE_MS + 2000).unref();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  for (let i = 0; i < settings.workers; i++) fork();
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      log.fatal(`Settings: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
  else await serve(settings);
}

main().catch((e: unknown) => {
  log.fatal({ reason: e instanceof Error ? e.message : String(e) }, 'the server could not start');
  process.exit(1);
});
