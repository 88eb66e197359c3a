// `npm run admin -- …`: the operator's command over the same database the server uses.
import { existsSync } from 'node:fs';
import { AdminError, runAdmin } from './adminCommands';
import { loadSettings, SettingsError } from './settings';
import { createStore } from './store';

async function main(): Promise<number> {
  const settings = loadSettings();
  // A mistyped path must not quietly create an empty database and report "no account".
  if (!settings.databaseUrl && !existsSync(settings.dbPath)) throw new AdminError(`no database at ${settings.dbPath} (set DB_PATH)`);
  const store = createStore(settings);
  await store.open();
  try {
    await runAdmin(process.argv.slice(2), store, { line: (t) => console.log(t) });
    return 0;
  } finally {
    await store.close();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof AdminError || e instanceof SettingsError || e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
