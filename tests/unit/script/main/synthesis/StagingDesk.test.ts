/*
 * Exercises the desk on which five cards are staged before a synthesis, in both its forms. A
 * staging runs in three steps: stage reserves a copy and closes the canDo gate, claimSlot gives
 * the copy a place, and landed opens the gate again. The hechengDesk form adds the 30-copy rule
 * and the coin or video synthesis, while hnhcDesk keeps one copy of a card back and can be filled
 * from a recipe. The recipe functions need no desk, just a way to look up how many copies are
 * owned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptedRandom } from '../../../../../src/kit/memory';
import {
  SynthesisText,
  hechengDesk,
  hnhcDesk,
  recipeRefusal,
  recipeShortage,
  type StagingDesk,
} from '../../../../../src/script/main/synthesis/StagingDesk';
import { freshCards, type CardsGame } from '../../../../helpers/cards';

let t: CardsGame;
beforeEach(() => {
  t = freshCards(3);
});

/**
 * Sets the named cards only and leaves the counts of the others as they were. Object keys arrive
 * as text, hence the Number call.
 */
function own(counts: Record<number, number>): void {
  for (const [id, n] of Object.entries(counts)) t.hero.card(Number(id)).num = n;
}

/** Grade 1 cards 1001.. with 6 copies each: 30 tradable copies in all. */
const THIRTY = { 1001: 6, 1002: 6, 1003: 6, 1004: 6, 1005: 6 };

/** Stages one copy and lets its flight land in the first free slot; returns that slot. */
function stageAndLand(desk: StagingDesk, id: number): number {
  // Fails on a refused or busy tap, so use this helper only for copies the desk has to accept.
  expect(desk.stage(id)).toEqual({ kind: 'ok' });
  expect(desk.canDo).toBe(false);
  const slot = desk.claimSlot(id);
  desk.landed();
  return slot;
}

describe('staging for synthesis', () => {
  it('refuses everything below 30 tradable copies and names the count', () => {
    // The five grade 1 cards give 4 * 6 + 5 = 29. The other 14 copies would lift the total well
    // over 30 if they were counted.
    own({ ...THIRTY, 1005: 5, 6101: 3, 6201: 2, 10001: 9 }); // out-of-print, WCR and limited copies do not count
    const desk = hechengDesk(t.hero, t.game.player);
    expect(desk.stage(1001)).toEqual({ kind: 'refused', notice: '当前只有29张卡,不能进行合成' });
    // A refusal has to leave the gate open, because no flight follows whose landing could open it.
    expect(desk.canDo).toBe(true);
    expect(desk.stagedTotal).toBe(0);
    t.hero.card(1005).num = 6;
    expect(desk.stage(1001).kind).toBe('ok');
  });

  it('stages a card as often as it is owned, then ignores it silently; a sixth copy is refused', () => {
    own({ ...THIRTY, 2001: 2 });
    const desk = hechengDesk(t.hero, t.game.player);
    stageAndLand(desk, 2001);
    stageAndLand(desk, 2001);
    expect(desk.available(2001)).toBe(0);
    // Refused without a notice means that the player is shown no reason. The gate stays open here
    // too.
    expect(desk.stage(2001)).toEqual({ kind: 'refused' });
    expect(desk.canDo).toBe(true);
    for (const id of [1001, 1002, 1003]) stageAndLand(desk, id);
    // Two copies of 2001 and three other cards fill the five slots. Card 1004 still has six
    // copies, so the full desk is the only cause of this refusal.
    expect(desk.stage(1004)).toEqual({ kind: 'refused', notice: SynthesisText.full });
    expect(desk.mgr.ownOutNum).toEqual({ 2001: 2, 1001: 1, 1002: 1, 1003: 1 });
  });

  it('drops taps while a card is flying', () => {
    own(THIRTY);
    const desk = hechengDesk(t.hero, t.game.player);
    expect(desk.stage(1001).kind).toBe('ok');
    expect(desk.stage(1002)).toEqual({ kind: 'busy' });
    expect(desk.common()).toEqual({ kind: 'busy' });
    expect(desk.videoAsk()).toEqual({ kind: 'busy' });
    // The copy is reserved as soon as stage accepts it, before it has a slot. The dropped tap on
    // 1002 reserved nothing.
    expect(desk.mgr.ownOutNum).toEqual({ 1001: 1 });
  });

  it('fills the first free slot after one in the middle is emptied', () => {
    own(THIRTY);
    const desk = hechengDesk(t.hero, t.game.player);
    expect([1001, 1002, 1003, 1004].map((id) => stageAndLand(desk, id))).toEqual([0, 1, 2, 3]);
    desk.unstage(1, 1002);
    expect(desk.canDo).toBe(true);
    // Taking back the last staged copy leaves no count for the card, rather than a 0.
    expect(desk.mgr.ownOutNum[1002]).toBeUndefined();
    expect(desk.slots).toEqual([1001, null, 1003, 1004, null]);
    // Slot 1 is the gap left by 1002 and comes before slot 4, which was never filled. The next
    // card then takes slot 4.
    expect(stageAndLand(desk, 1005)).toBe(1);
    expect(stageAndLand(desk, 1002)).toBe(4);
    // With all five slots taken there is no index to give, and -1 says so.
    expect(desk.claimSlot(1001)).toBe(-1);
  });
});

describe('performing a synthesis', () => {
  function fiveStaged(desk: StagingDesk): void {
    for (const id of [1001, 1002, 1003, 1004, 1005]) stageAndLand(desk, id);
  }

  it('needs five staged copies for either kind', () => {
    own(THIRTY);
    const desk = hechengDesk(t.hero, t.game.player);
    stageAndLand(desk, 1001);
    expect(desk.common()).toEqual({ kind: 'refused', notice: '合成需要5张卡' });
    expect(desk.videoAsk()).toEqual({ kind: 'refused', notice: '合成需要5张卡' });
    expect(desk.canDo).toBe(true);
  });

  it('keeps all five staged when the coins fall short', () => {
    own(THIRTY);
    // One coin below the price of 500.
    t.game.player.money = 499;
    const desk = hechengDesk(t.hero, t.game.player);
    fiveStaged(desk);
    expect(desk.common()).toEqual({ kind: 'refused', notice: '金币不足' });
    expect(desk.canDo).toBe(true);
    expect(desk.stagedTotal).toBe(5);
    expect(desk.slots).toEqual([1001, 1002, 1003, 1004, 1005]);
    expect(t.game.player.money).toBe(499);
    // Staged copies are still owned until a synthesis goes through, so the total remains 30.
    expect(t.hero.getCardCount4Hecheng()).toBe(30);
  });

  it('pays, consumes the five, empties the slots and holds the gate until the animation ends', () => {
    own(THIRTY);
    t.game.player.money = 800;
    const desk = hechengDesk(t.hero, t.game.player);
    fiveStaged(desk);
    const round = desk.round;
    const out = desk.common();
    // Stops the test on a refusal and narrows the type, so that slots and cardId can be read
    // below.
    if (out.kind !== 'done') throw new Error('no synthesis');
    // The result carries the slots as they were before the synthesis. The desk's own slots are
    // already empty by now.
    expect(out.slots).toEqual([1001, 1002, 1003, 1004, 1005]);
    // five grade 1 cards give an LGR card for certain
    expect(t.hero.card(out.cardId).quaility).toBe(3);
    expect(t.game.player.money).toBe(300);
    // 30 copies less the five consumed plus the new card, which is tradable itself, make 26.
    expect(t.hero.getCardCount4Hecheng()).toBe(26);
    expect(desk.slots).toEqual([null, null, null, null, null]);
    expect(desk.round).toBe(round + 1);
    expect(desk.stagedTotal).toBe(0);
    // The odds are worked out from desk.mgr, so a cost of 0 shows that no consumed card is left in
    // it.
    expect(t.hero.hechengGailv4Common(desk.mgr)).toMatchObject({ msg: '', costMoney: 0 });
    // Unlike a flight, the gate is opened here by finished and not by landed.
    expect(desk.canDo).toBe(false);
    desk.finished();
    expect(desk.canDo).toBe(true);
  });

  it('checks the staging again when the video reward arrives, and leaves the gate open', () => {
    own(THIRTY);
    // Fixed draws keep the result the same in every run. With real ones the 1% hit would now and
    // then break the grade check below.
    t.platform.random = new ScriptedRandom([0.5, 0]) as never;
    const desk = hechengDesk(t.hero, t.game.player);
    fiveStaged(desk);
    expect(desk.videoAsk()).toEqual({ kind: 'ok' });
    // Asking for the video does not close the gate, so cards can be taken back while it plays.
    // That is why the reward has to check the five again.
    expect(desk.canDo).toBe(true);
    desk.unstage(4, 1005);
    expect(desk.videoReward()).toEqual({ kind: 'refused', notice: '合成需要5张卡' });
    stageAndLand(desk, 1005);
    const out = desk.videoReward();
    expect(out.kind).toBe('done');
    // 1% WCR missed: one grade above the best staged card, no coins taken
    if (out.kind === 'done') expect(t.hero.card(out.cardId).quaility).toBe(2);
    expect(t.game.player.money).toBe(0);
    expect(desk.canDo).toBe(true);
  });
});

describe('seasonal staging', () => {
  it('always keeps one copy back', () => {
    own({ 6101: 2, 6102: 3, 6103: 1 });
    const desk = hnhcDesk(t.hero);
    // Available is owned minus one minus staged: 2 - 1 - 0 = 1 for 6101, and 1 - 1 - 0 = 0 for
    // 6103.
    expect(desk.available(6101)).toBe(1);
    expect(desk.available(6103)).toBe(0);
    stageAndLand(desk, 6101);
    expect(desk.available(6101)).toBe(0);
    expect(desk.stage(6101)).toEqual({ kind: 'refused' });
    expect(desk.stage(6103)).toEqual({ kind: 'refused' });
    // no 30-card rule here
    stageAndLand(desk, 6102);
    stageAndLand(desk, 6102);
    expect(desk.mgr.ownOutNum).toEqual({ 6101: 1, 6102: 2 });
  });

  it('auto-add replaces what was staged by hand, slot by slot in recipe order', () => {
    // The recipe cards are owned exactly once more than needed: 4 of 10001 for three slots, and 2
    // each of 6201 and 6110 for one.
    own({ 6101: 5, 6105: 2, 6110: 2, 6201: 2, 10001: 4 });
    const desk = hnhcDesk(t.hero);
    stageAndLand(desk, 6101);
    stageAndLand(desk, 6101);
    const recipe = [10001, 10001, 10001, 6201, 6110];
    expect(desk.autoAdd(recipe)).toBe(true);
    // Both copies of 6101 staged by hand are gone from the counts as well as from the slots.
    expect(desk.mgr.ownOutNum).toEqual({ 10001: 3, 6201: 1, 6110: 1 });
    expect(desk.slots).toEqual(recipe);
  });

  it.each([
    ['four ids', [6101, 6105, 6110, 6201], {}],
    ['one copy short of keeping one back', [10001, 10001, 10001, 6201, 6110], { 10001: 3 }],
    ['a card owned once', [6101, 6105, 6110, 6201, 6202], { 6202: 1 }],
  ])('auto-add changes nothing for %s', (_what, ids, counts) => {
    // The base counts are enough for both five-card recipes. Each of those rows lowers a single
    // count, which leaves one possible reason for the false.
    own({ 6101: 5, 6105: 2, 6110: 2, 6201: 2, 6202: 2, 10001: 4, ...counts });
    const desk = hnhcDesk(t.hero);
    stageAndLand(desk, 6101);
    expect(desk.autoAdd(ids)).toBe(false);
    expect(desk.mgr.ownOutNum).toEqual({ 6101: 1 });
    expect(desk.slots).toEqual([6101, null, null, null, null]);
  });

  it('auto-add waits for a flight to land', () => {
    // These counts would satisfy the recipe, so only the flight still under way can stop it.
    own({ 6101: 5, 6105: 2, 6110: 2, 6201: 2, 6202: 2 });
    const desk = hnhcDesk(t.hero);
    expect(desk.stage(6101).kind).toBe('ok');
    expect(desk.autoAdd([6101, 6105, 6110, 6201, 6202])).toBe(false);
  });
});

describe('recipe rows', () => {
  // One card may fill several slots of a recipe, and the rows below depend on the three copies of
  // 10001.
  const LEVEL2 = [10001, 10001, 10001, 6201, 6110];

  it.each([
    [4, [false, false, false, false, false]],
    [3, [false, false, true, false, false]],
    [2, [false, true, true, false, false]],
    [1, [true, true, true, false, false]],
  ])('with %i copies of 10001 a level 2 recipe is short at %j', (copies, expected) => {
    const counts: Record<number, number> = { 10001: copies, 6201: 2, 6110: 5 };
    // The first 10001 in the recipe needs 2 copies, the second 3 and the third 4, because one is
    // kept back. With 3 owned only the third is short, and with 1 all three are.
    expect(recipeShortage(LEVEL2, (id) => counts[id] ?? 0)).toEqual(expected);
  });

  it('asks two copies of every other card', () => {
    const counts: Record<number, number> = { 6101: 2, 6102: 1, 6103: 0, 6104: 7, 6105: 2 };
    expect(recipeShortage([6101, 6102, 6103, 6104, 6105], (id) => counts[id] ?? 0)).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it('refuses in order: shortage, expired recipe, a card below two copies', () => {
    const enough = (): number => 4;
    const none = (): number => 1;
    expect(recipeRefusal(true, LEVEL2, enough)).toBe('卡数量不足');
    expect(recipeRefusal(false, undefined, enough)).toBe('秘籍不存在或秘籍已过期');
    // Both reasons apply here, and the shortage is named first.
    expect(recipeRefusal(true, undefined, enough)).toBe('卡数量不足');
    // The first argument denies a shortage, but the counts are looked up as well, and one copy is
    // below two.
    expect(recipeRefusal(false, LEVEL2, none)).toBe('卡数量不足');
    expect(recipeRefusal(false, LEVEL2, enough)).toBeNull();
  });
});
