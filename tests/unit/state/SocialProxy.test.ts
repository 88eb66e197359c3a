/*
 * Tests how cards leave and enter the album through gifts and trades, and how a restored save
 * replaces the local one. A card given away is taken out at once and held under `share.out` in the
 * saved document until the server confirms or refuses. The server's legs are numbered: `seen` is
 * the number up to which all have been applied, and `done` lists those applied ahead of a gap.
 * Tests seed a document with `start`, call the proxy, and then answer the waiting request by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { BEFORE_RESTORE_KEY, GameProxy } from '../../../src/state/GameProxy';
import { SocialProxy, GIFT_HELD_MSG } from '../../../src/state/SocialProxy';
import { freshState, formOf, login, NOON, type StateGame } from '../../helpers/state';

/**
 * The key under which the save is stored in these logins; the copy set aside by a restore has the
 * same ending.
 */
const KEY = 'brisal_v1nullundefined';
let t: StateGame;

const hero = () => HeroProxy.instance as HeroProxy;
const social = () => SocialProxy.instance as SocialProxy;
const count = (id: number) => hero().card(id).num;
const stored = (key = KEY) =>
  JSON.parse(t.platform.store.getItem(key) ?? 'null') as Record<string, unknown> & {
    share?: { seen: number; done: number[]; out: { k: string }[] };
  };

function docWith(cards: Record<number, number>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const heroD: Record<string, { id: number; num: number }> = {};
  // `heroD` is keyed by the id as text, while the entry holds it as a number.
  for (const [id, num] of Object.entries(cards)) heroD[id] = { id: Number(id), num };
  return {
    version: 1,
    clearVersion: 4,
    player: { money: 500, guideIndex: 40 },
    hero: { heroD, newList: [] },
    ...extra,
  };
}

/** A game that logged in from a stored document. */
function start(doc: Record<string, unknown>, answer: Record<string, unknown> = {}): void {
  // This replaces the store too. A caller may still pass `stored()`, since the argument is read
  // from the old store before this line runs.
  t = freshState(1);
  // Must come before the login, which loads the save from the store.
  t.platform.store.setItem(KEY, JSON.stringify(doc));
  login(t, { is_new: 0, ...answer });
}

/** The request `path` made last, answered with `res` (an error answer when it has an errcode). */
async function answer<T>(pending: Promise<T>, path: string, res: Record<string, unknown> | 'fail'): Promise<T> {
  // Searches a reversed copy, so the newest request wins and the recorded list keeps its order.
  // Detached requests are skipped.
  const post = [...t.platform.http.posts].reverse().find((p) => p.url.endsWith(path) && !p.detached);
  if (!post) throw new Error(`no request to ${path}`);
  // A failed request brings no answer at all, unlike an answer with an `errcode`, which overrides
  // the 0 below.
  if (res === 'fail') post.fail();
  else post.answer({ errcode: 0, msg: '', s_time: NOON, ...res });
  return pending;
}

/**
 * One numbered movement of a card: `dir` -1 takes it out of the album and 1 puts it in. `delivery`
 * is the key of the gift or trade it belongs to.
 */
const leg = (seq: number, delivery: string, dir: 1 | -1, card: number) => ({
  seq,
  delivery,
  dir,
  card,
  coins: 0,
  kind: 'gift',
});

beforeEach(() => {
  t = freshState(1);
});

describe('a gift leaves the album once', () => {
  it('takes the card out at once, holds it in the saved document, and lets it go when the server confirms', async () => {
    start(docWith({ 1001: 3 }));
    const pending = social().give('9', 1001);
    // The request has not been answered yet; the card is gone from the moment `give` is called.
    expect(count(1001)).toBe(2);
    const held = stored().share!.out;
    expect(held).toEqual([{ k: expect.stringMatching(/^[\w-]{12}$/), to: '9', card: 1001 }]);
    // The key in the request is the one in the saved hold, which is what lets a later retry be
    // recognized as the same gift.
    const sent = formOf(t.platform.http.last());
    expect(sent).toMatchObject({ key: held[0]!.k, to: '9', card: '1001' });
    expect(await answer(pending, '/social/gift/', { leg: leg(1, sent.key!, -1, 1001) })).toEqual({
      ok: true,
      value: undefined,
    });
    // The confirming leg has `dir` -1, but the card was already taken out, so the leg releases the
    // hold and does not subtract again.
    expect(count(1001)).toBe(2);
    expect(stored().share).toEqual({ seen: 1, done: [], out: [] });
  });

  it('keeps a gift held without an answer and sends it again with the same key at the next login, never twice', async () => {
    start(docWith({ 1001: 2 }));
    const r = await answer(social().give('9', 1001), '/social/gift/', 'fail');
    expect(r).toEqual({ ok: false, msg: GIFT_HELD_MSG, offline: true });
    const key = stored().share!.out[0]!.k;
    // The page is closed and opened again: the held gift goes with its own key, and the card is not taken twice.
    start(stored(), { share_seq: 0 });
    expect(count(1001)).toBe(1);
    // No test code sends this request: the login finds the held gift in the document and sends it.
    const retry = t.platform.http.posts.find((p) => p.url.endsWith('/social/gift/'))!;
    expect(formOf(retry).key).toBe(key);
    retry.answer({ errcode: 0, s_time: NOON, leg: leg(1, key, -1, 1001) });
    await Promise.resolve();
    // `setImmediate` runs after the waiting promise callbacks, so the answer has been worked
    // through by then.
    await new Promise((r) => setImmediate(r));
    expect(stored().share!.out).toEqual([]);
    expect(count(1001)).toBe(1);
  });

  it.each([
    ['the friend has left', 1027],
    ['no spare on the server', 1029],
  ])('gives the card back when the server refuses for good (%s)', async (_name, errcode) => {
    start(docWith({ 1001: 2 }));
    const r = await answer(social().give('9', 1001), '/social/gift/', { errcode, msg: '不行' });
    expect(r).toEqual({ ok: false, msg: '不行' });
    expect(count(1001)).toBe(2);
    // With no hold left and no leg seen, the document has no `share` section at all.
    expect(stored().share).toBeUndefined();
  });

  it('refuses on the device what is not a spare or stays personal, and asks nothing', async () => {
    // A single copy is not a spare, and 6001 is refused although there are four of it.
    start(docWith({ 1001: 1, 6001: 4 }));
    const before = t.platform.http.posts.length;
    expect((await social().give('9', 1001)).ok).toBe(false);
    expect((await social().give('9', 6001)).ok).toBe(false);
    expect(t.platform.http.posts.length).toBe(before);
  });
});

describe('trades hold their card until they end', () => {
  // An offer from player 9: this player would receive 1004 and give up 1001.
  const offerOf = (id: string) => ({
    id,
    fromPlayer: '9',
    fromNick: '',
    toPlayer: '7',
    toNick: '',
    card: 1004,
    want: 1001,
    state: 'offered' as const,
    createdMs: 0,
    expiresMs: 0,
  });

  it('holds the offered card, and gets it back when the offer is withdrawn', async () => {
    start(docWith({ 1001: 2 }));
    const made = social().offer('9', 1001, 1004);
    expect(count(1001)).toBe(1);
    const k = formOf(t.platform.http.last()).key!;
    expect(formOf(t.platform.http.last())).toMatchObject({ to: '9', card: '1001', want: '1004' });
    await answer(made, '/social/offer/', { leg: { ...leg(1, k, -1, 1001), kind: 'trade' } });
    expect(stored().share).toEqual({ seen: 1, done: [], out: [] });
    // The withdrawal is a second leg with the same key and `dir` 1, and that leg is what puts the
    // card back.
    await answer(social().withdraw(k), '/social/withdraw/', { leg: { ...leg(2, k, 1, 1001), kind: 'trade' } });
    expect(count(1001)).toBe(2);
  });

  it('holds the card asked for while accepting, and after a lost answer sends the same accept again', async () => {
    start(docWith({ 1001: 2 }));
    expect((await answer(social().accept(offerOf('off1')), '/social/accept/', 'fail')).ok).toBe(false);
    expect(count(1001)).toBe(1);
    // The hold uses the offer's own id as its key, so repeating the accept finds this entry.
    expect(stored().share!.out).toEqual([{ k: 'off1', to: '9', card: 1001, kind: 'accept' }]);
    // No second card is taken for the repeat: 1001 is still at 1 after the answer.
    const again = social().accept(offerOf('off1'));
    expect(formOf(t.platform.http.last())).toMatchObject({ delivery: 'off1' });
    await answer(again, '/social/accept/', { legs: [leg(3, 'off1', -1, 1001), leg(4, 'off1', 1, 1004)] });
    expect([count(1001), count(1004)]).toEqual([1, 1]);
    // Legs 3 and 4 are applied, but 1 and 2 have not come, so `seen` stays at 0 and the two wait
    // in `done`.
    expect(stored().share).toEqual({ seen: 0, done: [3, 4], out: [] });
  });

  it('gives the held card back when the offer was gone before the accept came', async () => {
    start(docWith({ 1001: 2 }));
    expect(
      (await answer(social().accept(offerOf('off2')), '/social/accept/', { errcode: 1035, msg: '已失效' })).ok,
    ).toBe(false);
    // The refusal ends the hold, so the count is back from 1 to 2.
    expect(count(1001)).toBe(2);
  });

  it('refuses on the device a trade across grades', async () => {
    start(docWith({ 1001: 2 }));
    expect((await social().offer('9', 1001, 2001)).ok).toBe(false);
    expect(count(1001)).toBe(2);
  });
});

describe('legs from the ledger', () => {
  it('applies each leg once, however often it comes, and in order of number', async () => {
    start(docWith({ 1001: 1 }));
    // Leg 2 comes before leg 1: the card is added at once and the number is kept in `done`.
    await answer(social().take('d1'), '/social/take/', { leg: leg(2, 'd1', 1, 1002) });
    expect(stored().share).toEqual({ seen: 0, done: [2], out: [] });
    await answer(social().take('d1'), '/social/take/', { leg: leg(2, 'd1', 1, 1002) });
    await answer(social().take('d0'), '/social/take/', { leg: leg(1, 'd0', 1, 1002) });
    expect(count(1002)).toBe(2);
    // Leg 1 closes the gap, so `seen` goes straight to 2 and `done` empties. Three answers brought
    // two different legs, hence two cards.
    expect(stored().share).toEqual({ seen: 2, done: [], out: [] });
    expect(hero().newList).toContain(1002);
  });

  it('fetches at login the legs an older copy lacks: a gift made from another device leaves this album too', async () => {
    // This device's copy predates a gift of one 1001 made elsewhere (leg 1) and a card taken (leg 2).
    start(docWith({ 1001: 3 }), { share_seq: 2 });
    const legs = t.platform.http.posts.find((p) => p.url.endsWith('/social/legs/'))!;
    // The document has seen nothing and the server is at 2, so the request asks for what comes
    // after 0.
    expect(formOf(legs).after).toBe('0');
    legs.answer({ errcode: 0, s_time: NOON, legs: [leg(1, 'g1', -1, 1001), leg(2, 'g2', 1, 1004)] });
    await new Promise((r) => setImmediate(r));
    // Unlike a gift made here, leg 1 has no hold on this device, so it does take a card out: 3
    // becomes 2.
    expect([count(1001), count(1004)]).toEqual([2, 1]);
    expect(stored().share).toEqual({ seen: 2, done: [], out: [] });
  });

  it('asks nothing at login when the document has seen every leg', () => {
    start(docWith({ 1001: 3 }, { share: { seen: 4, done: [], out: [] } }), { share_seq: 4 });
    expect(t.platform.http.posts.some((p) => p.url.includes('/social/'))).toBe(false);
  });
});

describe('an operator restore reaches the device', () => {
  it('takes the restored server copy over the local save at login, and keeps the local one aside', () => {
    // The local document has no `rst`, so restore 1 is new to it. The counts 13 and 15 show which
    // copy won.
    start(docWith({ 1001: 13 }), { restore_gen: 1, team_data: JSON.stringify(docWith({ 1001: 15 })) });
    expect(count(1001)).toBe(15);
    expect(stored().rst).toBe(1);
    expect(
      (stored(`${BEFORE_RESTORE_KEY}nullundefined`).hero as { heroD: Record<string, { num: number }> }).heroD['1001']!
        .num,
    ).toBe(13);
    expect(t.notices.notices).toContain('客服已恢复你的存档');
  });

  it('keeps the local save when the restore was taken already', () => {
    // `rst` already equals `restore_gen`, so the server copy is ignored even though it differs.
    start(docWith({ 1001: 13 }, { rst: 1 }), { restore_gen: 1, team_data: JSON.stringify(docWith({ 1001: 15 })) });
    expect(count(1001)).toBe(13);
  });

  it('stops the game that was replaced during play from saving over the restored copy', () => {
    start(docWith({ 1001: 13 }));
    // A second initialization on a running game, as opposed to a login from a fresh start.
    (GameProxy.instance as GameProxy).initialize({
      token: 't2',
      playerid: 7,
      restore_gen: 1,
      team_data: JSON.stringify(docWith({ 1001: 15 })),
      s_time: NOON,
    });
    expect(stored().rst).toBe(1);
    // A change made after the replacement: it must reach neither the store, which keeps 15, nor
    // the server, which gets no request.
    hero().addCardNum(1001);
    GameProxy.instance!.syncGameData();
    const before = t.platform.http.posts.length;
    GameProxy.instance!.syncRemoteData();
    expect(t.platform.http.posts.length).toBe(before);
    expect((stored().hero as { heroD: Record<string, { num: number }> }).heroD['1001']!.num).toBe(15);
  });
});
