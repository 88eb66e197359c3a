// Dashboards over a range of days: players, saves, the tutorial funnel, ad outcomes, collection degree.
import { VideoConfig, type VideoPointNo } from '../../src/net/VideoPoint';
import { get } from './api';
import { socialNumbers } from './friends';
import { both, h, table } from './dom';
import { chart } from './charts';
import type { Dashboard } from './types';

const DAY_MS = 86_400_000;
const OUTCOMES: Record<string, string> = {
  shown: '展示 shown',
  rewarded: '获得奖励 rewarded',
  closed: '提前关闭 closed early',
  failed: '失败 failed',
  interstitial: '插屏展示 interstitial shown',
};

const iso = (ms: number): string => new Date(ms).toISOString().slice(0, 10);
const pct = (n: number, of: number): string => (of === 0 ? '—' : `${((n / of) * 100).toFixed(1)}%`);

export function pointName(point: number): string {
  if (point === 0) return '插屏 Interstitial';
  return `${point} ${VideoConfig[point as VideoPointNo] ?? ''}`;
}

function panel(title: DocumentFragment, ...body: Node[]): HTMLElement {
  return h('section', { class: 'chart' }, h('h2', {}, title), ...body);
}

export function dashboardsView(view: HTMLElement): void {
  const today = Math.floor(Date.now() / DAY_MS) * DAY_MS;
  const from = h('input', { type: 'date', name: 'from', value: iso(today - 13 * DAY_MS) });
  const to = h('input', { type: 'date', name: 'to', value: iso(today) });
  const status = h('p', { class: 'muted' });
  const out = h('div', { id: 'dashboards' });
  const form = h('form', { class: 'row' }, both('从', 'From'), from, both('到', 'To'), to, h('button', { type: 'submit' }, both('查看', 'Show')));
  const load = (): void => {
    status.className = 'muted';
    status.textContent = '加载中… Loading…';
    get<Dashboard>(`dashboard?from=${from.value}&to=${to.value}`)
      .then((d) => {
        status.textContent = `${iso(d.fromMs)} – ${iso(d.fromMs + (d.newPlayers.length - 1) * DAY_MS)} · ${d.tookMs} ms`;
        render(out, d);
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
  view.replaceChildren(h('section', {}, h('h2', {}, both('数据看板', 'Dashboards')), form, status), out);
  load();
}

function render(out: HTMLElement, d: Dashboard): void {
  const days = d.newPlayers.map((_n, i) => (d.fromMs + i * DAY_MS) / 1000);
  const dayLabels = days.map((s) => iso(s * 1000));
  const players = h('div');
  const saves = h('div');
  const funnel = h('div');
  const degree = h('div');

  // The funnel of the whole range, and per day below it.
  const totalNew = d.newPlayers.reduce((a, b) => a + b, 0);
  const reached = d.funnelIndexes.map((_idx, k) => d.funnel.reduce((sum, row) => sum + (row[k] ?? 0), 0));
  const funnelLabels = ['0', ...d.funnelIndexes.map(String)];
  const funnelTable = table(
    [both('日期', 'Day'), both('新玩家', 'New'), ...d.funnelIndexes.map((i) => `≥${i}`)],
    d.newPlayers.map((n, i) =>
      h('tr', { 'data-day': dayLabels[i]! }, h('td', {}, dayLabels[i]!), h('td', { class: 'num' }, n), ...d.funnelIndexes.map((_x, k) => h('td', { class: 'num', title: pct(d.funnel[i]![k]!, n) }, d.funnel[i]![k]!))),
    ),
    d.funnelIndexes.map((_x, k) => k + 2).concat([1]),
  );

  // Ad outcomes: one chart per point, chosen from those that have numbers.
  const points = [...new Set(d.ads.map((a) => a.point))].sort((x, y) => x - y);
  const pick = h('select', { name: 'point' }, ...points.map((p) => h('option', { value: String(p) }, pointName(p))));
  const adChart = h('div');
  const showPoint = (): void => {
    adChart.replaceChildren();
    const point = Number(pick.value);
    const rows = d.ads.filter((a) => a.point === point);
    if (rows.length === 0) return;
    chart(adChart, { x: days, series: rows.map((r) => ({ label: OUTCOMES[r.outcome] ?? r.outcome, values: r.perDay })) });
  };
  pick.addEventListener('change', showPoint);
  const adTotals = table(
    [both('广告点', 'Ad point'), ...Object.values(OUTCOMES)],
    points.map((p) =>
      h(
        'tr',
        {},
        h('td', {}, pointName(p)),
        ...Object.keys(OUTCOMES).map((o) => h('td', { class: 'num' }, String(d.ads.find((a) => a.point === p && a.outcome === o)?.perDay.reduce((x, y) => x + y, 0) ?? 0))),
      ),
    ),
    [1, 2, 3, 4, 5],
  );

  out.replaceChildren(
    h(
      'div',
      { class: 'charts' },
      panel(both('每日新玩家与活跃玩家', 'New and active players per day'), players),
      panel(both('每日存档与上报', 'Saves and reports per day'), saves),
      panel(both('新手引导漏斗', 'Tutorial funnel'), h('p', { class: 'muted' }, `新玩家 ${totalNew} · new players; 到达各引导步骤的比例 · share reaching each index`), funnel),
      panel(both('收集度分布', 'Collection degree'), h('p', { class: 'muted' }, '范围内存过档的玩家 · players who saved in the range'), degree),
    ),
    panel(both('每日漏斗', 'Funnel per day'), funnelTable),
    panel(both('广告点结果', 'Ad outcomes per ad point'), points.length === 0 ? h('p', { class: 'muted' }, '范围内没有广告数据 · No ad outcomes in the range') : h('div', {}, h('div', { class: 'row' }, pick), adChart, adTotals)),
  );
  chart(players, { x: days, series: [{ label: '新玩家 New', values: d.newPlayers }, { label: '活跃 Active', values: d.active }] });
  chart(saves, { x: days, series: [{ label: '存档 Saves', values: d.saves }, { label: '上报 Reports', values: d.events }] });
  chart(funnel, {
    x: funnelLabels.map((_l, i) => i),
    xLabels: funnelLabels,
    bars: true,
    series: [{ label: '比例 Share', values: [totalNew === 0 ? 0 : 100, ...reached.map((n) => (totalNew === 0 ? 0 : Math.round((n / totalNew) * 1000) / 10))] }],
    yFormat: (v) => `${v}%`,
  });
  const degreeLabels = d.degree.map((_n, i) => (i === d.degree.length - 1 ? `${i * 10}–100%` : `${i * 10}–${i * 10 + 9}%`));
  chart(degree, { x: degreeLabels.map((_l, i) => i), xLabels: degreeLabels, bars: true, series: [{ label: '玩家 Players', values: d.degree }] });
  if (points.length > 0) showPoint();
}
