import { GameEvent } from '../core/events';
import { game } from '../core/game';
import { getCardRow } from '../cards/catalogue';
import { HeroProxy } from '../cards/HeroProxy';
import { canTrade, DEFAULT_SHARE_TOP_GRADE, isShareable, isSpare } from '../cards/sharing';
import type { ServerAnswer } from '../net/answers';
import type { Attempt } from '../net/NetMgr';
import { isRecord, type HeldCard, type ShareSection } from './SaveDocument';
import type { StateProxy } from './ProxyMgr';

export interface Me {
  playerId: string;
  friendCode: string;
  nick: string;
}

export interface Friend {
  playerId: string;
  nick: string;
  icon: number;
  lastSeenMs: number;
  state: 'friend' | 'sent' | 'received' | 'blocked';
  /** How many of my missing cards the friend holds as spares, and of theirs I hold. */
  forMe: number;
  forThem: number;
}

export interface InboxItem {
  delivery: string;
  kind: 'gift' | 'return' | 'grant';
  fromNick: string;
  card: number | null;
  coins: number;
  sentMs: number;
  expiresMs: number | null;
}

export interface Ask {
  id: string;
  fromPlayer: string;
  fromNick: string;
  card: number;
  askedMs: number;
}

export interface Offer {
  id: string;
  fromPlayer: string;
  fromNick: string;
  toPlayer: string;
  toNick: string;
  /** The offerer's card, and the one asked for. */
  card: number;
  want: number;
  state: 'offered' | 'accepted' | 'declined' | 'withdrawn' | 'expired' | 'cancelled';
  createdMs: number;
  expiresMs: number;
}

/** A trade that would help both sides: my `give` for the friend's `get`. */
export interface Suggestion {
  playerId: string;
  nick: string;
  give: number;
  get: number;
  grade: number;
}

export interface Overview {
  friends: Friend[];
  inbox: InboxItem[];
  asks: Ask[];
  offers: Offer[];
  suggestions: Suggestion[];
}

interface Leg {
  seq: number;
  delivery: string;
  dir: 1 | -1;
  card: number | null;
  coins: number;
}

/** A card out of the album on its way: `key` is the gift's or offer's, or the offer being accepted. */
export interface Held {
  key: string;
  kind: 'gift' | 'offer' | 'accept';
  card: number;
  to: string;
  want: number | null;
}

export type SocialResult<T> = { ok: true; value: T } | { ok: false; msg: string; offline?: boolean };

export const SOCIAL_OFFLINE_MSG = '网络异常，请稍后再试';
export const GIFT_HELD_MSG = '网络异常，礼物会在联网后送出';
export const TRADE_HELD_MSG = '网络异常，交换会在联网后发出';
const NOT_SPARE_MSG = '这张卡没有多余的了';
const NOT_SHAREABLE_MSG = '这张卡不能赠送';
const NOT_TRADEABLE_MSG = '只能交换同品质、可赠送的卡';

/** Refusals after which a held card will never go: it comes back. */
const FINAL_REFUSALS: ReadonlySet<number> = new Set([
  1001, 1027, 1029, 1030, 1031, 1032, 1035, 1036, 1038, 1039, 1040, 1041,
]);
const HELD_PATHS = { gift: '/social/gift/', offer: '/social/offer/', accept: '/social/accept/' } as const;
const KEY_BYTES = 12;
const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const asLeg = (v: unknown): Leg | null => {
  if (!isRecord(v) || typeof v.seq !== 'number' || typeof v.delivery !== 'string') return null;
  return {
    seq: v.seq,
    delivery: v.delivery,
    dir: v.dir === 1 ? 1 : -1,
    card: typeof v.card === 'number' ? v.card : null,
    coins: typeof v.coins === 'number' ? v.coins : 0,
  };
};

/**
 * Friends and gifts on this device. The server decides; this keeps the document's side of the
 * ledger ("share"): which legs it has applied, and the gifts tapped but not yet confirmed, so a
 * card moves once however often a request is retried, replayed or a copy restored.
 */
export class SocialProxy implements StateProxy {
  static instance: SocialProxy | undefined;
  readonly name = 'SocialProxy';
  topGrade = DEFAULT_SHARE_TOP_GRADE;
  private seen = 0;
  private done = new Set<number>();
  private out: HeldCard[] = [];
  /** One sync at a time: two would apply the same legs twice over. */
  private syncing: Promise<boolean> | null = null;

  onRegister(): void {
    SocialProxy.instance = this;
  }

  onRemove(): void {
    if (SocialProxy.instance === this) SocialProxy.instance = undefined;
  }

  initialize(data: unknown): void {
    const d = isRecord(data) ? data : {};
    this.seen = typeof d.seen === 'number' && d.seen > 0 ? Math.floor(d.seen) : 0;
    this.done = new Set(
      Array.isArray(d.done) ? d.done.filter((n): n is number => typeof n === 'number' && n > this.seen) : [],
    );
    this.out = Array.isArray(d.out)
      ? d.out.filter(
          (o): o is HeldCard =>
            isRecord(o) && typeof o.k === 'string' && typeof o.to === 'string' && typeof o.card === 'number',
        )
      : [];
  }

  /** Nothing until the player first gives or receives, so other documents stay as they were. */
  getSyncData(): ShareSection | undefined {
    if (this.seen === 0 && this.done.size === 0 && this.out.length === 0) return undefined;
    return { seen: this.seen, done: [...this.done].sort((a, b) => a - b), out: this.out.map((o) => ({ ...o })) };
  }

  /**
   * After a login got through: held gifts go, and the legs another device or copy applied are
   * fetched when the login says there are more than this document has seen.
   */
  onOnline(newestLeg: number): void {
    if (this.out.length > 0 || newestLeg > this.seen) void this.catchUp();
  }

  // ---- what the screens call ----

  async me(): Promise<SocialResult<Me>> {
    return this.request('/social/me/', {}, (res) => {
      this.noteTopGrade(res);
      return res.me as Me;
    });
  }

  async setNick(text: string): Promise<SocialResult<Me>> {
    return this.request('/social/nick/', { nick: text }, (res) => res.me as Me);
  }

  async overview(): Promise<SocialResult<Overview>> {
    await this.catchUp();
    return this.request('/social/overview/', {}, (res) => {
      this.noteTopGrade(res);
      return {
        friends: (res.friends ?? []) as Friend[],
        inbox: (res.inbox ?? []) as InboxItem[],
        asks: (res.asks ?? []) as Ask[],
        offers: (res.offers ?? []) as Offer[],
        suggestions: (res.suggestions ?? []) as Suggestion[],
      };
    });
  }

  addByCode(text: string): Promise<SocialResult<Friend[]>> {
    return this.friendsCall('/social/add/', { code: text });
  }

  answer(playerId: string, accept: boolean): Promise<SocialResult<Friend[]>> {
    return this.friendsCall('/social/answer/', { player: playerId, accept: accept ? '1' : '0' });
  }

  remove(playerId: string): Promise<SocialResult<Friend[]>> {
    return this.friendsCall('/social/remove/', { player: playerId });
  }

  block(playerId: string): Promise<SocialResult<Friend[]>> {
    return this.friendsCall('/social/block/', { player: playerId });
  }

  friendAlbum(playerId: string): Promise<SocialResult<{ nick: string; cards: Record<number, number> }>> {
    return this.request('/social/album/', { player: playerId }, (res) => ({
      nick: String(res.nick ?? ''),
      cards: (isRecord(res.cards) ? res.cards : {}) as Record<number, number>,
    }));
  }

  /** Whether the card may go to another player at all (the server's grade line). */
  shareable(cardId: number): boolean {
    try {
      return isShareable(getCardRow(cardId), this.topGrade);
    } catch {
      return false;
    }
  }

  /** Gifts, offers and accepts tapped and not yet confirmed by the server. */
  held(): Held[] {
    return this.out.map((o) => ({ key: o.k, kind: o.kind ?? 'gift', card: o.card, to: o.to, want: o.want ?? null }));
  }

  /**
   * Gives one spare. The card leaves the album at once and is held in the document until the
   * server confirms; without an answer it stays held and goes with the next try, never twice.
   */
  async give(toPlayer: string, cardId: number): Promise<SocialResult<void>> {
    const heroes = HeroProxy.instance;
    if (!heroes) return { ok: false, msg: SOCIAL_OFFLINE_MSG };
    if (!this.shareable(cardId)) return { ok: false, msg: NOT_SHAREABLE_MSG };
    if (!isSpare(heroes.card(cardId).num)) return { ok: false, msg: NOT_SPARE_MSG };
    return this.hold({ k: this.newKey(), to: toPlayer, card: cardId });
  }

  /** Offers one spare for one of the friend's; the card is held (out of the album) until the offer ends. */
  async offer(toPlayer: string, cardId: number, wantId: number): Promise<SocialResult<void>> {
    const heroes = HeroProxy.instance;
    if (!heroes) return { ok: false, msg: SOCIAL_OFFLINE_MSG };
    if (!this.tradeable(cardId, wantId)) return { ok: false, msg: NOT_TRADEABLE_MSG };
    if (!isSpare(heroes.card(cardId).num)) return { ok: false, msg: NOT_SPARE_MSG };
    return this.hold({ k: this.newKey(), to: toPlayer, card: cardId, kind: 'offer', want: wantId });
  }

  /** Accepts an offer: the card asked for is held at once, and the offered one arrives. */
  async accept(offer: Offer): Promise<SocialResult<void>> {
    const heroes = HeroProxy.instance;
    if (!heroes) return { ok: false, msg: SOCIAL_OFFLINE_MSG };
    if (this.out.some((o) => o.k === offer.id)) return this.sendHeld(this.out.find((o) => o.k === offer.id)!);
    if (!isSpare(heroes.card(offer.want).num)) return { ok: false, msg: NOT_SPARE_MSG };
    return this.hold({ k: offer.id, to: offer.fromPlayer, card: offer.want, kind: 'accept' });
  }

  decline(offerId: string): Promise<SocialResult<void>> {
    return this.request('/social/decline/', { delivery: offerId }, () => undefined);
  }

  /** Withdraws an unanswered offer of mine; its card comes back. */
  async withdraw(offerId: string): Promise<SocialResult<void>> {
    const r = await this.request('/social/withdraw/', { delivery: offerId }, (res) => asLeg(res.leg));
    if (!r.ok) return r;
    if (r.value) this.apply([r.value]);
    return { ok: true, value: undefined };
  }

  /** Whether one card may be traded for the other (same grade, both may be shared). */
  tradeable(cardId: number, wantId: number): boolean {
    try {
      return canTrade(getCardRow(cardId), getCardRow(wantId), this.topGrade);
    } catch {
      return false;
    }
  }

  /** Takes the card out of the album into the document's held list, saved at once, then asks the server. */
  private hold(held: HeldCard): Promise<SocialResult<void>> {
    this.out.push(held);
    HeroProxy.instance?.subCard(held.card);
    this.changed();
    return this.sendHeld(held);
  }

  /** Asks a friend for a card this player is missing; it shows in the friend's list. */
  ask(toPlayer: string, cardId: number): Promise<SocialResult<void>> {
    return this.request('/social/ask/', { to: toPlayer, card: String(cardId) }, () => undefined);
  }

  /** Takes a gift, return or grant from the inbox into the album. */
  async take(delivery: string): Promise<SocialResult<{ card: number | null; coins: number }>> {
    const r = await this.request('/social/take/', { delivery }, (res) => asLeg(res.leg));
    if (!r.ok) return r;
    if (r.value) this.apply([r.value]);
    return { ok: true, value: { card: r.value?.card ?? null, coins: r.value?.coins ?? 0 } };
  }

  // ---- the ledger's side in the document ----

  /** Applies the legs this document has not seen, each once; returns false when the server was not reached. */
  private catchUp(): Promise<boolean> {
    if (!this.syncing) {
      this.syncing = (async () => {
        for (const gift of [...this.out]) await this.sendHeld(gift);
        const r = await this.request('/social/legs/', { after: String(this.seen) }, (res) =>
          Array.isArray(res.legs) ? res.legs.map(asLeg) : [],
        );
        if (r.ok) this.apply(r.value.filter((l): l is Leg => l !== null));
        return r.ok;
      })().finally(() => {
        this.syncing = null;
      });
    }
    return this.syncing;
  }

  private async sendHeld(gift: HeldCard): Promise<SocialResult<void>> {
    const kind = gift.kind ?? 'gift';
    const form: Record<string, string> =
      kind === 'accept'
        ? { delivery: gift.k }
        : {
            key: gift.k,
            to: gift.to,
            card: String(gift.card),
            ...(kind === 'offer' ? { want: String(gift.want ?? 0) } : {}),
          };
    const a = await this.attempt(HELD_PATHS[kind], form);
    if (a.kind === 'answer') {
      const legs = Array.isArray(a.res.legs) ? a.res.legs.map(asLeg) : [asLeg(a.res.leg)];
      this.apply(legs.filter((l): l is Leg => l !== null));
      return { ok: true, value: undefined };
    }
    if (a.kind === 'refused' && FINAL_REFUSALS.has(a.errcode)) {
      // Refused for good: the held card comes back.
      if (this.dropHeld(gift.k)) {
        const vo = HeroProxy.instance?.card(gift.card);
        if (vo) vo.num += 1;
        this.changed();
      }
      return { ok: false, msg: a.msg || NOT_SPARE_MSG };
    }
    return { ok: false, msg: kind === 'gift' ? GIFT_HELD_MSG : TRADE_HELD_MSG, offline: true };
  }

  private apply(legs: readonly Leg[]): void {
    const heroes = HeroProxy.instance;
    if (!heroes) return;
    let moved = false;
    for (const leg of [...legs].sort((a, b) => a.seq - b.seq)) {
      if (leg.seq <= this.seen || this.done.has(leg.seq)) continue;
      if (leg.dir < 0) {
        // A held gift's card is out of the album already; a gift made from another copy or device is not.
        if (!this.dropHeld(leg.delivery) && leg.card !== null) heroes.subCard(leg.card);
      } else {
        if (leg.card !== null) heroes.addCardNum(leg.card);
        if (leg.coins > 0) game.player.money += leg.coins;
      }
      this.done.add(leg.seq);
      moved = true;
    }
    while (this.done.has(this.seen + 1)) this.done.delete(++this.seen);
    if (moved) this.changed();
  }

  private dropHeld(key: string): boolean {
    const i = this.out.findIndex((o) => o.k === key);
    if (i < 0) return false;
    this.out.splice(i, 1);
    return true;
  }

  /** The local save at once: a card that moved must not move again after a crash. */
  private changed(): void {
    game.eventMgr.dispatch(GameEvent.HERO_CHANGE);
    game.eventMgr.dispatch(GameEvent.NEW_QWUAILITY, HeroProxy.instance?.getNewQuailityList() ?? []);
  }

  private newKey(): string {
    const bytes = new Uint8Array(KEY_BYTES);
    game.platform.secureRandom.fill(bytes);
    let key = '';
    for (const b of bytes) key += KEY_CHARS[b & 63];
    return key;
  }

  private noteTopGrade(res: ServerAnswer): void {
    if (typeof res.topGrade === 'number') this.topGrade = res.topGrade;
  }

  // ---- requests ----

  private attempt(path: string, data: Record<string, string>): Promise<Attempt> {
    if (!game.netMgr || !game.sdk?.token) return Promise.resolve({ kind: 'unreached' });
    return game.netMgr.attempt(path, { gameToken: game.sdk.token, ...data });
  }

  private async request<T>(
    path: string,
    data: Record<string, string>,
    read: (res: ServerAnswer) => T,
  ): Promise<SocialResult<T>> {
    const a = await this.attempt(path, data);
    if (a.kind === 'answer') return { ok: true, value: read(a.res) };
    if (a.kind === 'refused') return { ok: false, msg: a.msg || SOCIAL_OFFLINE_MSG };
    return { ok: false, msg: SOCIAL_OFFLINE_MSG, offline: true };
  }

  private friendsCall(path: string, data: Record<string, string>): Promise<SocialResult<Friend[]>> {
    return this.request(path, data, (res) => (res.friends ?? []) as Friend[]);
  }
}
