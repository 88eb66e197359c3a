// Friends, gifts, asks, trades and grants between players, through one delivery ledger. Each file
// holds one part; this one names what the store, the routes and the console use.
import { playerSocial, socialDashboard } from './consoleReads';
import { addFriend, answerFriend, friendAlbum, removeFriend } from './friends';
import { askCard, sendGift } from './gifts';
import { legsAfter, overview, takeDelivery } from './inbox';
import { cancelOffer, grant, markRestored } from './operators';
import { setNick, socialMe } from './profiles';
import { acceptTrade, endOffer, offerTrade } from './trades';

export { albumOf, type Album } from './album';
export type { DeliveryRow, PlayerSocial, SocialDashboard } from './consoleReads';
export type { GiftInput } from './gifts';
export type { AskItem, InboxItem, Overview } from './inbox';
export type { OfferInput, OfferItem } from './trades';
export type {
  FriendRow,
  FriendState,
  FriendsView,
  Leg,
  LegKind,
  Limits,
  Profile,
  SocialOut,
  SocialRefusal,
} from './types';
/**
 * These are imported above and then exported, not re-exported directly, because SOCIAL_OPS needs
 * them as local names. Helpers such as addLeg and closeOffer stay inside: they take the account
 * they are given and rely on the calling operation to have found it.
 */
export {
  acceptTrade,
  addFriend,
  answerFriend,
  askCard,
  cancelOffer,
  endOffer,
  friendAlbum,
  grant,
  legsAfter,
  markRestored,
  offerTrade,
  overview,
  playerSocial,
  removeFriend,
  sendGift,
  setNick,
  socialDashboard,
  socialMe,
  takeDelivery,
};

/**
 * Each key is the function's own name, so renaming a function renames its operation too.
 */
export const SOCIAL_OPS = {
  socialMe,
  setNick,
  addFriend,
  answerFriend,
  removeFriend,
  friendAlbum,
  sendGift,
  askCard,
  overview,
  takeDelivery,
  legsAfter,
  grant,
  playerSocial,
  socialDashboard,
  markRestored,
  offerTrade,
  acceptTrade,
  endOffer,
  cancelOffer,
} as const;

/**
 * Names here must match keys of SOCIAL_OPS. overview and legsAfter are absent although they return
 * data: both may write while expiring offers.
 */
export const SOCIAL_READS = ['friendAlbum', 'playerSocial', 'socialDashboard'] as const;
