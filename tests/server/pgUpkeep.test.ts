// PostgreSQL's own upkeep of the tables saves churn: the settings the schema gives them, on a new
// database and on one a server before them left, with the copies still read, listed and restored;
// and the seeding that lets that upkeep run between rounds of copies as it would in service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { PostgresStore } from '../../server/store';
import { SCHEMA, VERSION_KEY } from '../../server/store/schema';
import { hashToken } from '../../server/tokens';
import { benchDocument, seedPlayers } from '../../tools/bench/seed';
import { bytesPerPlayer, serverEnv } from '../../tools/bench/serverLoad';
import { saveDoc, tempDir } from './support/fixtures';
import { startPostgres, type PgHandle } from './support/pgCluster';

/**
 * With historyKeep at 10 a player has at most eleven copies here, the current one and the ten
 * before it; the seeding cases below count on that 11.
 */
const LIMITS = { historyKeep: 10, tokensPerAccount: 32 };
/**
 * A fixed clock: each save is stamped NOW plus its document's number, so the copies have a known
 * order in time.
 */
const NOW = 1_800_000_000_000;

let handle: PgHandle;
let admin: pg.Client;
/**
 * Counts the databases made, so that each case gets its own and sees no tables or settings of
 * another.
 */
let dbs = 0;

beforeAll(async () => {
  handle = await startPostgres();
  admin = new pg.Client({ connectionString: handle.url });
  await admin.connect();
}, 60_000);

afterAll(async () => {
  // The client ends before the cluster it is connected to. Both are optional here because
  // beforeAll may have failed before setting them.
  await admin?.end();
  await handle?.stop();
});

/** A new empty database on the test cluster. */
async function freshDb(): Promise<string> {
  const name = `upkeep_${++dbs}`;
  // PostgreSQL takes no query parameter for a database name, so it goes into the text; it is built
  // from the counter alone.
  await admin.query(`CREATE DATABASE ${name}`);
  const u = new URL(handle.url);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * Opens a connection for one statement and ends it even when the statement fails, so no session is
 * left on the database. The VACUUM below relies on being sent alone like this, since PostgreSQL
 * refuses it inside a transaction.
 */
async function query<R extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []): Promise<R[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query<R>(text, values)).rows;
  } finally {
    await c.end();
  }
}

/** Each table's storage options, and how copies' packed column is stored. */
async function settings(url: string): Promise<{ options: Record<string, string[]>; packed: string }> {
  const rows = await query<{ relname: string; reloptions: string[] | null }>(
    url,
    `SELECT relname, reloptions FROM pg_class WHERE relname IN ('copies', 'accounts', 'player_stats', 'tokens')`,
  );
  const packed = await query<{ attstorage: string }>(
    url,
    "SELECT attstorage FROM pg_attribute WHERE attrelid = 'copies'::regclass AND attname = 'packed'",
  );
  // reloptions is null for a table without options, which becomes an empty list. The lists are
  // sorted and the tables keyed by name, so neither the order of the options nor that of the rows
  // can upset the comparison with WANTED.
  return {
    options: Object.fromEntries(rows.map((r) => [r.relname, [...(r.reloptions ?? [])].sort()])),
    packed: packed[0]!.attstorage,
  };
}

/**
 * Each list is in alphabetical order, to match what settings returns. With a scale factor of 0.02
 * and PostgreSQL's default base of 50, a copies table of 10,000 rows is vacuumed after about 250
 * dead rows (50 + 200), where the default factor of 0.2 would wait for 2,050. The empty list for
 * tokens makes an option turning up there a failure too.
 */
const WANTED = {
  options: {
    copies: ['autovacuum_vacuum_cost_limit=1000', 'autovacuum_vacuum_scale_factor=0.02', 'fillfactor=80'],
    accounts: ['autovacuum_vacuum_scale_factor=0.05'],
    player_stats: ['autovacuum_vacuum_scale_factor=0.05'],
    tokens: [],
  },
  // External: kept as it is, out of line only when the row is too large.
  packed: 'e',
};

/** Takes back what the last schema step did, as a database of the server before it was left. */
async function asBeforeLastStep(url: string): Promise<void> {
  // These statements have to mirror the last entry of SCHEMA: once a step is appended there, they
  // must undo that one instead.
  await query(url, 'ALTER TABLE copies RESET (autovacuum_vacuum_scale_factor, autovacuum_vacuum_cost_limit)');
  await query(url, 'ALTER TABLE copies ALTER COLUMN packed SET STORAGE EXTENDED');
  await query(url, 'ALTER TABLE accounts RESET (autovacuum_vacuum_scale_factor)');
  await query(url, 'ALTER TABLE player_stats RESET (autovacuum_vacuum_scale_factor)');
  // One less than the full count, so that the next open takes the last step as not yet done.
  await query(url, 'UPDATE meta SET value = $2 WHERE key = $1', [VERSION_KEY, String(SCHEMA.length - 1)]);
}

const docOf = (n: number): string => saveDoc(n, { player: { money: n } });
const saveInput = (hash: Buffer, n: number) => ({
  tokenHash: hash,
  doc: docOf(n),
  digest: createHash('sha256').update(docOf(n)).digest(),
  nowMs: NOW + n,
});

describe('PostgreSQL upkeep settings', () => {
  it.each([
    ['a new database', false],
    ['a database the server before them left, with copies in it', true],
  ])('are on %s, and its copies read, list and restore as before', async (_, upgraded) => {
    const url = await freshDb();
    const hash = hashToken('u'.repeat(43));
    let store = new PostgresStore(url, LIMITS, 2);
    await store.open();
    const { playerId } = await store.loginByCode('tss', 'upkeep-player', hash, NOW);
    for (const n of [1, 2]) expect(await store.save(saveInput(hash, n))).toBe(true);
    if (upgraded) {
      await store.close();
      await asBeforeLastStep(url);
      // Shows that the undoing took hold; without it the check against WANTED could pass on
      // settings left over from the first open.
      expect((await settings(url)).packed).toBe('x');
      store = new PostgresStore(url, LIMITS, 2);
      await store.open();
    }
    try {
      expect(await settings(url)).toEqual(WANTED);
      expect((await query<{ value: string }>(url, 'SELECT value FROM meta WHERE key = $1', [VERSION_KEY]))[0]).toEqual({
        value: String(SCHEMA.length),
      });
      expect(await store.save(saveInput(hash, 3))).toBe(true);
      const copies = (await store.listCopies(playerId))!;
      // Copies are listed newest first, so documents saved as 1, 2, 3 read back as 3, 2, 1.
      expect(await Promise.all(copies.map((c) => store.readCopy(playerId, c.copyId)))).toEqual([3, 2, 1].map(docOf));
      const console = (await store.live('copiesWithSummary', [playerId])) as { copyId: unknown; current: boolean }[];
      expect(console.map((c) => [c.copyId, c.current])).toEqual(copies.map((c, i) => [c.copyId, i === 0]));
      // Index 2 is the oldest copy, document 1. Restoring it puts a new copy on top and leaves the
      // old one in place, so 3, 2, 1 becomes 1, 3, 2, 1.
      expect(await store.restoreCopy(playerId, copies[2]!.copyId, NOW + 10)).toBe(true);
      expect((await store.loginByToken(hash, NOW + 10))!.teamData).toBe(docOf(1));
      expect(
        await Promise.all((await store.listCopies(playerId))!.map((c) => store.readCopy(playerId, c.copyId))),
      ).toEqual([1, 3, 2, 1].map(docOf));
    } finally {
      await store.close();
    }
  });

  it('are set again by a second server opening the database at the same time', async () => {
    const url = await freshDb();
    const first = new PostgresStore(url, LIMITS, 2);
    await first.open();
    await first.close();
    await asBeforeLastStep(url);
    const stores = [0, 1].map(() => new PostgresStore(url, LIMITS, 2));
    // Both stores find the same step undone at once. Promise.all rejects if either open does, so
    // the one that comes second must come up as well.
    await Promise.all(stores.map((s) => s.open()));
    try {
      expect(await settings(url)).toEqual(WANTED);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });
});

describe('seeding with upkeep between rounds', () => {
  it('saves every player a copy before any saves the next, and ends as seeding back to back does', async () => {
    const urls = [await freshDb(), await freshDb()];
    const stores = urls.map((u) => new PostgresStore(u, LIMITS, 4));
    await Promise.all(stores.map((s) => s.open()));
    try {
      const PLAYERS = 7;
      // One more than the eleven kept, so the last round pushes out each player's first copy.
      const COPIES = 12;
      // At each upkeep, how many copies each player has: one more a round, never more than kept.
      const rounds: number[][] = [];
      // The left join with count(c.id) gives a player without copies a 0 instead of dropping the
      // row, so a player skipped in a round would show. The driver returns counts as strings,
      // hence Number.
      const count = async () =>
        (
          await query<{ n: string }>(
            urls[1]!,
            'SELECT count(c.id) AS n FROM accounts a LEFT JOIN copies c ON c.account_id = a.id GROUP BY a.id ORDER BY a.id',
          )
        ).map((r) => Number(r.n));
      const backToBack = await seedPlayers(stores[0]!, PLAYERS, { copies: COPIES });
      const upkept = await seedPlayers(stores[1]!, PLAYERS, {
        copies: COPIES,
        upkeep: async () => {
          rounds.push(await count());
          await query(urls[1]!, 'VACUUM (ANALYZE)');
        },
      });
      // Twelve rounds have eleven gaps between them, so upkeep runs eleven times: r goes from 0 to
      // 10 and the counts from 1 to 11, the same for all seven players.
      expect(rounds).toEqual(
        Array.from({ length: COPIES - 1 }, (_, r) => Array.from({ length: PLAYERS }, () => Math.min(r + 1, 11))),
      );
      for (const [i, tokens] of [backToBack, upkept].entries()) {
        expect(new Set(tokens).size).toBe(PLAYERS);
        for (const token of tokens) {
          const account = (await stores[i]!.loginByToken(hashToken(token), NOW))!;
          expect(account.teamData).toBe(benchDocument(1000 + COPIES - 1));
          const copies = (await stores[i]!.listCopies(account.playerId))!;
          expect(copies.length).toBe(11);
          // The rounds save documents 1000 to 1011. The newest is 1011, and the last of the eleven
          // kept is 1001, as 1000 was trimmed.
          expect(await stores[i]!.readCopy(account.playerId, copies[10]!.copyId)).toBe(benchDocument(1000 + 1));
        }
      }
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  it('measures the stored bytes both ways, in a scratch database it drops again', async () => {
    const url = await freshDb();
    const store = new PostgresStore(url, LIMITS, 4);
    await store.open();
    await seedPlayers(store, 20, { copies: 11 });
    await store.close();
    const report = await bytesPerPlayer(serverEnv(tempDir('pg-upkeep-'), '1', url), 20);
    expect(report).toMatch(
      /^\d+\.\d KiB per player right after seeding copies back to back \(.*; the rows alone \d+\.\d KiB\); \d+\.\d KiB per player seeded with a vacuum between rounds of copies \(.*\)$/,
    );
    // The pattern asks for at least one character more than the database's own name, so only
    // databases named after it are counted, not the database itself.
    const name = new URL(url).pathname.slice(1);
    expect(
      (await query<{ datname: string }>(url, 'SELECT datname FROM pg_database WHERE datname LIKE $1', [`${name}_%`]))
        .length,
    ).toBe(0);
  });
});
