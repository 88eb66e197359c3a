/*
 * Offers a second copy of a check-in card in return for a video, and closes once the copy is
 * granted.
 */
import { game } from '../../../core/game';
import { Box, buildView, control } from '../../../kit/display';
import { VideoPoint } from '../../../net/VideoPoint';
import { CheckinDoublePopUI } from '../../../ui/CheckinDoublePopUI';
import { CardCommonCell } from '../gacha/CardCommonCell';
import { takeExtraCard } from './checkinRules';

/** One more copy of the day's card for a video, once per run of the app. */
export class CheckinDoublePop extends Box {
  constructor(readonly cardId: number) {
    super();
    buildView(CheckinDoublePopUI, this);
    this.name = 'CheckinDoublePop';
    const cell = new CardCommonCell(cardId);
    cell.setCanTouch();
    control(this, 'boxCard').addChild(cell);
    control(this, 'btnVideoOneMore').on('click', () => this.askVideo());
    control(this, 'btnClose').on('click', () => game.nav.close(this));
  }

  private askVideo(): void {
    if (game.player.onMoreCheckin) return;
    game.sdk?.watchVideo(VideoPoint.VIDEO_CHECKIN_ONEMORE, this, () => {
      // takeExtraCard stands first in the test so that the card is granted even if the pop-up was
      // destroyed during the video; only the closing is then skipped.
      if (takeExtraCard(this.cardId) && !this.destroyed) game.nav.close(this);
    });
  }
}
