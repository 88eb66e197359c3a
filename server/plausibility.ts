// What a save cannot hold if it came from the game being played: every rule in one place. A save
// that breaks one is stored all the same (the game's own rules decide what a save is); the player
// is flagged for an operator to look at. The document rules run on the check threads with the
// numbers the summary walk gathers; the rate rules compare those numbers with the previous copy's.
import { existsSync, readFileSync } from 'node:fs';
import type { SaveSummary } from './summary';

/** What the check threads gather beside the summary, for the rules. */
export interface SaveFacts {
  /** The card with the most copies, and how many. */
  topCard: number;
  topCopies: number;
  /** Card ids the catalogue does not have (the first few). */
  unknownCards: number[];
}

export const noFacts = (): SaveFacts => ({ topCard: 0, topCopies: 0, unknownCards: [] });

export type RuleName =
  'coins-rate' | 'cards-rate' | 'coins-ceiling' | 'card-copies' | 'tutorial-index' | 'unknown-card';

export interface Finding {
  rule: RuleName;
  /** What the save holds against what the rule allows, in a line. */
  detail: string;
}

/**
 * The limits, each with the play that sets it.
 * - Coins: a deal pays 1000 and its video doubles it; the coin gift pays at most 6000 for a video
 *   of some 15 s; the first check-in 2000. 30,000 a minute is above anything a player can keep up.
 * - Cards: a pack gives 5, bought for 2000 coins or a video; rewards give one at a time. Opening
 *   packs back to back from a hoard of coins gives fewer than 60 a minute.
 * - A burst allowance on both covers a copy saved right after a run of rewards.
 */
export const LIMITS = {
  coinsPerMinute: 30_000,
  coinBurst: 30_000,
  cardsPerMinute: 60,
  cardBurst: 60,
  /** No play gives so many coins without passing the rate rule for months on end. */
  coinsMax: 50_000_000,
  /** Copies of one card: packs spread over some 60 cards, so even years of packs give fewer. */
  copiesOfOneMax: 5_000,
} as const;

/** The tutorial index takes these values only; 40 is its end. */
export const TUTORIAL_INDEXES: ReadonlySet<number> = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 20, 30, 40]);
/** What a new game starts with: the baseline of a first copy. */
export const START = { coins: 2000, cards: 3 } as const;
/** How many unknown ids a finding names. */
const UNKNOWN_LISTED = 5;

/** The card ids of the game's data file, or null when it is not at hand (the rule is then not applied). */
export function loadCatalogue(path: string): number[] | null {
  if (!existsSync(path)) return null;
  try {
    const db = JSON.parse(readFileSync(path, 'utf8')) as { CardData?: Record<string, unknown> };
    const ids = Object.keys(db.CardData ?? {})
      .filter((k) => /^\d+$/.test(k))
      .map(Number);
    return ids.length > 0 ? ids : null;
  } catch {
    return null;
  }
}

/** Notes a card of the document on `facts` as the summary walk meets it. */
export function noteCard(facts: SaveFacts, catalogue: ReadonlySet<number> | null, id: number, copies: number): void {
  if (copies > facts.topCopies) {
    facts.topCopies = copies;
    facts.topCard = id;
  }
  if (catalogue && !catalogue.has(id) && facts.unknownCards.length < UNKNOWN_LISTED) facts.unknownCards.push(id);
}

/** The rules that need the document only. */
export function documentFindings(summary: SaveSummary, facts: SaveFacts): Finding[] {
  const out: Finding[] = [];
  if (summary.coins > LIMITS.coinsMax)
    out.push({ rule: 'coins-ceiling', detail: `${summary.coins} coins, at most ${LIMITS.coinsMax}` });
  if (facts.topCopies > LIMITS.copiesOfOneMax)
    out.push({
      rule: 'card-copies',
      detail: `${facts.topCopies} copies of card ${facts.topCard}, at most ${LIMITS.copiesOfOneMax}`,
    });
  if (!TUTORIAL_INDEXES.has(summary.guide))
    out.push({ rule: 'tutorial-index', detail: `tutorial index ${summary.guide}, the tutorial ends at 40` });
  if (facts.unknownCards.length > 0)
    out.push({ rule: 'unknown-card', detail: `cards not in the catalogue: ${facts.unknownCards.join(', ')}` });
  return out;
}

/** The numbers of a copy the rate rules compare. */
export interface CopyNumbers {
  ms: number;
  coins: number;
  cards: number;
}

/** The rules that compare with the copy before (or with a new game at the account's creation). */
export function rateFindings(before: CopyNumbers, after: CopyNumbers): Finding[] {
  const out: Finding[] = [];
  const minutes = Math.max(0, after.ms - before.ms) / 60_000;
  const coinsAllowed = Math.floor(LIMITS.coinBurst + LIMITS.coinsPerMinute * minutes);
  const cardsAllowed = Math.floor(LIMITS.cardBurst + LIMITS.cardsPerMinute * minutes);
  const span = minutes < 1 ? `${Math.round(minutes * 60)} s` : `${Math.round(minutes)} min`;
  if (after.coins - before.coins > coinsAllowed)
    out.push({
      rule: 'coins-rate',
      detail: `coins ${before.coins} -> ${after.coins} in ${span}, at most +${coinsAllowed}`,
    });
  if (after.cards - before.cards > cardsAllowed)
    out.push({
      rule: 'cards-rate',
      detail: `cards ${before.cards} -> ${after.cards} in ${span}, at most +${cardsAllowed}`,
    });
  return out;
}
