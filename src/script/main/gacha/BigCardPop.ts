import { Box, buildView, control, FoilSheen, type FrameAnimation, type Image } from '../../../kit/display';
import { BigCardPopUI } from '../../../ui/BigCardPopUI';
import { CardEffects } from './cardEffects';
import { hasFoil } from './gachaRules';
import { game } from '../../../core/game';

/** The large card view: the card at full size with its effect; a tap closes it. */
export class BigCardPop extends Box {
  readonly cardId: number;
  private readonly fx: CardEffects;
  private readonly img: Image;
  private sheen: FoilSheen | null = null;

  constructor(id: number) {
    super();
    buildView(BigCardPopUI, this);
    this.name = 'BigCardPop';
    this.cardId = id;
    this.fx = new CardEffects(id, control(this, 'boxEff'), control<FrameAnimation>(this, 'aniLight'), 1, true);
    this.img = control<Image>(this, 'imgCard');
    this.img.skin = this.fx.card.ImgSkin;
    this.on('click', () => game.nav.close(this));
  }

  /**
   * Asks the effects object each time rather than keeping a copy.
   */
  get hasLight(): boolean {
    return this.fx.hasLight;
  }

  override onEnable(): void {
    this.fx.enable();
    // The effects switch is read each time the view opens.
    if (hasFoil(this.fx.card, game.soundMgr.isSoundOn)) {
      this.sheen ??= new FoilSheen(this.img, control(this, 'boxFoil'), this);
      this.sheen.attach();
    }
  }

  override onDisable(): void {
    this.fx.disable();
    this.sheen?.detach();
  }
}
