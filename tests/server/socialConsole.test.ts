// Support at work on friends and gifts: a player's friends and deliveries, a grant taken from the
// inbox, an open offer cancelled, each audited, and the day's counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { hashPassword } from '../../server/console/auth';
import { loadLiveSettings } from '../../server/liveSettings';
import { PostgresStore, SqliteThreadStore, type Store } from '../../server/store';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { post } from './support/http';
import { consoleBuild } from './support/consoleBuild';
import { tempDir, testSettings } from './support/fixtures';

const LIMITS = { historyKeep: 5, tokensPerAccount: 4 };
const START = Date.UTC(2026, 5, 10, 9, 0, 0);
const PASSWORD = 'correct horse battery';
/**
 * Must stay the UTC day of START, because the daily counts at the end are asked for by this date.
 */
const DAY = '2026-06-10';

let pgHandle: PgHandle | null = null;
afterAll(async () => {
  await pgHandle?.stop();
});

const stores: { name: string; make: () => Promise<Store> }[] = [
  { name: 'SQLite', make: async () => new SqliteThreadStore(join(tempDir('social-console-'), 'game.sqlite'), LIMITS) },
  {
    name: 'PostgreSQL',
    make: async () => {
      pgHandle = await startPostgres();
      return new PostgresStore(pgHandle.url, LIMITS, 4);
    },
  },
];

/**
 * Stored counts decide what a player can offer, so a test that trades a card gives its owner at
 * least two copies.
 */
function docWith(counts: Record<number, number>): string {
  const heroD: Record<string, { id: number; num: number }> = {};
  for (const [id, num] of Object.entries(counts)) heroD[id] = { id: Number(id), num };
  return JSON.stringify({
    token: '',
    version: 1,
    player: { money: 100, guideIndex: 40 },
    hero: { heroD, newList: [] },
    clearVersion: 4,
  });
}

describe.each(stores)('the console on friends and gifts, $name', ({ make }) => {
  let app: FastifyInstance;
  let store: Store;
  let base = '';
  let seq = 0;
  // Empty until beforeAll has logged the operator in. api reads it on each call, so later requests
  // carry the cookie and token of that login.
  let session = { cookie: '', csrf: '' };

  // The CSRF token goes along unless a test switches it off, and the content type is set only when
  // there is a body to describe.
  const api = async (method: string, path: string, json?: unknown, opts: { csrf?: boolean } = {}) => {
    const headers: Record<string, string> = { cookie: session.cookie };
    if (opts.csrf !== false) headers['x-csrf-token'] = session.csrf;
    if (json !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(base + path, {
      method,
      headers,
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const player = async (counts: Record<number, number>) => {
    const a = await post(base, '/tss/login/', { A: `sc-${++seq}` });
    const p = { token: String(a.token), id: String(a.playerid) };
    await post(base, '/save/', { gameToken: p.token, A: docWith(counts) });
    const me = (await post(base, '/social/me/', { gameToken: p.token })).me as { friendCode: string };
    return { ...p, code: me.friendCode };
  };
  const game = (path: string, p: { token: string }, fields: Record<string, string> = {}) =>
    post(base, `/social/${path}/`, { gameToken: p.token, ...fields });

  beforeAll(async () => {
    store = await make();
    await store.open();
    app = await buildApp(testSettings(), store, {
      // The clock stands still at START, so everything the suite does falls on the one day that is
      // counted.
      now: () => START,
      live: loadLiveSettings({ CONSOLE_DIR: consoleBuild() }),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // The operator is written straight into the store, since the console login needs an existing
    // account. The store receives the hash, while the login below sends the password itself.
    await store.live('addOperator', ['ops', await hashPassword(PASSWORD), START]);
    const res = await fetch(base + '/admin/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'ops', password: PASSWORD }),
    });
    // Keeps the name=value part before the first semicolon; the attributes after it, such as Path,
    // belong to the response and not to a Cookie header. The CSRF token comes from the response
    // body.
    session = {
      cookie: (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
      csrf: String(((await res.json()) as { csrf: string }).csrf),
    };
  }, 60_000);

  afterAll(async () => {
    await app?.close();
    await store?.close();
  });

  it('grants a card and coins through the inbox, audited with the reason, and refuses a bad grant', async () => {
    const p = await player({ 1001: 1 });
    expect(
      (await api('POST', `/admin/api/players/${p.id}/grant`, { card: 2001, reason: '补偿：存档回档' })).status,
    ).toBe(200);
    expect((await api('POST', `/admin/api/players/${p.id}/grant`, { coins: 500, reason: '补偿' })).status).toBe(200);
    // In turn: no reason, a card not in the catalogue, negative coins, card and coins together,
    // and neither of the two. A grant needs a reason and exactly one kind of content.
    for (const bad of [
      { card: 2001 },
      { card: 4242, reason: 'x' },
      { coins: -5, reason: 'x' },
      { card: 2001, coins: 5, reason: 'x' },
      { reason: 'x' },
    ]) {
      expect((await api('POST', `/admin/api/players/${p.id}/grant`, bad)).status).toBe(400);
    }
    // The body is valid, so the 403 can come only from the missing token.
    expect(
      (await api('POST', `/admin/api/players/${p.id}/grant`, { card: 2001, reason: 'x' }, { csrf: false })).status,
    ).toBe(403);
    const inbox = (await game('overview', p)).inbox as {
      delivery: string;
      kind: string;
      card: number | null;
      coins: number;
    }[];
    // The refused grants left nothing behind. A card grant has 0 coins and a coin grant has a null
    // card, oldest first.
    expect(inbox.map((i) => [i.kind, i.card, i.coins])).toEqual([
      ['grant', 2001, 0],
      ['grant', null, 500],
    ]);
    // A grant reaches the ledger when the player takes it, so this has to come before the legs are
    // read and before the console shows the state as taken.
    for (const i of inbox) expect((await game('take', p, { delivery: i.delivery })).errcode).toBe(0);
    const legs = (await game('legs', p, { after: '0' })).legs as { dir: number; card: number | null; coins: number }[];
    expect(legs.map((l) => [l.dir, l.card, l.coins])).toEqual([
      [1, 2001, 0],
      [1, null, 500],
    ]);
    const audit = (await api('GET', '/admin/api/audit')).body.entries as {
      action: string;
      target: string;
      detail: string;
    }[];
    // The audit lists the newest entry first, the reverse of the inbox: the coins were granted
    // after the card.
    expect(audit.filter((e) => e.action === 'grant').map((e) => e.detail)).toEqual([
      '500 coins: 补偿',
      'card 2001: 补偿：存档回档',
    ]);
    const social = (await api('GET', `/admin/api/players/${p.id}/social`)).body as {
      deliveries: { kind: string; state: string; operator: string }[];
      cardNames: Record<string, string>;
    };
    expect(social.deliveries.map((d) => [d.kind, d.state, d.operator])).toEqual([
      ['grant', 'taken', 'ops'],
      ['grant', 'taken', 'ops'],
    ]);
    expect(social.cardNames['2001']).toBeTruthy();
  });

  it('finds players by any part of their nickname, with markup and wildcards taken as they stand', async () => {
    const p = await player({ 1001: 1 });
    const q = await player({ 1001: 1 });
    // Differs from the first name where that has an underscore. In an SQL LIKE pattern "_" matches
    // any one character, so an unescaped search for 海_经 would find this player too.
    expect((await game('nick', p, { nick: '山海_经%<b>' })).errcode).toBe(0);
    expect((await game('nick', q, { nick: '山海X经' })).errcode).toBe(0);
    const found = async (nick: string) =>
      (
        (await api('GET', `/admin/api/players?nick=${encodeURIComponent(nick)}`)).body.players as {
          playerId: number | string;
        }[]
      ).map((r) => String(r.playerId));
    expect(await found('海_经')).toEqual([p.id]);
    expect(await found('%<b>')).toEqual([p.id]);
    // Both sides are sorted because the order of the results is not part of what is tested.
    expect((await found('山海')).sort()).toEqual([p.id, q.id].sort());
    expect(await found('没有的')).toEqual([]);
  });

  it("cancels an open offer, the held card going back to the offerer, and shows both sides' friends and trades", async () => {
    const a = await player({ 1001: 2 });
    const b = await player({ 1004: 2 });
    await game('add', a, { code: b.code });
    await game('answer', b, { player: a.id, accept: '1' });
    const key = 'offer-by-console-test';
    expect((await game('offer', a, { key, to: b.id, card: '1001', want: '1004' })).errcode).toBe(0);
    expect((await api('POST', `/admin/api/offers/${key}/cancel`, { reason: '玩家申诉' })).status).toBe(200);
    // The first cancel ended the offer, so a second finds nothing open and answers 409; the
    // friend's accept fails for the same reason.
    expect((await api('POST', `/admin/api/offers/${key}/cancel`, { reason: '玩家申诉' })).status).toBe(409);
    expect((await game('accept', b, { delivery: key })).errcode).toBe(1035);
    const legs = (await game('legs', a, { after: '0' })).legs as { dir: number }[];
    // The first leg held the card when the offer was made, the second gave it back on the cancel.
    expect(legs.map((l) => l.dir)).toEqual([-1, 1]);
    const social = (await api('GET', `/admin/api/players/${a.id}/social`)).body as {
      friends: { playerId: string; state: string }[];
      deliveries: { id: string; state: string; reason: string }[];
    };
    expect(social.friends).toEqual([expect.objectContaining({ playerId: b.id, state: 'friend' })]);
    expect(social.deliveries).toEqual([expect.objectContaining({ id: key, state: 'cancelled', reason: '玩家申诉' })]);
    const timeline = (await api('GET', `/admin/api/players/${a.id}/timeline`)).body as {
      items: { source: string; text: string }[];
    };
    const trades = timeline.items.filter((i) => i.source === 'deliveries').map((i) => i.text);
    // One delivery yields two entries, its making and its end, and the operator's reason appears
    // with the second.
    expect(trades).toEqual([
      `trade offer-by-console-test: card 1001 for 1004, player ${a.id} → player ${b.id}, made`,
      `trade offer-by-console-test: card 1001 for 1004, player ${a.id} → player ${b.id}, cancelled (玩家申诉)`,
    ]);
    const day = (await api('GET', `/admin/api/social?from=${DAY}&to=${DAY}`)).body as {
      offers: number[];
      withdrawn: number[];
      grants: number[];
      withFriend: number;
      players: number;
    };
    // The lists have one number per day, and the range is a single day. An operator's cancel
    // counts as withdrawn.
    expect(day.offers).toEqual([1]);
    expect(day.withdrawn).toEqual([1]);
    // Both sides of the one friendship count. The total covers the whole store, so another test
    // here that makes friends would change it; players is only a minimum because earlier tests add
    // their own.
    expect(day.withFriend).toBe(2);
    expect(day.players).toBeGreaterThanOrEqual(2);
  });
});
