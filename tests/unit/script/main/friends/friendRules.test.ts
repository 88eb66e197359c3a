/*
 * Checks the wording, ordering and filtering rules for a friend list, a friend's album and the
 * gift inbox. Inputs are plain objects built by small helpers, and time is passed in as a fixed
 * number, so no result depends on the real clock. The album cases run in two steps: friendAlbum
 * merges the friend's counts with mine into rows, and filterAlbum then narrows those rows.
 * Shareability is handed in as a function or a flag, which keeps the personal cards out of the
 * offers.
 */
import { describe, expect, it } from 'vitest';
import {
  cardAction,
  countBadge,
  expiryText,
  filterAlbum,
  friendAlbum,
  inboxText,
  lastSeenText,
  pendingCount,
  requestRows,
  sortedFriends,
  takenText,
  type AlbumRow,
} from '../../../../../src/script/main/friends/friendRules';
import { refusalText } from '../../../../../src/script/main/friends/social';
import type { Friend, InboxItem } from '../../../../../src/state/SocialProxy';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const NOW = 1_800_000_000_000;

/**
 * Defaults to an accepted friend seen right now with nothing to exchange. The overrides are spread
 * last, so a case names only the fields it is about.
 */
function friend(playerId: string, over: Partial<Friend> = {}): Friend {
  return { playerId, nick: playerId, icon: 1, lastSeenMs: NOW, state: 'friend', forMe: 0, forThem: 0, ...over };
}

describe('last seen', () => {
  // Pairs sit on both sides of each limit. 4 min 59 s still counts as just online while exactly 5
  // min switches to minutes; one millisecond short of an hour rounds down to 59 minutes; day 30
  // reads the same as a time of 0, which means never seen.
  it.each([
    [0, NOW, '很久没来了'],
    [NOW, NOW, '刚刚在线'],
    [NOW - 4 * MIN - 59_000, NOW, '刚刚在线'],
    [NOW - 5 * MIN, NOW, '5分钟前'],
    [NOW - HOUR + 1, NOW, '59分钟前'],
    [NOW - 3 * HOUR - 30 * MIN, NOW, '3小时前'],
    [NOW - DAY, NOW, '1天前'],
    [NOW - 29 * DAY, NOW, '29天前'],
    [NOW - 30 * DAY, NOW, '很久没来了'],
    // seen by a server clock a little ahead of the one this device last heard: never a time to come
    [NOW + HOUR, NOW, '刚刚在线'],
  ])('seen at %d, now %d: %s', (seen, now, text) => {
    expect(lastSeenText(seen, now)).toBe(text);
  });
});

describe('friend list order', () => {
  it('puts who can help most first, the most recently seen next; requests stay out', () => {
    const list = [
      friend('quiet', { forMe: 0, forThem: 0 }),
      friend('giver', { forMe: 3, forThem: 0 }),
      friend('both', { forMe: 2, forThem: 2 }),
      friend('seenLate', { forMe: 1, forThem: 2, lastSeenMs: NOW - DAY }),
      friend('seenSoon', { forMe: 2, forThem: 1 }),
      friend('asking', { state: 'received', forMe: 9 }),
      friend('blocked', { state: 'blocked', forMe: 9 }),
    ];
    // The sums forMe + forThem are 4, 3, 3, 3 and 0, which gives this order. seenLate has the same
    // sum as giver and seenSoon but was seen a day earlier, so it comes after them.
    expect(sortedFriends(list).map((f) => f.playerId)).toEqual(['both', 'giver', 'seenSoon', 'seenLate', 'quiet']);
  });

  it('lists requests to answer, then my own, then the blocked', () => {
    const list = [
      friend('b', { state: 'blocked' }),
      friend('s', { state: 'sent' }),
      friend('f'),
      friend('r1', { state: 'received', lastSeenMs: NOW - DAY }),
      friend('r2', { state: 'received' }),
    ];
    // The accepted friend f is left out. r2 precedes r1 because r1 was seen a day earlier,
    // although r1 comes first in the input.
    expect(requestRows(list).map((f) => f.playerId)).toEqual(['r2', 'r1', 's', 'b']);
    expect(pendingCount(list)).toBe(2);
  });
});

describe("a friend's album", () => {
  const rows: AlbumRow[] = [
    { id: 1001, code: 1001, quaility: 1 },
    { id: 1002, code: 1002, quaility: 1 },
    { id: 4001, code: 4001, quaility: 4 },
    { id: 6001, code: 6001, quaility: 6 },
  ];
  const mine: Record<number, number> = { 1001: 0, 1002: 3, 4001: 1, 6001: 0 };
  // 1002 is absent here on purpose: a card without an entry must count as 0.
  const theirs = { 1001: 2, 6001: 4, 4001: 1 };
  const shareable = (id: number): boolean => id !== 6001;

  it("shows the friend's cards first, higher grades first, with both counts", () => {
    // Owning comes before grade: 1001 and 1002 share a grade, but the friend has two of the first
    // and none of the second. Among the owned ones grade 6 leads grade 4.
    const album = friendAlbum(rows, theirs, (id) => mine[id] ?? 0);
    expect(album.map((c) => [c.id, c.theirs, c.mine])).toEqual([
      [6001, 4, 0],
      [4001, 1, 1],
      [1001, 2, 0],
      [1002, 0, 3],
    ]);
  });

  it('ignores counts that are not whole and positive', () => {
    // -3 is treated as 0 and 2.7 is cut to 2. That leaves 1002 as the only owned card, so it moves
    // ahead of 1001.
    const album = friendAlbum(rows.slice(0, 2), { 1001: -3, 1002: 2.7 }, () => 0);
    expect(album.map((c) => [c.id, c.theirs])).toEqual([
      [1002, 2],
      [1001, 0],
    ]);
  });

  // An offer needs at least two copies on the giving side, none on the receiving side and a
  // shareable card. Each null row breaks one of these.
  it.each([
    // theirs, mine, shareable, offer
    [2, 0, true, 'ask'],
    [5, 0, true, 'ask'],
    [1, 0, true, null], // their only copy is not a spare
    [2, 1, true, null], // I have it already
    [0, 2, true, 'give'],
    [0, 1, true, null], // my only copy stays
    [1, 3, true, null], // they have it already
    [3, 0, false, null], // stays personal
    [0, 3, false, null],
  ] as const)('theirs %d, mine %d, shareable %s: %s', (t, m, s, offer) => {
    expect(cardAction({ theirs: t, mine: m }, s)).toBe(offer);
  });

  it('filters to what each can give the other, never the personal cards', () => {
    const album = friendAlbum(rows, theirs, (id) => mine[id] ?? 0);
    // 6001 has the counts for an offer too, 4 against 0, and is dropped only because shareable
    // refuses it.
    expect(filterAlbum(album, 'forMe', shareable).map((c) => c.id)).toEqual([1001]);
    expect(filterAlbum(album, 'forThem', shareable).map((c) => c.id)).toEqual([1002]);
    expect(filterAlbum(album, 'all', shareable)).toHaveLength(4);
  });

  it.each([
    [0, ''],
    [1, ''],
    [2, '×2'],
    [12, '×12'],
  ])('count %d shows "%s"', (n, badge) => {
    expect(countBadge(n)).toBe(badge);
  });
});

describe('inbox texts', () => {
  const name = (id: number): string => (id === 1001 ? '英招' : '?');
  const item = (over: Partial<InboxItem>): InboxItem => ({
    delivery: 'd1',
    kind: 'gift',
    fromNick: '阿明',
    card: 1001,
    coins: 0,
    sentMs: NOW,
    expiresMs: NOW + 7 * DAY,
    ...over,
  });

  // A grant names its card when it has one and its coins when card is null.
  it.each([
    [item({}), '阿明 送你【英招】'],
    [item({ kind: 'return', fromNick: '小红' }), '小红 没有领取，【英招】退回'],
    [item({ kind: 'grant', card: null, coins: 500 }), '客服补发500金币'],
    [item({ kind: 'grant' }), '客服补发【英招】'],
  ])('%o reads "%s"', (i, text) => {
    expect(inboxText(i, name)).toBe(text);
  });

  it('says what was taken', () => {
    expect(takenText({ card: 1001, coins: 0 }, name)).toBe('获得【英招】');
    expect(takenText({ card: null, coins: 300 }, name)).toBe('获得300金币');
  });

  // Days and hours are whole: 25 hours left reads 1 day. A single minute still reads 1 hour, so
  // the hour text never shows 0; only at the end itself does it change to the last wording.
  it.each([
    [null, ''],
    [NOW + 7 * DAY, '7天后退回'],
    [NOW + DAY + HOUR, '1天后退回'],
    [NOW + 5 * HOUR, '5小时后退回'],
    [NOW + MIN, '1小时后退回'],
    [NOW, '即将退回'],
  ])('expiry %s reads "%s"', (at, text) => {
    expect(expiryText(at, NOW)).toBe(text);
  });

  it('words a refusal as the server or the state did, else as a network fault', () => {
    expect(refusalText({ msg: '今天送出的礼物已达上限' })).toBe('今天送出的礼物已达上限');
    expect(refusalText({ msg: '', offline: true })).toBe('网络异常，请稍后再试');
  });
});
