/*
 * Holds the player's owned count for each catalogue card, turns it to and from save data, and
 * offers the game's card operations on one object. The constructor builds one HeroVO per catalogue
 * row and files those same objects under several lists and maps, so a count changed through one is
 * seen through the rest. Packs, synthesis, seasonal recipes, special draws and robot hands live in
 * sibling modules; most of the thin methods pass this object to them as the inventory to work on.
 * The catalogue must be loaded before construction, and initialize then lays saved counts over the
 * fresh records.
 */
import type { SaveSection } from '../core/SaveSection';
import type { Weighted } from '../core/Utils';
import { cardData, gachaData, Quaility } from './catalogue';
import { GRADES, type GradeTable } from './grades';
import { HeroVO } from './HeroVO';
import * as gacha from './gacha';
import * as synthesis from './synthesis';
import * as seasonal from './seasonal';
import * as special from './singleDraws';
import * as robot from './robotHands';
import type { FixExpreOdds, HeChengOdds, HeChengResult, HeChengStage, HeChengType, HnhcResult, Purse } from './types';

/** Daily seasonal recipes by level (1 to 3), five card ids each. */
export type HeChengExpression = Record<number, number[]>;

/** The "hero" section of the save document. */
export interface HeroSaveData {
  /**
   * Keyed by card id as text. Loading trusts the key and ignores the inner id.
   */
  heroD: Record<string, { id: number; num: number }>;
  newList: number[];
  hcExpre: HeChengExpression;
  expreLastTime: number;
}

/** The cards a new game starts with. */
export const STARTING_CARDS = [1001, 1002, 1003] as const;

/**
 * typeof also reports 'object' for null and arrays, so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Non-integers are dropped, not converted: [1001, "1002", 2.5] becomes [1001].
 */
function idList(v: unknown): number[] {
  return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
}

/** The card inventory and the rules that hand out cards. */
export class HeroProxy implements SaveSection {
  static instance: HeroProxy | undefined;

  readonly name = 'HeroProxy';
  readonly heroList: HeroVO[] = [];
  readonly heroDict = new Map<number, HeroVO>();
  readonly mainHeroList: HeroVO[] = [];
  readonly dianCangList: HeroVO[] = [];
  readonly heroQuailityDict = new Map<number, HeroVO[]>();
  /**
   * addCardNum leaves this alone, so a caller that wants its cards counted adds them itself, as
   * the pack does with 5.
   */
  heroNum = 0;
  newList: number[] = [];
  readonly gacha1to3List: Weighted<number>[] = [];
  readonly gacha4to6List: Weighted<number>[] = [];
  /** The high slot's cards of each grade. */
  readonly gachaGradeLists = new Map<number, Weighted<number>[]>();
  readonly gacha4List: Weighted<number>[];
  readonly gacha5List: Weighted<number>[];
  readonly gacha6List: Weighted<number>[];
  heChengExpression: HeChengExpression = {};
  expreLastTime = 0;
  /**
   * Ids copied at construction in ascending order, so re-sorting dianCangList for display does not
   * disturb them.
   */
  readonly hnhcRandCardList: readonly number[];

  /** The grade table the rules read; the game's own unless a test brings another. */
  constructor(readonly grades: GradeTable = GRADES) {
    // Throws if the catalogue has not been loaded yet.
    const cards = cardData();
    for (const row of gachaData()) {
      const grade = cards.get(row.card)?.quaility ?? 0;
      const entry = { item: row.card, weight: row.probability };
      // A grade that is unknown or has no pack slot falls back to 'low', so its row still lands in
      // a list. With the game's table, grades 1 to 3 go low, while 4, 5, 6 and 10 go on to the
      // high list.
      if ((grades.get(grade)?.pack ?? 'low') === 'low') {
        this.gacha1to3List.push(entry);
        continue;
      }
      this.gacha4to6List.push(entry);
      let list = this.gachaGradeLists.get(grade);
      if (!list) this.gachaGradeLists.set(grade, (list = []));
      // A separate copy, so changing a weight in a grade's list leaves the combined high list as
      // it was.
      list.push({ ...entry });
    }
    const gradeList = (code: number) => this.gachaGradeLists.get(code) ?? [];
    this.gacha4List = gradeList(Quaility.UR);
    this.gacha5List = gradeList(Quaility.GP);
    this.gacha6List = gradeList(Quaility.XR);
    const others: HeroVO[] = [];
    for (const row of cards) {
      const vo = new HeroVO(row.id);
      this.heroList.push(vo);
      this.heroDict.set(vo.id, vo);
      (vo.isInJueban ? this.dianCangList : others).push(vo);
    }
    // Sorted before the split by grade, so each grade's list and the album start in descending id
    // order.
    others.sort((a, b) => b.id - a.id);
    for (const vo of others) {
      let list = this.heroQuailityDict.get(vo.quaility);
      if (!list) this.heroQuailityDict.set(vo.quaility, (list = []));
      list.push(vo);
      // Limited cards get a grade list but stay out of the album list, because grade 10 is not on
      // the ladder.
      if (grades.isLadder(vo.quaility)) this.mainHeroList.push(vo);
    }
    this.hnhcRandCardList = this.dianCangList.map((vo) => vo.id);
  }

  onRegister(): void {
    HeroProxy.instance = this;
  }

  onRemove(): void {
    // An instance removed after another has registered must not clear the newer one.
    if (HeroProxy.instance === this) HeroProxy.instance = undefined;
  }

  // ---- inventory ----

  initialize(data: unknown): void {
    // Anything but a plain object leaves the inventory untouched.
    if (!isRecord(data)) return;
    const heroD = isRecord(data.heroD) ? data.heroD : {};
    for (const [key, entry] of Object.entries(heroD)) {
      const vo = this.heroDict.get(Number(key));
      if (!vo || !isRecord(entry) || !isCount(entry.num)) continue;
      vo.num = entry.num;
      // Adds to the running total, and cards absent from the data keep their count, so the result
      // matches the save only on a freshly built inventory.
      this.heroNum += entry.num;
    }
    // Drops ids outside the catalogue and repeats, keeping the order of first marks.
    this.newList = [...new Set(idList(data.newList).filter((id) => this.heroDict.has(id)))];
    this.heChengExpression = {};
    if (isRecord(data.hcExpre)) {
      for (const [level, ids] of Object.entries(data.hcExpre)) {
        if (Array.isArray(ids)) this.heChengExpression[Number(level)] = idList(ids);
      }
    }
    this.expreLastTime = isCount(data.expreLastTime) ? data.expreLastTime : 0;
  }

  getSyncData(): HeroSaveData {
    const heroD: HeroSaveData['heroD'] = {};
    // Writes every catalogue card, including those with a count of 0. Lists are copied below so
    // later changes do not reach the snapshot.
    for (const vo of this.heroList) heroD[String(vo.id)] = { id: vo.id, num: vo.num };
    const hcExpre: HeChengExpression = {};
    for (const [level, ids] of Object.entries(this.heChengExpression)) hcExpre[Number(level)] = [...ids];
    return { heroD, newList: [...this.newList], hcExpre, expreLastTime: this.expreLastTime };
  }

  /** A new player's three starting cards; no marks, no pack count. */
  addCard4New(): void {
    // Assigned directly because addCardNum would put the cards on newList.
    for (const id of STARTING_CARDS) this.card(id).num = 1;
  }

  /**
   * Marks a card as new only when its count rises from zero: 0 to 1 marks it, 1 to 2 does not.
   * Collection and WCR cards are never marked here, and a card already marked is not listed twice.
   */
  addCardNum(id: number, amount = 1): void {
    const vo = this.card(id);
    const before = vo.num;
    vo.num += amount;
    if (before <= 0 && !vo.isInJueban && !this.newList.includes(id)) this.newList.push(id);
  }

  subCard(id: number, amount = 1): void {
    const vo = this.card(id);
    // Stops at zero: taking 3 from 2 leaves 0. A mark on newList stays.
    vo.num = Math.max(0, vo.num - amount);
  }

  /** The album: owned first, then higher grade first; stable, in place. */
  getMainHeroList(): HeroVO[] {
    // Reduced to 1 or 0 so that five copies rank no higher than one.
    const owned = (vo: HeroVO) => (vo.num > 0 ? 1 : 0);
    // ladder codes rise with the ladder, so the code orders the album's grades
    this.mainHeroList.sort((a, b) => owned(b) - owned(a) || b.quaility - a.quaility);
    return this.mainHeroList;
  }

  /** The collection book: owned first, then ascending id; in place. */
  getDianCangList(): HeroVO[] {
    const owned = (vo: HeroVO) => (vo.num > 0 ? 1 : 0);
    this.dianCangList.sort((a, b) => owned(b) - owned(a) || a.id - b.id);
    return this.dianCangList;
  }

  /** Percentage (rounded down) of catalogue cards owned at least once. */
  getCollectD(): number {
    // Avoids dividing zero by zero, which would give NaN.
    if (this.heroList.length === 0) return 0;
    const owned = this.heroList.filter((vo) => vo.num > 0).length;
    return Math.floor((owned / this.heroList.length) * 100);
  }

  /** Distinct grades of the marked cards, in order of first mark. */
  getNewQuailityList(): number[] {
    const out: number[] = [];
    for (const id of this.newList) {
      const q = this.heroDict.get(id)?.quaility;
      if (q !== undefined && !out.includes(q)) out.push(q);
    }
    return out;
  }

  getCodeList(ids: readonly number[]): number[] {
    return ids.map((id) => this.card(id).code);
  }

  /** The player's tradable owned cards of a grade (99: all, ascending id; else descending id). */
  getHasCardList4JJC(quaility: number): HeroVO[] {
    const walk = quaility === Quaility.ALL ? this.heroList : (this.heroQuailityDict.get(quaility) ?? []);
    // filter returns a new array, so callers may reorder it. Asking for grade 10 gives an empty
    // list, since limited cards are not dealt.
    return walk.filter((vo) => vo.num > 0 && !vo.isNot4Deal);
  }

  /** The duel's trade: marks reset, given cards leave, received cards arrive. */
  dealCard(given: readonly number[], received: readonly number[]): void {
    // The order matters. Clearing first leaves only this trade's marks, and giving before
    // receiving means a single copy both given and received goes 1, 0, 1 and is marked as new.
    this.newList = [];
    for (const id of given) this.subCard(id, 1);
    for (const id of received) this.addCardNum(id);
  }

  /** Distinct cards of the list that the player owns no copy of. */
  getNoNum(ids: readonly number[]): number {
    // Ids outside the catalogue count as not owned instead of throwing. With neither card owned,
    // [1001, 1001, 1002] gives 2.
    return new Set(ids.filter((id) => (this.heroDict.get(id)?.num ?? 0) <= 0)).size;
  }

  /** The inventory's record for a card; throws for an id outside the catalogue. */
  card(id: number): HeroVO {
    const vo = this.heroDict.get(id);
    if (!vo) throw new RangeError(`card ${id} is not in the catalogue`);
    return vo;
  }

  // ---- card pack ----

  gachaCommon(): number[] {
    // Draws four low cards and one high card, adds them here, raises heroNum by 5, then announces
    // the card change and asks for a save. The returned ids are shuffled, so position does not
    // reveal the high card.
    return gacha.gachaCommon(this);
  }

  // ---- synthesis ----

  getProbaA(q: number, m: number): number {
    return synthesis.getProbaA(q, m);
  }

  getProbaB(q: number, m: number): number {
    return synthesis.getProbaB(q, m);
  }

  hechengGailv4Common(stage: HeChengStage): HeChengOdds {
    return synthesis.hechengGailv4Common(this, stage);
  }

  hechengGailv4Video(stage: HeChengStage): HeChengOdds {
    return synthesis.hechengGailv4Video(this, stage);
  }

  /** Performs a synthesis; the purse is the player record (its `money`). */
  hechengDo(stage: HeChengStage, type: HeChengType, purse: Purse): HeChengResult {
    return synthesis.hechengDo(this, stage, type, purse);
  }

  isExpre(stage: HeChengStage): boolean {
    return synthesis.isExpre(stage);
  }

  getCardCount4Hecheng(): number {
    return synthesis.getCardCount4Hecheng(this);
  }

  // ---- seasonal synthesis ----

  getCard4Hnhc(): HeroVO[] {
    return seasonal.getCard4Hnhc(this);
  }

  gethnhcExpress(): HeChengExpression {
    return seasonal.gethnhcExpress(this);
  }

  getCurExpre(level: number): number[] | undefined {
    return seasonal.getCurExpre(this, level);
  }

  setExpre(level: number): void {
    seasonal.setExpre(this, level);
  }

  getFixExpre(stage: HeChengStage): FixExpreOdds {
    return seasonal.getFixExpre(this, stage);
  }

  hnhcDo(stage: HeChengStage): HnhcResult {
    return seasonal.hnhcDo(this, stage);
  }

  // ---- special draws ----

  wjdRand(): number | undefined {
    // May yield undefined, so callers must handle a draw that gives no card.
    return special.wjdRand(this);
  }

  wjdChangeCard(given: readonly number[], received: readonly number[]): void {
    special.wjdChangeCard(this, given, received);
  }

  randomNotHasDianCang(): number {
    return special.randomNotHasDianCang(this);
  }

  randCardNotDianCang(quaility: number): number | undefined {
    return special.randCardNotDianCang(this, quaility);
  }

  randNotHasWCR(): number {
    return special.randNotHasWCR(this);
  }

  getOnLineRewardByStatus(status: number): number[] {
    return special.getOnLineRewardByStatus(this, status);
  }

  // ---- robot hands ----

  randAiProbabilityByQuaility(quailities: readonly number[], count: number, swap = true): number[] {
    return robot.randAiProbabilityByQuaility(this, quailities, count, swap);
  }

  getRobHasCard4JJC(nandu: number): number[] {
    return robot.getRobHasCard4JJC(this, nandu);
  }

  robBackUp(): number {
    return robot.robBackUp(this);
  }

  robLikeCard(hand: readonly number[], n = 3): number[] {
    return robot.robLikeCard(this, hand, n);
  }

  robLikeQuaility(ids: readonly number[]): number[] {
    return robot.robLikeQuaility(this, ids);
  }
}
