// Odds report for operators: the published chances of the card pack and of synthesis, and a
// seeded run of the real rules that checks the observed rates against them.
//
//   npm run odds -- [--seed N] [--count PACKS] [--per-cell SYNTHESES] [--db FILE]   (--help lists them)
//
// Exits 1 when an observed distribution disagrees with the published one (p < 0.001), or when the
// synthesis rules no longer give the published synthesis table; exits 2 on bad options or data.

import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { loadCatalogue } from '../src/cards/catalogue';
import { listChances } from '../src/cards/gacha';
import { Quaility } from '../src/cards/grades';
import { HeroProxy } from '../src/cards/HeroProxy';
import type { HeChengOdds, HeChengStage } from '../src/cards/types';
import { game, resetGame } from '../src/core/game';
import { Utils, type Weighted } from '../src/core/Utils';
import { createMemoryPlatform } from '../src/kit/memory';
import type { RandomSource } from '../src/kit/platform';
import { goodnessOfFit } from './chiSquare';
import { command, wholeNumber } from './cli';

/**
 * Lowest p-value that still passes: each chi-square test is compared with it separately and the
 * comparison is inclusive, so a p of exactly 0.001 passes. The help text and the printed terms
 * quote this constant, so they follow a change here.
 */
export const P_LIMIT = 0.001;

export interface OddsOptions {
  /**
   * Seeds the memory platform. When `random` is given, that source replaces the seeded one, though
   * the heading of the report still prints this number.
   */
  seed: number;
  /** Card packs to draw. */
  count: number;
  /** Syntheses to perform per cell of the synthesis table (both kinds). */
  perCell: number;
  /** The parsed data file. */
  db: unknown;
  /** Replaces the seeded source (used to show that a biased source is caught). */
  random?: RandomSource;
}

/**
 * Where a run sends its text. runOdds reaches the console only through this, so a caller can
 * collect the lines; main sends the report to stdout and progress to stderr, which keeps a
 * redirected report free of progress text.
 */
export interface OddsIo {
  out(line: string): void;
  /** Progress text, called repeatedly once a run has taken more than a second. */
  progress(text: string): void;
  /** Called once when progress reporting is over. */
  progressDone(): void;
}

/**
 * Result of one check, in one of two forms. A chi-square test fills in statistic, df and pValue;
 * an exact check leaves them at 0, 0 and 1, so that `impossible` alone decides whether it passed.
 */
export interface TestResult {
  name: string;
  statistic: number;
  df: number;
  pValue: number;
  /** Observations in a category with chance 0. */
  impossible: number;
  passed: boolean;
}

/**
 * The code is 0 only when every test passed and the table has no mismatch. main uses it unchanged
 * as the exit status.
 */
export interface OddsReport {
  code: 0 | 1;
  tests: TestResult[];
  /** Cells where the synthesis rules differ from the published table. */
  tableMismatches: string[];
}

/** The published synthesis table for five staged cards: q runs from m + 4 to 5m. */
export const PUBLISHED_SYNTHESIS: Readonly<
  Record<number, { price: number; common: readonly number[]; video: readonly number[] }>
> = {
  1: { price: 500, common: [100], video: [1] },
  2: { price: 1000, common: [60, 70, 80, 90, 100], video: [2, 2, 3, 3, 3] },
  3: { price: 1500, common: [46, 53, 60, 66, 73, 80, 86, 93, 100], video: [5, 5, 6, 7, 7, 8, 8, 9, 10] },
  4: {
    price: 2000,
    common: [40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100],
    video: [9, 10, 11, 12, 13, 14, 15, 17, 18, 19, 20, 21, 22],
  },
  5: {
    price: 2500,
    common: [5, 5, 6, 6, 7, 8, 8, 9, 9, 10, 10, 11, 12, 12, 13, 13, 14],
    video: [15, 17, 19, 20, 22, 24, 25, 27, 29, 30, 32, 34, 36, 37, 39, 40, 42],
  },
  6: {
    price: 3000,
    common: [8, 9, 9, 10, 11, 12, 13, 13, 14, 15, 16, 17, 17, 18, 19, 20, 21, 21, 22, 23, 24],
    video: [25, 27, 29, 32, 34, 37, 39, 41, 44, 46, 49, 51, 53, 56, 58, 61, 63, 65, 68, 70, 73],
  },
};

/**
 * Five different cards, staged one of each, that must give HIDDEN_RESULT on every run whichever
 * kind of synthesis is used.
 */
const HIDDEN_RECIPE = [5001, 5002, 6001, 6002, 6003];
const HIDDEN_RESULT = 6202;

/**
 * Takes a fraction, not a percentage: 0.0125 gives "1.250%". Synthesis odds are whole percentages
 * already and are printed without it.
 */
function pct(x: number, digits = 3): string {
  return `${(x * 100).toFixed(digits)}%`;
}

/**
 * Pads to n terminal columns; with `right` the spaces go in front, which lines up numbers. Text
 * wider than n is returned whole, never cut.
 */
function pad(s: string | number, n: number, right = false): string {
  const t = String(s);
  // Characters above 0x2e80, such as Chinese ones, take two columns in a terminal, so a name of
  // three of them counts as 6 and gets 6 spaces in a field of 12.
  const w = [...t].reduce((acc, ch) => acc + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
  const fill = ' '.repeat(Math.max(0, n - w));
  return right ? fill + t : t + fill;
}

/** Chi-square goodness of fit of counts against chances; zero-chance categories must stay empty. */
function chiSquare(name: string, observed: number[], chances: number[], fixedTotals = 1): TestResult {
  let impossible = 0;
  const obs: number[] = [];
  const exp: number[] = [];
  const total = observed.reduce((s, x) => s + x, 0);
  observed.forEach((o, i) => {
    const p = chances[i] ?? 0;
    // A category with chance 0 would have an expected count of 0, which chi-square cannot divide
    // by. It is taken out of the statistic, and any observation in it fails the test outright.
    if (p <= 0) impossible += o;
    else {
      obs.push(o);
      exp.push(p);
    }
  });
  const sumP = exp.reduce((s, x) => s + x, 0);
  let statistic = 0;
  let df = 0;
  let pValue = 1;
  const categories = obs.length;
  // With no more categories than fixed totals, nothing is free to vary. The statistic and df then
  // stay 0 and pValue stays 1, so only `impossible` can fail the test.
  if (categories > fixedTotals && total > 0) {
    // Expected frequencies; with several fixed totals (one per synthesis cell) the degrees of
    // freedom drop by one per further total.
    const expected = exp.map((p) => (p / sumP) * total);
    // Dividing by sumP lets one call cover many cells. With two cells of 2000 runs, sumP is 2 and
    // total is 4000, so a chance of 0.6 expects 0.6 / 2 * 4000 = 1200 successes, the right figure
    // for its own cell.
    const r = goodnessOfFit(obs, expected, fixedTotals - 1);
    statistic = r.statistic;
    df = r.df;
    pValue = r.pValue;
  }
  // Both conditions are needed: the p-value covers only the categories with a chance above 0, so
  // it cannot report a draw that should never happen.
  return { name, statistic, df, pValue, impossible, passed: impossible === 0 && pValue >= P_LIMIT };
}

/**
 * Five staged cards with top grade m and grade sum q (grades counted by their level on the ladder):
 * one of level m and four filling up the rest, each the lowest-numbered tradable card of its grade.
 */
export function stageFor(hero: HeroProxy, m: number, q: number): HeChengStage {
  const ownOutNum: Record<number, number> = {};
  const put = (g: number) => {
    // Every level used needs at least one tradable card, since Math.min of an empty list is
    // Infinity and would become the card id.
    const cards = hero.heroQuailityDict.get(hero.grades.atLevel(g)) ?? [];
    const id = Math.min(...cards.filter((vo) => !vo.isNot4Deal).map((vo) => vo.id));
    // Cards of the same grade share one id, so repeats raise its count instead of adding a key.
    // The counts add up to five.
    ownOutNum[id] = (ownOutNum[id] ?? 0) + 1;
  };
  put(m);
  let rest = q - m;
  for (let left = 4; left > 0; left--) {
    // Takes the highest grade that still leaves at least 1 for each card to come. For m = 3 and q
    // = 10, rest starts at 7 and the fillers are 3, 2, 1, 1, which with the first 3 make 10. This
    // holds only for q from m + 4 to 5m; outside that range the grades drop below 1 or the sum
    // falls short.
    const g = Math.min(m, rest - (left - 1));
    put(g);
    rest -= g;
  }
  return { ownOutNum, canDo: true };
}

/**
 * One entry of the synthesis table, with the odds the rules gave for it. The object itself is the
 * key under which its successes are counted later, so it must not be copied in between.
 */
interface Cell {
  kind: 'common' | 'video';
  m: number;
  q: number;
  odds: HeChengOdds;
}

class Progress {
  private readonly start = performance.now();
  private last = 0;
  private shown = false;

  constructor(private readonly io: OddsIo) {}

  tick(label: string, done: number, total: number): void {
    const now = performance.now();
    // Silent for the first second, then at most one report every 200 ms, so short runs show no
    // progress and long ones do not flood the terminal.
    if (now - this.start < 1000 || now - this.last < 200) return;
    this.last = now;
    this.shown = true;
    this.io.progress(`${label}: ${Math.floor((done / total) * 100)}% (${done}/${total})`);
  }

  finish(): void {
    // Nothing was written if no tick got through, and then there is no progress line to end.
    if (this.shown) this.io.progressDone();
  }
}

/**
 * Checks the game in two steps: the odds its rules state are compared with the published table,
 * and the results of real draws are compared with the stated odds. It resets the shared game
 * state, so it must not run while something else uses that state.
 */
export function runOdds(opts: OddsOptions, io: OddsIo): OddsReport {
  resetGame(createMemoryPlatform(opts.seed));
  // The order matters: resetGame installs the platform whose source is replaced here, and
  // HeroProxy takes no arguments, so the catalogue has to be loaded before it is built.
  if (opts.random) game.platform.random = opts.random;
  loadCatalogue(opts.db);
  const hero = new HeroProxy();
  const name = (id: number) => hero.heroDict.get(id)?.name ?? '?';
  const grade = (id: number) => hero.heroDict.get(id)?.quaility ?? 0;
  const letter = (q: number) => Utils.getCardQuailityChar(q);
  const tests: TestResult[] = [];
  const tableMismatches: string[] = [];
  const progress = new Progress(io);

  // ---- published pack odds ----
  const slots: { label: string; list: Weighted<number>[]; draws: number }[] = [
    { label: 'slots 1-4', list: hero.gacha1to3List, draws: 4 },
    { label: 'slot 5', list: hero.gacha4to6List, draws: 1 },
  ];
  io.out(`Card pack odds (seed ${opts.seed}, ${opts.count} packs drawn)`);
  const slotChances = slots.map((s) => listChances(s.list));

  // ---- drawing packs ----
  const observed = new Map<number, number>();
  for (let i = 0; i < opts.count; i++) {
    // Counts are kept per card, not per slot. The slots are told apart afterwards by which list a
    // card is in, which works as long as no card is in both lists.
    for (const id of hero.gachaCommon()) observed.set(id, (observed.get(id) ?? 0) + 1);
    if ((i & 1023) === 0) progress.tick('packs', i, opts.count);
  }
  // Cards drawn per slot group, the divisor of the observed shares: 200000 packs make 800000 cards
  // for slots 1-4 and 200000 for slot 5.
  const slotTotals = slots.map((s) => s.draws * opts.count);

  slots.forEach((s, si) => {
    const chances = slotChances[si] ?? [];
    const drawn = slotTotals[si] ?? 0;
    const inList = new Set(chances.map((c) => c.item));
    io.out('');
    io.out(`Pack ${s.label}: by grade`);
    io.out(`  ${pad('grade', 6)} ${pad('weight', 10)} ${pad('published', 10, true)} ${pad('observed', 10, true)}`);
    const grades = [...new Set(chances.map((c) => grade(c.item)))];
    const gradeObs: number[] = [];
    const gradeP: number[] = [];
    for (const g of grades) {
      const w = chances.filter((c) => grade(c.item) === g).reduce((acc, c) => acc + c.weight, 0);
      const total = chances[0]?.total ?? 1;
      const o = [...observed].filter(([id]) => inList.has(id) && grade(id) === g).reduce((acc, [, n]) => acc + n, 0);
      gradeObs.push(o);
      gradeP.push(w / total);
      io.out(
        `  ${pad(letter(g), 6)} ${pad(`${w}/${total}`, 10)} ${pad(pct(w / total), 10, true)} ${pad(pct(o / drawn), 10, true)}`,
      );
    }
    // The grade and card tests read the same draws grouped in two ways, so their results are not
    // independent of each other.
    tests.push(chiSquare(`pack ${s.label} by grade`, gradeObs, gradeP));
    io.out(`Pack ${s.label}: by card`);
    io.out(
      `  ${pad('card', 6)} ${pad('name', 12)} ${pad('grade', 6)} ${pad('chance', 10)} ${pad('published', 10, true)} ${pad('observed', 10, true)}`,
    );
    const cardObs: number[] = [];
    const cardP: number[] = [];
    for (const c of chances) {
      const o = observed.get(c.item) ?? 0;
      cardObs.push(o);
      cardP.push(c.weight / c.total);
      io.out(
        `  ${pad(c.item, 6)} ${pad(name(c.item), 12)} ${pad(letter(grade(c.item)), 6)} ${pad(`${c.weight}/${c.total}`, 10)} ${pad(pct(c.weight / c.total), 10, true)} ${pad(pct(o / drawn), 10, true)}`,
      );
    }
    tests.push(chiSquare(`pack ${s.label} by card`, cardObs, cardP));
  });
  // Cards outside both pack lists must never come out.
  const packCards = new Set(slotChances.flat().map((c) => c.item));
  // The tests above look up listed cards only and would not notice any other, so strays are
  // counted here and a single one fails the report.
  const strays = [...observed].filter(([id]) => !packCards.has(id)).reduce((acc, [, n]) => acc + n, 0);
  tests.push({
    name: 'pack cards outside the pack lists',
    statistic: 0,
    df: 0,
    pValue: 1,
    impossible: strays,
    passed: strays === 0,
  });

  // ---- synthesis table ----
  io.out('');
  io.out('Synthesis odds for five staged cards (q = grade sum, m = top grade)');
  const cells: Cell[] = [];
  const levels = hero.grades.ladder.length;
  for (let m = 1; m <= levels; m++) {
    const pub = PUBLISHED_SYNTHESIS[m];
    // The lowest sum is one card of grade m with four of grade 1, the highest is five of grade m.
    // That makes 4m - 3 cells: one for m = 1, 21 for m = 6.
    for (let q = m + 4; q <= 5 * m; q++) {
      const s = stageFor(hero, m, q);
      const common = hero.hechengGailv4Common(s);
      const video = hero.hechengGailv4Video(s);
      // Position in the published row, which starts at q = m + 4. For m = 3 and q = 10 it is 3,
      // where the common row has 66.
      const i = q - m - 4;
      // A level without a published row makes each of its cells a mismatch. The price is compared
      // for the common kind only.
      if (!pub || common.successProbability !== pub.common[i] || common.costMoney !== pub.price) {
        tableMismatches.push(
          `common m=${m} q=${q}: rules give ${common.successProbability}% for ${common.costMoney}, published ${pub?.common[i]}% for ${pub?.price}`,
        );
      }
      if (!pub || video.successProbability !== pub.video[i]) {
        tableMismatches.push(
          `video m=${m} q=${q}: rules give ${video.successProbability}%, published ${pub?.video[i]}%`,
        );
      }
      // Cells keep the odds given by the rules, not the published ones. The draws below therefore
      // test the rules against themselves, and the comparison above ties the rules to the
      // published table.
      cells.push({ kind: 'common', m, q, odds: common }, { kind: 'video', m, q, odds: video });
    }
  }
  for (const kind of ['common', 'video'] as const) {
    io.out(`${kind === 'common' ? 'Common synthesis (coins)' : 'Video synthesis'}:`);
    for (let m = 1; m <= levels; m++) {
      const row = cells.filter((c) => c.kind === kind && c.m === m);
      // The grades and the price in the row heading come from its first cell and stand for the
      // whole row; only the success chance is printed per cell.
      const first = row[0]?.odds;
      if (!first) continue;
      const price = kind === 'common' ? `, ${first.costMoney} coins` : '';
      io.out(
        `  m=${m} (${letter(first.successQ)} / else ${letter(first.failQ)}${price}): ${row.map((c) => `q${c.q} ${c.odds.successProbability}%`).join('  ')}`,
      );
    }
  }

  // ---- performing syntheses ----
  const purse = { money: 0 };
  const successes = new Map<Cell, number>();
  let wrongGrade = 0;
  const totalSyn = cells.length * opts.perCell;
  let done = 0;
  for (const cell of cells) {
    let won = 0;
    for (let i = 0; i < opts.perCell; i++) {
      const s = stageFor(hero, cell.m, cell.q);
      for (const [id, n] of Object.entries(s.ownOutNum)) hero.addCardNum(Number(id), n);
      // The purse gets exactly the stated price, or 0 when the odds carry none, so any coins left
      // over or missing afterwards show that the wrong amount was charged.
      purse.money = cell.odds.costMoney ?? 0;
      const r = hero.hechengDo(s, cell.kind === 'common' ? 1 : 2, purse);
      const vo = hero.heroDict.get(r.cardId);
      // WCR cards are grade 6 as well, so the flag is looked at before the grade; otherwise they
      // could not be told from XR cards. An unknown card becomes -1.
      const g = vo?.isWCR ? Quaility.WCR : (vo?.quaility ?? -1);
      // A refused synthesis or a wrong charge is counted here before the grade is looked at, so it
      // never counts as a success. It still enters the cell's chi-square as a failure, besides
      // failing the exact check.
      if (r.code !== 0 || purse.money !== 0) wrongGrade++;
      else if (g === cell.odds.successQ) won++;
      else if (g !== cell.odds.failQ) wrongGrade++;
      if ((++done & 1023) === 0) progress.tick('syntheses', done, totalSyn);
    }
    successes.set(cell, won);
  }
  for (const kind of ['common', 'video'] as const) {
    io.out('');
    io.out(`${kind === 'common' ? 'Common' : 'Video'} synthesis, observed over ${opts.perCell} per cell:`);
    const obs: number[] = [];
    const chances: number[] = [];
    const row = cells.filter((c) => c.kind === kind);
    // Number of cells, each with its own fixed total. In the published common table 66 cells give
    // 132 outcomes; the four cells at 100% lose their zero-chance outcome, which leaves 128
    // categories and 128 - 66 = 62 degrees of freedom.
    let fixed = 0;
    for (let m = 1; m <= 6; m++) {
      const line = row
        .filter((c) => c.m === m)
        .map((c) => {
          const p = Math.min(1, Math.max(0, c.odds.successProbability / 100));
          const won = successes.get(c) ?? 0;
          obs.push(won, opts.perCell - won);
          // Each cell is its own total: weight both outcomes by the cell's share.
          chances.push(p, 1 - p);
          fixed++;
          return `q${c.q} ${c.odds.successProbability}/${((won / opts.perCell) * 100).toFixed(1)}`;
        });
      io.out(`  m=${m} published/observed %: ${line.join('  ')}`);
    }
    // A certain cell keeps one category and one total, so it adds nothing to the degrees of freedom.
    tests.push(chiSquare(`${kind} synthesis success by cell`, obs, chances, fixed));
  }
  tests.push({
    name: 'synthesis results outside the success and fail grades',
    statistic: 0,
    df: 0,
    pValue: 1,
    impossible: wrongGrade,
    passed: wrongGrade === 0,
  });

  // ---- hidden recipe ----
  let recipeMisses = 0;
  // A tenth of the runs per cell, but at least 100: 2000 per cell gives 200 runs, and 500 gives
  // 100.
  const recipeRuns = Math.max(100, Math.floor(opts.perCell / 10));
  for (let i = 0; i < recipeRuns; i++) {
    const s: HeChengStage = { ownOutNum: Object.fromEntries(HIDDEN_RECIPE.map((id) => [id, 1])), canDo: true };
    for (const id of HIDDEN_RECIPE) hero.addCardNum(id);
    // The highest price in the published table, so the purse covers any of its rows.
    purse.money = 3000;
    // Even runs use common synthesis and odd runs video, so both kinds are tried equally or within
    // one run of it.
    const r = hero.hechengDo(s, i % 2 === 0 ? 1 : 2, purse);
    if (r.cardId !== HIDDEN_RESULT) recipeMisses++;
  }
  tests.push({
    name: `hidden recipe gives ${HIDDEN_RESULT} (${recipeRuns} runs)`,
    statistic: 0,
    df: 0,
    pValue: 1,
    impossible: recipeMisses,
    passed: recipeMisses === 0,
  });
  // Comes before the verdict so that an open progress line is ended first.
  progress.finish();

  // ---- verdict ----
  io.out('');
  io.out(`Goodness of fit (fails below p = ${P_LIMIT}):`);
  for (const t of tests) {
    // A df of 0 marks the exact checks, and also a chi-square that had nothing free to vary.
    const stat =
      t.df > 0 ? `chi-square ${t.statistic.toFixed(2)}, df ${t.df}, p ${t.pValue.toPrecision(3)}` : 'exact check';
    const extra = t.impossible > 0 ? `, ${t.impossible} impossible outcomes` : '';
    io.out(`  ${t.passed ? 'ok  ' : 'FAIL'} ${pad(t.name, 48)} ${stat}${extra}`);
  }
  for (const m of tableMismatches) io.out(`  FAIL synthesis table: ${m}`);
  const code = tests.every((t) => t.passed) && tableMismatches.length === 0 ? 0 : 1;
  io.out(
    code === 0
      ? 'All observed rates agree with the published odds.'
      : 'Observed rates DISAGREE with the published odds.',
  );
  io.out('');
  for (const line of TERMS) io.out(line);
  return { code, tests, tableMismatches };
}

/** What the report's words and letters mean, printed under it. */
export const TERMS: readonly string[] = [
  'Terms:',
  '  SR, SSR, LGR, UR, GP, XR   the card grades 1 to 6, lowest first (the album tabs of the same names)',
  '  WCR                        ten grade-6 cards (6201-6210) kept in the collection book, not the album tabs; packs never give',
  '                             them: a successful synthesis from a top grade of 5 or 6 (and any successful video',
  '                             synthesis) gives a WCR card the player lacks; the check-in gives some on days 3 to 7',
  "  weight, chance             a card's pack weight and its share of the weights of its slot",
  '  published, observed        the chance the game states, and the share seen in the seeded draws above',
  '  q, m                       of five staged cards, the sum of their grades and the highest grade',
  '  m=4 (XR / else GP, 2000 coins): q8 40%',
  '                             five cards of top grade 4 and grade sum 8 succeed 40% of the time and give an XR',
  '                             card, else a GP card; the coins are the price of one synthesis',
  '  published/observed %       the success chance stated and the share of successes seen in that cell',
  '  chi-square, df, p          goodness of fit of the observed counts; p is the chance of a fit this poor or worse',
  `                             if the published odds hold; below ${P_LIMIT} the check fails`,
  '  exact check                a rule that must hold every time (no card outside its lists, the hidden recipe)',
];

export const ODDS_COMMAND = command({
  usage: 'usage: npm run odds -- [--seed N] [--count PACKS] [--per-cell SYNTHESES] [--db FILE]',
  about: `Prints the published chances of every grade and card in a pack and of every synthesis, then
draws packs and performs syntheses through the real rules with a seeded source and compares the
observed rates with the published ones (chi-square per table). Exits 1 when they disagree at
p < ${P_LIMIT} or the synthesis rules no longer give the published table, 2 on bad options or data.`,
  options: {
    seed: { type: 'string', value: 'N', default: '1', help: 'seed of the random source' },
    count: { type: 'string', value: 'PACKS', default: '200000', help: 'card packs to draw' },
    'per-cell': {
      type: 'string',
      value: 'SYNTHESES',
      default: '2000',
      help: 'syntheses of each kind in every cell of the synthesis table',
    },
    db: { type: 'string', value: 'FILE', default: 'assets/db.json', help: 'the data file' },
  },
  // Both counts have a minimum of 1 because the report divides by them; the seed is passed without
  // one.
  build: (v) => ({
    seed: wholeNumber(v.seed, '--seed'),
    count: wholeNumber(v.count, '--count', 1),
    perCell: wholeNumber(v['per-cell'], '--per-cell', 1),
    dbPath: v.db,
  }),
});

/** Parses the command line; throws with the usage line on bad options (HelpRequest for --help). */
export function parseArgs(argv: readonly string[]): { seed: number; count: number; perCell: number; dbPath: string } {
  return ODDS_COMMAND.parse(argv);
}

function main(): void {
  const args = ODDS_COMMAND.run();
  if (!args) return;
  let db: unknown;
  try {
    db = JSON.parse(readFileSync(args.dbPath, 'utf8'));
  } catch (e) {
    console.error(`cannot read ${args.dbPath}: ${(e as Error).message}`);
    process.exit(2);
  }
  // On a terminal each report returns to the start of the line and overwrites the last, with
  // trailing spaces to cover leftovers of longer text. Elsewhere each report gets its own line.
  const tty = process.stderr.isTTY === true;
  const io: OddsIo = {
    out: (line) => console.log(line),
    progress: (text) => process.stderr.write(tty ? `\r${text}   ` : `${text}\n`),
    progressDone: () => {
      if (tty) process.stderr.write('\n');
    },
  };
  try {
    // Setting exitCode instead of calling process.exit lets Node finish writing the report when
    // stdout is a pipe.
    process.exitCode = runOdds({ seed: args.seed, count: args.count, perCell: args.perCell, db }, io).code;
  } catch (e) {
    console.error((e as Error).message);
    // An error thrown during the run ends with 2, which keeps it distinct from 1, the code for
    // odds that disagree.
    process.exit(2);
  }
}

// Runs only when started as a script, so importing the module has no such effect. It has to stay
// last: main uses the constants TERMS and ODDS_COMMAND, which cannot be read before their
// declarations have run.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
