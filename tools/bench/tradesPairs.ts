// Friend pairs as the game's clients make them, over HTTP: a login by code, a save with spares of
// several same-grade cards, a friend request and its accept; then rounds of offers that the other
// side accepts, declines, or races against a withdrawal. Each player keeps its own count of what
// it holds, from the answers alone, for the check against the database afterwards.
import { join } from 'node:path';
import { loadShareRows } from '../../server/social';
import { isShareable } from '../../src/cards/sharing';
import { SeededRandom } from '../../src/kit/memory';
import { root } from './serverLoad';
import { benchDocument } from './seed';
import type { Answer, TradeHttp } from './tradesClient';

export interface Player {
  code: string;
  base: string;
  token: string;
  id: string;
  friendCode: string;
  /** Copies the player holds and may spend, by its answers: an offered card is out until it comes back. */
  counts: Map<number, number>;
}

export interface Pair {
  index: number;
  a: Player;
  b: Player;
  rng: SeededRandom;
  /** Why the pair stopped trading early: an answer its count could not follow. */
  stopped: string | null;
}

export type Scenario = 'accept' | 'decline' | 'withdraw' | 'race';
/** How a round ends, by share of rounds. */
export const MIX: readonly [Scenario, number][] = [
  ['accept', 0.6],
  ['decline', 0.1],
  ['withdraw', 0.1],
  ['race', 0.2],
];

export interface Tally {
  offers: number;
  accepted: number;
  declined: number;
  withdrawn: number;
  /** Races of an accept and a withdrawal: won by the accept, by the withdrawal, or by neither or both. */
  raceAccept: number;
  raceWithdraw: number;
  raceBad: number;
  /** Rounds with no pair of same-grade spares left to trade. */
  skipped: number;
}

export const newTally = (): Tally => ({
  offers: 0,
  accepted: 0,
  declined: 0,
  withdrawn: 0,
  raceAccept: 0,
  raceWithdraw: 0,
  raceBad: 0,
  skipped: 0,
});

/** The catalogue's cards that may be traded, by grade. */
function tradeableByGrade(): Map<number, number[]> {
  const out = new Map<number, number[]>();
  for (const [id, row] of loadShareRows(join(root, 'assets/db.json'))) {
    if (isShareable(row))
      out.set(
        row.quaility,
        [...(out.get(row.quaility) ?? []), id].sort((x, y) => x - y),
      );
  }
  return out;
}

const CARDS_A_GRADE = 3;

/**
 * The two players' starting cards: in each of two grades, three cards each, two to four copies of
 * each, none held by both, so that every round has a trade that helps both sides.
 */
function startingCards(rng: SeededRandom, byGrade: Map<number, number[]>): [Map<number, number>, Map<number, number>] {
  const grades = [...byGrade.keys()].filter((g) => byGrade.get(g)!.length >= 2 * CARDS_A_GRADE);
  const a = new Map<number, number>();
  const b = new Map<number, number>();
  const first = Math.floor(rng.random() * grades.length);
  const second = (first + 1 + Math.floor(rng.random() * (grades.length - 1))) % grades.length;
  for (const g of [grades[first]!, grades[second]!]) {
    const cards = [...byGrade.get(g)!];
    for (let i = cards.length - 1; i > 0; i--) {
      const j = Math.floor(rng.random() * (i + 1));
      [cards[i], cards[j]] = [cards[j]!, cards[i]!];
    }
    cards.slice(0, CARDS_A_GRADE).forEach((c) => a.set(c, 2 + Math.floor(rng.random() * 3)));
    cards.slice(CARDS_A_GRADE, 2 * CARDS_A_GRADE).forEach((c) => b.set(c, 2 + Math.floor(rng.random() * 3)));
  }
  return [a, b];
}

/** The game's document of the benchmarks (about 8 KiB) holding these cards and no others. */
export function documentWith(counts: ReadonlyMap<number, number>): string {
  const doc = JSON.parse(benchDocument(0)) as { hero: { heroD: Record<string, { id: number; num: number }> } };
  doc.hero.heroD = Object.fromEntries([...counts].map(([id, num]) => [String(id), { id, num }]));
  return JSON.stringify(doc);
}

export function makePairs(n: number, seed: number, run: string, bases: readonly string[]): Pair[] {
  const byGrade = tradeableByGrade();
  return Array.from({ length: n }, (_, index) => {
    const rng = new SeededRandom((seed * 1_000_003 + index) >>> 0);
    const [ca, cb] = startingCards(rng, byGrade);
    // The two sides on different processes when there are two, so that every race crosses them.
    const player = (side: number, counts: Map<number, number>): Player => ({
      code: `tb-${run}-${index}-${side}`,
      base: bases[(index + side) % bases.length]!,
      token: '',
      id: '',
      friendCode: '',
      counts,
    });
    return { index, a: player(0, ca), b: player(1, cb), rng, stopped: null };
  });
}

/** Cards over every player before any trade. */
export function initialCounts(pairs: readonly Pair[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const p of pairs)
    for (const side of [p.a, p.b]) for (const [card, n] of side.counts) out.set(card, (out.get(card) ?? 0) + n);
  return out;
}

const must = (a: Answer, what: string): Answer => {
  if (a.errcode !== 0)
    throw new Error(`${what} answered ${a.errcode}${typeof a.why === 'string' ? ` (${a.why})` : ''}`);
  return a;
};

/** Logs both in (making their accounts), saves their cards and makes them friends. */
export async function befriend(http: TradeHttp, pair: Pair): Promise<void> {
  for (const p of [pair.a, pair.b]) {
    const login = must(await http.post(p.base, '/tss/login/', { A: p.code }, 'login'), 'a login by code');
    p.token = String(login.token);
    p.id = String(login.playerid);
    must(
      await http.post(p.base, '/save/', { gameToken: p.token, A: documentWith(p.counts) }, 'save'),
      'the first save',
    );
  }
  const me = must(await http.post(pair.b.base, '/social/me/', { gameToken: pair.b.token }, 'me'), 'the friend code');
  pair.b.friendCode = String((me.me as { friendCode: string }).friendCode);
  must(
    await http.post(pair.a.base, '/social/add/', { gameToken: pair.a.token, code: pair.b.friendCode }, 'add'),
    'a friend request',
  );
  must(
    await http.post(
      pair.b.base,
      '/social/answer/',
      { gameToken: pair.b.token, player: pair.a.id, accept: '1' },
      'answer',
    ),
    'accepting the request',
  );
}

const add = (m: Map<number, number>, card: number, n: number): void => {
  m.set(card, (m.get(card) ?? 0) + n);
};

/**
 * One of the offerer's spares for one of the friend's, of the same grade: cards the other side
 * lacks first, as the game's suggestions pick them.
 */
function pick(
  from: Player,
  to: Player,
  rng: SeededRandom,
  grade: ReadonlyMap<number, number>,
): { card: number; want: number } | null {
  const spares = (p: Player): number[] => [...p.counts].filter(([, n]) => n >= 2).map(([c]) => c);
  const all: { card: number; want: number; helps: boolean }[] = [];
  for (const card of spares(from)) {
    for (const want of spares(to)) {
      if (card === want || grade.get(card) !== grade.get(want)) continue;
      all.push({ card, want, helps: (to.counts.get(card) ?? 0) === 0 && (from.counts.get(want) ?? 0) === 0 });
    }
  }
  const best = all.some((x) => x.helps) ? all.filter((x) => x.helps) : all;
  if (best.length === 0) return null;
  const { card, want } = best[Math.floor(rng.random() * best.length)]!;
  return { card, want };
}

function scenarioOf(rng: SeededRandom): Scenario {
  let x = rng.random();
  for (const [s, share] of MIX) {
    if (x < share) return s;
    x -= share;
  }
  return MIX[0]![0];
}

/** The grade of every tradeable card. */
export function gradeOfCards(): Map<number, number> {
  const out = new Map<number, number>();
  for (const [g, cards] of tradeableByGrade()) for (const c of cards) out.set(c, g);
  return out;
}

/**
 * Some of the pair's rounds, the sides taking turns to offer. A pair stops at the first answer it cannot
 * account for, so that its counts stay exactly what the server should hold.
 */
export async function trade(
  http: TradeHttp,
  pair: Pair,
  rounds: { first: number; count: number },
  run: string,
  tally: Tally,
  grade: ReadonlyMap<number, number>,
): Promise<void> {
  const stop = (why: string): void => {
    pair.stopped = why;
  };
  for (let r = rounds.first; r < rounds.first + rounds.count && !pair.stopped; r++) {
    const [from, to] = r % 2 === 0 ? [pair.a, pair.b] : [pair.b, pair.a];
    const chosen = pick(from, to, pair.rng, grade);
    if (!chosen) {
      tally.skipped++;
      continue;
    }
    const { card, want } = chosen;
    const scenario = scenarioOf(pair.rng);
    const key = `tb-${run}-${pair.index}-${r}`;
    const offer = await http.post(
      from.base,
      '/social/offer/',
      { gameToken: from.token, key, to: to.id, card: String(card), want: String(want) },
      'offer',
    );
    if (offer.errcode !== 0) return stop(`offer answered ${offer.errcode}`);
    tally.offers++;
    add(from.counts, card, -1);
    const back = (): void => add(from.counts, card, 1);
    const traded = (): void => {
      add(to.counts, want, -1);
      add(to.counts, card, 1);
      add(from.counts, want, 1);
    };
    const delivery = { gameToken: to.token, delivery: key };
    const withdrawal = { gameToken: from.token, delivery: key };
    if (scenario === 'withdraw') {
      const w = await http.post(from.base, '/social/withdraw/', withdrawal, 'withdraw');
      if (w.errcode !== 0) return stop(`withdraw answered ${w.errcode}`);
      back();
      tally.withdrawn++;
      continue;
    }
    // The friend answers what their inbox shows.
    const seen = await http.post(to.base, '/social/overview/', { gameToken: to.token }, 'overview');
    if (seen.errcode !== 0) return stop(`overview answered ${seen.errcode}`);
    const offers = (seen.offers ?? []) as { id: string; state: string }[];
    if (!offers.some((o) => o.id === key && o.state === 'offered'))
      return stop(`offer ${key} not open in the friend's overview`);
    if (scenario === 'decline') {
      const d = await http.post(to.base, '/social/decline/', delivery, 'decline');
      if (d.errcode !== 0) return stop(`decline answered ${d.errcode}`);
      back();
      tally.declined++;
    } else if (scenario === 'accept') {
      const a = await http.post(to.base, '/social/accept/', delivery, 'accept');
      if (a.errcode !== 0) return stop(`accept answered ${a.errcode}`);
      traded();
      tally.accepted++;
    } else {
      // Either may leave first: on one process the first to arrive tends to win.
      const accept = (): Promise<Answer> => http.post(to.base, '/social/accept/', delivery, 'accept (race)');
      const withdraw = (): Promise<Answer> => http.post(from.base, '/social/withdraw/', withdrawal, 'withdraw (race)');
      const [a, w] =
        pair.rng.random() < 0.5
          ? await Promise.all([accept(), withdraw()])
          : await Promise.all([withdraw(), accept()]).then(([x, y]) => [y, x] as const);
      if (a.errcode === 0 && w.errcode === 1035) {
        traded();
        tally.raceAccept++;
      } else if (w.errcode === 0 && a.errcode === 1035) {
        back();
        tally.raceWithdraw++;
      } else {
        tally.raceBad++;
        return stop(`a race answered accept ${a.errcode}, withdraw ${w.errcode}`);
      }
    }
  }
}
