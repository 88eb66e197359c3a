/*
 * Takes a snapshot of a freshly built card game, changes that game through its hero proxy, and
 * compares what the next snapshot reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stateSnapshot } from '../../../src/boot/stateSnapshot';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { freshCards, type CardsGame } from '../../helpers/cards';

describe('test hook state', () => {
  let t: CardsGame;
  beforeEach(() => {
    t = freshCards(3);
  });

  it('reports the player records browser tests read, as plain data', () => {
    const s = stateSnapshot();
    for (const key of [
      'tmpGuideIndex',
      'money',
      'diamond',
      'heroNum',
      'owned',
      'newList',
      'wjdTimes',
      'finishChangeTimes',
      'checkin',
      'onLine',
    ]) {
      expect(s).toHaveProperty(key);
    }
    // A Map, a Date or a NaN would come back changed from the JSON round trip, so equality shows
    // the snapshot holds plain values.
    expect(JSON.parse(JSON.stringify(s))).toEqual(s);
  });

  it('follows the pack-draw counter and the owned counts through a pack', () => {
    const before = stateSnapshot();
    const drawn = t.hero.gachaCommon();
    const after = stateSnapshot();
    expect(after.heroNum).toBe((before.heroNum as number) + 5);
    const owned = after.owned as Record<string, number>;
    const was = before.owned as Record<string, number>;
    // The Set visits a repeated id once, with all its copies expected together: two copies of one
    // card must raise its count by 2.
    for (const id of new Set(drawn)) {
      expect(owned[String(id)]).toBe((was[String(id)] ?? 0) + drawn.filter((d) => d === id).length);
    }
  });

  it('reports no counter when the card inventory is not up', () => {
    t.hero.onRemove();
    expect(HeroProxy.instance).toBeUndefined();
    expect(stateSnapshot()).toMatchObject({ heroNum: null, owned: {}, newList: [] });
  });
});
