import { GameEvent } from '../core/events';
import { game } from '../core/game';
import { Utils, type Weighted } from '../core/Utils';
import { getScoreRow } from '../cards/catalogue';
import { HeroProxy } from '../cards/HeroProxy';
import { BattleMgr } from './BattleMgr';
import { YZProxy } from './YZProxy';

export const ChangeType = { JJC: 2, GUIDE: 3 } as const;
/** Duel mode: an arena opponent or the tutorial duel. */
export type ChangeType = (typeof ChangeType)[keyof typeof ChangeType];

export type DuelRole = 'player' | 'robot';
export type DuelOption = 'ok' | 'add' | 'quxiao';

/** One entry of the duel's action log. */
export interface OutLog {
  role: DuelRole;
  option: DuelOption;
  isAddCard: boolean;
}

/** One step of the robot's reply, for the screen to play back. */
export type RobotAction =
  | { option: 'outCard'; cardId: number }
  | { option: 'add'; outCard: boolean }
  | { option: 'ok'; outCard: boolean }
  | { option: 'quxiao' }
  | { option: 'finish'; isDeal: boolean };

/** Value arrow: 1 a bargain for the player, 2 fair, 3 a loss. */
export type ValueArr = 1 | 2 | 3;

export const SKILL_NONE = 0;
export const SKILL_PENDING = 1;
export const SKILL_SPENT = 2;

/** Replies up to this round count as early; later ones refuse where early ones haggle. */
export const LOGIC_ROUND = 15;
export const ROBOT_TABLE_MAX = 6;
export const PLAYER_TABLE_MAX = 8;
/** A lead above this is a generous offer. */
export const GENEROUS_MARGIN = 20;
export const DEFAULT_WIN_MONEY = 1000;

/** The robot's cards in the tutorial duel, in the order it plays them. */
export const GUIDE_CARDS = [2001, 3001] as const;

/** Weight of the robot's cards the player has no copy of, by collection degree. */
export function curNFor(collectD: number): number {
  if (collectD <= 30) return 0.8;
  if (collectD <= 70) return 1.2;
  if (collectD <= 90) return 2;
  return 3;
}

/** Weighted terms stay exact in tenths, so scores compare without float noise. */
function weigh(v: number, n: number): number {
  return Math.round(v * n * 10) / 10;
}

/** Copy of `side` without one equal id for each card of `other`. */
function cancelAgainst(side: readonly number[], other: readonly number[]): number[] {
  const rest = [...side];
  for (const id of other) {
    const i = rest.indexOf(id);
    if (i >= 0) rest.splice(i, 1);
  }
  return rest;
}

function inventory(): HeroProxy {
  const inv = HeroProxy.instance;
  if (!inv) throw new Error('the card inventory is not in place');
  return inv;
}

/** What the duel screen hears from its engine, right after the same news goes out on the bus. */
export interface DuelWatcher {
  /** The value arrow's new position, 1 to 3. */
  arrowMoved(pos: number): void;
  /** The deal is settled: coins and cards have changed hands. */
  dealt(winMoney: number): void;
  /** The duel ended without a deal. */
  walkedAway(): void;
}

/** The engine of one card exchange duel: the table, the log, the robot's replies and the settlement. */
export class QuestBattleMgr extends BattleMgr {
  readonly changeType: ChangeType;
  readonly isNewGuide: boolean;
  guideIndex = 0;
  winMoney = DEFAULT_WIN_MONEY;
  round = 1;
  isRobRound = true;
  robotHasCard: number[];
  robotLikeCard: number[];
  robWantQuaility: number[];
  backUpCardId: number;
  usedBackUp = false;
  robotOutCard: number[] = [];
  ownOutCard: number[] = [];
  outLog: OutLog[] = [];
  roundActionList: RobotAction[] = [];
  isPlayerRoundAddCard = false;
  aiRefuseTimes = 0;
  cardScore4Rob = new Map<number, number>();
  readonly curN: number;
  isShowRobWant = false;
  skill1Status = SKILL_NONE;
  skill2Status = SKILL_NONE;
  skill3Status = SKILL_NONE;
  /** The screen playing this duel, if any. */
  watcher: DuelWatcher | null = null;

  constructor(
    changeType: ChangeType,
    robotHasCard: readonly number[],
    robotLikeCard: readonly number[],
    robWantQuaility: readonly number[],
    backUpCardId: number,
  ) {
    super();
    this.changeType = changeType;
    this.isNewGuide = changeType === ChangeType.GUIDE;
    this.robotHasCard = [...robotHasCard];
    this.robotLikeCard = [...robotLikeCard];
    this.robWantQuaility = [...robWantQuaility];
    this.backUpCardId = backUpCardId;
    this.curN = curNFor(inventory().getCollectD());
  }

  setInfo(winMoney = DEFAULT_WIN_MONEY): void {
    this.winMoney = winMoney;
  }

  override start(): void {
    if (this.isStart) return;
    super.start();
    this.round = 2;
    this.isRobRound = false;
  }

  playerCanDo(): boolean {
    return this.isStart && !this.isFinish && !this.isRobRound;
  }

  // ---- the player's side ----

  addOwnOutCard(cardId: number): void {
    this.ownOutCard.push(cardId);
    this.isPlayerRoundAddCard = true;
    this.resetValueArr();
  }

  getOwnOutNumByCard(cardId: number): number {
    return this.ownOutCard.filter((id) => id === cardId).length;
  }

  ownOutNum(): number {
    return this.ownOutCard.length;
  }

  /** The player's action is under way (a card in the air, a button being pressed): no more input. */
  closeTurn(): void {
    this.isRobRound = true;
  }

  /** The liked cards are shown to the player from now on. */
  revealLikes(): void {
    this.isShowRobWant = true;
  }

  /** Marks an easter-egg move pending; false when it was already bought. */
  buySkill(move: 1 | 2 | 3): boolean {
    const key = `skill${move}Status` as const;
    if (this[key] !== SKILL_NONE) return false;
    this[key] = SKILL_PENDING;
    return true;
  }

  playerAdd(): void {
    this.isRobRound = true;
    this.log('player', 'add', this.isPlayerRoundAddCard);
  }

  /** "goon" when the robot must answer; nothing when this "ok" closed the deal. */
  playerOK(): 'goon' | undefined {
    this.isRobRound = true;
    this.log('player', 'ok', this.isPlayerRoundAddCard);
    if (this.twoOksInARow()) {
      this.isDeal = true;
      this.finish();
      return undefined;
    }
    return 'goon';
  }

  playerQuxiao(): void {
    this.isRobRound = true;
    this.isDeal = false;
    this.finish();
  }

  /** The screen has played a reply that did not end the duel. */
  robotRoundOver(): void {
    if (this.isFinish) return;
    this.round += 1;
    this.isRobRound = false;
  }

  getOwnNoNum(): number {
    return inventory().getNoNum(this.robotOutCard);
  }

  // ---- scores and values ----

  private isLiked(id: number): boolean {
    return this.robotLikeCard.includes(id);
  }

  private notOwned(id: number): boolean {
    return (inventory().heroDict.get(id)?.num ?? 0) <= 0;
  }

  getPlayerScore(): number {
    const hero = inventory();
    let sum = 0;
    for (const id of cancelAgainst(this.ownOutCard, this.robotOutCard))
      sum += hero.card(id).playerCardScore * (this.isLiked(id) ? 3 : 1);
    return sum;
  }

  getRobotScore(): number {
    let sum = 0;
    for (const id of cancelAgainst(this.robotOutCard, this.ownOutCard)) {
      const v = this.getRobScore(id);
      sum += this.notOwned(id) ? weigh(v, this.curN) : v;
    }
    return sum;
  }

  getPlayerValue(): number {
    const hero = inventory();
    let sum = 0;
    for (const id of cancelAgainst(this.ownOutCard, this.robotOutCard)) {
      const score = hero.card(id).score;
      sum += this.isLiked(id) ? score / 2 : score;
    }
    return sum;
  }

  getRobotValue(): number {
    const hero = inventory();
    let sum = 0;
    for (const id of cancelAgainst(this.robotOutCard, this.ownOutCard)) {
      const score = hero.card(id).score;
      sum += this.notOwned(id) ? weigh(score, this.curN) : score;
    }
    return sum;
  }

  /** The robot's own value of one of its cards, drawn the first time it is asked in this duel. */
  getRobScore(cardId: number): number {
    const known = this.cardScore4Rob.get(cardId);
    if (known !== undefined) return known;
    const row = getScoreRow(cardId);
    const pairs: Weighted<number>[] = [];
    if (row) {
      const values = [row.value1, row.value2, row.value3, row.value4, row.value5];
      const weights = [row.probability1, row.probability2, row.probability3, row.probability4, row.probability5];
      for (let i = 0; i < 5; i++) {
        const value = values[i] as number;
        const weight = weights[i] as number;
        if (value !== 0 && weight !== 0) pairs.push({ item: value, weight });
      }
    }
    const drawn = Utils.random_item_pick(pairs) ?? 0;
    this.cardScore4Rob.set(cardId, drawn);
    return drawn;
  }

  /** Arrow position for the table as it lies. */
  getValueArr(): ValueArr {
    const pv = this.getPlayerValue();
    if (pv <= 0) return 1;
    const ratio = this.getRobotValue() / pv;
    if (ratio >= 1) return 1;
    if (ratio >= 0.8) return 2;
    return 3;
  }

  resetValueArr(): void {
    this.announceArrow(this.getValueArr());
  }

  private announceArrow(pos: number): void {
    game.eventMgr.dispatch(GameEvent.CHANGE_ARR, pos);
    this.watcher?.arrowMoved(pos);
  }

  // ---- the robot's reply ----

  nextRound(): RobotAction[] {
    this.isRobRound = true;
    this.isPlayerRoundAddCard = false;
    this.roundActionList = [];
    if (this.isFinish) return this.roundActionList;
    if (this.isNewGuide) return this.nextRound4Guide();

    const last = this.outLog[this.outLog.length - 1];
    // A reply answers a player's action; without one there is nothing to answer.
    if (!last || last.role !== 'player') return this.roundActionList;
    const r = this.getRobotScore();
    const p = this.getPlayerScore();

    if (!this.doSkills()) this.decide(last, p, r);

    if (this.twoOksInARow()) {
      this.isDeal = true;
      this.roundActionList.push({ option: 'finish', isDeal: true });
    } else if (this.outLog[this.outLog.length - 1]?.option === 'quxiao') {
      this.isDeal = false;
      this.roundActionList.push({ option: 'finish', isDeal: false });
    }
    return this.roundActionList;
  }

  /** Pending easter-egg moves; true when any acted, which answers the reply by itself. */
  private doSkills(): boolean {
    let applied = false;
    let outMark = false;
    if (this.skill1Status === SKILL_PENDING) {
      this.skill1Status = SKILL_SPENT;
      if (this.robotOutCard.length < ROBOT_TABLE_MAX) {
        this.randOut(1);
        this.answerAfterSkills(true);
        return true;
      }
    }
    let move2 = false;
    if (this.skill2Status === SKILL_PENDING && this.robotOutCard.length < ROBOT_TABLE_MAX) {
      if (this.robotHasCard.length > 0) {
        this.robotDoOutCard(true);
        outMark = true;
      } else if (!this.usedBackUp) {
        this.robotDoOutBackUpCard();
        outMark = true;
      }
      this.skill2Status = SKILL_SPENT;
      move2 = true;
      applied = true;
    }
    const n = this.robotOutCard.length;
    if (this.skill3Status === SKILL_PENDING && ((move2 && n <= ROBOT_TABLE_MAX - 1) || n <= ROBOT_TABLE_MAX - 2)) {
      this.randOut(move2 ? 1 : 2);
      this.skill3Status = SKILL_SPENT;
      applied = true;
    }
    if (applied) this.answerAfterSkills(outMark);
    return applied;
  }

  private answerAfterSkills(outMark: boolean): void {
    if (this.ownOutCard.length === 0) this.robotAdd(outMark);
    else this.robotOk(false);
  }

  /** The decision table. */
  private decide(last: OutLog, p: number, r: number): void {
    const early = this.round <= LOGIC_ROUND;
    const tableRoom = this.robotOutCard.length < ROBOT_TABLE_MAX;
    const handFree = this.robotHasCard.length > 0 && tableRoom;
    const backupFree = !this.usedBackUp && tableRoom;
    const ahead = p >= r;
    const generous = ahead && p - r > GENEROUS_MARGIN;

    if (last.option === 'ok') {
      if (last.isAddCard) {
        if (ahead) this.robotOk(false);
        else if (early) this.robotAdd(false);
        else this.robotDoRefuse();
      } else if (this.ownOutCard.length === 0) this.robotDoRefuse();
      else if (ahead) this.robotOk(false);
      else this.robotDoRefuse();
      return;
    }
    if (last.isAddCard) {
      if (generous) {
        if (handFree) {
          this.robotDoOutCard(false);
          if (this.getPlayerScore() >= this.getRobotScore()) this.robotOk(true);
          else this.robotAdd(true);
        } else if (backupFree) this.backupAndAdd();
        else this.robotOk(false);
      } else if (ahead) {
        if (backupFree) this.backupAndAdd();
        else this.robotOk(false);
      } else if (backupFree) this.backupAndAdd();
      else this.robotAdd(false);
      return;
    }
    if (generous) {
      if (handFree) {
        this.robotDoOutCard(false);
        this.robotAdd(true);
      } else if (backupFree) this.backupAndAdd();
      else this.robotDoRefuse();
    } else if (ahead) {
      if (backupFree) this.backupAndAdd();
      else if (early) this.robotOk(false);
      else this.robotDoRefuse();
    } else if (backupFree) this.backupAndAdd();
    else if (early) this.robotAdd(false);
    else this.robotDoRefuse();
  }

  private backupAndAdd(): void {
    this.robotDoOutBackUpCard();
    this.robotAdd(true);
  }

  private robotAdd(outCard: boolean): void {
    this.log('robot', 'add', false);
    this.roundActionList.push({ option: 'add', outCard });
  }

  private robotOk(outCard: boolean): void {
    this.log('robot', 'ok', false);
    this.roundActionList.push({ option: 'ok', outCard });
  }

  /** The first refusal of a duel is an "add"; any later one walks away. */
  robotDoRefuse(): void {
    if (this.aiRefuseTimes < 1) {
      this.aiRefuseTimes = 1;
      this.robotAdd(false);
      return;
    }
    this.log('robot', 'quxiao', false);
    this.roundActionList.push({ option: 'quxiao' });
  }

  /** Puts out the best hand card (`best`) or the one nearest in grade to the player's last card. */
  robotDoOutCard(best: boolean): void {
    const hero = inventory();
    const grade = (id: number) => hero.card(id).quaility;
    const hand = this.robotHasCard;
    if (hand.length === 0) return;
    const lastOwn = this.ownOutCard[this.ownOutCard.length - 1];
    let at = -1;
    if (!best && lastOwn !== undefined && !this.isLiked(lastOwn)) {
      const g = grade(lastOwn);
      const latestOf = (q: number) => {
        for (let i = hand.length - 1; i >= 0; i--) if (grade(hand[i] as number) === q) return i;
        return -1;
      };
      for (let d = 0; at < 0 && d <= 5; d++) {
        if (g + d <= 6) at = latestOf(g + d);
        if (at < 0 && g - d >= 1) at = latestOf(g - d);
      }
    }
    if (at < 0) {
      at = 0;
      for (let i = 1; i < hand.length; i++) if (grade(hand[i] as number) > grade(hand[at] as number)) at = i;
    }
    const [id] = hand.splice(at, 1) as [number];
    this.putOut(id);
    this.resetValueArr();
  }

  /** One or two random hand cards; the backup first and the whole hand when it runs short. */
  randOut(count: number): void {
    const hand = this.robotHasCard;
    if (hand.length < count) {
      if (!this.usedBackUp) this.robotDoOutBackUpCard();
      for (const id of hand.splice(0, hand.length)) this.putOut(id);
      return;
    }
    const positions = Utils.random_pick_list(
      hand.map((_, i) => i),
      count,
    );
    const ids = positions.map((i) => hand[i] as number);
    for (const id of ids) {
      hand.splice(hand.indexOf(id), 1);
      this.putOut(id);
    }
  }

  robotDoOutBackUpCard(): void {
    this.usedBackUp = true;
    this.putOut(this.backUpCardId);
    this.resetValueArr();
  }

  private putOut(id: number): void {
    this.robotOutCard.push(id);
    this.roundActionList.push({ option: 'outCard', cardId: id });
  }

  /** The tutorial's scripted robot. */
  private nextRound4Guide(): RobotAction[] {
    const step = this.guideIndex;
    this.guideIndex += 1;
    if (step === 0 || step === 2) {
      this.putOut(GUIDE_CARDS[step / 2] as number);
      this.announceArrow(1);
      this.robotAdd(true);
    } else if (step === 1) {
      this.robotOk(false);
    } else {
      this.robotOk(false);
      this.isDeal = true;
      this.roundActionList.push({ option: 'finish', isDeal: true });
    }
    return this.roundActionList;
  }

  // ---- settlement ----

  /** Settles the duel once: counters, then coins and cards with a deal, then the announcements. */
  override finish(): void {
    if (this.isFinish) return;
    super.finish();
    const player = game.player;
    player.updateWjdTimes();
    player.addFinishChangeTimes();
    if (this.isDeal) {
      player.money += this.winMoney;
      inventory().dealCard(this.ownOutCard, this.robotOutCard);
      // Marked before the save that "CHANGE_SUCCESS" writes, so a closed app cannot deal it twice.
      if (this.changeType === ChangeType.JJC) YZProxy.instance?.dealSuccess();
      game.eventMgr.dispatch(GameEvent.CHANGE_SUCCESS, this.winMoney);
      this.watcher?.dealt(this.winMoney);
      game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
    } else {
      game.eventMgr.dispatch(GameEvent.CHANGE_FAIL);
      this.watcher?.walkedAway();
      if (YZProxy.instance) YZProxy.instance.selectIndex = -1;
    }
  }

  private log(role: DuelRole, option: DuelOption, isAddCard: boolean): void {
    this.outLog.push({ role, option, isAddCard });
  }

  /** The robot's last word was "deal" and the duel goes on: the player's deal ends it at once. */
  get robotAgreed(): boolean {
    const last = this.outLog[this.outLog.length - 1];
    return !this.isFinish && last?.role === 'robot' && last.option === 'ok';
  }

  private twoOksInARow(): boolean {
    const n = this.outLog.length;
    return n >= 3 && this.outLog[n - 1]?.option === 'ok' && this.outLog[n - 2]?.option === 'ok';
  }
}
