// Players who leave. Real players give up when the game stops giving; the model here is a guess
// with its numbers on show, meant for comparing data files under the same assumptions, not for
// forecasting retention.
import type { LeaveRule } from './player';

export interface ChurnModel {
  /** How the model and its numbers are named in tables and the report. */
  name: string;
  /** The assumptions, in words, for the report. */
  explain: string;
  leave: LeaveRule;
}

export interface DroughtNumbers {
  /** Chance to stop before any day after the first, whatever happened. */
  base: number;
  /** Added per day in a row without a new card. */
  card: number;
  /** Added per day in a row on which the coins earned did not reach a pack's price. */
  coins: number;
  /** The chance never goes above this. */
  cap: number;
}

export const DROUGHT_DEFAULTS: DroughtNumbers = { base: 0.02, card: 0.03, coins: 0.02, cap: 0.5 };

const pct = (x: number) => `${+(x * 100).toFixed(2)}%`;

export function droughtModel(n: DroughtNumbers): ChurnModel {
  return {
    name: `drought base=${n.base},card=${n.card},coins=${n.coins},cap=${n.cap}`,
    explain:
      `Before every day after the first, a player stops for good with a chance of ${pct(n.base)}, plus ${pct(n.card)} for every day in a row ` +
      `(up to yesterday) that brought no new card, plus ${pct(n.coins)} for every day in a row on which the coins earned (the new game's ` +
      `coins not counted) did not reach one pack's price; never more than ${pct(n.cap)}. The draw comes from the player's own seed, ` +
      "apart from the game's draws, so a player plays the same days as without the model until leaving. Tables count the days played: " +
      'per-day figures are per player and day played; a set not complete when the player left counts as never complete.',
    leave: (seen, random) => {
      const chance = Math.min(n.cap, n.base + n.card * seen.withoutNewCard + n.coins * seen.withoutPackCoins);
      return random() < chance;
    },
  };
}

/** `off`, `drought`, or `drought:base=0.02,card=0.03,coins=0.02,cap=0.5` (any subset of the numbers). */
export function parseChurn(text: string): ChurnModel | undefined {
  if (text === 'off') return undefined;
  const [kind, rest] = text.split(':', 2) as [string, string | undefined];
  if (kind !== 'drought') throw new Error(`unknown churn model "${kind}"; known: off, drought`);
  const numbers = { ...DROUGHT_DEFAULTS };
  for (const part of (rest ?? '').split(',').filter(Boolean)) {
    const [key, value] = part.split('=', 2) as [string, string | undefined];
    if (!(key in numbers))
      throw new Error(`the drought model has no number "${key}"; it has ${Object.keys(DROUGHT_DEFAULTS).join(', ')}`);
    const x = Number(value);
    if (value === undefined || value.trim() === '' || !Number.isFinite(x) || x < 0 || x > 1) {
      throw new Error(`the drought model's ${key} must be a chance from 0 to 1, not "${value ?? ''}"`);
    }
    numbers[key as keyof DroughtNumbers] = x;
  }
  return droughtModel(numbers);
}

/** Share of the players still playing on each day (index 0 is day 1). */
export function retention(active: readonly number[], players: number): number[] {
  return active.map((n) => n / Math.max(1, players));
}
