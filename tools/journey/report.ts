// The HTML report: the tables and charts of a run in one file, the chart library inlined so it
// opens without a network.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { videoName } from '../../src/net/VideoPoint';
import { AD_POINTS, SOURCES } from './player';
import { allTables, compareTables, completeByDay, type JourneyOptions, type JourneyOutput, type RunResult, type Table } from './run';

/**
 * ES modules have no built-in require, so one is made here. chartLibrary needs its resolve
 * function to find the installed chart.js package on disk.
 */
const require = createRequire(import.meta.url);

function chartLibrary(): string {
  // The minified bundle is read from the directory of the file that chart.js resolves to. If it is
  // not there, readFileSync throws and no report is produced, rather than one with empty charts.
  const text = readFileSync(join(dirname(require.resolve('chart.js')), 'chart.umd.min.js'), 'utf8');
  // Nothing inside the library may close the script element it sits in.
  return text.replace(/<\/script/gi, '<\\/script');
}

/**
 * Replaces each of the five characters with its decimal reference, for example "<" with "&#60;".
 * Labels, titles and names go through this before they are placed in markup.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Builds the markup by joining strings, so each text taken from the table is escaped on its own.
 * The first heading cell is empty because it stands above the row labels.
 */
function tableHtml(t: Table): string {
  const head = `<tr><th></th>${t.columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr>`;
  const body = t.rows.map((r) => `<tr><th>${escapeHtml(r.label)}</th>${r.cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('');
  const note = t.note ? `<p class="note">${escapeHtml(t.note)}</p>` : '';
  return `<div class="table"><h3>${escapeHtml(t.title)}</h3><table>${head}${body}</table>${note}</div>`;
}

/**
 * One colour per profile, taken by position. With more than six profiles the colours repeat from
 * the start.
 */
const PALETTE = ['#2f6fd6', '#d9544d', '#2e9e5b', '#9b59b6', '#e08a1e', '#16a0a8'];
/**
 * One colour per ad point, by its position in AD_POINTS; after 17 points they repeat.
 */
const POINT_COLOURS = ['#4e79a7', '#f28e2b', '#e15759', '#76b7b2', '#59a14f', '#edc948', '#b07aa1', '#ff9da7', '#9c755f', '#bab0ac', '#86bcb6', '#d37295', '#8cd17d', '#b6992d', '#499894', '#f1ce63', '#a0cbe8'];

/**
 * One line of a chart. Entry k of values belongs to entry k of ChartData.days, so both must cover
 * the same days.
 */
interface Series {
  label: string;
  colour: string;
  dashed: boolean;
  values: number[];
}

/**
 * Travels to the page as JSON, where the DRAW script reads it by field name. DRAW is a plain
 * string the compiler doesn't check, so a field renamed here has to be renamed there too.
 */
interface ChartData {
  days: number[];
  owned: Series[];
  album: Series[];
  balance: Series[];
  earned: Series[];
  videos: { title: string; stacks: { label: string; colour: string; values: number[] }[] }[];
}

/**
 * The data file's label is added only in a comparison, where the same profile appears twice and
 * its name alone would not tell the lines apart.
 */
function runName(r: RunResult, compared: boolean): string {
  return compared ? `${r.profile.name} · ${r.dbLabel}` : r.profile.name;
}

function chartData(out: JourneyOutput): ChartData {
  const compared = out.compared.length > 0;
  // The order matters: the code below tells the second data file's runs from the first's by
  // whether their index reaches out.runs.length.
  const all = [...out.runs, ...out.compared];
  const owned: Series[] = [];
  const album: Series[] = [];
  const balance: Series[] = [];
  const earned: Series[] = [];
  const videos: ChartData['videos'] = [];
  all.forEach((r, i) => {
    // Both runs of a profile share a colour. With three profiles, index 4 gives 4 % 3 = 1, the
    // colour of run 1, and is dashed because 4 >= 3.
    const colour = PALETTE[(i % out.runs.length) % PALETTE.length] as string;
    const dashed = i >= out.runs.length;
    const name = runName(r, compared);
    // perDay holds sums over all players, so dividing by the player count gives the mean player's
    // value for that day.
    owned.push({ label: name, colour, dashed, values: r.perDay.map((d) => d.owned / r.players) });
    // completeByDay returns shares from 0 to 1; the chart's axis is in percent and ends at 100.
    album.push({ label: name, colour, dashed, values: completeByDay(r.completeDays.album, r.days).map((x) => x * 100) });
    balance.push({ label: name, colour, dashed, values: r.perDay.map((d) => d.balance / r.players) });
    earned.push({ label: name, colour, dashed, values: r.perDay.map((d) => SOURCES.reduce((n, s) => n + d.coinsIn[s], 0) / r.players) });
    // The colour is chosen from k before the empty stacks are filtered out, so an ad point keeps
    // the same colour in each run's chart.
    const stacks = AD_POINTS.map((p, k) => ({
      label: `${p} ${videoName(p)}`,
      colour: POINT_COLOURS[k % POINT_COLOURS.length] as string,
      values: r.perDay.map((d) => (d.videos[p] ?? 0) / r.players),
    })).filter((s) => s.values.some((v) => v > 0));
    // A run in which nobody watched a video gets no chart at all.
    if (stacks.length > 0) videos.push({ title: name, stacks });
  });
  // Day numbers start at 1, matching index 0 of perDay. They come from the first run, so the runs
  // are expected to have equal lengths; without runs the axis is empty.
  const days = Array.from({ length: out.runs[0]?.days ?? 0 }, (_, k) => k + 1);
  return { days, owned, album, balance, earned, videos };
}

// Runs in the page: draws the charts from the embedded data.
const DRAW = `
const data = JSON.parse(document.getElementById('journey-data').textContent);
Chart.defaults.animation = false;
Chart.defaults.font.family = 'system-ui, sans-serif';
function lines(id, series, yTitle, yMax) {
  new Chart(document.getElementById(id), {
    type: 'line',
    data: { labels: data.days, datasets: series.map((s) => ({ label: s.label, data: s.values, borderColor: s.colour, backgroundColor: s.colour, borderDash: s.dashed ? [6, 4] : [], pointRadius: 0, borderWidth: 2, tension: 0.2 })) },
    options: { responsive: false, scales: { x: { title: { display: true, text: 'day' } }, y: { beginAtZero: true, max: yMax, title: { display: true, text: yTitle } } }, plugins: { legend: { position: 'bottom' } } },
  });
}
lines('chart-owned', data.owned, 'distinct cards owned (mean)', undefined);
lines('chart-album', data.album, 'players with the full album (%)', 100);
lines('chart-earned', data.earned, 'coins earned (mean)', undefined);
lines('chart-balance', data.balance, 'coins held (mean)', undefined);
const holder = document.getElementById('video-charts');
data.videos.forEach((v, i) => {
  const box = document.createElement('div');
  box.className = 'chart';
  box.innerHTML = '<h3></h3><canvas width="900" height="340"></canvas>';
  box.querySelector('h3').textContent = 'Videos per player per day: ' + v.title;
  holder.appendChild(box);
  new Chart(box.querySelector('canvas'), {
    type: 'bar',
    data: { labels: data.days, datasets: v.stacks.map((s) => ({ label: s.label, data: s.values, backgroundColor: s.colour })) },
    options: { responsive: false, scales: { x: { stacked: true, title: { display: true, text: 'day' } }, y: { stacked: true, beginAtZero: true, title: { display: true, text: 'videos' } } }, plugins: { legend: { position: 'bottom' } } },
  });
});
document.body.dataset.drawn = 'yes';
`;

/**
 * The class names here are the ones that tableHtml, renderReport and the DRAW script write into
 * the page.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 24px; color: #222; background: #fafafa; }
h1 { font-size: 22px; } h2 { font-size: 18px; margin-top: 32px; } h3 { font-size: 14px; margin: 12px 0 6px; }
.chart { background: #fff; border: 1px solid #ddd; padding: 8px 12px; margin: 12px 0; display: inline-block; }
.tables { display: flex; flex-wrap: wrap; gap: 16px; }
.table { background: #fff; border: 1px solid #ddd; padding: 6px 12px; max-width: calc(100vw - 64px); overflow-x: auto; }
table { border-collapse: collapse; font-size: 12px; font-variant-numeric: tabular-nums; }
th, td { padding: 2px 8px; text-align: right; border-bottom: 1px solid #eee; } th:first-child { text-align: left; }
.note { font-size: 11px; color: #666; max-width: 520px; } .meta { color: #555; font-size: 13px; }
`;

/**
 * Returns the whole page as a string and writes no file itself. The canvas ids and "journey-data"
 * in the markup must stay in step with those DRAW looks up.
 */
export function renderReport(out: JourneyOutput, opts: JourneyOptions, names: [string, string]): string {
  const data = chartData(out);
  const sections = out.runs
    .map((run, i) => {
      // Runs are paired by index, which works because both lists hold the profiles in the same
      // order. Without a second data file this is undefined and the plain tables are shown.
      const other = out.compared[i];
      const tables = allTables(run);
      const otherTables = other ? allTables(other) : undefined;
      // allTables gives the same kinds of table in the same order for each run, so index k names
      // the same table on both sides.
      const shown = tables.map((t, k) => (otherTables ? compareTables(t, otherTables[k] as Table, names) : t));
      return `<h2>Profile ${escapeHtml(run.profile.name)}: ${escapeHtml(run.profile.describe)}</h2><div class="tables">${shown.map(tableHtml).join('')}</div>`;
    })
    .join('');
  const files = escapeHtml(out.compared.length ? `${names[0]} (solid) beside ${names[1]} (dashed)` : (out.runs[0]?.dbLabel ?? ''));
  const meta = `${opts.players} players per profile, ${opts.days} days, seed ${opts.seed}, duels played "${escapeHtml(opts.strategy.name)}", seasonal recipes ${opts.recipes ? 'followed' : 'ignored'}, data file ${files}`;
  // Escaping "<" keeps a label that contains a closing script tag from ending the data element
  // early. JSON.parse in the page turns the escape back into "<".
  const json = JSON.stringify(data).replace(/</g, '\\u003c');
  // The three script elements at the end must keep their order: DRAW runs as soon as it is reached
  // and needs the canvases, the data and the chart library to be present by then.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Player journeys</title><style>${STYLE}</style></head>
<body>
<h1>Player journeys</h1>
<p class="meta">${meta}</p>
<div class="chart"><h3>Collection: distinct cards owned at the end of each day</h3><canvas id="chart-owned" width="900" height="340"></canvas></div>
<div class="chart"><h3>Players whose album (all tab) is complete</h3><canvas id="chart-album" width="900" height="340"></canvas></div>
<div class="chart"><h3>Coins earned each day</h3><canvas id="chart-earned" width="900" height="340"></canvas></div>
<div class="chart"><h3>Coins held at the end of each day</h3><canvas id="chart-balance" width="900" height="340"></canvas></div>
<div id="video-charts"></div>
${sections}
<script type="application/json" id="journey-data">${json}</script>
<script>${chartLibrary()}</script>
<script>${DRAW}</script>
</body></html>
`;
}
