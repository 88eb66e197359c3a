// Where list cells go. Pure, so it runs in Node.

export interface ListLayout {
  /** "page" and "none" and "vertical" fill rows first; "horizontal" fills columns first. */
  mode: 'none' | 'horizontal' | 'vertical' | 'page';
  repeatX: number;
  repeatY: number;
  cellW: number;
  cellH: number;
  spaceX: number;
  spaceY: number;
}

/** Position of the `i`-th shown cell (for pages, the index within the page). */
export function listPlace(l: ListLayout, i: number): { x: number; y: number } {
  let col: number;
  let row: number;
  if (l.mode === 'horizontal') {
    col = Math.floor(i / l.repeatY);
    row = i % l.repeatY;
  } else {
    col = i % l.repeatX;
    row = Math.floor(i / l.repeatX);
  }
  return { x: col * (l.cellW + l.spaceX), y: row * (l.cellH + l.spaceY) };
}

/** Pages needed for `n` items at `perPage` a page; an empty list still has one page. */
export function pageCount(n: number, perPage: number): number {
  return Math.max(1, Math.ceil(n / Math.max(1, perPage)));
}

/** Keeps a scroll offset between 0 and the content's overhang. */
export function clampScroll(v: number, contentExtent: number, viewExtent: number): number {
  const max = Math.max(0, contentExtent - viewExtent);
  return Math.max(0, Math.min(v, max));
}
