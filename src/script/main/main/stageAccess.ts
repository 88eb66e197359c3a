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

/** Loads a list, retrying 200 ms after each failure until every file is in. */
export function loadUntilDone(paths: readonly string[], done: () => void, isAlive: () => boolean = () => true): void {
  if (paths.length === 0) {
    done();
    return;
  }
  game.platform.loader.load(
    paths,
    () => undefined,
    (ok) => {
      if (ok) done();
      else if (isAlive()) game.platform.timers.once(200, () => loadUntilDone(paths, done, isAlive));
    },
  );
}
