import { attachAdditive } from './additiveLayer';
import { UPDATE_PRIORITY, type Application, type Container, type RenderGroup, type Renderer } from 'pixi.js';

/** The stage's renderer, for pictures drawn into textures (gray copies); null before the stage. */
export function offscreenRenderer(): Renderer | null {
  return RenderLoop.latest?.renderer ?? null;
}

const idleJobs: (() => void)[] = [];

/** Runs `fn` in a later frame that has nothing to draw (one such job a frame). */
export function whenFrameIdle(fn: () => void): void {
  idleJobs.push(fn);
}

/** What changed on the stage since the last drawn frame. */
export type Pending = 'none' | 'decorative' | 'full';

// Subtrees whose motion is decoration only (looping sparkles, pulsing arrows).
const decorativeRoots = new WeakSet<Container>();

/** Marks (or unmarks) a subtree as decoration: its changes alone are drawn at the decorative rate. */
export function setDecorative(view: Container, on: boolean): void {
  if (on) decorativeRoots.add(view);
  else decorativeRoots.delete(view);
}

export function isDecorative(view: Container): boolean {
  for (let c: Container | null = view; c; c = c.parent) if (decorativeRoots.has(c)) return true;
  return false;
}

/**
 * How a change of `view` shows: not at all when it or a parent is hidden (a spinner turning in a
 * closed layer), as decoration inside a decorative subtree, else in full. Showing or hiding a
 * node itself changes the structure, which Pixi flags apart.
 */
export function changeKind(view: Container): Pending {
  let decorative = false;
  for (let c: Container | null = view; c; c = c.parent) {
    if (!c.visible || !c.renderable || (c !== view && c.alpha <= 0)) return 'none';
    if (decorativeRoots.has(c)) decorative = true;
  }
  return decorative ? 'decorative' : 'full';
}

interface Pixi8RenderGroup {
  structureDidChange: boolean;
  childrenToUpdate: Record<number, { list: (Container | null)[]; index: number }>;
  childrenRenderablesToUpdate: { list: (Container | null)[]; index: number };
  renderGroupChildren: Pixi8RenderGroup[];
}

/**
 * Reads Pixi's own change lists (transform, colour, visibility and view updates are queued
 * there until the next render), so every change reaches us whoever made it.
 */
export function pendingChanges(group: RenderGroup): Pending {
  const g = group as unknown as Pixi8RenderGroup;
  if (g.structureDidChange) return 'full';
  let result: Pending = 'none';
  const scan = (list: (Container | null)[], n: number): boolean => {
    for (let i = 0; i < n; i++) {
      const c = list[i];
      if (!c) continue;
      const kind = changeKind(c);
      if (kind === 'full') return true;
      if (kind === 'decorative') result = 'decorative';
    }
    return false;
  };
  for (const depth in g.childrenToUpdate) {
    const d = g.childrenToUpdate[depth as unknown as number];
    if (d && scan(d.list, d.index)) return 'full';
  }
  if (scan(g.childrenRenderablesToUpdate.list, g.childrenRenderablesToUpdate.index)) return 'full';
  for (const child of g.renderGroupChildren) {
    const p = pendingChanges(child as unknown as RenderGroup);
    if (p === 'full') return 'full';
    if (p === 'decorative') result = 'decorative';
  }
  return result;
}

// Called back once the next frame has been drawn.
const drawnWaiters: (() => void)[] = [];

/** Runs `fn` after the next drawn frame, asking for one (at once when no loop draws yet). */
export function afterNextDraw(fn: () => void): void {
  const loop = RenderLoop.latest;
  if (!loop) {
    fn();
    return;
  }
  drawnWaiters.push(fn);
  loop.request();
}

export interface RenderLoopOptions {
  /** Frames a second for decoration alone. */
  decorativeFps?: number;
  /** After a pointer event every changed frame is drawn for this long. */
  inputHoldMs?: number;
}

/**
 * Draws a frame only when something on the stage changed. Changes inside decorative subtrees
 * alone are drawn at the decorative rate; any other change, a pointer event or `request()`
 * draws on the next frame. The ticker keeps running, so tweens and timers advance as before.
 */
export class RenderLoop {
  /** The loop that draws the stage (the newest one made). */
  static latest: RenderLoop | null = null;
  /** Frames drawn so far. */
  drawn = 0;
  /** Frames in which nothing was drawn. */
  skipped = 0;

  get renderer(): Renderer {
    return this.app.renderer;
  }
  private forced = true;
  private drawing = false;
  private lastDraw = -Infinity;
  private inputUntil = -Infinity;
  private readonly decorativeGap: number;
  private readonly inputHoldMs: number;

  constructor(
    private readonly app: Application,
    opts: RenderLoopOptions = {},
  ) {
    // A little under the period, so rAF jitter does not drop a 30 fps loop to 20.
    this.decorativeGap = 1000 / (opts.decorativeFps ?? 30) - 4;
    this.inputHoldMs = opts.inputHoldMs ?? 500;
    RenderLoop.latest = this;
    app.ticker.remove(app.render, app);
    app.ticker.add(this.frame, this, UPDATE_PRIORITY.LOW);
    // A render elsewhere (a snapshot into a texture) leaves the stage's transforms offset for
    // that target; the screen is drawn again so what is shown and what is hit stay right.
    const renderer = app.renderer as unknown as { render: (...args: unknown[]) => unknown };
    const render = renderer.render.bind(renderer);
    renderer.render = (...args: unknown[]): unknown => {
      const out = render(...args);
      if (!this.drawing) this.forced = true;
      return out;
    };
    const onInput = (e: Event): void => {
      this.inputUntil = performance.now() + this.inputHoldMs;
      // Pixi hit-tests against the transforms of the last drawn frame: a press that comes after
      // skipped decorative frames is tested against what is on screen only once drawn.
      if (e.type === 'pointerdown' && this.pending() !== 'none') this.draw();
      this.forced = true;
    };
    for (const t of ['pointerdown', 'pointermove', 'pointerup', 'wheel', 'keydown'] as const)
      window.addEventListener(t, onInput, { capture: true, passive: true });
  }

  /** Draws the next frame whatever changed (resize, a picture drawn outside Pixi's knowledge). */
  request(): void {
    this.forced = true;
  }

  /** What the next frame would draw for. */
  pending(): Pending {
    if (this.forced || !this.app.stage.renderGroup) return 'full';
    return pendingChanges(this.app.stage.renderGroup);
  }

  private frame(): void {
    const now = performance.now();
    let p = this.pending();
    if (p === 'decorative' && now < this.inputUntil) p = 'full';
    if (p === 'none' || (p === 'decorative' && now - this.lastDraw < this.decorativeGap)) {
      this.skipped++;
      if (p === 'none') this.idleJob();
      return;
    }
    this.draw();
  }

  private idleJob(): void {
    const job = idleJobs.shift();
    if (!job) return;
    // drawn into a texture of its own: the screen needs no new frame for it
    this.drawing = true;
    try {
      job();
    } finally {
      this.drawing = false;
    }
  }

  private draw(): void {
    if ((this.app.stage.renderGroup as unknown as Pixi8RenderGroup | null)?.structureDidChange !== false)
      attachAdditive();
    this.forced = false;
    this.lastDraw = performance.now();
    this.drawn++;
    this.drawing = true;
    try {
      this.app.render();
    } finally {
      this.drawing = false;
    }
    if (drawnWaiters.length > 0) for (const w of drawnWaiters.splice(0)) w();
  }
}
