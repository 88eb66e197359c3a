// Players: search, and a player's page made of sections (numbers, ban, flags, copies and their
// difference, timeline), each a function of the page's data, so another is one more entry.
import { ApiError, get, post } from './api';
import { socialSection } from './friends';
import { both, confirmAction, dash, h, table, time } from './dom';
import type { Ban, Copy, Diff, FlagRow, PlayerRow, Timeline } from './types';
import { RULES, flagsTable } from './flags';
import { can } from './session';

/**
 * Suggestions for the search box through a datalist; other text can still be typed.
 */
const CHANNELS = ['LY233', 'M4399', 'mailiang', 'VIVO', 'OPPO'];

/**
 * Draws the players in the order given. A null number or collection shows as a dash. The indexes
 * near the end count from 0 and mark Tutorial, Coins and Collection as number columns, so they
 * must move if a column is put in before them.
 */
function playersTable(players: PlayerRow[]): HTMLElement {
  return table(
    [
      both('玩家ID', 'Id'),
      both('登录方式', 'Path'),
      both('账号码', 'Code'),
      both('渠道', 'Channel'),
      both('新手引导', 'Tutorial'),
      both('金币', 'Coins'),
      both('收集度', 'Collection'),
      both('创建', 'Created'),
      both('最后存档', 'Last save'),
    ],
    players.map((p) =>
      h(
        'tr',
        {
          class: 'click',
          'data-player': String(p.playerId),
          // Setting the hash is enough to open the page: the hashchange listener in main.ts calls
          // route(). The id is a real link too, so the browser's own link actions work on it.
          onclick: () => (location.hash = `#/player/${p.playerId}`),
        },
        h('td', {}, h('a', { href: `#/player/${p.playerId}` }, String(p.playerId))),
        h('td', {}, p.ns),
        h('td', { class: 'wrap' }, p.code),
        h('td', {}, dash(p.channel as number | null)),
        h('td', { class: 'num' }, dash(p.guide)),
        h('td', { class: 'num' }, dash(p.coins)),
        h('td', { class: 'num' }, p.degree === null ? '—' : `${p.degree}%`),
        h('td', {}, time(p.createdMs)),
        h('td', {}, time(p.lastSaveMs)),
      ),
    ),
    [4, 5, 6],
    'players',
  );
}

/**
 * Builds the form once and keeps the page number beside it. search() reads the fields at the
 * moment it runs, also when the pager buttons call it, so what is asked is what the form then
 * shows.
 */
export function playersView(view: HTMLElement): void {
  // Apart from 'dates', each value is also the name of the query parameter: 'nick' with the text
  // Fox is sent as nick=Fox. A new way to search therefore needs a value that the server knows.
  const kind = h(
    'select',
    { name: 'kind', 'aria-label': '搜索方式 Search by' },
    h('option', { value: 'code' }, '账号码 Code'),
    h('option', { value: 'id' }, '玩家ID Player id'),
    h('option', { value: 'nick' }, '昵称 Nickname'),
    h('option', { value: 'channel' }, '渠道 Channel'),
    h('option', { value: 'dates' }, '只按日期 Dates only'),
  );
  const match = h(
    'select',
    { name: 'match', 'aria-label': '匹配 Match' },
    h('option', { value: 'exact' }, '完全一致 Whole code'),
    h('option', { value: 'prefix' }, '开头 Starts with'),
    h('option', { value: 'part' }, '包含 Contains'),
  );
  const ns = h(
    'select',
    { name: 'ns', 'aria-label': '登录方式 Login path' },
    h('option', { value: '' }, '全部登录方式 Any login path'),
    h('option', { value: 'tss' }, 'tss'),
    h('option', { value: 'ftnn' }, 'ftnn'),
  );
  const input = h('input', { name: 'q', placeholder: '搜索 Search', list: 'channels', class: 'grow' });
  const channels = h('datalist', { id: 'channels' }, ...CHANNELS.map((c) => h('option', { value: c })));
  // The field's name is used as the query parameter's name as well, which lets search() treat the
  // four dates in one loop.
  const date = (name: string): HTMLInputElement => h('input', { type: 'date', name });
  const createdFrom = date('createdFrom');
  const createdTo = date('createdTo');
  const seenFrom = date('seenFrom');
  const seenTo = date('seenTo');
  const result = h('div', { id: 'results' });
  const error = h('p', { class: 'error' });
  const form = h(
    'form',
    { id: 'search' },
    h(
      'div',
      { class: 'row' },
      kind,
      match,
      ns,
      input,
      channels,
      h('button', { type: 'submit' }, both('搜索', 'Search')),
    ),
    h(
      'div',
      { class: 'row dates' },
      h('label', {}, both('首次登录', 'First seen'), createdFrom, '–', createdTo),
      h('label', {}, both('最后存档', 'Last seen'), seenFrom, '–', seenTo),
      h('span', { class: 'muted' }, '日期按 UTC 日 · UTC days'),
    ),
  );
  // Shows the match and login path choices for a code search alone, and hides the text box for a
  // search by dates. Hidden fields keep their values, which is why search() tests the kind again
  // before it adds them.
  const sync = (): void => {
    match.style.display = ns.style.display = kind.value === 'code' ? '' : 'none';
    input.style.display = kind.value === 'dates' ? 'none' : '';
  };
  kind.addEventListener('change', sync);
  // The change event does not fire for the value the form starts with, so the first state is set
  // by hand.
  sync();
  // Counts from 0: the pager shows it plus one, and the query leaves it out for the first page.
  let page = 0;
  const search = (): void => {
    const q = input.value.trim();
    const params = new URLSearchParams();
    if (kind.value !== 'dates') {
      // Stops before the error or the results are touched, so an empty search leaves the last
      // results standing.
      if (!q) return;
      params.set(kind.value, q);
    }
    // For the code ab, match 'prefix' and login path tss, the request is
    // players?code=ab&match=prefix&ns=tss. An empty login path means any and is left out.
    if (kind.value === 'code') {
      params.set('match', match.value);
      if (ns.value) params.set('ns', ns.value);
    }
    // An unset date field has empty text and adds no parameter, so a range may be open at either
    // end.
    for (const d of [createdFrom, createdTo, seenFrom, seenTo]) if (d.value) params.set(d.name, d.value);
    if (page > 0) params.set('page', String(page));
    error.textContent = '';
    // Setting the text also removes the old table and its pager, so those buttons cannot be
    // pressed while the call is on its way.
    result.textContent = '搜索中… Searching…';
    get<{ players: PlayerRow[]; page: number; more: boolean }>(`players?${params}`)
      .then(({ players, more }) => {
        const prev = h('button', { type: 'button', class: 'plain', name: 'prev' }, both('上一页', 'Previous'));
        const next = h('button', { type: 'button', class: 'plain', name: 'next' }, both('下一页', 'Next'));
        // Page 0 has nothing before it, which keeps the number from going below zero. The next
        // button relies on the server's word that more rows exist.
        prev.disabled = page === 0;
        next.disabled = !more;
        // The number is changed first because search() reads it when it builds the query.
        prev.addEventListener('click', () => ((page -= 1), search()));
        next.addEventListener('click', () => ((page += 1), search()));
        result.replaceChildren(
          players.length === 0 ? h('p', { class: 'muted' }, '没有找到玩家 · No player found') : playersTable(players),
          h(
            'div',
            { class: 'row pager' },
            prev,
            h('span', { class: 'muted' }, `第 ${page + 1} 页 · page ${page + 1}`),
            next,
          ),
        );
      })
      .catch((e: unknown) => {
        // Clears the searching text, so the error does not stand beside a sign of work still going
        // on.
        result.textContent = '';
        error.textContent = e instanceof Error ? e.message : String(e);
      });
  };
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // A new search starts at the first page; without this, a search sent from page 3 would ask for
    // page 3 of the new results.
    page = 0;
    search();
  });
  view.replaceChildren(h('section', {}, h('h2', {}, both('查找玩家', 'Find a player')), form, error, result));
  // Focus comes last, since an input that is not yet in the document cannot take it.
  input.focus();
}

/**
 * Gives four cells in the order of the Tutorial, Coins, Cards and Collection headings in
 * copiesSection. A copy without a summary still gives four, filled with dashes, so the row keeps
 * its width.
 */
function summaryCells(c: Copy): HTMLElement[] {
  const s = c.summary;
  return [
    h('td', { class: 'num' }, s ? s.guide : '—'),
    h('td', { class: 'num' }, s ? s.coins : '—'),
    h('td', { class: 'num' }, s ? s.cards : '—'),
    h('td', { class: 'num' }, s ? `${s.degree}%` : '—'),
  ];
}

/**
 * Draws the change from the older side of the pair, 'from', to the other, 'to': coins and tutorial
 * in one line, then a table each for the cards gained and lost.
 */
function diffView(d: Diff): HTMLElement {
  // From 500 to 380 gives -120, where the minus comes with the number; from 380 to 500 gives 120
  // and the plus is added by hand. No change reads +0.
  const delta = d.coins.to - d.coins.from;
  // Shared by the gained and lost lists. The class goes on the row and on the After cell, and
  // columns 2 and 3, Before and After, are the number columns.
  const cards = (list: Diff['gained'], cls: string, file: string) =>
    list.length === 0
      ? h('p', { class: 'muted' }, '无 · None')
      : table(
          [both('卡牌', 'Card'), both('名称', 'Name'), both('之前', 'Before'), both('之后', 'After')],
          list.map((c) =>
            h(
              'tr',
              { class: cls },
              h('td', {}, String(c.id)),
              h('td', {}, c.name),
              h('td', { class: 'num' }, c.from),
              h('td', { class: `num ${cls}` }, c.to),
            ),
          ),
          [2, 3],
          file,
        );
  return h(
    'div',
    { id: 'diff' },
    h(
      'p',
      {},
      both('金币', 'Coins'),
      `: ${d.coins.from} → ${d.coins.to} (${delta >= 0 ? '+' : ''}${delta})`,
      ' · ',
      both('新手引导', 'Tutorial'),
      `: ${d.guide.from} → ${d.guide.to}`,
    ),
    h('h3', {}, both('获得的卡牌', 'Cards gained'), ` (${d.gained.length})`),
    cards(d.gained, 'gain', 'cards-gained'),
    h('h3', {}, both('失去的卡牌', 'Cards lost'), ` (${d.lost.length})`),
    cards(d.lost, 'loss', 'cards-lost'),
  );
}

/** What a section of the player's page gets. */
interface PlayerPage {
  /**
   * The id as text, as it came from the page's hash; sections encode it before putting it in a
   * request path.
   */
  id: string;
  player: PlayerRow;
  /**
   * The order matters to copiesSection, which takes the first two as its starting pair.
   */
  copies: Copy[];
  /**
   * Null when the player is not banned.
   */
  ban: Ban | null;
  /**
   * Holds cleared flags as well as open ones; an open one has clearedMs null.
   */
  flags: FlagRow[];
  /** Shows a line of success or failure at the top of the page. */
  say: (text: string, ok: boolean) => void;
  /** Draws the page again from the server. */
  reload: () => Promise<void>;
}

/**
 * A section returns at once. One that needs a call of its own gives back a box and fills it later,
 * and null means there is nothing to show, so playerView leaves it out.
 */
type Section = (p: PlayerPage) => HTMLElement | null;

/**
 * The values are turned into text first, with dashes for missing ones, so the grid below can treat
 * them all alike. A new fact is one more line in the list.
 */
const factsSection: Section = ({ player: p }) => {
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
  return h(
    'section',
    {},
    h('h2', {}, both('玩家', 'Player'), ` ${p.playerId}`),
    h('div', { class: 'grid' }, ...facts.map(([zh, en, v]) => h('div', {}, both(zh, en), h('b', {}, v)))),
  );
};

/**
 * A banned player shows the end, the operator and the reason, with a lift button for admins.
 * Otherwise a note explains what a ban does, and admins also get the form. Both changes go the
 * same way: confirm, post, reload, then report.
 */
const banSection: Section = ({ id, ban, say, reload }) => {
  const box = h('section', { id: 'ban' }, h('h2', {}, both('封禁', 'Ban')));
  if (ban) {
    box.append(
      h('p', { class: 'loss' }, `已封禁至 ${time(ban.untilMs)} · Banned until then, by ${ban.operator}: ${ban.reason}`),
    );
    // Others still see the ban itself, without the button.
    if (can('admin')) {
      const lift = h('button', { type: 'button', class: 'plain', name: 'unban' }, both('解除封禁', 'Lift the ban'));
      lift.addEventListener('click', () => {
        void confirmAction(`解除玩家 ${id} 的封禁？ · Lift the ban of player ${id}?`).then(async (ok) => {
          if (!ok) return;
          try {
            await post(`players/${encodeURIComponent(id)}/unban`);
            // The reload comes before the message because it puts a new, empty status line on the
            // page; a message written earlier would vanish with the old line.
            await reload();
            say('已解除封禁 · Ban lifted', true);
          } catch (e) {
            say(e instanceof Error ? e.message : String(e), false);
          }
        });
      });
      box.append(lift);
    }
    return box;
  }
  box.append(
    h(
      'p',
      { class: 'muted' },
      '未封禁。封禁后登录和存档都会被拒绝（错误码 1013），玩家会看到结束时间。 · Not banned. A ban refuses login and saves (errcode 1013) and tells the player when it ends.',
    ),
  );
  if (!can('admin')) return box;
  const reason = h('input', {
    name: 'reason',
    placeholder: '原因 Reason',
    maxlength: '500',
    class: 'grow',
    required: true,
  });
  // A date field gives text such as 2024-10-04, with no time or zone, so both are added when the
  // form is sent.
  const until = h('input', { type: 'date', name: 'until', required: true });
  const form = h(
    'form',
    { class: 'row', id: 'ban-form' },
    reason,
    h('label', {}, both('截止', 'Until'), until),
    h('button', { type: 'submit', class: 'danger' }, both('封禁', 'Ban')),
  );
  // The required fields are filled by the time this runs. Choosing 2024-10-04 sends
  // 1,727,971,200,000 ms, which is 16:00 UTC on 3 October, so the ban ends as the chosen day
  // begins and does not cover that day.
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    // The end is the start of the chosen day in UTC+8, the players' own day.
    const untilMs = Date.parse(`${until.value}T00:00:00+08:00`);
    void confirmAction(
      `封禁玩家 ${id} 至 ${until.value}（北京时间）？原因：${reason.value} · Ban player ${id} until then?`,
    ).then(async (ok) => {
      if (!ok) return;
      try {
        await post(`players/${encodeURIComponent(id)}/ban`, { reason: reason.value, until: untilMs });
        await reload();
        say('已封禁 · Banned', true);
      } catch (e) {
        say(e instanceof Error ? e.message : String(e), false);
      }
    });
  });
  box.append(form);
  return box;
};

/**
 * A player who was never flagged gets no section. Once there are flags it stays, even when they
 * are all cleared, and the button goes away.
 */
const flagsSection: Section = ({ id, flags, say, reload }) => {
  if (flags.length === 0) return null;
  // Of three flags with one cleared, the heading counts two as open while the table is still given
  // all three.
  const open = flags.filter((f) => f.clearedMs === null).length;
  const box = h(
    'section',
    { id: 'player-flags' },
    h('h2', {}, both('可疑存档', 'Flagged saves'), ` (${open} open)`),
    flagsTable(flags, false),
  );
  if (open > 0 && can('support')) {
    const clear = h(
      'button',
      { type: 'button', class: 'plain', name: 'clear-flags' },
      both('标记为已查看', 'Mark as looked at'),
    );
    clear.addEventListener('click', () => {
      // One chain, so a failure of the post or of the reload ends in the same catch, and the
      // success line is written after the new page stands.
      void post(`players/${encodeURIComponent(id)}/flags/clear`, {})
        .then(reload)
        .then(() => say('已标记 · Marked as looked at', true))
        .catch((e: unknown) => say(e instanceof Error ? e.message : String(e), false));
    });
    box.append(clear);
  }
  // A legend that spells out the rule names, built from RULES so that a rule added there appears
  // here too.
  box.append(
    h(
      'p',
      { class: 'muted' },
      Object.entries(RULES)
        .map(([k, [zh, en]]) => `${k}: ${zh} ${en}`)
        .join(' · '),
    ),
  );
  return box;
};

/**
 * Lists the saved copies with a restore button, and shows the difference between two of them. The
 * picked ids a and b are shared: the radios set them, and showDiff() reads them.
 */
const copiesSection: Section = ({ id, player: p, copies, say, reload }) => {
  const diffBox = h(
    'div',
    {},
    h('p', { class: 'muted' }, '选择两份存档 A 和 B 查看差异 · Pick copies A and B to compare'),
  );
  // The pair starts as the second copy in the list against the first, so the difference reads from
  // the second to the first. With a single copy a is undefined, and with none both are.
  let a = copies[1]?.copyId;
  let b = copies[0]?.copyId;
  const showDiff = (): void => {
    // Leaves the hint to pick two copies standing until both sides are set.
    if (a === undefined || b === undefined) return;
    // The heading is made from the current a and b, and diffView() draws the answer below it. A
    // failure goes to the page's status line and leaves the last difference in place.
    get<Diff>(`players/${encodeURIComponent(id)}/diff?a=${a}&b=${b}`)
      .then((d) => diffBox.replaceChildren(h('p', { class: 'muted' }, `A = #${a}, B = #${b}`), diffView(d)))
      .catch((e: unknown) => say(e instanceof Error ? e.message : String(e), false));
  };
  // The two columns form separate radio groups, pick-a and pick-b, so a choice in one does not
  // undo the choice in the other.
  const radio = (name: 'a' | 'b', c: Copy): HTMLInputElement => {
    const r = h('input', { type: 'radio', name: `pick-${name}`, value: String(c.copyId), title: name.toUpperCase() });
    r.checked = (name === 'a' ? a : b) === c.copyId;
    // The change event fires on the radio that becomes checked, not on the one that loses its
    // mark, so one pick makes one request.
    r.addEventListener('change', () => {
      if (name === 'a') a = c.copyId;
      else b = c.copyId;
      showDiff();
    });
    return r;
  };
  // Asks first, as this changes the player's current save. The page is loaded again before the
  // message, so the list already shows the new state when success is reported.
  const restore = async (c: Copy): Promise<void> => {
    const ok = await confirmAction(
      `确认把存档 #${c.copyId}（${time(c.savedMs)}）恢复为玩家 ${p.playerId} 的当前存档？当前存档会保留在列表中。 · Make copy #${c.copyId} the current save of player ${p.playerId}? The current copy stays in the list.`,
    );
    if (!ok) return;
    try {
      await post(`players/${encodeURIComponent(id)}/restore`, { copyId: c.copyId });
      await reload();
      say(`已恢复存档 #${c.copyId} · Copy #${c.copyId} restored`, true);
    } catch (e) {
      say(e instanceof ApiError ? e.message : String(e), false);
    }
  };
  // The current copy carries a label where the others have a restore button, and without the
  // support right that cell is empty.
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
      h(
        'td',
        {},
        c.current
          ? both('当前', 'Current')
          : can('support')
            ? h('button', { class: 'plain restore', onclick: () => void restore(c) }, both('恢复', 'Restore'))
            : '',
      ),
    ),
  );
  // A section function gives back one element, so the list and the difference are wrapped in a
  // div. Number columns 4 to 8 run from Bytes to Collection, counted from 0 with the two radio
  // columns included.
  const box = h(
    'div',
    {},
    h(
      'section',
      {},
      h('h2', {}, both('存档', 'Copies'), ` (${copies.length})`),
      copies.length === 0
        ? h('p', { class: 'muted' }, '还没有存档 · No saves yet')
        : table(
            [
              'A',
              'B',
              both('存档', 'Copy'),
              both('时间', 'Saved'),
              both('字节', 'Bytes'),
              both('引导', 'Tutorial'),
              both('金币', 'Coins'),
              both('卡牌', 'Cards'),
              both('收集度', 'Collection'),
              '',
            ],
            rows,
            [4, 5, 6, 7, 8],
            `copies-${id}`,
          ),
    ),
    h('section', {}, h('h2', {}, both('存档差异', 'Difference')), diffBox),
  );
  // Loads the starting pair without waiting for a pick; with fewer than two copies it does
  // nothing.
  showDiff();
  return box;
};

/**
 * Labels by the source of a timeline item, used for the rows and for the heading; an unknown
 * source shows its raw name.
 */
const SOURCES: Record<string, string> = {
  saves: '存档 Save',
  reports: '上报 Report',
  flags: '可疑 Flag',
  console: '后台 Console',
  deliveries: '礼物与交换 Gifts and trades',
};

/**
 * Returns the box with a loading line and fills it when the first answer comes. Every answer adds
 * to the same items, and the table is drawn again from the whole list, so older pages extend what
 * is shown rather than replace it.
 */
const timelineSection: Section = ({ id }) => {
  const box = h(
    'section',
    { id: 'timeline' },
    h('h2', {}, both('时间线', 'Timeline')),
    h('p', { class: 'muted' }, '加载中… Loading…'),
  );
  const items: Timeline['items'] = [];
  // The button and the list holder are made once and put back into the box with every answer, so
  // the click listener added below keeps working.
  const more = h('button', { type: 'button', class: 'plain', name: 'older' }, both('更早', 'Older'));
  const list = h('div');
  const draw = (hasMore: boolean): void => {
    list.replaceChildren(
      items.length === 0
        ? h('p', { class: 'muted' }, '没有记录 · Nothing yet')
        : table(
            [both('时间', 'When'), both('来源', 'Source'), both('内容', 'What')],
            items.map((i) =>
              h(
                'tr',
                { 'data-source': i.source },
                h('td', {}, time(i.ms)),
                h('td', {}, SOURCES[i.source] ?? i.source),
                h('td', { class: 'wrap' }, i.text),
              ),
            ),
            [],
            `timeline-${id}`,
          ),
    );
    // Hidden rather than removed, because a later draw may need it again.
    more.style.display = hasMore ? '' : 'none';
  };
  // Without an argument it asks for the start of the timeline; with one, for what came before that
  // time in milliseconds.
  const load = (before?: number): void => {
    get<Timeline>(`players/${encodeURIComponent(id)}/timeline${before === undefined ? '' : `?before=${before}`}`)
      .then((t) => {
        // Added at the end, because the button takes the last item's time as the next starting
        // point. That relies on the answer running from newest to oldest.
        items.push(...t.items);
        box.replaceChildren(
          h(
            'h2',
            {},
            both('时间线', 'Timeline'),
            h('span', { class: 'muted' }, ` · ${t.sources.map((s) => SOURCES[s] ?? s).join(', ')}`),
          ),
          list,
          more,
        );
        // Draws after the new items are in the list and passes on whether the server has more.
        draw(t.more);
      })
      .catch((e: unknown) =>
        box.replaceChildren(h('p', { class: 'error' }, e instanceof Error ? e.message : String(e))),
      );
  };
  // If the last item held has ms 1,700,000,000,000, the request carries before=1700000000000. With
  // no items the time is undefined, and the start is asked for again.
  more.addEventListener('click', () => load(items[items.length - 1]?.ms));
  load();
  return box;
};

/** Friends, gifts and trades, drawn once its own call has answered. */
const friendsSection: Section = ({ id, reload }) => {
  // Stands in the page while the call runs, so a slow answer here does not hold back the other
  // sections.
  const box = h(
    'section',
    { id: 'social' },
    h('h2', {}, both('好友与礼物', 'Friends and gifts')),
    h('p', { class: 'muted' }, '加载中… Loading…'),
  );
  // Success swaps the whole box for the finished section, which has the same id. The second
  // handler covers a failed call and keeps the box, with the message in it.
  socialSection(id, () => void reload()).then(
    (section) => box.replaceWith(section),
    (e: unknown) => box.replaceChildren(h('p', { class: 'error' }, e instanceof Error ? e.message : String(e))),
  );
  return box;
};

/** The sections of a player's page, top to bottom. */
export const PLAYER_SECTIONS: Section[] = [
  factsSection,
  banSection,
  flagsSection,
  copiesSection,
  friendsSection,
  timelineSection,
];

/**
 * Runs for a visit and again for every reload. It fetches the player's data in one call and builds
 * the page from nothing, so open picks and typed text do not survive. A failed fetch rejects, and
 * on a visit route() in main.ts shows the error.
 */
export async function playerView(view: HTMLElement, id: string): Promise<void> {
  view.textContent = '加载中… Loading…';
  const data = await get<{ player: PlayerRow; copies: Copy[]; ban: Ban | null; flags: FlagRow[] }>(
    `players/${encodeURIComponent(id)}`,
  );
  const status = h('p', { class: 'error', id: 'player-status' });
  const say = (text: string, ok: boolean): void => {
    // A section keeps the say() of the draw that made it. After a reload that draw's own status
    // line is no longer in the document, so the lookup by id finds the new one; the old node is
    // the fallback when no line is on the page.
    const s = document.getElementById('player-status') ?? status;
    s.className = ok ? 'ok' : 'error';
    s.textContent = text;
  };
  // The server's four fields are spread in beside the helpers. reload() draws into the same
  // element with the same id.
  const page: PlayerPage = { id, ...data, say, reload: () => playerView(view, id) };
  // The sections are called here in list order, and those that returned null are dropped before
  // the page is filled.
  view.replaceChildren(
    h('p', {}, h('a', { href: '#/players' }, '← 返回搜索 Back to search')),
    status,
    ...PLAYER_SECTIONS.map((s) => s(page)).filter((s): s is HTMLElement => s !== null),
  );
}
