// Making an offer, the same from a friend's album and from a suggestion.
import { game } from '../../../core/game';
import { GameEvent } from '../../../core/events';
import { cardName } from './friendCards';
import { tradeQuestion } from './tradeRules';
import { refusalText, type SocialApi } from './social';

/**
 * Opens the confirm of an offer of my `give` for the friend's `want`. `onDone` hears of an offer
 * made or held for the network (its card has left the album either way).
 */
export function confirmOffer(
  social: () => SocialApi | undefined,
  playerId: string,
  give: number,
  want: number,
  onDone: () => void,
): void {
  game.nav.open('FriendTradeConfirmPop', give, want, tradeQuestion(give, want, cardName), '交换', async () => {
    const s = social();
    if (!s) return refusalText({ msg: '', offline: true });
    const r = await s.offer(playerId, give, want);
    game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
    if (r.ok || r.offline) onDone();
    if (!r.ok) return refusalText(r);
    game.noticeMgr.showNotice('交换已发出，等待对方同意');
    return null;
  });
}
