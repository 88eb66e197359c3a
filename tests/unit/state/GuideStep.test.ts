/*
 * Checks the table of tutorial steps and the functions that move a player along it. The table
 * tests compare the rows with the step numbers and follow the links from one step to the next. The
 * later tests run the moving functions on a plain object with a single field, `tmpGuideIndex`,
 * which is the state they read and change, so no game has to be started. A trigger moves that
 * index when the current row waits for it, and otherwise leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import {
  GUIDE_STEPS,
  GuideStep,
  advanceGuide,
  guidePoint,
  guideRow,
  passScreenOnlySteps,
  startTutorialDuel,
  tutorialDuelDue,
  type GuideStepName,
  type GuideTrigger,
} from '../../../src/state/GuideStep';
import { GuideConfig } from '../../../src/script/main/tutorial/GuideConfig';
import type { ScreenName } from '../../../src/script/main/screens';

/** The steps from the start, following `next`; stops at a repeat so a loop cannot hang the test. */
function walk(): GuideStepName[] {
  const seen: GuideStepName[] = [];
  // The walk ends on a null `next`, on a number without a row, or on a name already seen.
  for (let name: GuideStepName | null = 'NEW'; name && !seen.includes(name);) {
    seen.push(name);
    name = guideRow(GuideStep[name])?.next ?? null;
  }
  return seen;
}

describe('the tutorial step table', () => {
  it('keeps the numbers saves and the server know', () => {
    expect(GuideStep).toEqual({
      NEW: 0,
      DUEL_LIKE: 1,
      DUEL_FIRST_CARD: 2,
      DUEL_ROBOT_FIRST_CARD: 3,
      DUEL_SECOND_CARD: 4,
      DUEL_ROBOT_OK: 5,
      DUEL_ADD: 6,
      DUEL_ROBOT_SECOND_CARD: 7,
      DUEL_OK: 8,
      PACK: 20,
      ARENA: 30,
      OVER: 40,
    });
  });

  it('has one row a step, with unique numbers, each under its own name', () => {
    const indexes = GUIDE_STEPS.map((r) => r.index);
    expect(new Set(indexes).size).toBe(indexes.length);
    expect(GUIDE_STEPS.map((r) => r.name).sort()).toEqual(Object.keys(GuideStep).sort());
    for (const row of GUIDE_STEPS) expect(row.index).toBe(GuideStep[row.name]);
  });

  it('lands every transition on a defined step, and only the end has none', () => {
    for (const row of GUIDE_STEPS) {
      if (row.name === 'OVER') {
        expect([row.by, row.next]).toEqual([null, null]);
        continue;
      }
      // The second argument of `expect` labels a failure with the step it happened on.
      expect(row.by, row.name).not.toBeNull();
      expect(Object.keys(GuideStep), row.name).toContain(row.next);
    }
  });

  it('reaches the end from the start through every step, the number only growing', () => {
    const path = walk();
    // The table's order is therefore the order of play: a new row has to be inserted where its
    // predecessor's `next` leads.
    expect(path).toEqual(GUIDE_STEPS.map((r) => r.name));
    expect(path.at(-1)).toBe('OVER');
    const numbers = path.map((n) => GuideStep[n]);
    // Sorting works in place, so a copy is sorted; sorting `numbers` itself would make the
    // comparison pass in any order.
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
  });

  it('points only at holes the overlay has, on screens the navigator knows', () => {
    for (const row of GUIDE_STEPS) {
      for (const p of row.points) {
        // The annotation lets the type checker refuse an unknown screen; at run time the name just
        // has to be non-empty.
        const screen: ScreenName = p.screen;
        expect(screen).toBeTruthy();
        if (p.target) expect(Object.keys(GuideConfig)).toContain(p.target);
      }
    }
    // the duel's own steps happen on the duel screen and its confirmation alone
    for (const row of GUIDE_STEPS.filter((r) => r.screenOnly))
      for (const p of row.points) expect(['ChangeCardLayer', 'CardOutLayer']).toContain(p.screen);
  });

  it('shows a duel text exactly where the duel screen points, and none while the robot plays', () => {
    const texts = GUIDE_STEPS.map((r) => [r.index, guidePoint(r.index, 'ChangeCardLayer')?.text !== undefined]);
    // Steps 3, 5 and 7 are the robot's moves and have no text; 20 and 30 point at buttons on the
    // main screen instead.
    expect(texts.filter(([, shown]) => shown).map(([i]) => i)).toEqual([1, 2, 4, 6, 8]);
    expect(guidePoint(GuideStep.PACK, 'MainLayer')?.target).toBe('btnGacha');
    expect(guidePoint(GuideStep.ARENA, 'MainLayer')?.target).toBe('btnJJC');
  });

  it.each<[number, GuideTrigger, number]>([
    [1, 'likeTapped', 2],
    [1, 'cardConfirmed', 1],
    [2, 'cardConfirmed', 3],
    [3, 'robotCardLanded', 4],
    [5, 'robotCardLanded', 5],
    [5, 'robotOkPressed', 6],
    [6, 'playerButton', 7],
    [7, 'robotCardLanded', 8],
    [8, 'playerButton', 20],
    [20, 'playerButton', 20],
    [20, 'packBought', 30],
    [30, 'packBought', 30],
    [30, 'arenaDeal', 40],
    [40, 'arenaDeal', 40],
    // a number no step has (an old or edited save) is left as it is
    [17, 'likeTapped', 17],
  ])('at %i, %s leaves the index at %i', (from, trigger, to) => {
    const player = { tmpGuideIndex: from };
    const moved = advanceGuide(player, trigger);
    expect(player.tmpGuideIndex).toBe(to);
    // `advanceGuide` returns the row it moved to, or nothing when it did not move, hence the
    // fallback to `from`.
    expect(moved?.index ?? from).toBe(to);
  });

  it('starts the tutorial duel over from any of its steps, and opens it only before the deal', () => {
    const player = { tmpGuideIndex: GuideStep.DUEL_ROBOT_OK as number };
    startTutorialDuel(player);
    expect(player.tmpGuideIndex).toBe(GuideStep.DUEL_LIKE);
    expect([0, 1, 8, 20, 30, 40].map(tutorialDuelDue)).toEqual([true, true, true, false, false, false]);
  });

  it('passes the screens-only steps up to the first step a rule moves on', () => {
    const player = { tmpGuideIndex: GuideStep.DUEL_LIKE as number };
    expect(passScreenOnlySteps(player)).toEqual(GUIDE_STEPS.filter((r) => r.screenOnly).map((r) => r.name));
    expect(player.tmpGuideIndex).toBe(GuideStep.PACK);
    // PACK is not a screens-only step, so a second call passes nothing and leaves the index where
    // it is.
    expect(passScreenOnlySteps(player)).toEqual([]);
    expect(player.tmpGuideIndex).toBe(GuideStep.PACK);
  });
});
