// Saves that were answered with success survive a hard kill of the server, on both databases.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PostgresStore, SqliteStore, type Store } from '../../server/store';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { post } from './support/http';
import { saveDoc, tempDir } from './support/fixtures';
import { startServer } from './support/serverProcess';

const PLAYERS = 8;
/**
 * The history is far longer than the test needs, so that old copies are not pruned before the
 * comparison at the end.
 */
const LIMITS = { historyKeep: 1000, tokensPerAccount: 4 };

/**
 * Set when the PostgreSQL case asks for its environment. It stays null if that case does not run,
 * hence the optional call in afterAll.
 */
let pgHandle: PgHandle | null = null;
afterAll(async () => {
  await pgHandle?.stop();
});

/**
 * Both parts are functions, so a database is started only when its test runs. The store opens the
 * same database that the server was given through the environment.
 */
const setups: {
  name: string;
  env: () => Promise<Record<string, string>>;
  store: (env: Record<string, string>) => Store;
}[] = [
  {
    name: 'SQLite',
    env: async () => ({ DB_PATH: join(tempDir('durable-'), 'game.sqlite') }),
    store: (env) => new SqliteStore(env.DB_PATH!, LIMITS),
  },
  {
    name: 'PostgreSQL',
    env: async () => {
      pgHandle = await startPostgres();
      return { DATABASE_URL: pgHandle.url };
    },
    store: (env) => new PostgresStore(env.DATABASE_URL!, LIMITS, 2),
  },
];

describe.each(setups)('durability on $name', ({ env: makeEnv, store: makeStore }) => {
  it('keeps every answered save when the process is killed mid-flight', async () => {
    // The server gets the same history length as the store that later reads the copies.
    const env: Record<string, string> = { ...(await makeEnv()), SAVE_HISTORY: String(LIMITS.historyKeep) };
    const first = await startServer(env);
    const players = await Promise.all(
      Array.from({ length: PLAYERS }, async (_, i) => {
        const a = await post(first.base, '/ftnn/login/', { A: `durable-${i}` });
        return { token: a.token as string, playerid: a.playerid as number, acked: [] as number[] };
      }),
    );

    // Each player saves back to back; the kill lands while every player has one in flight.
    let stop = false;
    // The amount of money carries both the player and the save's number: save 25 of player 3 is
    // 3,000,025, and taking off 3,000,000 gives 25 again. Only numbers answered with errcode 0 go
    // into acked.
    const loops = players.map(async (p, i) => {
      for (let seq = 1; !stop; seq++) {
        try {
          const a = await post(first.base, '/save/', { gameToken: p.token, A: saveDoc(i * 1_000_000 + seq) });
          if (a.errcode === 0) p.acked.push(seq);
        } catch {
          return; // the connection died with the process
        }
      }
    });
    // Waits until the slowest player has 20 answered saves. The short timer lets the requests
    // proceed between the looks.
    while (players.some((p) => p.acked.length < 20)) await new Promise((r) => setTimeout(r, 5));
    // SIGKILL cannot be caught, so no shutdown code gets to write anything out.
    first.child.kill('SIGKILL');
    expect(await first.exited).toBe('SIGKILL');
    stop = true;
    // From here on acked no longer changes, which the comparisons below depend on.
    await Promise.all(loops);

    // Starts again on the same database, so whatever recovery is needed happens before the first
    // login.
    const second = await startServer(env);
    const store = makeStore(env);
    await store.open();
    try {
      for (const [i, p] of players.entries()) {
        const a = await post(second.base, '/login/bytoken/', { gameToken: p.token });
        expect(a.errcode).toBe(0);
        const current =
          (JSON.parse(a.team_data as string) as { player: { money: number } }).player.money - i * 1_000_000;
        // A save in flight may have landed without its answer, so the copy can be newer, never older.
        expect(current).toBeGreaterThanOrEqual(p.acked.at(-1)!);
        // The current document alone would hide a gap further back, so the kept copies are read
        // one by one and their numbers collected.
        const copies = (await store.listCopies(p.playerid))!;
        const kept = new Set<number>();
        for (const c of copies) {
          const doc = (await store.readCopy(p.playerid, c.copyId))!;
          kept.add((JSON.parse(doc) as { player: { money: number } }).player.money - i * 1_000_000);
        }
        // Comparing a list with the empty one makes a failure print the lost numbers.
        expect(p.acked.filter((seq) => !kept.has(seq))).toEqual([]);
      }
    } finally {
      // The store closes before the server stops, so the server holds the last connection. SQLite
      // removes the -wal file when the last connection closes, which is checked below.
      await store.close();
      second.child.kill('SIGTERM');
      expect(await second.exited).toBe(0);
    }
    // A clean stop folds the write-ahead log back into the database file.
    if (env.DB_PATH) expect(existsSync(`${env.DB_PATH}-wal`)).toBe(false);
  }, 60_000);
});
