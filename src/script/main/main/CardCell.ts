/*
 * Fills a reusable album cell from a card record and keeps its badge swinging while the cell is on
 * show. setData asks cardCellLook for the skin, the gray state and the marks, applies them and
 * starts the swing, which loops through chained tweens until stopSwing ends it. onDisable and
 * onEnable pause and resume that loop.
 */
import { Box, Tween, buildView, control, type Image, type Node } from '../../../kit/display';
import { HeroProxy, type HeroVO } from '../../../cards';
import { CardCellUI } from '../../../ui/CardCellUI';
import { cardCellLook } from './album';
import { game } from '../../../core/game';

/** One card of the album (also the collection book's): gray when unowned, new mark once, tap to enlarge. */
export class CardCell extends Box {
  card: HeroVO | null = null;
  private readonly imgCard: Image;
  private readonly imgXZ: Node;
  private readonly imgNew: Node;
  private swinging = false;

  /** `keepMarks`: a cell that only previews a page (the turning page) leaves the new marks in place. */
  constructor(private readonly keepMarks = false) {
    super();
    buildView(CardCellUI, this);
    this.name = 'CardCell';
    this.imgCard = control<Image>(this, 'imgCard');
    this.imgXZ = control(this, 'imgXZ');
    this.imgNew = control(this, 'imgNew');
    this.on('click', () => {
      if (this.card && !this.keepMarks) game.nav.open('BigCardPop', this.card.id);
    });
  }

  setData(card: HeroVO): void {
    this.stopSwing();
    this.card = card;
    const heroes = HeroProxy.instance;
    const newList = heroes ? heroes.newList : [];
    // cardCellLook splices the card's id out of the array it is given, so a normal cell passes the
    // live newList and uses the mark up, while a keepMarks cell passes a copy.
    const look = cardCellLook(card, this.keepMarks ? [...newList] : newList);
    this.imgCard.skin = look.skin;
    this.imgCard.gray = look.gray;
    this.imgNew.visible = look.isNew;
    this.imgXZ.visible = look.badge;
    if (look.badge) this.swing();
  }

  /**
   * One round takes 150 + 300 + 100 + 1200 = 1750 ms; the empty last tween is only the pause
   * before step runs again.
   */
  private swing(): void {
    this.swinging = true;
    const badge = this.imgXZ;
    const step = (): void => {
      if (!this.swinging || this.destroyed) return;
      badge.rotation = 0;
      Tween.to(badge, { rotation: 12 }, 150, 'linear', () =>
        Tween.to(badge, { rotation: -12 }, 300, 'linear', () =>
          Tween.to(badge, { rotation: 0 }, 100, 'linear', () => Tween.to(badge, {}, 1200, 'linear', step)),
        ),
      );
    };
    step();
  }

  private stopSwing(): void {
    this.swinging = false;
    Tween.clearAll(this.imgXZ);
    this.imgXZ.rotation = 0;
  }

  override onDisable(): void {
    this.stopSwing();
  }

  override onEnable(): void {
    if (this.card && this.imgXZ.visible && !this.swinging) this.swing();
  }
}
