import { GRADES } from '../cards/grades';
import { game } from './game';

/** One entry of a weighted list: an item and its non-negative integer weight. */
export interface Weighted<T> {
  item: T;
  weight: number;
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

function u(): number {
  return game.platform.random.random();
}

/** Index of the chosen entry, or -1. Ties of the cumulative walk go to the earlier entry. */
function pickIndex<T>(list: readonly Weighted<T>[]): number {
  let total = 0;
  for (const e of list) total += e.weight;
  const x = u() * total;
  let sum = 0;
  for (let i = 0; i < list.length; i++) {
    sum += (list[i] as Weighted<T>).weight;
    if (x < sum) return i;
  }
  return -1;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export const Utils = {
  random_item_pick<T>(list: readonly Weighted<T>[]): T | undefined {
    const i = pickIndex(list);
    return i < 0 ? undefined : (list[i] as Weighted<T>).item;
  },

  /** Picks up to `count` distinct entries, removing each picked entry from `list`. */
  random_item_pick_4_many_no_repeat<T>(list: Weighted<T>[], count: number): T[] {
    const out: T[] = [];
    for (let n = 0; n < count; n++) {
      const i = pickIndex(list);
      if (i < 0) continue;
      out.push((list[i] as Weighted<T>).item);
      list.splice(i, 1);
    }
    return out;
  },

  /** Uniform picks without repetition, removing each picked item from `list`. */
  random_pick_list<T>(list: T[], count: number): T[] {
    const out: T[] = [];
    for (let n = 0; n < count && list.length > 0; n++) {
      const i = Math.floor(u() * list.length);
      out.push(list.splice(i, 1)[0] as T);
    }
    return out;
  },

  isLucky(chance: number): boolean {
    return chance > Math.floor(u() * 100);
  },

  /** A code of n characters from [a-z0-9], each uniform, from the secure source. */
  makeString(n: number): string {
    const limit = 256 - (256 % ALPHABET.length);
    const byte = new Uint8Array(1);
    let out = '';
    while (out.length < n) {
      game.platform.secureRandom.fill(byte);
      const b = byte[0] as number;
      if (b < limit) out += ALPHABET[b % ALPHABET.length];
    }
    return out;
  },

  /** Same local calendar day as the server clock. 0 or missing is never today. */
  isToday(t: number | undefined | null): boolean {
    if (!t) return false;
    const clock = game.platform.deviceClock;
    const a = clock.localDate(t);
    const b = clock.localDate(game.timerMgr.serverTime);
    return a.year === b.year && a.month === b.month && a.day === b.day;
  },

  timeCountdown(s: number, isReturnZero = false): string {
    if (s <= 0) return isReturnZero ? '00:00:00' : '';
    const h = Math.floor(s / 3600);
    const m = Math.floor((s % 3600) / 60);
    const sec = Math.floor(s % 60);
    return `${pad2(h)}:${pad2(m)}:${pad2(sec)}`;
  },

  getCardQuailityChar(quaility: number): string {
    return GRADES.letter(quaility);
  },

  /** A shuffle by random comparator, as the game's draws expect. */
  shuffle<T>(list: T[]): T[] {
    return list.sort(() => 0.5 - u());
  },
};
