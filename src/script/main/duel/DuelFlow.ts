// The turn logic of the duel screen without its pictures: who may act, how a press of the
// player's button and a robot reply are played, and when an easter-egg move 1 is carried out.
import { actionShow, robotFlight, type RobotAction } from './duelLayout';
import type { RobotButton } from './ROBTALK';

/** The most cards the player may have on the table. */
export const MAX_OWN_OUT = 8;

/** From a tap on a player's button to its press animation (engine clock). */
export const PLAYER_PRESS_DELAY_MS = 200;

/** What the screen needs of the duel engine. */
export interface DuelEngine {
  readonly isFinish: boolean;
  readonly robotOutCard: readonly number[];
  playerCanDo(): boolean;
  /** The player's action is under way: no more input until the turn comes back. */
  closeTurn(): void;
  ownOutNum(): number;
  getOwnOutNumByCard(id: number): number;
  addOwnOutCard(id: number): void;
  playerAdd(): void;
  playerOK(): string | void | undefined;
  playerQuxiao(): void;
  nextRound(): RobotAction[];
  robotRoundOver(): void;
  finish(): void;
  setTimeout(callback: () => void, context: unknown, delay: number): void;
}

/** The animations a reply is played with; each calls `done` when its part is over. */
export interface DuelStage {
  hideTalk(): void;
  flyRobotCard(cardId: number, slot: number, done: () => void): void;
  pressRobotButton(type: RobotButton, done: () => void): void;
  /** The player's button was taken: the player's hand moves onto it. */
  movePlayerHand(type: RobotButton): void;
  /** The player's button's press animation; `done` when it is over. */
  pressPlayerButton(type: RobotButton, done: () => void): void;
  /** The player's turn has begun (after `start` or after a reply). */
  turnBegins(): void;
}

export type HandTap = 'ignored' | 'full' | 'open';

export class DuelFlow {
  robotOptionList: RobotAction[] = [];
  robotAniIndex = 0;
  /** A robot reply is being played. */
  replying = false;
  /** Move 1 came in while the player could not act; it runs when the player's turn begins. */
  move1Waiting = false;

  constructor(
    private readonly mgr: DuelEngine,
    private readonly stage: DuelStage,
  ) {}

  /** A tap on a hand cell with `owned` copies of the card: may the confirmation open? */
  tapHandCell(cardId: number, owned: number): HandTap {
    if (!this.mgr.playerCanDo()) return 'ignored';
    if (this.mgr.ownOutNum() >= MAX_OWN_OUT) return 'full';
    if (owned - this.mgr.getOwnOutNumByCard(cardId) <= 0) return 'ignored';
    return 'open';
  }

  /**
   * The confirmation was accepted. The turn may have passed while it was open (move 1), so the
   * gate is asked again; true when the card went on the table and its flight should start.
   */
  confirmOutCard(cardId: number, owned: number): boolean {
    if (this.tapHandCell(cardId, owned) !== 'open') return false;
    this.mgr.addOwnOutCard(cardId);
    this.mgr.closeTurn();
    return true;
  }

  /**
   * A tap on one of the player's buttons; true when it is taken. The turn closes at once, the
   * hand moves onto the button, and the action follows the press animation.
   */
  tapPlayerButton(type: RobotButton): boolean {
    if (!this.mgr.playerCanDo()) return false;
    this.mgr.closeTurn();
    this.stage.movePlayerHand(type);
    this.mgr.setTimeout(
      () => this.stage.pressPlayerButton(type, () => this.onPlayerBtn(type)),
      this,
      PLAYER_PRESS_DELAY_MS,
    );
    return true;
  }

  /** The player's action, once its press animation or card flight is over. */
  onPlayerBtn(type: RobotButton): void {
    if (type === 'ok') {
      if (this.mgr.playerOK() === 'goon') this.nextRound();
    } else if (type === 'add') {
      this.mgr.playerAdd();
      this.nextRound();
    } else {
      this.mgr.playerQuxiao();
    }
  }

  /** The engine has started: the first turn is the player's. */
  started(): void {
    this.turnBegins();
  }

  /** Easter-egg move bought; only move 1 needs the screen. */
  onCaidan(move: number): void {
    if (move !== 1 || this.mgr.isFinish) return;
    if (this.replying || !this.mgr.playerCanDo()) {
      this.move1Waiting = true;
      return;
    }
    this.doMove1();
  }

  private doMove1(): void {
    this.mgr.closeTurn();
    this.mgr.playerAdd();
    this.nextRound();
  }

  nextRound(): void {
    this.stage.hideTalk();
    this.robotOptionList = this.mgr.nextRound();
    this.robotAniIndex = 0;
    this.replying = true;
    this.doRobRoundAni();
  }

  private doRobRoundAni(): void {
    const list = this.robotOptionList;
    const action = list[this.robotAniIndex];
    if (!action) {
      this.checkNextAni();
      return;
    }
    switch (actionShow(action)) {
      case 'flight': {
        const { cardIndex, slot } = robotFlight(list, this.robotAniIndex, this.mgr.robotOutCard.length);
        this.stage.flyRobotCard(this.mgr.robotOutCard[cardIndex] ?? action.cardId ?? 0, slot, () =>
          this.checkNextAni(),
        );
        break;
      }
      case 'press':
        this.stage.pressRobotButton(action.option as RobotButton, () => this.checkNextAni());
        break;
      case 'silent':
        this.checkNextAni();
        break;
      case 'finish':
        this.replying = false;
        this.mgr.finish();
        break;
    }
  }

  private checkNextAni(): void {
    this.robotAniIndex++;
    if (this.robotAniIndex < this.robotOptionList.length) {
      this.mgr.setTimeout(() => this.doRobRoundAni(), this, 10);
      return;
    }
    this.replying = false;
    this.mgr.robotRoundOver();
    this.turnBegins();
  }

  private turnBegins(): void {
    this.stage.turnBegins();
    if (this.move1Waiting) {
      this.move1Waiting = false;
      if (this.mgr.playerCanDo()) this.doMove1();
    }
  }
}
