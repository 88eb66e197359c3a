import { game } from '../../../core/game';
import type { HeroProxy } from '../../../cards/HeroProxy';
import { HNHC_TARGETS, expreOffer, hasAnythingToStage } from '../../../cards/seasonal';
import { Box, Image, buildView, control, type Node } from '../../../kit/display';
import { VideoPoint } from '../../../net/VideoPoint';
import { hnhcMJCellDesc } from '../../../ui/HnhcMJCellUI';
import { NEEDS_SERVER_NOTICE } from '../../common/NoticeMgr';
import { CardCommonCell } from '../gacha/CardCommonCell';
import { ownedCount, recipeRefusal, recipeShortage } from './StagingDesk';

const RECIPE_CARD_SCALE = 0.4;

/** One recipe row: hidden until its video is watched, then its five cards and a button to stage them. */
export class HnhcMJCell extends Box {
  /**
   * Set by setInfo and read on a tap, so it reflects the cards owned when the row was last drawn.
   */
  hasNotEnough = false;
  private canDo = true;
  private readonly boxes: Node[];

  constructor(
    readonly level: number,
    private readonly pop: { close(): void; stageRecipe(ids: readonly number[]): void },
    private readonly hero: HeroProxy,
  ) {
    super();
    buildView(hnhcMJCellDesc(level), this);
    this.name = `row${level}`;
    this.boxes = [1, 2, 3, 4, 5, 6].map((n) => control(this, `imgCell${n}`));
    const target = HNHC_TARGETS[level as 1 | 2 | 3];
    if (target !== undefined) this.putCard(5, target);
    control(this, 'btnVideoMJ').on('click', () => this.onVideo());
    control(this, 'btnAotuAdd').on('click', () => this.onAotuAdd());
    this.setInfo();
  }

  /**
   * An arrow function keeps `this` when the count is handed to recipeShortage and recipeRefusal as
   * a plain callback.
   */
  private count = (id: number): number => ownedCount(this.hero, id);

  setInfo(): void {
    for (const box of this.boxes.slice(0, 5)) {
      for (const c of [...control(box, 'boxCard').children]) c.destroy();
      box.getChildByName('imgShort')?.destroy();
    }
    this.hasNotEnough = false;
    const recipe = this.hero.getCurExpre(this.level);
    const btnVideo = control(this, 'btnVideoMJ');
    const btnAdd = control(this, 'btnAotuAdd');
    // no video for a recipe the player could not stage a single card of
    const nothing = !recipe && !hasAnythingToStage(this.hero, this.level);
    btnVideo.visible = !recipe && !nothing;
    control(this, 'labelNoCard').visible = nothing;
    btnAdd.visible = !!recipe;
    if (!recipe) return;
    recipeShortage(recipe, this.count).forEach((short, i) => {
      this.putCard(i, recipe[i] as number);
      if (!short) return;
      this.hasNotEnough = true;
      const over = new Image('res/image/hnhc/img_4.png');
      over.name = 'imgShort';
      over.size(96, 132);
      this.boxes[i]?.addChild(over);
    });
  }

  /** True when box `i` (0 to 4) shows the shortage picture. */
  isShort(i: number): boolean {
    return !!this.boxes[i]?.getChildByName('imgShort');
  }

  /** Card id shown in box `i` (0 to 5), if any. */
  cardIn(i: number): number | null {
    const cell = this.boxes[i] ? control(this.boxes[i], 'boxCard').getChildAt(0) : null;
    return cell instanceof CardCommonCell ? cell.cardId : null;
  }

  /**
   * Adds a card without removing an earlier one, so the box must be empty beforehand; cardIn reads
   * the first child.
   */
  private putCard(i: number, id: number): void {
    const cell = new CardCommonCell(id);
    cell.scale(RECIPE_CARD_SCALE, RECIPE_CARD_SCALE);
    cell.setCanTouch();
    const box = this.boxes[i];
    if (box) control(box, 'boxCard').addChild(cell);
  }

  private onVideo(): void {
    const offer = expreOffer(this.hero, this.level);
    if (offer === 'needsServer') game.noticeMgr.showNotice(NEEDS_SERVER_NOTICE);
    // Revealed meanwhile: show it rather than sell it again.
    else if (offer === 'revealed') this.setInfo();
    else if (offer === 'ok') game.sdk?.watchVideo(VideoPoint.VIDEO_MJ, this, () => this.onVideoReward());
  }

  /** The video was earned: today's recipe of this level is revealed, even if the pop-up has closed. */
  onVideoReward(): void {
    this.hero.setExpre(this.level);
    if (!this.destroyed) this.setInfo();
  }

  private onAotuAdd(): void {
    if (!this.canDo) return;
    this.canDo = false;
    const recipe = this.hero.getCurExpre(this.level);
    const refusal = recipeRefusal(this.hasNotEnough, recipe, this.count);
    if (refusal || !recipe) {
      this.canDo = true;
      if (refusal) game.noticeMgr.showNotice(refusal);
      return;
    }
    this.pop.stageRecipe([...recipe]);
    this.pop.close();
  }
}
