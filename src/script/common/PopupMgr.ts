import { Tween, type Node } from '../../kit/display';
import { PopupLayer } from './PopupLayer';
import { popupOffsetY } from './rules';
import type { StageLayer } from './StageLayer';

/** Places pop-ups on the pop-up layer, with or without the opening animation. */
export class PopupMgr {
  readonly popupLayer = new PopupLayer();

  constructor(host: StageLayer) {
    host.addChild(this.popupLayer);
  }

  /** Opens a pop-up at its place, without animation. */
  showPage(page: Node): void {
    this.place(page);
  }

  /** Opens a pop-up growing out of the stage centre over 400 ms. */
  popPage(page: Node): void {
    this.place(page);
    page.scale(1, 1);
    const layer = this.popupLayer;
    Tween.from(page, { x: layer.width / 2, y: layer.height / 2, scaleX: 0, scaleY: 0 }, 400, 'backOut');
  }

  private place(page: Node): void {
    if (page.centerX === undefined) page.centerX = 0;
    if (page.centerY === undefined) page.centerY = popupOffsetY(this.popupLayer.height, page.height);
    this.popupLayer.addChild(page);
  }
}
