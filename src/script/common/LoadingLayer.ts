import { Image, Sprite } from '../../kit/display';
import type { Spinner } from '../../core/game';
import { game } from '../../core/game';
import { StageLayer } from './StageLayer';
import { LoadingCounter } from './rules';

const SPINNER_PICTURE = 'res/image/common/img_loading.png';

/** The waiting spinner: a tap-swallowing veil and a turning picture, shown while counted up. */
export class LoadingLayer extends StageLayer implements Spinner {
  private readonly counter = new LoadingCounter();
  private readonly veil = new Sprite();
  private readonly spinner = new Image();

  constructor() {
    super('netLayer');
    this.veil.drawRect(0, 0, 720, 2000, 0x000000, 0.1);
    this.veil.size(720, 2000);
    this.veil.alpha = 1;
    this.veil.centerX = 0;
    this.veil.centerY = 0;
    this.veil.mouseEnabled = true;
    this.addChild(this.veil);
    this.spinner.flipX = true;
    this.spinner.quietLoad = true;
    this.spinner.anchorX = 0.5;
    this.spinner.anchorY = 0.5;
    this.spinner.centerX = 0;
    this.spinner.centerY = 0;
    this.addChild(this.spinner);
    this.visible = false;
    const timers = game.platform.timers;
    timers.every(20, () => {
      // Hidden, it would still dirty the spinner each tick for the frame to walk.
      if (this.visible) this.spinner.rotation = (this.spinner.rotation + 10) % 360;
    });
    // The picture arrives with the game resources; until then the veil alone shows.
    timers.once(3000, () => {
      this.spinner.skin = SPINNER_PICTURE;
    });
  }

  get loadingCount(): number {
    return this.counter.loadingCount;
  }

  showLoading(): void {
    this.visible = this.counter.show();
  }

  hideLoading(): void {
    this.visible = this.counter.hide();
  }
}
