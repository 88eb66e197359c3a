// What the server answers when the database cannot do its part.
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { ErrCode, ErrMsg } from '../../server/answers';
import { SqliteStore, StoreBusyError, type Store } from '../../server/store';
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { hashToken } from '../../server/tokens';
import { post } from './support/http';
import { saveDoc, tempDir, testSettings } from './support/fixtures';

/**
 * Kept outside the tests so that afterEach can close them even when an expectation throws halfway.
 */
let app: FastifyInstance | null = null;
let store: SqliteStore | null = null;

afterEach(async () => {
  // The app goes first, so that no request is still being served when its store closes.
  await app?.close();
  await store?.close();
  app = null;
});

/**
 * A test that wants to look into the file with a connection of its own passes the path; the others
 * get a fresh temporary folder.
 */
async function openStore(path = join(tempDir('fail-'), 'game.sqlite')): Promise<SqliteStore> {
  store = new SqliteStore(path, { historyKeep: 2, tokensPerAccount: 2 });
  await store.open();
  return store;
}

/**
 * Takes any Store, so a wrapped one can stand behind the real routes. Port 0 lets the system pick
 * a free port, which is then read back for the base address.
 */
async function serve(s: Store): Promise<string> {
  // Checks on the request thread here (CHECK_THREADS=0), so that set-up is served too.
  app = await buildApp(testSettings({ CHECK_THREADS: '0' }), s);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

describe('database failures', () => {
  it('answers "server busy" or a server error, never a success, and keeps the last good copy', async () => {
    const real = await openStore();
    // The switch for the wrapper below: null lets calls through, an error makes save and
    // loginByCode reject with it. It is read at the time of the call, so changing it also affects
    // functions fetched earlier.
    let failure: Error | null = null;
    // Wraps the real store and leaves its other methods working, so the first login and save
    // really reach the database.
    const flaky = new Proxy(real, {
      get(target, prop, receiver) {
        const v = Reflect.get(target, prop, receiver) as unknown;
        if (prop === 'save' || prop === 'loginByCode') {
          return (...args: unknown[]) =>
            failure ? Promise.reject(failure) : (v as (...a: unknown[]) => Promise<unknown>).apply(target, args);
        }
        // Methods are bound to the real store. With the proxy as their receiver, the store's calls
        // to its own methods would pass through this trap as well.
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    const base = await serve(flaky);
    const { token } = (await post(base, '/tss/login/', { A: 'p1' })) as { token: string };
    const good = saveDoc(1);
    expect((await post(base, '/save/', { gameToken: token, A: good })).errcode).toBe(0);

    // A StoreBusyError has to come out as BUSY, any other error as INTERNAL. Save and login are
    // both tried, as they use different store methods.
    for (const [err, code] of [
      [new StoreBusyError('SQLITE_BUSY'), ErrCode.BUSY],
      [new Error('disk image is malformed'), ErrCode.INTERNAL],
    ] as const) {
      failure = err;
      const a = await post(base, '/save/', { gameToken: token, A: saveDoc(2) });
      expect(a).toMatchObject({ errcode: code, msg: ErrMsg[code] });
      expect(await post(base, '/tss/login/', { A: 'p2' })).toMatchObject({ errcode: code });
    }
    // With the failure switched off, the login must return the first document: neither refused
    // save may have replaced it.
    failure = null;
    expect((await post(base, '/login/bytoken/', { gameToken: token })).team_data).toBe(good);
  });

  // The logins are started without waiting in between, so they can end up in one commit.
  it('lets one failing write in a shared commit fail alone', async () => {
    const s = await openStore();
    const same = hashToken('z'.repeat(43));
    // The same token hash twice in one batch: the second breaks the unique key, the first stands.
    const results = await Promise.allSettled([
      s.loginByCode('tss', 'a', same, 1),
      s.loginByCode('tss', 'b', same, 1),
      s.loginByCode('tss', 'c', hashToken('y'.repeat(43)), 1),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await s.findAccount('tss', 'a')).not.toBeNull();
    // The rejected login must leave no account behind: the account and its token are undone
    // together, while the logins before and after it stand.
    expect(await s.findAccount('tss', 'b')).toBeNull();
    // The disputed token still belongs to the account that got it first.
    expect((await s.loginByToken(same, 2))?.code).toBe('a');
  });

  it('lets a failing save in a shared commit fail alone, and counts only the saves that stood', async () => {
    const path = join(tempDir('fail-save-'), 'game.sqlite');
    const s = await openStore(path);
    // A day number; times 86,400,000 it gives the milliseconds passed to the store, so the saves
    // fall on the day that the query below asks for.
    const day = 20_600;
    const hashes = ['a', 'b', 'c'].map((c) => hashToken(c.repeat(43)));
    for (const [i, h] of hashes.entries()) await s.loginByCode('tss', `p${i}`, h, day * 86_400_000);
    // Builds a valid save for player i. Each has its own document, 100, 101 or 102, so a mix-up
    // between accounts would show when they are read back.
    const input = (i: number) => {
      const doc = saveDoc(100 + i);
      return {
        tokenHash: hashes[i]!,
        doc,
        digest: createHash('sha256').update(doc).digest(),
        nowMs: day * 86_400_000 + i,
        summary: { guide: 1, coins: i, degree: 0, cards: 1 },
      };
    };
    // The middle one carries bytes the database cannot bind, so it throws after its account was read.
    const results = await Promise.allSettled([
      s.save(input(0)),
      s.save({ ...input(1), packed: { not: 'bytes' } as unknown as Buffer }),
      s.save(input(2)),
      s.loginByCode('tss', 'p3', hashToken('d'.repeat(43)), day * 86_400_000),
    ]);
    // The login in fourth place shows that a different kind of write, queued after the failing
    // one, goes through as well.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((await s.loginByToken(hashes[0]!, 1))!.teamData).toBe(saveDoc(100));
    expect((await s.loginByToken(hashes[1]!, 1))!.teamData).toBe('');
    expect((await s.loginByToken(hashes[2]!, 1))!.teamData).toBe(saveDoc(102));
    expect(await s.findAccount('tss', 'p3')).not.toBeNull();
    // A second, read-only connection to the same file while the store is still open: it sees what
    // was committed, not what the store holds in memory.
    const db = new Database(path, { readonly: true });
    // Two saves by two players stood, so both sums are 2. A total of 3 would mean that the failed
    // save was counted before it was undone. The per-player statistics must likewise have no row
    // for it.
    try {
      expect(
        db.prepare('SELECT SUM(saves) AS saves, SUM(active) AS active FROM daily_totals WHERE day = ?').get(day),
      ).toEqual({ saves: 2, active: 2 });
      expect(db.prepare('SELECT account_id FROM player_stats ORDER BY account_id').all()).toHaveLength(2);
    } finally {
      db.close();
    }
    // The next commit goes the usual way again.
    expect(await s.save({ ...input(1), nowMs: day * 86_400_000 + 9 })).toBe(true);
    expect((await s.loginByToken(hashes[1]!, 1))!.teamData).toBe(saveDoc(101));
  });
});
