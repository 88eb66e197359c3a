import { game } from '../../../core/game';
import type { Cancel } from '../../../kit/platform';
import { TimelineAnimation, type FrameAnimation, type Node } from '../../../kit/display';
import { HeroVO } from '../../../cards';
import { cardEffect, hasShimmer, SHIMMER_EVERY_MS } from './gachaRules';

/**
 * The grade effect and shimmer shared by the common card cell and the large card view.
 * `scale` is 0.3 in the cell and 1 in the large view.
 */
export class CardEffects {
  readonly card: HeroVO;
  readonly hasLight: boolean;
  disabled = false;
  private timer: Cancel | null = null;
  private layers: TimelineAnimation[] = [];

  constructor(
    id: number,
    private readonly boxEff: Node,
    private readonly aniLight: FrameAnimation,
    private readonly scale: number,
    large: boolean,
  ) {
    this.card = new HeroVO(id);
    this.hasLight = hasShimmer(this.card, large);
    aniLight.visible = false;
    aniLight.on('complete', () => {
      aniLight.visible = false;
    });
  }

  /** Shown: the shimmer timer runs and the effect is set up. */
  enable(): void {
    this.disabled = false;
    this.timer?.cancel();
    this.timer = game.platform.timers.every(SHIMMER_EVERY_MS, () => this.shimmer());
    this.setEffect();
    this.shimmer();
  }

  /** Hidden or closed: timers and animations stop, and a late load is dropped. */
  disable(): void {
    this.disabled = true;
    this.timer?.cancel();
    this.timer = null;
    this.aniLight.stop();
    this.aniLight.visible = false;
    for (const l of this.layers) l.stop();
  }

  shimmer(): void {
    if (!this.hasLight || this.disabled || this.aniLight.isPlaying) return;
    this.aniLight.visible = true;
    this.aniLight.play(0, false);
  }

  private setEffect(): void {
    for (const l of this.layers) l.destroy();
    this.layers = [];
    this.boxEff.removeChildren();
    const eff = cardEffect(this.card);
    if (!eff) return;
    const files = eff.layers.map((l) => l.ani);
    game.resMgr.loadCardEffRes(
      this,
      () =>
        game.resMgr.keepLoading(
          files,
          () => {
            if (this.disabled || this.boxEff.destroyed) return;
            for (const layer of eff.layers) {
              const ani = new TimelineAnimation();
              ani.source = layer.ani;
              ani.additive = layer.additive;
              ani.scale(this.scale, this.scale);
              this.boxEff.addChild(ani);
              ani.play(true);
              this.layers.push(ani);
            }
          },
          () => !this.disabled,
        ),
      eff.group,
      () => !this.disabled,
    );
  }
}
