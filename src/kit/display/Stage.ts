// The renderer and the browser extensions Pixi imports as it starts come in the first bundle:
// fetched on their own, starting waited a round trip for them.
import 'pixi.js/browser';
import { Application, WebGLRenderer } from 'pixi.js';
import { Node } from './Node';
import { TickerClock } from './clock';
import { RenderLoop } from './renderLoop';
import { chooseScaleMode, fitStage, renderResolution, type ScaleMode } from './scaleMode';

export interface StageOptions {
  designWidth: number;
  designHeight: number;
  /** The element the canvas fills. */
  parent: HTMLElement;
  /** Ratio (height ÷ width) under which the stage keeps the design height. */
  ratioLimit?: number;
  background?: string;
  /** Runs the frame loop at 30 frames a second (desktop hosts that throttle the display). */
  slowFrameRate?: boolean;
}

/** The root of the display tree; its size is the stage's size in points. */
class StageRoot extends Node {
  start(): void {
    this.activateAsRoot();
  }
}

/**
 * The Pixi application fitted to its parent element: 720 points wide (or 1280 high when the
 * screen is relatively wider than 16:9), resized with the window, one pointer at a time.
 */
export class DisplayStage {
  readonly root = new StageRoot();
  readonly clock: TickerClock;
  /** Draws only the frames in which something changed. */
  readonly renderLoop: RenderLoop;
  mode: ScaleMode = 'fixedwidth';
  scale = 1;
  private readonly resizeFns: (() => void)[] = [];
  private activePointer: number | null = null;

  private constructor(
    readonly app: Application,
    private readonly opts: StageOptions,
  ) {
    this.clock = new TickerClock(app.ticker);
    if (opts.slowFrameRate) app.ticker.maxFPS = 30;
    this.renderLoop = new RenderLoop(app);
    this.root.name = 'stage';
    app.stage.addChild(this.root.view);
    Node.stageRoot = this.root;
    this.root.start();
    // A new press forgets the drag that swallowed the last click.
    this.root.view.eventMode = 'passive';
    app.stage.eventMode = 'static';
    app.stage.on('pointerdowncapture', () => {
      Node.suppressClick = false;
    });
    this.singlePointer();
    this.fit();
    window.addEventListener('resize', () => this.fit());
  }

  static async create(opts: StageOptions): Promise<DisplayStage> {
    const app = new Application();
    await app.init({
      preference: 'webgl',
      resizeTo: undefined,
      background: opts.background ?? '#000000',
      antialias: true,
      autoDensity: true,
      resolution: renderResolution(window.devicePixelRatio),
      width: Math.max(1, opts.parent.clientWidth),
      height: Math.max(1, opts.parent.clientHeight),
    });
    if (!(app.renderer instanceof WebGLRenderer)) console.warn(`drawing without WebGL (${app.renderer.name})`);
    opts.parent.appendChild(app.canvas);
    Object.assign(app.canvas.style, { display: 'block', touchAction: 'none' });
    return new DisplayStage(app, opts);
  }

  get width(): number {
    return this.root.width;
  }
  get height(): number {
    return this.root.height;
  }

  /** Runs after every resize (the stage size in points has already changed). */
  onResize(fn: () => void): void {
    this.resizeFns.push(fn);
  }

  /** Fits the canvas to its parent and the stage to the canvas. */
  fit(): void {
    const w = Math.max(1, this.opts.parent.clientWidth);
    const h = Math.max(1, this.opts.parent.clientHeight);
    this.mode = chooseScaleMode(w, h, this.opts.ratioLimit);
    const f = fitStage(this.mode, w, h, this.opts.designWidth, this.opts.designHeight);
    this.scale = f.scale;
    this.app.renderer.resize(w, h);
    this.renderLoop.request();
    this.root.view.scale.set(f.scale);
    this.root.size(Math.round(f.width * 1000) / 1000, Math.round(f.height * 1000) / 1000);
    for (const fn of this.resizeFns) fn();
  }

  /** A stage-space rectangle in page CSS pixels. */
  toPage(r: { x: number; y: number; width: number; height: number }): {
    x: number;
    y: number;
    width: number;
    height: number;
  } {
    const c = this.app.canvas.getBoundingClientRect();
    const k = c.width / Math.max(1, this.app.screen.width);
    return {
      x: c.left + r.x * this.scale * k,
      y: c.top + r.y * this.scale * k,
      width: r.width * this.scale * k,
      height: r.height * this.scale * k,
    };
  }

  /** A node's drawn bounds in page CSS pixels. */
  boundsOnPage(node: Node): { x: number; y: number; width: number; height: number } {
    const b = node.view.getBounds();
    const c = this.app.canvas.getBoundingClientRect();
    const k = c.width / Math.max(1, this.app.screen.width);
    return { x: c.left + b.x * k, y: c.top + b.y * k, width: b.width * k, height: b.height * k };
  }

  // Multi-touch is off: while one pointer is down, every other pointer is ignored.
  private singlePointer(): void {
    const opts = { capture: true };
    const filter = (e: PointerEvent): void => {
      if (this.activePointer !== null && e.pointerId !== this.activePointer) {
        e.stopImmediatePropagation();
        return;
      }
      if (e.type === 'pointerdown') this.activePointer = e.pointerId;
      if (e.type === 'pointerup' || e.type === 'pointercancel') this.activePointer = null;
    };
    for (const t of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const)
      window.addEventListener(t, filter, opts);
  }
}
