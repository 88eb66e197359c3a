// Several serving processes on one port and one database, as behind a load balancer.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { post } from './support/http';
import { saveDoc, tempDir } from './support/fixtures';
import { startServer } from './support/serverProcess';

describe('several server processes', () => {
  it('serve the same players from one database and stop together', async () => {
    const server = await startServer({ WORKERS: '3', DB_PATH: join(tempDir('workers-'), 'game.sqlite') });
    try {
      const first = await post(server.base, '/tss/login/', { A: 'shared-player' });
      const doc = saveDoc(31337);
      // Fresh connections each time, so the requests spread over the processes.
      for (let i = 0; i < 12; i++) {
        expect((await post(server.base, '/save/', { gameToken: first.token as string, A: doc })).errcode).toBe(0);
        const again = await post(server.base, '/login/bytoken/', { gameToken: first.token as string });
        expect(again).toMatchObject({ playerid: first.playerid, team_data: doc });
      }
      expect(await post(server.base, '/tss/login/', { A: 'shared-player' })).toMatchObject({
        is_new: 0,
        playerid: first.playerid,
      });
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
  }, 60_000);
});
