// Charts of the dashboards on uPlot: the legend under each chart shows the numbers under the cursor.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

const HALF_DAY_S = 43_200;
const COLOURS = ['#2f6fde', '#e07b24', '#23804a', '#c8402f', '#7a4fc9', '#1b9aaa', '#b5838d', '#6b7685'];

export interface SeriesSpec {
  label: string;
  values: (number | null)[];
}

interface ChartOpts {
  /** x values; for days, seconds since the epoch. */
  x: number[];
  series: SeriesSpec[];
  /** Days on the x axis, else categories named by `xLabels`. */
  xLabels?: string[];
  bars?: boolean;
  yFormat?: (v: number) => string;
  width?: number;
  height?: number;
}

export function chart(target: HTMLElement, opts: ChartOpts): uPlot {
  // As wide as its panel, so a phone gets a chart that fits rather than one to scroll.
  const width = opts.width ?? Math.max(260, Math.min(760, target.clientWidth || 560));
  const fmt = opts.yFormat ?? ((v: number) => String(v));
  const bars = opts.bars ? uPlot.paths.bars!({ size: [0.6, 60] }) : undefined;
  const labels = opts.xLabels;
  // On a narrow chart every other category is named, so the names do not run into each other.
  const every = labels && width < 480 && labels.length > 6 ? 2 : 1;
  const axes: uPlot.Axis[] = labels
    ? [
        {
          values: (_u, splits) => splits.map((v) => (v % every === 0 ? (labels[v] ?? '') : '')),
          splits: () => labels.map((_l, i) => i),
        },
        { values: (_u, s) => s.map(fmt), size: 60 },
      ]
    : [{}, { values: (_u, s) => s.map(fmt), size: 60 }];
  const series: uPlot.Series[] = [
    labels
      ? { label: '', value: (_u, v) => (v === null ? '' : (labels[v] ?? '')) }
      : { label: '日期 Day', value: (_u, v) => (v === null ? '' : new Date(v * 1000).toISOString().slice(0, 10)) },
    ...opts.series.map((s, i) => ({
      label: s.label,
      stroke: COLOURS[i % COLOURS.length],
      fill: opts.bars ? COLOURS[i % COLOURS.length] + '99' : undefined,
      width: 2,
      paths: bars,
      points: { show: !opts.bars },
      value: (_u: uPlot, v: number | null) => (v === null ? '—' : fmt(v)),
    })),
  ];
  return new uPlot(
    {
      width,
      height: opts.height ?? 240,
      scales: {
        // uPlot pads a single day out to a thousand days (its one-day pad is in ms, our times in
        // seconds): one day is drawn as that day, half a day each side.
        x: labels
          ? { time: false, range: [-0.5, labels.length - 0.5] }
          : { time: true, range: (u, min, max) => oneDay(u.data[0]) ?? [min, max] },
        // Counts and shares start at zero, so bars compare by their height.
        y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
      },
      axes,
      series,
      cursor: { drag: { x: false, y: false } },
    },
    [opts.x, ...opts.series.map((s) => s.values)] as uPlot.AlignedData,
    target,
  );
}

/** The range of an x axis that holds a single day, else null. */
function oneDay(xs: ArrayLike<number> | undefined): [number, number] | null {
  if (!xs || xs.length === 0 || xs[0] !== xs[xs.length - 1]) return null;
  const day = xs[0] as number;
  return [day - HALF_DAY_S, day + HALF_DAY_S];
}
