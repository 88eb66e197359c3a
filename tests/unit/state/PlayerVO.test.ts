/*
 * Tests the player's own values: the setters of coins and diamonds, the counters, the flags of one
 * run and the version of the notice last looked at. A new game is built before each test, and
 * three events are recorded from the start. Tests that do not log in work on the player as it is
 * at launch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../../../src/kit/memory';
import { freshState, login, type StateGame } from '../../helpers/state';
import type { GameEventName } from '../../../src/core/events';

let t: StateGame;
const named = (name: GameEventName) => t.events.filter((e) => e.name === name);

beforeEach(() => {
  t = freshState(1, { watch: ['MONEY_CHANGE', 'DIAMOND_CHANGE', 'ALY_REPORT'] });
});

describe('coins and diamonds', () => {
  it('round up, and announce a real change only once the game is initialized', () => {
    const p = t.game.player;
    p.money = 10;
    // The value was changed, but before login no event is sent.
    expect(named('MONEY_CHANGE')).toHaveLength(0);
    login(t, { team_data: JSON.stringify({ player: { money: 5, loginDays: 1 } }) });
    expect(p.money).toBe(5);
    // Rounds up to 2000 and gives the one event counted below. Setting 2000 again changes nothing,
    // and NaN and Infinity are refused, leaving the old value.
    p.money = 1999.2;
    expect(p.money).toBe(2000);
    p.money = 2000;
    p.money = Number.NaN;
    p.money += Infinity;
    expect([p.money, named('MONEY_CHANGE').length]).toEqual([2000, 1]);
    p.diamond = 0.5;
    p.diamond = 1;
    expect([p.diamond, named('DIAMOND_CHANGE').length]).toEqual([1, 1]);
  });
});

describe('counters', () => {
  // A positive count goes down by one whatever the draw. From 0 or -1 a new count of 3 to 5 is
  // drawn: 0.2, 0.5 and 0.99 fit 3 plus the whole part of three times the draw, giving 3, 4 and 5.
  it.each([
    [-1, 0, 3],
    [0, 0.2, 3],
    [0, 0.5, 4],
    [0, 0.99, 5],
    [4, 0.5, 3],
    [1, 0.5, 0],
  ])('updateWjdTimes from %i with a draw of %f gives %i', (from, u, to) => {
    t.game.platform.random = new ScriptedRandom([u]);
    t.game.player.wjdTimes = from;
    t.game.player.updateWjdTimes();
    expect(t.game.player.wjdTimes).toBe(to);
  });

  it('cycles the coin-gift counter 1 to 5', () => {
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      seen.push(t.game.player.videoMoneyTimes);
      t.game.player.addVideoMoneyTimes();
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 1]);
  });

  it('reports the first eleven finished duels and then stays quiet', () => {
    for (let i = 0; i < 12; i++) t.game.player.addFinishChangeTimes();
    expect(t.game.player.finishChangeTimes).toBe(12);
    const texts = named('ALY_REPORT').map((e) => e.args[0]);
    // The first duel reports the end of a tutorial step, and duels 2 to 11 report 1 to 10
    // exchanges. The twelfth is counted but not reported.
    expect(texts).toEqual(['完成新手引导第二步', ...Array.from({ length: 10 }, (_, i) => `进行过${i + 1}局卡片交换`)]);
  });

  it('knows when the tutorial is over', () => {
    t.game.player.tmpGuideIndex = 39;
    expect(t.game.player.isGuideOver).toBe(false);
    // The tutorial counts as over from 40, the number of the OVER step.
    t.game.player.tmpGuideIndex = 40;
    expect(t.game.player.isGuideOver).toBe(true);
  });
});

describe('per-run flags', () => {
  const flags = (p: typeof t.game.player) => ({
    onMoreCheckin: p.onMoreCheckin,
    isCurTimePopCheckin: p.isCurTimePopCheckin,
    isCurTimePopOnLine: p.isCurTimePopOnLine,
    isCurTimePopDianCangLB: p.isCurTimePopDianCangLB,
  });
  const allDown = {
    onMoreCheckin: false,
    isCurTimePopCheckin: false,
    isCurTimePopOnLine: false,
    isCurTimePopDianCangLB: false,
  };

  it.each([
    ['a new game', ''],
    ['a restored player section', JSON.stringify({ player: { money: 5, guideIndex: 40, loginDays: 3 } })],
  ])('start down at launch and stay down through the restore of %s', (_name, teamData) => {
    // Checked before login as well, so a flag raised at launch can be told from one raised by the
    // restore.
    expect(flags(t.game.player)).toEqual(allDown);
    expect(t.game.player.notiVersion).toBe('v4');
    login(t, { team_data: teamData });
    expect(flags(t.game.player)).toEqual(allDown);
  });
});

describe('the notice version', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['an empty text', '', true],
    ['an older version', 'v3', true],
    ['the current version', 'v4', false],
  ])('with %s the notice pops: %s', (_n, stored, pops) => {
    // Undefined means the key was never written, which is a different case from an empty text.
    if (stored !== undefined) t.platform.store.setItem('notiV', stored);
    expect(t.game.player.shouldPopNoti()).toBe(pops);
  });

  it('is remembered once looked at', () => {
    t.game.player.lookNoti();
    expect(t.platform.store.getItem('notiV')).toBe('v4');
    expect(t.game.player.shouldPopNoti()).toBe(false);
  });
});
