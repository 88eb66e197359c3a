/*
 * Shows the failure text and offers two ways out, a plain close or a card pack for a rewarded
 * video. Both go through leave, which tells the duel screen to shut down, restores the default
 * music and closes this window.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { SoundMgr } from '../../../core/SoundMgr';
import { HeroProxy } from '../../../cards/HeroProxy';
import { VideoPoint } from '../../../net/VideoPoint';
import { Box, Tween, buildView, control, type Label } from '../../../kit/display';
import { ChangeResultFailUI } from '../../../ui/ChangeResultFailUI';

export const FAIL_TEXT = '你打出的牌稀有度太低，对方不愿意和你交换，下次尝试出点好卡试试哦';

/** The failure window: one explanation, a free card pack for a video, or close. */
export class ChangeResultFail extends Box {
  /**
   * Once onDisable sets it, it stays set, so late taps, the end of the tween and a late video
   * callback do nothing.
   */
  private closed = false;

  constructor() {
    super();
    buildView(ChangeResultFailUI, this);
    control<Label>(this, 'labelMsg').text = FAIL_TEXT;
    control(this, 'btnClose').on('click', () => this.onClose());
    control(this, 'btnBox').on('click', () => this.onBox());
  }

  protected override onEnable(): void {
    if (this.closed) return;
    game.soundMgr.playSound('res/audio/effect/fail.mp3');
    // Both buttons are made visible when the title's half-second bounce ends.
    Tween.from(control(this, 'imgTitle'), { scaleX: 1.8, scaleY: 1.8 }, 500, 'bounceOut', () => {
      if (this.closed) return;
      control(this, 'btnBox').visible = true;
      control(this, 'btnClose').visible = true;
    });
  }

  protected override onDisable(): void {
    this.closed = true;
  }

  private leave(): void {
    // The duel screen answers by closing itself and, after a JJC duel, opening JJCLayer. onBox
    // therefore leaves first and opens the pack afterwards.
    game.eventMgr.dispatch(GameEvent.CHANGE_RESULT_CLOSE);
    game.soundMgr.playMusic(SoundMgr.DEFAULT_BG_MUSIC, 0);
    game.nav.close(this);
  }

  private onClose(): void {
    if (this.closed) return;
    this.leave();
    game.sdk?.showInterstitial();
  }

  private onBox(): void {
    if (this.closed) return;
    // Until the video's callback runs, the window stays open and no cards are drawn.
    game.sdk?.watchVideo(VideoPoint.VIDEO_FAIL_GACHA, null, () => {
      if (this.closed) return;
      this.leave();
      // the duel screen is gone by now, so the pack lies above what it left behind
      const cards = (HeroProxy.instance as HeroProxy).gachaCommon();
      void game.nav.openSurely('GachaResultLayer', cards);
    });
  }
}
