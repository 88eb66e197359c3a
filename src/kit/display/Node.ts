import { offscreenRenderer, setDecorative, whenFrameIdle } from './renderLoop';
import { setAdditiveOnTop } from './additiveLayer';
import {
  ColorMatrixFilter,
  Container,
  Point,
  Rectangle,
  RenderTexture,
  Sprite as PixiSprite,
  Texture,
  type FederatedPointerEvent,
  type Filter,
} from 'pixi.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler = (...args: any[]) => void;

/** The pointer events a control can listen to, and the Pixi events behind them. */
export const POINTER_EVENTS = {
  mousedown: 'pointerdown',
  mouseup: 'pointerup',
  mouseout: 'pointerout',
  click: 'pointertap',
} as const;
export type PointerEventName = keyof typeof POINTER_EVENTS;

/** What a pointer listener receives. Coordinates are stage points. */
export interface KitPointerEvent {
  type: PointerEventName;
  target: Node;
  currentTarget: Node;
  stageX: number;
  stageY: number;
  stopPropagation(): void;
}

/** A behaviour attached to a node (press scaling, sounds, banners). */
export class Component {
  owner!: Node;
  /** The node entered the stage tree. */
  onEnable(): void {}
  /** The node left the stage tree. */
  onDisable(): void {}
  /** The node is being destroyed. */
  onDestroy(): void {}
}

let grayFilter: ColorMatrixFilter | null = null;
function sharedGray(): ColorMatrixFilter {
  if (!grayFilter) {
    grayFilter = new ColorMatrixFilter();
    grayFilter.desaturate();
  }
  return grayFilter;
}

/** Whether a picture can be drawn gray from a copy made once (a renderer is there to make it). */
export function canMakeGray(): boolean {
  return offscreenRenderer() !== null;
}

/**
 * A gray copy of a picture, drawn once through the gray filter: a screen of unowned cards then
 * draws plain pictures instead of a filter pass per card every frame.
 */
export function makeGray(t: Texture): Texture {
  const renderer = offscreenRenderer();
  if (!renderer) return t;
  const sprite = new PixiSprite(t);
  sprite.filters = [sharedGray()];
  const out = RenderTexture.create({ width: t.width, height: t.height, resolution: t.source.resolution });
  renderer.render({ container: sprite, target: out, clear: true, clearColor: [0, 0, 0, 0] });
  sprite.destroy();
  return out;
}

// The filter's shader is linked on its first use, which takes tens of milliseconds on a slow
// phone: done in a frame with nothing to draw, before any screen needs it.
whenFrameIdle(() => {
  const renderer = offscreenRenderer();
  if (!renderer) return;
  const sprite = new PixiSprite(Texture.WHITE);
  sprite.filters = [sharedGray()];
  const out = RenderTexture.create({ width: 1, height: 1 });
  renderer.render({ container: sprite, target: out, clear: true });
  sprite.destroy();
  out.destroy(true);
});

interface Sub {
  fn: Handler;
  ctx: unknown;
  once: boolean;
}

/**
 * A control of the display tree. Wraps a Pixi container so sizes are layout sizes (not scale),
 * rotation is in degrees and children are reached by name.
 */
export class Node {
  /** The display root every stage coordinate is measured against; set by the stage. */
  static stageRoot: Node | null = null;
  /** Set by a list that was dragged, so the click that ends the drag is dropped. */
  static suppressClick = false;

  readonly view: Container;
  name = '';
  parent: Node | null = null;
  /** Free slot for screens and list renderers (a cell's data item). */
  dataSource: unknown = undefined;

  protected readonly _children: Node[] = [];
  /** Pixi objects drawn by this node itself, kept below its child nodes. */
  private contentCount = 0;
  private _w: number | undefined;
  private _h: number | undefined;
  private _anchorX: number | undefined;
  private _anchorY: number | undefined;
  private _zOrder = 0;
  private _gray = false;
  private _decorative = false;
  private _additiveOnTop = false;
  private _active = false;
  private _destroyed = false;
  private _mouseEnabled: boolean | undefined;
  private readonly subs = new Map<string, Sub[]>();
  private readonly bound = new Set<string>();
  private readonly comps: Component[] = [];
  private extraFilters: Filter[] = [];

  constructor(view?: Container) {
    this.view = view ?? new Container();
    this.view.eventMode = 'passive';
    registerOwner(this.view, this);
  }

  // ---- drawable content ----

  /** Adds a Pixi object drawn by this node, under every child node. */
  protected addContent(obj: Container): void {
    this.view.addChildAt(obj, this.contentCount);
    this.contentCount++;
  }

  protected removeContent(obj: Container): void {
    if (obj.parent === this.view) {
      this.view.removeChild(obj);
      this.contentCount--;
    }
  }

  // ---- geometry ----

  // A late timer or tween may still touch a closed screen: writes after destroy are dropped.
  get x(): number {
    return this.view.x;
  }
  set x(v: number) {
    if (this._destroyed) return;
    this.view.x = v;
  }
  get y(): number {
    return this.view.y;
  }
  set y(v: number) {
    if (this._destroyed) return;
    this.view.y = v;
  }

  /** Natural size when none was set (a picture's texture, a label's text). */
  protected measureWidth(): number {
    let w = 0;
    for (const c of this._children) if (c.visible) w = Math.max(w, c.x - c.pivotX * c.scaleX + c.width * c.scaleX);
    return w;
  }
  protected measureHeight(): number {
    let h = 0;
    for (const c of this._children) if (c.visible) h = Math.max(h, c.y - c.pivotY * c.scaleY + c.height * c.scaleY);
    return h;
  }

  get width(): number {
    return this._w ?? this.measureWidth();
  }
  set width(v: number) {
    if (this._w === v) return;
    this._w = v;
    this.sizeChanged();
  }
  get height(): number {
    return this._h ?? this.measureHeight();
  }
  set height(v: number) {
    if (this._h === v) return;
    this._h = v;
    this.sizeChanged();
  }
  /** True when a size was set explicitly. */
  get hasWidth(): boolean {
    return this._w !== undefined;
  }
  get hasHeight(): boolean {
    return this._h !== undefined;
  }

  size(w: number, h: number): this {
    this._w = w;
    this._h = h;
    this.sizeChanged();
    return this;
  }

  pos(x: number, y: number): this {
    this.view.position.set(x, y);
    return this;
  }

  /** Called after width or height changed; components re-lay themselves out here. */
  protected sizeChanged(): void {
    this.applyAnchor();
    this.updateHitArea();
    this.onResize();
    this.relayout();
    for (const c of this._children) c.relayout();
  }

  private rel: { centerX?: number; centerY?: number; left?: number; right?: number; top?: number; bottom?: number } =
    {};

  /** Horizontal offset of the node's centre from its parent's centre; undefined when free. */
  get centerX(): number | undefined {
    return this.rel.centerX;
  }
  set centerX(v: number | undefined) {
    this.rel.centerX = v;
    this.relayout();
  }
  get centerY(): number | undefined {
    return this.rel.centerY;
  }
  set centerY(v: number | undefined) {
    this.rel.centerY = v;
    this.relayout();
  }
  get left(): number | undefined {
    return this.rel.left;
  }
  set left(v: number | undefined) {
    this.rel.left = v;
    this.relayout();
  }
  get right(): number | undefined {
    return this.rel.right;
  }
  set right(v: number | undefined) {
    this.rel.right = v;
    this.relayout();
  }
  get top(): number | undefined {
    return this.rel.top;
  }
  set top(v: number | undefined) {
    this.rel.top = v;
    this.relayout();
  }
  get bottom(): number | undefined {
    return this.rel.bottom;
  }
  set bottom(v: number | undefined) {
    this.rel.bottom = v;
    this.relayout();
  }

  /** Re-applies centerX/centerY/left/right/top/bottom against the parent's size. */
  relayout(): void {
    const p = this.parent;
    const r = this.rel;
    if (!p) return;
    const pw = p.width;
    const ph = p.height;
    if (r.left !== undefined && r.right !== undefined && this._w !== pw - r.left - r.right) {
      this._w = Math.max(0, pw - r.left - r.right);
      this.sizeChanged();
      return;
    }
    if (r.top !== undefined && r.bottom !== undefined && this._h !== ph - r.top - r.bottom) {
      this._h = Math.max(0, ph - r.top - r.bottom);
      this.sizeChanged();
      return;
    }
    const sx = this.scaleX;
    const sy = this.scaleY;
    const w = this.width * sx;
    const h = this.height * sy;
    if (r.centerX !== undefined) this.view.x = (pw - w) / 2 + r.centerX + this.pivotX * sx;
    else if (r.left !== undefined) this.view.x = r.left + this.pivotX * sx;
    else if (r.right !== undefined) this.view.x = pw - r.right - w + this.pivotX * sx;
    if (r.centerY !== undefined) this.view.y = (ph - h) / 2 + r.centerY + this.pivotY * sy;
    else if (r.top !== undefined) this.view.y = r.top + this.pivotY * sy;
    else if (r.bottom !== undefined) this.view.y = ph - r.bottom - h + this.pivotY * sy;
  }

  protected onResize(): void {}

  get scaleX(): number {
    return this.view.scale.x;
  }
  set scaleX(v: number) {
    if (this._destroyed) return;
    this.view.scale.x = v;
  }
  get scaleY(): number {
    return this.view.scale.y;
  }
  set scaleY(v: number) {
    if (this._destroyed) return;
    this.view.scale.y = v;
  }
  scale(sx: number, sy = sx): this {
    this.view.scale.set(sx, sy);
    return this;
  }

  /** Skew in degrees: skewY turns the horizontal axis (-90 leaves the node edge-on), skewX the vertical. */
  get skewX(): number {
    return (this.view.skew.x * 180) / Math.PI;
  }
  set skewX(v: number) {
    if (this._destroyed) return;
    this.view.skew.x = (v * Math.PI) / 180;
  }
  get skewY(): number {
    return (this.view.skew.y * 180) / Math.PI;
  }
  set skewY(v: number) {
    if (this._destroyed) return;
    this.view.skew.y = (v * Math.PI) / 180;
  }

  /** Degrees, clockwise. */
  get rotation(): number {
    return this.view.angle;
  }
  set rotation(v: number) {
    if (this._destroyed) return;
    this.view.angle = v;
  }
  get alpha(): number {
    return this.view.alpha;
  }
  set alpha(v: number) {
    if (this._destroyed) return;
    this.view.alpha = v;
  }
  get visible(): boolean {
    return this.view.visible;
  }
  set visible(v: boolean) {
    if (this._destroyed) return;
    this.view.visible = v;
  }
  get pivotX(): number {
    return this.view.pivot.x;
  }
  set pivotX(v: number) {
    this._anchorX = undefined;
    this.view.pivot.x = v;
  }
  get pivotY(): number {
    return this.view.pivot.y;
  }
  set pivotY(v: number) {
    this._anchorY = undefined;
    this.view.pivot.y = v;
  }
  pivot(x: number, y: number): this {
    this.pivotX = x;
    this.pivotY = y;
    return this;
  }

  /** Pivot as a fraction of the size; kept when the size changes. */
  get anchorX(): number {
    return this._anchorX ?? 0;
  }
  set anchorX(v: number) {
    this._anchorX = v;
    this.applyAnchor();
  }
  get anchorY(): number {
    return this._anchorY ?? 0;
  }
  set anchorY(v: number) {
    this._anchorY = v;
    this.applyAnchor();
  }

  protected applyAnchor(): void {
    if (this._anchorX !== undefined) this.view.pivot.x = this._anchorX * this.width;
    if (this._anchorY !== undefined) this.view.pivot.y = this._anchorY * this.height;
  }

  /** Children draw in ascending zOrder; equal values keep their adding order. */
  get zOrder(): number {
    return this._zOrder;
  }
  set zOrder(v: number) {
    if (this._zOrder === v) return;
    this._zOrder = v;
    this.parent?.sortChildren();
  }

  private sortChildren(): void {
    const sorted = this._children
      .map((c, i) => ({ c, i }))
      .sort((a, b) => a.c._zOrder - b.c._zOrder || a.i - b.i)
      .map((e) => e.c);
    this._children.splice(0, this._children.length, ...sorted);
    sorted.forEach((c, i) => this.view.setChildIndex(c.view, this.contentCount + i));
  }

  /**
   * Motion in this subtree is decoration only (a pulsing arrow, a shimmer): drawn at the
   * decorative frame rate when nothing else on the stage changes.
   */
  get decorative(): boolean {
    return this._decorative;
  }
  set decorative(v: boolean) {
    this._decorative = v;
    this.markDecorative(v);
  }

  protected markDecorative(v: boolean): void {
    setDecorative(this.view, v || this._decorative);
  }

  /** Draws the additive lights of the subtree after its other pictures, in one batch. */
  get additiveOnTop(): boolean {
    return this._additiveOnTop;
  }
  set additiveOnTop(v: boolean) {
    this._additiveOnTop = v;
    setAdditiveOnTop(this.view, v);
  }

  /** Draws the node and its subtree in gray. */
  get gray(): boolean {
    return this._gray;
  }
  set gray(v: boolean) {
    if (this._gray === v) return;
    this._gray = v;
    this.grayChanged();
  }

  protected grayChanged(): void {
    this.applyFilters();
  }

  /** Whether the gray is a filter over the subtree (a lone picture draws a gray copy instead). */
  protected grayByFilter(): boolean {
    return this._gray;
  }

  /** Extra Pixi filters (the gray one is managed separately). */
  get filters(): Filter[] {
    return this.extraFilters;
  }
  set filters(list: Filter[]) {
    this.extraFilters = list.slice();
    this.applyFilters();
  }

  protected applyFilters(): void {
    const all = this.grayByFilter() ? [...this.extraFilters, sharedGray()] : this.extraFilters;
    this.view.filters = all.length > 0 ? all : [];
  }

  /** "normal" or "add" ("lighter" accepted for additive). */
  get blendMode(): string {
    return this.view.blendMode;
  }
  set blendMode(v: string) {
    this.view.blendMode = v === 'lighter' || v === 'add' ? 'add' : 'normal';
  }

  // ---- tree ----

  get numChildren(): number {
    return this._children.length;
  }
  get children(): readonly Node[] {
    return this._children;
  }

  addChild<T extends Node>(child: T): T {
    return this.addChildAt(child, this._children.length);
  }

  addChildAt<T extends Node>(child: T, index: number): T {
    if (child.parent) child.parent.detach(child);
    const i = Math.max(0, Math.min(index, this._children.length));
    this._children.splice(i, 0, child);
    child.parent = this;
    this.view.addChildAt(child.view, this.contentCount + i);
    child.relayout();
    if (child._zOrder !== 0 || this._children.some((c) => c._zOrder !== 0)) this.sortChildren();
    if (this._active) child.setActive(true);
    return child;
  }

  getChildAt(index: number): Node | null {
    return this._children[index] ?? null;
  }

  getChildIndex(child: Node): number {
    return this._children.indexOf(child);
  }

  setChildIndex(child: Node, index: number): void {
    const from = this._children.indexOf(child);
    if (from < 0) return;
    this._children.splice(from, 1);
    const i = Math.max(0, Math.min(index, this._children.length));
    this._children.splice(i, 0, child);
    this.view.setChildIndex(child.view, this.contentCount + i);
  }

  /** A direct child by name. */
  getChildByName<T extends Node = Node>(name: string): T | null {
    return (this._children.find((c) => c.name === name) as T | undefined) ?? null;
  }

  /** The first descendant of that name, depth first. Lists answer cell indexes ("0") here. */
  findByName<T extends Node = Node>(name: string): T | null {
    for (const c of this._children) if (c.name === name) return c as T;
    for (const c of this._children) {
      const hit = c.findByName<T>(name);
      if (hit) return hit;
    }
    return null;
  }

  removeChild<T extends Node>(child: T): T {
    if (child.parent === this) this.detach(child);
    return child;
  }

  removeChildren(): void {
    for (const c of this._children.slice()) this.detach(c);
  }

  /** Takes the node out of its parent (it can be added again). */
  removeSelf(): this {
    this.parent?.detach(this);
    return this;
  }

  private detach(child: Node): void {
    const i = this._children.indexOf(child);
    if (i < 0) return;
    this._children.splice(i, 1);
    this.view.removeChild(child.view);
    child.parent = null;
    if (child._active) child.setActive(false);
  }

  /** True while the node hangs under the stage root. */
  get displayedInStage(): boolean {
    return this._active;
  }

  /** Marks this node as the root of the stage tree. */
  protected activateAsRoot(): void {
    this.setActive(true);
  }

  private setActive(on: boolean): void {
    if (this._active === on) return;
    this._active = on;
    if (on) {
      this.onEnable();
      for (const c of this.comps) c.onEnable();
      this.event('display');
      for (const c of this._children.slice()) c.setActive(true);
    } else {
      for (const c of this._children.slice()) c.setActive(false);
      this.onDisable();
      for (const c of this.comps) c.onDisable();
      this.event('undisplay');
    }
  }

  /** Entered the stage tree. */
  protected onEnable(): void {}
  /** Left the stage tree. */
  protected onDisable(): void {}

  get destroyed(): boolean {
    return this._destroyed;
  }

  /** Removes the node, releases its subtree and every listener. Textures stay cached. */
  destroy(): void {
    if (this._destroyed) return;
    this.removeSelf();
    for (const c of this._children.slice()) c.destroy();
    this._destroyed = true;
    for (const c of this.comps) c.onDestroy();
    this.comps.length = 0;
    this.onDestroy();
    this.subs.clear();
    if (this._additiveOnTop) setAdditiveOnTop(this.view, false);
    setDecorative(this.view, false);
    this.view.destroy({ children: true, texture: false, textureSource: false });
  }

  protected onDestroy(): void {}

  // ---- components ----

  addComponent<T extends Component>(comp: T): T {
    comp.owner = this;
    this.comps.push(comp);
    if (this._active) comp.onEnable();
    return comp;
  }

  getComponent<T extends Component>(type: new () => T): T | null {
    return (this.comps.find((c) => c instanceof type) as T | undefined) ?? null;
  }

  // ---- events ----

  on(type: string, fn: Handler, ctx?: unknown): this {
    return this.listen(type, fn, ctx, false);
  }

  once(type: string, fn: Handler, ctx?: unknown): this {
    return this.listen(type, fn, ctx, true);
  }

  private listen(type: string, fn: Handler, ctx: unknown, once: boolean): this {
    let list = this.subs.get(type);
    if (!list) this.subs.set(type, (list = []));
    list.push({ fn, ctx, once });
    if (type in POINTER_EVENTS) this.bindPointer(type as PointerEventName);
    return this;
  }

  off(type: string, fn?: Handler, ctx?: unknown): this {
    const list = this.subs.get(type);
    if (!list) return this;
    this.subs.set(
      type,
      list.filter((s) => fn !== undefined && (s.fn !== fn || (ctx !== undefined && s.ctx !== ctx))),
    );
    return this;
  }

  offAll(type?: string): this {
    if (type) this.subs.delete(type);
    else this.subs.clear();
    return this;
  }

  hasListener(type: string): boolean {
    return (this.subs.get(type)?.length ?? 0) > 0;
  }

  /** Calls the listeners of `type` with `args`; true when any listened. */
  event(type: string, ...args: unknown[]): boolean {
    const list = this.subs.get(type);
    if (!list || list.length === 0) return false;
    const current = list.slice();
    if (current.some((s) => s.once))
      this.subs.set(
        type,
        list.filter((s) => !s.once),
      );
    for (const s of current) s.fn.apply(s.ctx, args);
    return true;
  }

  /** Whether this node takes pointer events itself (and so covers what lies below). */
  get mouseEnabled(): boolean {
    return this._mouseEnabled ?? this.view.eventMode === 'static';
  }
  set mouseEnabled(v: boolean) {
    this._mouseEnabled = v;
    this.view.eventMode = v ? 'static' : this.bound.size > 0 ? 'static' : 'passive';
    this.updateHitArea();
  }

  /** Stops every pointer event of this node and its subtree. */
  set mouseThroughAll(off: boolean) {
    this.view.eventMode = off ? 'none' : this.bound.size > 0 || this._mouseEnabled ? 'static' : 'passive';
  }

  private bindPointer(type: PointerEventName): void {
    if (this.bound.has(type)) return;
    this.bound.add(type);
    if (this._mouseEnabled !== false) this.view.eventMode = 'static';
    this.updateHitArea();
    this.view.cursor = 'pointer';
    this.view.on(POINTER_EVENTS[type], (e: FederatedPointerEvent) => {
      if (type === 'click' && Node.suppressClick) return;
      const target = nodeOf(e.target as Container) ?? this;
      const stage = Node.stageRoot;
      const p = stage ? stage.view.toLocal(e.global) : e.global;
      this.event(type, {
        type,
        target,
        currentTarget: this,
        stageX: p.x,
        stageY: p.y,
        stopPropagation: () => e.stopPropagation(),
      } satisfies KitPointerEvent);
    });
  }

  /** Optional explicit hit rectangle in local points. */
  private _hitArea: Rectangle | null = null;
  set hitArea(r: { x: number; y: number; width: number; height: number } | null) {
    this._hitArea = r ? new Rectangle(r.x, r.y, r.width, r.height) : null;
    this.updateHitArea();
  }

  private updateHitArea(): void {
    if (this._hitArea) {
      this.view.hitArea = this._hitArea;
      return;
    }
    if (this.view.eventMode !== 'static') return;
    const w = this.width;
    const h = this.height;
    this.view.hitArea = w > 0 && h > 0 ? new Rectangle(0, 0, w, h) : null;
  }

  // ---- coordinates ----

  /** A local point in stage points. */
  localToGlobal(p: { x: number; y: number }): { x: number; y: number } {
    const g = this.view.toGlobal(new Point(p.x, p.y));
    const root = Node.stageRoot;
    if (!root || root === this) return { x: g.x, y: g.y };
    const s = root.view.toLocal(g);
    return { x: s.x, y: s.y };
  }

  /** A stage point in this node's local points. */
  globalToLocal(p: { x: number; y: number }): { x: number; y: number } {
    const root = Node.stageRoot;
    const g = root ? root.view.toGlobal(new Point(p.x, p.y)) : new Point(p.x, p.y);
    const l = this.view.toLocal(g);
    return { x: l.x, y: l.y };
  }
}

const owners = new WeakMap<Container, Node>();

/** Registers the node that owns a Pixi container (so pointer targets map back to nodes). */
export function registerOwner(view: Container, node: Node): void {
  owners.set(view, node);
}

export function nodeOf(view: Container | null): Node | null {
  let v: Container | null = view;
  while (v) {
    const n = owners.get(v);
    if (n) return n;
    v = v.parent;
  }
  return null;
}
