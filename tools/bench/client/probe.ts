// Runs inside the page (given to addInitScript, so it must not close over anything): catches the
// Pixi application as it starts, counts draw calls through the WebGL context, times every drawn
// frame to a finished GPU frame, and can swap the scene for a bare Pixi copy of what it shows.

export interface Window {
  frames: number;
  drawn: number;
  /** Medians and spreads over the drawn frames. */
  frameMs: Stat;
  /** From the frame's first callback to the end of the render call: updates, tweens and Pixi's own work. */
  scriptMs: Stat;
  /** Waiting for the GPU to finish the frame. */
  gpuMs: Stat;
  drawCalls: Stat;
  objects: number;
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
  /** Starts counting; `take` ends the window and returns its figures. */
  begin(): void;
  take(): Window;
  /** Stops the game's ticker and draws a flat copy of its stage with plain Pixi objects. */
  bare(moving: boolean): number;
  textures(): number;
}

export function installProbe(): void {
  type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const w = window as unknown as Any;
  const stat = (xs: number[]): Stat => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
    return { mean: s.reduce((a, x) => a + x, 0) / Math.max(1, s.length), median: at(0.5), p10: at(0.1), p90: at(0.9) };
  };
  let draws = 0;
  let frames = 0;
  let frameStart = 0;
  let counting = false;
  let rec: { frame: number[]; script: number[]; gpu: number[]; calls: number[] } = {
    frame: [],
    script: [],
    gpu: [],
    calls: [],
  };
  const pixel = new Uint8Array(4);

  const countObjects = (c: Any): number => {
    if (!c.visible || c.alpha <= 0) return 0;
    let n = c.children.length === 0 || 'texture' in c || 'context' in c ? 1 : 0;
    for (const ch of c.children) n += countObjects(ch);
    return n;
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
          if (counting) frames++;
        },
        undefined,
        1000,
      );
    }, 0);
    const render = renderer.render.bind(renderer);
    renderer.render = (...args: unknown[]): unknown => {
      const t0 = performance.now();
      const before = draws;
      // (render fills in the target it drew to, so ask first)
      const toScreen = (args[0] as Any)?.target === undefined;
      const out = render(...args);
      const t1 = performance.now();
      // forces the GPU to finish the frame, or only its CPU side would be timed
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      if (counting && toScreen) {
        const end = performance.now();
        const start = frameStart > 0 && t0 - frameStart < 1000 ? frameStart : t0;
        rec.frame.push(end - start);
        rec.script.push(t1 - start);
        rec.gpu.push(end - t1);
        rec.calls.push(draws - before);
      }
      return out;
    };
    let textureCount = (): number => 0;
    const probe: Probe = {
      ready: true,
      begin() {
        rec = { frame: [], script: [], gpu: [], calls: [] };
        frames = 0;
        counting = true;
      },
      take() {
        counting = false;
        return {
          frames,
          drawn: rec.frame.length,
          frameMs: stat(rec.frame),
          scriptMs: stat(rec.script),
          gpuMs: stat(rec.gpu),
          drawCalls: stat(rec.calls),
          objects: countObjects(app.stage),
        };
      },
      bare(moving) {
        const Container = app.stage.constructor as new () => Any;
        const flat = new Container();
        const copies: Any[] = [];
        // A mask is copied as a mask over the copies of its owner's subtree, never drawn.
        const masks = new Set<Any>();
        const walk = (c: Any, into: Any): void => {
          if (!c.visible || c.alpha <= 0 || !c.renderable || masks.has(c)) return;
          const Ctor = c.constructor as new (o?: unknown) => Any;
          let copy: Any | null = null;
          if ('leftWidth' in c && c.texture) {
            copy = new Ctor({
              texture: c.texture,
              leftWidth: c.leftWidth,
              rightWidth: c.rightWidth,
              topHeight: c.topHeight,
              bottomHeight: c.bottomHeight,
              width: c.width,
              height: c.height,
            });
          } else if ('style' in c && typeof c.text === 'string') {
            copy = new Ctor({ text: c.text, style: c.style.clone(), resolution: c.resolution });
            copy.anchor?.set(c.anchor.x, c.anchor.y);
          } else if ('context' in c && typeof c.fill === 'function') {
            copy = new Ctor(c.context);
          } else if (c.texture && c.anchor) {
            copy = new Ctor(c.texture);
            copy.anchor.set(c.anchor.x, c.anchor.y);
          }
          if (copy) {
            copy.setFromMatrix(c.worldTransform);
            copy.blendMode = c.groupBlendMode;
            copy.alpha = c.groupAlpha;
            copy.tint = c.groupColor;
            into.addChild(copy);
            copies.push(copy);
          }
          let under = into;
          const mask = c.mask as Any | null;
          if (mask && 'context' in mask) {
            masks.add(mask);
            under = new Container();
            const m = new (mask.constructor as new (ctx: unknown) => Any)(mask.context);
            m.setFromMatrix(mask.worldTransform);
            under.addChild(m);
            under.mask = m;
            into.addChild(under);
          }
          for (const ch of c.children) walk(ch, under);
        };
        walk(app.stage, flat);
        app.ticker.stop();
        let t = 0;
        const loop = (now: number): void => {
          frameStart = performance.now();
          if (counting) frames++;
          if (moving) {
            // every copy moves a little, so nothing is cached between frames
            const d = Math.sin((t = now) / 300) * 0.005;
            for (const s of copies) s.x += d;
          }
          renderer.render({ container: flat });
          requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
        void t;
        return copies.length;
      },
      textures: () => textureCount(),
    };
    // live GPU textures of this renderer (Pixi's texture system keeps its managed list)
    textureCount = () => (renderer.texture?.managedTextures?.length as number | undefined) ?? -1;
    w.__probe = probe;
  };
}
