// Readiness as a load balancer in front of several servers sees it: a database that is out of
// reach takes the server out of the pool, a slow one that still commits players' writes does not.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerHealth, startDraining } from '../../server/health';
import type { Store } from '../../server/store';
import { CommitTally } from '../../server/store/storeStats';

const TIMEOUT_MS = 50;

interface FakeDb {
  /** How the probe's own query ends: answered, refused, or never (stuck behind busy connections). */
  ping: 'answers' | 'refused' | 'never';
  /** Commits that complete while the probe waits. */
  commitsWhileWaiting: number;
}

function fakeStore(db: FakeDb): Store {
  const tally = new CommitTally();
  // Writes committed before the probe prove nothing about now.
  tally.commit(3, 5);
  const store = {
    ping: () => {
      for (let i = 0; i < db.commitsWhileWaiting; i++) setTimeout(() => tally.commit(4, 200), TIMEOUT_MS / 2);
      if (db.ping === 'answers') return Promise.resolve(true);
      if (db.ping === 'refused') return Promise.reject(new Error('ECONNREFUSED'));
      return new Promise<boolean>(() => undefined);
    },
    metrics: () => Promise.resolve(tally.stats()),
  };
  return store as unknown as Store;
}

async function readyz(db: FakeDb, draining = false): Promise<[number, unknown]> {
  const app = Fastify();
  registerHealth(app, fakeStore(db), TIMEOUT_MS);
  await app.ready();
  if (draining) startDraining(app);
  const res = await app.inject({ method: 'GET', url: '/readyz' });
  await app.close();
  return [res.statusCode, res.json()];
}

describe('readiness behind a load balancer', () => {
  it.each([
    {
      case: 'the database answers the probe',
      db: { ping: 'answers', commitsWhileWaiting: 0 },
      want: [200, { status: 'ready' }],
    },
    {
      case: 'the probe waits behind writes that go on committing (a slow link)',
      db: { ping: 'never', commitsWhileWaiting: 2 },
      want: [200, { status: 'ready' }],
    },
    {
      case: 'the probe waits and nothing commits (a cut link)',
      db: { ping: 'never', commitsWhileWaiting: 0 },
      want: [503, { status: 'store unavailable' }],
    },
    {
      case: 'the database refuses, whatever committed',
      db: { ping: 'refused', commitsWhileWaiting: 2 },
      want: [503, { status: 'store unavailable' }],
    },
  ] as { case: string; db: FakeDb; want: [number, unknown] }[])('$case', async ({ db, want }) => {
    expect(await readyz(db)).toEqual(want);
  });

  it('says draining while draining, even with a database that answers', async () => {
    expect(await readyz({ ping: 'answers', commitsWhileWaiting: 0 }, true)).toEqual([503, { status: 'draining' }]);
  });
});
