/*
 * Draws one check-in day and keeps its look in step with a snapshot of the player's progress. The
 * constructor builds the view, adds the day's card if it has one, lets the subclass fill in its
 * content, then applies the snapshot through setInfo. The frame's visibility decides whether the
 * pulse runs, and onEnable reads it to resume a pulse that onDisable stopped.
 */
import { Box, Tween, buildView, control, type Image, type Label, type Node, type ViewDesc } from '../../../kit/display';
import { HeroProxy } from '../../../cards/HeroProxy';
import { CardCommonCell } from '../gacha/CardCommonCell';
import { canTake, checkinCellLook, dayCard, type CheckinSnapshot } from './checkinRules';

const CARD_SCALE = 0.6;
const PULSE_MS = 450;

/** One day of the check-in pop-up; the three kinds differ only in their pictures and content. */
export abstract class CheckinCell extends Box {
  protected readonly imgBg: Image;
  protected readonly labelName: Label;
  private readonly imgGray: Node;
  private readonly imgFrame: Node;
  private pulsing = false;
  card: CardCommonCell | null = null;

  constructor(
    view: ViewDesc,
    readonly day: number,
    snap: CheckinSnapshot,
  ) {
    super();
    buildView(view, this);
    this.imgBg = control<Image>(this, 'imgBg');
    this.labelName = control<Label>(this, 'labelName');
    this.imgGray = control(this, 'imgGray');
    this.imgFrame = control(this, 'imgFrame');
    const id = dayCard(day);
    if (id !== undefined) this.putCard(id);
    // Runs inside the base constructor, so an implementation can use the controls and card set
    // above but not fields its own class initialises.
    this.fillContent(id);
    this.setInfo(snap);
  }

  /** The caption and any pictures of this kind of cell. */
  protected abstract fillContent(cardId: number | undefined): void;

  protected cardName(id: number): string {
    return HeroProxy.instance?.heroDict.get(id)?.name ?? '';
  }

  private putCard(id: number): void {
    const cell = new CardCommonCell(id);
    cell.scale(CARD_SCALE, CARD_SCALE);
    control(this, 'boxCard').addChild(cell);
    this.card = cell;
  }

  setInfo(snap: CheckinSnapshot): void {
    const look = checkinCellLook(this.day, snap);
    this.imgBg.skin = look.bg;
    this.imgGray.visible = look.gray;
    this.imgFrame.visible = look.frame;
    if (look.frame) this.pulse();
    else this.stopPulse();
    // The cell to take answers the tap itself; every other card opens its large view.
    if (this.card) this.card.canTouch = !canTake(this.day, snap);
  }

  /**
   * Fades the frame to 0.5 and back, 900 ms a round, with `step` starting the next round. The flag
   * keeps repeated setInfo calls from stacking loops.
   */
  private pulse(): void {
    if (this.pulsing) return;
    this.pulsing = true;
    const frame = this.imgFrame;
    const step = (): void => {
      if (!this.pulsing || this.destroyed) return;
      Tween.to(frame, { alpha: 0.5 }, PULSE_MS, 'linear', () =>
        Tween.to(frame, { alpha: 1 }, PULSE_MS, 'linear', step),
      );
    };
    step();
  }

  private stopPulse(): void {
    this.pulsing = false;
    // Dropping the tween matters as well as the flag: a pulse restarted mid-round would otherwise
    // run beside the old loop.
    Tween.clearAll(this.imgFrame);
    this.imgFrame.alpha = 1;
  }

  override onDisable(): void {
    this.stopPulse();
  }

  override onEnable(): void {
    if (this.imgFrame.visible) this.pulse();
  }
}
