// What the social operations answer and take: refusals, limits, legs, profiles and friend rows.
/** Why an operation refused; the routes turn each into an errcode and the player's text. */
export type SocialRefusal =
  | 'token'
  | 'no-code'
  | 'self'
  | 'friends-full'
  | 'their-friends-full'
  | 'requests-day'
  | 'already'
  | 'blocked'
  | 'not-friend'
  | 'no-request'
  | 'not-spare'
  | 'gifts-day'
  | 'their-gifts-day'
  | 'asks-day'
  | 'has-card'
  | 'gone'
  | 'key-conflict'
  | 'no-player'
  | 'offers-open'
  | 'offers-day'
  | 'their-spare';

export type SocialOut<T> = { ok: true; value: T } | { ok: false; why: SocialRefusal };

export interface Limits {
  friends: number;
  requestsPerDay: number;
  giftsSentPerDay: number;
  giftsReceivedPerDay: number;
  asksPerDay: number;
  giftKeepDays: number;
  openOffers: number;
  offersPerDay: number;
  offerKeepHours: number;
}

export type LegKind = 'gift' | 'return' | 'grant' | 'trade';
export interface Leg {
  seq: number;
  delivery: string;
  dir: 1 | -1;
  card: number | null;
  coins: number;
  kind: LegKind;
}

export interface Profile {
  playerId: string;
  friendCode: string;
  nick: string;
}

export type FriendState = 'friend' | 'sent' | 'received' | 'blocked';
export interface FriendRow {
  playerId: string;
  nick: string;
  lastSeenMs: number;
  state: FriendState;
  /** Of the friend's latest copy, for the counts of what each side can give. */
  album: Map<number, number> | null;
}

export interface FriendsView {
  friends: FriendRow[];
  mine: Map<number, number>;
}
