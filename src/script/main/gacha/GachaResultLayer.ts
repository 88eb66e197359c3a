/*
 * Plays a pack's reveal as a chain of tweens. `PackOpening` owns the order of steps and decides
 * which taps count, while this layer implements the steps as animations and calls `done` when each
 * one ends, so a step that never calls `done` stops the sequence there. Card ids, cells and backs
 * share one index, so step `k` works on the same card in every list. Once the cards lie on the
 * table, the buttons close the screen or replace it with a new pack.
 */
import { game } from '../../../core/game';
import { SoundMgr } from '../../../core/SoundMgr';
import { GameEvent } from '../../../core/events';
import { HeroProxy, HeroVO } from '../../../cards';
import { Box, FrameAnimation, Tween, buildView, control, viewSkins, type Image, type Node } from '../../../kit/display';
import { cardPicture } from '../../../core/ResMgr';
import { ReportDesc } from '../../../net/ReportDesc';
import { GachaResultLayerUI } from '../../../ui/GachaResultLayerUI';
import { guidePoint } from '../../../state/GuideStep';
import { CardCommonCell } from './CardCommonCell';
import { FAN_POSITIONS, PackOpening, TABLE_POSITIONS, isLuckyGrade, type OpeningStage } from './gachaRules';
import { chargePack, drawAndOpenPack, videoPack } from './packFlow';

/**
 * Cells wait here unseen, and `openCard` brings each back to the same point, so the face appears
 * where its back vanished.
 */
const CELL_START = { x: 360, y: 210 };
const CELL_SCALE = 2;

/** The pack opening: box, five backs, one card turned per tap, the bag, and the table. */
export class GachaResultLayer extends Box implements OpeningStage {
  readonly ids: readonly number[];
  readonly cardCellList: CardCommonCell[] = [];
  readonly cardBgList: Image[] = [];
  readonly codeList: number[];
  readonly opening: PackOpening;
  private readonly viewGacha: Node;
  private readonly tutorial: boolean;
  private hand: FrameAnimation | null = null;
  private bag = { x: 0, y: 0 };
  /**
   * Set by the first `onEnable`, so showing the layer again adds no second hand and no second glow
   * loop.
   */
  private woken = false;

  constructor(ids: readonly number[]) {
    super();
    buildView(GachaResultLayerUI, this);
    this.name = 'GachaResultLayer';
    this.ids = [...ids];
    // Read once here, so the guide moving on during the opening does not change how this pack
    // behaves.
    this.tutorial = guidePoint(game.player.tmpGuideIndex, 'GachaResultLayer') !== undefined;
    this.viewGacha = control(this, 'viewGacha');
    const boxCards = control(this, 'boxCards');
    this.codeList = HeroProxy.instance
      ? HeroProxy.instance.getCodeList(this.ids)
      : this.ids.map((id) => new HeroVO(id).code);
    this.ids.forEach((id, i) => {
      // the reveal shows each card large
      const cell = new CardCommonCell(id, 'full');
      cell.name = `card${i}`;
      // With the anchor at the middle, `x` is the card's centre line and a change of `scaleX`
      // turns the card about it.
      cell.anchorX = 0.5;
      cell.pos(CELL_START.x, CELL_START.y);
      cell.scale(CELL_SCALE);
      cell.visible = false;
      boxCards.addChild(cell);
      this.cardCellList.push(cell);
    });
    for (let n = 1; n <= 5; n++) this.cardBgList.push(control<Image>(this, `imgCard${n}`));
    this.opening = new PackOpening(this, this.tutorial, this.ids.length);
    this.on('click', () => this.opening.tap());
    control(this, 'btnConfirm').on('click', () => this.onConfirm());
    control(this, 'btnOneMore').on('click', () => this.onOneMore());
    control(this, 'btnVideoOneMore').on('click', () => videoPack(this, () => this.replaceWithNewPack()));
  }

  get openCardIndex(): number {
    return this.opening.openCardIndex;
  }

  get touchType(): number {
    return this.opening.touchType;
  }

  get canTouch(): boolean {
    return this.opening.canTouch;
  }

  override onEnable(): void {
    if (this.woken) return;
    this.woken = true;
    if (this.tutorial) {
      const hand = new FrameAnimation('res/image/main/guidehand_ani.atlas');
      hand.name = 'aniHand';
      hand.pos(330, 400);
      hand.visible = false;
      this.viewGacha.addChild(hand);
      this.hand = hand;
      game.eventMgr.dispatch(GameEvent.ALY_REPORT, ReportDesc.GUIDE_4);
    }
    const pkg = control(this, 'imgPKG');
    // The bag's place goes from its parent's coordinates to the stage's and then to those of
    // `viewGacha`; `bagCard` aims at an offset from this point.
    this.bag = this.viewGacha.globalToLocal(
      pkg.parent ? pkg.parent.localToGlobal({ x: pkg.x, y: pkg.y }) : { x: pkg.x, y: pkg.y },
    );
    this.pulseGlow();
    // The opening waits for its own pictures too, so no card back is ever tapped unseen.
    game.resMgr.keepLoading(
      [...viewSkins(GachaResultLayerUI), ...this.codeList.map(cardPicture)],
      () => this.opening.start(),
      () => !this.destroyed,
    );
  }

  private pulseGlow(): void {
    const glow = control(this, 'imgBg2');
    glow.alpha = 0.4;
    // Each pass brightens for a second and dims for a second, then calls itself again; the
    // destroyed checks are what end the loop.
    const up = (): void => {
      if (this.destroyed) return;
      Tween.to(glow, { alpha: 0.6 }, 1000, 'linear', () => {
        if (!this.destroyed) Tween.to(glow, { alpha: 0.4 }, 1000, 'linear', up);
      });
    };
    up();
  }

  // ---- the steps of the opening ----

  openBox(done: () => void): void {
    // A tween without properties serves as a 500 ms pause before the lid changes.
    Tween.to(this, {}, 500, 'linear', () => {
      control(this, 'imgOpenGaizi').visible = true;
      control(this, 'imgGaizi1').visible = false;
      this.cardBgList.forEach((back, i) => {
        // All five backs rise for the same time, so only the last carries the callback and
        // `dropBacks` runs once.
        Tween.to(back, { y: -160 }, 500, 'strongIn', i === 4 ? () => this.dropBacks(done) : undefined);
      });
    });
  }

  private dropBacks(done: () => void): void {
    for (const name of ['imgGaizi1', 'imgGaizi2', 'imgBox', 'imgOpenGaizi']) control(this, name).visible = false;
    // `done` starts the fan for the whole pack, so it must fire once, when the last back has
    // landed, and not once for each back.
    let landed = 0;
    for (const back of this.cardBgList) {
      Tween.to(back, { y: 320 }, 600, 'bounceOut', () => {
        if (++landed === this.cardBgList.length) done();
      });
    }
  }

  fanBack(n: number, done: () => void): void {
    const back = this.cardBgList[n];
    const spot = FAN_POSITIONS[n];
    if (!back || !spot) return;
    Tween.to(back, { x: spot.x, y: spot.y, width: 412, height: 589, rotation: spot.rotation }, 400, 'bounceOut', done);
  }

  setHand(visible: boolean): void {
    const hand = this.hand;
    if (!hand) return;
    hand.visible = visible;
    if (visible) hand.play(0, true);
    else hand.stop();
  }

  openCard(k: number, done: () => void): void {
    const back = this.cardBgList[k];
    const cell = this.cardCellList[k];
    if (!back || !cell) return;
    // Three moves of 300 ms follow one another: the back comes to the centre, narrows to nothing,
    // and the face widens. The flash starts 100 ms into the narrowing, and `done` comes after
    // about 900 ms.
    Tween.to(back, { x: CELL_START.x, y: CELL_START.y, width: 430, height: 614, rotation: 0 }, 300, 'strongIn', () => {
      game.soundMgr.playSound(SoundMgr.CARD_TURN);
      Tween.to(this, {}, 100, 'linear', () => this.flash());
      Tween.to(back, { width: 0 }, 300, 'strongIn', () => {
        back.visible = false;
        cell.visible = true;
        cell.scaleX = 0;
        Tween.to(cell, { scaleX: CELL_SCALE }, 300, 'strongIn', () => {
          // The light is set before `done`, because `done` lets the next tap send this card to the
          // bag.
          if (isLuckyGrade(new HeroVO(cell.cardId).quaility)) cell.setLightLucky();
          done();
        });
      });
    });
  }

  private flash(): void {
    const light = control(this, 'imgChLight');
    light.visible = true;
    light.scale(1);
    light.alpha = 1;
    // The turn is added to the current rotation, so every flash makes a full circle; scale and
    // alpha are put back afterwards.
    Tween.to(light, { scaleX: 3, scaleY: 3, alpha: 0, rotation: light.rotation + 360 }, 900, 'strongOut', () => {
      light.visible = false;
      light.scale(1);
      light.alpha = 1;
    });
  }

  bagCard(k: number, done: () => void): void {
    const cell = this.cardCellList[k];
    if (!cell) return;
    Tween.to(
      cell,
      { scaleX: 0, scaleY: 0, rotation: 15, x: this.bag.x + 110, y: this.bag.y + 80 },
      500,
      'strongIn',
      () => {
        // The cell is used again on the table, so its turning light is stopped here; the lucky tag
        // stays on.
        cell.hideTableLigth();
        done();
      },
    );
  }

  layoutTable(done: () => void): void {
    let arrived = 0;
    this.cardCellList.forEach((cell, i) => {
      // A cell without a spot is never counted as arrived, so the buttons appear only if every
      // card has a place in `TABLE_POSITIONS`.
      const spot = TABLE_POSITIONS[i];
      if (!spot) return;
      cell.zOrder = 31;
      // Starts are staggered by 100 ms: card 0 sets off after 80 ms and card 4 after 480 ms,
      // landing at about 730 ms. Each card can be enlarged as soon as it lands.
      Tween.to(
        cell,
        { x: spot.x, y: spot.y, scaleX: 1, scaleY: 1, rotation: 0 },
        250,
        'strongIn',
        () => {
          cell.setCanTouch();
          game.soundMgr.playSound(SoundMgr.CARD_LAND);
          if (++arrived < this.cardCellList.length) return;
          control(this, 'btnConfirm').visible = true;
          // During the tutorial only the confirm button is offered, so the player cannot start
          // another pack from here.
          if (!this.tutorial) {
            control(this, 'btnOneMore').visible = true;
            control(this, 'btnVideoOneMore').visible = true;
          }
          control(this, 'imgGxhd').visible = true;
          done();
        },
        100 * i + 80,
      );
    });
  }

  // ---- buttons ----

  private onConfirm(): void {
    game.eventMgr.dispatch(GameEvent.MAIN_GUIDE);
    game.nav.close(this);
  }

  private onOneMore(): void {
    if (chargePack()) this.replaceWithNewPack();
  }

  private replaceWithNewPack(): void {
    // A video's callback can come after this layer is gone; the close is then skipped and the new
    // pack still opens.
    if (!this.destroyed) game.nav.close(this);
    drawAndOpenPack();
  }
}
