/*
 * Tests how a duel is prepared: a stored opponent becomes hand, likes, grades, name and reward,
 * the tutorial gets fixed values, and a card trade may be offered before play. Nicknames and the
 * wjdTimes countdown come from the shared game object, so tests that depend on them set up a game
 * first. The offer takes two calls: wjdOffer only picks the cards, and wjdOfferShown then uses up
 * the countdown and asks for a save.
 */
import { describe, expect, it } from 'vitest';
import { game } from '../../../../../src/core/game';
import { GameEvent } from '../../../../../src/core/events';
import type { JJCTarget } from '../../../../../src/duel/YZProxy';
import { arenaSetup, tutorialSetup, wjdOffer, wjdOfferShown } from '../../../../../src/script/main/duel/duelSetup';
import { duelGame } from '../../../duel/fixture';
import { freshCards } from '../../../../helpers/cards';

/**
 * Builds a complete opponent in which the overrides win, because they are spread last; a case
 * names only the fields it is about.
 */
function target(over: Partial<JJCTarget>): JJCTarget {
  return {
    nandu: 1,
    showCard: [],
    cardList: [2001, 3001, 4001, 1005, 1006],
    icon: 7,
    likeList: [1002],
    wantQ: [1],
    needVideo: false,
    watched: false,
    dealed: false,
    nick: '',
    ...over,
  };
}

describe('duel set-up', () => {
  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [4, 3000],
  ])('difficulty %i pays %i coins', (nandu, coins) => {
    expect(arenaSetup(target({ nandu })).reward).toBe(coins);
  });

  it('takes copies of the stored hand, likes and grades', () => {
    const t = target({});
    const s = arenaSetup(t);
    expect(s).toMatchObject({ hand: [2001, 3001, 4001, 1005, 1006], like: [1002], want: [1], icon: 7 });
    // Changing the duel's hand must not reach the stored opponent, or cards played in one duel
    // would alter the saved record.
    s.hand.push(9);
    expect(t.cardList).toHaveLength(5);
  });

  // A stored nick goes before the table. Only an empty one is replaced by the name that belongs to
  // the avatar.
  it.each([
    // avatar, stored nick, shown name
    [1, '', '爱笑的小鹿'],
    [7, '', '慢吞吞的蜗牛'],
    [30, '', '幸运的锦鲤'],
    [7, '老对手', '老对手'],
  ])('the opponent with avatar %i and stored nick %j is called %j', (icon, nick, name) => {
    duelGame();
    expect(arenaSetup(target({ icon, nick })).nick).toBe(name);
  });

  it('names every avatar differently, and nobody when the data file has no nicknames', () => {
    duelGame();
    const names = Array.from({ length: 30 }, (_, i) => arenaSetup(target({ icon: i + 1 })).nick);
    expect(names.every((n) => n.length > 0)).toBe(true);
    expect(new Set(names).size).toBe(30);
    // The tables object is copied with one entry removed, so the original is left as it was. A
    // missing table must give an empty name and not an exception.
    game.tables = { ...game.tables, RobotNick: undefined };
    expect(arenaSetup(target({ icon: 3 })).nick).toBe('');
  });

  it('an opponent with an empty stored hand plays its liked cards, then 1001, 1002 and 1003', () => {
    expect(arenaSetup(target({ cardList: [], likeList: [2003, 1007] })).hand).toEqual([2003, 1007, 1001, 1002, 1003]);
  });

  it('the tutorial duel restarts the tutorial at index 1 with its fixed hand', () => {
    duelGame();
    const reports: unknown[] = [];
    game.eventMgr.addEventListener(GameEvent.ALY_REPORT, (r: unknown) => reports.push(r));
    // An index of 5 stands for a tutorial broken off midway; the set-up has to put it back to 1,
    // or the steps would not start from the beginning.
    game.player.tmpGuideIndex = 5;
    expect(tutorialSetup()).toEqual({
      hand: [2001, 3001],
      like: [1001, 1002],
      want: [1],
      icon: 1,
      nick: '傻乎乎的小V',
      reward: 1000,
    });
    expect(game.player.tmpGuideIndex).toBe(1);
    expect(reports).toEqual(['完成新手引导第一步']);
  });
});

describe('stationery offer at the start of a duel', () => {
  it('is made when the countdown is at 0: a lowest-grade owned card for a grade-6 card; used up and saved once its pop-up stands', () => {
    const { hero } = duelGame({ 1001: 1, 2002: 2, 3003: 1 });
    game.player.wjdTimes = 0;
    const offer = wjdOffer(hero);
    expect(offer?.a).toBe(1001);
    expect(hero.card(offer?.b as number).quaility).toBe(6);
    // not yet: a pop-up that never comes must leave the offer due
    expect(game.player.wjdTimes).toBe(0);
    const saves: unknown[] = [];
    // The listener notes the countdown at the moment of the event. Getting -1 therefore also
    // proves the order: the countdown is changed first, then the save is requested, so the saved
    // data holds the new value.
    game.eventMgr.addEventListener(GameEvent.SYNC_GAME_DATA, () => saves.push(game.player.wjdTimes), null);
    wjdOfferShown();
    expect(game.player.wjdTimes).toBe(-1);
    expect(saves).toEqual([-1]);
  });

  it('offers an ordinary grade-6 card as card B, never a collection card, over 2,000 seeded draws', () => {
    const { hero } = duelGame({ 1001: 1 }, 29);
    const seen = new Map<number, number>();
    for (let i = 0; i < 2000; i++) {
      game.player.wjdTimes = 0;
      const b = wjdOffer(hero)?.b as number;
      // With 2,000 draws over eight cards, each is expected about 250 times; the tolerance lets a
      // count lie between 180 and 320.
      seen.set(b, (seen.get(b) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual([6001, 6002, 6003, 6004, 6005, 6006, 6007, 6008]);
    // The robot table weighs grade 6 cards alike: each share is 1/8, sd ~ 0.0074, tolerance 0.035.
    for (const c of seen.values()) expect(Math.abs(c / 2000 - 1 / 8)).toBeLessThan(0.035);
  });

  // Only exactly 0 makes the offer due. The value -1 is what a used offer leaves behind, so it
  // does not come again, and asking does not itself count down from 1 or 5.
  it.each([-1, 1, 5])('is not made with the countdown at %i', (n) => {
    const { hero } = duelGame();
    game.player.wjdTimes = n;
    expect(wjdOffer(hero)).toBeNull();
    expect(game.player.wjdTimes).toBe(n);
  });

  it('without a tradable card it waits, the countdown left at 0 for a later duel', () => {
    const { hero } = freshCards();
    // collection and limited cards only: nothing the shop may take
    for (const h of hero.heroList) h.num = h.isNot4Deal ? 1 : 0;
    game.player.wjdTimes = 0;
    expect(wjdOffer(hero)).toBeNull();
    expect(game.player.wjdTimes).toBe(0);
  });
});
