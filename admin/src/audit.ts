// The audit log: every restore, switch change, ban, flag cleared and operator change, newest
// first, narrowed by who, what, which target and when; exported as CSV.
import { get } from './api';
import { both, csvButton, h, table, time } from './dom';
import type { AuditEntry } from './types';

/**
 * Labels by action code. The filter's options are built from the same keys, so an action added on
 * the server needs an entry here to be selectable; without one the table still shows its raw code.
 */
const ACTIONS: Record<string, string> = {
  restore: '恢复存档 Restore',
  switch: '修改开关 Switch change',
  ban: '封禁 Ban',
  'ban-lifted': '解除封禁 Ban lifted',
  'flags-cleared': '可疑已查看 Flags cleared',
  'operator-role': '修改角色 Role change',
  'operator-disabled': '停用操作员 Operator disabled',
  'operator-enabled': '启用操作员 Operator enabled',
  'two-factor-on': '开启两步验证 Two-factor on',
  'two-factor-reset': '重置两步验证 Two-factor reset',
  'recovery-code-used': '使用恢复码 Recovery code used',
};

export async function auditView(view: HTMLElement): Promise<void> {
  const operator = h('input', { name: 'operator', placeholder: '操作员 Operator', size: '12' });
  const action = h(
    'select',
    { name: 'action', 'aria-label': '操作 Action' },
    h('option', { value: '' }, '全部操作 Any action'),
    ...Object.entries(ACTIONS).map(([k, v]) => h('option', { value: k }, v)),
  );
  const target = h('input', { name: 'target', placeholder: '对象 Target (player 12, interAd…)', size: '18' });
  const from = h('input', { type: 'date', name: 'from' });
  const to = h('input', { type: 'date', name: 'to' });
  const out = h('div');
  const error = h('p', { class: 'error' });
  const form = h(
    'form',
    { class: 'row', id: 'audit-filter' },
    operator,
    action,
    target,
    h('label', {}, both('从', 'From'), from),
    h('label', {}, both('到', 'To'), to),
    h('button', { type: 'submit' }, both('筛选', 'Filter')),
  );
  // Kept outside load because the CSV button reads it at the click, not when the button is built.
  let entries: AuditEntry[] = [];
  const load = async (): Promise<void> => {
    const q = new URLSearchParams({ limit: '1000' });
    // Blank fields are left out, and each input's name becomes the query parameter. With the
    // target " player 12 " alone the query is limit=1000&target=player+12.
    for (const el of [operator, action, target, from, to]) if (el.value.trim()) q.set(el.name, el.value.trim());
    error.textContent = '';
    // The list and the table change only after the answer is in, so a failed filter leaves the
    // previous result on the page with the error above it.
    ({ entries } = await get<{ entries: AuditEntry[] }>(`audit?${q}`));
    // Two exports result when there are entries: this button gives raw milliseconds and action
    // codes, while the one that table adds, "audit-shown", gives the cells as they read.
    out.replaceChildren(
      h(
        'div',
        { class: 'row end' },
        csvButton('audit', ['ms', 'time', 'operator', 'action', 'target', 'detail'], () =>
          entries.map((e) => [e.ms, time(e.ms), e.operator, e.action, e.target, e.detail]),
        ),
      ),
      entries.length === 0
        ? h('p', { class: 'muted' }, '暂无记录 · Nothing yet')
        : table(
            [
              both('时间', 'When'),
              both('操作员', 'Who'),
              both('操作', 'Action'),
              both('对象', 'Target'),
              both('内容', 'What'),
            ],
            entries.map((e) =>
              h(
                'tr',
                { 'data-action': e.action },
                h('td', {}, time(e.ms)),
                h('td', {}, e.operator),
                h('td', {}, ACTIONS[e.action] ?? e.action),
                h('td', {}, e.target),
                h('td', { class: 'wrap' }, e.detail),
              ),
            ),
            [],
            'audit-shown',
          ),
    );
  };
  // Without preventDefault the browser would submit the form itself and reload the page.
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    load().catch((e: unknown) => (error.textContent = e instanceof Error ? e.message : String(e)));
  });
  view.replaceChildren(h('section', {}, h('h2', {}, both('操作记录', 'Audit log')), form, error, out));
  // Runs once the filter is on the page; a failure of this first load rejects auditView's promise,
  // while later ones are written into the error line.
  await load();
}
