/*
 * Draws one arena opponent as a row, with every picture, the money and the preview cards set once
 * in the constructor from the rules in jjcRules. A tap on the deal button only hands the cell to
 * onDeal; the owner decides what follows and builds new cells when the opponents change. Rows that
 * cross-fade run an endless pair of tweens, started on enable and cleared on disable.
 */
import { Box, Image, Tween, buildView, control, type Label, type Node } from '../../../kit/display';
import type { JJCTarget } from '../../../duel/YZProxy';
import { jjcWinMoney } from '../../../duel/YZProxy';
import { JJCCellUI } from '../../../ui/JJCCellUI';
import { CardCommonCell } from '../gacha/CardCommonCell';
import {
  CROSS_FADE_MS,
  FADED_ALPHA,
  IMG_NOT_OWNED,
  PREVIEW_SCALE,
  avatarPicture,
  crossFades,
  dealButtonSkin,
  nanduPicture,
  previewCards,
  rowBackground,
  type CardFacts,
} from './jjcRules';

/** One opponent's row of the arena list. */
export class JJCCell extends Box {
  readonly target: JJCTarget;
  readonly position: number;
  private fading = false;

  constructor(target: JJCTarget, position: number, cards: CardFacts, onDeal: (cell: JJCCell) => void) {
    super();
    buildView(JJCCellUI, this);
    this.name = 'JJCCell';
    this.target = target;
    this.position = position;
    control<Image>(this, 'imgBg').skin = rowBackground(target, cards);
    control<Image>(this, 'imgAvatar').skin = avatarPicture(target.icon);
    control<Image>(this, 'imgNandu').skin = nanduPicture(target.nandu);
    control<Label>(this, 'labelMoney').text = String(jjcWinMoney(target.nandu));
    this.fillPreview(cards);
    // Kept in a field because onEnable reads it later: an opponent with nandu 4 and a collection
    // card fades, while nandu 4 without such a card shows one still picture.
    this.fading = crossFades(target, cards);
    control(this, 'imgNandu2').visible = this.fading;

    const skin = dealButtonSkin(target);
    const btn = control<Image>(this, 'btnDeal');
    btn.visible = skin !== null;
    if (skin) btn.skin = skin;
    btn.on('click', () => onDeal(this));
    control(this, 'imgDealed').visible = target.dealed;
    control(this, 'boxRow').gray = target.dealed;
  }

  /** The deal button, for the tutorial pointer. */
  get btnDeal(): Node {
    return control(this, 'btnDeal');
  }

  private fillPreview(cards: CardFacts): void {
    const box = control(this, 'boxCards');
    previewCards(this.target, cards).forEach((p, i) => {
      const cell = new CardCommonCell(p.id);
      cell.name = `card${i}`;
      cell.scale(PREVIEW_SCALE, PREVIEW_SCALE);
      cell.pos(p.x, 0);
      cell.setCanTouch();
      box.addChild(cell);
      // The mark is added after its card so it lies over it. For the second card, at x 130, it
      // spans 139 to 239 and ends short of the third card at 260.
      if (p.notOwned) {
        const mark = new Image();
        mark.name = `imgNotOwned${i}`;
        mark.skin = IMG_NOT_OWNED;
        mark.size(100, 44);
        mark.pos(p.x + 9, 118);
        mark.mouseThroughAll = true;
        box.addChild(mark);
      }
    });
  }

  protected override onEnable(): void {
    if (this.fading) this.crossFade();
  }

  protected override onDisable(): void {
    Tween.clearAll(control(this, 'imgNandu'));
    Tween.clearAll(control(this, 'imgNandu2'));
  }

  /** The two difficulty pictures trade places in opacity, without end. */
  private crossFade(): void {
    const a = control(this, 'imgNandu');
    const b = control(this, 'imgNandu2');
    a.alpha = 1;
    b.alpha = FADED_ALPHA;
    // Only the second tween carries the callback, so each leg starts the next one once. The
    // swapped arguments turn (0.2, 1) into (1, 0.2) and back.
    const leg = (toA: number, toB: number): void => {
      // Ends the chain when the row is gone or off the stage; onEnable starts it afresh from the
      // fixed opacities.
      if (this.destroyed || !this.displayedInStage) return;
      Tween.to(a, { alpha: toA }, CROSS_FADE_MS);
      Tween.to(b, { alpha: toB }, CROSS_FADE_MS, 'linear', () => leg(toB, toA));
    };
    leg(FADED_ALPHA, 1);
  }
}
