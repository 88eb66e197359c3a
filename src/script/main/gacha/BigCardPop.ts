/*
 * Shows one card enlarged and ties its effect to the time the window is on display. The effects
 * object is built first because it also supplies the card record from which the picture is taken.
 * Enabling and disabling the window are passed straight on to it.
 */
import { Box, buildView, control, type FrameAnimation, type Image } from '../../../kit/display';
import { BigCardPopUI } from '../../../ui/BigCardPopUI';
import { CardEffects } from './cardEffects';
import { game } from '../../../core/game';

/** The large card view: the card at full size with its effect; a tap closes it. */
export class BigCardPop extends Box {
  readonly cardId: number;
  private readonly fx: CardEffects;

  constructor(id: number) {
    super();
    buildView(BigCardPopUI, this);
    this.name = 'BigCardPop';
    this.cardId = id;
    this.fx = new CardEffects(id, control(this, 'boxEff'), control<FrameAnimation>(this, 'aniLight'), 1, true);
    control<Image>(this, 'imgCard').skin = this.fx.card.ImgSkin;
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
  }

  override onDisable(): void {
    this.fx.disable();
  }
}
