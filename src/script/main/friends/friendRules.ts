// What the friends screens show, kept free of the display so it runs under Node. The server
// decides every gift; these only choose what to offer and how to word it.
import type { Ask, Friend, InboxItem } from './social';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "3小时前": how long ago a friend was last seen, by the server's clock. */
export function lastSeenText(lastSeenMs: number, nowMs: number): string {
  if (lastSeenMs <= 0) return '很久没来了';
  const ago = Math.max(0, nowMs - lastSeenMs);
  if (ago < 5 * MINUTE) return '刚刚在线';
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`;
  return '很久没来了';
}

/** Accepted friends, those who can help each other most first, then the most recently seen. */
export function sortedFriends(list: readonly Friend[]): Friend[] {
  return list
    .filter((f) => f.state === 'friend')
    .sort(
      (a, b) =>
        b.forMe + b.forThem - (a.forMe + a.forThem) ||
        b.lastSeenMs - a.lastSeenMs ||
        a.playerId.localeCompare(b.playerId),
    );
}

const REQUEST_ORDER: Record<Friend['state'], number> = { received: 0, sent: 1, blocked: 2, friend: 3 };

/** Requests to answer first, then mine still waiting, then the players I blocked. */
export function requestRows(list: readonly Friend[]): Friend[] {
  return list
    .filter((f) => f.state !== 'friend')
    .sort((a, b) => REQUEST_ORDER[a.state] - REQUEST_ORDER[b.state] || b.lastSeenMs - a.lastSeenMs);
}

export function pendingCount(list: readonly Friend[]): number {
  return list.filter((f) => f.state === 'received').length;
}

// ---- a friend's album ----

/** A catalogue card as the friend's album needs it. */
export interface AlbumRow {
  id: number;
  code: number;
  quaility: number;
}

export interface FriendCard extends AlbumRow {
  /** Copies the friend holds, from their latest stored copy. */
  theirs: number;
  /** Copies I hold. */
  mine: number;
}

/** The friend's page order: owned by the friend first, higher grades first, newer cards first. */
export function friendAlbum(
  rows: readonly AlbumRow[],
  theirs: Readonly<Record<number, number>>,
  mine: (id: number) => number,
): FriendCard[] {
  return rows
    .map((r) => ({ ...r, theirs: Math.max(0, Math.floor(theirs[r.id] ?? 0)), mine: mine(r.id) }))
    .sort((a, b) => Number(b.theirs > 0) - Number(a.theirs > 0) || b.quaility - a.quaility || b.id - a.id);
}

/** The filters above a friend's album. */
export type AlbumFilter = 'all' | 'forMe' | 'forThem';

export function filterAlbum(
  cards: readonly FriendCard[],
  filter: AlbumFilter,
  shareable: (id: number) => boolean,
): FriendCard[] {
  if (filter === 'all') return [...cards];
  return cards.filter((c) =>
    filter === 'forMe' ? cardAction(c, shareable(c.id)) === 'ask' : cardAction(c, shareable(c.id)) === 'give',
  );
}

/**
 * What a card of a friend's album offers: ask for a spare the friend has and I miss, give a spare
 * of mine the friend misses. Cards that stay personal offer nothing.
 */
export function cardAction(card: Pick<FriendCard, 'theirs' | 'mine'>, shareable: boolean): 'ask' | 'give' | null {
  if (!shareable) return null;
  if (card.theirs >= 2 && card.mine <= 0) return 'ask';
  if (card.theirs <= 0 && card.mine >= 2) return 'give';
  return null;
}

/** The count badge of a card: only spares show one. */
export function countBadge(count: number): string {
  return count >= 2 ? `×${count}` : '';
}

// ---- the inbox ----

/** One line of an inbox row. */
export function inboxText(item: InboxItem, cardName: (id: number) => string): string {
  const what = item.card !== null ? `【${cardName(item.card)}】` : `${item.coins}金币`;
  switch (item.kind) {
    case 'gift':
      return `${item.fromNick} 送你${what}`;
    case 'return':
      return `${item.fromNick} 没有领取，${what}退回`;
    case 'grant':
      return `客服补发${what}`;
  }
}

/** The notice once something is taken. */
export function takenText(got: { card: number | null; coins: number }, cardName: (id: number) => string): string {
  if (got.card !== null) return `获得【${cardName(got.card)}】`;
  return `获得${got.coins}金币`;
}

export function askText(ask: Ask, cardName: (id: number) => string): string {
  return `${ask.fromNick} 想要【${cardName(ask.card)}】`;
}

/** Whether I can answer an ask: a spare of a card that may be given. */
export function canAnswerAsk(mine: number, shareable: boolean): boolean {
  return shareable && mine >= 2;
}

/** Days left before an untaken gift goes back, as shown; empty when it never does. */
export function expiryText(expiresMs: number | null, nowMs: number): string {
  if (expiresMs === null) return '';
  const left = expiresMs - nowMs;
  if (left <= 0) return '即将退回';
  if (left < DAY) return `${Math.max(1, Math.floor(left / HOUR))}小时后退回`;
  return `${Math.floor(left / DAY)}天后退回`;
}
