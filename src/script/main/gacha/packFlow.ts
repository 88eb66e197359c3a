import { game } from '../../../core/game';
import { HeroProxy } from '../../../cards';
import { VideoPoint } from '../../../net/VideoPoint';
import { MoneyPop } from '../side/MoneyPop';
import { NOT_ENOUGH_COINS, buyTutorialAwarePack, payForPack } from './gachaRules';
import { pageLayer, popPage } from '../main/stageAccess';
import { GachaResultLayer } from './GachaResultLayer';

/**
 * Takes the pack's coins; when short, opens the coin gift with the notice and takes nothing.
 * `withGuide`: the pack screen's purchase, which also carries the tutorial's pack step.
 */
export function chargePack(withGuide = false): boolean {
  if (withGuide ? buyTutorialAwarePack() : payForPack(game.player)) return true;
  popPage(new MoneyPop());
  game.noticeMgr.showNotice(NOT_ENOUGH_COINS);
  return false;
}

/** Draws a pack into the inventory and opens it on the page layer. */
export function drawAndOpenPack(): GachaResultLayer {
  const heroes = HeroProxy.instance;
  if (!heroes) throw new Error('pack drawn before the inventory was loaded');
  const layer = new GachaResultLayer(heroes.gachaCommon());
  pageLayer().addChild(layer);
  return layer;
}

/** A pack for a rewarded video; `onReward` runs only when the video was earned. */
export function videoPack(receiver: unknown, onReward: () => void): void {
  game.sdk?.watchVideo(VideoPoint.VIDEO_GACHA, receiver, onReward);
}
