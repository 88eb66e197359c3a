import type { Node } from '../kit/display';
import type { StartScreens } from '../state/GameProxy';
import type { GameStage } from '../script/common/GameStage';

/** Screen makers for the start of play; the main screen and the tutorial duel register here. */
export const startScreenMakers: { main: (() => Node) | null; tutorialDuel: (() => Node) | null } = {
  main: null,
  tutorialDuel: null,
};

/** The start of play on the page layer: the main screen, and the tutorial duel above it. */
export function startScreens(stage: GameStage): StartScreens {
  return {
    addMainScreen: () => {
      const make = startScreenMakers.main;
      if (make) stage.pageLayer.addChild(make());
    },
    addTutorialDuel: () => {
      const make = startScreenMakers.tutorialDuel;
      if (make) stage.pageLayer.addChild(make());
    },
  };
}
