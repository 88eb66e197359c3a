/*
 * Checks the arena's opponents from the drawing of the list to the choice handed to a duel.
 * getTargetList gives the same five records until changeTargetList replaces them, and selectIndex
 * points into that list: getJJCD4Change reads the opponent there and dealSuccess marks it as
 * dealt. Saving goes through getSyncData and initialize, which carry the list with its marks but
 * not the current choice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cardData } from '../../../src/cards/catalogue';
import { YZProxy, drawNandu, jjcWinMoney, showCardOf, type JJCTarget } from '../../../src/duel/YZProxy';
import { ScriptedRandom } from '../../../src/kit/memory';
import { ALL_ORDINARY, duelGame, owning, type DuelGame } from './fixture';

let t: DuelGame;
beforeEach(() => {
  // The pairs are inclusive ranges: the player owns 1001 to 1005 and 2001 to 2002, seven cards in
  // all.
  t = duelGame(owning([1001, 1005], [2001, 2002]));
});

/**
 * An id that is not in the catalogue counts as grade 0, below the real grades, instead of
 * throwing.
 */
const grade = (id: number) => cardData().get(id)?.quaility ?? 0;

describe('arena opponents', () => {
  it('are five: difficulties 4 and 3 behind a video, then free ones of 1 or 2, each a whole record', () => {
    const list = t.yz.getTargetList();
    expect(list).toHaveLength(5);
    expect(list.slice(0, 2).map((o) => [o.nandu, o.needVideo])).toEqual([
      [4, true],
      [3, true],
    ]);
    // Positions 3 to 5 are drawn at random, so only the pairing is fixed: difficulty 1 or 2, and
    // no video for either.
    for (const o of list.slice(2))
      expect([
        [1, false],
        [2, false],
      ]).toContainEqual([o.nandu, o.needVideo]);
    for (const o of list) {
      expect(o).toMatchObject({ watched: false, dealed: false, nick: '' });
      expect(o.cardList).toHaveLength(5);
      expect(o.icon).toBeGreaterThanOrEqual(1);
      expect(o.icon).toBeLessThanOrEqual(30);
      // The preview holds three cards of the hand, none of lower grade than any card left out.
      expect(o.showCard).toHaveLength(3);
      const rest = [...o.cardList];
      // Takes out one copy per preview card. A filter by id would drop both copies of a card held
      // twice and leave fewer than two.
      for (const id of o.showCard) rest.splice(rest.indexOf(id), 1);
      expect(rest).toHaveLength(2);
      expect(Math.min(...o.showCard.map(grade))).toBeGreaterThanOrEqual(Math.max(...rest.map(grade)));
      // Liked: the player's tradable cards the opponent does not hold, at most three.
      expect(o.likeList.length).toBeLessThanOrEqual(3);
      for (const id of o.likeList) {
        expect(t.hero.card(id).num).toBeGreaterThan(0);
        expect(o.cardList).not.toContain(id);
      }
      // wantQ runs parallel to likeList: each entry is the grade of the liked card at the same
      // index.
      expect(o.wantQ).toEqual(o.likeList.map(grade));
    }
    // Compares identity, not content: asking again must not draw new opponents, or a stored
    // selectIndex would point at somebody else.
    expect(t.yz.getTargetList()).toBe(list);
  });

  it('draws difficulty 1 for positions 3 to 5 about 55 times in 100', () => {
    t = duelGame(ALL_ORDINARY, 11);
    let easy = 0;
    let draws = 0;
    for (let i = 0; i < 1000; i++) {
      t.yz.changeTargetList();
      for (const o of t.yz.getTargetList().slice(2)) {
        draws++;
        if (o.nandu === 1) easy++;
      }
    }
    // 3000 draws: one standard deviation is about 0.009; 0.027 is three of them, half the step to 50.
    expect(Math.abs(easy / draws - 0.55)).toBeLessThan(0.027);
  });

  it('draws difficulty 1 exactly below 55 in 100 and 2 from there on', () => {
    // draws as whole percents: 0, 49, 50, 54, 55, 99
    t.platform.random = new ScriptedRandom([0, 0.49, 0.5, 0.5499, 0.55, 0.999]) as never;
    // Positions count from 1, and each of 3, 4 and 5 takes one draw. 0.5499 is still below 55 in
    // 100 and gives 1; 0.55 is not and gives 2. Positions 1 and 2 are fixed at 4 and 3.
    expect([3, 4, 5, 3, 4, 5].map(drawNandu)).toEqual([1, 1, 1, 1, 2, 2]);
    expect([drawNandu(1), drawNandu(2)]).toEqual([4, 3]);
  });

  it('preview the highest grades first, keeping hand order among equals', () => {
    // The grades in hand order are 1, 6, 3, 6, 3. Both sixes come first, then 3002 rather than
    // 3001, because it lies earlier in the hand; the id does not break the tie.
    expect(showCardOf(t.hero, [1001, 6001, 3002, 6003, 3001])).toEqual([6001, 6003, 3002]);
    expect(showCardOf(t.hero, [2002, 6105, 2001, 6001, 1001])).toEqual([6105, 6001, 2002]);
  });

  it('survive a save and restore; the current choice does not', () => {
    const list = t.yz.getTargetList();
    // Marks opponent 0 as watched and opponent 1 as dealt, then leaves a choice of 3 standing. The
    // marks must come back after the restore, while the choice returns to -1, which means none.
    t.yz.lookVideo(0);
    t.yz.selectIndex = 1;
    t.yz.dealSuccess();
    t.yz.selectIndex = 3;
    const text = JSON.stringify(t.yz.getSyncData());
    expect(text).not.toContain('selectIndex');
    const restored = new YZProxy();
    restored.initialize(JSON.parse(text));
    expect(restored.targetList).toEqual(list);
    expect(restored.selectIndex).toBe(-1);
    expect(restored.targetList.map((o) => [o.watched, o.dealed])).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [false, false],
      [false, false],
    ]);
    // Saving the restored proxy gives the same text, so repeated saving and loading does not
    // change the record.
    expect(JSON.stringify(restored.getSyncData())).toBe(text);
  });

  it('drop saved entries that are not opponents and load a missing list as empty', () => {
    const good: JJCTarget = t.yz.getTargetList()[0] as JJCTarget;
    const restored = new YZProxy();
    // The null, the number and the record with nothing but a difficulty are dropped. The whole
    // record is kept, but the card 4242, unknown to the catalogue, is taken out of its hand, which
    // leaves it equal to the original.
    restored.initialize({ tl: [null, 7, { nandu: 9 }, { ...good, cardList: [...good.cardList, 4242] }] });
    expect(restored.targetList).toEqual([good]);
    // Loading nothing clears the list read just before; the old opponents do not stay behind.
    restored.initialize(undefined);
    expect(restored.targetList).toEqual([]);
  });

  it('are replaced all at once by a change, dealt ones too', () => {
    const first = t.yz.getTargetList();
    t.yz.selectIndex = 0;
    t.yz.dealSuccess();
    t.yz.changeTargetList();
    const second = t.yz.getTargetList();
    expect(second).not.toBe(first);
    expect(second.every((o) => !o.dealed && !o.watched)).toBe(true);
  });

  it('keep the liked cards they were made with after the player trades them away', () => {
    const o = t.yz.getTargetList()[2] as JJCTarget;
    const liked = [...o.likeList];
    // The player now owns none of the liked cards. A list worked out anew at each call would lose
    // them; the stored one must not.
    for (const id of liked) t.hero.card(id).num = 0;
    expect(t.yz.getTargetList()[2]?.likeList).toEqual(liked);
  });

  it('hand the chosen opponent to the duel and pay by difficulty', () => {
    const list = t.yz.getTargetList();
    expect(t.yz.getJJCD4Change()).toBeUndefined();
    t.yz.selectIndex = 4;
    expect(t.yz.getJJCD4Change()).toBe(list[4]);
    expect([1, 2, 3, 4].map(jjcWinMoney)).toEqual([500, 1000, 2000, 3000]);
    // A difficulty outside 1 to 4 throws, so a wrong value cannot pass as a payment of nothing.
    expect(() => jjcWinMoney(5)).toThrow(RangeError);
  });
});
