import { cardPicture, GAME_RES, NECESSARY_RES } from '../../../core/ResMgr';
import { GUIDE_CARDS } from '../../../duel/QuestBattleMgr';
import { viewSkins } from '../../../kit/display/viewSkins';
import { ChangeCardLayerUI } from '../../../ui/ChangeCardLayerUI';
import { MainLayerUI } from '../../../ui/MainLayerUI';

/**
 * What a new player's first screens show beyond the start-up lists: the main screen below the
 * tutorial duel, the duel table, the guide hand, the card shimmer and the robot's cards. The login
 * fetches them ahead, so the duel comes up whole instead of in waves of requests.
 */
export function firstDuelRes(): string[] {
  const paths = [
    ...viewSkins(MainLayerUI),
    ...viewSkins(ChangeCardLayerUI),
    'res/image/main/guidehand_ani.atlas',
    'res/image/common/guang.atlas',
    ...GUIDE_CARDS.map(cardPicture),
  ];
  const start = new Set([...NECESSARY_RES, ...GAME_RES]);
  return [...new Set(paths)].filter((p) => !start.has(p));
}
