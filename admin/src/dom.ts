// A few helpers to build the pages. Text always goes in as text, never as markup.

type Child = Node | string | number | null | undefined | false;

/**
 * A function becomes a listener with the leading "on" cut from its name, so onclick listens for
 * click. True sets a bare attribute and false leaves it out. Children that are null, undefined or
 * false are skipped, while the number 0 is kept and shown.
 */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string | boolean | ((ev: Event) => void)> = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (typeof v === 'function') el.addEventListener(k.replace(/^on/, ''), v);
    else if (v === true) el.setAttribute(k, '');
    else if (v !== false) el.setAttribute(k, v);
  }
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(typeof c === 'number' ? String(c) : c);
  return el;
}

/** A label in Chinese with its English beside it. */
export function both(zh: string, en: string): DocumentFragment {
  const f = document.createDocumentFragment();
  f.append(zh + ' ', h('span', { class: 'en' }, en));
  return f;
}

/**
 * Drops the milliseconds: 0 gives 1970-01-01 00:00:00 UTC. Only a missing value gives the dash.
 */
export function time(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—';
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
}

/**
 * Tests for null and undefined, not for falsy, so a count of 0 shows as 0.
 */
export const dash = (v: number | null | undefined): string => (v === null || v === undefined ? '—' : String(v));

/**
 * numCols marks the heads alone; the rows arrive built and their cells must carry the num class
 * themselves.
 */
export function table(head: (string | Node)[], rows: Node[], numCols: number[] = []): HTMLTableElement {
  return h(
    'table',
    {},
    h('thead', {}, h('tr', {}, ...head.map((c, i) => h('th', numCols.includes(i) ? { class: 'num' } : {}, c)))),
    h('tbody', {}, ...rows),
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
