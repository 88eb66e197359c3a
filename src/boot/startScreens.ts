import type { StartScreens } from '../state/GameProxy';
import { ChangeType } from '../duel/QuestBattleMgr';
import type { GameNavigator } from '../script/main/screens';

/** The start of play on the page layer: the main screen, and the tutorial duel above it. */
export function startScreens(nav: GameNavigator): StartScreens {
  return {
    addMainScreen: () => nav.open('MainLayer'),
    addTutorialDuel: () => nav.open('ChangeCardLayer', ChangeType.GUIDE),
  };
}
