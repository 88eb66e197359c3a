import { cardFace } from '../../../kit/display/resourceIndex';
import type { HeroVO } from '../../../cards/HeroVO';
import {
  Box,
  buildView,
  control,
  type Image,
  type Label,
  type Node,
  type TimelineAnimation,
} from '../../../kit/display';
import { ChangeCardCellUI } from '../../../ui/ChangeCardCellUI';

export interface HandView {
  /** Copies of a card the player has on the table. */
  onTable(id: number): number;
  likesShown(): boolean;
  isLiked(id: number): boolean;
  tap(cell: ChangeCardCell): void;
}

/** One owned tradable card of the duel hand list: picture, copies left, heart once likes are shown. */
export class ChangeCardCell extends Box {
  hero: HeroVO | null = null;
  private readonly imgCard: Image;
  private readonly labelNum: Label;
  private readonly boxLike: Node;
  private readonly aniXin: TimelineAnimation;

  constructor(private readonly hand: HandView) {
    super();
    buildView(ChangeCardCellUI, this);
    this.imgCard = control<Image>(this, 'imgCard');
    this.labelNum = control<Label>(this, 'labelNum');
    this.boxLike = control(this, 'boxLike');
    this.aniXin = control<TimelineAnimation>(this, 'aniXin');
    this.on('click', () => this.hand.tap(this));
  }

  setHero(hero: HeroVO): void {
    this.hero = hero;
    this.imgCard.skin = cardFace(hero.code, 'thumb');
    control<Label>(this, 'labelName').text = hero.name;
    this.refreshNum();
    this.showLike();
  }

  /** Copies left to put out. */
  get copiesLeft(): number {
    // Owning 3 with 1 on the table leaves 2; an unbound cell has 0.
    return this.hero ? this.hero.num - this.hand.onTable(this.hero.id) : 0;
  }

  refreshNum(): void {
    // The label stops at 0 even if the difference goes negative.
    this.labelNum.text = String(Math.max(0, this.copiesLeft));
  }

  /** The heart, once the likes are shown and the robot likes this card. */
  showLike(): void {
    const liked = !!this.hero && this.hand.likesShown() && this.hand.isLiked(this.hero.id);
    this.boxLike.visible = liked;
    if (liked) this.aniXin.play(true);
    else this.aniXin.stop();
  }

  protected override onDisable(): void {
    this.aniXin.stop();
  }
}
