// Players with friends. Friends play side by side, day by day; after a day's play a player may open
// the friends screen, ask for missing cards a friend holds as spares and send spares a friend lacks,
// under the game's own sharing rules and daily limits. The choices are a simple stated model.
import { cardData } from '../../src/cards/catalogue';
import { DEFAULT_SHARE_TOP_GRADE, isShareable, isSpare, SHARE_LIMITS, SHARE_TOP_GRADE_MAX, SHARE_TOP_GRADE_MIN } from '../../src/cards/sharing';
import { SeededRandom } from '../../src/kit/memory';
import type { GiftLedger } from './ledger';
import type { JourneyPlayer } from './player';

export interface FriendsModel {
  /** Friends per player: players are put in groups of this many plus one, all friends of each other. */
  friends: number;
  /** Chance a day that a player who played opens the friends screen. */
  chance: number;
  /** Highest grade that may be given. */
  topGrade: number;
}

export const DEFAULT_FRIEND_CHANCE = 0.5;
/** A friend not seen for longer is passed over: the friend list shows when each was last seen. */
export const SEEN_WITHIN_DAYS = 3;

export function friendsModel(friends: number, chance = DEFAULT_FRIEND_CHANCE, topGrade = DEFAULT_SHARE_TOP_GRADE): FriendsModel {
  if (!Number.isFinite(chance) || chance < 0 || chance > 1) throw new Error(`--friend-chance must be a chance from 0 to 1, not ${chance}`);
  if (!Number.isInteger(topGrade) || topGrade < SHARE_TOP_GRADE_MIN || topGrade > SHARE_TOP_GRADE_MAX) {
    throw new Error(`--share-grade must be a grade from ${SHARE_TOP_GRADE_MIN} to ${SHARE_TOP_GRADE_MAX}, not ${topGrade}`);
  }
  return { friends, chance, topGrade };
}

const pct = (x: number) => `${+(x * 100).toFixed(2)}%`;

/** The model in words, for the tables and the report. */
export function explainFriends(m: FriendsModel): string {
  return (
    `Players are shuffled by the seed into groups of ${m.friends + 1}, everyone in a group a friend of everyone else (the last group may be smaller). ` +
    `Friends play the same days side by side. After a day's play a player opens the friends screen with a chance of ${pct(m.chance)}; there the player first asks, ` +
    `for missing cards a friend holds as spares (in random order, each of the friend with the most copies), then answers friends' asks, oldest first, ` +
    `and then sends random spares that a friend lacks, until the daily limits (${SHARE_LIMITS.giftsSentPerDay} sent, ${SHARE_LIMITS.giftsReceivedPerDay} received, ` +
    `${SHARE_LIMITS.asksPerDay} asks). Only cards up to grade ${m.topGrade} that are not collection, WCR or limited cards pass, a spare being a copy beyond the first. ` +
    `Friends not seen for more than ${SEEN_WITHIN_DAYS} days are passed over. A player takes every gift in the inbox on opening the game the next day; ` +
    `a gift not taken within ${SHARE_LIMITS.giftKeepDays} days goes back to its sender's inbox, and players who left never take theirs. An ask lapses once the asker owns the card ` +
    'or the friend asked no longer holds a spare of it.'
  );
}

/** The players of a run (0 … players-1) in friend groups, shuffled by the seed. */
export function friendGroups(players: number, friends: number, seed: number): number[][] {
  const order = Array.from({ length: players }, (_, i) => i);
  const random = new SeededRandom((seed ^ 0x6a09e667) >>> 0);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random.random() * (i + 1));
    [order[i], order[j]] = [order[j] as number, order[i] as number];
  }
  const groups: number[][] = [];
  for (let i = 0; i < order.length; i += friends + 1) groups.push(order.slice(i, i + friends + 1));
  return groups;
}

/** A seeded source for a player's choices between friends, apart from the game's and the churn model's. */
function friendRandom(seed: number): () => number {
  const source = new SeededRandom((seed ^ 0x2c1b3c6d) >>> 0);
  return () => source.random();
}

function shuffled<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j] as T, list[i] as T];
  }
  return list;
}

interface Member {
  /** The player's index in the run. */
  index: number;
  player: JourneyPlayer;
  random: () => number;
  /** Last day played (0-based), -1 before the first. */
  seen: number;
  playsToday: boolean;
}

export class FriendCircle {
  private readonly members: Member[];
  private readonly shareable: number[];

  constructor(
    players: readonly { index: number; seed: number; player: JourneyPlayer }[],
    private readonly model: FriendsModel,
    readonly ledger: GiftLedger,
  ) {
    this.members = players.map((p) => ({ index: p.index, player: p.player, random: friendRandom(p.seed), seen: -1, playsToday: false }));
    const first = players[0]?.player;
    this.shareable = first ? first.seat.within(() => [...cardData()].filter((row) => isShareable(row, model.topGrade)).map((row) => row.id)) : [];
  }

  /** Plays every day of every member, the friends' part after each day's play. */
  play(days: number): void {
    for (let d = 0; d < days; d++) {
      this.ledger.expire(d);
      for (const m of this.members) {
        m.playsToday = m.player.startDay(d);
        if (!m.playsToday) continue;
        m.seen = d;
        this.openInbox(m, d);
        m.player.playDay();
      }
      this.friendsScreen(d);
      for (const m of this.members) if (m.playsToday) m.player.endDay();
    }
  }

  private openInbox(m: Member, day: number): void {
    for (const d of this.ledger.inbox(m.index)) {
      m.player.take(d.card, d.state === 'waiting' ? 'friend' : 'returned');
      this.ledger.take(d, day);
    }
  }

  private friendsOf(m: Member, day: number): Member[] {
    return this.members.filter((f) => f !== m && f.seen >= 0 && day - f.seen <= SEEN_WITHIN_DAYS);
  }

  private friendsScreen(day: number): void {
    const visiting = this.members.filter((m) => m.playsToday && m.random() < this.model.chance);
    this.lapseAsks();
    for (const m of visiting) this.ask(m, day);
    for (const m of visiting) this.give(m, day);
  }

  private lapseAsks(): void {
    const byIndex = new Map(this.members.map((m) => [m.index, m]));
    for (const a of this.ledger.asks) {
      if (!a.open) continue;
      const asker = byIndex.get(a.from) as Member;
      const holder = byIndex.get(a.to) as Member;
      if (asker.player.count(a.card) > 0 || !isSpare(holder.player.count(a.card))) this.ledger.close(a);
    }
  }

  private ask(m: Member, day: number): void {
    const friends = this.friendsOf(m, day);
    const missing = this.shareable.filter((c) => m.player.count(c) === 0 && !this.ledger.onItsWay(c, m.index) && !this.ledger.hasOpenAsk(m.index, c));
    for (const card of shuffled(missing, m.random)) {
      if (this.ledger.asksBy(m.index, day) >= SHARE_LIMITS.asksPerDay) return;
      let holder: Member | undefined;
      for (const f of friends) if (isSpare(f.player.count(card)) && (!holder || f.player.count(card) > holder.player.count(card))) holder = f;
      if (!holder) continue;
      this.ledger.ask(m.index, holder.index, card, day);
      m.player.asked();
    }
  }

  private give(m: Member, day: number): void {
    const friends = this.friendsOf(m, day);
    for (const a of this.ledger.openAsksTo(m.index)) {
      const f = friends.find((x) => x.index === a.from);
      if (f && this.send(m, f, a.card, day, true)) this.ledger.close(a);
    }
    const pairs = friends.flatMap((f) => this.shareable.filter((c) => isSpare(m.player.count(c)) && f.player.count(c) === 0).map((c) => ({ f, c })));
    for (const { f, c } of shuffled(pairs, m.random)) {
      if (this.ledger.sentBy(m.index, day) >= SHARE_LIMITS.giftsSentPerDay) return;
      this.send(m, f, c, day, false);
    }
  }

  /** One spare to a friend who lacks it, when the rules and today's limits allow. */
  private send(m: Member, f: Member, card: number, day: number, asked: boolean): boolean {
    const held = m.player.count(card);
    if (!isSpare(held) || f.player.count(card) !== 0 || this.ledger.onItsWay(card, f.index) || !this.ledger.roomFor(m.index, f.index, day)) return false;
    m.player.give(card);
    this.ledger.send(card, m.index, f.index, day, held, asked);
    return true;
  }
}
