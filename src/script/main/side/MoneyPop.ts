import { game } from '../../../core/game';
import { Box, buildView, control, type Image, type Label } from '../../../kit/display';
import { VideoPoint } from '../../../net/VideoPoint';
import { MoneyPopUI } from '../../../ui/MoneyPopUI';
import { giftAmount, payCoinGift } from '../gacha/gachaRules';

/** The coin gift: coins for a rewarded video, 2000 four times and 6000 the fifth, without limit. */
export class MoneyPop extends Box {
  constructor() {
    super();
    buildView(MoneyPopUI, this);
    this.name = 'MoneyPop';
    control(this, 'btnVideoBJ').on('click', () => this.askVideo());
    control(this, 'btnClose').on('click', () => game.nav.close(this));
    this.setInfo();
  }

  private setInfo(): void {
    const times = game.player.videoMoneyTimes;
    control<Image>(this, 'imgNum').skin = `res/image/mrbj/img_num_${times}.png`;
    control<Label>(this, 'labelMoney').text = String(giftAmount(times));
    control<Label>(this, 'labelTip').text = `本次是第${times}个视频`;
  }

  private askVideo(): void {
    game.sdk?.watchVideo(VideoPoint.VIDEO_ADD_MONEY, this, () => this.onVideoReward());
  }

  /** The video was earned: pay the current gift and move the cycle on. */
  onVideoReward(): void {
    payCoinGift();
    if (!this.destroyed) this.setInfo();
  }
}
