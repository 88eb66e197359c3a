/*
 * Fills a result window once in its constructor, then animates it when it is enabled: title,
 * reward box, money plate and last the buttons, each started by the end of the one before. It can
 * be left by a plain close or by the doubled coins after a video; both dispatch
 * CHANGE_RESULT_CLOSE, restart the background music and close through game.nav. Tweens, timers and
 * the video callback outlive a single call, so they check the shared closed flag before they go
 * on.
 */
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { SoundMgr } from '../../../core/SoundMgr';
import { VideoPoint } from '../../../net/VideoPoint';
import {
  Box,
  Tween,
  buildView,
  control,
  type Image,
  type Label,
  type Node,
  type TimelineAnimation,
} from '../../../kit/display';
import { ChangeResultWinUI } from '../../../ui/ChangeResultWinUI';
import { guidePoint } from '../../../state/GuideStep';
import {
  RESULT_CELL_WIDTH,
  stageOrigin,
  playerResultSpace,
  robotResultSpace,
  verdictCaption,
  verdictStamp,
} from './duelLayout';
import { ResultCardCell } from './ResultCardCell';

/** The win window: what was given and received, the coins, the verdict, and coins doubled for a video. */
export class ChangeResultWin extends Box {
  /**
   * Set in onDisable and not reset, so an instance that has been disabled once does not play its
   * entrance again.
   */
  private closed = false;

  constructor(
    readonly leftList: readonly number[],
    readonly rightList: readonly number[],
    readonly money: number,
    readonly valueArr: number,
  ) {
    super();
    buildView(ChangeResultWinUI, this);
    this.fillRow(control(this, 'listLeft'), leftList, playerResultSpace(leftList.length));
    this.fillRow(control(this, 'listRight'), rightList, robotResultSpace(rightList.length));
    control<Label>(this, 'labelMoney').text = String(money);
    control<Image>(this, 'imgStamp').skin = verdictStamp(valueArr);
    control<Image>(this, 'imgCaption').skin = verdictCaption(valueArr, () => game.platform.random.random());
    control(this, 'btnClose').on('click', () => this.onClose());
    control(this, 'btnDouble').on('click', () => this.onDouble());
  }

  /**
   * Cells step by their width plus the gap, starting at 0; an empty list leaves the row empty.
   */
  private fillRow(row: Node, ids: readonly number[], space: number): void {
    ids.forEach((id, i) => {
      const cell = new ResultCardCell(id);
      cell.name = String(i);
      cell.pos(i * (RESULT_CELL_WIDTH + space), 0);
      row.addChild(cell);
    });
  }

  protected override onEnable(): void {
    if (this.closed) return;
    game.soundMgr.playSound('res/audio/effect/success.mp3');
    this.decorate();
    this.entrance();
  }

  protected override onDisable(): void {
    this.closed = true;
    for (const name of ['imgTitleLight', 'imgLightBar']) Tween.clearAll(control(this, name));
    for (let i = 0; i < 3; i++) control<TimelineAnimation>(this, `aniStar${i}`).stop();
  }

  private decorate(): void {
    const light = control(this, 'imgTitleLight');
    const spin = () => {
      if (this.closed) return;
      // Each tween adds 180 degrees in 3 seconds and restarts itself, so a full turn takes 6;
      // linear easing keeps the joint between tweens unseen.
      Tween.to(light, { rotation: light.rotation + 180 }, 3000, 'linear', spin);
    };
    spin();
    for (let i = 0; i < 3; i++) {
      const star = control<TimelineAnimation>(this, `aniStar${i}`);
      const delay = Math.floor(game.platform.random.random() * 1500);
      game.platform.timers.once(delay, () => {
        if (!this.closed) star.play(true);
      });
    }
  }

  private entrance(): void {
    const title = control(this, 'boxTitle');
    const reward = control(this, 'boxReward');
    const plate = control(this, 'boxMoney');
    reward.visible = false;
    plate.visible = false;
    // Tween.from runs from the given values to the laid-out ones. The steps take 500, 200 and 300
    // ms, so the buttons come after about a second.
    Tween.from(title, { scaleX: 1.8, scaleY: 1.8 }, 500, 'bounceOut', () => {
      if (this.closed) return;
      this.pulseLightBar();
      reward.visible = true;
      Tween.from(reward, { y: reward.y - 200, alpha: 0 }, 200, 'bounceOut', () => {
        if (this.closed) return;
        plate.visible = true;
        Tween.from(plate, { scaleX: 0 }, 300, 'bounceOut', () => this.showButtons());
      });
    });
  }

  private pulseLightBar(): void {
    const bar = control(this, 'imgLightBar');
    const out = () => {
      if (this.closed) return;
      Tween.to(bar, { alpha: 0 }, 600, 'linear', () => {
        // The trailing 1000 is a delay: the bar stays dark for a second before it fades in, making
        // a cycle of 2200 ms.
        if (!this.closed) Tween.to(bar, { alpha: 1 }, 600, 'linear', out, 1000);
      });
    };
    out();
  }

  private showButtons(): void {
    if (this.closed) return;
    const close = control(this, 'btnClose');
    close.visible = true;
    // With a guide target for this window only the close button is revealed, and the guide is
    // pointed at it.
    const target = guidePoint(game.player.tmpGuideIndex, 'ChangeResultWin')?.target;
    if (!target) {
      control(this, 'btnDouble').visible = true;
      return;
    }
    game.eventMgr.dispatch(GameEvent.GUIDE_NEXT, target, stageOrigin(close));
  }

  private onClose(): void {
    if (this.closed) return;
    game.eventMgr.dispatch(GameEvent.CHANGE_RESULT_CLOSE);
    // Only the plain close dispatches MAIN_GUIDE and asks for an interstitial; the doubling path
    // does neither.
    game.eventMgr.dispatch(GameEvent.MAIN_GUIDE);
    game.soundMgr.playMusic(SoundMgr.DEFAULT_BG_MUSIC, 0);
    game.nav.close(this);
    game.sdk?.showInterstitial();
  }

  private onDouble(): void {
    if (this.closed) return;
    game.sdk?.watchVideo(VideoPoint.VIDEO_RESULT_DOUBLE_MONEY, null, () => {
      if (this.closed) return;
      // Adds the amount once more, so money 50 raises the balance by 50 here. The sync event
      // follows the change so that its listeners find the new balance.
      game.player.money += this.money;
      game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
      game.eventMgr.dispatch(GameEvent.CHANGE_RESULT_CLOSE);
      game.soundMgr.playMusic(SoundMgr.DEFAULT_BG_MUSIC, 0);
      game.nav.close(this);
    });
  }
}
