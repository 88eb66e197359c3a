/*
 * Pins the grade table the game uses, then shows that a new grade spreads through the card rules
 * by data alone. An extra row is put into a second GradeTable and three matching cards into every
 * card table; the catalogue and the hero proxy are then built with that table. Packs, synthesis,
 * album, robots and sharing are each asked what they make of grade 7. Functions that take a table
 * fall back to the shipped one when none is passed, and several tests use that contrast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CatalogueError, loadCatalogue, parseCatalogue } from '../../../src/cards/catalogue';
import { GRADE_ROWS, GRADES, GradeTable, Quaility, type Grade } from '../../../src/cards/grades';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { canTrade, isShareable } from '../../../src/cards/sharing';
import type { HeChengStage } from '../../../src/cards/types';
import { Utils } from '../../../src/core/Utils';
import { tabCards } from '../../../src/script/main/main/album';
import { cardEffect, hasFoil, isLuckyGrade } from '../../../src/script/main/gacha/gachaRules';
import { readDb } from '../../helpers/cards';
import { freshGame } from '../../helpers/index';

describe('the game grade table', () => {
  it('keeps the tabs, letters and tab drawing order the screens had', () => {
    expect(GRADES.albumTabs).toEqual([10, 99, 6, 5, 4, 3, 2, 1]);
    expect(GRADES.dealTabs).toEqual([99, 1, 2, 3, 4, 5, 6]);
    expect(GRADES.ladder).toEqual([1, 2, 3, 4, 5, 6]);
    // The all-grades tab 99 gets the highest value and the values then fall from grade 1 to grade
    // 6, so an earlier tab is drawn above a later one.
    expect(GRADES.dealTabs.map((g) => GRADES.dealTabZ(g))).toEqual([7, 5, 4, 3, 2, 1, 0]);
    expect(GRADES.topShareable).toBe(6);
  });

  it.each([
    [1, 'SR', false],
    [2, 'SSR', false],
    [3, 'LGR', false],
    [4, 'UR', true],
    [5, 'GP', true],
    [6, 'XR', true],
    [9, 'WCR', true],
    [10, '', true],
    [99, '', false],
    [7, '', false],
  ])('grade %i has letter %j and lucky light %s', (code, letter, lucky) => {
    expect(Utils.getCardQuailityChar(code)).toBe(letter);
    expect(isLuckyGrade(code)).toBe(lucky);
  });

  // A table must reject these rows in its constructor, before any rule can read them: a repeated
  // code, fewer than two ladder grades, and codes that do not rise.
  it.each([
    ['lists a grade twice', [...GRADE_ROWS, GRADE_ROWS[0]!], /twice/],
    ['has no ladder to climb', GRADE_ROWS.filter((g) => g.code > Quaility.GP), /at least two/],
    ['puts a lower code above a higher one', [GRADE_ROWS[1]!, GRADE_ROWS[0]!, ...GRADE_ROWS.slice(2)], /must rise/],
  ])('refuses a table that %s', (_, rows, message) => {
    expect(() => new GradeTable(rows)).toThrow(message);
  });
});

// A made-up grade above XR, with three cards in every table: what follows it without code changes.
const MR: Grade = {
  ...(GRADES.get(Quaility.XR) as Grade),
  code: 7,
  letter: 'MR',
  name: 'MR',
  albumTab: 1.5,
  dealTab: 7,
  onlineStage: null,
  look: { frame: '7', effect: { group: 'MR', ani: 'ani/Q7.ani', additive: true } },
  families: undefined,
  collectionSwap: false,
};
/**
 * A separate table, so the shared GRADES stays unchanged for the tests that compare against it.
 */
const MR_GRADES = new GradeTable([...GRADE_ROWS, MR]);
const MR_CARDS = [7001, 7002, 7003];

/**
 * Returns the shipped data with the new cards added. Pack rows go on from 39 and robot rows from
 * 61 because the shipped tables end at 38 and 60, and each row id has to equal its key.
 */
function mrDb(): Record<string, Record<string, unknown>> {
  const db = readDb() as Record<string, Record<string, unknown>>;
  MR_CARDS.forEach((id, i) => {
    db.CardData![id] = { id, name: `新卡${i + 1}`, quaility: 7, code: id, score: 500, diancang: 0 };
    // Three cards of weight 2 add 6 to the high pack list.
    db.GachaData![39 + i] = { id: 39 + i, card: id, probability: 2 };
    // A weight as large as that of the commonest cards, so a few hundred robot hands are enough to
    // meet the new grade.
    db.AiProbability![61 + i] = { id: 61 + i, card: id, probability: 200 };
    db.CardScore![id] = {
      id,
      ...{ value1: 500, value2: 400, value3: 300, value4: 250, value5: 200 },
      ...{ probability1: 0, probability2: 0, probability3: 0, probability4: 8, probability5: 2 },
    };
  });
  return db;
}

describe('a made-up grade', () => {
  let hero: HeroProxy;
  beforeEach(() => {
    freshGame(11);
    // The data and the proxy must be given the same table: with the shipped one the load would
    // fail on grade code 7.
    loadCatalogue(mrDb(), MR_GRADES);
    hero = new HeroProxy(MR_GRADES);
    hero.onRegister();
  });

  // Counts the ids per card, as a synthesis stage holds them: stage(7001, 7001, 7002) gives 7001
  // twice and 7002 once.
  const stage = (...ids: number[]): HeChengStage => {
    const ownOutNum: Record<number, number> = {};
    for (const id of ids) ownOutNum[id] = (ownOutNum[id] ?? 0) + 1;
    return { ownOutNum };
  };

  it('passes the catalogue check only with a table that knows it', () => {
    expect(() => parseCatalogue(mrDb())).toThrow(CatalogueError);
    // Without a second argument the check uses the shipped table, which has no code 7.
    expect(() => parseCatalogue(mrDb())).toThrow('CardData row "7001": unknown grade code 7');
    expect(parseCatalogue(mrDb(), MR_GRADES).CardData.get(7002)?.quaility).toBe(7);
  });

  it("joins the pack's high slot with its weights", () => {
    expect(hero.gacha4to6List.map((e) => e.item).slice(-3)).toEqual(MR_CARDS);
    // The shipped weights still add up to 37; the new cards add 3 × 2.
    expect(hero.gacha4to6List.reduce((s, e) => s + e.weight, 0)).toBe(37 + 6);
    expect(hero.gacha1to3List.some((e) => MR_CARDS.includes(e.item))).toBe(false);
    expect(hero.gachaGradeLists.get(7)?.map((e) => e.item)).toEqual(MR_CARDS);
    // The grade 6 list must not take in the cards of the grade above it.
    expect(hero.gacha6List.map((e) => e.item)).toEqual([6001, 6002, 6003]);
  });

  it('moves the synthesis ladder up by one grade', () => {
    const gp = [5001, 5002, 5003, 5004, 5005];
    // Five GP cards now aim two grades up at MR; with the shipped table they aimed at WCR.
    expect(hero.hechengGailv4Common(stage(...gp))).toEqual({
      successProbability: 100,
      successQ: 7,
      failQ: 6,
      costMoney: 2500,
      msg: '100%概率合成MR',
    });
    // Five MR cards: top level 7, grade sum 35; the fail grade is the new top.
    const mr = stage(7001, 7001, 7002, 7002, 7003);
    expect(hero.hechengGailv4Common(mr)).toMatchObject({ successProbability: 38, successQ: 9, failQ: 7 });
    expect(hero.hechengGailv4Video(mr)).toMatchObject({ successQ: 9, failQ: 7, msg: '115%概率合成WCR' });
    // A certain MR result is one of its cards.
    for (const id of gp) hero.addCardNum(id);
    const r = hero.hechengDo(stage(...gp), 1, { money: 2500 });
    expect(MR_CARDS).toContain(r.cardId);
  });

  it('gets its own album tab above XR, with its cards in the album', () => {
    // The albumTab value 1.5 slots the new tab in right after the all-grades tab 99 and ahead of
    // grade 6.
    expect(MR_GRADES.albumTabs).toEqual([10, 99, 7, 6, 5, 4, 3, 2, 1]);
    expect(MR_GRADES.dealTabs).toEqual([99, 1, 2, 3, 4, 5, 6, 7]);
    expect(tabCards(hero, 7).map((c) => c.id)).toEqual([7003, 7002, 7001]);
    hero.addCardNum(7002);
    hero.addCardNum(6001);
    // Both cards are owned, so grade decides and 7002 comes before 6001.
    expect(
      hero
        .getMainHeroList()
        .slice(0, 2)
        .map((c) => c.id),
    ).toEqual([7002, 6001]);
    expect(hero.getNewQuailityList()).toEqual([7, 6]);
  });

  it('can be held and liked by robots', () => {
    let held = 0;
    // Difficulty 1 draws one card from its first group and the other four from the whole ladder,
    // so the new grade can appear from the second card on.
    for (let i = 0; i < 300; i++) {
      const hand = hero.getRobHasCard4JJC(1);
      // The first group draws UR and GP only; the rest draw from every ladder grade.
      expect(MR_CARDS).not.toContain(hand[0]);
      if (hand.slice(1).some((id) => MR_CARDS.includes(id))) held++;
    }
    expect(held).toBeGreaterThan(0);
    hero.addCardNum(7001);
    expect(hero.robLikeCard([])).toEqual([7001]);
    expect(hero.robLikeQuaility([7001])).toEqual([7]);
    expect(hero.getHasCardList4JJC(7).map((c) => c.id)).toEqual([7001]);
  });

  // The middle columns are the highest grade allowed for sharing and the table asked. The last
  // case shows that a high enough limit does not help when the table does not know the grade.
  it.each([
    ['up to its own grade', 7, MR_GRADES, true],
    ['below the switch', 6, MR_GRADES, false],
    ['with a table that lacks it', 7, GRADES, false],
  ])('is shareable %s', (_, top, grades, want) => {
    expect(isShareable({ quaility: 7, diancang: 0 }, top, grades)).toBe(want);
    expect(canTrade({ quaility: 7, diancang: 0 }, { quaility: 7, diancang: 0 }, top, grades)).toBe(want);
  });

  it('trades only for its own grade, and shows its own effect', () => {
    // Both grades are within the limit of 7, so the refusal comes from the difference in grade
    // alone.
    expect(canTrade({ quaility: 7, diancang: 0 }, { quaility: 6, diancang: 0 }, 7, MR_GRADES)).toBe(false);
    const card = { id: 7001, quaility: 7, isDianCang: false, isWCR: false };
    expect(cardEffect(card, MR_GRADES)).toEqual({ group: 'MR', layers: [{ ani: 'ani/Q7.ani', additive: true }] });
    expect(hasFoil(card, true, MR_GRADES)).toBe(true);
    // The shipped table has no entry for this grade, so the lookup must end in null rather than an
    // error.
    expect(cardEffect(card)).toBeNull();
  });
});
