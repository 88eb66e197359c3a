// The processes that have a SQLite file open, each named by a file of its own beside the database
// (`<db>.owners/<host>-<pid>`). A restore must not replace the file under a running server, and
// SQLite's own locks cannot tell: in WAL mode a reader holds no lock another process would see
// between its transactions. A file per process, rather than one, because several serving
// processes share one database; a process that crashed leaves its file, which is known stale
// when no process of that id is alive on the same machine.
import { hostname } from 'node:os';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dirOf = (dbPath: string): string => `${dbPath}.owners`;

/** Marks this process as holding `dbPath` open; the function returned takes the mark off. */
export function claimStore(dbPath: string): () => void {
  if (dbPath === ':memory:') return () => undefined;
  const dir = dirOf(dbPath);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, `${hostname()}-${process.pid}`);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  return () => rmSync(file, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // Alive, but another user's.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The processes that hold `dbPath` open ("host-pid"); marks of dead processes of this machine are removed. */
export function storeOwners(dbPath: string): string[] {
  const dir = dirOf(dbPath);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const host = hostname();
  return names.filter((name) => {
    const cut = name.lastIndexOf('-');
    const pid = Number(name.slice(cut + 1));
    // A mark of another machine (a shared folder) cannot be checked here: taken as running.
    if (name.slice(0, cut) !== host || !Number.isInteger(pid) || alive(pid)) return true;
    rmSync(join(dir, name), { force: true });
    return false;
  });
}
