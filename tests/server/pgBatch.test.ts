// PostgreSQL writes that arrive together share one transaction, and one that fails takes none
// of the others with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { PostgresStore } from '../../server/store';
import { hashToken } from '../../server/tokens';
import { saveDoc } from './support/fixtures';
import { post } from './support/http';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { startServer } from './support/serverProcess';

/**
 * Checks how the PostgreSQL store groups concurrent writes, by sending saves together and then
 * looking at the outcome through the store and through plain SQL. Most of it runs on a shared
 * store with a single connection, which forces waiting writes into one transaction; the test on
 * daily totals opens its own store with two. The tests share one database and do not clear it, so
 * each uses its own players, and the sum of saves in the first test holds only while nothing has
 * saved before it.
 */
let pgHandle: PgHandle | null = null;
let store: PostgresStore;
/**
 * A fixed clock. The small offsets added to it stay within one UTC day, so those saves count
 * towards the same day's totals.
 */
const NOW = 1_800_000_000_000;

beforeAll(async () => {
  pgHandle = await startPostgres();
  // One connection: whatever arrives while it is busy waits for the next shared transaction.
  store = new PostgresStore(pgHandle.url, { historyKeep: 10, tokensPerAccount: 4 }, 1);
  await store.open();
}, 60_000);

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before either was set.
  await store?.close();
  await pgHandle?.stop();
});

/**
 * Opens a connection of its own for each query, so looking at the tables does not take the store's
 * single connection or disturb its batching.
 */
async function rows(text: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  const c = new pg.Client({ connectionString: pgHandle!.url });
  await c.connect();
  try {
    return (await c.query(text, params)).rows as Record<string, unknown>[];
  } finally {
    await c.end();
  }
}

const doc = (n: number): string => saveDoc(n);
/**
 * Builds a save whose digest matches its document and whose time grows with `n`, so a higher
 * number is also a later save.
 */
const input = (hash: Buffer, n: number) => ({
  tokenHash: hash,
  doc: doc(n),
  digest: createHash('sha256').update(doc(n)).digest(),
  nowMs: NOW + n,
});

describe('PostgreSQL writes arriving together', () => {
  it('share a commit, and a failing one leaves the others saved', async () => {
    const players = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        // Letters `a` to `j`, each repeated 43 times, give ten distinct tokens.
        const hash = hashToken(String.fromCharCode(97 + i).repeat(43));
        return { hash, acc: await store.loginByCode('tss', `batch-${i}`, hash, NOW) };
      }),
    );
    expect(await Promise.all(players.map((p, i) => store.save(input(p.hash, i))))).toEqual(players.map(() => true));
    const ids = players.map((p) => p.acc.playerId);
    // The first went alone; the nine that waited for the connection went in one transaction.
    const xmins = await rows('SELECT DISTINCT xmin::text FROM copies WHERE account_id = ANY($1)', [ids]);
    expect(xmins.length).toBe(2);

    // One save the database refuses (a length beyond its column) among nine good ones.
    const outcomes = await Promise.allSettled(
      players.map((p, i) =>
        store.save(i === 4 ? { ...input(p.hash, 100 + i), bytes: 2 ** 40 } : input(p.hash, 100 + i)),
      ),
    );
    // Only the fifth caller sees the error; the nine sharing its batch must still be told their
    // saves succeeded.
    expect(outcomes.map((o) => o.status)).toEqual(players.map((_, i) => (i === 4 ? 'rejected' : 'fulfilled')));
    for (const [i, p] of players.entries()) {
      // Player 4 keeps document 4 from the first round, while player 3, for example, now has 103.
      expect((await store.loginByToken(p.hash, NOW))!.teamData).toBe(doc(i === 4 ? i : 100 + i));
    }
    // The day's save counts add up to the saves that were kept.
    const totals = await rows('SELECT SUM(saves)::int AS n FROM daily_totals', []);
    // Ten saves from the first round and nine from the second. A refused save that was counted, or
    // a good one counted twice when the batch was sorted out, would change the 19.
    expect(totals[0]!.n).toBe(19);
  });

  it("store one player's saves in a batch in the order they came", async () => {
    const hash = hashToken('z'.repeat(43));
    const acc = await store.loginByCode('tss', 'batch-same', hash, NOW);
    const other = hashToken('y'.repeat(43));
    await store.loginByCode('tss', 'batch-other', other, NOW);
    const docs = [300, 301, 302, 303, 304];
    // The other player's save comes first and occupies the connection, so the five behind it
    // gather in one batch. The last uses a token nobody logged in with, which must give false and
    // not fail the batch.
    const answers = await Promise.all([
      store.save(input(other, 299)),
      ...docs.map((n) => store.save(input(hash, n))),
      store.save({ ...input(hashToken('x'.repeat(43)), 1) }),
    ]);
    expect(answers).toEqual([true, ...docs.map(() => true), false]);
    expect((await store.loginByToken(hash, NOW))!.teamData).toBe(doc(304));
    const copies = (await store.listCopies(acc.playerId))!;
    // Copies are listed newest first, hence 304 down to 300. Five fit within the history limit of
    // 10, so none has been dropped. The array is copied because `reverse` changes it in place.
    expect(await Promise.all(copies.map((c) => store.readCopy(acc.playerId, c.copyId)))).toEqual(
      [...docs].reverse().map(doc),
    );
    expect(copies[0]!.current).toBe(true);
  });

  it("add each transaction's counts to a row of its own, so a save never waits on another's totals", async () => {
    const two = new PostgresStore(pgHandle!.url, { historyKeep: 10, tokensPerAccount: 4 }, 2);
    await two.open();
    // Five days on, the totals table has no rows from the earlier tests: 20838 where they wrote to
    // day 20833.
    const later = NOW + 5 * 86_400_000;
    const day = Math.floor(later / 86_400_000);
    const holder = new pg.Client({ connectionString: pgHandle!.url });
    await holder.connect();
    try {
      // Seventeen players: the first and the last would share a row if rows followed the player.
      const players = [];
      // Logins run one after another so that account ids follow the order of the loop; run
      // together, they could be handed out in another order.
      for (let i = 0; i < 17; i++) {
        const hash = hashToken(`totals-${i}`.padEnd(43, 'q'));
        players.push({ hash, acc: await two.loginByCode('tss', `totals-${i}`, hash, later) });
      }
      const [first, , , , , , , , , , , , , , , , last] = players;
      // Guards the setup: were the two ids in different classes modulo 16, the test would pass
      // even with rows chosen by player.
      expect(BigInt(last!.acc.playerId) % 16n).toBe(BigInt(first!.acc.playerId) % 16n);
      expect(await two.save({ ...input(first!.hash, 500), nowMs: later })).toBe(true);
      const [row] = await rows('SELECT shard FROM daily_totals WHERE day = $1', [day]);

      // Someone holds the row the first connection writes; its next save waits, the other connection's does not.
      await holder.query('BEGIN');
      // The lock lasts until the holder's COMMIT, which is why a transaction was opened first.
      await holder.query('SELECT * FROM daily_totals WHERE day = $1 AND shard = $2 FOR UPDATE', [day, row!.shard]);
      let firstDone = false;
      // Not awaited, as it cannot finish yet; the flag records when it does.
      const blocked = two.save({ ...input(first!.hash, 501), nowMs: later }).then((ok) => ((firstDone = true), ok));
      // Waits until PostgreSQL itself reports a session stuck on a lock. Sending the second save
      // earlier would not prove that it passed a blocked one.
      while (
        (
          await rows(
            "SELECT 1 FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
            [],
          )
        ).length === 0
      ) {
        await new Promise((r) => setImmediate(r));
      }
      expect(await two.save({ ...input(last!.hash, 502), nowMs: later })).toBe(true);
      // Shows that the second save finished while the first was still waiting.
      expect(firstDone).toBe(false);
      await holder.query('COMMIT');
      expect(await blocked).toBe(true);

      const totals = await rows(
        'SELECT COUNT(*)::int AS n, SUM(saves)::int AS saves, SUM(active)::int AS active FROM daily_totals WHERE day = $1',
        [day],
      );
      // Two rows, one per connection; three saves, 500 and 501 by the first player and 502 by the
      // last; two players active.
      expect(totals[0]).toEqual({ n: 2, saves: 3, active: 2 });
    } finally {
      // The holder goes first: ending its session also drops a lock left by a failed check, which
      // the blocked save, and so the closing store, would wait for.
      await holder.end();
      await two.close();
    }
  });

  it('keep a save whose numbers are beyond the summary columns', async () => {
    const server = await startServer({ DATABASE_URL: pgHandle!.url });
    try {
      const a = await post(server.base, '/tss/login/', { A: 'big-numbers' });
      // 1e21 is beyond a 64-bit integer and JavaScript writes it as `1e+21`; 5e12 is beyond a
      // 32-bit one. The new `player` object replaces the one from saveDoc entirely.
      const big = JSON.stringify({
        ...(JSON.parse(saveDoc(1e21)) as object),
        player: { money: 1e21, guideIndex: 5e12 },
      });
      expect((await post(server.base, '/save/', { gameToken: a.token as string, A: big })).errcode).toBe(0);
      // The document must come back character for character, whatever was done with its numbers
      // for the summary.
      expect((await post(server.base, '/login/bytoken/', { gameToken: a.token as string })).team_data).toBe(big);
    } finally {
      server.child.kill('SIGTERM');
      // Waits for the exit so the server has let go of the database before the cluster is stopped.
      await server.exited;
    }
  }, 60_000);
});
