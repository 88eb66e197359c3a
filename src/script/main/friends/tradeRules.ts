// What the trade screens show, kept free of the display so it runs under Node. The server
// decides every trade; these only choose what to offer and how to word it.
import type { Friend, Held, Offer, Suggestion } from './social';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * A row of the trades tab. `incoming`: made to me, mine to answer; `mine`: made by me, open;
 * `sending`: mine, tapped but not yet in the server's hands; `accepting`: accepted here, the answer
 * still to come; `ended`: over, with its outcome.
 */
export type TradeRowKind = 'incoming' | 'mine' | 'sending' | 'accepting' | 'ended';

export interface TradeRow {
  kind: TradeRowKind;
  offer: Offer;
  /** Whether I made it. */
  byMe: boolean;
}

export const OUTCOME_TEXT: Record<Exclude<Offer['state'], 'offered'>, string> = {
  accepted: '已完成',
  declined: '已拒绝',
  expired: '已过期',
  withdrawn: '已撤回',
  cancelled: '已取消',
};

/** What I give and what I get in an offer, whichever side made it. */
export function sides(offer: Offer, byMe: boolean): { give: number; get: number } {
  return byMe ? { give: offer.card, get: offer.want } : { give: offer.want, get: offer.card };
}

/**
 * The trades tab: offers to answer first, then mine still open (those not yet sent among them),
 * then those of the last week that are over, newest first. An offer the server knows and this
 * device still holds is shown once, as the server has it.
 */
export function tradeRows(
  offers: readonly Offer[],
  held: readonly Held[],
  me: string,
  friends: readonly Friend[],
): TradeRow[] {
  const known = new Set(offers.map((o) => o.id));
  const accepting = new Set(held.filter((h) => h.kind === 'accept').map((h) => h.key));
  const nickOf = (id: string): string => friends.find((f) => f.playerId === id)?.nick ?? '';
  const rows: TradeRow[] = offers.map((offer) => {
    const byMe = offer.fromPlayer === me;
    if (offer.state !== 'offered') return { kind: 'ended', offer, byMe };
    if (byMe) return { kind: 'mine', offer, byMe };
    return { kind: accepting.has(offer.id) ? 'accepting' : 'incoming', offer, byMe };
  });
  for (const h of held) {
    if (h.kind !== 'offer' || known.has(h.key)) continue;
    const offer: Offer = {
      id: h.key,
      fromPlayer: me,
      fromNick: '',
      toPlayer: h.to,
      toNick: nickOf(h.to),
      card: h.card,
      want: h.want ?? 0,
      state: 'offered',
      createdMs: 0,
      expiresMs: 0,
    };
    rows.push({ kind: 'sending', offer, byMe: true });
  }
  const rank: Record<TradeRowKind, number> = { incoming: 0, accepting: 0, mine: 1, sending: 1, ended: 2 };
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => rank[a.r.kind] - rank[b.r.kind] || b.r.offer.createdMs - a.r.offer.createdMs || a.i - b.i)
    .map(({ r }) => r);
}

/** Offers waiting for my answer: the trades tab's dot. */
export function toAnswer(rows: readonly TradeRow[]): number {
  return rows.filter((r) => r.kind === 'incoming').length;
}

/** The row's first line: the friend on the other side (a long name has the line to itself). */
export function tradeText(row: TradeRow): string {
  return (row.byMe ? row.offer.toNick : row.offer.fromNick) || '无名玩家';
}

/** The row's cards from my side, in the order the pictures stand: what I give, then what I get. */
export function tradeCards(row: TradeRow, cardName: (id: number) => string): string {
  const { give, get } = sides(row.offer, row.byMe);
  return `用【${cardName(give)}】换【${cardName(get)}】`;
}

/** How long an open offer has before it expires, by the server's clock. */
export function timeLeftText(expiresMs: number, nowMs: number): string {
  const left = expiresMs - nowMs;
  if (left < MINUTE) return '即将过期';
  if (left < HOUR) return `还剩${Math.floor(left / MINUTE)}分钟`;
  return `还剩${Math.floor(left / HOUR)}小时`;
}

/** The row's small line: the time left, and whose move it is. `spare`: whether I hold a spare of the card asked of me. */
export function tradeSub(row: TradeRow, nowMs: number, spare: boolean, cardName: (id: number) => string): string {
  switch (row.kind) {
    case 'incoming':
      return spare ? timeLeftText(row.offer.expiresMs, nowMs) : `你没有多余的【${cardName(row.offer.want)}】了`;
    case 'mine':
      return `交换中 · ${timeLeftText(row.offer.expiresMs, nowMs)}`;
    case 'sending':
      return '交换中 · 联网后发出';
    case 'accepting':
      return '交换中 · 等待确认';
    case 'ended':
      return row.byMe ? '你发起的交换' : '对方发起的交换';
  }
}

/** The word on the right of a row that has no buttons. */
export function tradeStateText(row: TradeRow): string {
  if (row.kind === 'ended') return row.offer.state === 'offered' ? '' : OUTCOME_TEXT[row.offer.state];
  if (row.kind === 'sending' || row.kind === 'accepting') return '交换中';
  return '';
}

// ---- making an offer ----

/** A card as the picker needs it. */
export interface PickRow {
  id: number;
  code: number;
  quaility: number;
}

/**
 * My cards that may go for the friend's `want`: spares of mine, of the same grade, that the
 * friend has none of. Higher counts first, so the most plentiful spare is the first choice.
 */
export function tradeChoices(
  rows: readonly PickRow[],
  want: number,
  theirs: Readonly<Record<number, number>>,
  mine: (id: number) => number,
  tradeable: (give: number, get: number) => boolean,
): PickRow[] {
  return rows
    .filter((r) => r.id !== want && mine(r.id) >= 2 && (theirs[r.id] ?? 0) <= 0 && tradeable(r.id, want))
    .sort((a, b) => mine(b.id) - mine(a.id) || a.id - b.id);
}

/** The question before an offer or an accept: what goes, what comes. */
export function tradeQuestion(give: number, get: number, cardName: (id: number) => string): string {
  return `用【${cardName(give)}】换【${cardName(get)}】？`;
}

export function suggestionText(s: Suggestion, cardName: (id: number) => string): string {
  return `用【${cardName(s.give)}】换【${cardName(s.get)}】`;
}

/** The suggestions still worth showing: a card I have since offered away may no longer be a spare. */
export function liveSuggestions(list: readonly Suggestion[], mine: (id: number) => number): Suggestion[] {
  return list.filter((s) => mine(s.give) >= 2 && mine(s.get) <= 0);
}
