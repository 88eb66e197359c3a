import type { FederatedPointerEvent } from 'pixi.js';
import { Box, Panel } from './components';
import { Node } from './Node';
import { listPlace, pageCount, clampScroll, type ListLayout } from './listLayout';

export type CellFactory = () => Node;
export type ScrollType = 'none' | 'horizontal' | 'vertical';

/** Drag distance in points after which a press becomes a scroll (and its click is dropped). */
const DRAG_START = 8;

/**
 * Cells made by an item renderer over an array. Either scrolls (horizontal or vertical, by
 * dragging) or pages (`page` of repeatX × repeatY cells). Cell `n` is found by the name "n".
 */
export class List extends Box {
  itemRender: CellFactory | null = null;
  repeatX = 1;
  repeatY = 1;
  spaceX = 0;
  spaceY = 0;
  /** Horizontal or vertical dragging; "none" with `paging` shows one page at a time. */
  scrollType: ScrollType = 'none';
  paging = false;
  /** Called for every shown cell with its data index, after `dataSource` is set. */
  renderHandler: ((cell: Node, index: number) => void) | null = null;
  /** Called when a cell is clicked and selection is on. */
  selectHandler: ((index: number) => void) | null = null;
  selectEnable = false;

  private readonly clipPanel = new Panel();
  private readonly content = new Box();
  private _array: unknown[] = [];
  private _page = 0;
  private _selected = -1;
  private cells = new Map<number, Node>();
  private scroll = 0;
  private drag: { start: number; scroll0: number; moved: boolean } | null = null;

  constructor() {
    super();
    this.clipPanel.name = '__clip';
    this.content.name = '__content';
    this.clipPanel.addChild(this.content);
    this.addChild(this.clipPanel);
    this.on('mousedown', (e: { stageX: number; stageY: number }) => this.beginDrag(e));
    this.view.on('globalpointermove', (e: FederatedPointerEvent) => this.moveDrag(e));
    this.view.on('pointerup', () => this.endDrag());
    this.view.on('pointerupoutside', () => this.endDrag());
  }

  get array(): unknown[] {
    return this._array;
  }
  set array(items: unknown[]) {
    this._array = items ? [...items] : [];
    const pages = this.totalPage;
    if (this._page >= pages) this._page = Math.max(0, pages - 1);
    this.rebuild();
  }

  get length(): number {
    return this._array.length;
  }

  get page(): number {
    return this._page;
  }
  set page(p: number) {
    const n = Math.max(0, Math.min(p, this.totalPage - 1));
    if (n === this._page) return;
    this._page = n;
    this.rebuild();
  }

  get totalPage(): number {
    return pageCount(this._array.length, this.repeatX * this.repeatY);
  }

  get selectedIndex(): number {
    return this._selected;
  }
  set selectedIndex(i: number) {
    this._selected = i;
    this.selectHandler?.(i);
  }

  /** The cell showing data index `i`, when it is built. */
  getCell(i: number): Node | null {
    return this.cells.get(i) ?? null;
  }

  /** Data indexes of the cells built now, ascending. */
  get shownIndexes(): number[] {
    return [...this.cells.keys()].sort((a, b) => a - b);
  }

  override findByName<T extends Node = Node>(name: string): T | null {
    if (/^\d+$/.test(name)) return (this.cells.get(Number(name)) as T | undefined) ?? null;
    return super.findByName<T>(name);
  }

  /** Re-renders every cell with its current data. */
  refresh(): void {
    for (const [i, cell] of this.cells) {
      cell.dataSource = this._array[i];
      this.renderHandler?.(cell, i);
    }
  }

  /** Scrolls so that data index `i` is first in view (or turns to its page). */
  scrollTo(i: number): void {
    const per = this.repeatX * this.repeatY;
    if (this.paging) {
      this.page = Math.floor(i / Math.max(1, per));
      return;
    }
    const l = this.layout();
    const p = listPlace(l, i);
    this.setScroll(this.scrollType === 'horizontal' ? p.x : p.y);
  }

  protected override onResize(): void {
    this.clipPanel.size(this.width, this.height);
    this.rebuild();
  }

  protected override measureWidth(): number {
    return 0;
  }
  protected override measureHeight(): number {
    return 0;
  }

  override destroy(): void {
    for (const c of this.cells.values()) c.destroy();
    this.cells.clear();
    super.destroy();
  }

  private cellSize(): { w: number; h: number } {
    const any = this.cells.values().next().value as Node | undefined;
    return { w: any?.width ?? 0, h: any?.height ?? 0 };
  }

  private layout(): ListLayout {
    const { w, h } = this.cellSize();
    return {
      mode: this.paging ? 'page' : this.scrollType,
      repeatX: Math.max(1, this.repeatX),
      repeatY: Math.max(1, this.repeatY),
      cellW: w,
      cellH: h,
      spaceX: this.spaceX,
      spaceY: this.spaceY,
    };
  }

  private rebuild(): void {
    if (!this.clipPanel.hasWidth && this.hasWidth) this.clipPanel.size(this.width, this.height);
    for (const c of this.cells.values()) c.destroy();
    this.cells = new Map();
    if (!this.itemRender) return;
    const per = this.repeatX * this.repeatY;
    const from = this.paging ? this._page * per : 0;
    const to = this.paging ? Math.min(this._array.length, from + per) : this._array.length;
    for (let i = from; i < to; i++) {
      const cell = this.itemRender();
      cell.dataSource = this._array[i];
      this.cells.set(i, cell);
      this.content.addChild(cell);
      const index = i;
      cell.on('click', () => {
        if (this.selectEnable) this.selectedIndex = index;
      });
    }
    const l = this.layout();
    for (const [i, cell] of this.cells) {
      const p = listPlace(l, this.paging ? i - from : i);
      cell.pos(p.x, p.y);
      this.renderHandler?.(cell, i);
    }
    this.setScroll(this.scroll);
  }

  private contentExtent(): number {
    const l = this.layout();
    const n = this._array.length;
    if (n === 0) return 0;
    const last = listPlace(l, n - 1);
    return this.scrollType === 'horizontal' ? last.x + l.cellW : last.y + l.cellH;
  }

  private setScroll(v: number): void {
    if (this.paging || this.scrollType === 'none') {
      this.scroll = 0;
      this.content.pos(0, 0);
      this.updateClip();
      return;
    }
    const view = this.scrollType === 'horizontal' ? this.width : this.height;
    this.scroll = clampScroll(v, this.contentExtent(), view);
    if (this.scrollType === 'horizontal') this.content.pos(-this.scroll, 0);
    else this.content.pos(0, -this.scroll);
    this.updateClip();
  }

  /** Clips only while some cell reaches outside the list (scrolled, or more than fits). */
  private updateClip(): void {
    const w = this.width;
    const h = this.height;
    if (!this.hasWidth || !this.hasHeight || this.cells.size === 0) {
      this.clipPanel.clipping = this.cells.size > 0;
      return;
    }
    const l = this.layout();
    const dx = this.content.x;
    const dy = this.content.y;
    let inside = true;
    for (const cell of this.cells.values()) {
      const x = cell.x + dx;
      const y = cell.y + dy;
      if (
        x < 0 ||
        y < 0 ||
        x + Math.max(l.cellW, cell.width) > w + 0.5 ||
        y + Math.max(l.cellH, cell.height) > h + 0.5
      ) {
        inside = false;
        break;
      }
    }
    if (inside) {
      // drawn parts beyond a cell's size (a glow, a badge) count too
      const b = this.content.view.getLocalBounds();
      inside = b.minX + dx >= -0.5 && b.minY + dy >= -0.5 && b.maxX + dx <= w + 0.5 && b.maxY + dy <= h + 0.5;
    }
    this.clipPanel.clipping = !inside;
  }

  private beginDrag(e: { stageX: number; stageY: number }): void {
    if (this.paging || this.scrollType === 'none') return;
    const start = this.scrollType === 'horizontal' ? e.stageX : e.stageY;
    this.drag = { start, scroll0: this.scroll, moved: false };
  }

  private moveDrag(e: FederatedPointerEvent): void {
    const d = this.drag;
    const root = Node.stageRoot;
    if (!d || !root) return;
    const p = root.view.toLocal(e.global);
    const at = this.scrollType === 'horizontal' ? p.x : p.y;
    const delta = at - d.start;
    if (!d.moved && Math.abs(delta) < DRAG_START) return;
    if (!d.moved) {
      d.moved = true;
      Node.suppressClick = true;
    }
    this.setScroll(d.scroll0 - delta);
  }

  private endDrag(): void {
    this.drag = null;
  }
}
