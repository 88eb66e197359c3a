import { game } from '../core/game';
import { PlayerProxy } from '../state/PlayerProxy';

export const DEFAULT_BANNER_MIN_SCALE = 1.75;

/**
 * Whether a banner pop-up that has just become active shows its banner, for a stage of
 * `stageRatio` = height / width. On "M4399" banners also keep an interval, which is used up
 * even when the ratio then says no.
 */
export function shouldShowBanner(stageRatio: number, minScale = DEFAULT_BANNER_MIN_SCALE): boolean {
  if (game.channel === 'M4399') {
    const pp = PlayerProxy.instance;
    const now = game.timerMgr.serverTime;
    if (pp) {
      if (pp.lastiBannerTime + pp.bannerInterval > now) return false;
      pp.lastiBannerTime = now;
    }
  }
  return stageRatio >= minScale;
}
