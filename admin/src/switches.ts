// Remote switches: the intervals served at /switches.json, changed live.
import { get, post } from './api';
import { both, h, table } from './dom';
import { can } from './session';

/**
 * The keys decide which rows the page draws, and each is also the name posted on save and looked
 * up in all three maps of the answer. A switch the server sends without an entry here gets no row.
 */
const NAMES: Record<string, [string, string]> = {
  interAd: ['插屏间隔（秒）', 'Interstitial interval (s)'],
  bannerAd: ['横幅间隔（秒）', 'Banner interval (s)'],
};

/**
 * Fetches first and fills `view` last, so if the request fails the promise rejects and `view`
 * keeps its old content.
 */
export async function switchesView(view: HTMLElement): Promise<void> {
  const { values, defaults, readers } = await get<{
    values: Record<string, number>;
    defaults: Record<string, number>;
    readers: Record<string, string[]>;
  }>('switches');
  // One message line shared by all rows: the latest save or refusal replaces what was there.
  const status = h('p', { class: 'error' });
  const rows = Object.keys(NAMES).map((name) => {
    const input = h('input', {
      type: 'number',
      min: '1',
      step: '1',
      value: String(values[name] ?? ''),
      name,
      id: `switch-${name}`,
    });
    const save = h('button', { type: 'button' }, both('保存', 'Save'));
    // The role is read once, while the row is built, so it must be set before this view is drawn.
    save.disabled = !can('admin');
    input.disabled = !can('admin');
    save.addEventListener('click', () => {
      // An empty field converts to 0 and is refused with it; 1.5 fails the integer test.
      const value = Number(input.value);
      // Set back to the error style on each click, so the refusal and the `catch` below need only
      // change the text.
      status.className = 'error';
      // the game reads 0 as "not set" and keeps its own 180 s
      if (!Number.isInteger(value) || value < 1) {
        status.textContent = '请输入不小于 1 的整数秒 · Give whole seconds, 1 or more';
        return;
      }
      // Stops a second post of this row while one is under way; `finally` enables the button again
      // after success or failure.
      save.disabled = true;
      post<{ values: Record<string, number> }>('switches', { name, value })
        .then(() => {
          status.className = 'ok';
          status.textContent = `已保存 ${name} = ${value} · Saved`;
        })
        .catch((e: unknown) => (status.textContent = e instanceof Error ? e.message : String(e)))
        .finally(() => (save.disabled = false));
    });
    const [zh, en] = NAMES[name]!;
    return h(
      'tr',
      {},
      h('td', {}, both(zh, en)),
      h('td', {}, h('code', {}, name)),
      h('td', {}, input),
      h('td', { class: 'num' }, String(defaults[name] ?? '')),
      h('td', { 'data-readers': name }, (readers[name] ?? []).join(', ') || '—'),
      h('td', {}, save),
    );
  });
  view.replaceChildren(
    h(
      'section',
      {},
      h('h2', {}, both('远程开关', 'Remote switches')),
      h(
        'p',
        { class: 'muted' },
        '新启动的游戏读取这些值；默认值来自服务器的环境设置。 · Games read these at start; defaults come from the server environment.',
      ),
      h(
        'p',
        { class: 'muted' },
        '0 不被接受：游戏把 0 当作没有设置，会继续用 180 秒。只有表中列出的渠道读取各开关，其他渠道不受影响。只有管理员可以修改。 · 0 is refused: the game reads 0 as no value and keeps 180 s. Only the channels listed read each switch; others ignore it. Admins only may change them.',
      ),
      table(
        [
          both('开关', 'Switch'),
          both('键', 'Key'),
          both('当前值', 'Value'),
          both('默认', 'Default'),
          both('读取的渠道', 'Read by channels'),
          '',
        ],
        rows,
        [3],
        'switches',
      ),
      status,
    ),
  );
}
