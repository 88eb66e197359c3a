// A sweep read against its values: the figures that move, each as median [lowest–highest seed]
// per value, with which way they go.
import type { JourneyOutput, Table } from './run';
import { measures, spreadOf, spreadText, type Measure } from './spread';

/** Figures a sweep is read by; the others stay in the CSV. */
function headline(m: Measure): boolean {
  if (m.table === 'Days to complete') return m.column === 'median' || m.column === 'never';
  if (m.table === 'Cards gained per player per day') return m.row === 'all' || m.row === 'pack';
  if (m.table === 'Coins per player per day') return m.row === 'all' && m.column === 'earned';
  return m.table === 'Players still playing';
}

export type Trend = 'rises' | 'falls' | 'flat' | 'mixed' | 'within the noise';

export function trendOf(medians: readonly number[]): Trend {
  let up = false;
  let down = false;
  for (let i = 1; i < medians.length; i++) {
    const a = medians[i - 1] as number;
    const b = medians[i] as number;
    if (b > a) up = true;
    else if (b < a) down = true;
  }
  return up && down ? 'mixed' : up ? 'rises' : down ? 'falls' : 'flat';
}

export interface SweptMeasure {
  label: string;
  kind: Measure['kind'];
  /** Per value, the measure over the seeds. */
  perValue: Measure[];
  trend: Trend;
}

/** The headline figures of one profile that differ between the sweep's values, in table order. */
export function sweptMeasures(swept: NonNullable<JourneyOutput['swept']>, profile: number): SweptMeasure[] {
  const perValue = swept.values.map((_, v) => measures(swept.runs[v]?.[profile] ?? []));
  const first = perValue[0] ?? [];
  const out: SweptMeasure[] = [];
  for (const m of first.filter(headline)) {
    const same = (x: Measure) => x.table === m.table && x.row === m.row && x.column === m.column;
    const series = perValue.map((ms) => ms.find(same) ?? { ...m, values: m.values.map(() => 0) });
    const spreads = series.map((x) => spreadOf(x.values));
    // Every value's seeds overlap every other's: the sweep moves nothing the seeds do not.
    const overlap =
      series[0]!.values.length > 1 && Math.max(...spreads.map((x) => x.low)) <= Math.min(...spreads.map((x) => x.high));
    const trend = overlap ? 'within the noise' : trendOf(spreads.map((x) => x.median));
    const moved = series.some((x) => x.values.some((v, i) => v !== m.values[i]));
    if (!moved) continue;
    const table =
      m.table === 'Days to complete'
        ? 'days to complete'
        : m.table === 'Cards gained per player per day'
          ? 'cards a day'
          : m.table === 'Coins per player per day'
            ? 'coins a day'
            : 'playing';
    out.push({ label: `${table}: ${m.row} ${m.column}`, kind: m.kind, perValue: series, trend });
  }
  return out;
}

export function sweepTable(
  swept: NonNullable<JourneyOutput['swept']>,
  profile: number,
  name: string,
  path: string,
): Table {
  const days = swept.runs[0]?.[profile]?.[0]?.days ?? 0;
  const seeds = swept.runs[0]?.[profile]?.length ?? 1;
  const list = sweptMeasures(swept, profile);
  return {
    title: `Sweep of ${path}: profile ${name}`,
    columns: [...swept.values.map((v) => `=${v}`), 'trend'],
    rows: list.map((m) => ({
      label: m.label,
      cells: [...m.perValue.map((x) => spreadText(x.values, m.kind, days)), m.trend],
    })),
    note:
      `figures that differ between the values; ${seeds > 1 ? `median of ${seeds} seeds [lowest–highest seed]` : 'one seed: no spread (use --seeds)'}; ` +
      'trend: how the median moves as the value grows (within the noise: the seeds of every value overlap); the rest of the figures are in the CSV (--csv)',
  };
}
