// Two server processes on two ports in front of one PostgreSQL, as behind a load balancer with no
// sticky sessions: whichever process a request reaches, the player is the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { post } from './support/http';
import { saveDoc } from './support/fixtures';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { startServer, type ServerProcess } from './support/serverProcess';

let pgHandle: PgHandle | null = null;
const servers: ServerProcess[] = [];

beforeAll(async () => {
  pgHandle = await startPostgres();
  const env = { DATABASE_URL: pgHandle.url, PG_POOL_SIZE: '4' };
  // One after the other: the second finds the schema the first made.
  servers.push(await startServer(env));
  servers.push(await startServer(env));
}, 90_000);

afterAll(async () => {
  for (const s of servers) s.child.kill('SIGTERM');
  await Promise.all(servers.map((s) => s.exited));
  await pgHandle?.stop();
});

describe('two server processes on one PostgreSQL', () => {
  it('runs on a cluster that flushes every commit to disk', async () => {
    const c = new pg.Client({ connectionString: pgHandle!.url });
    await c.connect();
    try {
      const show = async (name: string) => ((await c.query(`SHOW ${name}`)).rows[0] as Record<string, string>)[name];
      expect(await show('fsync')).toBe('on');
      expect(await show('synchronous_commit')).toBe('on');
    } finally {
      await c.end();
    }
  });

  it('serve one player whichever process each request reaches', async () => {
    const [a, b] = servers.map((s) => s.base) as [string, string];
    const first = await post(a, '/tss/login/', { A: 'two-process-player' });
    expect(first).toMatchObject({ errcode: 0, is_new: 1 });
    const token = first.token as string;

    const one = saveDoc(101, { yz: { tl: [{ nick: '第一' }] } });
    expect((await post(b, '/save/', { gameToken: token, A: one })).errcode).toBe(0);
    expect(await post(a, '/login/bytoken/', { gameToken: token })).toMatchObject({
      playerid: first.playerid,
      team_data: one,
    });

    // A login by code on the other process finds the same account, and both tokens keep working on both.
    const again = await post(b, '/tss/login/', { A: 'two-process-player' });
    expect(again).toMatchObject({ errcode: 0, is_new: 0, playerid: first.playerid, team_data: one });
    const two = saveDoc(202);
    expect((await post(a, '/save/', { gameToken: again.token as string, A: two })).errcode).toBe(0);
    for (const base of [a, b]) {
      for (const t of [token, again.token as string]) {
        expect(await post(base, '/login/bytoken/', { gameToken: t })).toMatchObject({
          playerid: first.playerid,
          team_data: two,
        });
      }
    }

    // Saves of many players spread over both at once: each player's last answered save is what either process reads.
    const players = await Promise.all(
      Array.from(
        { length: 12 },
        async (_, i) => (await post(i % 2 ? a : b, '/ftnn/login/', { A: `spread-${i}` })).token as string,
      ),
    );
    await Promise.all(
      players.map(async (t, i) => {
        for (let n = 0; n < 6; n++)
          expect((await post(n % 2 ? a : b, '/save/', { gameToken: t, A: saveDoc(i * 100 + n) })).errcode).toBe(0);
      }),
    );
    for (const [i, t] of players.entries()) {
      for (const base of [a, b])
        expect((await post(base, '/login/bytoken/', { gameToken: t })).team_data).toBe(saveDoc(i * 100 + 5));
    }
  }, 60_000);
});
