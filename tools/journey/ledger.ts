// The simulated server's book of gifts between friends: every copy sent is one delivery, which
// ends taken by the friend, or back with its sender once it waited too long. Players are known by
// their index in the run.
import { SHARE_LIMITS } from '../../src/cards/sharing';

/**
 * waiting: sent, in the friend's inbox; taken: the friend took it; returning: not taken in time,
 * in the sender's inbox; returned: the sender took it back.
 */
export type DeliveryState = 'waiting' | 'taken' | 'returning' | 'returned';

export interface Delivery {
  readonly id: number;
  readonly card: number;
  readonly from: number;
  readonly to: number;
  /** Day sent (0-based). */
  readonly day: number;
  /** Sent in answer to the friend's ask. */
  readonly asked: boolean;
  /** Copies the sender held just before sending. */
  readonly held: number;
  state: DeliveryState;
  /** Day it was taken, by the friend or back by the sender. */
  doneDay: number | null;
}

export interface Ask {
  readonly from: number;
  readonly to: number;
  readonly card: number;
  readonly day: number;
  /** Closed by the ledger (`close`). */
  open: boolean;
}

export class GiftLedger {
  readonly deliveries: Delivery[] = [];
  readonly asks: Ask[] = [];
  private readonly counts = new Map<string, number>();
  // Looked up for every card a player lacks, every day: kept as keys rather than searched for.
  private readonly onTheWay = new Set<string>();
  private readonly openAsks = new Set<string>();

  /** Ids go on from `firstId`, so the books of several groups can be read as one. */
  constructor(private nextId = 1) {}

  private bump(kind: string, player: number, day: number): void {
    const key = `${kind}:${player}:${day}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }

  private count(kind: string, player: number, day: number): number {
    return this.counts.get(`${kind}:${player}:${day}`) ?? 0;
  }

  sentBy(player: number, day: number): number {
    return this.count('sent', player, day);
  }

  receivedBy(player: number, day: number): number {
    return this.count('received', player, day);
  }

  asksBy(player: number, day: number): number {
    return this.count('ask', player, day);
  }

  /** Whether the sender may send and the friend receive one more gift today. */
  roomFor(from: number, to: number, day: number): boolean {
    return (
      this.sentBy(from, day) < SHARE_LIMITS.giftsSentPerDay &&
      this.receivedBy(to, day) < SHARE_LIMITS.giftsReceivedPerDay
    );
  }

  send(card: number, from: number, to: number, day: number, held: number, asked: boolean): Delivery {
    if (!this.roomFor(from, to, day))
      throw new Error(`a gift from player ${from} to player ${to} on day ${day + 1} is over the daily limits`);
    const d: Delivery = { id: this.nextId++, card, from, to, day, asked, held, state: 'waiting', doneDay: null };
    this.deliveries.push(d);
    this.onTheWay.add(`${to}:${card}`);
    this.bump('sent', from, day);
    this.bump('received', to, day);
    return d;
  }

  /** A gift of this card already on its way to the player. */
  onItsWay(card: number, to: number): boolean {
    return this.onTheWay.has(`${to}:${card}`);
  }

  private arrived(d: Delivery): void {
    this.onTheWay.delete(`${d.to}:${d.card}`);
    // Another gift of the same card to the same player may still be waiting.
    if (this.deliveries.some((x) => x.state === 'waiting' && x.to === d.to && x.card === d.card))
      this.onTheWay.add(`${d.to}:${d.card}`);
  }

  /** Gifts still waiting after their keep days go back to their senders' inboxes. */
  expire(day: number): void {
    for (const d of this.deliveries) {
      if (d.state !== 'waiting' || day - d.day <= SHARE_LIMITS.giftKeepDays) continue;
      d.state = 'returning';
      this.arrived(d);
    }
  }

  /** What the player's inbox holds: friends' gifts and own gifts come back, oldest first. */
  inbox(player: number): Delivery[] {
    return this.deliveries.filter(
      (d) => (d.state === 'waiting' && d.to === player) || (d.state === 'returning' && d.from === player),
    );
  }

  /** A delivery taken from an inbox: by the friend, or back by the sender. */
  take(d: Delivery, day: number): void {
    if (d.state === 'waiting') {
      d.state = 'taken';
      this.arrived(d);
    } else if (d.state === 'returning') d.state = 'returned';
    else throw new Error(`delivery ${d.id} was already taken`);
    d.doneDay = day;
  }

  ask(from: number, to: number, card: number, day: number): Ask {
    if (this.asksBy(from, day) >= SHARE_LIMITS.asksPerDay)
      throw new Error(`player ${from} is over the daily asks on day ${day + 1}`);
    const a: Ask = { from, to, card, day, open: true };
    this.asks.push(a);
    this.openAsks.add(`${from}:${card}`);
    this.bump('ask', from, day);
    return a;
  }

  /** An ask answered, or lapsed. */
  close(a: Ask): void {
    if (!a.open) return;
    a.open = false;
    this.openAsks.delete(`${a.from}:${a.card}`);
  }

  openAsksTo(player: number): Ask[] {
    return this.asks.filter((a) => a.open && a.to === player);
  }

  hasOpenAsk(from: number, card: number): boolean {
    return this.openAsks.has(`${from}:${card}`);
  }
}
