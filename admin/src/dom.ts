// A few helpers to build the pages. Text always goes in as text, never as markup.

type Child = Node | string | number | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | boolean | ((ev: Event) => void)> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (typeof v === 'function') el.addEventListener(k.replace(/^on/, ''), v);
    else if (v === true) el.setAttribute(k, '');
    else if (v !== false) el.setAttribute(k, v);
  }
  for (const c of children)
    if (c !== null && c !== undefined && c !== false) el.append(typeof c === 'number' ? String(c) : c);
  return el;
}

/** A label in Chinese with its English beside it. */
export function both(zh: string, en: string): DocumentFragment {
  const f = document.createDocumentFragment();
  f.append(zh + ' ', h('span', { class: 'en' }, en));
  return f;
}

/** The zone times and days are shown in, chosen once for every page. */
export const ZONES = { utc: { offsetMs: 0, label: 'UTC' }, utc8: { offsetMs: 8 * 3_600_000, label: 'UTC+8' } } as const;
export type Zone = keyof typeof ZONES;
const ZONE_KEY = 'console-zone';

export function zone(): Zone {
  const z = localStorage.getItem(ZONE_KEY);
  return z === 'utc8' ? 'utc8' : 'utc';
}

export function setZone(z: Zone): void {
  localStorage.setItem(ZONE_KEY, z);
}

export function time(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—';
  const z = ZONES[zone()];
  return new Date(ms + z.offsetMs).toISOString().replace('T', ' ').slice(0, 19) + ' ' + z.label;
}

/** Today's date (YYYY-MM-DD) in the chosen zone, `daysBack` days ago. */
export function dayText(daysBack = 0, nowMs = Date.now()): string {
  return new Date(nowMs + ZONES[zone()].offsetMs - daysBack * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Tests for null and undefined, not for falsy, so a count of 0 shows as 0.
 */
export const dash = (v: number | null | undefined): string => (v === null || v === undefined ? '—' : String(v));

/** A table in a box that scrolls sideways on a narrow screen, not the page, with a CSV button of what it shows. */
export function table(head: (string | Node)[], rows: Node[], numCols: number[] = [], file = 'table'): HTMLElement {
  const t = h(
    'table',
    {},
    h('thead', {}, h('tr', {}, ...head.map((c, i) => h('th', numCols.includes(i) ? { class: 'num' } : {}, c)))),
    h('tbody', {}, ...rows),
  );
  const cells = (tr: Element): string[] => [...tr.children].map((c) => (c.textContent ?? '').trim());
  const csv = csvButton(file, cells(t.tHead!.rows[0]!), () => [...t.tBodies[0]!.rows].map(cells));
  return h('div', { class: 'tablebox' }, h('div', { class: 'row end' }, csv), h('div', { class: 'scroll' }, t));
}

type Cell = string | number | null;

/** A CSV text: one line of names, then the rows; fields with commas, quotes or line breaks quoted. */
export function csvText(head: string[], rows: Cell[][]): string {
  const field = (v: Cell): string => {
    const t = v === null ? '' : String(v);
    return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
  };
  return [head, ...rows].map((r) => r.map(field).join(',')).join('\r\n') + '\r\n';
}

/** A button that downloads a table as CSV (with a byte order mark, so spreadsheets read the Chinese right). */
export function csvButton(file: string, head: string[], rows: () => Cell[][]): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'plain csv', 'data-csv': file }, 'CSV');
  b.addEventListener('click', () => {
    const blob = new Blob(['\ufeff' + csvText(head, rows())], { type: 'text/csv;charset=utf-8' });
    const a = h('a', { href: URL.createObjectURL(blob), download: `${file}.csv` });
    a.click();
    setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
  });
  return b;
}

export interface Column<T> {
  head: string | Node;
  /** The CSV column's name. */
  name: string;
  value: (row: T) => Cell;
  /** How the cell reads; the value as it stands by default. */
  show?: (row: T) => string | Node;
  num?: boolean;
  /** What the column means, shown under the table. */
  meaning?: string;
}

/** A table whose columns sort by a click on their heading, with its CSV button and the columns' meanings. */
export function sortableTable<T>(
  file: string,
  columns: Column<T>[],
  rows: T[],
  rowAttrs: (row: T) => Record<string, string> = () => ({}),
): HTMLElement {
  let by = -1;
  let down = false;
  const body = h('tbody');
  const draw = (): void => {
    const sorted =
      by < 0
        ? rows
        : [...rows].sort((a, b) => {
            const x = columns[by]!.value(a);
            const y = columns[by]!.value(b);
            const c =
              x === null
                ? -1
                : y === null
                  ? 1
                  : typeof x === 'number' && typeof y === 'number'
                    ? x - y
                    : String(x).localeCompare(String(y));
            return down ? -c : c;
          });
    body.replaceChildren(
      ...sorted.map((r) =>
        h(
          'tr',
          rowAttrs(r),
          ...columns.map((c) => h('td', c.num ? { class: 'num' } : {}, c.show ? c.show(r) : String(c.value(r) ?? '—'))),
        ),
      ),
    );
  };
  const heads = columns.map((c, i) => {
    const th = h(
      'th',
      { class: `sort${c.num ? ' num' : ''}`, 'data-col': c.name, tabindex: '0' },
      c.head instanceof Node ? c.head.cloneNode(true) : c.head,
    );
    const pick = (): void => {
      down = by === i ? !down : true;
      by = i;
      for (const o of heads) o.removeAttribute('aria-sort');
      th.setAttribute('aria-sort', down ? 'descending' : 'ascending');
      draw();
    };
    th.addEventListener('click', pick);
    th.addEventListener('keydown', (ev) => (ev as KeyboardEvent).key === 'Enter' && pick());
    return th;
  });
  draw();
  const meanings = columns.filter((c) => c.meaning);
  return h(
    'div',
    {},
    h(
      'div',
      { class: 'row end' },
      csvButton(
        file,
        columns.map((c) => c.name),
        () => rows.map((r) => columns.map((c) => c.value(r))),
      ),
    ),
    h('div', { class: 'scroll' }, h('table', {}, h('thead', {}, h('tr', {}, ...heads)), body)),
    meanings.length === 0
      ? null
      : h(
          'details',
          { class: 'meanings', open: true },
          h('summary', {}, '各列的含义 · What the columns mean'),
          h(
            'dl',
            { class: 'meanings' },
            ...meanings.flatMap((c) => [
              h('dt', {}, c.head instanceof Node ? c.head.cloneNode(true) : c.head),
              h('dd', {}, c.meaning!),
            ]),
          ),
        ),
  );
}

/** Asks before a change; resolves true on "confirm". */
export function confirmAction(text: string): Promise<boolean> {
  const dialog = document.getElementById('confirm') as HTMLDialogElement;
  (document.getElementById('confirm-text') as HTMLElement).textContent = text;
  return new Promise((resolve) => {
    // The close event also comes when the dialog is dismissed with Escape, so the promise settles
    // either way; once keeps listeners from piling up on the shared element.
    dialog.addEventListener('close', () => resolve(dialog.returnValue === 'ok'), { once: true });
    // Escape leaves returnValue as it was, so an "ok" from an earlier question would otherwise
    // count as consent to this one.
    dialog.returnValue = '';
    dialog.showModal();
  });
}
