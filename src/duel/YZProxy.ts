import type { SaveSection } from '../core/SaveSection';
import { Utils } from '../core/Utils';
import { game } from '../core/game';
import { cardData } from '../cards/catalogue';
import { HeroProxy } from '../cards/HeroProxy';
import type { TargetRecord } from '../state/SaveDocument';

/** One arena opponent, saved as it stands. */
export type JJCTarget = TargetRecord;

/** The "yz" section of the save document. */
export interface YZSaveData {
  tl: JJCTarget[];
}

export const TARGET_COUNT = 5;
export const AVATAR_COUNT = 30;
/** Chance in percent that a free opponent is of difficulty 1 rather than 2. */
export const EASY_CHANCE = 55;

/** Coin reward of a deal by difficulty. */
export const JJC_WIN_MONEY: Readonly<Record<number, number>> = { 1: 500, 2: 1000, 3: 2000, 4: 3000 };

export function jjcWinMoney(nandu: number): number {
  const coins = JJC_WIN_MONEY[nandu];
  if (coins === undefined) throw new RangeError(`no arena difficulty ${nandu}`);
  return coins;
}

/** Difficulty of the opponent at list position 1 to 5. */
export function drawNandu(position: number): number {
  if (position === 1) return 4;
  if (position === 2) return 3;
  return Math.floor(game.platform.random.random() * 100) < EASY_CHANCE ? 1 : 2;
}

/** The three highest-grade cards of a hand; equal grades keep their hand order. */
export function showCardOf(hero: HeroProxy, hand: readonly number[]): number[] {
  const grade = (id: number) => hero.card(id).quaility;
  return [...hand].sort((a, b) => grade(b) - grade(a)).slice(0, 3);
}

/** A new opponent of a difficulty, built from the player's collection as it is now. */
export function makeTarget(hero: HeroProxy, nandu: number, needVideo: boolean): JJCTarget {
  const hand = hero.getRobHasCard4JJC(nandu);
  const cardList = Utils.shuffle([...hand]);
  const showCard = showCardOf(hero, hand);
  const icon = Math.floor(game.platform.random.random() * AVATAR_COUNT) + 1;
  const likeList = hero.robLikeCard(hand);
  const wantQ = hero.robLikeQuaility(likeList);
  return { nandu, showCard, cardList, icon, likeList, wantQ, needVideo, watched: false, dealed: false, nick: '' };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function cardIds(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const cards = cardData();
  return v.filter((x): x is number => Number.isInteger(x) && cards.has(x as number));
}

function grades(v: unknown): number[] {
  return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : [];
}

/** A saved opponent, or undefined when the entry is not one. */
function readTarget(v: unknown): JJCTarget | undefined {
  if (!isRecord(v)) return undefined;
  const nandu = v.nandu;
  if (typeof nandu !== 'number' || JJC_WIN_MONEY[nandu] === undefined) return undefined;
  const icon =
    typeof v.icon === 'number' && Number.isInteger(v.icon) && v.icon >= 1 && v.icon <= AVATAR_COUNT ? v.icon : 1;
  return {
    nandu,
    showCard: cardIds(v.showCard),
    cardList: cardIds(v.cardList),
    icon,
    likeList: cardIds(v.likeList),
    wantQ: grades(v.wantQ),
    needVideo: v.needVideo === true,
    watched: v.watched === true,
    dealed: v.dealed === true,
    nick: typeof v.nick === 'string' ? v.nick : '',
  };
}

function hero(): HeroProxy {
  const inv = HeroProxy.instance;
  if (!inv) throw new Error('the card inventory is not in place');
  return inv;
}

/** The arena: five opponents kept in the save document, and the one being challenged. */
export class YZProxy implements SaveSection {
  static instance: YZProxy | undefined;

  readonly name = 'YZProxy';
  targetList: JJCTarget[] = [];
  /** Position of the opponent in an arena duel, -1 when none; never saved. */
  selectIndex = -1;

  onRegister(): void {
    YZProxy.instance = this;
  }

  onRemove(): void {
    if (YZProxy.instance === this) YZProxy.instance = undefined;
  }

  initialize(data: unknown): void {
    const tl = isRecord(data) && Array.isArray(data.tl) ? data.tl : [];
    this.targetList = tl.map(readTarget).filter((t): t is JJCTarget => t !== undefined);
    this.selectIndex = -1;
  }

  getSyncData(): YZSaveData {
    return {
      tl: this.targetList.map((t) => ({
        ...t,
        showCard: [...t.showCard],
        cardList: [...t.cardList],
        likeList: [...t.likeList],
        wantQ: [...t.wantQ],
      })),
    };
  }

  /** The five opponents, generated first when there are none. */
  getTargetList(): JJCTarget[] {
    if (this.targetList.length === 0) {
      const inv = hero();
      const list: JJCTarget[] = [];
      for (let i = 1; i <= TARGET_COUNT; i++) list.push(makeTarget(inv, drawNandu(i), i <= 2));
      this.targetList = list;
    }
    return this.targetList;
  }

  /** Drops every opponent; the next `getTargetList` makes five new ones. */
  changeTargetList(): void {
    this.targetList = [];
  }

  lookVideo(position: number): void {
    const target = this.targetList[position];
    if (target) target.watched = true;
  }

  /** The opponent of the arena duel in progress. */
  getJJCD4Change(): JJCTarget | undefined {
    return this.selectIndex >= 0 ? this.targetList[this.selectIndex] : undefined;
  }

  dealSuccess(): void {
    const target = this.getJJCD4Change();
    if (target) target.dealed = true;
    this.selectIndex = -1;
  }
}
