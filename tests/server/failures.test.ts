// What the server answers when the database cannot do its part.
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { ErrCode, ErrMsg } from '../../server/answers';
import { SqliteStore, StoreBusyError, type Store } from '../../server/store';
import { hashToken } from '../../server/tokens';
import { post } from './support/http';
import { saveDoc, tempDir, testSettings } from './support/fixtures';

let app: FastifyInstance | null = null;
let store: SqliteStore | null = null;

afterEach(async () => {
  await app?.close();
  await store?.close();
  app = null;
});

async function openStore(): Promise<SqliteStore> {
  store = new SqliteStore(join(tempDir('fail-'), 'game.sqlite'), { historyKeep: 2, tokensPerAccount: 2 });
  await store.open();
  return store;
}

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
    let failure: Error | null = null;
    const flaky = new Proxy(real, {
      get(target, prop, receiver) {
        const v = Reflect.get(target, prop, receiver) as unknown;
        if (prop === 'save' || prop === 'loginByCode') {
          return (...args: unknown[]) => (failure ? Promise.reject(failure) : (v as (...a: unknown[]) => Promise<unknown>).apply(target, args));
        }
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
    const base = await serve(flaky);
    const { token } = (await post(base, '/tss/login/', { A: 'p1' })) as { token: string };
    const good = saveDoc(1);
    expect((await post(base, '/save/', { gameToken: token, A: good })).errcode).toBe(0);

    for (const [err, code] of [
      [new StoreBusyError('SQLITE_BUSY'), ErrCode.BUSY],
      [new Error('disk image is malformed'), ErrCode.INTERNAL],
    ] as const) {
      failure = err;
      const a = await post(base, '/save/', { gameToken: token, A: saveDoc(2) });
      expect(a).toMatchObject({ errcode: code, msg: ErrMsg[code] });
      expect(await post(base, '/tss/login/', { A: 'p2' })).toMatchObject({ errcode: code });
    }
    failure = null;
    expect((await post(base, '/login/bytoken/', { gameToken: token })).team_data).toBe(good);
  });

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
    expect(await s.findAccount('tss', 'b')).toBeNull();
    expect((await s.loginByToken(same, 2))?.code).toBe('a');
  });
});
