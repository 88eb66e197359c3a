// The operator console and the game's reports over real HTTP, on SQLite and on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { hashPassword } from '../../server/console/auth';
import { loadLiveSettings } from '../../server/liveSettings';
import { PostgresStore, SqliteThreadStore, type Store } from '../../server/store';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { post } from './support/http';
import { saveDoc, tempDir, testSettings } from './support/fixtures';
import { consoleBuild } from './support/consoleBuild';

/**
 * Runs one suite of console and report tests twice, once for each kind of store, and a short one
 * with the console switched off. In the shared suite a single app, store and clock serve all
 * tests, and the clock is moved forward by hand to expire sessions, end lockouts and start new
 * days. The tests therefore depend on their order, and a new one must not turn the clock back.
 * Helpers below log in, make players and send requests, and the tests compare what the game sent
 * with what the console shows.
 */
const LIMITS = { historyKeep: 5, tokensPerAccount: 4 };
const DAY = 86_400_000;
/**
 * Months count from zero, so 5 is June: this is 10 June 2026, 09:00 UTC.
 */
const START = Date.UTC(2026, 5, 10, 9, 0, 0);
const PASSWORD = 'correct horse battery';
/**
 * The first ten characters of the ISO form are the day in UTC, the shape the dashboard's from and
 * to take.
 */
const ISO = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

let pgHandle: PgHandle | null = null;
afterAll(async () => {
  // Runs after the suites have closed their stores. The handle stays null if the PostgreSQL suite
  // did not start, and then there is nothing to stop.
  await pgHandle?.stop();
});

/**
 * Each store is made by a function that its own suite calls during setup, so no database server
 * starts while the tests are merely being collected.
 */
const stores: { name: string; make: () => Promise<Store> }[] = [
  { name: 'SQLite', make: async () => new SqliteThreadStore(join(tempDir('console-sqlite-'), 'game.sqlite'), LIMITS) },
  {
    name: 'PostgreSQL',
    make: async () => {
      pgHandle = await startPostgres();
      return new PostgresStore(pgHandle.url, LIMITS, 4);
    },
  },
];

interface Res {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

describe.each(stores)('console on $name', ({ make }) => {
  let app: FastifyInstance;
  let store: Store;
  let base = '';
  let clock = START;
  let seq = 0;

  // Sends one request as a browser or a stranger would, with just the credentials given. Redirects
  // are not followed, so a test can see the 302 and its target. A reply that is not JSON, such as
  // a page or a script, comes back as { text }, so callers read the body in one way.
  const call = async (
    method: string,
    path: string,
    opts: { cookie?: string; csrf?: string; json?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Res> => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.cookie) headers.cookie = opts.cookie;
    if (opts.csrf) headers['x-csrf-token'] = opts.csrf;
    // The type is set just when there is a body, so a GET goes out without either.
    if (opts.json !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(base + path, {
      method,
      headers,
      redirect: 'manual',
      body: opts.json === undefined ? undefined : JSON.stringify(opts.json),
    });
    const text = await res.text();
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { text };
    }
    return { status: res.status, body, headers: res.headers };
  };

  // Returns the whole response too, since a failed login is a normal result here: cookie and csrf
  // are then empty strings and the caller looks at the status.
  const login = async (name = 'ops', password = PASSWORD): Promise<{ cookie: string; csrf: string; res: Res }> => {
    const res = await call('POST', '/admin/api/login', { json: { name, password } });
    // The part before the first semicolon is the name=value pair. The attributes after it are for
    // the browser and must not be sent back.
    const set = res.headers.get('set-cookie') ?? '';
    return { cookie: set.split(';')[0] ?? '', csrf: String(res.body.csrf ?? ''), res };
  };

  const newPlayer = async (): Promise<{ token: string; id: number | string; code: string }> => {
    // A fresh number for each call gives a code not used before in this suite, so the login makes
    // a new account.
    const code = `device-${++seq}`;
    const a = await post(base, '/tss/login/', { A: code });
    return { token: String(a.token), id: a.playerid as number | string, code };
  };

  const save = (token: string, doc: string) => post(base, '/save/', { gameToken: token, A: doc });

  beforeAll(async () => {
    store = await make();
    await store.open();
    // Only after the store is open is the app built on it. The small limits below let a test reach
    // a cap within a few requests.
    app = await buildApp(testSettings({ SWITCH_INTER_AD: '180' }), store, {
      // Passed as a function that reads the variable, so each later change of clock is the app's
      // time from then on.
      now: () => clock,
      live: loadLiveSettings({
        CONSOLE_DIR: consoleBuild(),
        CONSOLE_LOGIN_FAILS: '3',
        CONSOLE_LOGIN_FAILS_ADDRESS: '6',
        REPORT_BATCH_MAX: '5',
        REPORT_DAY_MAX: '8',
      }),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // Operators go straight into the store, with hashed passwords. The name 'victim' is kept for
    // the lockout test, so that 'ops' and 'ops2' are not locked by name.
    for (const name of ['ops', 'ops2', 'victim'])
      await store.live('addOperator', [name, await hashPassword(PASSWORD), clock]);
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  it('opens nothing without a session, with a player token or with a forged cookie, and no change without the CSRF token', async () => {
    const player = await newPlayer();
    const { cookie, csrf } = await login();
    // Method, path and body of each route tried below: reads, changes, and static files of the
    // console.
    const routes: [string, string, unknown?][] = [
      ['GET', '/admin/api/session'],
      ['GET', '/admin/api/players?code=x'],
      ['GET', `/admin/api/players/${player.id}`],
      ['GET', `/admin/api/players/${player.id}/diff?a=1&b=2`],
      ['POST', `/admin/api/players/${player.id}/restore`, { copyId: 1 }],
      ['GET', '/admin/api/switches'],
      ['POST', '/admin/api/switches', { name: 'interAd', value: 5 }],
      ['GET', '/admin/api/dashboard?from=2026-06-01&to=2026-06-10'],
      ['GET', '/admin/api/audit'],
      ['POST', '/admin/api/logout', {}],
      ['GET', '/admin/assets/app-1.js'],
      ['GET', '/admin/index.html'],
    ];
    // The last one keeps the true first part of a live cookie and replaces what follows the dot,
    // so the signature alone can give it away.
    const strangers: { what: string; cookie?: string; headers?: Record<string, string> }[] = [
      { what: 'nobody' },
      { what: 'player token as cookie', cookie: `console_session=${player.token}` },
      { what: 'player token as bearer', headers: { authorization: `Bearer ${player.token}` } },
      { what: 'forged signature', cookie: `${cookie.split('.')[0]}.AAAA` },
    ];
    for (const [method, path, json] of routes) {
      for (const s of strangers) {
        const r = await call(method, path, { cookie: s.cookie, headers: s.headers, json });
        // Either answer counts as closed, but a redirect may lead nowhere except to the login
        // page.
        expect([401, 302], `${method} ${path} as ${s.what}`).toContain(r.status);
        if (r.status === 302) expect(r.headers.get('location')).toBe('/admin/login.html');
      }
      const withSession = await call(method, path, { cookie, json });
      if (method === 'POST') {
        // Logging out is one of these routes, so its refusal also keeps the session alive for the
        // checks that follow.
        expect(withSession.status, `${method} ${path} without CSRF`).toBe(403);
        // Changes the last character alone, to A or, if it is A already, to B. The result always
        // differs from the real token while keeping its length.
        const wrong = await call(method, path, {
          cookie,
          csrf: csrf.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
          json,
        });
        // Some of these reads ask for things that do not exist, such as copies 1 and 2 of a player
        // without saves, so a 4xx is fine and just a server error fails.
        expect(wrong.status, `${method} ${path} with a wrong CSRF token`).toBe(403);
      } else expect(withSession.status, `${method} ${path} with a session`).toBeLessThan(500);
    }
    // The player token also opens nothing in the query.
    expect((await call('GET', `/admin/api/session?gameToken=${player.token}`)).status).toBe(401);
    // The login page and what it loads are open; the console itself redirects there.
    for (const path of ['/admin/login.html', '/admin/assets/login-1.js', '/admin/assets/shared-1.js'])
      expect((await call('GET', path)).status).toBe(200);
    const root = await call('GET', '/admin/');
    expect(root.status).toBe(302);
    // The same path that redirected a stranger now returns the page, recognised by the script it
    // loads.
    expect((await call('GET', '/admin/', { cookie })).body.text).toContain('app-1.js');
  });

  it('sets a signed HttpOnly SameSite=Strict cookie that expires, and logs out', async () => {
    const { cookie, csrf, res } = await login();
    const set = res.headers.get('set-cookie') ?? '';
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    // 28800 seconds are 8 hours, the same span the server is held to next.
    expect(set).toMatch(/Max-Age=28800/);
    expect(set).toMatch(/Path=\/admin/);
    expect((await call('GET', '/admin/api/session', { cookie })).body.operator).toBe('ops');
    // One millisecond past the 8 hours. The test sends the cookie by hand, so the refusal comes
    // from the server's own check and not from a browser dropping the cookie.
    clock += 8 * 60 * 60 * 1000 + 1;
    expect((await call('GET', '/admin/api/session', { cookie })).status).toBe(401);
    const again = await login();
    expect((await call('POST', '/admin/api/logout', { cookie: again.cookie, csrf: again.csrf, json: {} })).status).toBe(
      200,
    );
    // The cookie is sent once more after the logout, which shows that the session has ended on the
    // server and was not merely cleared in the browser.
    expect((await call('GET', '/admin/api/session', { cookie: again.cookie })).status).toBe(401);
    // Two logins of one operator get different tokens, so a CSRF token belongs to its session.
    expect(csrf).not.toBe(again.csrf);
  });

  it('throttles failed logins per name and per address', async () => {
    // Three failures reach the limit set for a name. They also count towards the six allowed for
    // the address.
    for (let i = 0; i < 3; i++) expect((await login('victim', 'wrong password')).res.status).toBe(401);
    // The right password no longer helps for that name within the window ...
    expect((await login('victim')).res.status).toBe(429);
    // ... while another name from the same address still logs in, until the address has failed too often.
    expect((await login('ops2')).res.status).toBe(200);
    // Three different names, so none reaches its own limit, but with the three failures of
    // 'victim' the address has 3 + 3 = 6. The successful login of 'ops2' in between has not
    // cleared that count, or the next line would get 200.
    for (let i = 0; i < 3; i++) expect((await login(`nobody${i}`, 'x')).res.status).toBe(401);
    expect((await login('ops2')).res.status).toBe(429);
    // Sixteen minutes outlast both lockouts: the login below needs its name and its address to be
    // free again.
    clock += 16 * 60 * 1000;
    expect((await login('victim')).res.status).toBe(200);
  });

  it('refuses malformed report batches, unknown tokens and batches over the caps', async () => {
    const { token } = await newPlayer();
    // A valid entry that the cases below spoil in one respect at a time, so each refusal has a
    // single cause.
    const ok = { t: clock, k: 'report', n: '完成加载，进入新手引导' };
    // Each row holds a label, the form, the expected code and a piece of the expected reason.
    // Malformed input gives 1001, a bad token 1003 and a batch over a cap 1010.
    const cases: [string, Record<string, string>, number, string][] = [
      ['no batch', { gameToken: token }, 1001, ''],
      ['not JSON', { gameToken: token, E: '[{' }, 1001, 'not JSON'],
      ['not a list', { gameToken: token, E: '{}' }, 1001, 'not a list'],
      ['empty', { gameToken: token, E: '[]' }, 1001, 'empty'],
      ['unknown kind', { gameToken: token, E: JSON.stringify([{ ...ok, k: 'x' }]) }, 1001, 'unknown kind'],
      ['no time', { gameToken: token, E: JSON.stringify([{ k: 'report', n: 'a' }]) }, 1001, 't is not'],
      ['long text', { gameToken: token, E: JSON.stringify([{ ...ok, n: 'x'.repeat(65) }]) }, 1001, 'n is not'],
      ['control character', { gameToken: token, E: JSON.stringify([{ ...ok, n: 'a\u0007' }]) }, 1001, 'n is not'],
      [
        'bad ad point',
        { gameToken: token, E: JSON.stringify([{ t: clock, k: 'ad', n: '合成', p: 'x', o: 'shown' }]) },
        1001,
        'p is not',
      ],
      [
        'bad outcome',
        { gameToken: token, E: JSON.stringify([{ t: clock, k: 'ad', n: '合成', p: 14, o: 'won' }]) },
        1001,
        'unknown outcome',
      ],
      ['unknown channel', { gameToken: token, channel: 'XX', E: JSON.stringify([ok]) }, 1001, 'unknown channel'],
      ['over the batch cap', { gameToken: token, E: JSON.stringify(new Array(6).fill(ok)) }, 1010, 'more than 5'],
      ['unknown token', { gameToken: 'a'.repeat(43), E: JSON.stringify([ok]) }, 1003, 'unknown token'],
      ['token of the wrong shape', { gameToken: 'short', E: JSON.stringify([ok]) }, 1003, 'unknown token'],
    ];
    for (const [what, form, errcode, reason] of cases) {
      const a = await post(base, '/report/', form);
      expect(a.errcode, what).toBe(errcode);
      expect(String(a.reason ?? ''), what).toContain(reason);
    }
    // Exactly the batch cap, which is still allowed. None of the refused batches above has used up
    // any of this player's day.
    const five = JSON.stringify(new Array(5).fill(ok));
    expect((await post(base, '/report/', { gameToken: token, E: five })).accepted).toBe(5);
    // 5 of the day's 8 are used: 4 more would go over, 3 fit.
    expect((await post(base, '/report/', { gameToken: token, E: JSON.stringify(new Array(4).fill(ok)) })).errcode).toBe(
      1010,
    );
    // A batch is taken or refused as a whole: had part of the refused 4 been counted, these 3
    // would no longer fit beside the first 5.
    expect((await post(base, '/report/', { gameToken: token, E: JSON.stringify(new Array(3).fill(ok)) })).errcode).toBe(
      0,
    );
    // On the next day the count starts again, so 5 are taken although all 8 of the day before were
    // used.
    clock += DAY;
    expect((await post(base, '/report/', { gameToken: token, E: five })).errcode).toBe(0);
  });

  it('finds a player, shows copies with summaries and their difference, restores with an audit line', async () => {
    // The report below also ties the player to channel M4399, which the search and the player page
    // rely on later.
    const p = await newPlayer();
    await post(base, '/report/', {
      gameToken: p.token,
      channel: 'M4399',
      E: JSON.stringify([{ t: clock, k: 'report', n: '完成加载，进入新手引导' }]),
    });
    const before = saveDoc(3000, { player: { money: 3000, guideIndex: 20 } });
    // Ten cards are listed and the first three get one copy each. Then 1004 rises to 2 and 1001
    // falls to 0, which leaves 1002, 1003 and 1004. That makes 1 + 1 + 2 = 4 cards, and 3 of 10
    // kinds, a degree of 30.
    const heroD: Record<string, { id: number; num: number }> = {};
    for (let id = 1001; id <= 1010; id++) heroD[id] = { id, num: id <= 1003 ? 1 : 0 };
    heroD[1004] = { id: 1004, num: 2 };
    heroD[1001] = { id: 1001, num: 0 };
    // Everything else comes from the ordinary save document. The player and hero parts are
    // replaced whole, not merged.
    const after = JSON.stringify({
      ...JSON.parse(saveDoc(1000)),
      player: { money: 1000, guideIndex: 40 },
      hero: { heroD },
    });
    expect((await save(p.token, before)).errcode).toBe(0);
    // The minute between the saves gives them different times, so lastSaveMs below can only be
    // that of the second one.
    clock += 60_000;
    expect((await save(p.token, after)).errcode).toBe(0);

    const { cookie, csrf } = await login();
    // The same player must turn up by code, by code and login path, by id and by channel. Ids are
    // compared as text because a store may return them as number or string, and other players may
    // be in the list too.
    for (const q of [`code=${p.code}`, `code=${p.code}&ns=tss`, `id=${p.id}`, 'channel=M4399']) {
      const found = (await call('GET', `/admin/api/players?${q}`, { cookie })).body.players as {
        playerId: unknown;
        code: string;
      }[];
      expect(
        found.map((f) => String(f.playerId)),
        q,
      ).toContain(String(p.id));
    }
    // A code belongs to one login path: the same text under the other one finds nobody.
    expect(
      ((await call('GET', `/admin/api/players?code=${p.code}&ns=ftnn`, { cookie })).body.players as unknown[]).length,
    ).toBe(0);

    const page = (await call('GET', `/admin/api/players/${p.id}`, { cookie })).body as {
      player: { guide: number; coins: number; cards: number; degree: number; channel: string; lastSaveMs: number };
      copies: {
        copyId: number;
        current: boolean;
        summary: { guide: number; coins: number; cards: number; degree: number };
      }[];
    };
    expect(page.player).toMatchObject({
      guide: 40,
      coins: 1000,
      cards: 4,
      degree: 30,
      channel: 'M4399',
      lastSaveMs: clock,
    });
    // Copies come newest first, so the current save leads. The cards went from 3 to 4 while the
    // degree stayed at 30, since one counts copies and the other kinds.
    expect(page.copies.map((c) => c.summary)).toEqual([
      { guide: 40, coins: 1000, cards: 4, degree: 30 },
      { guide: 20, coins: 3000, cards: 3, degree: 30 },
    ]);
    const [cur, old] = page.copies;
    // The older copy is a and the current one b, so 'from' in the answer is the state before the
    // second save.
    const diff = (await call('GET', `/admin/api/players/${p.id}/diff?a=${old!.copyId}&b=${cur!.copyId}`, { cookie }))
      .body;
    expect(diff.coins).toEqual({ from: 3000, to: 1000 });
    // Gained and lost list cards whose number leaves or reaches zero: 1004 goes from 0 to 2, 1001
    // from 1 to 0. The unchanged 1002 and 1003 appear in neither.
    expect(diff.gained).toEqual([{ id: 1004, name: expect.any(String), from: 0, to: 2 }]);
    expect(diff.lost).toEqual([{ id: 1001, name: expect.any(String), from: 1, to: 0 }]);

    // A copy id this player does not have gives 404, even with a valid session and token.
    expect(
      (await call('POST', `/admin/api/players/${p.id}/restore`, { cookie, csrf, json: { copyId: 999999 } })).status,
    ).toBe(404);
    expect(
      (await call('POST', `/admin/api/players/${p.id}/restore`, { cookie, csrf, json: { copyId: old!.copyId } }))
        .status,
    ).toBe(200);
    const restored = (await call('GET', `/admin/api/players/${p.id}`, { cookie })).body as typeof page;
    expect(restored.player.guide).toBe(20);
    // After the restore the old content is the current copy and stands first in the list.
    expect(restored.copies[0]).toMatchObject({ current: true, summary: { guide: 20, coins: 3000 } });
    // The game logs in to the restored copy.
    expect(JSON.parse(String((await post(base, '/tss/login/', { A: p.code })).team_data)).player.money).toBe(3000);
    const audit = (await call('GET', '/admin/api/audit', { cookie })).body.entries as {
      operator: string;
      action: string;
      target: string;
    }[];
    // The newest entry comes first. The operator's name is taken from the session, as the request
    // did not send one.
    expect(audit[0]).toMatchObject({ operator: 'ops', action: 'restore', target: `player ${p.id}` });
  });

  it('changes remote switches live, with the environment as default, and audits them', async () => {
    const { cookie, csrf } = await login();
    // Fetched without a cookie, as the game does, and anew on each call, so a change must show at
    // once.
    const doc = async () =>
      (await (await fetch(base + '/switches.json')).json()) as {
        version1: { switches: { interAd: number; bannerAd: number } };
      };
    // No operator has set anything yet, so these are the defaults. The 180 for interAd is the
    // value given to the app at setup.
    expect((await doc()).version1.switches).toEqual({ interAd: 180, bannerAd: 180 });
    // 0 too: the game would read it as no value and keep 180 s
    for (const bad of [
      { name: 'nope', value: 1 },
      { name: 'interAd', value: -1 },
      { name: 'interAd', value: 0 },
      { name: 'interAd', value: 1.5 },
      { name: 'interAd', value: '60' },
    ]) {
      expect((await call('POST', '/admin/api/switches', { cookie, csrf, json: bad })).status, JSON.stringify(bad)).toBe(
        400,
      );
    }
    const r = await call('POST', '/admin/api/switches', { cookie, csrf, json: { name: 'interAd', value: 60 } });
    // Null means that no value had been stored. It also shows that none of the five refused
    // changes above left a trace.
    expect(r.body.before).toBeNull();
    // The running app serves the new value without a restart, and the other switch keeps its
    // default.
    expect((await doc()).version1.switches).toEqual({ interAd: 60, bannerAd: 180 });
    expect((await call('GET', '/admin/api/switches', { cookie })).body).toEqual({
      values: { interAd: 60, bannerAd: 180 },
      defaults: { interAd: 180, bannerAd: 180 },
      // Only the interstitial adapter fetches the document; banners are timed on M4399 alone.
      readers: { interAd: ['M4399', 'mailiang'], bannerAd: ['M4399'] },
      min: 1,
      max: 86400 * 365,
    });
    const audit = (await call('GET', '/admin/api/audit', { cookie })).body.entries as {
      action: string;
      target: string;
      detail: string;
    }[];
    // With no stored value before, the entry names the default it replaced and marks it as such.
    expect(audit[0]).toMatchObject({ action: 'switch', target: 'interAd', detail: '180 (default) -> 60' });
  });

  it('answers the dashboards from the per-day numbers', async () => {
    // The earlier tests moved the clock by less than two days, so 40 days after the start none of
    // their players, saves or reports fall in the range asked for, and the counts can be exact.
    clock = START + 40 * DAY;
    const day0 = clock;
    const a = await newPlayer();
    const b = await newPlayer();
    // Player a has got to guide step 40 and player b to step 8, which is what sets them apart in
    // the funnel.
    await save(a.token, saveDoc(2000, { player: { money: 2000, guideIndex: 40 } }));
    await save(
      b.token,
      JSON.stringify({
        player: { money: 2000, guideIndex: 8 },
        hero: { heroD: { 1001: { id: 1001, num: 1 }, 1002: { id: 1002, num: 0 } } },
      }),
    );
    // Reads the clock when called, so the same helper makes events for the first day and, after
    // the step forward, for the second.
    const ad = (p: number, o: string) => ({ t: clock, k: 'ad', n: '合成', p, o });
    await post(base, '/report/', {
      gameToken: a.token,
      E: JSON.stringify([ad(14, 'shown'), ad(14, 'rewarded'), ad(2, 'shown'), ad(2, 'closed')]),
    });
    // On the second day only a comes back, with one save and two ad events.
    clock += DAY;
    await save(a.token, saveDoc(2500, { player: { money: 2500, guideIndex: 40 } }));
    await post(base, '/report/', { gameToken: a.token, E: JSON.stringify([ad(14, 'shown'), ad(0, 'interstitial')]) });

    const { cookie } = await login();
    const d = (await call('GET', `/admin/api/dashboard?from=${ISO(day0)}&to=${ISO(clock)}`, { cookie })).body as {
      newPlayers: number[];
      active: number[];
      saves: number[];
      funnel: number[][];
      funnelIndexes: number[];
      ads: { point: number; outcome: string; perDay: number[] }[];
      degree: number[];
    };
    // Each list has one number per day, the first day first. Both players are new on day one, both
    // save then, and a alone saves on day two.
    expect(d.newPlayers).toEqual([2, 0]);
    expect(d.active).toEqual([2, 1]);
    expect(d.saves).toEqual([2, 1]);
    // Takes the row of the first day and finds the column through funnelIndexes, so the test does
    // not depend on where a step stands in the list.
    const at = (idx: number) => d.funnel[0]![d.funnelIndexes.indexOf(idx)];
    // A player counts for each step up to the one reached: both pass 1 and 8, and just a reaches
    // 20 and 40.
    expect([at(1), at(8), at(20), at(40)]).toEqual([2, 2, 1, 1]);
    // Rows are ordered by ad point and then by outcome, and a day without events holds 0. Point 14
    // was shown once on each day, hence [1, 1].
    expect(d.ads).toEqual([
      { point: 0, outcome: 'interstitial', perDay: [0, 1] },
      { point: 2, outcome: 'closed', perDay: [1, 0] },
      { point: 2, outcome: 'shown', perDay: [1, 0] },
      { point: 14, outcome: 'rewarded', perDay: [1, 0] },
      { point: 14, outcome: 'shown', perDay: [1, 1] },
    ]);
    // a owns 3 of 10 cards (30 %), b 1 of 2 (50 %).
    expect(d.degree[3]).toBe(1);
    // The position is the share in tens of percent, so 30 % falls in 3 and 50 % in 5.
    expect(d.degree[5]).toBe(1);
    // In turn: no end day, a start that is no date, an end before the start, and a range of almost
    // a year, which is longer than allowed.
    for (const q of [
      'from=2026-06-10',
      'from=x&to=2026-06-10',
      'from=2026-06-10&to=2026-06-01',
      'from=2026-01-01&to=2026-12-31',
    ]) {
      expect((await call('GET', `/admin/api/dashboard?${q}`, { cookie })).status, q).toBe(400);
    }
  });
});

describe('console switched off', () => {
  it('serves nothing under /admin/ and still serves the game', async () => {
    // A store of its own, closed below, since the suites above have their own setup and teardown.
    const store = new SqliteThreadStore(join(tempDir('console-off-'), 'game.sqlite'), LIMITS);
    await store.open();
    // The build folder is given although the console is off, so the 404s come from the switch and
    // not from pages that could not be found.
    const app = await buildApp(testSettings(), store, {
      live: loadLiveSettings({ CONSOLE: 'off', CONSOLE_DIR: consoleBuild() }),
    });
    try {
      for (const path of ['/admin/', '/admin/login.html', '/admin/api/session'])
        expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
      // The login is gone too, so an operator's name and password cannot be tried at all.
      expect(
        (await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'a', password: 'b' } }))
          .statusCode,
      ).toBe(404);
      // The game reads this document itself, so it must stay available without the console.
      expect((await app.inject({ method: 'GET', url: '/switches.json' })).statusCode).toBe(200);
    } finally {
      // Requests were injected without opening a port, but the app still has to close before its
      // store.
      await app.close();
      await store.close();
    }
  });
});
