// What the duel screens reach on the game context: layers, pop-ups, the player record, the adapter.
import { game } from '../../../core/game';
import type { Node } from '../../../kit/display';
import type { GuideKind } from '../tutorial/GuideType';

interface StageLayers {
  pageLayer: Node;
  popupLayer: Node;
  guideLayer: Node;
}

interface Popups {
  popPage(page: Node): void;
  showPage(page: Node): void;
}

export function pageLayer(): Node {
  return (game.stage as StageLayers).pageLayer;
}

export function guideLayer(): Node {
  return (game.stage as StageLayers).guideLayer;
}

export function popPage(page: Node): void {
  (game.popupMgr as Popups).popPage(page);
}

export function showPage(page: Node): void {
  (game.popupMgr as Popups).showPage(page);
}

/** Off the stage and released. */
export function closePage(page: Node): void {
  page.removeSelf();
  page.destroy();
}

/** Loads a list until every file is in (growing waits, spinner and notice), while `alive` holds. */
export function loadUntilDone(paths: readonly string[], done: () => void, alive: () => boolean): void {
  game.resMgr.keepLoading(paths, done, alive);
}

/** A rewarded video at `point`; `reward` runs only when it is earned. */
export function watchVideo(point: number, reward: () => void): void {
  game.sdk?.watchVideo(point, null, reward);
}

/** Stage origin of a control, as the guide overlay takes it. */
export function stageOrigin(node: Node): { pX: number; pY: number } {
  const p = node.localToGlobal({ x: 0, y: 0 });
  return { pX: p.x, pY: p.y };
}

/**
 * Screens the duel opens but does not own: the tutorial overlay and the arena list. Boot
 * fills these when those screens exist; until then the duel simply goes without them.
 */
export const duelLinks: {
  addGuide: ((type: GuideKind, pX: number, pY: number) => void) | null;
  openArena: (() => void) | null;
} = { addGuide: null, openArena: null };
