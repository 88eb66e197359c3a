// Flagged players: saves that broke a plausibility rule, newest first, open ones by default.
import { get } from './api';
import { both, h, table, time } from './dom';
import type { FlagRow } from './types';

/** Each rule's name as the page shows it. */
export const RULES: Record<string, [string, string]> = {
  'coins-rate': ['金币增长过快', 'coins rose too fast'],
  'cards-rate': ['卡牌增长过快', 'cards rose too fast'],
  'coins-ceiling': ['金币超出上限', 'coins beyond any play'],
  'card-copies': ['单卡数量超出上限', 'too many copies of one card'],
  'tutorial-index': ['新手引导步骤不存在', 'tutorial index that does not exist'],
  'unknown-card': ['图鉴中没有的卡牌', 'cards not in the catalogue'],
};

/**
 * A rule without an entry in RULES is shown by its code.
 */
const ruleText = (r: string): string => (RULES[r] ? `${RULES[r]![0]} ${RULES[r]![1]}` : r);

/** The flags as a table; `withPlayer` adds the player's column with a link. */
export function flagsTable(flags: FlagRow[], withPlayer: boolean): HTMLElement {
  // The player's heading and cell must come and go together or the columns shift. The cell can be
  // null, since `h` skips it, but a null heading would still get its own th from `table`, hence
  // the spread. A flag without an earlier copy reads "— → #7". In the state column being looked at
  // comes first, so a cleared flag of a banned player reads as looked at, not as banned.
  return table(
    [
      both('时间', 'When'),
      ...(withPlayer ? [both('玩家', 'Player')] : []),
      both('规则', 'Rule'),
      both('详情', 'Detail'),
      both('两份存档', 'The two copies'),
      both('状态', 'State'),
    ],
    flags.map((f) =>
      h(
        'tr',
        { 'data-flag': String(f.id), 'data-rule': f.rule },
        h('td', {}, time(f.ms)),
        withPlayer ? h('td', {}, h('a', { href: `#/player/${f.playerId}` }, String(f.playerId))) : null,
        h('td', {}, ruleText(f.rule)),
        h('td', { class: 'wrap' }, f.detail),
        h('td', {}, f.beforeCopy === null ? `— → #${f.afterCopy}` : `#${f.beforeCopy} → #${f.afterCopy}`),
        h(
          'td',
          {},
          f.clearedMs !== null
            ? `已查看 looked at (${f.clearedBy ?? ''})`
            : f.bannedUntilMs !== null
              ? h('span', { class: 'loss' }, '已封禁 banned')
              : h('span', { class: 'loss' }, '待处理 open'),
        ),
      ),
    ),
    [],
    'flags',
  );
}

export async function flagsView(view: HTMLElement): Promise<void> {
  const all = h(
    'select',
    { name: 'which', 'aria-label': '范围 Which' },
    h('option', { value: '' }, '待处理 Open'),
    h('option', { value: '1' }, '全部 All'),
  );
  const out = h('div');
  // Counted from zero in the query and shown as page + 1.
  let page = 0;
  // Builds new pager buttons from each answer, so their disabled state fits the page just loaded
  // and no old listeners pile up.
  const load = async (): Promise<void> => {
    // The `all` parameter is sent only for the full list; the default view asks for flags?page=0.
    const { flags, more } = await get<{ flags: FlagRow[]; more: boolean }>(
      `flags?${new URLSearchParams({ ...(all.value ? { all: '1' } : {}), page: String(page) })}`,
    );
    const prev = h('button', { type: 'button', class: 'plain', name: 'prev' }, both('上一页', 'Previous'));
    const next = h('button', { type: 'button', class: 'plain', name: 'next' }, both('下一页', 'Next'));
    prev.disabled = page === 0;
    next.disabled = !more;
    // The comma expression changes the page before load builds its query from it.
    prev.addEventListener('click', () => ((page -= 1), void load()));
    next.addEventListener('click', () => ((page += 1), void load()));
    out.replaceChildren(
      flags.length === 0 ? h('p', { class: 'muted' }, '没有可疑存档 · Nothing flagged') : flagsTable(flags, true),
      h(
        'div',
        { class: 'row pager' },
        prev,
        h('span', { class: 'muted' }, `第 ${page + 1} 页 · page ${page + 1}`),
        next,
      ),
    );
  };
  // Starts again at the first page, because page 5 of the full list may lie past the end of the
  // open ones.
  all.addEventListener('change', () => ((page = 0), void load()));
  view.replaceChildren(
    h(
      'section',
      {},
      h('h2', {}, both('可疑存档', 'Flagged saves')),
      h(
        'p',
        { class: 'muted' },
        '存档照常保存；这里列出违反合理性规则的存档，规则见玩家页。 · Saves are stored as ever; these broke a plausibility rule. Open a player to look, clear or ban.',
      ),
      h('div', { class: 'row' }, all),
      out,
    ),
  );
  // Awaited so that a failure of the first load reaches the caller of flagsView.
  await load();
}
