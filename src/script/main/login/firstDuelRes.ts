import { cardPicture, GAME_RES, NECESSARY_RES } from '../../../core/ResMgr';
import { GUIDE_CARDS } from '../../../duel/QuestBattleMgr';
import { STARTING_CARDS } from '../../../cards/HeroProxy';
import { viewSkins } from '../../../kit/display/viewSkins';
import { ChangeCardLayerUI } from '../../../ui/ChangeCardLayerUI';
import { MainLayerUI } from '../../../ui/MainLayerUI';

/**
 * What a new player's first screens show beyond the start-up lists: the main screen below the
 * tutorial duel, the duel table, the guide hand, the card shimmer, the robot's cards and the player's own. The login
 * fetches them ahead, so the duel comes up whole instead of in waves of requests.
 */
export function firstDuelRes(): string[] {
  // what the duel waits for before it deals and points at the first tap comes first
  const paths = [
    ...GUIDE_CARDS.map(cardPicture),
    'res/image/main/guidehand_ani.atlas',
    // the player's own hand, also the album's first page
    ...STARTING_CARDS.map(cardPicture),
    ...viewSkins(ChangeCardLayerUI),
    'res/image/common/guang.atlas',
    ...viewSkins(MainLayerUI),
  ];
  const start = new Set([...NECESSARY_RES, ...GAME_RES]);
  return [...new Set(paths)].filter((p) => !start.has(p));
}
