// The audit log: every restore and switch change, newest first.
import { get } from './api';
import { both, h, table, time } from './dom';
import type { AuditEntry } from './types';

/**
 * An action without an entry here is shown by its raw key.
 */
const ACTIONS: Record<string, string> = { restore: '恢复存档 Restore', switch: '修改开关 Switch change' };

/**
 * The old content stays until the answer is in, and a failed call rejects so that the caller can
 * show it. Rows keep the order the server sent; nothing is sorted here.
 */
export async function auditView(view: HTMLElement): Promise<void> {
  const { entries } = await get<{ entries: AuditEntry[] }>('audit');
  view.replaceChildren(
    h(
      'section',
      {},
      h('h2', {}, both('操作记录', 'Audit log')),
      entries.length === 0
        ? h('p', { class: 'muted' }, '暂无记录 · Nothing yet')
        : table(
            [both('时间', 'When'), both('操作员', 'Who'), both('操作', 'Action'), both('对象', 'Target'), both('内容', 'What')],
            entries.map((e) => h('tr', {}, h('td', {}, time(e.ms)), h('td', {}, e.operator), h('td', {}, ACTIONS[e.action] ?? e.action), h('td', {}, e.target), h('td', {}, e.detail))),
          ),
    ),
  );
}
