// Runs inside the page (given to addInitScript, so it must not close over anything): catches the
// Pixi application as it starts, counts draw calls through the WebGL context, times frames by
// requestAnimationFrame and the script work of every drawn frame, records what each drawn frame
// showed, and can replay that record with plain Pixi objects: the bare copy of the same frames.

export interface Window {
  /** Animation frames in the window. */
  frames: number;
  /** Frames the page drew. */
  drawn: number;
  /** Time between animation frames (all of them, drawn or not). */
  frameMs: Stat;
  /** Per drawn frame, from its first callback to the end of the render call: updates, tweens and Pixi's own work. */
  scriptMs: Stat;
  /** Waiting for the GPU to finish a drawn frame; only with `__probeReadBack` (zero otherwise). */
  gpuMs: Stat;
  drawCalls: Stat;
  /** Tasks over 50 ms, and the longest. */
  longTasks: number;
  longestMs: number;
  objects: number;
  /** Replay only: drawings whose pictures were destroyed after the game drew them (drawn as plain quads). */
  lost: number;
}

export interface Stat {
  /** Means matter for short spans: the page's clock is coarse (0.1 ms) but jittered, so means hold. */
  mean: number;
  median: number;
  p10: number;
  p90: number;
}

export interface Probe {
  ready: boolean;
  /** Starts counting (and recording the drawn frames); `take` ends the window and returns its figures. */
  begin(): void;
  take(): Window;
  /**
   * Stops the game's ticker and plays the frames recorded by the last window again with plain
   * Pixi objects (the same pictures, texts, shapes, filters and masks, placed by their recorded
   * world transforms), one animation frame for each of the game's, drawing where it drew.
   * Resolves with the number of distinct objects once the replay is over; `loop` repeats it.
   */
  replay(loop: boolean): Promise<number>;
  /** Live GPU textures of the renderer and the bytes of their pictures. */
  textures(): { count: number; bytes: number };
}

export function installProbe(): void {
  type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const w = window as unknown as Any;
  const stat = (xs: number[]): Stat => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
    return { mean: s.reduce((a, x) => a + x, 0) / Math.max(1, s.length), median: at(0.5), p10: at(0.1), p90: at(0.9) };
  };

  /** One object as a drawn frame showed it; groups carry the filters or mask over their members. */
  interface Shot {
    src: Any;
    kind: 'sprite' | 'nine' | 'text' | 'shape' | 'group';
    m: number[];
    alpha: number;
    tint: number;
    blend: string;
    texture?: Any;
    text?: string;
    w?: number;
    h?: number;
    filters?: Any[];
    mask?: Any;
    maskM?: number[];
    members?: Shot[];
  }
  /** A frame of the window: drawn (with what it showed) or not. */
  type Frame = Shot[] | null;

  let draws = 0;
  let frameStart = 0;
  let counting = false;
  /** What the last render of this animation frame showed; null while nothing was drawn. */
  let shown: Frame = null;
  let rec = {
    script: [] as number[],
    gpu: [] as number[],
    calls: [] as number[],
    ticks: [] as number[],
    long: [] as number[],
  };
  // A one-pixel read after each render makes the GPU finish the frame (a view that is GPU-bound
  // is timed whole); it stalls the page, so it is off unless asked for.
  const readBack = w.__probeReadBack === true;
  const pixel = new Uint8Array(4);
  let frames: Frame[] = [];
  let recorded: Frame[] = [];
  /** Shots the last replay left out: their pictures were destroyed after the game drew them. */
  let lost = 0;

  try {
    new PerformanceObserver((list) => {
      if (counting) for (const e of list.getEntries()) rec.long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  } catch {
    // no long task timing in this browser
  }

  // One animation frame after another while counting: frame times, and which frames drew.
  const tick = (now: number): void => {
    if (!counting) return;
    rec.ticks.push(now);
    frames.push(shown);
    shown = null;
    requestAnimationFrame(tick);
  };

  const countObjects = (c: Any): number => {
    if (!c.visible || c.alpha <= 0) return 0;
    let n = c.children.length === 0 || 'texture' in c || 'context' in c ? 1 : 0;
    for (const ch of c.children) n += countObjects(ch);
    return n;
  };

  // What the stage shows, flattened: drawables by their world transform, groups where a filter
  // or a mask covers a subtree.
  const masks = new Set<Any>();
  // How to copy each object, taken when it is first seen: by the replay it may be destroyed.
  const recipes = new Map<Any, Any>();
  const recipe = (c: Any): void => {
    if (recipes.has(c)) return;
    recipes.set(c, {
      Ctor: c.constructor,
      anchor: c.anchor ? [c.anchor.x, c.anchor.y] : null,
      nine: 'leftWidth' in c ? [c.leftWidth, c.rightWidth, c.topHeight, c.bottomHeight] : null,
      style: 'style' in c && typeof c.text === 'string' ? c.style.clone() : null,
      resolution: c.resolution,
      context: c.context,
    });
  };
  // Pixi's own white texture, reached through any sprite's texture class
  let whiteTexture: Any | null = null;
  const findWhite = (): Any | null => whiteTexture;
  const shoot = (c: Any, into: Shot[]): void => {
    if (!c.visible || c.alpha <= 0 || !c.renderable || masks.has(c)) return;
    recipe(c);
    if (!whiteTexture && c.texture?.constructor?.WHITE) whiteTexture = c.texture.constructor.WHITE;
    const wt = c.worldTransform;
    const base = {
      src: c,
      m: [wt.a, wt.b, wt.c, wt.d, wt.tx, wt.ty],
      alpha: c.groupAlpha,
      tint: c.groupColor,
      blend: c.groupBlendMode,
    };
    if ('leftWidth' in c && c.texture)
      into.push({ ...base, kind: 'nine', texture: c.texture, w: c.width, h: c.height });
    else if ('style' in c && typeof c.text === 'string') into.push({ ...base, kind: 'text', text: c.text });
    else if ('context' in c && typeof c.fill === 'function') into.push({ ...base, kind: 'shape' });
    else if (c.texture && c.anchor)
      into.push({ ...base, kind: 'sprite', texture: c.texture, w: c.texture.width, h: c.texture.height });
    let under = into;
    const filters = (c.filters as Any[] | null)?.length ? (c.filters as Any[]) : undefined;
    const mask = c.mask && 'context' in c.mask ? (c.mask as Any) : undefined;
    if (filters || mask) {
      if (mask) {
        masks.add(mask);
        recipe(mask);
      }
      const group: Shot = { ...base, kind: 'group', filters, mask, members: [] };
      if (mask) {
        const mw = mask.worldTransform;
        group.maskM = [mw.a, mw.b, mw.c, mw.d, mw.tx, mw.ty];
      }
      into.push(group);
      under = group.members!;
    }
    for (const ch of c.children) shoot(ch, under);
  };

  w.__PIXI_APP_INIT__ = (app: Any): void => {
    w.__benchApp = app;
    const renderer = app.renderer;
    const gl = renderer.gl as Any;
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
      const orig = gl[name];
      if (typeof orig !== 'function') continue;
      gl[name] = function (this: unknown, ...args: unknown[]) {
        draws++;
        return orig.apply(this, args);
      };
    }
    // The first callback of every ticker frame: what follows up to the render is script work.
    // (The ticker is made after this hook runs.)
    setTimeout(() => {
      app.ticker.add(
        () => {
          frameStart = performance.now();
        },
        undefined,
        1000,
      );
    }, 0);
    let replaying = false;
    const render = renderer.render.bind(renderer);
    renderer.render = (...args: unknown[]): unknown => {
      const t0 = performance.now();
      const before = draws;
      // (render fills in the target it drew to, so ask first)
      const opts = args[0] as Any;
      const toScreen = opts?.target === undefined && (opts?.container ?? opts) === (replaying ? flat : app.stage);
      const out = render(...args);
      const t1 = performance.now();
      if (readBack && toScreen) gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      if (counting && toScreen) {
        rec.gpu.push(performance.now() - t1);
        const start = frameStart > 0 && t0 - frameStart < 1000 ? frameStart : t0;
        rec.script.push(t1 - start);
        rec.calls.push(draws - before);
        // what was drawn, for the bare copy (after the timing, so it is not counted as script)
        const shots: Shot[] = [];
        if (!replaying) {
          masks.clear();
          shoot(app.stage, shots);
        }
        shown = shots;
      }
      return out;
    };

    const Container = app.stage.constructor as new () => Any;
    const flat = new Container();

    const probe: Probe = {
      ready: true,
      begin() {
        rec = { script: [], gpu: [], calls: [], ticks: [], long: [] };
        frames = [];
        shown = null;
        counting = true;
        requestAnimationFrame(tick);
      },
      take() {
        counting = false;
        if (shown) frames.push(shown);
        shown = null;
        const gaps = rec.ticks.slice(1).map((t, i) => t - (rec.ticks[i] as number));
        if (!replaying) recorded = frames;
        return {
          frames: rec.ticks.length,
          drawn: rec.script.length,
          frameMs: stat(gaps),
          scriptMs: stat(rec.script),
          gpuMs: stat(rec.gpu),
          drawCalls: stat(rec.calls),
          longTasks: rec.long.length,
          longestMs: Math.max(0, ...rec.long),
          objects: countObjects(replaying ? flat : app.stage),
          lost: replaying ? lost : 0,
        };
      },
      replay(loop) {
        const copies = new Map<Any, Any>();
        lost = 0;
        const white = findWhite();
        // a picture with its own filter is both a drawable and a group: two copies
        const groups = new Map<Any, Any>();
        const make = (s: Shot): Any => {
          const r = recipes.get(s.src) as Any;
          const Ctor = r.Ctor as new (o?: unknown) => Any;
          switch (s.kind) {
            case 'nine':
              return new Ctor({
                texture: s.texture,
                leftWidth: r.nine[0],
                rightWidth: r.nine[1],
                topHeight: r.nine[2],
                bottomHeight: r.nine[3],
                width: s.w,
                height: s.h,
              });
            case 'text': {
              const t = new Ctor({ text: s.text, style: r.style, resolution: r.resolution });
              if (r.anchor) t.anchor?.set(r.anchor[0], r.anchor[1]);
              return t;
            }
            case 'shape':
              return new Ctor(r.context);
            case 'sprite': {
              const p = new Ctor(s.texture);
              if (r.anchor) p.anchor.set(r.anchor[0], r.anchor[1]);
              return p;
            }
            case 'group': {
              const g = new Container();
              if (s.filters) g.filters = s.filters;
              if (s.mask) {
                const mr = recipes.get(s.mask) as Any;
                const m = new (mr.Ctor as new (ctx: unknown) => Any)(mr.context);
                g.addChild(m);
                g.mask = m;
                g.maskShape = m;
              }
              return g;
            }
          }
        };
        // Places a frame's shots under `into`, reusing the copy of each source object.
        const place = (shots: Shot[], into: Any, first: number): void => {
          let i = first;
          for (const s of shots) {
            // a picture destroyed since (a snapshot, a released card) is drawn as a plain quad of its size
            const gone = !!s.texture && (s.texture.destroyed || !s.texture.source);
            if (gone) lost++;
            if (gone && !white) continue;
            const known = s.kind === 'group' ? groups : copies;
            let copy = known.get(s.src);
            if (!copy) known.set(s.src, (copy = make(s)));
            if (s.kind === 'group') {
              if (copy.maskShape && s.maskM) {
                const [a, b, c, d, tx, ty] = s.maskM as [number, number, number, number, number, number];
                const mt = copy.maskShape.localTransform;
                mt.set(a, b, c, d, tx, ty);
                copy.maskShape.setFromMatrix(mt);
              }
              place(s.members!, copy, copy.maskShape ? 1 : 0);
              if (into.children[i] !== copy) into.addChildAt(copy, i);
              i++;
              continue;
            } else {
              const [a, b, c, d, tx, ty] = s.m as [number, number, number, number, number, number];
              const mt = copy.localTransform;
              mt.set(a, b, c, d, tx, ty);
              copy.setFromMatrix(mt);
              const tex = gone ? white : s.texture;
              if (tex && copy.texture !== tex) copy.texture = tex;
              if (gone && white && s.kind === 'sprite')
                copy.scale.set((copy.scale.x * (s.w ?? 1)) / white.width, (copy.scale.y * (s.h ?? 1)) / white.height);
              if (s.kind === 'text' && copy.text !== s.text) copy.text = s.text;
              if (s.kind === 'nine') {
                copy.width = s.w;
                copy.height = s.h;
              }
            }
            copy.alpha = s.alpha;
            copy.tint = s.tint;
            copy.blendMode = s.blend;
            if (into.children[i] !== copy) into.addChildAt(copy, i);
            i++;
          }
          while (into.children.length > i) into.removeChildAt(i);
        };
        app.ticker.stop();
        replaying = true;
        const list = recorded;
        return new Promise((resolve) => {
          let at = 0;
          const step = (): void => {
            frameStart = performance.now();
            if (at >= list.length) {
              if (!loop || list.length === 0) {
                resolve(copies.size + groups.size);
                return;
              }
              at = 0;
            }
            const f = list[at++];
            if (f) {
              place(f, flat, 0);
              renderer.render({ container: flat });
            }
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        });
      },
      textures() {
        const list = (renderer.texture?.managedTextures ?? []) as Any[];
        let count = 0;
        let bytes = 0;
        for (const t of list) {
          if (!t || t.destroyed) continue;
          count++;
          bytes += (t.pixelWidth ?? 0) * (t.pixelHeight ?? 0) * 4;
        }
        return { count, bytes };
      },
    };
    w.__probe = probe;
  };
}
