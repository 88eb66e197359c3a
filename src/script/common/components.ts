import { Component, Tween, type Node } from '../../kit/display';
import type { GameStage } from './GameStage';
import { game } from '../../core/game';
import { bannerDecision, type BannerState } from './rules';

/** Grows a control to 1.1 times while pressed. */
export class ScaleButton extends Component {
  private baseX = 1;
  private baseY = 1;
  private wired = false;

  override onEnable(): void {
    const n = this.owner;
    this.baseX = n.scaleX;
    this.baseY = n.scaleY;
    if (this.wired) return;
    this.wired = true;
    n.on('mousedown', () => this.to(1.1));
    n.on('mouseup', () => this.to(1));
    n.on('mouseout', () => this.to(1));
  }

  private to(k: number): void {
    const n = this.owner;
    centrePivot(n);
    Tween.clearAll(n);
    Tween.to(n, { scaleX: this.baseX * k, scaleY: this.baseY * k }, 100);
  }
}

/** Moves the pivot to the centre without moving the control on screen. */
export function centrePivot(n: Node): void {
  const w = n.width;
  const h = n.height;
  if (w === 0 || h === 0) return;
  const dx = w / 2 - n.pivotX;
  const dy = h / 2 - n.pivotY;
  if (dx === 0 && dy === 0) return;
  n.pivot(w / 2, h / 2);
  n.x += dx * n.scaleX;
  n.y += dy * n.scaleY;
}

/** Plays the button sound on each click. */
export class ButtonSound extends Component {
  sound = 'res/audio/effect/button.mp3';
  private wired = false;

  override onEnable(): void {
    if (this.wired) return;
    this.wired = true;
    this.owner.on('click', () => game.soundMgr.playSound(this.sound, 1));
  }
}

/** Plays the page-turn sound on each click. */
export class PageSound extends ButtonSound {
  override sound = 'res/audio/effect/page.mp3';
}

/** Where banner pop-ups find the banner interval of the player record. */
export const bannerSource: { player: () => BannerState | undefined } = { player: () => undefined };

/** Shows the channel's banner while its pop-up is open, when the screen is tall enough. */
export class BannerAd extends Component {
  minScale = 1.75;

  override onEnable(): void {
    const stage: GameStage | undefined = game.stage;
    const ratio = stage && stage.width > 0 ? stage.height / stage.width : 0;
    if (bannerDecision(game.channel, ratio, this.minScale, game.timerMgr.serverTime, bannerSource.player())) {
      game.platform.bridge.request('showBanner');
    }
  }

  override onDisable(): void {
    game.platform.bridge.request('hideBanner');
  }
}
