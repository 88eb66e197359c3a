// The simulated server's book of trade offers between friends: one card held from the offerer for
// one of the friend's. An offer ends accepted, declined or expired; the offerer then takes, from the
// inbox, the friend's card or their own back. Players are known by their index in the run.
import { SHARE_LIMITS } from '../../src/cards/sharing';

/** Whole days an offer waits: made after a day's play, it can be answered on the mornings within its hours. */
export const OFFER_KEEP_DAYS = Math.floor(SHARE_LIMITS.offerKeepHours / 24);

/** offered: open, the card held; accepted: traded; declined, expired: ended without a trade. */
export type OfferState = 'offered' | 'accepted' | 'declined' | 'expired';

export interface Offer {
  readonly id: number;
  /** The offerer's card, held from the offer on. */
  readonly card: number;
  /** The friend's card asked for. */
  readonly want: number;
  readonly from: number;
  readonly to: number;
  /** Day offered (0-based). */
  readonly day: number;
  /** Copies of `card` the offerer held just before offering. */
  readonly held: number;
  state: OfferState;
  /** Day the friend answered, or it expired. */
  answerDay: number | null;
  /** Day the offerer took what the answer left in the inbox: the friend's card, or their own back. */
  takenDay: number | null;
}

export class OfferLedger {
  readonly offers: Offer[] = [];
  private readonly made = new Map<string, number>();

  /** Ids go on from `firstId`, so the books of several groups can be read as one. */
  constructor(private nextId = 1) {}

  madeBy(player: number, day: number): number {
    return this.made.get(`${player}:${day}`) ?? 0;
  }

  openBy(player: number): number {
    return this.offers.filter((o) => o.state === 'offered' && o.from === player).length;
  }

  /** Whether the player may make one more offer today. */
  roomFor(player: number, day: number): boolean {
    return this.openBy(player) < SHARE_LIMITS.openOffers && this.madeBy(player, day) < SHARE_LIMITS.offersPerDay;
  }

  offer(card: number, want: number, from: number, to: number, day: number, held: number): Offer {
    if (!this.roomFor(from, day)) throw new Error(`an offer by player ${from} on day ${day + 1} is over the limits`);
    const o: Offer = {
      id: this.nextId++,
      card,
      want,
      from,
      to,
      day,
      held,
      state: 'offered',
      answerDay: null,
      takenDay: null,
    };
    this.offers.push(o);
    this.made.set(`${from}:${day}`, this.madeBy(from, day) + 1);
    return o;
  }

  /** An open offer of this card to the player, or an open one of theirs asking for it. */
  pending(card: number, player: number): boolean {
    return this.offers.some(
      (o) => o.state === 'offered' && ((o.to === player && o.card === card) || (o.from === player && o.want === card)),
    );
  }

  /** Open offers past their hours end, unanswered. */
  expire(day: number): void {
    for (const o of this.offers) {
      if (o.state !== 'offered' || day - o.day <= OFFER_KEEP_DAYS) continue;
      o.state = 'expired';
      o.answerDay = day;
    }
  }

  /** Open offers to the player, oldest first. */
  openTo(player: number): Offer[] {
    return this.offers.filter((o) => o.state === 'offered' && o.to === player);
  }

  answer(o: Offer, accept: boolean, day: number): void {
    if (o.state !== 'offered') throw new Error(`offer ${o.id} was already ${o.state}`);
    o.state = accept ? 'accepted' : 'declined';
    o.answerDay = day;
  }

  /** Answered offers whose outcome waits in the offerer's inbox. */
  inbox(player: number): Offer[] {
    return this.offers.filter((o) => o.from === player && o.state !== 'offered' && o.takenDay === null);
  }

  take(o: Offer, day: number): void {
    if (o.state === 'offered' || o.takenDay !== null) throw new Error(`offer ${o.id} has nothing to take`);
    o.takenDay = day;
  }
}
