import type { Node } from '../kit/display';
import type { StartScreens } from '../state/GameProxy';
import { ChangeType } from '../duel/QuestBattleMgr';
import type { GameNavigator } from '../script/main/screens';

/**
 * The start of play on the page layer: the main screen, and the tutorial duel above it. The duel
 * is built on the next frame and drawn on the one after, so the hand-over is three shorter tasks
 * rather than one long one that holds the first tap back; the main screen waits hidden in
 * between, then the duel covers it.
 */
export function startScreens(nav: GameNavigator, nextFrame: (fn: () => void) => void): StartScreens {
  let main: Node | null = null;
  return {
    addMainScreen: () => nav.openThen('MainLayer', [], (n) => (main = n)),
    addTutorialDuel: () => {
      const under = main;
      if (under) under.visible = false;
      nextFrame(() => {
        // shown again only to be covered by the duel, which hides what it covers while it stands
        if (under && !under.destroyed) under.visible = true;
        // built on this frame, first drawn on the next: its pictures' uploads and Pixi's new
        // draw list then have a frame of their own
        nav.openThen('ChangeCardLayer', [ChangeType.GUIDE], (duel) => {
          duel.visible = false;
          nextFrame(() => {
            if (!duel.destroyed) duel.visible = true;
          });
        });
      });
    },
  };
}
