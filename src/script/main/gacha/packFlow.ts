import { game } from '../../../core/game';
import { HeroProxy } from '../../../cards';
import { VideoPoint } from '../../../net/VideoPoint';
import { NOT_ENOUGH_COINS, buyTutorialAwarePack, payForPack } from './gachaRules';

/**
 * Takes the pack's coins; when short, opens the coin gift with the notice and takes nothing.
 * `withGuide`: the pack screen's purchase, which also carries the tutorial's pack step.
 */
export function chargePack(withGuide = false): boolean {
  if (withGuide ? buyTutorialAwarePack() : payForPack(game.player)) return true;
  game.nav.open('MoneyPop');
  game.noticeMgr.showNotice(NOT_ENOUGH_COINS);
  return false;
}

/** Draws a pack into the inventory and opens it on the page layer, however long its screen takes to fetch. */
export function drawAndOpenPack(): void {
  const heroes = HeroProxy.instance;
  if (!heroes) throw new Error('pack drawn before the inventory was loaded');
  void game.nav.openSurely('GachaResultLayer', heroes.gachaCommon());
}

/** A pack for a rewarded video; `onReward` runs only when the video was earned. */
export function videoPack(receiver: unknown, onReward: () => void): void {
  game.sdk?.watchVideo(VideoPoint.VIDEO_GACHA, receiver, onReward);
}
