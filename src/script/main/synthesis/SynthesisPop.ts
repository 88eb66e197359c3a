import { game } from '../../../core/game';
import { SoundMgr } from '../../../core/SoundMgr';
import { GameEvent } from '../../../core/events';
import { Shake } from '../../../core/Shake';
import type { HeroProxy } from '../../../cards/HeroProxy';
import { Box, Tween, control, type FrameAnimation, type List, type Node } from '../../../kit/display';
import { SLOT_CARD } from '../../../ui/SynthesisSlotUI';
import { CardCommonCell } from '../gacha/CardCommonCell';
import type { ChangeCardCell2, StagingHost } from './ChangeCardCell2';
import { HeChengCell } from './HeChengCell';
import type { Outcome, StagingDesk, SynthesisOutcome } from './StagingDesk';

const FLY_MS = 160;
const LIFT_MS = 400;

/**
 * What the synthesis and seasonal synthesis pop-ups share: the five slots, cards flying from the
 * list into them, removing them again, and the gathering animation that ends on the result card.
 */
export abstract class SynthesisPop extends Box implements StagingHost {
  protected abstract readonly desk: StagingDesk;
  protected readonly hero: HeroProxy;
  protected slots: HeChengCell[] = [];
  protected listOwnCard!: List;
  private imgBg!: Node;
  private boxFly!: Node;
  private aniLight!: FrameAnimation;
  private readonly shake = new Shake();

  constructor(hero: HeroProxy) {
    super();
    this.hero = hero;
  }

  /** Call once the view is built. */
  protected bindShared(): void {
    this.imgBg = control(this, 'imgBg');
    this.boxFly = control(this, 'boxFly');
    this.aniLight = control<FrameAnimation>(this, 'aniLight');
    this.listOwnCard = control<List>(this, 'listOwnCard');
    this.slots = [1, 2, 3, 4, 5].map((n, i) => {
      const slot = control(this, `view${n}`).getComponent(HeChengCell);
      if (!slot) throw new Error(`view${n} is not a synthesis slot`);
      slot.index = i;
      slot.onUnstage = (id, index) => this.onSubCard(id, index);
      return slot;
    });
    control(this, 'btnClose').on('click', () => this.onClose());
  }

  /** Milliseconds of the last leg, into the middle. */
  protected abstract readonly gatherMs: number;
  /** Where the five cards gather on the background (top left of a card at 0.4). */
  protected abstract readonly gatherAt: { readonly x: number; readonly y: number };
  protected abstract fillList(): void;
  abstract setProbability(): void;

  override onEnable(): void {
    const bus = game.eventMgr;
    bus.addEventListener(GameEvent.CARD_CHANGE, this.fillList, this);
  }

  override onDisable(): void {
    this.shake.stop();
    const bus = game.eventMgr;
    bus.removeEventListener(GameEvent.CARD_CHANGE, this.fillList, this);
  }

  protected notice(out: Outcome | SynthesisOutcome): void {
    if (out.kind === 'refused' && out.notice) game.noticeMgr.showNotice(out.notice);
  }

  /** The list cells show the copies still free to stage afresh. */
  protected refreshCounts(): void {
    for (const i of this.listOwnCard.shownIndexes)
      (this.listOwnCard.getCell(i) as ChangeCardCell2 | null)?.refreshNum();
  }

  /** A staged card flies from its list cell into the first free slot. */
  onOutCard(from: { x: number; y: number }, id: number): void {
    const i = this.desk.claimSlot(id);
    const slot = this.slots[i];
    if (!slot) {
      this.desk.landed();
      return;
    }
    const round = this.desk.round;
    const fly = new CardCommonCell(id);
    fly.scale(SLOT_CARD.scale, SLOT_CARD.scale);
    const start = this.boxFly.globalToLocal(from);
    fly.pos(start.x, start.y);
    this.boxFly.addChild(fly);
    const end = this.boxFly.globalToLocal(slot.owner.localToGlobal(slot.cardPlace));
    Tween.to(fly, { x: end.x, y: end.y }, FLY_MS, 'linear', () => {
      fly.destroy();
      // a synthesis while it flew has used the copy already
      if (round === this.desk.round && !this.destroyed) slot.setCard(id);
      this.desk.landed();
    });
    this.setProbability();
  }

  private onSubCard(id: number, index: number): void {
    this.desk.unstage(index, id);
    this.refreshCounts();
    this.setProbability();
  }

  /** Performs what `run` decides and, when a card came out, plays the gathering. */
  protected settle(out: SynthesisOutcome): void {
    this.notice(out);
    if (out.kind === 'done') this.playHeChengAni(out.cardId);
  }

  /** The inventory has changed already: shake, flash, the five cards gather, the result opens. */
  playHeChengAni(cardId: number): void {
    this.shake.exe(this, 20, 1000, 8);
    this.aniLight.visible = true;
    this.aniLight.once('complete', () => (this.aniLight.visible = false));
    this.aniLight.play(0, false);
    const cells = this.slots.map((s) => s.takeCard()).filter((c): c is CardCommonCell => c !== null);
    let left = cells.length;
    const arrived = (): void => {
      if (--left > 0) return;
      this.setProbability();
      game.soundMgr.playSound(SoundMgr.SYNTH_RESULT);
      void game.nav.openSurely('BigCardPop', cardId);
      game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
      this.desk.finished();
    };
    if (cells.length === 0) {
      left = 1;
      arrived();
      return;
    }
    for (const cell of cells) {
      const p = this.imgBg.globalToLocal(cell.localToGlobal({ x: 0, y: 0 }));
      this.imgBg.addChild(cell);
      cell.pos(p.x, p.y);
      Tween.to(cell, { x: p.x - 35, y: p.y - 35, scaleX: 1.03, scaleY: 1.03 }, LIFT_MS, 'linear', () =>
        Tween.to(
          cell,
          { x: this.gatherAt.x, y: this.gatherAt.y, scaleX: 0.4, scaleY: 0.4, alpha: 0.4 },
          this.gatherMs,
          'backOut',
          () => {
            cell.destroy();
            arrived();
          },
        ),
      );
    }
  }

  /** Closes at once, even while the cards gather: the inventory holds the result already. */
  private onClose(): void {
    game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
    game.nav.close(this);
  }
}
