// Players with friends. Friends play side by side, day by day; after a day's play a player may open
// the friends screen, ask for missing cards a friend holds as spares and send spares a friend lacks,
// under the game's own sharing rules and daily limits, and offer trades of spares. The choices are a
// simple stated model.
import { cardData } from '../../src/cards/catalogue';
import {
  canTrade,
  DEFAULT_SHARE_TOP_GRADE,
  isShareable,
  isSpare,
  SHARE_LIMITS,
  SHARE_TOP_GRADE_MAX,
  SHARE_TOP_GRADE_MIN,
  type ShareableRow,
} from '../../src/cards/sharing';
import { SeededRandom } from '../../src/kit/memory';
import type { GiftLedger } from './ledger';
import { OFFER_KEEP_DAYS, OfferLedger } from './offers';
import type { JourneyPlayer } from './player';

/** What friends pass: gifts and asks, trade offers, or both. */
export const SHARE_MODES = ['gifts', 'trades', 'both'] as const;
export type ShareMode = (typeof SHARE_MODES)[number];

export const gives = (mode: ShareMode | undefined): boolean => mode !== 'trades';
export const trades = (mode: ShareMode | undefined): boolean => mode === 'trades' || mode === 'both';

/** How a mode is named in tables and the CSV. */
export function shareName(mode: ShareMode): string {
  return mode === 'gifts' ? 'gifts only' : mode === 'trades' ? 'trades only' : 'gifts and trades';
}

export interface FriendsModel {
  /** Friends per player: players are put in groups of this many plus one, all friends of each other. */
  friends: number;
  /** Chance a day that a player who played opens the friends screen. */
  chance: number;
  /** Highest grade that may be given. */
  topGrade: number;
  /** What friends pass; gifts and asks when not given. */
  share?: ShareMode;
}

export const DEFAULT_FRIEND_CHANCE = 0.5;
/** A friend not seen for longer is passed over: the friend list shows when each was last seen. */
export const SEEN_WITHIN_DAYS = 3;

export function friendsModel(
  friends: number,
  chance = DEFAULT_FRIEND_CHANCE,
  topGrade = DEFAULT_SHARE_TOP_GRADE,
): FriendsModel {
  if (!Number.isFinite(chance) || chance < 0 || chance > 1)
    throw new Error(`--friend-chance must be a chance from 0 to 1, not ${chance}`);
  if (!Number.isInteger(topGrade) || topGrade < SHARE_TOP_GRADE_MIN || topGrade > SHARE_TOP_GRADE_MAX) {
    throw new Error(
      `--share-grade must be a grade from ${SHARE_TOP_GRADE_MIN} to ${SHARE_TOP_GRADE_MAX}, not ${topGrade}`,
    );
  }
  return { friends, chance, topGrade };
}

const pct = (x: number) => `${+(x * 100).toFixed(2)}%`;

/** The model in words, for the tables and the report. */
export function explainFriends(m: FriendsModel): string {
  return [gives(m.share) ? explainGifts(m) : explainGroups(m), ...(trades(m.share) ? [explainTrades(m)] : [])].join(
    ' ',
  );
}

function explainGroups(m: FriendsModel): string {
  return (
    `Players are shuffled by the seed into groups of ${m.friends + 1}, everyone in a group a friend of everyone else (the last group may be smaller). ` +
    `Friends play the same days side by side. After a day's play a player opens the friends screen with a chance of ${pct(m.chance)}. ` +
    `Friends not seen for more than ${SEEN_WITHIN_DAYS} days are passed over; only cards up to grade ${m.topGrade} that are not collection, WCR or limited cards pass, a spare being a copy beyond the first.`
  );
}

function explainTrades(m: FriendsModel): string {
  return (
    `Trades: on the friends screen${gives(m.share) ? ', after the asks and before the gifts,' : ''} a player offers, friend by friend in random order and round after round, ` +
    `the best suggestion for that friend: one of the player's spares the friend lacks for one of the friend's spares the player lacks, the same grade, ` +
    `higher grades first (random among equals), neither card already on its way or asked for in an open offer, until ${SHARE_LIMITS.openOffers} offers are open or ` +
    `${SHARE_LIMITS.offersPerDay} were made that day. The offered card leaves the album at once (held: it cannot be given or staged). ` +
    `The friend answers on next opening the game: accepts while still holding the spare asked for, else declines; ` +
    `an offer not answered within ${SHARE_LIMITS.offerKeepHours} hours (${OFFER_KEEP_DAYS} mornings) expires, and players who left never answer. ` +
    `The friend gets the offered card on accepting; the offerer takes the friend's card, or their own back, on next opening the game.`
  );
}

function explainGifts(m: FriendsModel): string {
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

  private readonly rows = new Map<number, ShareableRow>();
  /** The shareable cards by grade, highest first: the order suggestions are made in. */
  private readonly grades: number[][] = [];

  constructor(
    players: readonly { index: number; seed: number; player: JourneyPlayer }[],
    private readonly model: FriendsModel,
    readonly ledger: GiftLedger,
    readonly offers = new OfferLedger(),
  ) {
    this.members = players.map((p) => ({
      index: p.index,
      player: p.player,
      random: friendRandom(p.seed),
      seen: -1,
      playsToday: false,
    }));
    const first = players[0]?.player;
    const rows = first
      ? first.seat.within(() => [...cardData()].filter((row) => isShareable(row, model.topGrade)))
      : [];
    for (const row of rows) this.rows.set(row.id, row);
    this.shareable = rows.map((row) => row.id);
    for (const grade of [...new Set(rows.map((r) => r.quaility))].sort((a, b) => b - a))
      this.grades.push(rows.filter((r) => r.quaility === grade).map((r) => r.id));
  }

  /** Plays every day of every member, the friends' part after each day's play. */
  play(days: number): void {
    for (let d = 0; d < days; d++) {
      this.ledger.expire(d);
      this.offers.expire(d);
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
    for (const o of this.offers.inbox(m.index)) {
      m.player.take(o.state === 'accepted' ? o.want : o.card, o.state === 'accepted' ? 'traded' : 'offer-back');
      this.offers.take(o, day);
    }
    for (const o of this.offers.openTo(m.index)) {
      const accept = isSpare(m.player.count(o.want));
      this.offers.answer(o, accept, day);
      if (!accept) continue;
      m.player.pay(o.want);
      m.player.take(o.card, 'traded');
    }
  }

  private friendsOf(m: Member, day: number): Member[] {
    return this.members.filter((f) => f !== m && f.seen >= 0 && day - f.seen <= SEEN_WITHIN_DAYS);
  }

  private friendsScreen(day: number): void {
    const visiting = this.members.filter((m) => m.playsToday && m.random() < this.model.chance);
    if (gives(this.model.share)) {
      this.lapseAsks();
      for (const m of visiting) this.ask(m, day);
    }
    if (trades(this.model.share)) for (const m of visiting) this.offer(m, day);
    if (gives(this.model.share)) for (const m of visiting) this.give(m, day);
  }

  /** A card the player will get without asking: a gift on its way, or an open offer's. */
  private coming(card: number, to: number): boolean {
    return this.ledger.onItsWay(card, to) || this.offers.pending(card, to);
  }

  /** The best trade for a friend just now: higher grades first, random among equals. */
  private suggestion(m: Member, f: Member): { card: number; want: number } | null {
    for (const grade of this.grades) {
      const mine = grade.filter(
        (c) => isSpare(m.player.count(c)) && f.player.count(c) === 0 && !this.coming(c, f.index),
      );
      if (mine.length === 0) continue;
      const theirs = grade.filter(
        (c) => isSpare(f.player.count(c)) && m.player.count(c) === 0 && !this.coming(c, m.index),
      );
      if (theirs.length === 0) continue;
      const card = mine[Math.floor(m.random() * mine.length)] as number;
      const want = theirs[Math.floor(m.random() * theirs.length)] as number;
      if (!canTrade(this.rows.get(card) as ShareableRow, this.rows.get(want) as ShareableRow, this.model.topGrade))
        continue;
      return { card, want };
    }
    return null;
  }

  private offer(m: Member, day: number): void {
    const friends = shuffled(this.friendsOf(m, day), m.random);
    let offered = true;
    while (offered) {
      offered = false;
      for (const f of friends) {
        if (!this.offers.roomFor(m.index, day)) return;
        const s = this.suggestion(m, f);
        if (!s) continue;
        const held = m.player.count(s.card);
        m.player.hold(s.card);
        this.offers.offer(s.card, s.want, m.index, f.index, day, held);
        offered = true;
      }
    }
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
    const missing = this.shareable.filter(
      (c) => m.player.count(c) === 0 && !this.coming(c, m.index) && !this.ledger.hasOpenAsk(m.index, c),
    );
    for (const card of shuffled(missing, m.random)) {
      if (this.ledger.asksBy(m.index, day) >= SHARE_LIMITS.asksPerDay) return;
      let holder: Member | undefined;
      for (const f of friends)
        if (isSpare(f.player.count(card)) && (!holder || f.player.count(card) > holder.player.count(card))) holder = f;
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
    const pairs = friends.flatMap((f) =>
      this.shareable.filter((c) => isSpare(m.player.count(c)) && f.player.count(c) === 0).map((c) => ({ f, c })),
    );
    for (const { f, c } of shuffled(pairs, m.random)) {
      if (this.ledger.sentBy(m.index, day) >= SHARE_LIMITS.giftsSentPerDay) return;
      this.send(m, f, c, day, false);
    }
  }

  /** One spare to a friend who lacks it, when the rules and today's limits allow. */
  private send(m: Member, f: Member, card: number, day: number, asked: boolean): boolean {
    const held = m.player.count(card);
    if (
      !isSpare(held) ||
      f.player.count(card) !== 0 ||
      this.coming(card, f.index) ||
      !this.ledger.roomFor(m.index, f.index, day)
    )
      return false;
    m.player.give(card);
    this.ledger.send(card, m.index, f.index, day, held, asked);
    return true;
  }
}
