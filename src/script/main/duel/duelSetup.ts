// What a duel is built from, by mode, and the stationery offer at its start: rules without pictures.
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import type { HeroProxy } from '../../../cards/HeroProxy';
import type { JJCTarget } from '../../../duel/YZProxy';
import { robotNick } from '../../../cards/catalogue';
import { Quaility } from '../../../cards/grades';
import { ReportDesc } from '../../../net/ReportDesc';
import { startTutorialDuel } from '../../../state/GuideStep';

/** Coins of an arena deal by the opponent's difficulty. */
export const REWARD_BY_NANDU: Readonly<Record<number, number>> = { 1: 500, 2: 1000, 3: 2000, 4: 3000 };

export interface DuelSetup {
  hand: number[];
  like: number[];
  want: number[];
  icon: number;
  nick: string;
  reward: number;
}

/** An arena duel against `target`; an opponent without a stored hand plays its liked cards and 1001 to 1003. */
export function arenaSetup(target: JJCTarget | undefined): DuelSetup {
  const like = [...(target?.likeList ?? [])];
  let hand = [...(target?.cardList ?? [])];
  if (hand.length === 0) hand = [...like, 1001, 1002, 1003];
  return {
    hand,
    like,
    want: [...(target?.wantQ ?? [])],
    icon: target?.icon ?? 1,
    // The save keeps no nickname; the data file names each avatar.
    nick: target?.nick || robotNick(target?.icon ?? 1),
    reward: REWARD_BY_NANDU[target?.nandu ?? 1] ?? 500,
  };
}

/** The tutorial duel; building it starts the tutorial over at the duel's first step. */
export function tutorialSetup(): DuelSetup {
  startTutorialDuel(game.player);
  game.eventMgr.dispatch(GameEvent.ALY_REPORT, ReportDesc.GUIDE_1);
  return { hand: [2001, 3001], like: [1001, 1002], want: [1], icon: 1, nick: '傻乎乎的小V', reward: 1000 };
}

/**
 * The stationery offer when its countdown is due: card A to give, XR card B to receive.
 * With no tradable card to give the offer is not made and the countdown stays due for a later duel.
 * The countdown moves only when the offer's pop-up stands (`wjdOfferShown`).
 */
export function wjdOffer(hero: HeroProxy): { a: number; b: number } | null {
  const player = game.player;
  if (player.wjdTimes !== 0) return null;
  const a = hero.wjdRand();
  if (a === undefined) return null;
  const b = hero.randAiProbabilityByQuaility([Quaility.XR], 1, false)[0];
  if (b === undefined) return null;
  return { a, b };
}

/** The offer's pop-up stands: the offer is used, and saved at once so a restart does not bring it back. */
export function wjdOfferShown(): void {
  game.player.wjdTimes = -1;
  game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
}
