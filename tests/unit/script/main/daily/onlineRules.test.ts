/*
 * Covers the online-time reward: the countdown text, what the panel shows, and the claim. Time
 * online grows as the frame clock advances, and the panel look is computed from the player's
 * current online data. A claim is refused until the threshold is reached. It then grants the
 * listed cards, resets the time and moves the status on, up to three claims a day, so the order of
 * ticks and claims decides each result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HeroProxy } from '../../../../../src/cards/HeroProxy';
import { PlayerProxy } from '../../../../../src/state/PlayerProxy';
import { cardXs, claimOnLine, formatCountdown, onLineLook } from '../../../../../src/script/main/daily/onlineRules';
import { freshState, login, type StateGame } from '../../../../helpers/state';
import type { GameEventName } from '../../../../../src/core/events';

let t: StateGame;
const pp = () => PlayerProxy.instance as PlayerProxy;
const hero = () => HeroProxy.instance as HeroProxy;
const named = (name: GameEventName) => t.events.filter((e) => e.name === name).length;
/**
 * Runs the game's frame clock, in seconds, because the online time is counted by ticks rather than
 * read from a date.
 */
const tick = (seconds: number) => t.platform.frameClock.advance(seconds * 1000);

beforeEach(() => {
  t = freshState(3, { watch: ['SYNC_GAME_DATA', 'CHANGE_MAIN_BTN', 'CARD_CHANGE'] });
  login(t);
});

describe('countdown and look', () => {
  it.each([
    [180, '00:03:00'],
    [179, '00:02:59'],
    [600, '00:10:00'],
    [10, '00:00:10'],
    [36000, '10:00:00'],
    [3661, '01:01:01'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
  ])('%i seconds read %s', (s, text) => {
    // Hours, minutes and seconds have two digits each, and negative input reads as zero: 3661 is 1
    // h, 1 min and 1 s.
    expect(formatCountdown(s)).toBe(text);
  });

  it('counts down once a tick, enables the claim at the threshold, and shows nothing when done', () => {
    expect(onLineLook(pp().getOnLineData())).toEqual({
      done: false,
      desc: '累计在线3分钟，即可领取',
      countdown: '00:03:00',
      canReceive: false,
    });
    tick(1);
    expect(onLineLook(pp().getOnLineData()).countdown).toBe('00:02:59');
    // Together with the first second this makes exactly 180, so reaching the threshold is enough
    // to claim.
    tick(179);
    expect(onLineLook(pp().getOnLineData())).toEqual({
      done: false,
      desc: '累计在线3分钟，即可领取',
      countdown: null,
      canReceive: true,
    });
    // With status 3 the day's rewards are used up, so neither text nor countdown is left to show.
    expect(onLineLook({ lasttime: 1, status: 3, onLineTime: 0, cardId: [] })).toEqual({
      done: true,
      desc: null,
      countdown: null,
      canReceive: false,
    });
  });

  it('lays five cards 96 points apart', () => {
    expect(cardXs(5)).toEqual([0, 96, 192, 288, 384]);
  });
});

describe('claiming after the video', () => {
  it('refuses before time, then grants the five cards and moves to the next reward', () => {
    tick(100);
    expect(claimOnLine(pp())).toBe('refused');
    expect([named('SYNC_GAME_DATA'), t.notices.rewards.length]).toEqual([0, 0]);

    tick(80);
    // Copied before the claim, since the claim puts the next reward's cards into the online data.
    const cards = [...pp().getOnLineData().cardId];
    expect(cards).toHaveLength(5);
    const before = new Map(cards.map((id) => [id, hero().card(id).num]));
    expect(claimOnLine(pp())).toBe('next');
    // The same id may be drawn more than once among the five. Each distinct id is checked once,
    // against its earlier number plus its copies in this reward.
    for (const id of new Set(cards)) {
      const copies = cards.filter((c) => c === id).length;
      expect(hero().card(id).num).toBe((before.get(id) ?? 0) + copies);
    }
    // first copies carry the new mark
    for (const id of cards) if ((before.get(id) ?? 0) === 0) expect(hero().newList).toContain(id);
    expect(t.notices.rewards).toEqual(['领取成功']);
    expect(named('SYNC_GAME_DATA')).toBe(1);
    expect(named('CARD_CHANGE')).toBe(0);
    const d = pp().getOnLineData();
    // Status 1 is the second reward: its time starts from 0 again and five new cards are drawn,
    // with 300 s to wait.
    expect([d.status, d.onLineTime, d.cardId.length]).toEqual([1, 0, 5]);
    expect(onLineLook(d).countdown).toBe('00:05:00');
  });

  it('drops the main button only after the third claim of the day', () => {
    const results: string[] = [];
    // The waits are not cumulative: each claim resets the time, so 180, 300 and 600 s are each
    // counted from zero.
    for (const need of [180, 300, 600]) {
      tick(need);
      results.push(claimOnLine(pp()));
    }
    expect(results).toEqual(['next', 'next', 'last']);
    expect(named('CHANGE_MAIN_BTN')).toBe(1);
    expect(pp().getOnLineData()).toMatchObject({ status: 3, cardId: [] });
    // More time online does not open a fourth claim.
    tick(5000);
    expect(claimOnLine(pp())).toBe('refused');
  });
});
