import { Sprite } from '../../kit/display';
import { StageLayer } from './StageLayer';

/** Black side masks outside the central 720-point column, and the floating notices above them. */
export class MessageLayer extends StageLayer {
  private readonly leftMask = new Sprite();
  private readonly rightMask = new Sprite();

  constructor() {
    super('messageLayer');
    this.leftMask.name = 'leftMask';
    this.rightMask.name = 'rightMask';
    // What cannot be seen cannot be tapped either.
    this.leftMask.mouseEnabled = true;
    this.rightMask.mouseEnabled = true;
    this.addChild(this.leftMask);
    this.addChild(this.rightMask);
    this.redraw();
  }

  protected override onResize(): void {
    this.redraw();
  }

  private redraw(): void {
    if (!this.leftMask) return;
    const w = this.width;
    const h = this.height;
    for (const [mask, x] of [
      [this.rightMask, w / 2 + 360],
      [this.leftMask, w / 2 - 860],
    ] as const) {
      mask.clearGraphics().drawRect(0, 0, 500, h, 0x000000);
      mask.size(500, h).pos(x, 0);
    }
  }
}
