import { cardPicture, GAME_RES, GAME_RES_LATER, NECESSARY_RES } from '../../../core/ResMgr';
import { cardFace } from '../../../kit/display/resourceIndex';
import { GUIDE_CARDS } from '../../../duel/QuestBattleMgr';
import { STARTING_CARDS } from '../../../cards/HeroProxy';
import { GRADES } from '../../../cards/grades';
import { viewSkins } from '../../../kit/display/viewSkins';
import { ChangeCardLayerUI } from '../../../ui/ChangeCardLayerUI';
import { ChangeCardCellUI } from '../../../ui/ChangeCardCellUI';
import { MainLayerUI } from '../../../ui/MainLayerUI';

/** What the duel's controls pick in code for the tutorial's first turn: buttons, grade tabs, the robot's face. */
const DUEL_CONTROLS = [
  ...['ok', 'add', 'quxiao'].flatMap((b) => [`res/image/change/img_${b}.png`, `res/image/change/img_${b}_1.png`]),
  'res/image/change/img_ok_rob_1.png',
  'res/image/change/img_btn_light.png',
  'res/image/change/btn_cg_99_light.png',
  ...GRADES.ladder.map((q) => `res/image/change/btn_cg_${q}.png`),
  'res/image/change/img_want.png',
  'res/image/change/img_like_mark.png',
  'res/image/common/img_count_bg.png',
  'res/image/avatar/1.jpg',
];

/**
 * What a new player's first screens show beyond the start-up lists: the guide hand, the duel
 * table, its controls, the card shimmer, the robot's cards and the player's own, then the main
 * screen below. The login fetches them ahead, so the duel comes up whole instead of in waves of
 * requests. The guide hand comes first, since the guide lets no tap through before it shows;
 * then what the duel waits for before it deals; the main screen, hidden under the duel, last.
 */
export function firstDuelRes(): string[] {
  const paths = [
    'res/image/main/guidehand_ani.atlas',
    ...GUIDE_CARDS.map((c) => cardFace(c, 'thumb')),
    // the player's own hand, also the album's first page
    ...STARTING_CARDS.map((c) => cardFace(c, 'thumb')),
    ...viewSkins(ChangeCardLayerUI),
    // the hand cells' plates and marks: the desk shows once all of it is in
    ...viewSkins(ChangeCardCellUI),
    ...DUEL_CONTROLS,
    'res/image/common/guang.atlas',
    ...viewSkins(MainLayerUI),
  ];
  const start = new Set([...NECESSARY_RES, ...GAME_RES].filter((p) => !GAME_RES_LATER.includes(p)));
  return [...new Set(paths)].filter((p) => !start.has(p));
}

/**
 * What comes once the first screens are drawn and the link is quiet: the start-up pictures no
 * first screen shows, and for a new player the full faces of the hand, which the play-card
 * confirmation shows large after the first taps. Fetched ahead earlier, they would hold back
 * the first duel's own pictures that wait for the queue of files fetched ahead.
 */
export function afterFirstScreensRes(newPlayer: boolean): string[] {
  return [...(newPlayer ? STARTING_CARDS.map(cardPicture) : []), ...GAME_RES_LATER];
}
