// The save document: a player's whole progress as one JSON object. Key order matters (it is
// the order written), so every builder lists its keys in the order below.

export interface CheckinRecord {
  lasttime: number;
  day: number;
  status: number;
}

export interface OnLineRecord {
  lasttime: number;
  status: number;
  onLineTime: number;
  cardId: number[];
}

export interface PlayerSection {
  times: Record<string, unknown>;
  money: number;
  diamond: number;
  loginDays: number;
  lastTime: number;
  guideStep: number;
  moneyTime: number;
  reportStar: number;
  reportSlevel: number;
  isGuiedYZ: number;
  guideIndex: number;
  videoMoneyTimes: number;
  checkin: CheckinRecord;
  inviteGachaTimes: number;
  onLine: OnLineRecord;
  wjdTimes: number;
  fct: number;
  lastSubTime: number;
}

export interface QuestSection {
  curQuest: number;
  randX: number;
}

export interface HeroSection {
  heroD: Record<string, { id: number; num: number }>;
  newList: number[];
  hcExpre: Record<string, number[]>;
  expreLastTime: number;
}

export interface TargetRecord {
  nandu: number;
  showCard: number[];
  cardList: number[];
  icon: number;
  likeList: number[];
  wantQ: number[];
  needVideo: boolean;
  watched: boolean;
  dealed: boolean;
  nick: string;
}

export interface YzSection {
  tl: TargetRecord[];
}

/** A card held back for a request the server has not confirmed yet. */
export interface HeldCard {
  /** The delivery's key: the gift's or offer's own, or the offer accepted. */
  k: string;
  to: string;
  card: number;
  /** Absent for a gift. */
  kind?: 'offer' | 'accept';
  /** The card an offer asks for in return. */
  want?: number;
}

/** Cards passed between players: which legs of the server's ledger this document has applied. */
export interface ShareSection {
  /** Every leg up to this number is applied. */
  seen: number;
  /** Legs above `seen` applied too. */
  done: number[];
  /** Gifts, offers and accepts tapped and not yet confirmed; their card is out of the album already. */
  out: HeldCard[];
}

export interface SaveDocument {
  token: string;
  version: number;
  player: PlayerSection;
  quest: QuestSection;
  hero: HeroSection;
  clearVersion: number;
  yz: YzSection;
  /** Present once the player has given or received a card. */
  share?: ShareSection;
  /** The operator restores this game has taken (the login's "restore_gen"); absent for none. */
  rst?: number;
}

/** A document as read back: any key may be missing or of the wrong type. */
export type StoredDocument = { [K in keyof SaveDocument]?: unknown } & Record<string, unknown>;

/** The four sections in document order, each with the proxy that owns it. */
export const SECTIONS = [
  { key: 'player', proxy: 'PlayerProxy' },
  { key: 'quest', proxy: 'QuestProxy' },
  { key: 'hero', proxy: 'HeroProxy' },
  { key: 'yz', proxy: 'YZProxy' },
  { key: 'share', proxy: 'SocialProxy' },
] as const;

export type SectionKey = (typeof SECTIONS)[number]['key'];

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A whole number from a stored value, or the fallback when missing, zero, empty or not a number. */
export function num(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}
