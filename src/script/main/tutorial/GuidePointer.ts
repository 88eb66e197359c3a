import { GuideConfig, holeCentre, holeContains, holeOf, isGuideKind, type GuideHole } from './GuideConfig';

/** How the hand gets to a new hole: at once (first time, or after it was hidden) or in a glide. */
export interface HandMove {
  x: number;
  y: number;
  glide: boolean;
}

/** Milliseconds of the hand's glide from one hole to the next. */
export const HAND_GLIDE_MS = 300;

/**
 * The overlay's rules without the drawing: the current target, whether the hand's frames are in,
 * the open hole, and what a tap at a stage point meets.
 */
export class GuidePointer {
  guideName: string;
  pX: number;
  pY: number;
  private loaded = false;
  private open: GuideHole | null = null;
  private handShown = false;

  constructor(guideName: string, pX: number, pY: number) {
    this.guideName = guideName;
    this.pX = pX;
    this.pY = pY;
  }

  get hole(): GuideHole | null {
    return this.open;
  }

  get handVisible(): boolean {
    return this.handShown;
  }

  get framesLoaded(): boolean {
    return this.loaded;
  }

  /** The hand's frames are in: the first hole opens at the stored target. */
  onFramesLoaded(): HandMove | null {
    this.loaded = true;
    return this.openHole();
  }

  /** A new target. Before the frames are in it is only remembered. */
  next(guideName: string, origin: { pX: number; pY: number }): HandMove | null {
    this.guideName = guideName;
    this.pX = origin.pX;
    this.pY = origin.pY;
    return this.loaded ? this.openHole() : null;
  }

  /** Hand hidden, hole closed: every tap is swallowed until the next target. */
  stop(): void {
    this.open = null;
    this.handShown = false;
  }

  /** Whether a removal request is meant for this overlay. */
  removes(kind?: string): boolean {
    return kind === undefined || kind === null || kind === '' || kind === this.guideName;
  }

  /** True when a tap at this stage point is swallowed. */
  blocks(x: number, y: number): boolean {
    return !this.open || !holeContains(this.open, x, y);
  }

  private openHole(): HandMove | null {
    if (!isGuideKind(this.guideName)) {
      // an unknown target opens nothing: safer than letting taps through anywhere
      this.stop();
      return null;
    }
    const hole = holeOf(GuideConfig[this.guideName], this.pX, this.pY);
    this.open = hole;
    const c = holeCentre(hole);
    const glide = this.handShown;
    this.handShown = true;
    return { x: c.x, y: c.y, glide };
  }
}
