/*
 * Tests the player's saved state and the features that depend on the day: check-in and the online
 * reward, along with the hidden tap counter. Each test gets a new game from `freshState` and
 * usually logs in before it reads anything. Time comes from three places that must not be
 * confused: `timerMgr.serverTime` decides the day, advancing `frameClock` makes the game tick, and
 * `deviceClock` times the taps. Setting `serverTime` by hand runs no tick, so such tests show what
 * a read or a claim does by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { PlayerProxy } from '../../../src/state/PlayerProxy';
import { freshState, login, NOON, type StateGame } from '../../helpers/state';
import { GameEvent, type GameEventName } from '../../../src/core/events';

const DAY = 86400000;
let t: StateGame;
/**
 * Looked up again on each call, because `beforeEach` builds a new game and a stored reference
 * would point at the old one.
 */
const pp = () => PlayerProxy.instance as PlayerProxy;
const hero = () => HeroProxy.instance as HeroProxy;
const grade = (id: number) => hero().card(id).quaility;
/**
 * Counts just the events named in the `watch` list below; another name would give 0 even if it was
 * sent.
 */
const named = (name: GameEventName) => t.events.filter((e) => e.name === name).length;

beforeEach(() => {
  t = freshState(1, { watch: ['CARD_CHANGE', 'SYNC_GAME_DATA'] });
});

function loginWith(player: Record<string, unknown>): void {
  login(t, { team_data: JSON.stringify({ player }) });
}

describe('restoring the player section', () => {
  it('takes each field, with the fallbacks for missing, zero and empty values', () => {
    loginWith({
      times: { a: 1 },
      diamond: 0,
      loginDays: 0,
      lastTime: 0,
      guideA: 2,
      guideIndex: 30,
      wjdTimes: -1,
      fct: 4,
      lastSubTime: '',
      inviteGachaTimes: 2,
      checkin: { lasttime: 5, day: 2 },
      onLine: { lasttime: 6, status: 1, cardId: [1001, 'x', 2.5, 1002] },
    });
    const p = t.game.player;
    // `NOON` is in seconds and the game's times are in milliseconds. A stored 0 for `loginDays`
    // becomes 1, and a `lastTime` of 0 becomes the login time, as does the missing `moneyTime`.
    expect([p.money, p.diamond, p.loginDays, p.lastTime, p.moneyTime]).toEqual([0, 0, 1, NOON * 1000, NOON * 1000]);
    expect([p.tmpGuideIndex, p.wjdTimes, p.finishChangeTimes, p.lastSubscribeTime, p.videoMoneyTimes]).toEqual([
      30, -1, 4, 0, 1,
    ]);
    expect(pp().inviteGachaTimes).toBe(2);
    expect(pp().checkin).toEqual({ lasttime: 5, day: 2, status: 0 });
    // Entries that are not whole numbers are dropped from the card list, and the missing
    // `onLineTime` starts at 0.
    expect(pp().onLine).toEqual({ lasttime: 6, status: 1, onLineTime: 0, cardId: [1001, 1002] });
    const saved = pp().getSyncData();
    expect(saved.guideStep).toBe(2);
    expect(saved.times).toEqual({ a: 1 });
    // The restored lastTime is today: the first tick counts no new day.
    t.platform.frameClock.advance(1000);
    expect(p.loginDays).toBe(1);
  });

  it('restarts a coin-gift counter outside 1 to 5', () => {
    loginWith({ videoMoneyTimes: 9 });
    expect(t.game.player.videoMoneyTimes).toBe(1);
  });

  it('sets the ad clocks at creation so that the first banner may show at once', () => {
    login(t);
    expect(pp().lastiInterTime).toBe(NOON * 1000);
    // The banner clock is set 181 seconds before now, while the other ad clock starts at now.
    expect(pp().lastiBannerTime).toBe(NOON * 1000 - 181000);
  });
});

describe('hidden taps', () => {
  function taps(gaps: number[]): boolean[] {
    return gaps.map((gap) => {
      // The gap is added before the tap, so the first value is the time before the first tap.
      t.platform.deviceClock.t += gap;
      return pp().addNoNo();
    });
  }

  beforeEach(() => login(t));

  it('open the hidden pop-up on the eighth quick tap; the ninth starts again', () => {
    // The eighth tap comes 800 ms after the seventh and still counts as quick. It returns true at
    // position 7, and the ninth leaves the counter at 1.
    const r = taps([0, 100, 100, 100, 100, 100, 100, 800, 100]);
    expect(r.indexOf(true)).toBe(7);
    expect(r.filter(Boolean)).toHaveLength(1);
    expect(pp().cKNoNo).toBe(1);
  });

  it('do nothing with a pause of a second after the fourth', () => {
    // The fifth tap comes 1000 ms after the fourth, which breaks the run: eight taps are made, but
    // not eight in a row.
    expect(taps([0, 100, 100, 100, 1000, 100, 100, 100]).some(Boolean)).toBe(false);
  });
});

describe('daily check-in', () => {
  beforeEach(() => login(t));
  const nextDay = (days = 1) => (t.game.timerMgr.serverTime += days * DAY);

  it('pays coins on day 1, a card on day 2, and refuses a second check-in on the same day', () => {
    expect([pp().checkinDay, pp().checkinStatus, pp().hasCheckin]).toEqual([1, 0, false]);
    // Undefined is the answer both for a coin day and for a refused check-in, so the money has to
    // be compared to tell them apart. A card day returns the card's id.
    expect(pp().checkinToday()).toBeUndefined();
    expect(t.game.player.money).toBe(4000);
    expect(t.notices.rewards).toEqual(['恭喜获得金币X2000']);
    expect([pp().checkinDay, pp().checkinStatus, pp().hasCheckin]).toEqual([1, 1, true]);
    expect(pp().checkinToday()).toBeUndefined();
    expect(t.game.player.money).toBe(4000);
    // Still one save event after two calls: a refused check-in asks for no save.
    expect(named('SYNC_GAME_DATA')).toBe(1);

    nextDay();
    expect([pp().checkinDay, pp().checkinStatus]).toEqual([2, 0]);
    expect(pp().checkinToday()).toBe(6102);
    expect(hero().card(6102).num).toBe(1);
    // A card won by check-in is not listed among the new cards.
    expect(hero().newList).toEqual([]);
    expect(t.notices.rewards[1]).toBe(`恭喜获得 ${hero().card(6102).name}`);
    expect([named('CARD_CHANGE'), named('SYNC_GAME_DATA')]).toEqual([1, 2]);
  });

  it('takes day 3 after three idle days, and offers nothing after day 7', () => {
    pp().checkinToday();
    nextDay();
    pp().checkinToday();
    // Four days after the second check-in, slot 3 is due, not slot 6: the slot follows the days
    // taken, not the calendar.
    nextDay(4);
    expect(pp().checkinDay).toBe(3);
    expect(pp().checkinToday()).toBe(6201);
    const granted: (number | undefined)[] = [];
    for (let d = 4; d <= 7; d++) {
      nextDay();
      granted.push(pp().checkinToday());
    }
    expect(granted).toEqual([6202, 6203, 6204, 6205]);
    expect(pp().checkinDay).toBe(7);
    nextDay();
    expect(pp().checkinDay).toBe(8);
    const money = t.game.player.money;
    const cards = named('CARD_CHANGE');
    // Slot 8 has no reward, so neither coins nor cards change although the day has not been taken.
    expect(pp().checkinToday()).toBeUndefined();
    expect([t.game.player.money, named('CARD_CHANGE')]).toEqual([money, cards]);
  });

  it('allows two check-ins either side of local midnight', () => {
    // One second before local midnight; the two seconds of ticks that follow carry the clock into
    // the next day.
    t.game.timerMgr.serverTime = (NOON + 12 * 3600 - 1) * 1000;
    pp().checkinToday();
    t.platform.frameClock.advance(2000);
    expect([pp().checkinDay, pp().checkinStatus]).toEqual([2, 0]);
    expect(pp().checkinToday()).toBe(6102);
    expect(pp().checkin.day).toBe(2);
  });
});

describe('the check-in day rollover', () => {
  const reads = () => [pp().hasCheckin, pp().checkinStatus, pp().checkinDay];

  it('happens on the clock tick at local midnight, before anything reads the status', () => {
    login(t);
    // 23:59:59 local time (the tests run in UTC+8)
    t.game.timerMgr.serverTime = (NOON + 12 * 3600 - 1) * 1000;
    pp().checkinToday();
    // Half a second is too short for a tick, so the record still says that today is taken.
    t.platform.frameClock.advance(500);
    expect(pp().checkin.status).toBe(1);
    const ticks: number[] = [];
    t.game.eventMgr.addEventListener(GameEvent.SERVER_TIME_CHANGE, () => ticks.push(pp().checkin.status));
    t.platform.frameClock.advance(1000);
    // the tick's listeners already see the new day's record, and so does the save
    expect(ticks).toEqual([0]);
    // The rollover clears `status` and keeps `day` at 1; the slot is then read as `day` plus one,
    // which gives 2.
    expect(pp().getSyncData().checkin).toMatchObject({ day: 1, status: 0 });
    expect(reads()).toEqual([false, 0, 2]);
  });

  it.each([
    // record, server clock known, reads (has, status, slot)
    ['taken an hour ago', { lasttime: NOON * 1000 - 3600000, day: 2, status: 1 }, true, [true, 1, 2]],
    ['taken yesterday, record not rolled yet', { lasttime: NOON * 1000 - DAY, day: 2, status: 1 }, true, [false, 0, 3]],
    ['taken yesterday, clock unknown', { lasttime: NOON * 1000 - DAY, day: 2, status: 1 }, false, [true, 1, 2]],
  ])('reading twice changes nothing: check-in %s', (_name, record, known, expected) => {
    login(t);
    // The proxy gets a copy, so that `record` stays untouched and the last comparison can reveal a
    // read that writes.
    pp().checkin = { ...record };
    // A server time of 0 stands for an unknown clock. The record is then taken at its word: the
    // status stays 1 and the slot stays 2.
    if (!known) t.game.timerMgr.serverTime = 0;
    expect(reads()).toEqual(expected);
    expect(reads()).toEqual(expected);
    expect(pp().checkin).toEqual(record);
    expect(named('SYNC_GAME_DATA')).toBe(0);
  });

  it('is done at boot on a new day: the restored record and the status read open at once', () => {
    loginWith({ checkin: { lasttime: NOON * 1000 - DAY, day: 3, status: 1 } });
    // Restoring clears just the status. `lasttime` and `day` survive, so slot 4 is due and pays
    // card 6202.
    expect(pp().checkin).toEqual({ lasttime: NOON * 1000 - DAY, day: 3, status: 0 });
    expect(reads()).toEqual([false, 0, 4]);
    expect(pp().checkinToday()).toBe(6202);
  });

  it('ignores the device clock: a jump of a day on the device opens no new check-in', () => {
    login(t);
    pp().checkinToday();
    // Only the device clock jumps; server time moves on by the two seconds of ticks, so the day
    // stays the same.
    t.platform.deviceClock.t += DAY;
    t.platform.frameClock.advance(2000);
    expect(reads()).toEqual([true, 1, 1]);
    expect(pp().checkin.status).toBe(1);
  });
});

describe('the check-in slot of a restored record', () => {
  // The slot equals the day count when today is taken and is one higher when it is not: 4 days
  // done reads as 4 or 5.
  it.each([
    // day count, taken today, today's slot
    [1, true, 1],
    [4, true, 4],
    [7, true, 7],
    // a record that says "taken today" with no day counted reads as slot 6
    [0, true, 6],
    [0, false, 1],
    [4, false, 5],
    [7, false, 8],
  ])('%i days done, taken today: %s, reads as slot %i', (day, today, slot) => {
    // An hour before noon is still the same local day, while a full day earlier is yesterday.
    const lasttime = today ? NOON * 1000 - 3600000 : NOON * 1000 - DAY;
    loginWith({ checkin: { lasttime, day, status: 1 } });
    expect(pp().checkinDay).toBe(slot);
    expect(pp().checkinStatus).toBe(today ? 1 : 0);
    if (today) {
      // a day already taken grants nothing
      const money = t.game.player.money;
      expect(pp().checkinToday()).toBeUndefined();
      expect([t.game.player.money, pp().checkin.day, named('SYNC_GAME_DATA')]).toEqual([money, day, 0]);
    }
  });
});

describe('online reward', () => {
  beforeEach(() => login(t));

  it('unlocks after 180 ticks and draws the next five cards with one of grade 5 on the claim', () => {
    const d = pp().getOnLineData();
    expect(d.status).toBe(0);
    expect(d.cardId).toHaveLength(5);
    // The first card of the first draw has grade 4 and the other four have at most grade 3.
    expect(d.cardId.map(grade)).toEqual([
      4,
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
      expect.any(Number),
    ]);
    expect(d.cardId.slice(1).every((id) => grade(id) <= 3)).toBe(true);

    // Each second of frames adds one to `onLineTime`: 179 is one short, and the next tick reaches
    // 180.
    t.platform.frameClock.advance(179000);
    expect(pp().onLineCanReceive).toBe(false);
    t.platform.frameClock.advance(1000);
    expect(pp().onLine.onLineTime).toBe(180);
    expect(pp().onLineCanReceive).toBe(true);

    // Copied before the claim, so the comparison below holds even if the claim changes the array
    // in place.
    const first = [...d.cardId];
    pp().receiveOnLine();
    const next = pp().getOnLineData();
    expect([next.status, next.onLineTime, next.lasttime]).toEqual([1, 0, t.game.timerMgr.serverTime]);
    expect(next.cardId).toHaveLength(5);
    expect(next.cardId).not.toEqual(first);
    expect(grade(next.cardId[0] as number)).toBe(5);
    expect(next.cardId.slice(1).every((id) => grade(id) <= 3)).toBe(true);
    // The second wait is longer than the first: 299 ticks are not enough, 300 are.
    t.platform.frameClock.advance(299000);
    expect(pp().onLineCanReceive).toBe(false);
    t.platform.frameClock.advance(1000);
    expect(pp().onLineCanReceive).toBe(true);
  });

  it('counts nothing after the third claim, and a new day starts over', () => {
    // No time passes between these claims: `receiveOnLine` moves the status on by itself, and
    // `onLineCanReceive` is a separate question. The third claim empties the card list.
    for (let i = 0; i < 3; i++) pp().receiveOnLine();
    expect(pp().getOnLineData()).toMatchObject({ status: 3, cardId: [] });
    t.platform.frameClock.advance(700000);
    expect(pp().onLine.onLineTime).toBe(0);
    expect(pp().onLineCanReceive).toBe(false);

    // No tick runs after this change, so it is `getOnLineData` that notices the new day and starts
    // over with a grade 4 card.
    t.game.timerMgr.serverTime += DAY;
    const d = pp().getOnLineData();
    expect([d.status, d.onLineTime, d.lasttime]).toEqual([0, 0, t.game.timerMgr.serverTime]);
    expect(grade(d.cardId[0] as number)).toBe(4);
  });

  it('loses unclaimed progress at the day change', () => {
    t.platform.frameClock.advance(100000);
    expect(pp().onLine.onLineTime).toBe(100);
    t.game.timerMgr.serverTime += DAY;
    t.platform.frameClock.advance(1000);
    // The 100 ticks of the old day are gone; the 1 is the tick that crossed into the new day.
    expect(pp().onLine.onLineTime).toBe(1);
  });
});
