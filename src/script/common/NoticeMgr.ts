import { buildView, control, Tween, type Label, type Node } from '../../kit/display';
import { game, type Notices } from '../../core/game';
import { NoticeViewUI } from '../../ui/NoticeViewUI';
import { noticeFontSize } from './rules';
import type { StageLayer } from './StageLayer';

const REWARD_SOUND = 'res/audio/effect/get_reward.mp3';
const NOTICE_PICTURE = 'res/image/common/img_notice_bg.png';

/** Floating notices: each rises and fades on its own, so close ones overlap. */
/** What a reward that needs the server's day answers while the server has not been reached. */
export const NEEDS_SERVER_NOTICE = '连接服务器后才能领取哦';

export class NoticeMgr implements Notices {
  constructor(private readonly layer: StageLayer) {
    // Fetched ahead, so a notice is readable even when it says the network is gone.
    game.platform.loader.load([NOTICE_PICTURE], () => undefined, () => undefined);
  }

  showNotice(text: string): void {
    if (!text) return;
    const view = buildView<Node>(NoticeViewUI);
    const label = control<Label>(view, 'labelMsg');
    label.fontSize = noticeFontSize(text);
    label.text = text;
    view.alpha = 0;
    view.centerX = 0;
    this.layer.addChild(view);
    const top = this.layer.height / 2;
    view.y = top;
    Tween.to(view, { y: top - 120, alpha: 1 }, 800, 'backOut', () => {
      Tween.to(view, { alpha: 0 }, 500, 'linear', () => view.destroy());
    });
  }

  showReward(text: string): void {
    if (!text) return;
    game.soundMgr.playSound(REWARD_SOUND, 1);
    this.showNotice(text);
  }
}
