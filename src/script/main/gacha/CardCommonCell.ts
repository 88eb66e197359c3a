import { Box, Tween, buildView, control, type FrameAnimation, type Image, type Node } from '../../../kit/display';
import { CardCommonCellUI } from '../../../ui/CardCommonCellUI';
import { CardEffects } from './cardEffects';
import { cardFace, type FaceSize } from '../../../kit/display/resourceIndex';
import { game } from '../../../core/game';

/** The card display every screen uses: picture, grade effect, shimmer, lucky light, tap to enlarge. */
export class CardCommonCell extends Box {
  readonly cardId: number;
  canTouch = false;
  private readonly fx: CardEffects;
  private readonly tableLight: Node;
  private readonly imgLucky: Node;
  private luckySpin: { cancel(): void } | null = null;

  /** `face` 'full' where the cell is shown large (the pack reveal); small cells draw the thumbnail. */
  constructor(id: number, face: FaceSize = 'thumb') {
    super();
    buildView(CardCommonCellUI, this);
    this.name = 'CardCommonCell';
    this.cardId = id;
    this.tableLight = control(this, 'tableLight');
    this.imgLucky = control(this, 'imgLucky');
    this.fx = new CardEffects(id, control(this, 'boxEff'), control<FrameAnimation>(this, 'aniLight'), 0.3, false);
    control<Image>(this, 'imgCard').skin = cardFace(this.fx.card.code, face);
    control(this, 'boxTouch').on('click', () => {
      if (this.canTouch) game.nav.open('BigCardPop', this.cardId);
    });
  }

  get hasLight(): boolean {
    return this.fx.hasLight;
  }

  get disabled(): boolean {
    return this.fx.disabled;
  }

  /** Allows tap-to-enlarge. */
  setCanTouch(): void {
    this.canTouch = true;
  }

  /** The lucky light turning behind the card, and the lucky tag above it. */
  setLightLucky(): void {
    this.tableLight.visible = true;
    this.imgLucky.visible = true;
    this.spinLight();
  }

  hideTableLigth(): void {
    this.tableLight.visible = false;
    this.luckySpin?.cancel();
    this.luckySpin = null;
  }

  private spinLight(): void {
    this.luckySpin?.cancel();
    this.tableLight.rotation = 0;
    // Each run is a linear half turn in 3 seconds that restarts itself from 0; hiding the light or
    // destroying the cell ends the chain.
    this.luckySpin = Tween.to(this.tableLight, { rotation: 180 }, 3000, 'linear', () => {
      if (this.tableLight.visible && !this.destroyed) this.spinLight();
    });
  }

  override onEnable(): void {
    this.fx.enable();
  }

  override onDisable(): void {
    this.fx.disable();
    this.luckySpin?.cancel();
    this.luckySpin = null;
  }
}
