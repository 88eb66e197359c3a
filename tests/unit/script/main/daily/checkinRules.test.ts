/*
 * Covers the seven-day check-in: how each day cell looks, what a tap on it grants, and the extra
 * card that can follow. Looks are computed from a snapshot of day and status, while taps go
 * through the logged-in player and change money, cards and events. Days pass by moving the server
 * time by hand. The day number advances by claims, not by the calendar, so the tests must tap the
 * days in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HeroProxy } from '../../../../../src/cards/HeroProxy';
import { PlayerProxy } from '../../../../../src/state/PlayerProxy';
import {
  CHECKIN_DAYS,
  checkinCellLook,
  snapshot,
  takeExtraCard,
  tapDay,
  type CheckinSnapshot,
} from '../../../../../src/script/main/daily/checkinRules';
import { freshState, login, type StateGame } from '../../../../helpers/state';
import type { GameEventName } from '../../../../../src/core/events';

const DAY = 86400000;
let t: StateGame;
const pp = () => PlayerProxy.instance as PlayerProxy;
const hero = () => HeroProxy.instance as HeroProxy;
/**
 * Counts events since the start of the test; just the names watched in beforeEach are recorded.
 */
const named = (name: GameEventName) => t.events.filter((e) => e.name === name).length;
/**
 * Moves the server time alone. No frames run, so nothing that depends on ticks happens in between.
 */
const nextDay = (days = 1) => (t.game.timerMgr.serverTime += days * DAY);

beforeEach(() => {
  t = freshState(1, { watch: ['CARD_CHANGE', 'SYNC_GAME_DATA', 'CHANGE_MAIN_BTN'] });
  login(t);
});

describe('day cells', () => {
  const S = 'res/image/checkin/img_4.png';
  const SL = 'res/image/checkin/img_5.png';
  const looks = (snap: CheckinSnapshot) =>
    Array.from({ length: CHECKIN_DAYS }, (_, i) => {
      const l = checkinCellLook(i + 1, snap);
      // One pair per day: F for the frame, G for gray. '-G -G FG' means days 1 and 2 are past and
      // day 3 is framed and already taken.
      return `${l.frame ? 'F' : '-'}${l.gray ? 'G' : '-'}`;
    }).join(' ');

  it.each([
    ['day 3 to take', { checkinDay: 3, checkinStatus: 0 }, '-G -G F- -- -- -- --'],
    ['day 3 taken today', { checkinDay: 3, checkinStatus: 1 }, '-G -G FG -- -- -- --'],
    ['first ever', { checkinDay: 1, checkinStatus: 0 }, 'F- -- -- -- -- -- --'],
    ['day 7 taken today', { checkinDay: 7, checkinStatus: 1 }, '-G -G -G -G -G -G FG'],
    ['all seven done, a later day', { checkinDay: 8, checkinStatus: 0 }, '-G -G -G -G -G -G -G'],
  ])('frame today, gray the past: %s', (_, snap, expected) => {
    expect(looks(snap)).toBe(expected);
  });

  it('lights the background of today only, in each kind of cell', () => {
    const today = (d: number) => checkinCellLook(d, { checkinDay: d, checkinStatus: 0 }).bg;
    // Any day but d will do as today; day 1 needs 2 so that it is not compared with itself.
    const other = (d: number) => checkinCellLook(d, { checkinDay: d === 1 ? 2 : 1, checkinStatus: 0 }).bg;
    expect([today(1), other(1), today(4), other(4)]).toEqual([SL, S, SL, S]);
    expect([today(2), other(2)]).toEqual(['res/image/checkin/img_d2_2.png', 'res/image/checkin/img_d2_1.png']);
    expect([today(7), other(7)]).toEqual(['res/image/checkin/img_d7_2.png', 'res/image/checkin/img_d7_1.png']);
  });
});

describe('a tap on a day', () => {
  it('takes only today, rebuilds after the coin day, and refuses a second tap the same day', () => {
    expect(tapDay(2, pp())).toEqual({ taken: false });
    expect(tapDay(1, pp())).toEqual({ taken: true, after: 'rebuild' });
    expect(t.game.player.money).toBe(4000);
    // Taking the reward sets the status but leaves the day at 1, so the cell stays framed as today
    // until the date changes.
    expect(snapshot(pp())).toEqual({ checkinDay: 1, checkinStatus: 1 });
    expect(tapDay(1, pp())).toEqual({ taken: false });
    expect(tapDay(2, pp())).toEqual({ taken: false });
    expect(t.game.player.money).toBe(4000);
    expect(named('SYNC_GAME_DATA')).toBe(1);
  });

  it('offers the card of days 2 to 7; days 3 and 7 close; day 7 drops the main button; nothing after', () => {
    const taps: ReturnType<typeof tapDay>[] = [];
    for (let d = 1; d <= CHECKIN_DAYS; d++) {
      // a gap of idle days changes nothing: the next slot is still the next day number
      if (d > 1) nextDay(d === 3 ? 3 : 1);
      taps.push(tapDay(d, pp()));
      // Checked after each of the first six taps, so an early event is caught on the day it is
      // sent.
      if (d < CHECKIN_DAYS) expect(named('CHANGE_MAIN_BTN')).toBe(0);
    }
    expect(taps.map((r) => `${r.card ?? '-'}:${r.after}`)).toEqual([
      '-:rebuild',
      '6102:rebuild',
      '6201:close',
      '6202:rebuild',
      '6203:rebuild',
      '6204:rebuild',
      '6205:close',
    ]);
    expect(named('CHANGE_MAIN_BTN')).toBe(1);
    nextDay();
    // Past the last slot the day reads 8, which matches none of the seven cells, so every tap is
    // refused.
    const snap = snapshot(pp());
    expect(snap.checkinDay).toBe(8);
    for (let d = 1; d <= CHECKIN_DAYS; d++) expect(tapDay(d, pp()).taken).toBe(false);
  });
});

describe('the extra card', () => {
  it('adds one copy once per run, even across two card days', () => {
    tapDay(1, pp());
    nextDay();
    expect(tapDay(2, pp()).card).toBe(6102);
    // The tap may have sent this event itself, so the count is taken after it and the extra card
    // must add exactly one.
    const changes = named('CARD_CHANGE');
    expect(takeExtraCard(6102)).toBe(true);
    // One copy came from the tap and one from the extra card.
    expect(hero().card(6102).num).toBe(2);
    expect(t.notices.notices).toEqual([`恭喜获得 ${hero().card(6102).name}`]);
    expect(named('CARD_CHANGE')).toBe(changes + 1);
    // out-of-print cards never carry the new mark
    expect(hero().newList).toEqual([]);

    nextDay();
    expect(tapDay(3, pp()).card).toBe(6201);
    // The limit is not per card: 6201 has had no extra copy yet, but the one for 6102 used up the
    // chance. The single copy below is the tap's own.
    expect(takeExtraCard(6201)).toBe(false);
    expect(hero().card(6201).num).toBe(1);
    expect(t.notices.notices).toHaveLength(1);
  });
});
