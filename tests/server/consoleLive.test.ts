// Running a live game from the console: impossible saves flagged, bans at login and save, what
// each role may do, two-factor login, searches, the timeline and the cohort numbers. Over real
// HTTP, on SQLite and on PostgreSQL.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { Throttle, hashPassword, totpCode } from '../../server/console/auth';
import { loadLiveSettings } from '../../server/liveSettings';
import { LIMITS as RULES } from '../../server/plausibility';
import { SAVE_FLAGS, type SaveFlags } from '../../server/saveFlags';
import { PostgresStore, SqliteThreadStore, type Store } from '../../server/store';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { post } from './support/http';
import { tempDir, testSettings } from './support/fixtures';
import { consoleBuild } from './support/consoleBuild';

/**
 * Both backends get the same limits, so a test that passes on one and fails on the other points to
 * the store and not to its settings.
 */
const LIMITS = { historyKeep: 5, tokensPerAccount: 4 };
const DAY = 86_400_000;
const MIN = 60_000;
/**
 * `Date.UTC` counts months from zero, so this is 1 September 2026 at 02:00 UTC. Adding whole days
 * keeps the hour at 02:00, well inside the UTC day that `ISO` prints.
 */
const START = Date.UTC(2026, 8, 1, 2, 0, 0);
const PASSWORD = 'correct horse battery';
/**
 * Cuts the UTC date out of the timestamp: `START` gives "2026-09-01". The console's date filters
 * are fed with this form.
 */
const ISO = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** A document as the game writes it, with `cards` as card id to copies (every other catalogue card at 0). */
function doc(coins: number, cards: Record<number, number> = { 1001: 1, 1002: 1, 1003: 1 }, guide = 40): string {
  // The ten catalogue cards are laid down at 0 first and the given ones written over them. An id
  // outside 1001 to 1010, such as 99999, is added as an extra entry, which is what the
  // unknown-card case needs.
  const heroD: Record<string, { id: number; num: number }> = {};
  for (let id = 1001; id <= 1010; id++) heroD[id] = { id, num: 0 };
  for (const [id, num] of Object.entries(cards)) heroD[id] = { id: Number(id), num };
  return JSON.stringify({
    token: '',
    version: 1,
    player: { money: coins, diamond: 100, guideIndex: guide },
    quest: { curQuest: 1, randX: 4 },
    hero: { heroD },
    clearVersion: 4,
    yz: { tl: [] },
  });
}

/**
 * Stays null until the PostgreSQL entry of `stores` is made, hence the `?.` below for a run that
 * never starts it. The hook sits at file level, so it runs after the suite's own `afterAll` has
 * closed the store, and the database outlives its clients.
 */
let pgHandle: PgHandle | null = null;
afterAll(async () => {
  await pgHandle?.stop();
});

/**
 * `make` is a function so that nothing is opened while tests are being collected; the suite's
 * `beforeAll` calls it.
 */
const stores: { name: string; make: () => Promise<Store> }[] = [
  { name: 'SQLite', make: async () => new SqliteThreadStore(join(tempDir('live-sqlite-'), 'game.sqlite'), LIMITS) },
  {
    name: 'PostgreSQL',
    // The handle is kept outside before the store is built on it, so the file-level hook can still
    // stop the server if opening the store fails.
    make: async () => {
      pgHandle = await startPostgres();
      return new PostgresStore(pgHandle.url, LIMITS, 4);
    },
  },
];

/**
 * `body` is loosely typed on purpose of the callers: each test casts the fields it reads, and a
 * reply that is not JSON arrives as a single `text` field.
 */
interface Res {
  status: number;
  body: Record<string, unknown>;
}

// The whole block runs once per backend, with its own app, store, clock and counter. Inside one
// run the tests share all of these and go in order: players, audit entries and clock moves of an
// earlier test are still there in the next, so assertions filter by player, code prefix or date.
describe.each(stores)('live console on $name', ({ make }) => {
  let app: FastifyInstance;
  let store: Store;
  let base = '';
  // The server reads this variable through `now: () => clock`, so assigning it moves the server's
  // time at once. Real time plays no part in bans, codes or dates here.
  let clock = START;
  let seq = 0;

  // Sends one console request and hands back status and body without throwing on an error status,
  // so refusals can be asserted like successes. Callers often spread a whole `Who` into `opts`;
  // its extra `res` field is ignored.
  const call = async (
    method: string,
    path: string,
    opts: { cookie?: string; csrf?: string; json?: unknown } = {},
  ): Promise<Res> => {
    const headers: Record<string, string> = {};
    if (opts.cookie) headers.cookie = opts.cookie;
    if (opts.csrf) headers['x-csrf-token'] = opts.csrf;
    // Tested against undefined and not for truthiness: `{}` is sent as a real JSON body, while a
    // call without `json`, such as lifting a ban, carries neither body nor content type.
    if (opts.json !== undefined) headers['content-type'] = 'application/json';
    // With manual redirects a 3xx answer would show up as its own status instead of being followed
    // and reported as the target page's 200.
    const res = await fetch(base + path, {
      method,
      headers,
      redirect: 'manual',
      body: opts.json === undefined ? undefined : JSON.stringify(opts.json),
    });
    // A response body can be read only once, so it is taken as text first and then parsed; that
    // leaves the text at hand when parsing fails.
    const text = await res.text();
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { text };
    }
    return { status: res.status, body };
  };

  type Who = { cookie: string; csrf: string; res: Res };
  // Logs an operator in and keeps what later calls need. A refused login does not throw: tests
  // read the outcome from `res`, and a missing cookie or token becomes an empty string, which
  // `call` leaves out of its headers. An undefined `code` is dropped by `JSON.stringify`, so the
  // server sees no such field.
  const login = async (name: string, password = PASSWORD, code?: string): Promise<Who> => {
    const res = await fetch(base + '/admin/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name, password, code }),
    });
    const body = (await res.json()) as Record<string, unknown>;
    // Only the part before the first ";" is name and value; the attributes after it belong to the
    // response and must not be sent back in a Cookie header.
    return {
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
      csrf: String(body.csrf ?? ''),
      res: { status: res.status, body },
    };
  };

  // Logging in with a code not used before creates the account. `seq` makes every code differ
  // within a backend's run, while the prefix lets a test search for its own players. The id
  // becomes a string here, and tests convert ids from the console the same way before comparing,
  // so number or text does not matter.
  const newPlayer = async (prefix = 'dev'): Promise<{ token: string; id: string; code: string }> => {
    const code = `${prefix}-${++seq}`;
    const a = await post(base, '/tss/login/', { A: code });
    return { token: String(a.token), id: String(a.playerid), code };
  };
  const save = (token: string, body: string) => post(base, '/save/', { gameToken: token, A: body });
  // Waits until the app's save checker has nothing left to do. Call it after the last save and
  // before reading the flag list, or a flag may not be there yet.
  const judged = () => app.getDecorator<SaveFlags>(SAVE_FLAGS).idle();

  // Replaced before each test. Tests that jump the clock far ahead log in again themselves, since
  // the session from `beforeEach` was made at the old time.
  let admin: Who;

  beforeAll(async () => {
    // The order matters: the store is opened before the app is built on it, the app must listen
    // before its port is known, and the operators must exist before the first `beforeEach` logs
    // in.
    store = await make();
    await store.open();
    // The account and login rates are raised far above what the tests need; one test alone creates
    // 53 players. Three failed logins remain the limit for a name, which the two-factor test
    // counts on, while the limit per address is set to 1000 because every login here comes from
    // 127.0.0.1.
    app = await buildApp(testSettings({ NEW_ACCOUNTS_PER_MINUTE: '1000', LOGINS_PER_MINUTE: '1000' }), store, {
      now: () => clock,
      live: loadLiveSettings({
        CONSOLE_DIR: consoleBuild(),
        CONSOLE_LOGIN_FAILS: '3',
        CONSOLE_LOGIN_FAILS_ADDRESS: '1000',
      }),
    });
    // Port 0 lets the system pick a free port, so runs side by side do not collide.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // One hash serves all five operators. They are written straight to the store, as no admin
    // exists yet to create them. `second` and `leaver` are kept for the tests that change an
    // operator's login or role, so `boss` stays usable throughout.
    const hash = await hashPassword(PASSWORD);
    for (const [name, role] of [
      ['boss', 'admin'],
      ['helper', 'support'],
      ['watcher', 'viewer'],
      ['second', 'admin'],
      ['leaver', 'viewer'],
    ] as const) {
      await store.live('addOperator', [name, hash, clock, role]);
    }
  }, 60_000);

  // Tests move the clock by days; each starts with a fresh session.
  beforeEach(async () => {
    admin = await login('boss');
  });

  afterAll(async () => {
    // The app goes first, while the store it uses is still open. The `?.` covers a `beforeAll`
    // that failed before either was set.
    await app?.close();
    await store?.close();
  });

  // Every rule gets two players who start from the same copy: one saves exactly at the limit, the
  // other one step past it. All saves are made first and the flags read once at the end.
  it('flags each impossible save with its rule and both copies, stores it all the same, and leaves a save just inside alone', async () => {
    const gap = 2 * MIN;
    // Two minutes after a copy of 2000 coins and 3 cards: the most each rate rule allows.
    const coinsAllowed = RULES.coinBurst + 2 * RULES.coinsPerMinute;
    const cardsAllowed = RULES.cardBurst + 2 * RULES.cardsPerMinute;
    // Three days are 4320 minutes of rate allowance, so a save at the ceiling or the copy limit is
    // expected to trip that rule alone and not a rate rule too.
    const far = 3 * DAY;
    // `inside` and `breaks` differ by the smallest step. For cards the first copy holds 3 and
    // those three are kept, so card 1004 at `cardsAllowed` copies is a gain of exactly
    // `cardsAllowed`, and one copy more breaks the rule. Passing undefined for the cards takes the
    // default set, leaving the tutorial index as the only change.
    const cases: { rule: string; after: number; inside: string; breaks: string }[] = [
      { rule: 'coins-rate', after: gap, inside: doc(2000 + coinsAllowed), breaks: doc(2001 + coinsAllowed) },
      {
        rule: 'cards-rate',
        after: gap,
        inside: doc(2000, { 1004: 3 + cardsAllowed - 3, 1001: 1, 1002: 1, 1003: 1 }),
        breaks: doc(2000, { 1004: 4 + cardsAllowed - 3, 1001: 1, 1002: 1, 1003: 1 }),
      },
      { rule: 'coins-ceiling', after: far, inside: doc(RULES.coinsMax), breaks: doc(RULES.coinsMax + 1) },
      {
        rule: 'card-copies',
        after: far,
        inside: doc(2000, { 1004: RULES.copiesOfOneMax }),
        breaks: doc(2000, { 1004: RULES.copiesOfOneMax + 1 }),
      },
      { rule: 'tutorial-index', after: gap, inside: doc(2000, undefined, 40), breaks: doc(2000, undefined, 41) },
      {
        rule: 'unknown-card',
        after: gap,
        inside: doc(2000, { 1001: 1, 1002: 1, 1010: 1 }),
        breaks: doc(2000, { 1001: 1, 1002: 1, 99999: 1 }),
      },
    ];
    const players: { rule: string; kind: 'inside' | 'breaks'; id: string; code: string }[] = [];
    for (const c of cases) {
      for (const kind of ['inside', 'breaks'] as const) {
        const p = await newPlayer(`rule-${kind}`);
        // The second save is made `after` milliseconds later, then the clock goes back to `t0`.
        // Each of the twelve players thus starts at the same moment, and the three-day cases do
        // not push the others along.
        const t0 = clock;
        expect((await save(p.token, doc(2000))).errcode).toBe(0);
        clock = t0 + c.after;
        // The game's own rules decide what a save is: this one is stored, flagged or not.
        expect((await save(p.token, c[kind])).errcode, `${c.rule} ${kind}`).toBe(0);
        clock = t0;
        players.push({ rule: c.rule, kind, ...p });
      }
    }
    // Day five lies after the latest save, which was made on day three, so the console never reads
    // from a time before the data.
    clock = START + 5 * DAY;
    admin = await login('boss');
    await judged();
    const list = (await call('GET', '/admin/api/flags', { cookie: admin.cookie })).body.flags as {
      playerId: unknown;
      rule: string;
      detail: string;
      beforeCopy: unknown;
      afterCopy: unknown;
    }[];
    // The comparison is on the whole list of rules, so a breaking save must raise its own rule and
    // no other, and an inside save none at all.
    for (const p of players) {
      const mine = list.filter((f) => String(f.playerId) === p.id);
      expect(
        mine.map((f) => f.rule),
        `${p.rule} ${p.kind}`,
      ).toEqual(p.kind === 'breaks' ? [p.rule] : []);
      if (p.kind !== 'breaks') continue;
      // The two copies: the one before and the flagged one, both kept, the flagged one current.
      const page = (await call('GET', `/admin/api/players/${p.id}`, { cookie: admin.cookie })).body as {
        copies: { copyId: unknown; current: boolean }[];
        flags: unknown[];
      };
      // Copies come newest first: the flagged save, then the one it was compared with. Exactly two
      // are expected, since each player saved twice.
      expect(page.copies.map((c) => String(c.copyId))).toEqual([
        String(mine[0]!.afterCopy),
        String(mine[0]!.beforeCopy),
      ]);
      expect(page.copies[0]!.current).toBe(true);
      expect(page.flags.length).toBe(1);
    }
    // The same save again (the same copy) is not flagged twice.
    const again = players.find((p) => p.rule === 'tutorial-index' && p.kind === 'breaks')!;
    const tok = String((await post(base, '/tss/login/', { A: again.code })).token);
    expect((await save(tok, cases.find((c) => c.rule === 'tutorial-index')!.breaks)).errcode).toBe(0);
    await judged();
    const all = (await call('GET', '/admin/api/flags', { cookie: admin.cookie })).body.flags as { playerId: unknown }[];
    expect(all.filter((f) => String(f.playerId) === again.id).length).toBe(1);

    // Looked at: the flag leaves the open list, stays in the full one, and the audit says who.
    const cleared = await call('POST', `/admin/api/players/${again.id}/flags/clear`, {
      ...admin,
      json: { note: 'test account' },
    });
    // The count is the number of flags closed by this call, one here, which also confirms that the
    // repeated save added none.
    expect(cleared.body.cleared).toBe(1);
    const open = (await call('GET', '/admin/api/flags', { cookie: admin.cookie })).body.flags as {
      playerId: unknown;
    }[];
    expect(open.some((f) => String(f.playerId) === again.id)).toBe(false);
    const everything = (await call('GET', '/admin/api/flags?all=1', { cookie: admin.cookie })).body.flags as {
      playerId: unknown;
      clearedBy: string;
    }[];
    expect(everything.find((f) => String(f.playerId) === again.id)?.clearedBy).toBe('boss');
  });

  it('refuses a banned player at login and at save with errcode 1013 and the end, until the ban is lifted; audited', async () => {
    const p = await newPlayer('banned');
    const other = await newPlayer('free');
    expect((await save(p.token, doc(2000))).errcode).toBe(0);
    const until = clock + 7 * DAY;
    // Each body has one thing wrong and is refused with 400. The ban that follows must still work,
    // and the audit list further down must not hold any of these attempts.
    const refused: [string, unknown][] = [
      ['no reason', { until }],
      ['end in the past', { reason: 'x', until: clock - 1 }],
      ['end not a time', { reason: 'x', until: 'soon' }],
    ];
    for (const [what, json] of refused)
      expect((await call('POST', `/admin/api/players/${p.id}/ban`, { ...admin, json })).status, what).toBe(400);
    // The body is valid this time, so the 404 comes from the player id alone.
    expect(
      (await call('POST', '/admin/api/players/999999999/ban', { ...admin, json: { reason: 'x', until } })).status,
    ).toBe(404);
    // The end is given as ISO text and read back below as the same number of milliseconds, since
    // ISO text keeps them. The last ban in this test passes a number, so both forms have to be
    // accepted.
    expect(
      (
        await call('POST', `/admin/api/players/${p.id}/ban`, {
          ...admin,
          json: { reason: 'coins edited', until: new Date(until).toISOString() },
        })
      ).status,
    ).toBe(200);

    const page = (await call('GET', `/admin/api/players/${p.id}`, { cookie: admin.cookie })).body as {
      ban: { reason: string; untilMs: number; operator: string } | null;
    };
    expect(page.ban).toMatchObject({ reason: 'coins edited', untilMs: until, operator: 'boss' });
    // All three ways in are closed: login by code, login by token, and a save with a token handed
    // out before the ban. The login reply carries the end as `ban_until` and a message containing
    // the Chinese word for a ban, but no token.
    const byCode = await post(base, '/tss/login/', { A: p.code });
    expect(byCode.errcode).toBe(1013);
    expect(byCode.ban_until).toBe(until);
    expect(String(byCode.msg)).toContain('封禁');
    expect(byCode.token).toBeUndefined();
    expect((await post(base, '/login/bytoken/', { gameToken: p.token })).errcode).toBe(1013);
    expect((await save(p.token, doc(2500))).errcode).toBe(1013);
    // Nobody else is touched.
    expect((await save(other.token, doc(2500))).errcode).toBe(0);
    expect((await post(base, '/tss/login/', { A: other.code })).errcode).toBe(0);

    // Lifting succeeds once; the second call finds no ban and gets 404.
    expect((await call('POST', `/admin/api/players/${p.id}/unban`, admin)).status).toBe(200);
    expect((await call('POST', `/admin/api/players/${p.id}/unban`, admin)).status).toBe(404);
    expect((await save(p.token, doc(2500))).errcode).toBe(0);
    expect((await post(base, '/tss/login/', { A: p.code })).errcode).toBe(0);
    expect((await call('GET', `/admin/api/players/${p.id}`, { cookie: admin.cookie })).body.ban).toBeNull();
    const audit = (await call('GET', `/admin/api/audit?target=player%20${p.id}`, { cookie: admin.cookie })).body
      .entries as { action: string; operator: string; detail: string }[];
    // Newest first, and the list is compared whole: one entry for the ban and one for lifting it,
    // none for the refused requests or for the second lift.
    expect(audit.map((a) => a.action)).toEqual(['ban-lifted', 'ban']);
    expect(audit[1]!.detail).toContain('coins edited');

    // A ban runs out by itself.
    expect(
      (
        await call('POST', `/admin/api/players/${p.id}/ban`, {
          ...admin,
          json: { reason: 'a day', until: clock + DAY },
        })
      ).status,
    ).toBe(200);
    expect((await save(p.token, doc(2500))).errcode).toBe(1013);
    // One second past the end is enough. Nobody lifts this ban: the same token that was refused a
    // moment ago saves again.
    clock += DAY + 1000;
    expect((await save(p.token, doc(2500))).errcode).toBe(0);
  });

  it('refuses every role what it may not do', async () => {
    const p = await newPlayer('roles');
    expect((await save(p.token, doc(2000))).errcode).toBe(0);
    // Restoring needs a real copy of this player, so the newest one's id is taken from the player
    // page.
    const copyId = (
      (await call('GET', `/admin/api/players/${p.id}`, { cookie: admin.cookie })).body.copies as { copyId: unknown }[]
    )[0]!.copyId;
    // `least` is the lowest role that may do the action. The order counts for an admin: the ban
    // has to come before lifting it, or the lift would answer 404. Setting `leaver` to viewer
    // repeats the role it already has, so the next test finds it unchanged.
    const actions: {
      what: string;
      method: string;
      path: string;
      json?: unknown;
      least: 'viewer' | 'support' | 'admin';
    }[] = [
      { what: 'search', method: 'GET', path: `/admin/api/players?code=${p.code}`, least: 'viewer' },
      { what: 'player page', method: 'GET', path: `/admin/api/players/${p.id}`, least: 'viewer' },
      { what: 'timeline', method: 'GET', path: `/admin/api/players/${p.id}/timeline`, least: 'viewer' },
      { what: 'flags', method: 'GET', path: '/admin/api/flags', least: 'viewer' },
      {
        what: 'dashboard',
        method: 'GET',
        path: `/admin/api/dashboard?from=${ISO(clock)}&to=${ISO(clock)}`,
        least: 'viewer',
      },
      { what: 'audit', method: 'GET', path: '/admin/api/audit', least: 'viewer' },
      {
        what: 'restore',
        method: 'POST',
        path: `/admin/api/players/${p.id}/restore`,
        json: { copyId },
        least: 'support',
      },
      {
        what: 'clear flags',
        method: 'POST',
        path: `/admin/api/players/${p.id}/flags/clear`,
        json: {},
        least: 'support',
      },
      {
        what: 'ban',
        method: 'POST',
        path: `/admin/api/players/${p.id}/ban`,
        json: { reason: 'r', until: clock + DAY },
        least: 'admin',
      },
      { what: 'lift a ban', method: 'POST', path: `/admin/api/players/${p.id}/unban`, json: {}, least: 'admin' },
      {
        what: 'switch',
        method: 'POST',
        path: '/admin/api/switches',
        json: { name: 'interAd', value: 90 },
        least: 'admin',
      },
      { what: 'operators', method: 'GET', path: '/admin/api/operators', least: 'admin' },
      {
        what: 'change an operator',
        method: 'POST',
        path: '/admin/api/operators/leaver',
        json: { role: 'viewer' },
        least: 'admin',
      },
      {
        what: 'reset two-factor',
        method: 'POST',
        path: '/admin/api/operators/leaver/reset-two-factor',
        json: {},
        least: 'admin',
      },
    ];
    // Roles as numbers let one comparison decide each pair: support (1) is below admin (2), so a
    // ban gives 403, but not below viewer (0), so a search gives 200.
    const rank = { viewer: 0, support: 1, admin: 2 };
    for (const [name, role] of [
      ['watcher', 'viewer'],
      ['helper', 'support'],
      ['boss', 'admin'],
    ] as const) {
      const who = name === 'boss' ? admin : await login(name);
      for (const a of actions) {
        // Reads go out with the cookie alone and must succeed without the CSRF token; writes send
        // both.
        const r = await call(a.method, a.path, {
          ...(a.method === 'GET' ? { cookie: who.cookie } : who),
          json: a.json,
        });
        // The error word is checked besides the status, so a 403 given for some other reason does
        // not pass as a role refusal.
        if (rank[role] < rank[a.least]) {
          expect(r.status, `${role}: ${a.what}`).toBe(403);
          expect(r.body.error, `${role}: ${a.what}`).toBe('role');
        } else expect(r.status, `${role}: ${a.what}`).toBe(200);
      }
    }
    // An admin does not change their own account.
    expect((await call('POST', '/admin/api/operators/boss', { ...admin, json: { role: 'viewer' } })).status).toBe(400);
  });

  it('lists operators, changes roles at once, and a disabled operator loses the session and cannot log in', async () => {
    const leaver = await login('leaver');
    expect((await call('GET', '/admin/api/session', { cookie: leaver.cookie })).body.role).toBe('viewer');
    expect((await call('POST', '/admin/api/operators/leaver', { ...admin, json: { role: 'boss' } })).status).toBe(400);
    expect((await call('POST', '/admin/api/operators/leaver', { ...admin, json: { role: 'support' } })).status).toBe(
      200,
    );
    // Same cookie as before, no new login: the role must be looked up on each request and not
    // fixed when the session was made.
    expect((await call('GET', '/admin/api/session', { cookie: leaver.cookie })).body.role).toBe('support');
    const listed = (await call('GET', '/admin/api/operators', { cookie: admin.cookie })).body.operators as {
      name: string;
      role: string;
      disabledMs: unknown;
    }[];
    expect(listed.find((o) => o.name === 'leaver')).toMatchObject({ role: 'support', disabledMs: null });
    expect((await call('POST', '/admin/api/operators/leaver', { ...admin, json: { disabled: true } })).status).toBe(
      200,
    );
    // The open session ends with 401, and a new login gets 403 although the password is right.
    // Enabling the operator again makes the same password work.
    expect((await call('GET', '/admin/api/session', { cookie: leaver.cookie })).status).toBe(401);
    expect((await login('leaver')).res.status).toBe(403);
    expect((await call('POST', '/admin/api/operators/leaver', { ...admin, json: { disabled: false } })).status).toBe(
      200,
    );
    expect((await login('leaver')).res.status).toBe(200);
    const audit = (await call('GET', '/admin/api/audit?target=operator%20leaver', { cookie: admin.cookie })).body
      .entries as { action: string }[];
    // Exactly three entries, newest first. The refused role "boss" leaves none, and neither may
    // the previous test's request that set the role `leaver` already had.
    expect(audit.map((a) => a.action)).toEqual(['operator-enabled', 'operator-disabled', 'operator-role']);
  });

  it('logs in with two factors: a wrong code and a reused one are refused, a recovery code works once', async () => {
    const me = await login('second');
    const started = (await call('POST', '/admin/api/me/two-factor', { ...me, json: {} })).body as {
      secret: string;
      uri: string;
    };
    expect(started.uri).toMatch(/^otpauth:\/\/totp\//);
    // A fixed wrong code could by chance be the right one, so "111111" is sent when the current
    // code happens to be "000000". After this failure the same secret can still be confirmed.
    expect(
      (
        await call('POST', '/admin/api/me/two-factor/confirm', {
          ...me,
          json: { code: '000000' === totpCode(started.secret, clock) ? '111111' : '000000' },
        })
      ).status,
    ).toBe(400);
    const confirmed = (
      await call('POST', '/admin/api/me/two-factor/confirm', { ...me, json: { code: totpCode(started.secret, clock) } })
    ).body as { recoveryCodes: string[] };
    expect(confirmed.recoveryCodes).toHaveLength(10);

    // A code counts for 30 seconds and is accepted once. Moving on by one step gives a new code,
    // different from the one just spent on confirming.
    clock += 30_000;
    expect((await login('second')).res.body.error).toBe('need-code');
    const right = totpCode(started.secret, clock);
    // Adding one and wrapping at a million always gives another six-digit code: 999999 becomes
    // 000000. The padding restores leading zeros lost in the conversion, so 000041 becomes 000042.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    expect((await login('second', PASSWORD, wrong)).res.body.error).toBe('bad-code');
    // The right code with the wrong password is still a wrong password.
    expect((await login('second', 'not the password', right)).res.body.error).toBe('bad-login');
    expect((await login('second', PASSWORD, right)).res.status).toBe(200);
    // The same code again, within its 30 s: refused.
    expect((await login('second', PASSWORD, right)).res.body.error).toBe('bad-code');
    clock += 30_000;
    expect((await login('second', PASSWORD, totpCode(started.secret, clock))).res.status).toBe(200);

    // Recovery codes go in the same field as the six-digit ones. The first use is typed in
    // capitals, so case must not matter; the second use of the same code is refused. Ten were
    // issued, hence "9 left" in the audit.
    const recovery = confirmed.recoveryCodes[3]!;
    expect((await login('second', PASSWORD, recovery.toUpperCase())).res.status).toBe(200);
    expect((await login('second', PASSWORD, recovery)).res.body.error).toBe('bad-code');
    const audit = (await call('GET', '/admin/api/audit?action=recovery-code-used', { cookie: admin.cookie })).body
      .entries as { detail: string }[];
    expect(audit[0]!.detail).toBe('9 left');

    // Failed codes count like failed passwords; past three the pair waits.
    clock += 16 * MIN;
    for (let i = 0; i < 3; i++) await login('second', PASSWORD, wrong);
    expect((await login('second', PASSWORD, totpCode(started.secret, clock))).res.status).toBe(429);
    clock += 16 * MIN;

    // A lost phone: an admin turns it off, and the password alone logs in again.
    expect((await call('POST', '/admin/api/operators/second/reset-two-factor', { ...admin, json: {} })).status).toBe(
      200,
    );
    expect((await login('second')).res.status).toBe(200);
  });

  it('finds players by code prefix or part, channel and dates, a page at a time, and shows a timeline newest first', async () => {
    // An absolute time, not a step from the current one, so the dates searched below do not depend
    // on how far earlier tests moved the clock.
    clock = START + 20 * DAY;
    const day0 = clock;
    const made: { id: string; code: string; token: string }[] = [];
    // With 50 players to a page, 53 fill one and leave three for the second. The clock stands
    // still in this loop, so all share one creation time and "newest first" cannot rest on that
    // time alone.
    for (let i = 0; i < 53; i++) made.push(await newPlayer('pager'));
    // Sends events as the game does: `E` is a JSON string holding a list, with each event one
    // millisecond after the previous so that their order is kept.
    const report = (token: string, channel: string, names: string[]) =>
      post(base, '/report/', {
        gameToken: token,
        channel,
        E: JSON.stringify(names.map((n, i) => ({ t: clock + i, k: 'report', n }))),
      });
    await report(made[0]!.token, 'VIVO', ['完成加载，进入新手引导']);
    clock += DAY;
    const late = await newPlayer('latecomer');
    admin = await login('boss');

    // `more` tells whether another page follows; pages count from zero, so `page=1` is the second.
    const search = async (q: string) =>
      (await call('GET', `/admin/api/players?${q}`, { cookie: admin.cookie })).body as {
        players: { playerId: unknown; code: string }[];
        more: boolean;
      };
    const first = await search('code=pager&match=prefix');
    expect(first.players).toHaveLength(50);
    expect(first.more).toBe(true);
    // Newest first, and the second page holds the rest.
    expect(first.players[0]!.code).toBe(made[52]!.code);
    const second = await search('code=pager&match=prefix&page=1');
    expect(second.players.map((p) => p.code)).toEqual([made[2]!.code, made[1]!.code, made[0]!.code]);
    expect(second.more).toBe(false);
    // Dropping three characters turns "pager-N" into "er-N", which no code starts with. The check
    // below uses `toContain` because "er-N" may also sit inside a code with a longer number.
    const part = made[17]!.code.slice(3);
    expect((await search(`code=${encodeURIComponent(part)}&match=part`)).players.map((p) => p.code)).toContain(
      made[17]!.code,
    );
    // Without `match` the text has to be the whole code, so a part of it finds nobody.
    expect((await search(`code=${encodeURIComponent(part)}`)).players).toHaveLength(0);
    // A "%" or "_" in the text is that character, not a pattern.
    expect((await search('code=%25&match=part')).players).toHaveLength(0);
    expect((await search('channel=VIVO')).players.map((p) => String(p.playerId))).toEqual([made[0]!.id]);
    // Both ends of the range are the same date and the range includes that whole day, so only the
    // latecomer is found. In the next search `createdTo` includes the day itself too, which brings
    // back all 53.
    const created = await search(`createdFrom=${ISO(clock)}&createdTo=${ISO(clock)}`);
    expect(created.players.map((p) => String(p.playerId))).toEqual([late.id]);
    expect((await search(`code=pager&match=prefix&createdTo=${ISO(day0)}`)).more).toBe(true);
    // An empty search is refused as well, not answered with every player.
    for (const q of ['', 'channel=NOPE', 'createdFrom=yesterday', 'page=-1'])
      expect((await call('GET', `/admin/api/players?${q}`, { cookie: admin.cookie })).status, q).toBe(400);

    // The timeline: saves, reports and what operators did, newest first.
    const p = made[0]!;
    const tok = String((await post(base, '/tss/login/', { A: p.code })).token);
    expect((await save(tok, doc(2000))).errcode).toBe(0);
    clock += MIN;
    await report(tok, 'VIVO', ['完成新手引导第一步']);
    clock += MIN;
    expect((await save(tok, doc(3000))).errcode).toBe(0);
    clock += MIN;
    // There is no open flag to clear. The call still answers 200 but must leave no trace in the
    // timeline checked below.
    expect((await call('POST', `/admin/api/players/${p.id}/flags/clear`, { ...admin, json: {} })).status).toBe(200);
    expect(
      (
        await call('POST', `/admin/api/players/${p.id}/ban`, {
          ...admin,
          json: { reason: 'timeline', until: clock + DAY },
        })
      ).status,
    ).toBe(200);
    expect((await call('POST', `/admin/api/players/${p.id}/unban`, admin)).status).toBe(200);
    const t = (await call('GET', `/admin/api/players/${p.id}/timeline`, { cookie: admin.cookie })).body as {
      items: { ms: number; source: string; text: string }[];
      sources: string[];
    };
    expect(t.sources).toEqual(['saves', 'reports', 'flags', 'console', 'deliveries']);
    // Read from the end: the report made on the first day, a save, a report, a save, then the ban
    // and its lifting, which share one timestamp. The order check below therefore allows equal
    // times.
    expect(t.items.map((i) => i.source)).toEqual(['console', 'console', 'saves', 'reports', 'saves', 'reports']);
    expect(t.items.map((i) => i.ms)).toEqual([...t.items.map((i) => i.ms)].sort((a, b) => b - a));
    expect(t.items[3]!.text).toBe('完成新手引导第一步');
    // `before` leaves out its own moment: from the time of the second save, the next two are the
    // report and the first save. The first day's report remains, so `more` is true.
    const older = (
      await call('GET', `/admin/api/players/${p.id}/timeline?before=${t.items[2]!.ms}&limit=2`, {
        cookie: admin.cookie,
      })
    ).body as { items: { source: string }[]; more: boolean };
    expect(older.items.map((i) => i.source)).toEqual(['reports', 'saves']);
    expect(older.more).toBe(true);
  });

  it('counts the funnel from tutorial reports and from saves where no report came, by day and channel, with D1 and D7 retention', async () => {
    // 3 November 2026 at 01:00 UTC, weeks after the players of the earlier tests, so the cohort of
    // this day holds only the three made here.
    clock = Date.UTC(2026, 10, 3, 1, 0, 0);
    const day0 = clock;
    // The report texts in tutorial order: loading begins, loading done, steps one to five,
    // tutorial finished. They match the eight keys expected from the dashboard, one for one.
    const steps = [
      '进入加载页面开始加载',
      '完成加载，进入新手引导',
      '完成新手引导第一步',
      '完成新手引导第二步',
      '完成新手引导第三步',
      '完成新手引导第四步',
      '完成新手引导第五步',
      '完成新手引导',
    ];
    const report = (token: string, channel: string, names: string[]) =>
      post(base, '/report/', {
        gameToken: token,
        channel,
        E: JSON.stringify(names.map((n, i) => ({ t: clock + i, k: 'report', n }))),
      });
    // Finished the tutorial fast and never saved: counted by the reports alone.
    const quick = await newPlayer('funnel');
    await report(quick.token, 'M4399', steps);
    // Saved at index 30 and sent no report: counted by the save, up to step four.
    const saver = await newPlayer('funnel');
    expect((await save(saver.token, doc(2000, undefined, 30))).errcode).toBe(0);
    // This report holds an ad event and no tutorial step. It ties the player to a channel, so they
    // land in that channel's row, while their steps still have to come from the save.
    await post(base, '/report/', {
      gameToken: saver.token,
      channel: 'M4399',
      E: JSON.stringify([{ t: clock, k: 'ad', n: '合成', p: 14, o: 'shown' }]),
    });
    // Another channel, stopped after step one.
    const vivo = await newPlayer('funnel');
    await report(vivo.token, 'VIVO', steps.slice(0, 3));
    // The quick one comes back the next day and on the seventh.
    clock = day0 + DAY;
    await report(quick.token, 'M4399', ['进行过1局卡片交换']);
    // Counted from `day0` and not from the current clock, which already stands one day later.
    clock = day0 + 7 * DAY;
    await report(quick.token, 'M4399', ['进行过2局卡片交换']);
    await report(vivo.token, 'VIVO', ['进行过1局卡片交换']);
    admin = await login('boss');

    const d = (await call('GET', `/admin/api/dashboard?from=${ISO(day0)}&to=${ISO(day0)}`, { cookie: admin.cookie }))
      .body as {
      cohorts: { day: number; channel: string; newPlayers: number; d1: number; d7: number; steps: number[] }[];
      steps: { key: string }[];
    };
    expect(d.steps.map((s) => s.key)).toEqual([
      'loading',
      'entered',
      'step1',
      'step2',
      'step3',
      'step4',
      'step5',
      'over',
    ]);
    // Days are numbered from 1 January 1970 in UTC; the hour is rounded away, which gives 20760
    // here.
    const dayNo = Math.floor(day0 / DAY);
    // In the first row both players reach step four, but only the quick one has step five and the
    // end, hence six 2s and two 1s. The quick one also returned on day one and day seven; the
    // saver never did. The second row's player stopped after the third entry and came back only on
    // day seven.
    expect(d.cohorts).toEqual([
      { day: dayNo, channel: 'M4399', newPlayers: 2, d1: 1, d7: 1, steps: [2, 2, 2, 2, 2, 2, 1, 1] },
      { day: dayNo, channel: 'VIVO', newPlayers: 1, d1: 0, d7: 1, steps: [1, 1, 1, 0, 0, 0, 0, 0] },
    ]);
    // In UTC+8 the same players were made on the same day there too (01:00 UTC is 09:00).
    const east = (
      await call('GET', `/admin/api/dashboard?from=${ISO(day0)}&to=${ISO(day0)}&tz=utc8`, { cookie: admin.cookie })
    ).body as { cohorts: { newPlayers: number }[] };
    expect(east.cohorts.map((c) => c.newPlayers)).toEqual([2, 1]);
    expect(
      (await call('GET', `/admin/api/dashboard?from=${ISO(day0)}&to=${ISO(day0)}&tz=mars`, { cookie: admin.cookie }))
        .status,
    ).toBe(400);
  });
});

// Drives `Throttle` directly with a hand-moved clock, as waits of up to 15 minutes are too long to
// sit through.
describe('login throttle', () => {
  it('makes each try past the free ones wait longer, per key, and forgets after the window', () => {
    let t = 0;
    const th = new Throttle(15 * MIN, 15 * MIN, () => t);
    // With three tries allowed, the third failure starts a wait of one second and each further one
    // doubles it: 1000 ms after three, 2000 after four, 4000 after five. Thirty failures would
    // come to years, so the wait stops at 15 minutes. `after` is the time passed since the last
    // failure: 999 ms into a 1000 ms wait leaves 1.
    const cases: { fails: number; after: number; wait: number }[] = [
      { fails: 2, after: 0, wait: 0 },
      { fails: 3, after: 0, wait: 1000 },
      { fails: 3, after: 999, wait: 1 },
      { fails: 3, after: 1000, wait: 0 },
      { fails: 5, after: 0, wait: 4000 },
      { fails: 30, after: 0, wait: 15 * MIN },
      { fails: 30, after: 15 * MIN, wait: 0 },
    ];
    for (const c of cases) {
      // Every case has its own key and starts a million milliseconds after the one before, more
      // than the 900,000 of the window, so the clock only moves forward and no case disturbs
      // another.
      t = 1_000_000 * (cases.indexOf(c) + 1);
      for (let i = 0; i < c.fails; i++) th.fail(`k${cases.indexOf(c)}`);
      t += c.after;
      expect(th.wait(`k${cases.indexOf(c)}`, 3), JSON.stringify(c)).toBe(c.wait);
      // Another key (the same name from another address) never waits for this one.
      expect(th.wait(`other${cases.indexOf(c)}`, 3)).toBe(0);
    }
    th.clear('k1');
    expect(th.wait('k1', 3)).toBe(0);
  });
});
