// Dashboards over a range of days: players, saves, the tutorial funnel, ad outcomes, collection
// degree, and the tables an operator trusts: cohorts with retention, the funnel by named step and
// channel, the ad table. Each panel is one entry of a list, so another is one more.
import { VideoConfig, type VideoPointNo } from '../../src/net/VideoPoint';
import { get } from './api';
import { both, dayText, h, setZone, sortableTable, table, zone, ZONES, type Column, type Zone } from './dom';
import { socialNumbers } from './friends';
import { chart } from './charts';
import type { AdRow, CohortRow, Dashboard } from './types';

const DAY_MS = 86_400_000;
const OUTCOMES: Record<string, string> = {
  // The game sends "shown" when it asks for the video: these are requests.
  shown: '请求 requests',
  rewarded: '获得奖励 rewarded',
  closed: '提前关闭 closed early',
  failed: '失败 failed',
  interstitial: '插屏展示 interstitial shown',
};

/**
 * Cuts the UTC date out of an instant, whatever zone the browser is in.
 */
const iso = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
/**
 * Takes a count and its whole: 3 of 8 reads "37.5%". A whole of zero reads as a dash instead of
 * NaN.
 */
const pct = (n: number, of: number): string => (of === 0 ? '—' : `${((n / of) * 100).toFixed(1)}%`);

/**
 * Point 0 marks the interstitial row and is named before the lookup; a number that VideoConfig
 * lacks is shown without a name.
 */
export function pointName(point: number): string {
  if (point === 0) return '插屏 Interstitial';
  return `${point} ${VideoConfig[point as VideoPointNo] ?? ''}`;
}

function panel(title: DocumentFragment, ...body: Node[]): HTMLElement {
  return h('section', { class: 'chart' }, h('h2', {}, title), ...body);
}

export function dashboardsView(view: HTMLElement): void {
  // Thirteen days back to today makes fourteen days, as both ends count. The dates are taken in
  // the zone stored at that moment.
  const from = h('input', { type: 'date', name: 'from', value: dayText(13) });
  const to = h('input', { type: 'date', name: 'to', value: dayText(0) });
  const tz = h(
    'select',
    { name: 'tz', 'aria-label': '时区 Time zone' },
    ...Object.entries(ZONES).map(([k, z]) => h('option', { value: k }, z.label)),
  );
  tz.value = zone();
  const status = h('p', { class: 'muted' });
  const out = h('div', { id: 'dashboards' });
  const form = h(
    'form',
    { class: 'row' },
    h('label', {}, both('从', 'From'), from),
    h('label', {}, both('到', 'To'), to),
    h('label', {}, both('时区', 'Zone'), tz),
    h('button', { type: 'submit' }, both('查看', 'Show')),
  );
  // Every refresh goes through here: the first one, a submit of the form and a change of zone. The
  // dates are read from the inputs at the call, so nothing else has to be kept between loads.
  const load = (): void => {
    status.className = 'muted';
    status.textContent = '加载中… Loading…';
    // Stored before the request, so that time and dayText on the console's other pages follow the
    // same choice.
    setZone(tz.value as Zone);
    get<Dashboard>(`dashboard?from=${from.value}&to=${to.value}&tz=${tz.value}`)
      .then((d) => {
        // The last day comes from the length of the per-day array: 14 entries end 13 days after
        // fromMs.
        status.textContent = `${iso(d.fromMs)} – ${iso(d.fromMs + (d.newPlayers.length - 1) * DAY_MS)} · ${d.tookMs} ms`;
        render(out, d);
        // Appended after render, which replaces the children of `out` and would wipe it. Returning
        // the promise brings a failure here to the same catch, with the charts already drawn left
        // in place.
        return socialNumbers(from.value, to.value).then((social) => out.append(social));
      })
      .catch((e: unknown) => {
        status.className = 'error';
        status.textContent = e instanceof Error ? e.message : String(e);
      });
  };
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    load();
  });
  // A new zone reloads at once; changed dates wait for the submit.
  tz.addEventListener('change', load);
  view.replaceChildren(h('section', {}, h('h2', {}, both('数据看板', 'Dashboards')), form, status), out);
  load();
}

/**
 * Entry i of each per-day array belongs to the day fromMs + i days, so the arrays must keep the
 * same length and order. The chart boxes are created empty, placed in the page by replaceChildren
 * and only then drawn into, because chart reads the box's clientWidth; a detached box has none and
 * would get the default width.
 */
function render(out: HTMLElement, d: Dashboard): void {
  // Seconds, as the chart's time axis expects, while `iso` takes milliseconds.
  const days = d.newPlayers.map((_n, i) => (d.fromMs + i * DAY_MS) / 1000);
  const dayLabels = days.map((s) => iso(s * 1000));
  const players = h('div');
  const saves = h('div');
  const funnel = h('div');
  const degree = h('div');

  // The funnel of the whole range, and per day below it.
  const totalNew = d.newPlayers.reduce((a, b) => a + b, 0);
  // Adds up column k of the funnel over the days: rows [5, 2] and [3, 1] give [8, 3]. A missing
  // cell counts as zero.
  const reached = d.funnelIndexes.map((_idx, k) => d.funnel.reduce((sum, row) => sum + (row[k] ?? 0), 0));
  // The extra "0" in front is the bar for the new players themselves, so it must stay in step with
  // the extra first value of the funnel chart below.
  const funnelLabels = ['0', ...d.funnelIndexes.map(String)];
  // Column 0 is the day and column 1 the new players, so index k sits in column k + 2; the list of
  // numeric columns at the end relies on that order. Each cell holds a count, with its share of
  // that day's new players as the tooltip.
  const funnelTable = table(
    [both('日期', 'Day'), both('新玩家', 'New'), ...d.funnelIndexes.map((i) => `≥${i}`)],
    d.newPlayers.map((n, i) =>
      h(
        'tr',
        { 'data-day': dayLabels[i]! },
        h('td', {}, dayLabels[i]!),
        h('td', { class: 'num' }, n),
        ...d.funnelIndexes.map((_x, k) => h('td', { class: 'num', title: pct(d.funnel[i]![k]!, n) }, d.funnel[i]![k]!)),
      ),
    ),
    d.funnelIndexes.map((_x, k) => k + 2).concat([1]),
    'funnel-by-index',
  );

  // Ad outcomes: one chart per point, chosen from those that have numbers.
  const points = [...new Set(d.ads.map((a) => a.point))].sort((x, y) => x - y);
  // The options carry the point's number as text, and showPoint turns it back into a number to
  // match the ad rows.
  const pick = h('select', { name: 'point' }, ...points.map((p) => h('option', { value: String(p) }, pointName(p))));
  const adChart = h('div');
  // Empties the box first, because uPlot adds its chart to the target and the old one would stay
  // above the new. Each outcome of the chosen point becomes one line.
  const showPoint = (): void => {
    adChart.replaceChildren();
    const point = Number(pick.value);
    const rows = d.ads.filter((a) => a.point === point);
    if (rows.length === 0) return;
    chart(adChart, {
      x: days,
      series: rows.map((r) => ({ label: OUTCOMES[r.outcome] ?? r.outcome, values: r.perDay })),
    });
  };
  pick.addEventListener('change', showPoint);

  // The label follows the zone named in the answer, not the select; an unknown one is labelled
  // UTC.
  const zoneLabel = ZONES[(d.tz as Zone) in ZONES ? (d.tz as Zone) : 'utc'].label;
  out.replaceChildren(
    ...DASHBOARD_TABLES.map((t) => t(d, zoneLabel)),
    h(
      'div',
      { class: 'charts' },
      panel(both('每日新玩家与活跃玩家', 'New and active players per day'), players),
      panel(both('每日存档与上报', 'Saves and reports per day'), saves),
      panel(
        both('新手引导漏斗', 'Tutorial funnel'),
        h(
          'p',
          { class: 'muted' },
          `新玩家 ${totalNew} · new players; 到达各引导步骤的比例 · share reaching each index`,
        ),
        funnel,
      ),
      panel(
        both('收集度分布', 'Collection degree'),
        h('p', { class: 'muted' }, '范围内存过档的玩家 · players who saved in the range'),
        degree,
      ),
    ),
    panel(both('每日漏斗（按存档的引导步骤，UTC 日）', 'Funnel per UTC day, by saved tutorial index'), funnelTable),
    panel(
      both('广告点结果（每 UTC 日）', 'Ad outcomes per ad point per UTC day'),
      points.length === 0
        ? h('p', { class: 'muted' }, '范围内没有广告数据 · No ad outcomes in the range')
        : h(
            'div',
            {},
            h('div', { class: 'row' }, pick),
            adChart,
            h('p', { class: 'muted' }, '各点的合计见上面的广告表 · Totals per point are in the ad table above'),
          ),
    ),
  );
  chart(players, {
    x: days,
    series: [
      { label: '新玩家 New', values: d.newPlayers },
      { label: '活跃 Active', values: d.active },
    ],
  });
  chart(saves, {
    x: days,
    series: [
      { label: '存档 Saves', values: d.saves },
      { label: '上报 Reports', values: d.events },
    ],
  });
  // The x values are bar positions that chart looks up in the labels. Shares are rounded to one
  // decimal by way of thousandths: 37 of 120 gives 308, then 30.8. With no new players every bar
  // is 0 rather than NaN.
  chart(funnel, {
    x: funnelLabels.map((_l, i) => i),
    xLabels: funnelLabels,
    bars: true,
    series: [
      {
        label: '比例 Share',
        values: [
          totalNew === 0 ? 0 : 100,
          ...reached.map((n) => (totalNew === 0 ? 0 : Math.round((n / totalNew) * 1000) / 10)),
        ],
      },
    ],
    yFormat: (v) => `${v}%`,
  });
  // Bucket i covers ten percent from i * 10, and the last one also takes in 100: with ten buckets,
  // 3 reads "30–39%" and 9 reads "90–100%".
  const degreeLabels = d.degree.map((_n, i) =>
    i === d.degree.length - 1 ? `${i * 10}–100%` : `${i * 10}–${i * 10 + 9}%`,
  );
  chart(degree, {
    x: degreeLabels.map((_l, i) => i),
    xLabels: degreeLabels,
    bars: true,
    series: [{ label: '玩家 Players', values: d.degree }],
  });
  // The select starts on its first option without a change event, so the first chart is drawn by
  // hand. With no points neither the select nor the chart box was put in the page.
  if (points.length > 0) showPoint();
}

/**
 * Keyed by the step keys of the answer. A step without an entry is still shown, under its key in
 * both languages.
 */
const STEP_NAMES: Record<string, [string, string]> = {
  loading: ['开始加载', 'Loading'],
  entered: ['进入游戏', 'Entered'],
  step1: ['第一步 对战', 'Step 1 duel'],
  step2: ['第二步 成交', 'Step 2 deal'],
  step3: ['第三步 卡包', 'Step 3 packs'],
  step4: ['第四步 开包', 'Step 4 opened'],
  step5: ['第五步 竞技场', 'Step 5 arena'],
  over: ['引导完成', 'Tutorial over'],
};

/**
 * The row's day is a count of whole days since the epoch, not milliseconds, hence the
 * multiplication.
 */
const dayOfRow = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);
/**
 * A percentage with one decimal: 5 of 12 gives 41.7. An empty whole gives null, which
 * sortableTable ranks below the numbers and the CSV leaves blank.
 */
const share = (n: number, of: number): number | null => (of === 0 ? null : Math.round((n / of) * 1000) / 10);
const shareText = (n: number, of: number): string => (of === 0 ? '—' : `${n} (${share(n, of)}%)`);

/**
 * One row per first day and channel. In these columns `value` feeds the sorting and the CSV, and
 * `show` changes only how the cell reads.
 */
function cohortPanel(d: Dashboard, zoneLabel: string): HTMLElement {
  const columns: Column<CohortRow>[] = [
    {
      head: both('首日', 'First day'),
      name: 'day',
      // Year-first dates sort correctly as text, so the day needs no separate number to sort by.
      value: (r) => dayOfRow(r.day),
      meaning: `玩家首次登录的日期（${zoneLabel}） · The day of the first login, in ${zoneLabel}`,
    },
    {
      head: both('渠道', 'Channel'),
      name: 'channel',
      // The dash also goes into the CSV, while the row's data-cohort attribute keeps the channel
      // as it came.
      value: (r) => r.channel || '—',
      meaning: '游戏上报的渠道；没上报过的玩家为 — · The channel the game reported; — when it never reported',
    },
    { head: both('新玩家', 'New'), name: 'new', value: (r) => r.newPlayers, num: true },
    {
      head: 'D1',
      name: 'd1',
      // Sorts by share, not by head count: 10 back out of 40 sorts and exports as 25 but reads "10
      // (25%)".
      value: (r) => share(r.d1, r.newPlayers),
      show: (r) => shareText(r.d1, r.newPlayers),
      num: true,
      meaning:
        '首日之后的第一天又来过（存档或上报）的比例；活跃按 UTC 日记录 · Share back on the next day (a save or a report); activity is kept per UTC day',
    },
    {
      head: 'D7',
      name: 'd7',
      value: (r) => share(r.d7, r.newPlayers),
      show: (r) => shareText(r.d7, r.newPlayers),
      num: true,
      meaning: '首日之后第七天来过的比例 · Share back on the seventh day after',
    },
  ];
  return panel(
    both('新玩家与留存', 'New players and retention by first day and channel'),
    d.cohorts.length === 0
      ? h('p', { class: 'muted' }, '范围内没有新玩家 · No new players in the range')
      : sortableTable('retention', columns, d.cohorts, (r) => ({ 'data-cohort': `${dayOfRow(r.day)}/${r.channel}` })),
  );
}

/**
 * Uses the same cohort rows as the retention table, with one column built for each entry of
 * d.steps. A row's steps array is read by position, so its order must be that of d.steps.
 */
function stepsPanel(d: Dashboard, zoneLabel: string): HTMLElement {
  const columns: Column<CohortRow>[] = [
    { head: both('首日', 'First day'), name: 'day', value: (r) => dayOfRow(r.day) },
    { head: both('渠道', 'Channel'), name: 'channel', value: (r) => r.channel || '—' },
    { head: both('新玩家', 'New'), name: 'new', value: (r) => r.newPlayers, num: true },
    ...d.steps.map((s, i): Column<CohortRow> => {
      const [zh, en] = STEP_NAMES[s.key] ?? [s.key, s.key];
      // A guide of 0 gets its own wording because having saved at all is enough for that step; for
      // the others the saved tutorial index must reach the number.
      const bySave =
        s.guide === 0
          ? ['，或有过存档', ', or saved at all']
          : [`，或存档的引导步骤达到 ${s.guide}`, `, or saved with tutorial index ${s.guide} or more`];
      return {
        head: both(zh, en),
        name: s.key,
        // Unlike D1 and D7 this sorts by count: 50 of 200 ranks above 18 of 20, although the cell
        // shows both shares.
        value: (r) => r.steps[i] ?? 0,
        show: (r) => shareText(r.steps[i] ?? 0, r.newPlayers),
        num: true,
        meaning: `上报「${s.report}」${bySave[0]} · Reported "${s.report}"${bySave[1]}`,
      };
    }),
  ];
  return panel(
    both('新手引导漏斗', 'Tutorial funnel by named step, first day and channel'),
    h(
      'p',
      { class: 'muted' },
      `按玩家首日（${zoneLabel}）分组；每一步数的是上报了这一步或存档已经超过这一步的玩家，所以三分钟内完成引导、还没存档的玩家也算在内。 · Each step counts players who reported it or whose save is past it, so a player who finishes before the first upload counts too.`,
    ),
    d.cohorts.length === 0
      ? h('p', { class: 'muted' }, '范围内没有新玩家 · No new players in the range')
      : sortableTable('tutorial-funnel', columns, d.cohorts, (r) => ({
          'data-funnel': `${dayOfRow(r.day)}/${r.channel}`,
        })),
  );
}

function adPanel(d: Dashboard): HTMLElement {
  // Takes a fraction, unlike `share`, which already yields a percentage: 0.125 reads "12.5%".
  const pctText = (v: number | null): string => (v === null ? '—' : `${(v * 100).toFixed(1)}%`);
  const columns: Column<AdRow>[] = [
    { head: both('广告点', 'Ad point'), name: 'point', value: (r) => r.point, show: (r) => pointName(r.point) },
    {
      head: both('请求', 'Requests'),
      name: 'requests',
      value: (r) => r.requests,
      num: true,
      meaning: '游戏向渠道请求视频的次数 · Videos the game asked the channel for',
    },
    {
      head: both('展示', 'Shown'),
      name: 'shown',
      // Videos that played, unlike the "shown" outcome in the charts, which counts requests.
      value: (r) => r.shown,
      num: true,
      meaning: '真正播放了的视频：获得奖励加提前关闭 · Videos that played: rewarded plus closed early',
    },
    {
      head: both('获得奖励', 'Rewarded'),
      name: 'rewarded',
      value: (r) => r.rewarded,
      num: true,
      meaning: '看完并发放了奖励 · Watched to the end, reward granted',
    },
    {
      head: both('提前关闭', 'Closed early'),
      name: 'closedEarly',
      value: (r) => r.closedEarly,
      num: true,
      meaning: '奖励前关闭，没有奖励 · Closed before the reward; nothing granted',
    },
    {
      head: both('失败', 'Failed'),
      name: 'failed',
      value: (r) => r.failed,
      num: true,
      meaning: '渠道没能播放（无广告、出错） · The channel could not play one (no fill, error)',
    },
    {
      head: both('失败率', 'Failure rate'),
      name: 'failureRate',
      // The CSV gets the plain fraction, 0.125, where the cell reads "12.5%". Null reads as a
      // dash.
      value: (r) => r.failureRate,
      show: (r) => pctText(r.failureRate),
      num: true,
      meaning:
        '失败 ÷ 请求；还没有结果的请求不算失败 · Failed ÷ requests; a request still without an outcome is no failure',
    },
    {
      head: both('插屏', 'Interstitials'),
      name: 'interstitials',
      value: (r) => r.interstitials,
      num: true,
      meaning: '展示的插屏广告（只在插屏这一行） · Interstitials shown (on the interstitial row only)',
    },
  ];
  return panel(
    both('广告表', 'Ad table'),
    d.adTable.length === 0
      ? h('p', { class: 'muted' }, '范围内没有广告数据 · No ad outcomes in the range')
      : sortableTable('ad-table', columns, d.adTable, (r) => ({ 'data-point': String(r.point) })),
  );
}

/** The tables above the charts, in order; another is one more entry. */
export const DASHBOARD_TABLES: ((d: Dashboard, zoneLabel: string) => HTMLElement)[] = [
  cohortPanel,
  stepsPanel,
  (d) => adPanel(d),
];
