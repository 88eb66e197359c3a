/*
 * Keeps one dark veil among the pop-ups and, on each frame while the layer is enabled, moves it to
 * the slot maskPlacement gives for the current child count. Pop-ups can thus come and go without
 * notifying this layer.
 */
import { Sprite, type Node } from '../../kit/display';
import type { Cancel } from '../../kit/platform';
import { game } from '../../core/game';
import { StageLayer } from './StageLayer';
import { maskPlacement } from './rules';

/** Holds the open pop-ups and dims, every frame, whatever lies below the top one. */
export class PopupLayer extends StageLayer {
  readonly mask = new Sprite();
  private frame: Cancel | null = null;

  constructor() {
    super('PopupLayer');
    this.mask.name = 'popupMask';
    this.mask.drawRect(0, 0, 720, 2000, 0x000000, 0.9);
    this.mask.size(720, 2000);
    this.mask.centerX = 0;
    this.mask.centerY = 0;
    this.mask.mouseEnabled = true;
    this.mask.visible = false;
    this.addChild(this.mask);
  }

  protected override onEnable(): void {
    this.frame = game.platform.frameClock.onFrame(() => this.updateMask());
  }

  protected override onDisable(): void {
    // Without this, each re-enable would add another per-frame callback.
    this.frame?.cancel();
    this.frame = null;
  }

  /** The open pop-ups, bottom to top (the mask left out). */
  get pages(): readonly Node[] {
    return this.children.filter((c) => c !== this.mask);
  }

  updateMask(): void {
    // The count includes the mask, so it is 1 with no pop-up open.
    const place = maskPlacement(this.numChildren);
    this.mask.visible = place.visible;
    // Reorders only when the slot changed, not every frame.
    if (place.visible && this.getChildIndex(this.mask) !== place.index) this.setChildIndex(this.mask, place.index);
  }
}
