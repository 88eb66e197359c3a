/*
 * Checks how card trades between friends are listed, worded and suggested, seen from the player
 * ME. tradeRows merges the offers known to the server with the actions still held on the device
 * and gives each row a kind. The text functions and toAnswer then work from that kind, together
 * with byMe, which says whose offer it is. The last group covers which cards may be given in
 * return and which stored suggestions still hold. All times are measured against a fixed NOW.
 */
import { describe, expect, it } from 'vitest';
import {
  liveSuggestions,
  sides,
  timeLeftText,
  toAnswer,
  tradeCards,
  tradeChoices,
  tradeRows,
  tradeStateText,
  tradeSub,
  tradeText,
  type PickRow,
  type TradeRow,
} from '../../../../../src/script/main/friends/tradeRules';
import type { Friend, Held, Offer, Suggestion } from '../../../../../src/state/SocialProxy';

const MIN = 60_000;
const HOUR = 60 * MIN;
const NOW = 1_800_000_000_000;
const ME = '10';
const name = (id: number): string => `c${id}`;

/**
 * By default an open offer from player 20 to me, made an hour ago with 47 hours left: they give
 * 1009 and want 1005. Cases for my own offers have to override both player ids.
 */
function offer(id: string, over: Partial<Offer> = {}): Offer {
  return {
    id,
    fromPlayer: '20',
    fromNick: '小红',
    toPlayer: ME,
    toNick: '阿明',
    card: 1009,
    want: 1005,
    state: 'offered',
    createdMs: NOW - HOUR,
    expiresMs: NOW + 47 * HOUR,
    ...over,
  };
}

const friendRow = (playerId: string, nick: string): Friend => ({
  playerId,
  nick,
  icon: 1,
  lastSeenMs: NOW,
  state: 'friend',
  forMe: 0,
  forThem: 0,
});

describe('the trades tab', () => {
  it('puts offers to answer first, then mine still open or on their way, then those over, newest first in each', () => {
    const offers = [
      offer('ended-new', { state: 'declined', createdMs: NOW - 2 * HOUR }),
      offer('mine-old', { fromPlayer: ME, toPlayer: '20', createdMs: NOW - 5 * HOUR }),
      offer('in-old', { createdMs: NOW - 4 * HOUR }),
      offer('ended-old', { state: 'accepted', fromPlayer: ME, toPlayer: '20', createdMs: NOW - 9 * HOUR }),
      offer('in-new', { createdMs: NOW - 3 * HOUR }),
      offer('accepting', { createdMs: NOW - 6 * HOUR }),
    ];
    // A held entry is matched to an offer by key. The accept entry turns the incoming offer of the
    // same key into an accepting row, while not-sent matches no offer and so becomes a row of its
    // own.
    const held: Held[] = [
      { key: 'accepting', kind: 'accept', card: 1005, to: '20', want: null },
      { key: 'not-sent', kind: 'offer', card: 4001, to: '30', want: 4004 },
      // a gift, and an offer the server already answered for: neither is a row of its own
      { key: 'gift', kind: 'gift', card: 1001, to: '20', want: null },
      { key: 'mine-old', kind: 'offer', card: 1009, to: '20', want: 1005 },
    ];
    // Player 30 occurs in no offer, so the friend list is the only place here that can supply the
    // name 小兰.
    const rows = tradeRows(offers, held, ME, [friendRow('30', '小兰')]);
    // Newest first holds within one kind, not across kinds. The accepting row is 6 hours old and
    // still stands above mine-old, which is 5 hours old.
    expect(rows.map((r) => [r.offer.id, r.kind])).toEqual([
      ['in-new', 'incoming'],
      ['in-old', 'incoming'],
      ['accepting', 'accepting'],
      ['mine-old', 'mine'],
      ['not-sent', 'sending'],
      ['ended-new', 'ended'],
      ['ended-old', 'ended'],
    ]);
    // the held offer is shown with the friend's name and its cards from the device
    const sending = rows.find((r) => r.kind === 'sending')!;
    expect([sending.offer.toNick, sending.offer.card, sending.offer.want, sending.byMe]).toEqual([
      '小兰',
      4001,
      4004,
      true,
    ]);
    // Counts in-new and in-old only. The accepting row has had its answer on this device and must
    // not be announced again.
    expect(toAnswer(rows)).toBe(2);
  });

  it('words each kind of row from my side: the other player, what I give and get, the time or outcome', () => {
    const row = (kind: TradeRow['kind'], byMe: boolean, over: Partial<Offer> = {}): TradeRow => ({
      kind,
      byMe,
      offer: offer(
        'x',
        byMe
          ? { fromPlayer: ME, fromNick: '阿明', toPlayer: '20', toNick: '小红', card: 1005, want: 1009, ...over }
          : over,
      ),
    });
    const cases: [TradeRow, boolean, string, string, string, string][] = [
      [row('incoming', false), true, '小红', '用【c1005】换【c1009】', '还剩47小时', ''],
      [row('incoming', false), false, '小红', '用【c1005】换【c1009】', '你没有多余的【c1005】了', ''],
      [row('mine', true), true, '小红', '用【c1005】换【c1009】', '交换中 · 还剩47小时', ''],
      [row('sending', true), true, '小红', '用【c1005】换【c1009】', '交换中 · 联网后发出', '交换中'],
      [row('accepting', false), true, '小红', '用【c1005】换【c1009】', '交换中 · 等待确认', '交换中'],
      [row('ended', true, { state: 'accepted' }), true, '小红', '用【c1005】换【c1009】', '你发起的交换', '已完成'],
      [row('ended', false, { state: 'declined' }), true, '小红', '用【c1005】换【c1009】', '对方发起的交换', '已拒绝'],
      [row('ended', true, { state: 'expired' }), true, '小红', '用【c1005】换【c1009】', '你发起的交换', '已过期'],
      [row('ended', true, { state: 'withdrawn' }), true, '小红', '用【c1005】换【c1009】', '你发起的交换', '已撤回'],
      [row('ended', false, { state: 'cancelled' }), true, '小红', '用【c1005】换【c1009】', '对方发起的交换', '已取消'],
      [row('incoming', false, { fromNick: '' }), true, '无名玩家', '用【c1005】换【c1009】', '还剩47小时', ''],
    ];
    for (const [r, spare, text, cards, sub, state] of cases) {
      expect([tradeText(r), tradeCards(r, name), tradeSub(r, NOW, spare, name), tradeStateText(r)]).toEqual([
        text,
        cards,
        sub,
        state,
      ]);
    }
    // card is what the sender gives and want is what the sender asks for. For the receiver the two
    // change places, so mixing up the flag would show the trade backwards.
    expect(sides(offer('x'), false)).toEqual({ give: 1005, get: 1009 });
    expect(sides(offer('x'), true)).toEqual({ give: 1009, get: 1005 });
  });

  // Hours are used down to exactly one hour and are not turned into days, so 48 hours stays 48.
  // Below that whole minutes are shown, and under one minute only a warning.
  it.each([
    [48 * HOUR, '还剩48小时'],
    [HOUR, '还剩1小时'],
    [HOUR - 1, '还剩59分钟'],
    [MIN, '还剩1分钟'],
    [MIN - 1, '即将过期'],
    // the server's clock a little ahead of the offer's end: never a negative time
    [-5 * MIN, '即将过期'],
  ])('%d ms left reads %s', (left, text) => {
    expect(timeLeftText(NOW + left, NOW)).toBe(text);
  });
});

describe("what may go for a friend's card", () => {
  const rows: PickRow[] = [
    { id: 1001, code: 1001, quaility: 1 },
    { id: 1002, code: 1002, quaility: 1 },
    { id: 1003, code: 1003, quaility: 1 },
    { id: 1004, code: 1004, quaility: 1 },
    { id: 1005, code: 1005, quaility: 1 },
    { id: 2001, code: 2001, quaility: 2 },
  ];
  const mine: Record<number, number> = { 1001: 2, 1002: 4, 1003: 1, 1004: 3, 2001: 5, 1005: 3 };
  // The thousands of the id stand for the grade in this stub: 1002 and 1005 both give 1, 2001
  // gives 2.
  const sameGrade = (a: number, b: number): boolean => Math.floor(a / 1000) === Math.floor(b / 1000);

  it('lists my spares of its grade that the friend lacks, the most plentiful first', () => {
    // 1003 is my only copy, 1004 the friend has, 2001 is another grade, 1005 is the card asked for
    const theirs = { 1004: 1, 1005: 3 };
    // Only 1001 and 1002 pass all the conditions. With 4 copies against 2, 1002 comes first even
    // though its id is higher.
    expect(tradeChoices(rows, 1005, theirs, (id) => mine[id] ?? 0, sameGrade).map((r) => r.id)).toEqual([1002, 1001]);
  });

  it('lists nothing when no card of mine may go (the grade stays personal)', () => {
    // The empty theirs rules out the friend's holdings as the cause: the grade function alone
    // empties the list.
    expect(
      tradeChoices(
        rows,
        1005,
        {},
        (id) => mine[id] ?? 0,
        () => false,
      ),
    ).toEqual([]);
  });

  it('drops suggestions my offers or gifts have spent since the list was read', () => {
    const s = (give: number, get: number): Suggestion => ({ playerId: '20', nick: '小红', give, get, grade: 1 });
    const counts: Record<number, number> = { 1001: 2, 1002: 1, 1009: 1 };
    expect(liveSuggestions([s(1001, 1005), s(1002, 1006), s(1001, 1009)], (id) => counts[id] ?? 0)).toEqual([
      s(1001, 1005),
    ]);
  });
});
