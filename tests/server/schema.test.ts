// Both engines built from the one list of schema steps, from empty and from each database a
// released server left, end with the same tables, columns and indexes, and the upgrade keeps
// every player's copies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { PostgresStore, SqliteStore, type Store } from '../../server/store';
import { pack, packDelta } from '../../server/store/packing';
import { RETIRED_SCHEMA, SCHEMA, VERSION_KEY, stepsToTake } from '../../server/store/schema';
import { hashToken } from '../../server/tokens';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { saveDoc, tempDir } from './support/fixtures';
import { RELEASES, buildReleasedPg, buildReleasedSqlite, type Engine, type Release } from './support/releasedSchemas';

/**
 * Each engine's catalogue is read into one common Shape, so a database built from empty can be
 * compared across engines and with one upgraded from a release. For an upgrade, a target is built
 * as the release left it, a player is written straight into its tables, and the store is then
 * opened to take the missing steps. After that the player's copies are read, saved over and
 * restored through the store. The last group checks the choice of steps alone, without a database.
 * The history limit of 10 is above the five copies a test makes, so none is dropped.
 */
const LIMITS = { historyKeep: 10, tokensPerAccount: 32 };

interface Column {
  name: string;
  type: string;
  nullable: boolean;
  /** none, a value, or an id the database assigns. */
  default: 'none' | 'value' | 'id';
}
interface Index {
  /** Its name, or the constraint it backs when the engine names it. */
  name: string;
  columns: string[];
  unique: boolean;
}
interface Table {
  columns: Column[];
  /**
   * In key order, not sorted by name, since the order of a compound key is part of what must
   * match.
   */
  primaryKey: string[];
  indexes: Index[];
}
type Shape = Record<string, Table>;

/** The class of a declared type both engines agree on. */
function typeClass(declared: string): string {
  // The engines spell types differently, so a declared BLOB and a bytea both become bytes, and
  // bigint and INTEGER both become integer. A type that matches none of the patterns is compared
  // by its own lower-case name.
  const t = declared.toLowerCase();
  if (/int|serial/.test(t)) return 'integer';
  if (/text|char/.test(t)) return 'text';
  if (/blob|bytea/.test(t)) return 'bytes';
  return t;
}

/**
 * Constraint-backed indexes all carry the same name here, so the columns are added to the sort key
 * to give them a fixed order. It sorts a copy and leaves the given list as it was.
 */
const byName = (list: Index[]): Index[] =>
  [...list].sort((a, b) => (a.name + a.columns).localeCompare(b.name + b.columns));

function sqliteShape(path: string): Shape {
  const db = new Database(path, { readonly: true });
  try {
    // The name filter leaves out SQLite's own tables, such as the sqlite_sequence it creates for
    // AUTOINCREMENT, which have no counterpart in PostgreSQL.
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string; sql: string }[];
    const shape: Shape = {};
    for (const { name, sql } of tables) {
      // In the result, pk is the column's position in the primary key counted from 1, or 0 for a
      // column outside it. The key columns are therefore filtered and ordered by it below.
      const cols = db.pragma(`table_info(${name})`) as {
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }[];
      const numbered = /AUTOINCREMENT/i.test(sql);
      // Origin pk marks the index behind the primary key, which is compared separately. Origin u
      // marks one made for a UNIQUE constraint, whose generated name differs between engines and
      // is replaced by a common one.
      const indexes = (db.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string }[])
        .filter((i) => i.origin !== 'pk')
        .map((i) => ({
          name: i.origin === 'u' ? 'unique constraint' : i.name,
          columns: (db.pragma(`index_info(${i.name})`) as { seqno: number; name: string }[])
            .sort((a, b) => a.seqno - b.seqno)
            .map((c) => c.name),
          unique: i.unique === 1,
        }));
      // Columns are sorted by name because one added by an upgrade stands last in its table, while
      // a fresh build may have it elsewhere.
      shape[name] = {
        columns: cols
          .map((c) => ({
            name: c.name,
            type: typeClass(c.type),
            // A key column holds no null on either engine, whatever SQLite's table says.
            nullable: c.notnull === 0 && c.pk === 0,
            default: (numbered && c.pk === 1 ? 'id' : c.dflt_value === null ? 'none' : 'value') as Column['default'],
          }))
          .sort((a, b) => a.name.localeCompare(b.name)),
        primaryKey: cols
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => c.name),
        indexes: byName(indexes),
      };
    }
    return shape;
  } finally {
    db.close();
  }
}

async function pgShape(url: string): Promise<Shape> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const cols = (
      await c.query<{
        table_name: string;
        column_name: string;
        data_type: string;
        is_nullable: string;
        dflt: string | null;
      }>(
        `SELECT table_name, column_name, data_type, is_nullable, column_default AS dflt
         FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY table_name, column_name`,
      )
    ).rows;
    // WITH ORDINALITY numbers the entries of the key's column array, so the names are gathered in
    // key order and not in table order.
    const keys = (
      await c.query<{ table_name: string; columns: string[] }>(
        `SELECT t.relname AS table_name, array_agg(a.attname::text ORDER BY k.ord) AS columns
         FROM pg_constraint p JOIN pg_class t ON t.oid = p.conrelid
           CROSS JOIN unnest(p.conkey) WITH ORDINALITY AS k(attnum, ord)
           JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
         WHERE p.contype = 'p' AND t.relnamespace = current_schema()::regnamespace GROUP BY t.relname`,
      )
    ).rows;
    // Lists all indexes but those of primary keys. The backs column tells whether a UNIQUE
    // constraint owns the index, in which case its name is replaced as on SQLite; a unique index
    // created by itself keeps its name.
    const indexes = (
      await c.query<{ table_name: string; name: string; unique: boolean; backs: boolean; columns: string[] }>(
        `SELECT t.relname AS table_name, ic.relname AS name, i.indisunique AS unique,
           EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid AND k.contype = 'u') AS backs,
           array_agg(a.attname::text ORDER BY k.ord) AS columns
         FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_class ic ON ic.oid = i.indexrelid
           CROSS JOIN unnest(i.indkey) WITH ORDINALITY AS k(attnum, ord)
           JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
         WHERE NOT i.indisprimary AND t.relnamespace = current_schema()::regnamespace
         GROUP BY t.relname, ic.relname, i.indisunique, i.indexrelid`,
      )
    ).rows;
    const shape: Shape = {};
    // This loop creates the table entries, so it must run before the keys and indexes are attached
    // to them below.
    for (const col of cols) {
      const table = (shape[col.table_name] ??= { columns: [], primaryKey: [], indexes: [] });
      table.columns.push({
        name: col.column_name,
        type: typeClass(col.data_type),
        nullable: col.is_nullable === 'YES',
        default: col.dflt === null ? 'none' : col.dflt.startsWith('nextval(') ? 'id' : 'value',
      });
    }
    for (const k of keys) shape[k.table_name]!.primaryKey = k.columns;
    for (const i of indexes)
      shape[i.table_name]!.indexes.push({
        name: i.backs ? 'unique constraint' : i.name,
        columns: i.columns,
        unique: i.unique,
      });
    for (const t of Object.values(shape)) t.indexes = byName(t.indexes);
    return Object.fromEntries(Object.entries(shape).sort(([a], [b]) => a.localeCompare(b)));
  } finally {
    await c.end();
  }
}

/** Compares two shapes table by table, so a failure names the table. */
function expectSameShape(got: Shape, want: Shape): void {
  // The names are compared first, as ordered lists, so a missing or extra table is reported as
  // such before any table's contents are looked at.
  expect(Object.keys(got), 'tables').toEqual(Object.keys(want));
  for (const name of Object.keys(want)) expect(got[name], `table ${name}`).toEqual(want[name]);
}

let pgHandle: PgHandle;
let databases = 0;

/** A new empty PostgreSQL database on the test cluster. */
async function newPgDatabase(): Promise<string> {
  // The counter gives each database its own name, so no test finds another's tables. The name is
  // put into the statement as text because CREATE DATABASE takes no parameters.
  const name = `schema_${++databases}`;
  const c = new pg.Client({ connectionString: pgHandle.url });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const u = new URL(pgHandle.url);
  // The path of a PostgreSQL URL names the database; the host, user and port stay those of the
  // cluster.
  u.pathname = `/${name}`;
  return u.toString();
}

/** A database of one engine: a store over it, its shape, and plain SQL with `$n` parameters. */
interface Target {
  /**
   * Makes a new store on each call over the same database, which lets a test close one and start
   * again as a restarted server would.
   */
  store: () => Store;
  shape: () => Promise<Shape>;
  sql: (text: string, params?: unknown[]) => Promise<Record<string, unknown>[]>;
  /** Builds the database a released server left. */
  build: (r: Release) => Promise<void>;
}

async function newTarget(engine: Engine): Promise<Target> {
  if (engine === 'sqlite') {
    const path = join(tempDir('schema-'), 'game.sqlite');
    return {
      store: () => new SqliteStore(path, LIMITS),
      shape: () => Promise.resolve(sqliteShape(path)),
      build: (r) => Promise.resolve(buildReleasedSqlite(path, r)),
      sql: (text, params = []) => {
        const db = new Database(path);
        try {
          // Each $n becomes a plain ? filled by position, so a statement shared by both engines
          // must use its parameters once each and in ascending order.
          const st = db.prepare(text.replace(/\$\d+/g, '?'));
          // The driver throws when all() is called on a statement that returns no rows, so writes
          // go through run() and give an empty list, as PostgreSQL does for them.
          return Promise.resolve(
            st.reader ? (st.all(...params) as Record<string, unknown>[]) : (st.run(...params), []),
          );
        } finally {
          db.close();
        }
      },
    };
  }
  const url = await newPgDatabase();
  return {
    store: () => new PostgresStore(url, LIMITS, 2),
    shape: () => pgShape(url),
    build: (r) => buildReleasedPg(url, r),
    sql: async (text, params = []) => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        return (await c.query(text, params)).rows as Record<string, unknown>[];
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * Opening an empty database takes all the engine's steps. The store is closed again because just
 * the resulting tables are of interest.
 */
async function openedEmpty(engine: Engine): Promise<Target> {
  const t = await newTarget(engine);
  const s = t.store();
  await s.open();
  await s.close();
  return t;
}

const digest = (doc: string): Buffer => createHash('sha256').update(doc).digest();
const TOKEN = 'k'.repeat(43);
const T0 = 1_800_000_000_000;

/**
 * Writes one player with three copies as the released server would have stored them: plain text
 * before copies were packed (the oldest release also kept the login token in them), whole packed
 * copies after, and on SQLite from its sixth step the older copies as differences.
 */
async function writeOldPlayer(t: Target, engine: Engine, r: Release): Promise<string[]> {
  // For these releases the documents are stored with a token inside, and the expected result is
  // built without it: JSON.stringify leaves out a property set to undefined.
  const tokenInside = r.game < 2;
  const docs = [1, 2, 3].map((n) => saveDoc(100 + n, tokenInside ? { token: 'q'.repeat(43) } : {}));
  await t.sql(
    "INSERT INTO accounts (id, ns, code, created_ms, last_login_ms) VALUES (7, 'tss', 'old-player', $1, $2)",
    [T0, T0],
  );
  await t.sql('INSERT INTO tokens (hash, account_id, created_ms, used_ms) VALUES ($1, 7, $2, $3)', [
    hashToken(TOKEN),
    T0,
    T0,
  ]);
  const packed = r.game >= 3;
  const deltas = engine === 'sqlite' && r.game >= 6;
  // The copies get ids 11, 12 and 13, oldest first. Where differences are used, 13 is stored
  // whole, 12 is packed against 13 and 11 against 12, so reading the oldest goes through both
  // newer ones. The last document always takes a whole branch, so docs[i + 1] exists wherever it
  // is read.
  for (const [i, doc] of docs.entries()) {
    const id = 11 + i;
    const bytes = Buffer.from(doc, 'utf8');
    if (!packed)
      await t.sql('INSERT INTO copies (id, account_id, doc, digest, bytes, saved_ms) VALUES ($1, 7, $2, $3, $4, $5)', [
        id,
        doc,
        digest(doc),
        bytes.length,
        T0 + i,
      ]);
    else if (!deltas || i === docs.length - 1)
      await t.sql(
        "INSERT INTO copies (id, account_id, doc, packed, digest, bytes, saved_ms) VALUES ($1, 7, '', $2, $3, $4, $5)",
        [id, pack(bytes), digest(doc), bytes.length, T0 + i],
      );
    else
      await t.sql(
        "INSERT INTO copies (id, account_id, doc, packed, digest, bytes, saved_ms, base) VALUES ($1, 7, '', $2, $3, $4, $5, $6)",
        [id, packDelta(bytes, Buffer.from(docs[i + 1]!, 'utf8')), digest(doc), bytes.length, T0 + i, id + 1],
      );
  }
  await t.sql('UPDATE accounts SET current_id = 13 WHERE id = 7');
  // Rows inserted with explicit ids do not advance PostgreSQL's sequences. Without this the next
  // save would draw a low id, below the copies already there; now the next copy gets 14 and the
  // next account 8.
  if (engine === 'postgres') await t.sql("SELECT setval('accounts_id_seq', 7), setval('copies_id_seq', 13)");
  // What the upgrade must give back: the documents less any token they held.
  return docs.map((d) => (tokenInside ? JSON.stringify({ ...(JSON.parse(d) as object), token: undefined }) : d));
}

beforeAll(async () => {
  pgHandle = await startPostgres();
}, 60_000);
afterAll(async () => {
  await pgHandle?.stop();
});

describe('schema steps', () => {
  // The shape of each engine built from empty, filled in once and then the measure for each
  // upgraded database.
  let fresh: Record<Engine, Shape>;
  beforeAll(async () => {
    fresh = {
      sqlite: await (await openedEmpty('sqlite')).shape(),
      postgres: await (await openedEmpty('postgres')).shape(),
    };
  }, 60_000);

  it('give both engines, built from empty, the same tables, columns and indexes', () => {
    // Two empty shapes would also be equal, so one known table is required first.
    expect(Object.keys(fresh.sqlite)).toContain('copies');
    expectSameShape(fresh.postgres, fresh.sqlite);
  });

  const releases = (['sqlite', 'postgres'] as const).flatMap((engine) =>
    RELEASES[engine].map((r) => ({ engine, ...r })),
  );
  it.each(releases)(
    'upgrade a $engine database of a server at schema $game, console $console in place, its copies kept',
    async ({ engine, game, console }) => {
      const r = { game, console };
      const t = await newTarget(engine);
      // The order matters: the old tables must exist before the player is written, and both must
      // be there before the store opens, since opening is what upgrades them.
      await t.build(r);
      const docs = await writeOldPlayer(t, engine, r);

      const store = t.store();
      await store.open();
      try {
        expectSameShape(await t.shape(), fresh[engine]);
        const meta = await t.sql(
          "SELECT key, value FROM meta WHERE key IN ($1, 'schema', 'console_schema') ORDER BY key",
          [VERSION_KEY],
        );
        // Exactly two keys may remain: console_schema is gone, schema holds the retired value, and
        // the version key counts the steps taken.
        expect(meta).toEqual([
          { key: 'schema', value: RETIRED_SCHEMA },
          { key: VERSION_KEY, value: String(SCHEMA.length) },
        ]);

        const account = (await store.loginByToken(hashToken(TOKEN), T0 + 10))!;
        expect(account.teamData).toBe(docs[2]);
        const copies = (await store.listCopies(7))!;
        expect(copies.map((c) => [Number(c.copyId), c.current])).toEqual([
          [13, true],
          [12, false],
          [11, false],
        ]);
        // The list runs from the newest copy to the oldest, so it must match the documents in
        // reverse. Reading all three also proves that the older differences still resolve after
        // the upgrade.
        expect(await Promise.all(copies.map((c) => store.readCopy(7, c.copyId)))).toEqual([...docs].reverse());

        // The player goes on saving over the old rows, and an operator restores the oldest copy.
        const next = saveDoc(200);
        expect(await store.save({ tokenHash: hashToken(TOKEN), doc: next, digest: digest(next), nowMs: T0 + 20 })).toBe(
          true,
        );
        // A restore adds a new copy with the old content and does not move the old row. The list
        // therefore grows to five: the restored copy, the save just made, then 13, 12 and 11, with
        // the first document at both ends.
        expect(await store.restoreCopy(7, 11, T0 + 30)).toBe(true);
        const after = (await store.listCopies(7))!;
        // A copy keeps its id once replaced: the console and the flags name copies by it.
        expect(after.slice(2).map((c) => Number(c.copyId))).toEqual([13, 12, 11]);
        expect(await Promise.all(after.map((c) => store.readCopy(7, c.copyId)))).toEqual([
          docs[0],
          next,
          ...[...docs].reverse(),
        ]);
        expect((await store.loginByToken(hashToken(TOKEN), T0 + 40))!.teamData).toBe(docs[0]);
      } finally {
        await store.close();
      }
      // A second start finds nothing left to do.
      const again = t.store();
      await again.open();
      await again.close();
      // The shape must be the same as after the first start, so a repeated open neither adds nor
      // changes anything.
      expectSameShape(await t.shape(), fresh[engine]);
    },
    30_000,
  );
});

describe('the steps a database has yet to take', () => {
  const meta = (entries: object) => new Map(Object.entries(entries as Record<string, string>));
  const does = (steps: readonly { does: string }[]) => steps.map((s) => s.does);
  // Steps are compared by their descriptions, so a failure shows which step is missing or extra
  // and not just a number.
  const all = does(SCHEMA);

  // With the version key, the steps left are simply those after its count: 3 leaves all.slice(3).
  // With the two older numbers, both count towards the steps done: 6 and 4 on SQLite cover the
  // first ten. On PostgreSQL 4 and 4 cover eight of those ten, so the steps at indexes 5 and 6 are
  // still to come, ahead of the ones from index 10 on.
  it.each([
    { engine: 'sqlite', keys: {}, left: all },
    { engine: 'postgres', keys: { [VERSION_KEY]: String(SCHEMA.length) }, left: [] },
    { engine: 'postgres', keys: { [VERSION_KEY]: '3' }, left: all.slice(3) },
    // SQLite's released sixth step is PostgreSQL's still to come, under the same older numbers.
    { engine: 'sqlite', keys: { schema: '6', console_schema: '4' }, left: all.slice(10) },
    { engine: 'postgres', keys: { schema: '4', console_schema: '4' }, left: [all[5], all[6], ...all.slice(10)] },
    { engine: 'sqlite', keys: { schema: '2', console_schema: '1' }, left: all.slice(3) },
  ] as const)('$engine with $keys', ({ engine, keys, left }) => {
    expect(does(stepsToTake(engine, meta(keys)))).toEqual(left);
  });

  // The highest older schema number differs by engine, 6 on SQLite and 4 on PostgreSQL, so 5 is
  // refused on PostgreSQL although it lies within SQLite's range. Each of the two older numbers is
  // checked by itself: in the fourth case schema is fine and console_schema alone causes the
  // refusal.
  it.each([
    { engine: 'sqlite', keys: { [VERSION_KEY]: String(SCHEMA.length + 1) }, error: /newer than this server/ },
    { engine: 'sqlite', keys: { schema: '7' }, error: /schema 7 is newer than this server \(6\)/ },
    {
      engine: 'postgres',
      keys: { schema: '5', console_schema: '4' },
      error: /schema 5 is newer than this server \(4\)/,
    },
    { engine: 'postgres', keys: { schema: '4', console_schema: '5' }, error: /console_schema 5 is newer/ },
    // A database a newer server upgraded and whose key of steps is lost: never taken for an old one.
    { engine: 'sqlite', keys: { schema: RETIRED_SCHEMA }, error: /newer than this server/ },
  ] as const)('refuses $engine with $keys', ({ engine, keys, error }) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    expect(() => stepsToTake(engine, meta(keys))).toThrow(error);
  });
});
