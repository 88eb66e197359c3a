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
    this.rightMask.clearGraphics().drawRect(0, 0, 500, h, 0x000000);
    this.rightMask.pos(w / 2 + 360, 0);
    this.leftMask.clearGraphics().drawRect(0, 0, 500, h, 0x000000);
    this.leftMask.pos(w / 2 - 860, 0);
  }
}
