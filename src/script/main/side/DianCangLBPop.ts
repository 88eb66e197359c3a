/*
 * Shows the gift card at double size and grants it once its video is earned. Ownership is asked
 * when the pop-up is built, before a video starts and after the grant, so the button follows the
 * inventory.
 */
import { game } from '../../../core/game';
import { Box, buildView, control, type Button } from '../../../kit/display';
import { VideoPoint } from '../../../net/VideoPoint';
import { DianCangLBPopUI } from '../../../ui/DianCangLBPopUI';
import { CardCommonCell } from '../gacha/CardCommonCell';
import { GIFT_CARD, grantGiftPack, ownsGiftCard } from './sideRules';

/** The gift pack: card 6101 for one video to a player who owns none. Ends the entry chain. */
export class DianCangLBPop extends Box {
  private readonly btnVideoBJ: Button;

  constructor() {
    super();
    buildView(DianCangLBPopUI, this);
    this.name = 'DianCangLBPop';
    const cell = new CardCommonCell(GIFT_CARD, 'full');
    cell.scale(2, 2);
    cell.setCanTouch();
    control(this, 'boxCard').addChild(cell);
    this.btnVideoBJ = control<Button>(this, 'btnVideoBJ');
    this.btnVideoBJ.disabled = ownsGiftCard();
    this.btnVideoBJ.on('click', () => this.askVideo());
    control(this, 'btnClose').on('click', () => game.nav.close(this));
  }

  private askVideo(): void {
    if (ownsGiftCard()) return;
    game.sdk?.watchVideo(VideoPoint.VIDEO_DCLIBAO, this, () => {
      grantGiftPack();
      // The reward can arrive after the pop-up is closed: the grant still counts, but a destroyed
      // button must not be touched.
      if (!this.destroyed) this.btnVideoBJ.disabled = ownsGiftCard();
    });
  }
}
