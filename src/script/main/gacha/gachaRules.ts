// Pack rules shared by the pack screens: price, card effects and the opening's tap order.
// Kept free of the display so they run under Node.

import { GRADES, type GradeTable } from '../../../cards/grades';
import { GameEvent } from '../../../core/events';
import { game } from '../../../core/game';
import { advanceGuide } from '../../../state/GuideStep';

export const PACK_PRICE = 2000;
export const NOT_ENOUGH_COINS = '金币不足!';

/** The coin gift pays 2000 for each of four videos and 6000 for the fifth. */
export function giftAmount(videoMoneyTimes: number): number {
  return videoMoneyTimes < 5 ? 2000 : 6000;
}

/** Pays the coin gift of an earned video and moves the cycle on; returns the coins paid. */
export function payCoinGift(): number {
  const player = game.player;
  const amount = giftAmount(player.videoMoneyTimes);
  player.addVideoMoneyTimes();
  // the coin setter announces the change itself
  player.money += amount;
  game.noticeMgr.showReward(`恭喜获得金币X${amount}`);
  game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
  return amount;
}

/** Fan spot of each card back (index 0 for imgCard1). */
export const FAN_POSITIONS: readonly { x: number; y: number; rotation: number }[] = [
  { x: 360, y: 220, rotation: -1 },
  { x: 360, y: 220, rotation: 1 },
  { x: 360, y: 220, rotation: 2 },
  { x: 360, y: 220, rotation: -2 },
  { x: 360, y: 220, rotation: 0 },
];

/** Where the five opened cards lie at the end, x at the card's horizontal middle. */
export const TABLE_POSITIONS: readonly { x: number; y: number }[] = [
  { x: 230, y: 188 },
  { x: 505, y: 188 },
  { x: 134, y: 561 },
  { x: 360, y: 561 },
  { x: 591, y: 561 },
];

/** What a card display needs of a card record. */
export interface EffectCard {
  id: number;
  quaility: number;
  isDianCang: boolean;
  isWCR: boolean;
}

export interface EffectLayer {
  ani: string;
  additive: boolean;
}

export interface CardEffect {
  group: string;
  layers: EffectLayer[];
}

/** The grade effect of a card (its family's where it has one), or null for grades without one. */
export function cardEffect(card: EffectCard, grades: GradeTable = GRADES): CardEffect | null {
  const effect = grades.lookOf(card)?.effect ?? null;
  if (effect === null) return null;
  if (effect === 'byCard') return limitedEffect(card.id);
  return { group: effect.group, layers: [{ ani: effect.ani, additive: effect.additive }] };
}

/** Each limited card has its own effect; 10003's has a second, plain layer. */
function limitedEffect(id: number): CardEffect {
  if (id === 10003) {
    return {
      group: 'XD2',
      layers: [
        { ani: 'ani/Q10003.ani', additive: true },
        { ani: 'ani/Q10003t2.ani', additive: false },
      ],
    };
  }
  return { group: 'XD', layers: [{ ani: `ani/Q${id}.ani`, additive: false }] };
}

/** Some grades shimmer in every display; the large view also shimmers for 10003. */
export function hasShimmer(card: EffectCard, large: boolean, grades: GradeTable = GRADES): boolean {
  return grades.get(card.quaility)?.shimmer === true || (large && card.id === 10003);
}

export const SHIMMER_EVERY_MS = 1800;

/**
 * The top grades (XR with its collection and WCR cards, and the limited cards) catch the
 * light in the large view, unless the player has turned the effects off.
 */
export function hasFoil(card: EffectCard, effectsOn: boolean, grades: GradeTable = GRADES): boolean {
  return effectsOn && grades.get(card.quaility)?.foil === true;
}

/** The lucky light goes to the pack's high cards. */
export function isLuckyGrade(quaility: number): boolean {
  return GRADES.get(quaility)?.lucky === true;
}

/** Coins a pack costs, taken only when the player has them. */
export function payForPack(player: { money: number }): boolean {
  if (player.money < PACK_PRICE) return false;
  player.money = player.money - PACK_PRICE;
  return true;
}

/**
 * The pack screen's coin purchase: pays, and during the tutorial's pack step moves the tutorial
 * on and takes its highlight away. False when the coins are short (nothing changes then).
 */
export function buyTutorialAwarePack(): boolean {
  const player = game.player;
  if (!payForPack(player)) return false;
  if (advanceGuide(player, 'packBought')) game.eventMgr.dispatch(GameEvent.GUIDE_REMOVE);
  return true;
}

/**
 * The animated steps of a pack opening. Each step calls `done` when its animation ends;
 * the screen plays them with tweens, tests with hand-driven callbacks.
 */
export interface OpeningStage {
  /** Lid opens, backs rise, then drop; `done` when all five have landed. */
  openBox(done: () => void): void;
  /** Back `n` (0..4) spreads to its fan spot; `done` on arrival. */
  fanBack(n: number, done: () => void): void;
  /** Card `k` turns face up with its flash; `done` when it is shown. */
  openCard(k: number, done: () => void): void;
  /** Card `k` flies into the bag. */
  bagCard(k: number, done: () => void): void;
  /** All five are laid on the table with their buttons; `done` at the end. */
  layoutTable(done: () => void): void;
  /** The guide hand of the tutorial pack, shown while waiting for the first tap. */
  setHand(visible: boolean): void;
}

export type OpeningPhase = 'loading' | 'box' | 'waitOpen' | 'opening' | 'waitBag' | 'bagging' | 'table' | 'finished';

/** Tap handling of the pack opening: `touchType` 1 opens the next card, 2 sends it to the bag. */
export class PackOpening {
  openCardIndex = 0;
  touchType = 0;
  canTouch = false;
  phase: OpeningPhase = 'loading';
  private handShown = false;
  private handGone = false;

  constructor(
    private readonly stage: OpeningStage,
    private readonly tutorial: boolean,
    readonly count = 5,
  ) {}

  /** The card pictures are in: play the opening. */
  start(): void {
    if (this.phase !== 'loading') return;
    this.phase = 'box';
    this.stage.openBox(() => {
      for (let n = 0; n < this.count; n++) this.stage.fanBack(n, () => this.fanArrived());
    });
  }

  private fanArrived(): void {
    if (this.phase === 'box') this.phase = 'waitOpen';
    if (this.phase !== 'waitOpen' || this.openCardIndex > 0) return;
    this.accept(1);
    if (this.tutorial && !this.handGone && !this.handShown) {
      this.handShown = true;
      this.stage.setHand(true);
    }
  }

  private accept(type: number): void {
    this.touchType = type;
    this.canTouch = true;
  }

  /** A tap on the background. Returns true when it did something. */
  tap(): boolean {
    if (!this.canTouch) return false;
    this.canTouch = false;
    if (this.touchType === 1 && this.openCardIndex < this.count) {
      if (this.handShown) {
        this.handShown = false;
        this.handGone = true;
        this.stage.setHand(false);
      }
      this.phase = 'opening';
      const k = this.openCardIndex;
      this.stage.openCard(k, () => {
        this.phase = 'waitBag';
        this.accept(2);
      });
      return true;
    }
    if (this.touchType === 2) {
      this.phase = 'bagging';
      const k = this.openCardIndex;
      this.stage.bagCard(k, () => {
        this.openCardIndex++;
        if (this.openCardIndex >= this.count) {
          this.phase = 'table';
          this.touchType = 0;
          this.stage.layoutTable(() => {
            this.phase = 'finished';
          });
        } else {
          this.phase = 'waitOpen';
          this.accept(1);
        }
      });
      return true;
    }
    return false;
  }
}
