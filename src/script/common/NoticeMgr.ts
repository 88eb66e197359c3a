import { buildView, control, Tween, type Label, type Node } from '../../kit/display';
import { game, type Notices } from '../../core/game';
import { NoticeViewUI } from '../../ui/NoticeViewUI';
import { noticeFontSize } from './rules';
import type { StageLayer } from './StageLayer';
import { NoticeQueue } from './NoticeQueue';

const REWARD_SOUND = 'res/audio/effect/get_reward.mp3';
const NOTICE_PICTURE = 'res/image/common/img_notice_bg.png';

/** What a reward that needs the server's day answers while the server has not been reached. */
export const NEEDS_SERVER_NOTICE = '连接服务器后才能领取哦';

/** Floating notices: each rises and fades, one at a time, so every one can be read. */
export class NoticeMgr implements Notices {
  private readonly queue = new NoticeQueue();

  constructor(private readonly layer: StageLayer) {
    // Fetched ahead, so a notice is readable even when it says the network is gone.
    game.platform.loader.load(
      [NOTICE_PICTURE],
      () => undefined,
      () => undefined,
    );
  }

  showNotice(text: string): void {
    if (!text) return;
    const now = this.queue.push(text);
    if (now !== null) this.float(now);
  }

  private float(text: string): void {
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
      Tween.to(view, { alpha: 0 }, 500, 'linear', () => {
        view.destroy();
        const next = this.queue.done();
        if (next !== null) this.float(next);
      });
    });
  }

  showReward(text: string): void {
    if (!text) return;
    game.soundMgr.playSound(REWARD_SOUND, 1);
    this.showNotice(text);
  }
}
