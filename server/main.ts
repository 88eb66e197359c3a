// Entry of the game server: settings from the environment, the store, HTTP, clean shutdown.
import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';
import { createStore } from './store';

const SHUTDOWN_GRACE_MS = 10_000;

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
        app.log.error({ msg: e instanceof Error ? e.message : String(e) }, 'shutdown failed');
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
  const shownHost = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  const scheme = settings.tls ? 'https' : 'http';
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.dbPath;
  const urlHost = shownHost.includes(':') ? `[${shownHost}]` : shownHost;
  // One line a script can wait for, then the address a person opens.
  console.log(`listening on port ${port}, saves in ${where}`);
  console.log(`Open ${scheme}://${urlHost}:${port}/ to play.`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
