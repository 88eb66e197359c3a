// The database's schema as one list of steps, each with its SQLite and its PostgreSQL work side by
// side, so that both engines end with the same tables. A database records how many steps it has
// taken under one key of `meta`. Never edit a step once released: add one.
import type Database from 'better-sqlite3';
import type pg from 'pg';
import { withoutToken } from '../docToken';
import { digestOf } from '../tokens';
import { DAY_MS } from './live';

/** Statements run as one text, or work in code; null when the step has nothing to do on SQLite. */
type SqliteWork = string | ((db: Database.Database) => void) | null;
/** Statements each safe to run twice (several processes may start at once), or work in code. */
type PgWork = readonly string[] | ((pool: pg.Pool) => Promise<void>);

/** The key and number under which servers before the single list counted a step as done. */
type OldMark = readonly ['schema' | 'console_schema', number];

export interface SchemaStep {
  does: string;
  sqlite: SqliteWork;
  pg: PgWork;
  /** On each engine, where the older servers counted this step, if they shipped it there. */
  was?: { sqlite: OldMark | null; pg: OldMark | null };
}

export type Engine = 'sqlite' | 'postgres';

/** The key of the number of steps taken. */
export const VERSION_KEY = 'schema_version';
/**
 * What the older servers' key holds once a database has the single list's: above every number
 * they knew, so that an older server refuses the database instead of writing into it.
 */
export const RETIRED_SCHEMA = '1000';

const game = (n: number): OldMark => ['schema', n];
const consoleStep = (n: number): OldMark => ['console_schema', n];
const both = (mark: OldMark) => ({ sqlite: mark, pg: mark });

function stripSqlite(db: Database.Database): void {
  const page = db.prepare('SELECT id, doc FROM copies WHERE id > ? ORDER BY id LIMIT 500');
  const update = db.prepare('UPDATE copies SET doc = ?, digest = ?, bytes = ? WHERE id = ?');
  for (let after = 0; ;) {
    const rows = page.all(after) as { id: number; doc: string }[];
    if (rows.length === 0) return;
    for (const { id, doc } of rows) {
      const bytes = Buffer.from(doc, 'utf8');
      const clean = withoutToken(bytes);
      if (clean !== bytes) update.run(clean.toString('utf8'), digestOf(clean), clean.length, id);
    }
    after = rows[rows.length - 1]!.id;
  }
}

/** Safe to run twice, and by two processes at once: a clean copy is left as it is. */
async function stripPg(pool: pg.Pool): Promise<void> {
  for (let after = '0'; ;) {
    const rows = (
      await pool.query<{ id: string; doc: string }>('SELECT id, doc FROM copies WHERE id > $1 ORDER BY id LIMIT 500', [
        after,
      ])
    ).rows;
    if (rows.length === 0) return;
    for (const { id, doc } of rows) {
      const bytes = Buffer.from(doc, 'utf8');
      const clean = withoutToken(bytes);
      if (clean === bytes) continue;
      // Only the copy as read is replaced: a restore running beside this adds copies, never edits one.
      await pool.query('UPDATE copies SET doc = $1, digest = $2, bytes = $3 WHERE id = $4 AND doc = $5', [
        clean.toString('utf8'),
        digestOf(clean),
        clean.length,
        id,
        doc,
      ]);
    }
    after = rows[rows.length - 1]!.id;
  }
}

export const SCHEMA: readonly SchemaStep[] = [
  {
    does: 'accounts, their login tokens and their copies',
    sqlite: `CREATE TABLE accounts (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       ns TEXT NOT NULL,
       code TEXT NOT NULL,
       created_ms INTEGER NOT NULL,
       last_login_ms INTEGER NOT NULL,
       current_id INTEGER,
       UNIQUE (ns, code)
     );
     CREATE TABLE tokens (
       hash BLOB PRIMARY KEY,
       account_id INTEGER NOT NULL REFERENCES accounts (id),
       created_ms INTEGER NOT NULL,
       used_ms INTEGER NOT NULL
     );
     CREATE INDEX tokens_by_account ON tokens (account_id, used_ms);
     CREATE TABLE copies (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       account_id INTEGER NOT NULL REFERENCES accounts (id),
       doc TEXT NOT NULL,
       digest BLOB NOT NULL,
       bytes INTEGER NOT NULL,
       saved_ms INTEGER NOT NULL
     );
     CREATE INDEX copies_by_account ON copies (account_id, id);`,
    pg: [
      `CREATE TABLE IF NOT EXISTS accounts (
         id BIGSERIAL PRIMARY KEY,
         ns TEXT NOT NULL,
         code TEXT NOT NULL,
         created_ms BIGINT NOT NULL,
         last_login_ms BIGINT NOT NULL,
         current_id BIGINT,
         UNIQUE (ns, code)
       )`,
      `CREATE TABLE IF NOT EXISTS tokens (
         hash BYTEA PRIMARY KEY,
         account_id BIGINT NOT NULL REFERENCES accounts (id),
         created_ms BIGINT NOT NULL,
         used_ms BIGINT NOT NULL
       )`,
      'CREATE INDEX IF NOT EXISTS tokens_by_account ON tokens (account_id, used_ms)',
      `CREATE TABLE IF NOT EXISTS copies (
         id BIGSERIAL PRIMARY KEY,
         account_id BIGINT NOT NULL REFERENCES accounts (id),
         doc TEXT NOT NULL,
         digest BYTEA NOT NULL,
         bytes INTEGER NOT NULL,
         saved_ms BIGINT NOT NULL
       )`,
      'CREATE INDEX IF NOT EXISTS copies_by_account ON copies (account_id, id)',
    ],
    was: both(game(1)),
  },
  {
    does: 'login tokens taken out of the copies saved before the server stripped them',
    sqlite: stripSqlite,
    pg: stripPg,
    was: both(game(2)),
  },
  {
    does: "the console's tables: numbers beside each copy, player numbers, day counts, reports, switches, audit, operators",
    sqlite: `ALTER TABLE copies ADD COLUMN s_guide INTEGER;
     ALTER TABLE copies ADD COLUMN s_coins INTEGER;
     ALTER TABLE copies ADD COLUMN s_degree INTEGER;
     ALTER TABLE copies ADD COLUMN s_cards INTEGER;
     CREATE INDEX accounts_by_created ON accounts (created_ms);
     CREATE TABLE player_stats (
       account_id INTEGER PRIMARY KEY,
       created_day INTEGER NOT NULL,
       channel TEXT,
       last_save_ms INTEGER,
       guide INTEGER,
       max_guide INTEGER NOT NULL DEFAULT 0,
       coins INTEGER,
       degree INTEGER,
       cards INTEGER
     );
     CREATE INDEX player_stats_funnel ON player_stats (created_day, max_guide);
     CREATE INDEX player_stats_degree ON player_stats (last_save_ms, degree);
     CREATE INDEX player_stats_channel ON player_stats (channel, account_id);
     CREATE TABLE daily_players (
       day INTEGER NOT NULL, account_id INTEGER NOT NULL, events INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (day, account_id)
     ) WITHOUT ROWID;
     CREATE TABLE daily_totals (
       day INTEGER NOT NULL, shard INTEGER NOT NULL,
       active INTEGER NOT NULL DEFAULT 0, saves INTEGER NOT NULL DEFAULT 0, events INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (day, shard)
     ) WITHOUT ROWID;
     CREATE TABLE daily_ads (
       day INTEGER NOT NULL, point INTEGER NOT NULL, outcome TEXT NOT NULL, n INTEGER NOT NULL,
       PRIMARY KEY (day, point, outcome)
     ) WITHOUT ROWID;
     CREATE TABLE events (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       day INTEGER NOT NULL, account_id INTEGER NOT NULL, ms INTEGER NOT NULL,
       kind TEXT NOT NULL, name TEXT NOT NULL, point INTEGER, outcome TEXT
     );
     CREATE INDEX events_by_day ON events (day, account_id);
     CREATE TABLE switches (name TEXT PRIMARY KEY, value INTEGER NOT NULL, updated_ms INTEGER NOT NULL, operator TEXT NOT NULL);
     CREATE TABLE audit (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       ms INTEGER NOT NULL, operator TEXT NOT NULL, action TEXT NOT NULL, target TEXT NOT NULL, detail TEXT NOT NULL
     );
     CREATE TABLE operators (name TEXT PRIMARY KEY, hash TEXT NOT NULL, created_ms INTEGER NOT NULL);
     CREATE TABLE console_sessions (hash TEXT PRIMARY KEY, operator TEXT NOT NULL, csrf TEXT NOT NULL, expires_ms INTEGER NOT NULL);`,
    pg: [
      'ALTER TABLE copies ADD COLUMN IF NOT EXISTS s_guide INTEGER',
      'ALTER TABLE copies ADD COLUMN IF NOT EXISTS s_coins BIGINT',
      'ALTER TABLE copies ADD COLUMN IF NOT EXISTS s_degree INTEGER',
      'ALTER TABLE copies ADD COLUMN IF NOT EXISTS s_cards INTEGER',
      'CREATE INDEX IF NOT EXISTS accounts_by_created ON accounts (created_ms)',
      `CREATE TABLE IF NOT EXISTS player_stats (
         account_id BIGINT PRIMARY KEY,
         created_day INTEGER NOT NULL,
         channel TEXT,
         last_save_ms BIGINT,
         guide INTEGER,
         max_guide INTEGER NOT NULL DEFAULT 0,
         coins BIGINT,
         degree INTEGER,
         cards INTEGER
       )`,
      'CREATE INDEX IF NOT EXISTS player_stats_funnel ON player_stats (created_day, max_guide)',
      'CREATE INDEX IF NOT EXISTS player_stats_degree ON player_stats (last_save_ms, degree)',
      'CREATE INDEX IF NOT EXISTS player_stats_channel ON player_stats (channel, account_id)',
      `CREATE TABLE IF NOT EXISTS daily_players (
         day INTEGER NOT NULL, account_id BIGINT NOT NULL, events INTEGER NOT NULL DEFAULT 0,
         PRIMARY KEY (day, account_id)
       )`,
      `CREATE TABLE IF NOT EXISTS daily_totals (
         day INTEGER NOT NULL, shard INTEGER NOT NULL,
         active INTEGER NOT NULL DEFAULT 0, saves INTEGER NOT NULL DEFAULT 0, events INTEGER NOT NULL DEFAULT 0,
         PRIMARY KEY (day, shard)
       )`,
      `CREATE TABLE IF NOT EXISTS daily_ads (
         day INTEGER NOT NULL, point INTEGER NOT NULL, outcome TEXT NOT NULL, n INTEGER NOT NULL,
         PRIMARY KEY (day, point, outcome)
       )`,
      `CREATE TABLE IF NOT EXISTS events (
         id BIGSERIAL PRIMARY KEY,
         day INTEGER NOT NULL, account_id BIGINT NOT NULL, ms BIGINT NOT NULL,
         kind TEXT NOT NULL, name TEXT NOT NULL, point INTEGER, outcome TEXT
       )`,
      'CREATE INDEX IF NOT EXISTS events_by_day ON events (day, account_id)',
      'CREATE TABLE IF NOT EXISTS switches (name TEXT PRIMARY KEY, value BIGINT NOT NULL, updated_ms BIGINT NOT NULL, operator TEXT NOT NULL)',
      `CREATE TABLE IF NOT EXISTS audit (
         id BIGSERIAL PRIMARY KEY,
         ms BIGINT NOT NULL, operator TEXT NOT NULL, action TEXT NOT NULL, target TEXT NOT NULL, detail TEXT NOT NULL
       )`,
      'CREATE TABLE IF NOT EXISTS operators (name TEXT PRIMARY KEY, hash TEXT NOT NULL, created_ms BIGINT NOT NULL)',
      'CREATE TABLE IF NOT EXISTS console_sessions (hash TEXT PRIMARY KEY, operator TEXT NOT NULL, csrf TEXT NOT NULL, expires_ms BIGINT NOT NULL)',
    ],
    was: both(consoleStep(1)),
  },
  {
    // Older rows are packed after open (packOlderCopies), a page at a time, after the id the marker holds.
    does: 'copies kept packed',
    sqlite: `ALTER TABLE copies ADD COLUMN packed BLOB;
     INSERT INTO meta (key, value) VALUES ('repack_after', '0');`,
    pg: [
      'ALTER TABLE copies ADD COLUMN IF NOT EXISTS packed BYTEA',
      "INSERT INTO meta (key, value) VALUES ('repack_after', '0') ON CONFLICT (key) DO NOTHING",
    ],
    was: both(game(3)),
  },
  {
    // A token's last use changes as it is used: out of the index, marking a token used writes no
    // scattered index page on SQLite and is an update in place (HOT) on PostgreSQL.
    does: 'tokens indexed by account alone',
    sqlite: `DROP INDEX tokens_by_account;
     CREATE INDEX tokens_by_account ON tokens (account_id);`,
    pg: [
      'CREATE INDEX IF NOT EXISTS tokens_of_account ON tokens (account_id)',
      'DROP INDEX IF EXISTS tokens_by_account',
    ],
    was: both(game(4)),
  },
  {
    // SQLite finds an account's current copy as its newest, sparing each save a write of the
    // account's page; PostgreSQL locks the account row on a save anyway and keeps the pointer.
    does: 'accounts no longer point at their current copy on SQLite',
    sqlite: 'UPDATE accounts SET current_id = NULL;',
    pg: [],
    was: { sqlite: game(5), pg: null },
  },
  {
    // A replaced copy is kept as its difference from the newer copy (base), a few hundred bytes
    // instead of a whole packed document. Rows kept whole before (base null) read as they did.
    does: 'a replaced copy kept as its difference from the newer one',
    sqlite: 'ALTER TABLE copies ADD COLUMN base INTEGER;',
    pg: ['ALTER TABLE copies ADD COLUMN IF NOT EXISTS base BIGINT'],
    was: { sqlite: game(6), pg: null },
  },
  {
    // The dashboard counts players by the day of their last save. Indexing that day rather than
    // the time spares each save a rewrite of an index entry at the player's previous save. On
    // SQLite, writes that set the time alone (a restore, a bulk load) get the day from the
    // triggers, as PostgreSQL's generated column does.
    does: 'players counted by the day of their last save',
    sqlite: `ALTER TABLE player_stats ADD COLUMN save_day INTEGER;
     UPDATE player_stats SET save_day = last_save_ms / ${DAY_MS};
     DROP INDEX player_stats_degree;
     CREATE INDEX player_stats_by_save_day ON player_stats (save_day, degree);
     CREATE TRIGGER player_stats_save_day AFTER UPDATE OF last_save_ms ON player_stats
     WHEN NEW.save_day IS NOT NEW.last_save_ms / ${DAY_MS}
     BEGIN UPDATE player_stats SET save_day = NEW.last_save_ms / ${DAY_MS} WHERE account_id = NEW.account_id; END;
     CREATE TRIGGER player_stats_save_day_new AFTER INSERT ON player_stats
     WHEN NEW.save_day IS NOT NEW.last_save_ms / ${DAY_MS}
     BEGIN UPDATE player_stats SET save_day = NEW.last_save_ms / ${DAY_MS} WHERE account_id = NEW.account_id; END;`,
    pg: [
      `ALTER TABLE player_stats ADD COLUMN IF NOT EXISTS save_day INTEGER GENERATED ALWAYS AS ((last_save_ms / ${DAY_MS})::integer) STORED`,
      'DROP INDEX IF EXISTS player_stats_degree',
      'CREATE INDEX IF NOT EXISTS player_stats_by_save_day ON player_stats (save_day, degree)',
    ],
    was: both(consoleStep(2)),
  },
  {
    does: "operators' roles, two-factor login and recovery codes; flagged saves and bans; tutorial steps reached; reports by player and time",
    sqlite: `ALTER TABLE operators ADD COLUMN role TEXT NOT NULL DEFAULT 'admin';
     ALTER TABLE operators ADD COLUMN disabled_ms INTEGER;
     ALTER TABLE operators ADD COLUMN totp_secret TEXT;
     ALTER TABLE operators ADD COLUMN totp_pending TEXT;
     ALTER TABLE operators ADD COLUMN totp_step INTEGER NOT NULL DEFAULT 0;
     CREATE TABLE operator_recovery (operator TEXT NOT NULL, hash TEXT NOT NULL, used_ms INTEGER, PRIMARY KEY (operator, hash)) WITHOUT ROWID;
     CREATE TABLE flags (
       id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, ms INTEGER NOT NULL, rule TEXT NOT NULL, detail TEXT NOT NULL,
       before_copy INTEGER, after_copy INTEGER NOT NULL, cleared_ms INTEGER, cleared_by TEXT
     );
     CREATE UNIQUE INDEX flags_once ON flags (account_id, rule, after_copy);
     CREATE TABLE bans (account_id INTEGER PRIMARY KEY, reason TEXT NOT NULL, until_ms INTEGER NOT NULL, operator TEXT NOT NULL, ms INTEGER NOT NULL);
     CREATE TABLE tutorial_reached (account_id INTEGER PRIMARY KEY, steps INTEGER NOT NULL);
     CREATE INDEX events_by_account ON events (account_id, ms);`,
    pg: [
      "ALTER TABLE operators ADD COLUMN IF NOT EXISTS role TEXT NOT NULL DEFAULT 'admin'",
      'ALTER TABLE operators ADD COLUMN IF NOT EXISTS disabled_ms BIGINT',
      'ALTER TABLE operators ADD COLUMN IF NOT EXISTS totp_secret TEXT',
      'ALTER TABLE operators ADD COLUMN IF NOT EXISTS totp_pending TEXT',
      'ALTER TABLE operators ADD COLUMN IF NOT EXISTS totp_step BIGINT NOT NULL DEFAULT 0',
      'CREATE TABLE IF NOT EXISTS operator_recovery (operator TEXT NOT NULL, hash TEXT NOT NULL, used_ms BIGINT, PRIMARY KEY (operator, hash))',
      `CREATE TABLE IF NOT EXISTS flags (
         id BIGSERIAL PRIMARY KEY, account_id BIGINT NOT NULL, ms BIGINT NOT NULL, rule TEXT NOT NULL, detail TEXT NOT NULL,
         before_copy BIGINT, after_copy BIGINT NOT NULL, cleared_ms BIGINT, cleared_by TEXT
       )`,
      'CREATE UNIQUE INDEX IF NOT EXISTS flags_once ON flags (account_id, rule, after_copy)',
      'CREATE TABLE IF NOT EXISTS bans (account_id BIGINT PRIMARY KEY, reason TEXT NOT NULL, until_ms BIGINT NOT NULL, operator TEXT NOT NULL, ms BIGINT NOT NULL)',
      'CREATE TABLE IF NOT EXISTS tutorial_reached (account_id BIGINT PRIMARY KEY, steps INTEGER NOT NULL)',
      'CREATE INDEX IF NOT EXISTS events_by_account ON events (account_id, ms)',
    ],
    was: both(consoleStep(3)),
  },
  {
    does: 'friends, the delivery ledger, and the restore count that sends a restored copy to every device',
    sqlite: `CREATE TABLE profiles (
       account_id INTEGER PRIMARY KEY, friend_code TEXT NOT NULL UNIQUE, nick TEXT NOT NULL DEFAULT '', created_ms INTEGER NOT NULL
     );
     CREATE TABLE friends (
       owner INTEGER NOT NULL, other INTEGER NOT NULL, state TEXT NOT NULL, since_ms INTEGER NOT NULL,
       PRIMARY KEY (owner, other)
     ) WITHOUT ROWID;
     CREATE TABLE deliveries (
       id TEXT PRIMARY KEY, kind TEXT NOT NULL, from_id INTEGER, to_id INTEGER NOT NULL, card INTEGER, want_card INTEGER,
       coins INTEGER NOT NULL DEFAULT 0, state TEXT NOT NULL, created_ms INTEGER NOT NULL, updated_ms INTEGER NOT NULL,
       operator TEXT, reason TEXT
     );
     CREATE INDEX deliveries_to ON deliveries (to_id, state);
     CREATE INDEX deliveries_from ON deliveries (from_id, state);
     CREATE INDEX deliveries_by_time ON deliveries (created_ms);
     CREATE INDEX deliveries_by_update ON deliveries (updated_ms);
     CREATE TABLE legs (
       account_id INTEGER NOT NULL, seq INTEGER NOT NULL, delivery TEXT NOT NULL, dir INTEGER NOT NULL,
       card INTEGER, coins INTEGER NOT NULL, created_ms INTEGER NOT NULL,
       PRIMARY KEY (account_id, seq)
     ) WITHOUT ROWID;
     CREATE UNIQUE INDEX legs_once ON legs (delivery, account_id, dir);
     CREATE TABLE asks (
       id INTEGER PRIMARY KEY AUTOINCREMENT, from_id INTEGER NOT NULL, to_id INTEGER NOT NULL, card INTEGER NOT NULL,
       state TEXT NOT NULL, created_ms INTEGER NOT NULL
     );
     CREATE INDEX asks_to ON asks (to_id, state);
     CREATE INDEX asks_by_time ON asks (created_ms);
     CREATE TABLE social_daily (
       account_id INTEGER NOT NULL, day INTEGER NOT NULL, what TEXT NOT NULL, n INTEGER NOT NULL,
       PRIMARY KEY (account_id, day, what)
     ) WITHOUT ROWID;
     ALTER TABLE accounts ADD COLUMN restore_gen INTEGER NOT NULL DEFAULT 0;`,
    pg: [
      "CREATE TABLE IF NOT EXISTS profiles (account_id BIGINT PRIMARY KEY, friend_code TEXT NOT NULL UNIQUE, nick TEXT NOT NULL DEFAULT '', created_ms BIGINT NOT NULL)",
      'CREATE TABLE IF NOT EXISTS friends (owner BIGINT NOT NULL, other BIGINT NOT NULL, state TEXT NOT NULL, since_ms BIGINT NOT NULL, PRIMARY KEY (owner, other))',
      `CREATE TABLE IF NOT EXISTS deliveries (
         id TEXT PRIMARY KEY, kind TEXT NOT NULL, from_id BIGINT, to_id BIGINT NOT NULL, card INTEGER, want_card INTEGER,
         coins BIGINT NOT NULL DEFAULT 0, state TEXT NOT NULL, created_ms BIGINT NOT NULL, updated_ms BIGINT NOT NULL,
         operator TEXT, reason TEXT
       )`,
      'CREATE INDEX IF NOT EXISTS deliveries_to ON deliveries (to_id, state)',
      'CREATE INDEX IF NOT EXISTS deliveries_from ON deliveries (from_id, state)',
      'CREATE INDEX IF NOT EXISTS deliveries_by_time ON deliveries (created_ms)',
      'CREATE INDEX IF NOT EXISTS deliveries_by_update ON deliveries (updated_ms)',
      `CREATE TABLE IF NOT EXISTS legs (
         account_id BIGINT NOT NULL, seq INTEGER NOT NULL, delivery TEXT NOT NULL, dir INTEGER NOT NULL,
         card INTEGER, coins BIGINT NOT NULL, created_ms BIGINT NOT NULL, PRIMARY KEY (account_id, seq)
       )`,
      'CREATE UNIQUE INDEX IF NOT EXISTS legs_once ON legs (delivery, account_id, dir)',
      `CREATE TABLE IF NOT EXISTS asks (
         id BIGSERIAL PRIMARY KEY, from_id BIGINT NOT NULL, to_id BIGINT NOT NULL, card INTEGER NOT NULL,
         state TEXT NOT NULL, created_ms BIGINT NOT NULL
       )`,
      'CREATE INDEX IF NOT EXISTS asks_to ON asks (to_id, state)',
      'CREATE INDEX IF NOT EXISTS asks_by_time ON asks (created_ms)',
      `CREATE TABLE IF NOT EXISTS social_daily (
         account_id BIGINT NOT NULL, day INTEGER NOT NULL, what TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (account_id, day, what)
       )`,
      'ALTER TABLE accounts ADD COLUMN IF NOT EXISTS restore_gen INTEGER NOT NULL DEFAULT 0',
    ],
    was: both(consoleStep(4)),
  },
  {
    does: 'the tokens index under one name on both engines',
    sqlite: null,
    pg: ['ALTER INDEX IF EXISTS tokens_of_account RENAME TO tokens_by_account'],
  },
  {
    // A save's new copy is written over the whole copy it replaces (see PostgresStore). A fifth of
    // each page kept free lets that update stay in its page, and makes PostgreSQL reclaim the
    // page's older versions before the room runs out.
    does: "room in each page of PostgreSQL's copies for the next whole copy",
    sqlite: null,
    pg: ['ALTER TABLE copies SET (fillfactor = 80)'],
  },
  {
    // Each save leaves the whole copy it replaces as a dead version and deletes the oldest
    // difference. Vacuumed once a fiftieth of the rows changed rather than a fifth, copies carry
    // the dead versions of about one save in nine players instead of more than one a player. A
    // vacuum of copies dirties most pages it reads: five times the default budget ends it in
    // seconds, well before the next is due. accounts and player_stats rewrite a row every save.
    does: "PostgreSQL's copies vacuumed as saves churn them",
    sqlite: null,
    pg: [
      'ALTER TABLE copies SET (autovacuum_vacuum_scale_factor = 0.02, autovacuum_vacuum_cost_limit = 1000)',
      // Packed copies are brotli already: no second compression, out of line only when too large.
      'ALTER TABLE copies ALTER COLUMN packed SET STORAGE EXTERNAL',
      'ALTER TABLE accounts SET (autovacuum_vacuum_scale_factor = 0.05)',
      'ALTER TABLE player_stats SET (autovacuum_vacuum_scale_factor = 0.05)',
    ],
  },
];

/** The steps a database with these `meta` rows has yet to take; throws for one from a newer server. */
export function stepsToTake(engine: Engine, meta: ReadonlyMap<string, string>): readonly SchemaStep[] {
  const have = meta.get(VERSION_KEY);
  if (have !== undefined) {
    const v = Number(have);
    if (!Number.isSafeInteger(v) || v < 0 || v > SCHEMA.length)
      throw new Error(`database schema ${have} is newer than this server (${SCHEMA.length})`);
    return SCHEMA.slice(v);
  }
  // A database of a server from before the single list (or an empty one): its two counts say
  // which steps it took, each as that engine's own list numbered it.
  const side = engine === 'sqlite' ? 'sqlite' : 'pg';
  const old = { schema: Number(meta.get('schema') ?? 0), console_schema: Number(meta.get('console_schema') ?? 0) };
  for (const key of ['schema', 'console_schema'] as const) {
    const known = Math.max(0, ...SCHEMA.map((s) => (s.was?.[side]?.[0] === key ? s.was[side][1] : 0)));
    if (!Number.isSafeInteger(old[key]) || old[key] < 0 || old[key] > known)
      throw new Error(`database ${key} ${meta.get(key)} is newer than this server (${known})`);
  }
  return SCHEMA.filter((s) => {
    const mark = s.was?.[side];
    return !mark || old[mark[0]] < mark[1];
  });
}

const META_KEYS = [VERSION_KEY, 'schema', 'console_schema'];

/** Brings a SQLite database to the last step, in one transaction. */
export function migrateSqlite(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  db.transaction(() => {
    const rows = db
      .prepare(`SELECT key, value FROM meta WHERE key IN (${META_KEYS.map(() => '?').join(', ')})`)
      .all(...META_KEYS) as { key: string; value: string }[];
    for (const step of stepsToTake('sqlite', new Map(rows.map((r) => [r.key, r.value])))) {
      if (typeof step.sqlite === 'string') db.exec(step.sqlite);
      else step.sqlite?.(db);
    }
    const put = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    put.run(VERSION_KEY, String(SCHEMA.length));
    put.run('schema', RETIRED_SCHEMA);
    db.prepare("DELETE FROM meta WHERE key = 'console_schema'").run();
  }).immediate();
}

/**
 * Brings a PostgreSQL database to the last step. Several processes may run it at once: each
 * statement is safe to run twice, and one that loses a race to create an object runs again.
 */
export async function migratePg(pool: pg.Pool): Promise<void> {
  const again = async (sql: string, values: unknown[] = []): Promise<pg.QueryResult> => {
    try {
      return await pool.query(sql, values);
    } catch (e) {
      // (An object renamed under a waiting statement reads as missing: once more, it is skipped.)
      if (['23505', '42P07', '42710', '42701', '42P01'].includes(String((e as { code?: unknown }).code)))
        return pool.query(sql, values);
      throw e;
    }
  };
  await again('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  // One statement, so the keys are read as one process or another left them, never half way.
  const rows = (
    await pool.query<{ key: string; value: string }>('SELECT key, value FROM meta WHERE key = ANY($1)', [META_KEYS])
  ).rows;
  for (const step of stepsToTake('postgres', new Map(rows.map((r) => [r.key, r.value])))) {
    if (typeof step.pg === 'function') await step.pg(pool);
    else for (const sql of step.pg) await again(sql);
  }
  // The new key first: a process reading between the two writes sees the new key.
  const put = 'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
  await again(put, [VERSION_KEY, String(SCHEMA.length)]);
  await again(put, ['schema', RETIRED_SCHEMA]);
  await pool.query("DELETE FROM meta WHERE key = 'console_schema'");
}
