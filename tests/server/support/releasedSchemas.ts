// The schema steps of the servers released before the single list, as they shipped, and the
// databases they left: game steps counted under "schema", the console's under "console_schema",
// each engine numbering its own. A step that only cleaned stored copies is null here: the
// databases are built empty, and the rows a test needs are written in the layout of the time.
import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * Milliseconds in a day, 24 * 60 * 60 * 1000. It is pasted into the SQL of the second console step
 * on both engines, where integer division drops the remainder: a last_save_ms of 259200005 gives
 * save_day 3. A null time gives a null day. Changing this number changes the schemas built below.
 */
const DAY_MS = 86_400_000;

/**
 * A step's number is its index plus one, so the null must keep its place: removing it would move
 * each later step down by one and make the counts in RELEASES select the wrong ones. A string may
 * hold several statements, which exec runs in order. Later steps alter tables made by the first,
 * and the third also writes to meta, which is not created in this list. The CREATE statements have
 * no IF NOT EXISTS, so the steps run once, on a new file.
 */
export const SQLITE_GAME: readonly (string | null)[] = [
  `CREATE TABLE accounts (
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
  null,
  `ALTER TABLE copies ADD COLUMN packed BLOB;
   INSERT INTO meta (key, value) VALUES ('repack_after', '0');`,
  `DROP INDEX tokens_by_account;
   CREATE INDEX tokens_by_account ON tokens (account_id);`,
  `UPDATE accounts SET current_id = NULL;`,
  `ALTER TABLE copies ADD COLUMN base INTEGER;`,
];
/**
 * Here a step is a list of single statements, sent one at a time. The numbering agrees with
 * SQLITE_GAME for the first three steps, then the contents part: the fourth makes the account
 * index under a new name, tokens_of_account, before dropping the old one, while SQLite reuses
 * tokens_by_account. There is no counterpart of SQLite's fifth and sixth steps, so copies has no
 * base column here. Times are BIGINT because a PostgreSQL INTEGER ends at 2147483647, too small
 * for present-day milliseconds.
 */
export const PG_GAME: readonly (readonly string[] | null)[] = [
  [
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
  null,
  [
    'ALTER TABLE copies ADD COLUMN IF NOT EXISTS packed BYTEA',
    "INSERT INTO meta (key, value) VALUES ('repack_after', '0') ON CONFLICT (key) DO NOTHING",
  ],
  ['CREATE INDEX IF NOT EXISTS tokens_of_account ON tokens (account_id)', 'DROP INDEX IF EXISTS tokens_by_account'],
];
/**
 * These steps build on the game's tables: the first alters copies and indexes accounts, and the
 * fourth alters accounts. In the second, save_day is an ordinary column, filled once for existing
 * rows and then kept in step by two triggers. Their IS NOT comparison treats two nulls as equal,
 * so a player without a save causes no extra update. The update trigger fires on last_save_ms
 * alone, so its own write to save_day does not set it off again. Trigger bodies contain
 * semicolons, so a step must not be split on them.
 */
export const SQLITE_CONSOLE: readonly string[] = [
  `ALTER TABLE copies ADD COLUMN s_guide INTEGER;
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
  `ALTER TABLE player_stats ADD COLUMN save_day INTEGER;
   UPDATE player_stats SET save_day = last_save_ms / ${DAY_MS};
   DROP INDEX player_stats_degree;
   CREATE INDEX player_stats_by_save_day ON player_stats (save_day, degree);
   CREATE TRIGGER player_stats_save_day AFTER UPDATE OF last_save_ms ON player_stats
   WHEN NEW.save_day IS NOT NEW.last_save_ms / ${DAY_MS}
   BEGIN UPDATE player_stats SET save_day = NEW.last_save_ms / ${DAY_MS} WHERE account_id = NEW.account_id; END;
   CREATE TRIGGER player_stats_save_day_new AFTER INSERT ON player_stats
   WHEN NEW.save_day IS NOT NEW.last_save_ms / ${DAY_MS}
   BEGIN UPDATE player_stats SET save_day = NEW.last_save_ms / ${DAY_MS} WHERE account_id = NEW.account_id; END;`,
  `ALTER TABLE operators ADD COLUMN role TEXT NOT NULL DEFAULT 'admin';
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
  `CREATE TABLE profiles (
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
];
/**
 * The step numbers match SQLITE_CONSOLE, though the means differ. In the second step save_day is a
 * stored generated column: PostgreSQL computes it for old and new rows, so there is no backfill
 * and no trigger, and a test that writes save_day directly gets an error. The cast is there
 * because dividing a BIGINT yields a BIGINT. Order inside a step matters as well, since the index
 * on save_day needs the column added two statements earlier.
 */
export const PG_CONSOLE: readonly (readonly string[])[] = [
  [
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
  [
    `ALTER TABLE player_stats ADD COLUMN IF NOT EXISTS save_day INTEGER GENERATED ALWAYS AS ((last_save_ms / ${DAY_MS})::integer) STORED`,
    'DROP INDEX IF EXISTS player_stats_degree',
    'CREATE INDEX IF NOT EXISTS player_stats_by_save_day ON player_stats (save_day, degree)',
  ],
  [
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
  [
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
];

/**
 * As the key type of RELEASES, this makes the compiler demand a list of releases for each engine.
 * Game counts do not carry over from one engine to the other: 4 is the whole of PG_GAME but leaves
 * two steps of SQLITE_GAME unapplied.
 */
export type Engine = 'sqlite' | 'postgres';

/** A released server's counts: game steps, console steps. */
export interface Release {
  /**
   * A count, not an index: the builders take slice(0, game), nulls included. SQLite's { game: 2 }
   * therefore runs one step and still records 2. Keep it within the length of the engine's list,
   * because slice stops quietly at the end while the recorded number would not. It has to be at
   * least 1 when console is above 0, as the console steps alter game tables.
   */
  game: number;
  /**
   * Zero means a database without console tables and without a "console_schema" row in meta, which
   * differs from a row holding '0'.
   */
  console: number;
}

/** What the released servers left on each engine (the later steps of a release landed together). */
export const RELEASES: Record<Engine, readonly Release[]> = {
  sqlite: [
    { game: 1, console: 0 },
    { game: 2, console: 0 },
    { game: 2, console: 1 },
    { game: 4, console: 1 },
    { game: 6, console: 2 },
    { game: 6, console: 3 },
    { game: 6, console: 4 },
  ],
  postgres: [
    { game: 1, console: 0 },
    { game: 2, console: 0 },
    { game: 2, console: 1 },
    { game: 4, console: 1 },
    { game: 4, console: 2 },
    { game: 4, console: 3 },
    { game: 4, console: 4 },
  ],
};

/** Builds the SQLite file a released server left: its game steps, then its console's, then its keys. */
export function buildReleasedSqlite(path: string, r: Release): void {
  // Creates the file if it is missing. The path must not hold an earlier build, or the first
  // CREATE TABLE accounts throws. Opening comes before the try, so the finally block deals only
  // with a database that did open.
  const db = new Database(path);
  try {
    // Has to come before the steps, because the third game step inserts 'repack_after' into meta.
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // Null steps are skipped but still use up a place in the slice: game 4 executes steps 1, 3 and
    // 4. No transaction surrounds the loop, so when a step throws, the work of the earlier ones
    // stays in the file.
    for (const step of SQLITE_GAME.slice(0, r.game)) if (step) db.exec(step);
    // Runs after the game steps because it alters their tables. A count of 0 gives an empty slice
    // and leaves the game schema as it is.
    for (const step of SQLITE_CONSOLE.slice(0, r.console)) db.exec(step);
    // SQLite compiles the statement here, so meta must already exist. It is a plain INSERT: a key
    // that is already present breaks the primary key and throws instead of being overwritten.
    const put = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    // The recorded value is the requested count, not the number of steps executed, and is passed
    // as a string to suit the TEXT column.
    put.run('schema', String(r.game));
    // A server before the console wrote no key of it.
    if (r.console > 0) put.run('console_schema', String(r.console));
  } finally {
    // Runs after a failed step too, releasing the file before the error reaches the caller.
    db.close();
  }
}

/** The same on PostgreSQL. */
export async function buildReleasedPg(url: string, r: Release): Promise<void> {
  // The url should name an empty database. Unlike the SQLite steps, most of these use IF NOT
  // EXISTS, so tables already there would be kept silently, whatever their layout. A single client
  // keeps the statements on one connection, in order.
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // The primary key matters beyond lookups: the third game step uses ON CONFLICT (key), which
    // PostgreSQL rejects without a unique constraint on that column.
    await c.query('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // A null step becomes an empty list, so it counts without sending anything: game 4 sends 5 + 0
    // + 2 + 2 = 9 statements. Each is awaited before the next, since an index needs its table
    // first.
    for (const step of PG_GAME.slice(0, r.game)) for (const sql of step ?? []) await c.query(sql);
    // The list has no null steps, hence no fallback. Each statement commits by itself, so a
    // failure part way leaves the earlier ones applied.
    for (const step of PG_CONSOLE.slice(0, r.console)) for (const sql of step) await c.query(sql);
    // There is no ON CONFLICT here, so a database that already has a "schema" row makes the build
    // fail rather than keep its old count.
    await c.query("INSERT INTO meta (key, value) VALUES ('schema', $1)", [String(r.game)]);
    // For { game: 2, console: 0 } meta ends with the "schema" row alone. For { game: 4, console: 3
    // } it holds three rows: "schema", "console_schema" and the "repack_after" written by the
    // third game step.
    if (r.console > 0)
      await c.query("INSERT INTO meta (key, value) VALUES ('console_schema', $1)", [String(r.console)]);
  } finally {
    // Awaited, so the connection is closed before the caller goes on, after a failure as well. One
    // left open would keep the test process alive and stop the database from being dropped.
    await c.end();
  }
}
