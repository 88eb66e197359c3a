import { game } from '../../../core/game';
import type { Node } from '../../../kit/display';
import type { GameStage } from '../../common/GameStage';
import type { PopupMgr } from '../../common/PopupMgr';

/** The page layer, where the main screen and the full-screen pages stand. */
export function pageLayer(): Node {
  return (game.stage as GameStage).pageLayer;
}

/** Opens a pop-up with its scale-in. */
export function popPage(page: Node): void {
  (game.popupMgr as PopupMgr).popPage(page);
}

/** Closes a screen or pop-up: off the stage and released. */
export function closePage(page: Node): void {
  page.removeSelf();
  page.destroy();
}

/** Loads a list until every file is in (growing waits, spinner and notice), while `isAlive` holds. */
export function loadUntilDone(paths: readonly string[], done: () => void, isAlive: () => boolean = () => true): void {
  game.resMgr.keepLoading(paths, done, isAlive);
}
