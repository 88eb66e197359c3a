// `npm run admin -- backup FILE` and `restore-backup FILE` on SQLite. A backup is one consistent
// snapshot taken while the server goes on writing: VACUUM INTO reads the database inside a single
// read transaction, which WAL mode lets writers work beside. (The online backup API, by contrast,
// starts over whenever another process writes, which under steady saves can be forever.)
// PostgreSQL is backed up with its own tools (README).
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { AdminError, type AdminOut } from './adminCommands';
import type { Settings } from './settings';
import { storeOwners } from './store/owners';
import { VERSION_KEY } from './store/schema';

export const BACKUP_COMMANDS: ReadonlySet<string> = new Set(['backup', 'restore-backup']);

const PG_HINT = 'on PostgreSQL use pg_dump and pg_restore, or pg_basebackup with WAL archiving (README, "Backups")';

/** A database file's schema version, or an AdminError naming what is wrong with it. */
function schemaOf(file: string): number {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new AdminError(`cannot open ${file}: ${(e as Error).message}`);
  }
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new AdminError(`${file} is damaged: ${String(check)}`);
    // A backup made before the single list of steps has only the older key; the server upgrades it at start.
    const row = db
      .prepare("SELECT value FROM meta WHERE key IN (?, 'schema') ORDER BY key = ? DESC LIMIT 1")
      .get(VERSION_KEY, VERSION_KEY) as { value: string } | undefined;
    if (!row) throw new AdminError(`${file} is not a game database (no schema version)`);
    return Number(row.value);
  } catch (e) {
    if (e instanceof AdminError) throw e;
    throw new AdminError(`${file} is not a game database (${(e as Error).message})`);
  } finally {
    db.close();
  }
}

export async function runBackup(
  args: readonly string[],
  settings: Settings,
  out: AdminOut,
  cwd = process.cwd(),
): Promise<void> {
  const [cmd, given] = args;
  if (settings.databaseUrl) throw new AdminError(`${cmd} works on SQLite only; ${PG_HINT}`);
  if (given === undefined || args.length > 2) throw new AdminError(`${cmd} <file>`);
  const file = resolve(cwd, given);
  const db = settings.dbPath;
  if (file === db) throw new AdminError('the backup file must not be the database itself');

  if (cmd === 'backup') {
    if (!existsSync(db)) throw new AdminError(`no database at ${db} (set DB_PATH)`);
    if (existsSync(file)) throw new AdminError(`${file} exists already; give a new file name`);
    // Written under another name and renamed, so a backup file that exists is a whole one.
    const partial = `${file}.partial-${process.pid}`;
    const source = new Database(db, { fileMustExist: true, timeout: 10_000 });
    try {
      source.prepare('VACUUM INTO ?').run(partial);
    } catch (e) {
      rmSync(partial, { force: true });
      throw new AdminError(`backup failed: ${(e as Error).message}`);
    } finally {
      source.close();
    }
    // It holds token hashes and every save, like the database.
    chmodSync(partial, 0o600);
    renameSync(partial, file);
    out.line(`backup of ${db} written to ${file} (schema ${schemaOf(file)})`);
    return;
  }

  const schema = schemaOf(file);
  const owners = storeOwners(db);
  if (owners.length > 0)
    throw new AdminError(`${db} is open in a running server or admin command (${owners.join(', ')}); stop it first`);
  // The database it replaces is kept beside it with its log, not deleted: a restore onto the
  // wrong file can be undone by renaming them back.
  let kept = '';
  if (existsSync(db)) {
    kept = `${db}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    renameSync(db, kept);
    if (existsSync(`${db}-wal`)) renameSync(`${db}-wal`, `${kept}-wal`);
  }
  // A log left beside the new file would be replayed into it.
  rmSync(`${db}-wal`, { force: true });
  rmSync(`${db}-shm`, { force: true });
  mkdirSync(dirname(db), { recursive: true, mode: 0o700 });
  const partial = `${db}.restoring-${process.pid}`;
  copyFileSync(file, partial);
  chmodSync(partial, 0o600);
  renameSync(partial, db);
  out.line(`${db} restored from ${file} (schema ${schema})`);
  if (kept) out.line(`the database it replaced is kept as ${kept}`);
}
