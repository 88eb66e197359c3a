// The client's requests against the real game server (in-process, real SQLite file): both
// sides must agree on paths, form fields and answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { loadSettings } from '../../../server/settings';
import { SqliteStore } from '../../../server/store';
import type { HttpCall, HttpCallbacks, HttpTransport } from '../../../src/kit/platform';
import { NetMgr } from '../../../src/net/NetMgr';
import { PlayerProxy } from '../../../src/state/PlayerProxy';
import { freshState, NOON, type StateGame } from '../../helpers/state';

/** Posts through the server's in-process request injection. */
class InjectTransport implements HttpTransport {
  /**
   * Holds the promise that settles after the callback has run, so awaiting it also waits for the
   * client's handling of the answer, not just for the server.
   */
  private pending: Promise<unknown>[] = [];
  readonly urls: string[] = [];
  constructor(private readonly app: FastifyInstance) {}

  post(url: string, body: string, headers: ReadonlyArray<readonly [string, string]>, cb: HttpCallbacks): HttpCall {
    // Shared by the callbacks and the returned handle. Both detach and abort merely clear it: the
    // server still handles the request, and its answer is dropped.
    let live = true;
    this.urls.push(url);
    // The failure handler is the second argument of then, so an exception thrown inside onComplete
    // does not turn into onError; it rejects the stored promise and makes idle() throw.
    const p = this.app.inject({ method: 'POST', url, payload: body, headers: Object.fromEntries(headers) }).then(
      (res) => live && cb.onComplete(res.statusCode, res.body),
      () => live && cb.onError('inject failed'),
    );
    this.pending.push(p);
    return { detach: () => (live = false), abort: () => (live = false) };
  }

  getJson(url: string, done: (data: unknown) => void): HttpCall {
    let live = true;
    // A status other than 200 and a failed injection both reach the caller as null.
    const p = this.app.inject({ method: 'GET', url }).then(
      (res) => live && done(res.statusCode === 200 ? (JSON.parse(res.body) as unknown) : null),
      () => live && done(null),
    );
    this.pending.push(p);
    return { detach: () => (live = false), abort: () => (live = false) };
  }

  /** Waits until every request so far, and any it caused, has been answered. */
  async idle(): Promise<void> {
    // A callback may send another request while the batch is awaited. The list is swapped for an
    // empty one first, so such requests land in the new list and the loop takes another pass.
    while (this.pending.length) {
      const batch = this.pending;
      this.pending = [];
      await Promise.all(batch);
    }
  }
}

let dir: string;
let store: SqliteStore;
let app: FastifyInstance;
let net: InjectTransport;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'client-protocol-'));
  // The ad interval is pinned to 60 seconds so that the last test can find it on the client as
  // 60000 ms.
  const settings = {
    ...loadSettings({ DB_PATH: join(dir, 'game.sqlite'), LOG_LEVEL: 'silent' }, dir),
    interAdSeconds: 60,
  };
  store = new SqliteStore(
    settings.dbPath,
    { historyKeep: settings.historyKeep, tokensPerAccount: settings.tokensPerAccount },
    'NORMAL',
  );
  await store.open();
  // The server's clock stands still at noon, which is why serverTime can be compared exactly after
  // login.
  app = await buildApp(settings, store, { now: () => NOON * 1000 });
  net = new InjectTransport(app);
});

afterEach(async () => {
  // The order matters: the app stops using the store before the store closes, and the directory
  // goes last because the open database file lives in it.
  await app.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A launch on this device: fresh game over the given local storage, talking to the server. */
function launch(channel: string, storage: Map<string, string> = new Map()): StateGame {
  const t = freshState(1, { channel, watch: ['REPORT_ERROR', 'GAME_INIT'] });
  for (const [k, v] of storage) t.platform.store.setItem(k, v);
  t.game.platform.http = net;
  t.game.netMgr = NetMgr.fromGame('');
  return t;
}

describe('client against the real server', () => {
  it('logs a new player in, uploads the save, gets it back as the server copy, and logs in by token', async () => {
    let t = launch('LY233');
    t.sdk.sdkLogin();
    await net.idle();
    expect(t.events.map((e) => e.name)).toEqual(['GAME_INIT']);
    expect(t.game.timerMgr.serverTime).toBe(NOON * 1000);
    expect(t.sdk.token).not.toBe('');
    t.game.player.money += 500;
    // Answers arrive between frames, as in a browser.
    for (let i = 0; i < 20; i++) {
      t.platform.frameClock.advance(10000);
      await net.idle();
    }
    expect(t.events.filter((e) => e.name === 'REPORT_ERROR')).toEqual([]);

    // Same device code, local save lost: the server copy comes back.
    const codeOnly = new Map([['mora233Id', t.platform.store.getItem('mora233Id') as string]]);
    t = launch('LY233', codeOnly);
    t.sdk.sdkLogin();
    await net.idle();
    expect(t.game.player.money).toBe(2500);
    expect(t.game.player.isNewRole).toBe(0);
    t.platform.frameClock.advance(10000);

    // Next launch with the local save: by token.
    t = launch('LY233', new Map(t.platform.store.data));
    t.sdk.sdkLogin();
    await net.idle();
    // The transport is shared by all launches of the test, so the list still holds the earlier
    // logins and the last entry is the one that counts.
    expect(net.urls.at(-1)).toBe('/login/bytoken/');
    expect([t.game.initialized, t.game.player.money]).toEqual([true, 2500]);
    expect(t.events.filter((e) => e.name === 'REPORT_ERROR')).toEqual([]);
  });

  it('falls back to the device code when the server refuses the stored token', async () => {
    const t = launch(
      'M4399',
      new Map([['brisal_v1nullundefined', JSON.stringify({ token: 'not-a-real-token', version: 1, clearVersion: 4 })]]),
    );
    t.sdk.sdkLogin();
    await net.idle();
    expect(t.notices.notices).toHaveLength(1);
    expect(net.urls).toEqual(['/login/bytoken/', '/ftnn/login/']);
    expect(t.game.initialized).toBe(true);
    expect((PlayerProxy.instance as PlayerProxy).interstitialInterval).toBe(60000);
  });
});
