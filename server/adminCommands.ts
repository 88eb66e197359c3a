// Operator commands over the store: find a player, list their save copies, show or restore one.
import { userInfo } from 'node:os';
import { restorePlayerCopy } from './restore';
import type { Namespace, Store } from './store';
import { ROLES, liveStoreVia } from './store/live';

/**
 * Printed by help and appended to the error for an unknown command. The two backup commands listed
 * here are run by runBackup in backup.ts; runAdmin has no case for them and would answer them as
 * unknown.
 */
export const ADMIN_USAGE = `Usage: npm run admin -- <command>

  find <tss|ftnn> <player code>     the player id of an account
  copies <player id>                the account's save copies, newest first
  show <player id> <copy id>        print one copy's document
  restore <player id> <copy id>     make that copy the current one again
  operator add <name> [role]        create a console operator (role viewer, support or admin; admin
                                    when not given); the password is read from standard input
  operator password <name>          set an operator's password, read from standard input
  backup <file>                     copy the SQLite database to a new file, while the server runs
  restore-backup <file>             replace the SQLite database with a backup; the server must be stopped

The current copy is never lost by a restore: it stays in the list as a previous copy.
Settings (DB_PATH, DATABASE_URL) are read from the environment, as for the server.`;

/**
 * Commands write through this instead of to the console, so the caller decides where the text
 * goes. Of runAdmin's commands, only the operator one calls readSecret.
 */
export interface AdminOut {
  line(text: string): void;
  /** The first line of standard input (a password); absent when there is none. */
  readSecret?(): Promise<string>;
}

/**
 * A failure worded for the operator. runBackup's schema check tells it from other errors by class,
 * so it is passed on without being wrapped a second time.
 */
export class AdminError extends Error {}

/** A short view of a document so the operator can tell copies apart without reading them. */
export function summarize(doc: string): string {
  // The try covers the property reads as well as the parsing: a document that is just null parses,
  // then throws at d.player and is reported as unreadable.
  try {
    const d = JSON.parse(doc) as {
      player?: { money?: unknown; guideIndex?: unknown; fct?: unknown; loginDays?: unknown };
      hero?: { heroD?: Record<string, { num?: unknown }> };
    };
    const p = d.player ?? {};
    // Adds up copies of cards, not distinct cards: entries with num 2, num 1 and no num give 3.
    const cards = Object.values(d.hero?.heroD ?? {}).reduce((n, e) => n + (typeof e?.num === 'number' ? e.num : 0), 0);
    return `coins ${String(p.money ?? '-')}, cards ${cards}, duels ${String(p.fct ?? '-')}, tutorial ${String(p.guideIndex ?? '-')}, days ${String(p.loginDays ?? '-')}`;
  } catch {
    return 'unreadable document';
  }
}

function needId(v: string | undefined, what: string): string {
  // Digits only, so an empty string, a sign or a decimal point is refused. The id stays a string,
  // so a long one loses no precision.
  if (v === undefined || !/^\d+$/.test(v)) throw new AdminError(`${what} must be a number`);
  return v;
}

/**
 * Wrong arguments and records not found are thrown as AdminError, leaving the caller to report
 * them. The clock is a parameter because restores and new operators are stamped with it.
 */
export async function runAdmin(
  args: readonly string[],
  store: Store,
  out: AdminOut,
  now: () => number = Date.now,
): Promise<void> {
  const [cmd, a, b, c] = args;
  switch (cmd) {
    case 'find': {
      if (a !== 'tss' && a !== 'ftnn') throw new AdminError('the login path is "tss" or "ftnn"');
      if (b === undefined) throw new AdminError('give the player code');
      const acc = await store.findAccount(a as Namespace, b);
      if (!acc) throw new AdminError(`no account ${a} ${JSON.stringify(b)}`);
      out.line(
        `player ${acc.playerId}  (${acc.ns} ${JSON.stringify(acc.code)})  ${acc.teamData ? summarize(acc.teamData) : 'no save yet'}`,
      );
      return;
    }
    case 'copies': {
      const pid = needId(a, 'player id');
      const copies = await store.listCopies(pid);
      // No list at all means an unknown player; an empty list is a known player who has never
      // saved.
      if (!copies) throw new AdminError(`no player ${pid}`);
      if (copies.length === 0) {
        out.line(`player ${pid} has no saves yet`);
        return;
      }
      out.line(`${'copy'.padEnd(9)} ${'saved (UTC)'.padEnd(19)}  ${'bytes'.padStart(7)}`);
      for (const c of copies) {
        // A copy that reads back as null still gets its row, so one missing document doesn't end
        // the listing.
        const doc = (await store.readCopy(pid, c.copyId)) ?? '';
        // The cut drops milliseconds and the zone letter, leaving 19 characters, the width of the
        // column heading.
        const when = new Date(c.savedMs).toISOString().replace('T', ' ').slice(0, 19);
        out.line(
          `${String(c.copyId).padEnd(9)} ${when}  ${String(c.bytes).padStart(7)}  ${c.current ? 'current  ' : '         '}${summarize(doc)}`,
        );
      }
      return;
    }
    case 'show': {
      const pid = needId(a, 'player id');
      const cid = needId(b, 'copy id');
      const doc = await store.readCopy(pid, cid);
      if (doc === null) throw new AdminError(`player ${pid} has no copy ${cid}`);
      out.line(doc);
      return;
    }
    case 'restore': {
      const pid = needId(a, 'player id');
      const cid = needId(b, 'copy id');
      const live = liveStoreVia((name, args) => store.live(name, args));
      // A falsy result is reported as a missing copy, so the success lines are printed only after
      // the restore went through.
      if (!(await restorePlayerCopy(store, live, commandLineOperator(), pid, cid, now())))
        throw new AdminError(`player ${pid} has no copy ${cid}`);
      out.line(`copy ${cid} is now the current save of player ${pid} (in the audit log)`);
      out.line("The player's devices are logged out and take the restored copy at their next login.");
      return;
    }
    case 'operator': {
      if (a !== 'add' && a !== 'password') throw new AdminError('operator add <name> or operator password <name>');
      // Loaded here: the hash's native module is only needed by this command.
      const { NAME_SHAPE, PASSWORD_MIN, hashPassword } = await import('./console/auth');
      if (b === undefined || !NAME_SHAPE.test(b))
        throw new AdminError('an operator name is 1 to 32 letters, digits, "_", "." or "-"');
      const role = c ?? 'admin';
      if (a !== 'add' && c !== undefined) throw new AdminError('operator password <name> takes no role');
      // For a password change the role is the default here, so this check passes and the value
      // goes unused.
      if (!(ROLES as readonly string[]).includes(role)) throw new AdminError(`a role is one of ${ROLES.join(', ')}`);
      if (!out.readSecret) throw new AdminError('give the password on standard input');
      // Read after the argument checks, so a mistyped command fails before it asks for a password.
      const password = await out.readSecret();
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if ([...password].length < PASSWORD_MIN)
        throw new AdminError(`the password needs at least ${PASSWORD_MIN} characters`);
      const hash = await hashPassword(password);
      if (a === 'add') {
        // The name isn't looked up first; the store's answer to the insert tells whether it was
        // taken.
        if (!(await store.live('addOperator', [b, hash, now(), role])))
          throw new AdminError(`operator ${b} exists already (use "operator password ${b}")`);
        out.line(`operator ${b} added (${role})`);
      } else {
        // Only the hash is sent, so the command passes no role to change.
        if (!(await store.live('setOperatorHash', [b, hash]))) throw new AdminError(`no operator ${b}`);
        out.line(`password of operator ${b} changed`);
      }
      return;
    }
    case undefined:
    case 'help':
    case '--help':
      out.line(ADMIN_USAGE);
      return;
    default:
      throw new AdminError(`unknown command "${cmd}"\n\n${ADMIN_USAGE}`);
  }
}

/** Who the audit log names for a restore made on the server's machine. */
function commandLineOperator(): string {
  // Stays in place when the lookup throws, so the restore goes ahead and is logged as "unknown
  // (command line)".
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // no user name for this process's id (a container's bare uid)
  }
  return `${user} (command line)`;
}
