// What the friends screens ask of the game's social state. The shapes are the server's answers;
// every call resolves (never throws) with the value or the reason to show the player.
import type { Node } from '../../../kit/display';
import {
  SOCIAL_OFFLINE_MSG,
  type Ask,
  type Friend,
  type Held,
  type InboxItem,
  type Me,
  type Offer,
  type Overview,
  type SocialResult,
  type Suggestion,
} from '../../../state/SocialProxy';

export type { Ask, Friend, Held, InboxItem, Me, Offer, Overview, SocialResult, Suggestion };

/** The calls the screens make (the game's social state answers them). */
export interface SocialApi {
  me(): Promise<SocialResult<Me>>;
  overview(): Promise<SocialResult<Overview>>;
  setNick(text: string): Promise<SocialResult<Me>>;
  addByCode(text: string): Promise<SocialResult<Friend[]>>;
  answer(playerId: string, accept: boolean): Promise<SocialResult<Friend[]>>;
  remove(playerId: string): Promise<SocialResult<Friend[]>>;
  block(playerId: string): Promise<SocialResult<Friend[]>>;
  friendAlbum(playerId: string): Promise<SocialResult<{ nick: string; cards: Record<number, number> }>>;
  give(toPlayer: string, cardId: number): Promise<SocialResult<void>>;
  ask(toPlayer: string, cardId: number): Promise<SocialResult<void>>;
  take(delivery: string): Promise<SocialResult<{ card: number | null; coins: number }>>;
  offer(toPlayer: string, cardId: number, wantId: number): Promise<SocialResult<void>>;
  accept(offer: Offer): Promise<SocialResult<void>>;
  decline(offerId: string): Promise<SocialResult<void>>;
  withdraw(offerId: string): Promise<SocialResult<void>>;
  held(): Held[];
  shareable(cardId: number): boolean;
  /** Same grade, both may be shared. */
  tradeable(cardId: number, wantId: number): boolean;
}

/** Said when the server could not be reached. */
export const OFFLINE_TEXT = SOCIAL_OFFLINE_MSG;

/** What a failed call tells the player: the state's or the server's reason, else that the network failed. */
export function refusalText(r: { msg: string; offline?: boolean }): string {
  return r.msg || OFFLINE_TEXT;
}

/** Typing over the stage (a DOM input in the browser). */
export interface TextEntry {
  /** `done` gets the typed text, or null when the player backed out. */
  edit(
    node: Node,
    opts: { value: string; maxLength: number; placeholder: string },
    done: (text: string | null) => void,
  ): { close(): void };
}

/** What boot hands the friends screens and the settings. */
export interface FriendNeeds {
  /** The social state; absent before login has made it. */
  social(): SocialApi | undefined;
  text: TextEntry;
  /** Copies to the system clipboard; false when refused. */
  copy(text: string): Promise<boolean>;
}

export const COPIED_TEXT = '已复制';
export const COPY_FAILED_TEXT = '复制失败，请手动记下';
