// Figures over several seeds: each table cell becomes a measure with one value per seed, shown as
// the median with the lowest and highest seed beside it. Two data files are compared seed by seed
// (the same players on both), and a difference whose seeds disagree in sign is inside the noise.
import { allTables, show, type Kind, type RunResult, type Table } from './run';

export interface Measure {
  table: string;
  row: string;
  column: string;
  kind: Kind;
  /** One per seed, in seed order. */
  values: number[];
}

export interface Spread {
  median: number;
  low: number;
  high: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n === 0) return { median: NaN, low: NaN, high: NaN };
  const mid =
    n % 2 === 1 ? (sorted[(n - 1) / 2] as number) : ((sorted[n / 2 - 1] as number) + (sorted[n / 2] as number)) / 2;
  return { median: mid, low: sorted[0] as number, high: sorted[n - 1] as number };
}

/** `8 [8–9]`: the median and, when the seeds differ, the lowest and highest of them. */
export function spreadText(values: readonly number[], kind: Kind, days: number): string {
  const s = spreadOf(values);
  // A median of whole days between two seeds reads better as a half day than as a rounded one.
  const mid =
    kind === 'day' && Number.isFinite(s.median) && !Number.isInteger(s.median)
      ? s.median.toFixed(1)
      : show(s.median, kind, days);
  const low = show(s.low, kind, days);
  const high = show(s.high, kind, days);
  if (values.length < 2 || low === high) return mid;
  return `${mid} [${low}–${high}]`;
}

/** Every numeric cell of one profile's tables, across its seeds. A row a seed lacks counted zero. */
export function measures(runs: readonly RunResult[]): Measure[] {
  const byKey = new Map<string, Measure>();
  const order: string[] = [];
  runs.forEach((run, seed) => {
    for (const t of allTables(run)) {
      for (const r of t.rows) {
        if (!r.values || !r.kinds) continue;
        r.values.forEach((v, c) => {
          const column = t.columns[c] as string;
          const key = `${t.title}\u0000${r.label}\u0000${column}`;
          let m = byKey.get(key);
          if (!m) {
            m = {
              table: t.title,
              row: r.label,
              column,
              kind: r.kinds?.[c] as Kind,
              values: new Array<number>(runs.length).fill(0),
            };
            byKey.set(key, m);
            order.push(key);
          }
          m.values[seed] = v;
        });
      }
    }
  });
  return order.map((k) => byKey.get(k) as Measure);
}

/** The tables of one profile with every cell a spread over the seeds. */
export function spreadTables(runs: readonly RunResult[]): Table[] {
  const first = runs[0];
  if (!first) return [];
  const ms = measures(runs);
  const seeds = runs.length;
  return allTables(first).map((t) => {
    const labels = [...new Set(ms.filter((m) => m.table === t.title).map((m) => m.row))];
    // Rows that only a later seed has go before the closing "all" row, as in one seed's table.
    const all = labels.indexOf('all');
    if (all >= 0 && all !== labels.length - 1) labels.push(...labels.splice(all, 1));
    return {
      ...t,
      rows: labels.map((label) => ({
        label,
        cells: t.columns.map((column) => {
          const m = ms.find((x) => x.table === t.title && x.row === label && x.column === column);
          return m
            ? spreadText(m.values, m.kind, first.days)
            : (t.rows.find((r) => r.label === label)?.cells[t.columns.indexOf(column)] ?? '—');
        }),
      })),
      ...(seeds > 1 ? { note: `${t.note ? `${t.note}; ` : ''}median of ${seeds} seeds [lowest–highest seed]` } : {}),
    };
  });
}

export type Verdict = 'same' | 'one seed' | 'inside the noise' | 'beyond the noise';

export interface Difference {
  measure: Measure;
  other: Measure;
  /** Second file minus first, seed by seed. */
  diffs: number[];
  verdict: Verdict;
}

function minus(b: number, a: number): number {
  if (a === b) return 0;
  return b - a;
}

export function verdictOf(diffs: readonly number[]): Verdict {
  if (diffs.every((d) => d === 0)) return 'same';
  if (diffs.length < 2) return 'one seed';
  const s = spreadOf(diffs);
  return s.low <= 0 && s.high >= 0 ? 'inside the noise' : 'beyond the noise';
}

/** Each measure of the first file beside the second's, seed by seed; measures only one has count zero on the other. */
export function differences(a: readonly Measure[], b: readonly Measure[]): Difference[] {
  const key = (m: Measure) => `${m.table}\u0000${m.row}\u0000${m.column}`;
  const bs = new Map(b.map((m) => [key(m), m]));
  const as = new Map(a.map((m) => [key(m), m]));
  const zero = (m: Measure): Measure => ({ ...m, values: m.values.map(() => 0) });
  const list = [...a, ...b.filter((m) => !as.has(key(m)))];
  return list.map((m) => {
    const first = as.get(key(m)) ?? zero(m);
    const other = bs.get(key(m)) ?? zero(m);
    const diffs = first.values.map((v, i) => minus(other.values[i] ?? 0, v));
    return { measure: first, other, diffs, verdict: verdictOf(diffs) };
  });
}

/** A signed difference: days and means in their own unit, shares in percentage points. */
export function diffText(x: number, kind: Kind): string {
  if (Number.isNaN(x)) return '—';
  if (!Number.isFinite(x)) return x > 0 ? '+never' : '−never';
  const a = Math.abs(x);
  const digits =
    kind === 'share'
      ? (a * 100).toFixed(1)
      : kind === 'f2'
        ? a.toFixed(2)
        : kind === 'f0'
          ? a.toFixed(0)
          : Number.isInteger(a)
            ? String(a)
            : a.toFixed(1);
  // A difference that rounds to nothing has no sign.
  const sign = /^[0.]+$/.test(digits) ? '' : x > 0 ? '+' : '−';
  return `${sign}${digits}${kind === 'share' ? ' pt' : ''}`;
}

export function diffSpreadText(diffs: readonly number[], kind: Kind): string {
  const s = spreadOf(diffs);
  const low = diffText(s.low, kind);
  const high = diffText(s.high, kind);
  if (diffs.length < 2 || low === high) return diffText(s.median, kind);
  // The unit once, after the bracket: `−5.0 [−9.5…−1.0] pt`.
  const unit = kind === 'share' ? ' pt' : '';
  const bare = (t: string) => (unit && t.endsWith(unit) ? t.slice(0, -unit.length) : t);
  return `${bare(diffText(s.median, kind))} [${bare(low)}…${bare(high)}]${unit}`;
}

/**
 * The two files compared for one profile, narrow enough for a terminal: one table per column of
 * each table, the rows of both files, the difference and whether it stands out of the noise. Rows
 * the same on every seed are left out, except in the table of days to complete.
 */
export function compareView(a: readonly RunResult[], b: readonly RunResult[], names: [string, string]): Table[] {
  const first = a[0];
  if (!first) return [];
  const diffs = differences(measures(a), measures(b));
  const out: Table[] = [];
  const unchanged: string[] = [];
  for (const t of allTables(first)) {
    const headline = t.title === 'Days to complete';
    for (const column of t.columns) {
      const ds = diffs.filter((d) => d.measure.table === t.title && d.measure.column === column);
      // The set sizes are worth a line only when the files differ in them.
      const kept = headline && column !== 'cards' ? ds : ds.filter((d) => d.verdict !== 'same');
      // Rows only the second run has go before the closing "all" row, as in one run's table.
      const shown = [...kept.filter((d) => d.measure.row !== 'all'), ...kept.filter((d) => d.measure.row === 'all')];
      if (shown.length === 0) {
        unchanged.push(t.columns.length > 1 ? `${t.title}: ${column}` : t.title);
        continue;
      }
      out.push({
        title: t.columns.length > 1 ? `${t.title}: ${column}` : t.title,
        columns: [`${column} ${names[0]}`, `${column} ${names[1]}`, 'difference', 'verdict'],
        rows: shown.map((d) => ({
          label: d.measure.row,
          cells: [
            spreadText(d.measure.values, d.measure.kind, first.days),
            spreadText(d.other.values, d.other.kind, first.days),
            diffSpreadText(d.diffs, d.measure.kind),
            d.verdict,
          ],
        })),
        ...(headline ? { note: t.note } : {}),
      });
    }
  }
  const seeds = a.length;
  out.push({
    title: 'How to read the comparison',
    columns: [],
    rows: [],
    note:
      `${names[1]} minus ${names[0]}, the same players on both, seed by seed (${seeds} seed${seeds > 1 ? 's' : ''}); ` +
      '[low…high]: the smallest and largest difference of a seed. Inside the noise: the seeds disagree in sign, so the ' +
      `change cannot be told from chance; beyond the noise: every seed moves the same way (by chance alone about ${(2 * 0.5 ** seeds * 100).toFixed(seeds > 6 ? 1 : 0)}% of the time for ${seeds} seeds). ` +
      (seeds < 2 ? 'One seed gives no spread: run with --seeds 5 or more. ' : '') +
      (unchanged.length ? `The same on every seed, not shown: ${unchanged.join('; ')}.` : ''),
  });
  return out;
}

const csvCell = (s: string) => (/[",\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);
const csvNumber = (n: number) => (Number.isNaN(n) ? '' : Number.isFinite(n) ? String(+n.toFixed(6)) : 'never');

export const CSV_HEAD = [
  'profile',
  'file',
  'sweep',
  'value',
  'table',
  'row',
  'column',
  'seeds',
  'median',
  'low',
  'high',
  'other_median',
  'other_low',
  'other_high',
  'diff_median',
  'diff_low',
  'diff_high',
  'verdict',
];

/** Long-form rows: one measure a line, with the other file and the difference when compared. */
export function csvLines(
  profile: string,
  file: string,
  sweep: { path: string; value: number } | undefined,
  runs: readonly RunResult[],
  other?: readonly RunResult[],
): string[] {
  const ms = measures(runs);
  const rows = other
    ? differences(ms, measures(other))
    : ms.map((m) => ({ measure: m, other: undefined, diffs: undefined, verdict: '' }));
  return rows.map((d) => {
    const s = spreadOf(d.measure.values);
    const o = d.other ? spreadOf(d.other.values) : undefined;
    const f = d.diffs ? spreadOf(d.diffs) : undefined;
    return [
      csvCell(profile),
      csvCell(file),
      csvCell(sweep?.path ?? ''),
      sweep ? String(sweep.value) : '',
      csvCell(d.measure.table),
      csvCell(d.measure.row),
      csvCell(d.measure.column),
      String(d.measure.values.length),
      ...[s.median, s.low, s.high].map(csvNumber),
      ...(o ? [o.median, o.low, o.high].map(csvNumber) : ['', '', '']),
      ...(f ? [f.median, f.low, f.high].map(csvNumber) : ['', '', '']),
      d.verdict,
    ].join(',');
  });
}
