// Entry of the game server: settings from the environment, the store, HTTP, clean shutdown.
// With WORKERS above 1 this process only supervises that many serving processes on one port.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { buildApp } from './app';
import { loadSettings, SettingsError, type Settings } from './settings';
import { createStore } from './store';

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
  console.log(`listening on port ${port}, saves in ${where}${procs}`);
  console.log(`Open ${scheme}://${urlHost}:${port}/ to play.`);
}

async function serve(settings: Settings): Promise<void> {
  const store = createStore(settings);
  await store.open();
  const app = await buildApp(settings, store);

  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Stuck connections must not keep the database open forever.
    const force = setTimeout(() => {
      app.log.error('shutdown took too long; leaving now');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    force.unref();
    app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch((e: unknown) => {
        app.log.error({ reason: e instanceof Error ? e.message : String(e) }, 'shutdown failed');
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
      console.error(`a server process failed to start (${signal ?? code})`);
      process.exit(1);
    }
    console.error(`a server process stopped (${signal ?? code}); starting another`);
    setTimeout(fork, 1000);
  });
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 2000).unref();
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
      console.error(`Settings: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
  else await serve(settings);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
