// The number rules of the screen frame, kept free of the display so they test in Node.

/** Vertical centre offset of a pop-up without its own: 50 points up when over 220 points are free. */
export function popupOffsetY(stageHeight: number, pageHeight: number): number {
  return (stageHeight - pageHeight) / 4 > 55 ? -50 : 0;
}

/** Long notices get a smaller font so they stay on the notice's two lines. */
export function noticeFontSize(text: string): number {
  return [...text].length >= 10 ? 25 : 30;
}

/** The spinner's counter: shown while above zero, never below zero. */
export class LoadingCounter {
  loadingCount = 0;

  show(): boolean {
    this.loadingCount++;
    return this.visible;
  }

  hide(): boolean {
    this.loadingCount = Math.max(0, this.loadingCount - 1);
    return this.visible;
  }

  get visible(): boolean {
    return this.loadingCount > 0;
  }
}

/**
 * Where the dimming mask goes among the `count` children of the pop-up layer (the mask
 * included): right under the topmost other child, or hidden when it is alone.
 */
export function maskPlacement(count: number): { visible: boolean; index: number } {
  return count > 1 ? { visible: true, index: count - 2 } : { visible: false, index: 0 };
}

/** The login bar's running percentage after `dtMs` more milliseconds (it nears 100, never reaching it). */
export function nextPercent(percent: number, dtMs: number): number {
  return percent + (100 - percent) * (dtMs / 2000);
}

/** What the bar shows: at most 97 until the game resources are in. */
export function shownPercent(percent: number): number {
  return Math.min(97, percent);
}

export interface BannerState {
  lastiBannerTime: number;
  bannerInterval: number;
}

/**
 * Whether a pop-up shows its banner. On M4399 the banner interval is checked (and used up, even
 * when the screen is too short) first.
 */
export function bannerDecision(
  channel: string,
  stageRatio: number,
  minScale: number,
  now: number,
  player: BannerState | undefined,
): boolean {
  if (channel === 'M4399' && player) {
    if (player.lastiBannerTime + player.bannerInterval > now) return false;
    player.lastiBannerTime = now;
  }
  return stageRatio >= minScale;
}
