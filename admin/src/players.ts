// Players: search, a player's page with every kept copy, the difference of two copies, restore.
import { socialSection } from './friends';
import { ApiError, get, post } from './api';
import { both, confirmAction, dash, h, table, time } from './dom';
import type { Copy, Diff, PlayerRow } from './types';

const CHANNELS = ['LY233', 'M4399', 'mailiang', 'VIVO', 'OPPO'];

export function playersView(view: HTMLElement): void {
  const kind = h('select', { name: 'kind' }, h('option', { value: 'code' }, '账号码 Code'), h('option', { value: 'id' }, '玩家ID Player id'), h('option', { value: 'channel' }, '渠道 Channel'));
  const ns = h('select', { name: 'ns' }, h('option', { value: '' }, '全部登录方式 Any login path'), h('option', { value: 'tss' }, 'tss'), h('option', { value: 'ftnn' }, 'ftnn'));
  const input = h('input', { name: 'q', placeholder: '搜索 Search', size: '40', list: 'channels' });
  const channels = h('datalist', { id: 'channels' }, ...CHANNELS.map((c) => h('option', { value: c })));
  const result = h('div');
  const error = h('p', { class: 'error' });
  const form = h('form', { class: 'row', id: 'search' }, kind, ns, input, channels, h('button', { type: 'submit' }, both('搜索', 'Search')));
  kind.addEventListener('change', () => (ns.style.display = kind.value === 'code' ? '' : 'none'));
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const q = input.value.trim();
    if (!q) return;
    const params = new URLSearchParams({ [kind.value]: q });
    if (kind.value === 'code' && ns.value) params.set('ns', ns.value);
    error.textContent = '';
    result.textContent = '搜索中… Searching…';
    get<{ players: PlayerRow[] }>(`players?${params}`)
      .then(({ players }) => {
        result.replaceChildren(
          players.length === 0
            ? h('p', { class: 'muted' }, '没有找到玩家 · No player found')
            : table(
                [both('玩家ID', 'Id'), both('登录方式', 'Path'), both('账号码', 'Code'), both('渠道', 'Channel'), both('新手引导', 'Tutorial'), both('金币', 'Coins'), both('收集度', 'Collection'), both('最后存档', 'Last save')],
                players.map((p) =>
                  h(
                    'tr',
                    { class: 'click', onclick: () => (location.hash = `#/player/${p.playerId}`) },
                    h('td', {}, String(p.playerId)),
                    h('td', {}, p.ns),
                    h('td', {}, p.code),
                    h('td', {}, dash(p.channel as number | null)),
                    h('td', { class: 'num' }, dash(p.guide)),
                    h('td', { class: 'num' }, dash(p.coins)),
                    h('td', { class: 'num' }, p.degree === null ? '—' : `${p.degree}%`),
                    h('td', {}, time(p.lastSaveMs)),
                  ),
                ),
                [4, 5, 6],
              ),
        );
      })
      .catch((e: unknown) => {
        result.textContent = '';
        error.textContent = e instanceof Error ? e.message : String(e);
      });
  });
  view.replaceChildren(h('section', {}, h('h2', {}, both('查找玩家', 'Find a player')), form, error, result));
  input.focus();
}

function summaryCells(c: Copy): HTMLElement[] {
  const s = c.summary;
  return [
    h('td', { class: 'num' }, s ? s.guide : '—'),
    h('td', { class: 'num' }, s ? s.coins : '—'),
    h('td', { class: 'num' }, s ? s.cards : '—'),
    h('td', { class: 'num' }, s ? `${s.degree}%` : '—'),
  ];
}

function diffView(d: Diff): HTMLElement {
  const delta = d.coins.to - d.coins.from;
  const cards = (list: Diff['gained'], cls: string) =>
    list.length === 0
      ? h('p', { class: 'muted' }, '无 · None')
      : table(
          [both('卡牌', 'Card'), both('名称', 'Name'), both('之前', 'Before'), both('之后', 'After')],
          list.map((c) => h('tr', { class: cls }, h('td', {}, String(c.id)), h('td', {}, c.name), h('td', { class: 'num' }, c.from), h('td', { class: `num ${cls}` }, c.to))),
          [2, 3],
        );
  return h(
    'div',
    { id: 'diff' },
    h('p', {}, both('金币', 'Coins'), `: ${d.coins.from} → ${d.coins.to} (${delta >= 0 ? '+' : ''}${delta})`, ' · ', both('新手引导', 'Tutorial'), `: ${d.guide.from} → ${d.guide.to}`),
    h('h3', {}, both('获得的卡牌', 'Cards gained'), ` (${d.gained.length})`),
    cards(d.gained, 'gain'),
    h('h3', {}, both('失去的卡牌', 'Cards lost'), ` (${d.lost.length})`),
    cards(d.lost, 'loss'),
  );
}

export async function playerView(view: HTMLElement, id: string): Promise<void> {
  view.textContent = '加载中… Loading…';
  const { player: p, copies } = await get<{ player: PlayerRow; copies: Copy[] }>(`players/${encodeURIComponent(id)}`);
  const facts: [string, string, string][] = [
    ['玩家ID', 'Player id', String(p.playerId)],
    ['登录方式', 'Login path', p.ns],
    ['账号码', 'Code', p.code],
    ['渠道', 'Channel', dash(p.channel as number | null)],
    ['新手引导', 'Tutorial index', dash(p.guide)],
    ['金币', 'Coins', dash(p.coins)],
    ['收集度', 'Collection', p.degree === null ? '—' : `${p.degree}%`],
    ['拥有卡牌', 'Cards owned', dash(p.cards)],
    ['创建时间', 'Created', time(p.createdMs)],
    ['最后登录', 'Last login', time(p.lastLoginMs)],
    ['最后存档', 'Last save', time(p.lastSaveMs)],
  ];
  const status = h('p', { class: 'error', id: 'player-status' });
  const diffBox = h('div', {}, h('p', { class: 'muted' }, '选择两份存档 A 和 B 查看差异 · Pick copies A and B to compare'));
  let a = copies[1]?.copyId;
  let b = copies[0]?.copyId;
  const showDiff = (): void => {
    if (a === undefined || b === undefined) return;
    get<Diff>(`players/${encodeURIComponent(id)}/diff?a=${a}&b=${b}`)
      .then((d) => diffBox.replaceChildren(h('p', { class: 'muted' }, `A = #${a}, B = #${b}`), diffView(d)))
      .catch((e: unknown) => (status.textContent = e instanceof Error ? e.message : String(e)));
  };
  const radio = (name: 'a' | 'b', c: Copy): HTMLInputElement => {
    const r = h('input', { type: 'radio', name: `pick-${name}`, value: String(c.copyId), title: name.toUpperCase() });
    r.checked = (name === 'a' ? a : b) === c.copyId;
    r.addEventListener('change', () => {
      if (name === 'a') a = c.copyId;
      else b = c.copyId;
      showDiff();
    });
    return r;
  };
  const restore = async (c: Copy): Promise<void> => {
    const ok = await confirmAction(`确认把存档 #${c.copyId}（${time(c.savedMs)}）恢复为玩家 ${p.playerId} 的当前存档？当前存档会保留在列表中。 · Make copy #${c.copyId} the current save of player ${p.playerId}? The current copy stays in the list.`);
    if (!ok) return;
    try {
      await post(`players/${encodeURIComponent(id)}/restore`, { copyId: c.copyId });
      await playerView(view, id);
      (document.getElementById('player-status') as HTMLElement).className = 'ok';
      (document.getElementById('player-status') as HTMLElement).textContent = `已恢复存档 #${c.copyId} · Copy #${c.copyId} restored`;
    } catch (e) {
      status.textContent = e instanceof ApiError ? e.message : String(e);
    }
  };
  const rows = copies.map((c) =>
    h(
      'tr',
      { class: c.current ? 'current' : '', 'data-copy': String(c.copyId) },
      h('td', {}, radio('a', c)),
      h('td', {}, radio('b', c)),
      h('td', {}, `#${c.copyId}`),
      h('td', {}, time(c.savedMs)),
      h('td', { class: 'num' }, c.bytes),
      ...summaryCells(c),
      h('td', {}, c.current ? both('当前', 'Current') : h('button', { class: 'plain restore', onclick: () => void restore(c) }, both('恢复', 'Restore'))),
    ),
  );
  view.replaceChildren(
    h('p', {}, h('a', { href: '#/players' }, '← 返回搜索 Back to search')),
    h('section', {}, h('h2', {}, both('玩家', 'Player'), ` ${p.playerId}`), h('div', { class: 'grid' }, ...facts.map(([zh, en, v]) => h('div', {}, both(zh, en), h('b', {}, v))))),
    h(
      'section',
      {},
      h('h2', {}, both('存档', 'Copies'), ` (${copies.length})`),
      status,
      copies.length === 0
        ? h('p', { class: 'muted' }, '还没有存档 · No saves yet')
        : table(['A', 'B', both('存档', 'Copy'), both('时间', 'Saved'), both('字节', 'Bytes'), both('引导', 'Tutorial'), both('金币', 'Coins'), both('卡牌', 'Cards'), both('收集度', 'Collection'), ''], rows, [4, 5, 6, 7, 8]),
    ),
    h('section', {}, h('h2', {}, both('存档差异', 'Difference')), diffBox),
  );
  showDiff();
  socialSection(id, () => void playerView(view, id)).then(
    (section) => view.append(section),
    (e: unknown) => view.append(h('p', { class: 'error' }, e instanceof Error ? e.message : String(e))),
  );
}
