// Friends and gifts over real HTTP, on SQLite and on PostgreSQL: the server decides from stored
// copies and its ledger, so forged, replayed and over-limit requests create nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app';
import { PostgresStore, SqliteThreadStore, type Store } from '../../server/store';
import { startPostgres, type PgHandle } from './support/pgCluster';
import { post, type Answer } from './support/http';
import { tempDir, testSettings } from './support/fixtures';

const LIMITS = { historyKeep: 5, tokensPerAccount: 4 };
const DAY = 86_400_000;
/**
 * Date.UTC counts months from zero, so 5 is June. A fixed start keeps the daily limits independent
 * of when the tests run.
 */
const START = Date.UTC(2026, 5, 10, 9, 0, 0);
// Small limits the tests can reach.
const SOCIAL = {
  friends: 3,
  requestsPerDay: 4,
  giftsSentPerDay: 3,
  giftsReceivedPerDay: 4,
  asksPerDay: 2,
  giftKeepDays: 7,
  openOffers: 2,
  offersPerDay: 3,
  offerKeepHours: 48,
};

/**
 * Set when the PostgreSQL entry's make runs, and left null if it never does. The hook below sits
 * outside the suites, so the database stops after their own hooks have closed the app and the
 * store.
 */
let pgHandle: PgHandle | null = null;
afterAll(async () => {
  await pgHandle?.stop();
});

/**
 * make is a function so that a database is created in the suite's beforeAll, not while the tests
 * are being collected.
 */
const stores: { name: string; make: () => Promise<Store> }[] = [
  { name: 'SQLite', make: async () => new SqliteThreadStore(join(tempDir('social-sqlite-'), 'game.sqlite'), LIMITS) },
  {
    name: 'PostgreSQL',
    make: async () => {
      pgHandle = await startPostgres();
      return new PostgresStore(pgHandle.url, LIMITS, 4);
    },
  },
];

/** A document holding `counts` of cards (id → copies) and the given sharing record. */
function docWith(counts: Record<number, number>, share?: unknown): string {
  // A count of 0 still writes an entry, which lets a test store a card that is listed but not
  // owned. The share key, by contrast, is left out of the document entirely when no record is
  // given.
  const heroD: Record<string, { id: number; num: number }> = {};
  for (const [id, num] of Object.entries(counts)) heroD[id] = { id: Number(id), num };
  return JSON.stringify({
    token: '',
    version: 1,
    player: { money: 100, guideIndex: 40 },
    quest: { curQuest: 1, randX: 4 },
    hero: { heroD, newList: [], hcExpre: {}, expreLastTime: 0 },
    clearVersion: 4,
    yz: { tl: [] },
    ...(share ? { share } : {}),
  });
}

interface Player {
  token: string;
  id: string;
  code: string;
  friendCode: string;
}

// The whole suite runs once per store and its tests share one server, database and clock. The
// clock only moves forward, so tests make new players instead of relying on earlier ones, whose
// daily counts and offers may have changed.
describe.each(stores)('friends and gifts on $name', ({ make }) => {
  let app: FastifyInstance;
  let store: Store;
  let base = '';
  let clock = START;
  let seq = 0;
  let keys = 0;

  const call = (path: string, p: Player, fields: Record<string, string> = {}): Promise<Answer> =>
    post(base, `/social/${path}/`, { gameToken: p.token, ...fields });
  // Logging in with a new code creates the account. The save must follow, because the server works
  // out spares from the stored copy, and the friend code is then fetched with a separate call to
  // me.
  const newPlayer = async (counts: Record<number, number> = { 1001: 1 }): Promise<Player> => {
    const code = `social-${++seq}`;
    const a = await post(base, '/tss/login/', { A: code });
    const p = { token: String(a.token), id: String(a.playerid), code, friendCode: '' };
    expect((await post(base, '/save/', { gameToken: p.token, A: docWith(counts) })).errcode).toBe(0);
    const me = await call('me', p);
    p.friendCode = String((me.me as { friendCode: string }).friendCode);
    return p;
  };
  const save = (p: Player, counts: Record<number, number>, share?: unknown) =>
    post(base, '/save/', { gameToken: p.token, A: docWith(counts, share) });
  // Takes both steps, request and acceptance, because a request alone leaves the pair in the state
  // "sent" and "received".
  const befriend = async (a: Player, b: Player): Promise<void> => {
    expect((await call('add', a, { code: b.friendCode })).errcode).toBe(0);
    expect((await call('answer', b, { player: a.id, accept: '1' })).errcode).toBe(0);
  };
  // Pads to a fixed length of 16 characters: the first key is k000000000000001. The counter is
  // never reset, so keys do not collide between tests of one suite.
  const key = (): string => `k${String(++keys).padStart(15, '0')}`;
  // The default key is evaluated on each call, so leaving it out means a new gift. Pass the same
  // key twice to test a retry.
  const gift = (from: Player, to: Player, card: number, k = key()) =>
    call('gift', from, { key: k, to: to.id, card: String(card) });
  // Reads a player's ledger after a given sequence number; 0 gives it from the start. dir is -1
  // for a card leaving the player and 1 for a card arriving.
  const legs = async (p: Player, after = 0) =>
    (await call('legs', p, { after: String(after) })).legs as {
      seq: number;
      dir: number;
      card: number;
      delivery: string;
    }[];

  beforeAll(async () => {
    store = await make();
    await store.open();
    // The tests create many accounts from one address in a short time, so both limits are raised
    // well above what they need; the default for new accounts is 30 a minute.
    app = await buildApp(testSettings({ NEW_ACCOUNTS_PER_MINUTE: '1000', LOGINS_PER_MINUTE: '1000' }), store, {
      // A function, not a value: the server reads the variable whenever it asks for the time, so
      // clock += DAY in a test moves the running server forward.
      now: () => clock,
      socialLimits: SOCIAL,
    });
    // Port 0 lets the system choose a free port, which is why the base address can be built only
    // after listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  }, 60_000);

  afterAll(async () => {
    // The app closes before the store it uses. The optional calls keep a failed setup from hiding
    // its own error behind a second one here.
    await app?.close();
    await store?.close();
  });

  it('gives each player one friend code of eight unambiguous characters, the same on every call', async () => {
    const p = await newPlayer();
    // The pattern leaves out 0, 1, 2, I, L, O and Z, which are easily misread for one another.
    expect(p.friendCode).toMatch(/^[3-9A-HJKMNP-Y]{8}$/);
    const again = await call('me', p);
    expect((again.me as { friendCode: string }).friendCode).toBe(p.friendCode);
    expect((await call('me', { ...p, token: 'f'.repeat(64) })).errcode).not.toBe(0);
  });

  it('makes friends by code, request then accept, and counts what each could give the other from stored copies', async () => {
    const a = await newPlayer({ 1001: 3, 1002: 1, 2001: 2 });
    const b = await newPlayer({ 1001: 1, 1004: 2, 2001: 0 });
    // Sends the code in the form a person might type it, the first half in lower case and a hyphen
    // in the middle; the server must still find the player. Asking again while the request is open
    // answers 1025.
    const sent = await call('add', a, { code: b.friendCode.slice(0, 4).toLowerCase() + '-' + b.friendCode.slice(4) });
    expect(sent.errcode).toBe(0);
    expect((sent.friends as { state: string }[])[0]!.state).toBe('sent');
    expect((await call('add', a, { code: b.friendCode })).errcode).toBe(1025);
    const ov = await call('overview', b);
    expect((ov.friends as { playerId: string; state: string }[]).map((f) => [f.playerId, f.state])).toEqual([
      [a.id, 'received'],
    ]);
    const accepted = await call('answer', b, { player: a.id, accept: '1' });
    // The counts are from b's side. 1002 does not count towards forMe, although b lacks it,
    // because a has a single copy; and b's stored count of 0 for 2001 is treated as not owning it.
    const row = (
      accepted.friends as { playerId: string; state: string; forMe: number; forThem: number; nick: string }[]
    )[0]!;
    // a holds a spare 2001 that b lacks; b holds a spare 1004 that a lacks; 1001 both own.
    expect(row).toMatchObject({ playerId: a.id, state: 'friend', forMe: 1, forThem: 1 });
    const album = await call('album', b, { player: a.id });
    expect(album.cards).toEqual({ 1001: 3, 1002: 1, 2001: 2 });
    const stranger = await newPlayer();
    expect((await call('album', stranger, { player: a.id })).errcode).toBe(1027);
  });

  it.each([
    ['an unknown code', 'XXXXXXXX', 1020],
    ['a code that cannot be one', 'AB0O1I', 1020],
  ])('refuses %s', async (_name, code, errcode) => {
    const p = await newPlayer();
    expect((await call('add', p, { code })).errcode).toBe(errcode);
  });

  it('refuses adding oneself, and a blocked player can neither ask again nor give', async () => {
    const a = await newPlayer({ 1001: 3 });
    const b = await newPlayer({ 1002: 1 });
    expect((await call('add', a, { code: a.friendCode })).errcode).toBe(1021);
    await befriend(a, b);
    // Blocking ends the friendship as well as barring new requests: the gift then gets 1027, the
    // same answer a stranger gets for an album, while a new request gets 1026.
    expect((await call('block', b, { player: a.id })).errcode).toBe(0);
    expect((await gift(a, b, 1001)).errcode).toBe(1027);
    expect((await call('add', a, { code: b.friendCode })).errcode).toBe(1026);
  });

  it('gives a spare exactly once: a retry answers the same leg, a reused key for another gift creates nothing', async () => {
    const a = await newPlayer({ 1001: 2, 1002: 1 });
    const b = await newPlayer({ 1003: 1 });
    await befriend(a, b);
    const k = key();
    const first = await gift(a, b, 1001, k);
    expect(first.errcode).toBe(0);
    const again = await gift(a, b, 1001, k);
    // The whole leg is compared, sequence number included, so a retry must return the stored leg
    // and not write a second one.
    expect(again.leg).toEqual(first.leg);
    expect((await gift(a, b, 1002, k)).errcode).toBe(1036);
    // The only spare is spoken for, though a's stored copy still shows two.
    expect((await gift(a, b, 1001)).errcode).toBe(1029);
    // This key is new, so the refusal is about the card: a has one copy of 1002, and a spare needs
    // at least two.
    expect((await gift(a, b, 1002)).errcode).toBe(1029);
    const inbox = (await call('overview', b)).inbox as { delivery: string; card: number; kind: string }[];
    expect(inbox).toHaveLength(1);
    expect(inbox[0]).toMatchObject({ delivery: k, card: 1001, kind: 'gift' });
    const taken = await call('take', b, { delivery: k });
    expect(taken.leg).toMatchObject({ dir: 1, card: 1001, kind: 'gift' });
    // Taking is repeatable for the receiver in the same way as giving is for the sender, while the
    // sender cannot take a gift addressed to someone else.
    expect((await call('take', b, { delivery: k })).leg).toEqual(taken.leg);
    expect((await call('take', a, { delivery: k })).errcode).toBe(1035);
    expect(await legs(a)).toEqual([expect.objectContaining({ dir: -1, card: 1001, delivery: k })]);
    expect(await legs(b)).toEqual([expect.objectContaining({ dir: 1, card: 1001, delivery: k })]);
    expect((await call('overview', b)).inbox).toEqual([]);
  });

  it('lets exactly one of several gifts sent at once spend the last spare', async () => {
    const a = await newPlayer({ 1001: 2 });
    const b = await newPlayer();
    const c = await newPlayer();
    await befriend(a, b);
    await befriend(a, c);
    // All 24 requests carry different keys, so the key check cannot stop them; they must compete
    // for the single spare of two copies. They alternate between two receivers, so a guard per
    // pair of friends would not be enough either.
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => gift(a, i % 2 ? b : c, 1001)));
    expect(answers.filter((r) => r.errcode === 0)).toHaveLength(1);
    expect(await legs(a)).toHaveLength(1);
  });

  it('counts a held gift and applied legs from the stored copy, whichever device saved last', async () => {
    const a = await newPlayer({ 1001: 3 });
    const b = await newPlayer({ 1003: 1 });
    await befriend(a, b);
    // The share record lists a card already taken out for this key, so the 2 stored copies plus 1
    // held make 3. Without it the server would see one card fewer than a had before giving.
    const k1 = key();
    // The device took the card out and saved before the request reached the server.
    expect((await save(a, { 1001: 2 }, { seen: 0, done: [], out: [{ k: k1, to: b.id, card: 1001 }] })).errcode).toBe(0);
    const g1 = await gift(a, b, 1001, k1);
    expect(g1.errcode).toBe(0);
    // Applied on the device: one spare left.
    expect((await save(a, { 1001: 2 }, { seen: (g1.leg as { seq: number }).seq, done: [], out: [] })).errcode).toBe(0);
    // The saved seq tells the server that the first leg is already in the copy, so it is not
    // subtracted again: 2 copies still leave one spare to give.
    expect((await gift(a, b, 1001)).errcode).toBe(0);
    // A stale device saves its older copy (three cards, no leg seen): the server still knows both gifts left.
    expect((await save(a, { 1001: 3 })).errcode).toBe(0);
    // The copy says 3 and has seen no legs, so both gifts are subtracted: 3 - 2 = 1, which is no
    // spare.
    expect((await gift(a, b, 1001)).errcode).toBe(1029);
  });

  it('holds to the daily limits of giving and receiving, and of asking', async () => {
    const a = await newPlayer({ 1001: 9, 1002: 9 });
    const b = await newPlayer({ 1003: 1 });
    await befriend(a, b);
    for (let i = 0; i < SOCIAL.giftsSentPerDay; i++) expect((await gift(a, b, 1001)).errcode).toBe(0);
    // a still has spares of both cards, and this is a different card, so the limit counts gifts by
    // sender and not by card. Adding a day to the clock makes room again.
    expect((await gift(a, b, 1002)).errcode).toBe(1031);
    clock += DAY;
    expect((await gift(a, b, 1002)).errcode).toBe(0);
    for (const card of [1004, 1005]) expect((await call('ask', b, { to: a.id, card: String(card) })).errcode).toBe(0);
    expect((await call('ask', b, { to: a.id, card: '1006' })).errcode).toBe(1033);
    // b already owns 1003, and gets 1034 even with the day's asks used up, so ownership is checked
    // before the limit. The refused asks leave no entry in a's list below.
    expect((await call('ask', b, { to: a.id, card: '1003' })).errcode).toBe(1034);
    const asks = (await call('overview', a)).asks as { card: number; fromPlayer: string }[];
    expect(asks.map((k) => k.card)).toEqual([1004, 1005]);
  });

  it('refuses cards that stay personal and cards not in the catalogue', async () => {
    const a = await newPlayer({ 6001: 3, 6101: 3, 10001: 3 });
    const b = await newPlayer();
    await befriend(a, b);
    // a has three copies of each, so the refusal cannot come from a lack of spares.
    for (const card of [6001, 6101, 10001]) expect((await gift(a, b, card)).errcode).toBe(1030);
    // a holds no 4242 either, yet the answer is 1001 and not 1029: the catalogue is consulted
    // before the copies.
    expect((await gift(a, b, 4242)).errcode).toBe(1001);
  });

  it('sends an untaken gift back after seven days, for its sender to take', async () => {
    const a = await newPlayer({ 1001: 2 });
    const b = await newPlayer();
    await befriend(a, b);
    const k = key();
    expect((await gift(a, b, 1001, k)).errcode).toBe(0);
    // One millisecond past giftKeepDays. The gift is then closed to b and turns up in a's inbox
    // under the same delivery key, as a return.
    clock += 7 * DAY + 1;
    expect((await call('take', b, { delivery: k })).errcode).toBe(1035);
    const inbox = (await call('overview', a)).inbox as { delivery: string; kind: string }[];
    expect(inbox).toEqual([expect.objectContaining({ delivery: k, kind: 'return' })]);
    const back = await call('take', a, { delivery: k });
    expect(back.leg).toMatchObject({ dir: 1, card: 1001, kind: 'return' });
    // The card leaves and comes back, so a's legs add up to zero. b never took the gift, so b's
    // ledger stays empty.
    expect((await legs(a)).map((l) => l.dir)).toEqual([-1, 1]);
    expect(await legs(b)).toEqual([]);
  });

  it('keeps to the friend limit on both sides', async () => {
    const a = await newPlayer();
    const others = [await newPlayer(), await newPlayer(), await newPlayer(), await newPlayer()];
    // Nobody accepts here, so open requests count towards the limit of three. The daily limit on
    // requests is 4, so the fourth is refused for the friend limit: 1022 when one's own list is
    // full, 1023 when the other's is.
    for (const o of others.slice(0, 3)) expect((await call('add', a, { code: o.friendCode })).errcode).toBe(0);
    expect((await call('add', a, { code: others[3]!.friendCode })).errcode).toBe(1022);
    expect((await call('add', others[3]!, { code: a.friendCode })).errcode).toBe(1023);
  });

  it.each([
    ['markup, kept as text', '<b>老王</b>&"', 0],
    ['a control character', '老\u0007王', 1037],
    ['a direction override', '老\u202e王', 1037],
    ['overlong text', '山'.repeat(13), 1037],
    ['nothing but spaces', '   ', 1037],
    ['twelve characters', '山'.repeat(12), 0],
    ['a name with spaces inside', ' 山海  经 ', 0],
  ])('nickname with %s: errcode %s', async (_name, nick, errcode) => {
    const p = await newPlayer();
    const r = await call('nick', p, { nick });
    expect(r.errcode).toBe(errcode);
    // Outer blanks go and inner runs shrink to one space, so ' 山海  经 ' is stored as '山海 经'. Markup
    // must come back unchanged, since it is kept as plain text.
    if (errcode === 0) expect((r.me as { nick: string }).nick).toBe(nick.trim().replace(/\s+/g, ' '));
  });

  describe('trades', () => {
    const offer = (from: Player, to: Player, card: number, want: number, k = key()) =>
      call('offer', from, { key: k, to: to.id, card: String(card), want: String(want) });
    /** Two friends: a with spares of 1001 and 1002, b with spares of 1004 and 1005 (all grade 1). */
    const pair = async (): Promise<[Player, Player]> => {
      // Neither player owns a card the other has spare, so trades help both. The copies 2001 and
      // 3001 are there to give cards of other grades.
      const a = await newPlayer({ 1001: 2, 1002: 3, 2001: 2 });
      const b = await newPlayer({ 1004: 2, 1005: 2, 3001: 2 });
      await befriend(a, b);
      return [a, b];
    };
    /** Every card each player's copy holds, with the ledger's legs not yet applied: nothing created, nothing lost. */
    const owned = async (...ps: Player[]): Promise<Record<number, number>> => {
      // Adds every leg to the stored copies, which is right only while no save has applied legs;
      // otherwise they would count twice. The players must be friends, because each album is read
      // through another player. A held card is missing from the total until its offer ends.
      const total: Record<number, number> = {};
      for (const p of ps) {
        const album = (await call('album', ps.find((q) => q !== p) ?? p, { player: p.id })).cards as Record<
          number,
          number
        >;
        for (const [card, n] of Object.entries(album)) total[Number(card)] = (total[Number(card)] ?? 0) + n;
        for (const l of await legs(p)) total[l.card] = (total[l.card] ?? 0) + l.dir;
      }
      return total;
    };

    it('trades one spare for one of the same grade: the offered card is held, accept moves both', async () => {
      const [a, b] = await pair();
      const before = await owned(a, b);
      const k = key();
      const made = await offer(a, b, 1001, 1004, k);
      expect(made.leg).toMatchObject({ dir: -1, card: 1001, kind: 'trade' });
      // The held card is spoken for: no gift or second offer can spend it.
      expect((await gift(a, b, 1001)).errcode).toBe(1029);
      expect((await offer(a, b, 1001, 1005)).errcode).toBe(1029);
      const seen = (await call('overview', b)).offers as { id: string; state: string; card: number; want: number }[];
      expect(seen).toEqual([expect.objectContaining({ id: k, state: 'offered', card: 1001, want: 1004 })]);
      const accepted = await call('accept', b, { delivery: k });
      // The legs are b's own: 1004 goes out first, then 1001 comes in. A second accept returns the
      // same legs, so a device that lost the answer can ask again.
      expect((accepted.legs as { dir: number; card: number }[]).map((l) => [l.dir, l.card])).toEqual([
        [-1, 1004],
        [1, 1001],
      ]);
      expect((await call('accept', b, { delivery: k })).legs).toEqual(accepted.legs);
      expect((await legs(a)).map((l) => [l.dir, l.card])).toEqual([
        [-1, 1001],
        [1, 1004],
      ]);
      expect(await owned(a, b)).toEqual(before);
    });

    it.each([
      ['a different grade', 1001, 2001, 1041],
      ['a card that stays personal', 6001, 6002, 1030],
      ['a card the friend has no spare of', 1002, 1003, 1040],
    ])('refuses an offer of %s', async (_name, card, want, errcode) => {
      const [a, b] = await pair();
      // The order of checks decides the code. a has no 6001, yet gets 1030 and not 1029; b has no
      // 2001, yet the answer is 1041 and not 1040.
      expect((await offer(a, b, card, want)).errcode).toBe(errcode);
      expect(await legs(a)).toEqual([]);
    });

    it('gives the held card back on a decline, a withdrawal and an expiry, and each ends the offer once', async () => {
      const [a, b] = await pair();
      const before = await owned(a, b);
      const [k1, k2, k3] = [key(), key(), key()];
      expect((await offer(a, b, 1001, 1004, k1)).errcode).toBe(0);
      expect((await offer(a, b, 1002, 1005, k2)).errcode).toBe(0);
      // a has 3 copies of 1002 and one is held, so a spare is left; the refusal comes from the
      // limit of two open offers.
      expect((await offer(a, b, 1002, 1004)).errcode).toBe(1038);
      expect((await call('decline', b, { delivery: k1 })).errcode).toBe(0);
      expect((await call('decline', b, { delivery: k1 })).errcode).toBe(1035);
      expect((await call('withdraw', a, { delivery: k2 })).leg).toMatchObject({ dir: 1, card: 1002 });
      expect((await call('accept', b, { delivery: k2 })).errcode).toBe(1035);
      // Needs the earlier endings: they free an open place and give back the only spare 1001. It
      // is the third offer made, the daily maximum, so the one refused above must not have
      // counted.
      expect((await offer(a, b, 1001, 1005, k3)).errcode).toBe(0);
      clock += 48 * 3_600_000 + 1;
      expect((await call('accept', b, { delivery: k3 })).errcode).toBe(1035);
      const states = ((await call('overview', a)).offers as { id: string; state: string }[]).map((o) => [
        o.id,
        o.state,
      ]);
      expect(states).toEqual(
        expect.arrayContaining([
          [k1, 'declined'],
          [k2, 'withdrawn'],
          [k3, 'expired'],
        ]),
      );
      // In order: k1 and k2 held, k1 and k2 returned, k3 held, k3 returned.
      expect((await legs(a)).map((l) => l.dir)).toEqual([-1, -1, 1, 1, -1, 1]);
      expect(await owned(a, b)).toEqual(before);
    });

    it('lets exactly one of an accept and a withdrawal sent at once win', async () => {
      // Either request may win, so the race is run several times, with a new pair each round to
      // keep daily limits and held cards out of it.
      for (let round = 0; round < 4; round++) {
        const [a, b] = await pair();
        const before = await owned(a, b);
        const k = key();
        expect((await offer(a, b, 1001, 1004, k)).errcode).toBe(0);
        const [acc, wd] = await Promise.all([call('accept', b, { delivery: k }), call('withdraw', a, { delivery: k })]);
        // Sorting makes the check the same whoever won. The default sort compares as text, and "0"
        // still comes before "1035".
        expect([acc.errcode, wd.errcode].sort()).toEqual([0, 1035]);
        expect(await owned(a, b)).toEqual(before);
      }
    });

    it('refuses an accept once the friend no longer holds the spare asked for', async () => {
      const [a, b] = await pair();
      const k = key();
      expect((await offer(a, b, 1001, 1004, k)).errcode).toBe(0);
      // b saves a copy with a single 1004, which is no longer spare. The failed accept must not
      // end the offer: it stays "offered", with a's card still held.
      expect((await save(b, { 1004: 1, 1005: 2 })).errcode).toBe(0);
      expect((await call('accept', b, { delivery: k })).errcode).toBe(1029);
      expect(((await call('overview', b)).offers as { state: string }[])[0]!.state).toBe('offered');
    });

    it('suggests trades that help both sides, same grade, higher grades first', async () => {
      const [a, b] = await pair();
      const ov = await call('overview', a);
      // Each card is used once, giving two pairs and not all four combinations, although a has two
      // spares of 1002. 2001 and 3001 find no partner of their own grade.
      expect(ov.suggestions).toEqual([
        expect.objectContaining({ playerId: b.id, grade: 1, give: 1001, get: 1004 }),
        expect.objectContaining({ playerId: b.id, grade: 1, give: 1002, get: 1005 }),
      ]);
    });
  });

  it('marks a restore on the account and logs every device out, so each takes the restored copy', async () => {
    const a = await newPlayer({ 1001: 5 });
    const first = await post(base, '/tss/login/', { A: a.code });
    expect(first.restore_gen).toBe(0);
    // Marks the account without changing its copy. a's old token stops working, so a device still
    // holding the older document cannot save over the restored one; logging in again shows the
    // higher restore_gen.
    expect(await store.live('markRestored', [a.id])).toBe(1);
    expect((await save(a, { 1001: 1 })).errcode).toBe(1003);
    const again = await post(base, '/tss/login/', { A: a.code });
    expect(again.restore_gen).toBe(1);
  });
});
