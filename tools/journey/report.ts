// The HTML report: the tables and charts of a run in one file, the chart library inlined so it
// opens without a network.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { videoName } from '../../src/net/VideoPoint';
import { retention } from './churn';
import { AD_POINTS, SOURCES } from './player';
import { explainFriends } from './friends';
import { friendsName, friendsTable, shareSets, withFriendsName } from './friendsView';
import { completeByDay, GIFTS_TITLE, type JourneyOptions, type JourneyOutput, type RunResult, type Table } from './run';
import { cardInfo, cardSources, gapLines, gaps, shownGroups, SOURCE_GROUPS, sourceRuns, sourcesTable } from './sources';
import { compareView, spreadOf, spreadTables } from './spread';
import { sweptMeasures, sweepTable } from './sweepView';

/**
 * An ES module has no `require` of its own; this one lets chartLibrary find the installed chart.js
 * by Node's usual lookup, wherever the package folder lies.
 */
const require = createRequire(import.meta.url);

function chartLibrary(): string {
  // Resolving the package gives the path of its main entry, and the UMD bundle is expected in the
  // same folder. UMD matters because a plain script element then gets a global `Chart`, which DRAW
  // uses. If the bundle is not there, the read throws and no report is made.
  const text = readFileSync(join(dirname(require.resolve('chart.js')), 'chart.umd.min.js'), 'utf8');
  // Nothing inside the library may close the script element it sits in.
  return text.replace(/<\/script/gi, '<\\/script');
}

/**
 * Turns the five characters into numeric references, so `<` becomes `&#60;`. Both quotes are
 * covered, so the result fits attribute values as well as text. Escape a string once: a second
 * pass would turn the `&` of each reference into text the reader sees.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * One colour per profile, taken by its position and starting over at the seventh. Keep the
 * six-digit hex form: DRAW appends `33` to it to get the see-through colour of the seed band.
 */
const PALETTE = ['#2f6fd6', '#d9544d', '#2e9e5b', '#9b59b6', '#e08a1e', '#16a0a8'];
/**
 * Taken by a point's position in AD_POINTS, so the same point has the same colour in the video
 * chart of every profile.
 */
const POINT_COLOURS = [
  '#4e79a7',
  '#f28e2b',
  '#e15759',
  '#76b7b2',
  '#59a14f',
  '#edc948',
  '#b07aa1',
  '#ff9da7',
  '#9c755f',
  '#bab0ac',
  '#86bcb6',
  '#d37295',
  '#8cd17d',
  '#b6992d',
  '#499894',
  '#f1ce63',
  '#a0cbe8',
];

/**
 * One line or bar set of a chart. The entries of `values`, `low` and `high` stand in the order of
 * the chart's labels: days, swept values or cards.
 */
interface Series {
  label: string;
  colour: string;
  dashed: boolean;
  values: number[];
  /** Lowest and highest seed, day by day, when several seeds ran. */
  low?: number[];
  high?: number[];
}

/**
 * What chartData hands to DRAW, by way of JSON in the page. DRAW is a string, so the compiler does
 * not check its use of these names: rename a field here and there together. Numbers must be
 * finite, since JSON turns Infinity and NaN into null.
 */
interface ChartData {
  days: number[];
  owned: Series[];
  album: Series[];
  balance: Series[];
  earned: Series[];
  videos: { title: string; stacks: { label: string; colour: string; values: number[] }[] }[];
  retention: Series[];
  /**
   * Here `values` are the swept settings along the x axis, and `day` marks charts whose y axis is
   * a day of the run.
   */
  sweep?: { path: string; values: number[]; charts: { title: string; day: boolean; series: Series[] }[] };
  cards: { labels: string[]; first: Series[]; groups: { label: string; colour: string; values: number[] }[] };
  runDays: number;
}

/**
 * In a comparison a profile has a solid and a dashed line of the same colour, so the name gets a
 * second part, the friends or the data label, to tell them apart in the legend.
 */
function runName(r: RunResult, compared: boolean, friends: boolean): string {
  return compared ? `${r.profile.name} · ${friends ? withFriendsName(r) : r.dbLabel}` : r.profile.name;
}

/** Day by day over the seeds: the median and, with several seeds, the lowest and highest. */
function overSeeds(runs: readonly RunResult[], f: (r: RunResult) => number[]): Pick<Series, 'values' | 'low' | 'high'> {
  // One list per seed, indexed by day. The first seed's length decides the number of days, so the
  // seeds of one group must have run equally long.
  const per = runs.map(f);
  const days = per[0]?.length ?? 0;
  // Gathers day `k` across the seeds: values of 4, 9 and 6 give median 6, low 4 and high 9.
  const at = (k: number) => spreadOf(per.map((v) => v[k] as number));
  const values = Array.from({ length: days }, (_, k) => at(k).median);
  // With a single seed the band would have no width, so `low` and `high` are left out; DRAW takes
  // a missing `low` as a line without a band.
  if (runs.length < 2) return { values };
  return {
    values,
    low: Array.from({ length: days }, (_, k) => at(k).low),
    high: Array.from({ length: days }, (_, k) => at(k).high),
  };
}

/**
 * Indexed by a group's place in SOURCE_GROUPS, not by its place among the groups shown, so leaving
 * a group out does not recolour the others.
 */
const GROUP_COLOURS = ['#4e79a7', '#e15759', '#59a14f', '#edc948', '#b07aa1', '#f28e2b', '#76b7b2'];

/**
 * Walks the runs profile by profile for the daily charts, then adds the sweep and the card charts.
 * Values that would be infinite are replaced here by a day just past the run, and shares become
 * percentages, so DRAW can plot the numbers as they come.
 */
function chartData(out: JourneyOutput, db: unknown): ChartData {
  const compared = out.compared.length > 0;
  const friends = (out.compared[0]?.friends ?? 0) > 0;
  // The runs come first and the compared ones after them in the same profile order; colour and
  // dash below are worked out from the position alone.
  const all = [...out.bySeed.runs, ...out.bySeed.compared];
  const profiles = out.bySeed.runs.length;
  const owned: Series[] = [];
  const album: Series[] = [];
  const balance: Series[] = [];
  const earned: Series[] = [];
  const kept: Series[] = [];
  const videos: ChartData['videos'] = [];
  all.forEach((runs, i) => {
    // The first seed stands for the group wherever one run is enough: the name, whether churn ran,
    // and the video stacks.
    const r = runs[0] as RunResult;
    // With three profiles, index 4 is the second compared one: 4 % 3 = 1 gives it the colour of
    // profile 1, and 4 >= 3 makes it dashed.
    const colour = PALETTE[(i % profiles) % PALETTE.length] as string;
    const dashed = i >= profiles;
    const name = runName(r, compared, friends);
    // Lifts a function of one day to a function of a whole run, the shape overSeeds wants. The run
    // is passed along so that each seed is divided by its own count of active players.
    const per = (f: (d: RunResult['perDay'][number], k: number, x: RunResult) => number) => (x: RunResult) =>
      x.perDay.map((d, k) => f(d, k, x));
    // Day totals become a mean per player still active that day: 1200 coins over 40 players is 30.
    // The floor of 1 keeps a day with nobody left from dividing by zero.
    const perActive = (d: RunResult['perDay'][number], k: number, x: RunResult, v: number) =>
      v / Math.max(1, x.active[k] as number);
    owned.push({
      label: name,
      colour,
      dashed,
      ...overSeeds(
        runs,
        per((d, k, x) => perActive(d, k, x, d.owned)),
      ),
    });
    // Unlike the charts around it, this one is not divided by the active players; completeByDay's
    // shares are scaled to percent for an axis that ends at 100.
    album.push({
      label: name,
      colour,
      dashed,
      ...overSeeds(runs, (x) => completeByDay(x.completeDays.album, x.days).map((v) => v * 100)),
    });
    balance.push({
      label: name,
      colour,
      dashed,
      ...overSeeds(
        runs,
        per((d, k, x) => perActive(d, k, x, d.balance)),
      ),
    });
    // Sums the day's income over all SOURCES before dividing, so spending does not lower this line
    // as it can lower the balance.
    earned.push({
      label: name,
      colour,
      dashed,
      ...overSeeds(
        runs,
        per((d, k, x) =>
          perActive(
            d,
            k,
            x,
            SOURCES.reduce((n, s) => n + d.coinsIn[s], 0),
          ),
        ),
      ),
    });
    // Without churn nothing is added, the list stays empty and DRAW skips the chart, whose canvas
    // is then not in the page either. The cut at 30 matches the D1–D30 labels.
    if (r.churn)
      kept.push({
        label: name,
        colour,
        dashed,
        ...overSeeds(runs, (x) =>
          retention(x.active, x.players)
            .slice(0, 30)
            .map((v) => v * 100),
        ),
      });
    // Stacks come from the first seed alone, without median or band. Colours are given before the
    // filter drops points with no video on any day, so a dropped point does not shift the colours
    // of the rest.
    const stacks = AD_POINTS.map((p, k) => ({
      label: `${p} ${videoName(p)}`,
      colour: POINT_COLOURS[k % POINT_COLOURS.length] as string,
      values: r.perDay.map((d, j) => (d.videos[p] ?? 0) / Math.max(1, r.active[j] as number)),
    })).filter((s) => s.values.some((v) => v > 0));
    // A profile that watched no video gets no chart rather than an empty one.
    if (stacks.length > 0) videos.push({ title: name, stacks });
  });
  const runDays = out.runs[0]?.days ?? 0;
  const days = Array.from({ length: runDays }, (_, k) => k + 1);
  let sweep: ChartData['sweep'];
  if (out.swept) {
    const sw = out.swept;
    // One chart per measure, with a line from each profile that has it. The map keeps the order in
    // which measures were first met, which also settles ties in the sort below.
    const byLabel = new Map<string, { day: boolean; series: Series[]; rank: number }>();
    // Charts of figures that clearly move come first; those inside the noise are left to the tables.
    const RANK: Record<string, number> = { rises: 0, falls: 0, mixed: 1, flat: 2, 'within the noise': 3 };
    out.runs.forEach((r, p) => {
      for (const m of sweptMeasures(sw, p)) {
        // Shares are drawn in percent, so 0.25 becomes 25; days and other figures keep their own
        // scale.
        const scale = m.kind === 'share' ? 100 : 1;
        // Never within the run is drawn one day past its end.
        const cap = (v: number) => (Number.isFinite(v) ? v * scale : runDays + 1);
        const spreads = m.perValue.map((x) => spreadOf(x.values));
        const entry = byLabel.get(m.label) ?? { day: m.kind === 'day', series: [], rank: 9 };
        // A chart ranks by its clearest profile: if the measure rises for one and is flat for
        // another, the rank is 0. A trend missing from RANK counts as 9 and is filtered out.
        entry.rank = Math.min(entry.rank, RANK[m.trend] ?? 9);
        entry.series.push({
          label: r.profile.name,
          colour: PALETTE[p % PALETTE.length] as string,
          dashed: false,
          values: spreads.map((x) => cap(x.median)),
          ...((sw.runs[0]?.[p]?.length ?? 1) > 1
            ? { low: spreads.map((x) => cap(x.low)), high: spreads.map((x) => cap(x.high)) }
            : {}),
        });
        byLabel.set(m.label, entry);
      }
    });
    // Ranks of 3 and above are dropped and the best twelve of the rest kept. The sort must come
    // before the cut, or clear movers met late would be lost. `path` is filled in by renderReport,
    // which has the options.
    sweep = {
      path: '',
      values: sw.values,
      charts: [...byLabel]
        .filter(([, e]) => e.rank < 3)
        .sort((a, b) => a[1].rank - b[1].rank)
        .slice(0, 12)
        .map(([title, e]) => ({
          title: e.day ? `${title} (day; >${runDays} drawn at ${runDays + 1})` : title.replace(/never$/, 'never (%)'),
          day: e.day,
          series: e.series,
        })),
    };
  }
  // Labels, first days and group shares all map over this one list, so index n means the same card
  // in each of them.
  const list = cardSources(cardInfo(db), sourceRuns(out));
  // A card with no finite median first day gets a bar at runDays + 1: day 31 in a run of 30 days,
  // which is also the top of that chart's axis.
  const cards = {
    labels: list.map((c) => `${c.info.id} ${c.info.kind}`),
    first: out.runs.map((r, p) => ({
      label: r.profile.name,
      colour: PALETTE[p % PALETTE.length] as string,
      dashed: false,
      values: list.map((c) =>
        Number.isFinite(c.first[p]?.median ?? Infinity) ? (c.first[p]?.median as number) : runDays + 1,
      ),
    })),
    groups: shownGroups(list).map((k) => ({
      label: (SOURCE_GROUPS[k] as (typeof SOURCE_GROUPS)[number]).name,
      colour: GROUP_COLOURS[k % GROUP_COLOURS.length] as string,
      values: list.map((c) => (c.shares[k] ?? 0) * 100),
    })),
  };
  // The `sweep` key is left out when nothing was swept; DRAW tests for it before looking for the
  // sweep's holder element.
  return { days, owned, album, balance, earned, videos, retention: kept, ...(sweep ? { sweep } : {}), cards, runDays };
}

// Runs in the page: draws the charts from the embedded data.
const DRAW = `
const data = JSON.parse(document.getElementById('journey-data').textContent);
Chart.defaults.animation = false;
Chart.defaults.font.family = 'system-ui, sans-serif';
// A series with a band: the line, then the lowest and highest seed filled between them.
function datasets(series) {
  return series.flatMap((s) => {
    const line = { label: s.label, data: s.values, borderColor: s.colour, backgroundColor: s.colour, borderDash: s.dashed ? [6, 4] : [], pointRadius: s.points ? 3 : 0, borderWidth: 2, tension: 0.2 };
    if (!s.low) return [line];
    const edge = { borderWidth: 0, pointRadius: 0, tension: 0.2, band: true };
    return [line, { ...edge, label: s.label + ' low', data: s.low, fill: false }, { ...edge, label: s.label + ' high', data: s.high, fill: '-1', backgroundColor: s.colour + '33' }];
  });
}
const legend = { position: 'bottom', labels: { filter: (item, chart) => !chart.datasets[item.datasetIndex].band } };
function lines(id, labels, series, xTitle, yTitle, yMax) {
  new Chart(document.getElementById(id), {
    type: 'line',
    data: { labels, datasets: datasets(series) },
    options: { responsive: false, scales: { x: { title: { display: true, text: xTitle } }, y: { beginAtZero: true, max: yMax, title: { display: true, text: yTitle } } }, plugins: { legend } },
  });
}
lines('chart-owned', data.days, data.owned, 'day', 'distinct cards owned (mean)', undefined);
lines('chart-album', data.days, data.album, 'day', 'players with the full album (%)', 100);
lines('chart-earned', data.days, data.earned, 'day', 'coins earned (mean)', undefined);
lines('chart-balance', data.days, data.balance, 'day', 'coins held (mean)', undefined);
if (data.retention.length) lines('chart-retention', data.days.slice(0, 30).map((d) => 'D' + d), data.retention, 'day', 'players still playing (%)', 100);
function box(holder, title, width, height) {
  const b = document.createElement('div');
  b.className = 'chart';
  b.innerHTML = '<h3></h3><canvas></canvas>';
  b.querySelector('h3').textContent = title;
  const c = b.querySelector('canvas');
  c.width = width;
  c.height = height;
  holder.appendChild(b);
  return c;
}
if (data.sweep) {
  const holder = document.getElementById('sweep-charts');
  data.sweep.charts.forEach((ch) => {
    const c = box(holder, ch.title, 440, 260);
    new Chart(c, {
      type: 'line',
      data: { labels: data.sweep.values.map(String), datasets: datasets(ch.series.map((s) => ({ ...s, points: true }))) },
      options: { responsive: false, scales: { x: { title: { display: true, text: data.sweep.path } }, y: { beginAtZero: true, suggestedMax: ch.day ? data.runDays + 1 : undefined } }, plugins: { legend } },
    });
  });
}
const cardHolder = document.getElementById('card-charts');
if (cardHolder) {
  const w = Math.max(900, data.cards.labels.length * 12);
  new Chart(box(cardHolder, 'Day of the first copy, median per profile (past the end of the run: drawn one day after it)', w, 300), {
    type: 'bar',
    data: { labels: data.cards.labels, datasets: data.cards.first.map((s) => ({ label: s.label, data: s.values, backgroundColor: s.colour })) },
    options: { responsive: false, scales: { x: { ticks: { autoSkip: false, font: { size: 9 } } }, y: { beginAtZero: true, max: data.runDays + 1, title: { display: true, text: 'day' } } }, plugins: { legend: { position: 'bottom' } } },
  });
  new Chart(box(cardHolder, 'Where the copies of each card came from (% of copies, every profile)', w, 300), {
    type: 'bar',
    data: { labels: data.cards.labels, datasets: data.cards.groups.map((g) => ({ label: g.label, data: g.values, backgroundColor: g.colour })) },
    options: { responsive: false, scales: { x: { stacked: true, ticks: { autoSkip: false, font: { size: 9 } } }, y: { stacked: true, beginAtZero: true, max: 100, title: { display: true, text: '% of copies' } } }, plugins: { legend: { position: 'bottom' } } },
  });
}
const holder = document.getElementById('video-charts');
data.videos.forEach((v) => {
  const c = box(holder, 'Videos per player per day: ' + v.title, 900, 340);
  new Chart(c, {
    type: 'bar',
    data: { labels: data.days, datasets: v.stacks.map((s) => ({ label: s.label, data: s.values, backgroundColor: s.colour })) },
    options: { responsive: false, scales: { x: { stacked: true, title: { display: true, text: 'day' } }, y: { stacked: true, beginAtZero: true, title: { display: true, text: 'videos' } } }, plugins: { legend: { position: 'bottom' } } },
  });
});
document.body.dataset.drawn = 'yes';
`;

/**
 * The class names are shared with tableHtml, with the page built in renderReport, and with `box`
 * in DRAW, which makes `.chart` elements while the page loads.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 24px; color: #222; background: #fafafa; }
h1 { font-size: 22px; } h2 { font-size: 18px; margin-top: 32px; } h3 { font-size: 14px; margin: 12px 0 6px; }
.chart { background: #fff; border: 1px solid #ddd; padding: 8px 12px; margin: 12px 12px 12px 0; display: inline-block; vertical-align: top; max-width: calc(100% - 26px); overflow-x: auto; box-sizing: border-box; }
.tables { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; }
.table { background: #fff; border: 1px solid #ddd; padding: 6px 12px; min-width: 0; max-width: 100%; overflow-x: auto; box-sizing: border-box; }
.table.wide { flex: 1 1 100%; }
table { border-collapse: collapse; font-size: 12px; font-variant-numeric: tabular-nums; }
th, td { padding: 2px 8px; text-align: right; border-bottom: 1px solid #eee; white-space: nowrap; } th:first-child { text-align: left; }
td.beyond { background: #fde2c8; } td.inside { color: #777; }
.note { font-size: 11px; color: #666; max-width: 640px; } .meta { color: #555; font-size: 13px; max-width: 1000px; }
.gaps { background: #fff6e0; border: 1px solid #e8c66a; padding: 8px 12px; font-size: 13px; max-width: 1000px; }
.gaps li { margin: 2px 0; }
.model { background: #eef4ff; border: 1px solid #9bb6e8; padding: 8px 12px; font-size: 13px; max-width: 1000px; }
`;

/**
 * Title, cells and note are escaped here, so callers pass plain text. Without columns the header
 * row is left out, and without rows as well the table element goes too, leaving title and note.
 */
function tableHtml(t: Table, wide = false): string {
  const head = t.columns.length
    ? `<tr><th></th>${t.columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr>`
    : '';
  // Cells are coloured by their exact wording, so a change to these phrases where the comparison
  // tables are made must be repeated here, or the colour is lost without an error.
  const cls = (c: string) =>
    c === 'beyond the noise' ? ' class="beyond"' : c === 'inside the noise' || c === 'same' ? ' class="inside"' : '';
  const body = t.rows
    .map(
      (r) =>
        `<tr><th>${escapeHtml(r.label)}</th>${r.cells.map((c) => `<td${cls(c)}>${escapeHtml(c)}</td>`).join('')}</tr>`,
    )
    .join('');
  const note = t.note ? `<p class="note">${escapeHtml(t.note)}</p>` : '';
  return `<div class="table${wide ? ' wide' : ''}"><h3>${escapeHtml(t.title)}</h3>${body || head ? `<table>${head}${body}</table>` : ''}${note}</div>`;
}

/** `db` is the first data file's content, read from `opts.db` when not given. */
export function renderReport(
  out: JourneyOutput,
  opts: JourneyOptions,
  names: [string, string],
  given?: unknown,
): string {
  // A `given` of null counts as not given, too, and the file is read. Unreadable or malformed JSON
  // throws before any HTML is built.
  const db = given ?? (JSON.parse(readFileSync(opts.db, 'utf8')) as unknown);
  const data = chartData(out, db);
  // Must happen before `data` is turned into JSON further down, since the page reads the x axis
  // title from there.
  if (data.sweep && opts.sweep) data.sweep.path = opts.sweep.path;
  // Counted on the first profile and used for the whole page, so every profile is taken to have
  // run with the same number of seeds.
  const seeds = out.bySeed.runs[0]?.length ?? 1;
  const sections = out.bySeed.runs
    .map((runs, i) => {
      const run = runs[0] as RunResult;
      const other = out.bySeed.compared[i];
      // With a partner at the same index the profile's tables compare the two sides; otherwise
      // they show the spread over its own seeds. With friends, the gifts table of the friends'
      // side is added after the comparison.
      const shown = other ? compareView(runs, other, names) : spreadTables(runs);
      if (other && opts.friends) shown.push(...spreadTables(other).filter((t) => t.title === GIFTS_TITLE));
      const strategy = run.profile.strategy ? `; duels played ${run.profile.strategy}` : '';
      return `<h2>Profile ${escapeHtml(run.profile.name)}: ${escapeHtml(run.profile.describe)}${escapeHtml(strategy)}</h2><div class="tables">${shown.map((t) => tableHtml(t)).join('')}</div>`;
    })
    .join('');
  // With friends, the data label is named once and the two names tell the sides apart; in a plain
  // comparison the names stand alone. The text is escaped here, so `meta` inserts it as it is.
  const files = escapeHtml(
    opts.friends
      ? `${out.runs[0]?.dbLabel ?? ''}; ${names[0]} (solid) beside ${names[1]} (dashed)`
      : out.compared.length
        ? `${names[0]} (solid) beside ${names[1]} (dashed)`
        : (out.runs[0]?.dbLabel ?? ''),
  );
  // Seeds are consecutive: starting at 5 with three seeds, the text reads 5–7.
  const seedText =
    seeds > 1
      ? `seeds ${opts.seed}–${opts.seed + seeds - 1} (lines: median of the seeds; bands: lowest to highest seed)`
      : `seed ${opts.seed}`;
  const meta = `${opts.players} players per profile, ${opts.days} days, ${seedText}, duels played "${escapeHtml(opts.strategy.name)}", seasonal recipes ${opts.recipes ? 'followed' : 'ignored'}, data file ${files}`;
  // The retention canvas is written only with a churn model. DRAW looks it up by id when there is
  // retention data, so the option and the runs' own `churn` must agree.
  const churn = opts.churn
    ? `<div class="model"><b>Players leave: model ${escapeHtml(opts.churn.name)}.</b> ${escapeHtml(opts.churn.explain)}</div>
<div class="chart"><h3>Players still playing, D1–D30</h3><canvas id="chart-retention" width="900" height="300"></canvas></div>`
    : '<div class="model"><b>Players leave: never</b> (no churn model ran; <code>--churn drought</code> adds one). Every player plays every day.</div>';
  let sweep = '';
  if (out.swept && opts.sweep) {
    // Tables are matched to the sweep by position, so `opts.profiles` must be in the order the
    // profiles were run. The assertion on `opts.sweep` is there because the check above does not
    // carry into the callback.
    const sw = out.swept;
    const tables = opts.profiles.map((p, i) => tableHtml(sweepTable(sw, i, p.name, opts.sweep!.path), true)).join('');
    sweep = `<h2>Sweep of ${escapeHtml(opts.sweep.path)} over ${escapeHtml(sw.values.join(', '))}</h2>
<p class="meta">The same players and seeds on each value; every other number of the data file as it is.</p>
<div id="sweep-charts"></div><div class="tables">${tables}</div>`;
  }
  // Built from the same inputs as the list in chartData, so the tables and gap lines here agree
  // with the card charts.
  const list = cardSources(cardInfo(db), sourceRuns(out));
  const src = sourcesTable(
    list,
    opts.profiles.map((p) => p.name),
    opts.days,
  );
  // Counts players over all seeds and profiles: 200 players, 3 seeds and 3 profiles make 1800.
  const players = `${opts.players * seeds * opts.profiles.length} simulated players${opts.friends ? ` with ${friendsName(opts.friends.friends)} each` : ''}`;
  const gapList = gapLines(gaps(list), opts.days, players);
  // The explanation falls back to 'gifts' when no share was chosen, while shareSets gets the
  // option as it is, undefined included.
  const friends = opts.friends
    ? `<h2>Players with friends</h2>
<div class="model"><b>Friends: ${escapeHtml(friendsName(opts.friends.friends))} a player.</b> ${escapeHtml(explainFriends({ ...opts.friends, share: opts.share ?? 'gifts' }))}</div>
<div class="tables">${tableHtml(friendsTable(out.bySeed.runs, out.bySeed.compared, shareSets(out, opts.share)))}</div>`
    : '';
  const sources = `<h2>Where each card comes from</h2>
<div class="gaps"><ul>${gapList.map((l) => `<li>${escapeHtml(l)}</li>`).join('')}</ul></div>
<div id="card-charts"></div>
<div class="tables">${tableHtml(src, true)}</div>`;
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  // Order matters at the end of the body: DRAW runs as soon as it is reached, so the canvases, the
  // JSON and the library must stand before it. Its last statement marks the body as drawn, which
  // tells a script opening the page that the charts are done.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Player journeys</title><style>${STYLE}</style></head>
<body>
<h1>Player journeys</h1>
<p class="meta">${meta}</p>
${churn}
${friends}
${sweep}
<div class="chart"><h3>Collection: distinct cards owned at the end of each day</h3><canvas id="chart-owned" width="900" height="340"></canvas></div>
<div class="chart"><h3>Players whose album (all tab) is complete</h3><canvas id="chart-album" width="900" height="340"></canvas></div>
<div class="chart"><h3>Coins earned each day</h3><canvas id="chart-earned" width="900" height="340"></canvas></div>
<div class="chart"><h3>Coins held at the end of each day</h3><canvas id="chart-balance" width="900" height="340"></canvas></div>
${sources}
<div id="video-charts"></div>
${sections}
<script type="application/json" id="journey-data">${json}</script>
<script>${chartLibrary()}</script>
<script>${DRAW}</script>
</body></html>
`;
}
