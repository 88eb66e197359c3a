// Many players of one profile on one data file, summed day by day, and the tables made of them.
import { videoName } from '../../src/net/VideoPoint';
import type { Strategy } from '../simulate';
import type { Profile } from './profiles';
import { AD_POINTS, emptyDay, KINDS, playerSeed, playPlayer, SOURCES, TABS, tabSizes, type DayStats, type TabKey } from './player';

/**
 * Settings for a whole journey, covering all its profiles. A RunPlan repeats the player count,
 * days, seed, strategy and recipes for a single profile; db is a string here, while the plan
 * carries the data itself.
 */
export interface JourneyOptions {
  players: number;
  days: number;
  seed: number;
  profiles: Profile[];
  db: string;
  compare?: string;
  report?: string;
  strategy: Strategy;
  /** Players reveal and follow the day's seasonal recipes. */
  recipes: boolean;
}

/** What a journey run gives: one result per profile, and the same on a second data file. */
export interface JourneyOutput {
  /**
   * The report draws these as solid lines and takes its day axis from the first one.
   */
  runs: RunResult[];
  /** Same profiles on the second data file, in the same order. */
  compared: RunResult[];
}

/**
 * Input of one runJourney call: one profile on one data file. Comparing two files therefore takes
 * two plans per profile.
 */
export interface RunPlan {
  /**
   * Handed on unread to tabSizes and playPlayer.
   */
  db: unknown;
  /** How the data file is named in tables and the report. */
  dbLabel: string;
  profile: Profile;
  players: number;
  days: number;
  seed: number;
  strategy: Strategy;
  recipes: boolean;
  /** Called with the number of players done. */
  progress?: (done: number) => void;
}

/**
 * Holds sums, not means, together with the player and day counts that the tables and charts divide
 * by.
 */
export interface RunResult {
  profile: Profile;
  dbLabel: string;
  players: number;
  days: number;
  seed: number;
  strategy: string;
  recipes: boolean;
  /** Sums over all players, one entry per day. */
  perDay: DayStats[];
  /** Per set, each player's first complete day (null: never within the run). */
  completeDays: Record<TabKey, (number | null)[]>;
  /**
   * Shown in the "cards" column of the completion table.
   */
  tabSizes: Record<TabKey, number>;
}

/**
 * Adds one player's day into the running sum in place and leaves d unchanged. A new counter in
 * DayStats has to be added here as well, or it will keep its starting value in the totals.
 */
function addInto(sum: DayStats, d: DayStats): void {
  for (const s of SOURCES) {
    sum.coinsIn[s] += d.coinsIn[s];
    sum.coinsOut[s] += d.coinsOut[s];
    const row = sum.cards[s];
    // The position in the array is the card kind, in the order of KINDS, and cardsTable reads it
    // back that way.
    d.cards[s].forEach((n, i) => (row[i] = (row[i] as number) + n));
  }
  // Ad points without an entry count as 0 on both sides.
  for (const p of AD_POINTS) sum.videos[p] = (sum.videos[p] ?? 0) + (d.videos[p] ?? 0);
  // Balance and owned are levels at the end of a day, so their sums make sense across players but
  // not across days. The charts divide them by players only.
  sum.balance += d.balance;
  sum.owned += d.owned;
  sum.duels += d.duels;
  sum.deals += d.deals;
}

export function runJourney(plan: RunPlan): RunResult {
  // Array.from calls emptyDay once per day. Filling the array with a single object instead would
  // make addInto pour all days into the same sums.
  const perDay = Array.from({ length: plan.days }, emptyDay);
  const completeDays = Object.fromEntries(TABS.map((t) => [t.key, [] as (number | null)[]])) as Record<TabKey, (number | null)[]>;
  const sizes = tabSizes(plan.db);
  for (let i = 0; i < plan.players; i++) {
    // The seed comes from the run's seed and the player's index, not from the profile or data
    // file, so player i starts from the same seed in both runs of a comparison.
    const r = playPlayer({ db: plan.db, profile: plan.profile, days: plan.days, seed: playerSeed(plan.seed, i), strategy: plan.strategy, recipes: plan.recipes });
    // Day k of the player goes into day k of the sums, so playPlayer must not return more days
    // than plan.days; there would be no entry to add to.
    r.days.forEach((d, k) => addInto(perDay[k] as DayStats, d));
    for (const t of TABS) completeDays[t.key].push(r.completeDay[t.key]);
    plan.progress?.(i + 1);
  }
  return {
    profile: plan.profile,
    dbLabel: plan.dbLabel,
    players: plan.players,
    days: plan.days,
    seed: plan.seed,
    strategy: plan.strategy.name,
    recipes: plan.recipes,
    perDay,
    completeDays,
    tabSizes: sizes,
  };
}

/** Nearest-rank percentile of first complete days; Infinity stands for never. */
export function percentile(days: readonly (number | null)[], p: number): number {
  if (days.length === 0) return Infinity;
  // Players who never finished sort to the end as Infinity. Two of them subtract to NaN, which
  // sort treats as equal.
  const sorted = days.map((d) => d ?? Infinity).sort((a, b) => a - b);
  // For days 3, 5, 8 and null, p = 0.5 gives ceil(2) - 1 = 1, so day 5; p = 0.9 gives ceil(3.6) -
  // 1 = 3, so Infinity. Math.max keeps the index at 0 when p is 0.
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)] as number;
}

/**
 * Without players the share is 0 instead of the NaN that 0 / 0 would give.
 */
export function neverShare(days: readonly (number | null)[]): number {
  return days.length === 0 ? 0 : days.filter((d) => d === null).length / days.length;
}

/** Share of players whose set was complete by each day (index 0 is day 1). */
export function completeByDay(days: readonly (number | null)[], total: number): number[] {
  const out = new Array<number>(total).fill(0);
  // Each finisher counts from the completion day to the end, so the curve cannot fall. With total
  // 4 and days 2, null and 4 the counts are 0, 1, 1, 2.
  for (const d of days) if (d !== null) for (let k = d - 1; k < total; k++) out[k] = (out[k] as number) + 1;
  // Players who never finished stay in the divisor; in the example above the last share is 2 / 3.
  // The lower bound of 1 avoids dividing by zero without players.
  return out.map((n) => n / Math.max(1, days.length));
}

// ---- tables ----

export interface Table {
  /**
   * Cells are finished text and line up with columns by index. Labels should be unique within a
   * table, because compareTables finds rows by label.
   */
  title: string;
  columns: string[];
  rows: { label: string; cells: string[] }[];
  note?: string;
}

const fixed = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '—');
const pct = (x: number) => `${(x * 100).toFixed(1)}%`;
/**
 * The Infinity that percentile returns for "never" is printed as, say, ">30" for a run of 30 days.
 */
const dayText = (d: number, days: number) => (Number.isFinite(d) ? String(d) : `>${days}`);

function total(r: RunResult, f: (d: DayStats) => number): number {
  return r.perDay.reduce((s, d) => s + f(d), 0);
}

/** Per player and day. */
function mean(r: RunResult, f: (d: DayStats) => number): number {
  // With 100 players over 30 days, a total of 90,000 comes out as 90,000 / 3,000 = 30.
  return total(r, f) / (r.players * r.days);
}

/**
 * p90 turns into ">days" once more than a tenth of the players never finish: with 100 players and
 * 11 nulls, the 90th in order is already Infinity.
 */
export function completionTable(r: RunResult): Table {
  return {
    title: 'Days to complete',
    columns: ['cards', 'median', 'p90', 'never'],
    rows: TABS.map((t) => {
      const d = r.completeDays[t.key];
      return {
        label: t.label,
        cells: [String(r.tabSizes[t.key]), dayText(percentile(d, 0.5), r.days), dayText(percentile(d, 0.9), r.days), pct(neverShare(d))],
      };
    }),
    note: `day on which a set was first complete (day 1 is the first day); never: share of players not complete within ${r.days} days`,
  };
}

export function coinsTable(r: RunResult): Table {
  // Sources that moved no coins either way are left out, so two runs may have different rows;
  // compareTables allows for that.
  const rows: Table['rows'] = SOURCES.filter((s) => total(r, (d) => d.coinsIn[s] + d.coinsOut[s]) > 0).map((s) => ({
    label: s,
    cells: [fixed(mean(r, (d) => d.coinsIn[s]), 0), fixed(mean(r, (d) => d.coinsOut[s]), 0)],
  }));
  // Summed from the raw numbers, not from the rounded cells above, so the printed rows may differ
  // from this one by a coin or so.
  rows.push({
    label: 'all',
    cells: [
      fixed(mean(r, (d) => SOURCES.reduce((n, s) => n + d.coinsIn[s], 0)), 0),
      fixed(mean(r, (d) => SOURCES.reduce((n, s) => n + d.coinsOut[s], 0)), 0),
    ],
  });
  return { title: 'Coins per player per day', columns: ['earned', 'spent'], rows, note: 'start: the new game\'s coins, spread over the run like the rest' };
}

export function cardsTable(r: RunResult): Table {
  // One column per entry of KINDS, then the sum over the kinds as the last column.
  const rows: Table['rows'] = SOURCES.filter((s) => total(r, (d) => d.cards[s].reduce((a, b) => a + b, 0)) > 0).map((s) => ({
    label: s,
    cells: [...KINDS.map((_, k) => fixed(mean(r, (d) => d.cards[s][k] as number))), fixed(mean(r, (d) => d.cards[s].reduce((a, b) => a + b, 0)))],
  }));
  rows.push({
    label: 'all',
    cells: [
      ...KINDS.map((_, k) => fixed(mean(r, (d) => SOURCES.reduce((n, s) => n + (d.cards[s][k] as number), 0)))),
      fixed(mean(r, (d) => SOURCES.reduce((n, s) => n + d.cards[s].reduce((a, b) => a + b, 0), 0))),
    ],
  });
  return { title: 'Cards gained per player per day', columns: [...KINDS, 'total'], rows, note: 'copies gained; cards given away in duels, synthesis and the shop are not subtracted' };
}

export function videosTable(r: RunResult): Table {
  const rows: Table['rows'] = AD_POINTS.filter((p) => total(r, (d) => d.videos[p] ?? 0) > 0).map((p) => ({
    label: `${p} ${videoName(p)}`,
    cells: [fixed(mean(r, (d) => d.videos[p] ?? 0))],
  }));
  rows.push({ label: 'all', cells: [fixed(mean(r, (d) => AD_POINTS.reduce((n, p) => n + (d.videos[p] ?? 0), 0)))] });
  return { title: 'Videos per player per day by ad point', columns: ['videos'], rows };
}

/**
 * The deal rate divides the totals of the whole run rather than averaging daily rates, so busy
 * days weigh more. Without duels it is a dash.
 */
export function duelTable(r: RunResult): Table {
  const duels = total(r, (d) => d.duels);
  const deals = total(r, (d) => d.deals);
  return {
    title: 'Arena',
    columns: ['per day'],
    rows: [
      { label: 'duels', cells: [fixed(duels / (r.players * r.days))] },
      { label: 'deals', cells: [fixed(deals / (r.players * r.days))] },
      { label: 'deal rate', cells: [duels ? pct(deals / duels) : '—'] },
    ],
  };
}

/**
 * The report pairs the tables of two runs by their position in this list, so the order must not
 * depend on the run.
 */
export function allTables(r: RunResult): Table[] {
  return [completionTable(r), coinsTable(r), cardsTable(r), videosTable(r), duelTable(r)];
}

/** Two runs' tables merged column by column: each column twice, first data file then second. */
export function compareTables(a: Table, b: Table, names: [string, string]): Table {
  // Rows of either run, the second run's extra rows before the closing "all" row.
  const labels = a.rows.map((x) => x.label);
  for (const row of b.rows) {
    if (labels.includes(row.label)) continue;
    // Looked up again for each extra row because every insertion moves "all" one place down.
    // Labels x, y, all with an extra z become x, y, z, all; tables without "all" get it at the
    // end.
    const all = labels.indexOf('all');
    labels.splice(all >= 0 ? all : labels.length, 0, row.label);
  }
  // A row that only the other run has is shown as dashes, one per column.
  const cellsOf = (t: Table, label: string) => t.rows.find((x) => x.label === label)?.cells ?? t.columns.map(() => '—');
  return {
    title: a.title,
    columns: a.columns.flatMap((c) => [`${c} ${names[0]}`, `${c} ${names[1]}`]),
    rows: labels.map((label) => {
      const ca = cellsOf(a, label);
      const cb = cellsOf(b, label);
      // Interleaves the cells as a0, b0, a1, b1, in step with the doubled column headings.
      return { label, cells: a.columns.flatMap((_, i) => [ca[i] ?? '—', cb[i] ?? '—']) };
    }),
    ...(a.note ? { note: a.note } : {}),
  };
}

export function formatTable(t: Table): string {
  const labelWidth = Math.max(5, ...t.rows.map((r) => r.label.length));
  // A column is as wide as its heading or its longest cell, whichever is longer; a missing cell
  // counts as empty.
  const widths = t.columns.map((c, i) => Math.max(c.length, ...t.rows.map((r) => (r.cells[i] ?? '').length)));
  // Labels are padded on the right and cells on the left, so that numbers line up at their last
  // digit.
  const line = (label: string, cells: readonly string[]) => [label.padEnd(labelWidth), ...cells.map((c, i) => c.padStart(widths[i] as number))].join('  ');
  const head = line('', t.columns);
  const out = [t.title, head, '-'.repeat(head.length), ...t.rows.map((r) => line(r.label, r.cells))];
  if (t.note) out.push(`(${t.note})`);
  return out.join('\n');
}
