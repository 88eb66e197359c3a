import { UPDATE_PRIORITY, type Application, type Container } from 'pixi.js';

export interface FrameFigures {
  frames: number;
  meanMs: number;
  p50Ms: number;
  p95Ms: number;
  /** Mean of the script work before the render starts (updates, tweens, animations). */
  cpuMs: number;
  sprites: number;
}

/** Visible textured objects under `root`: what the GPU has to draw each frame. */
export function countSprites(root: Container): number {
  let n = 0;
  const walk = (c: Container): void => {
    if (!c.visible || c.alpha <= 0 || !c.renderable) return;
    if ('texture' in c && (c as { texture?: unknown }).texture) n++;
    for (const child of c.children) walk(child);
  };
  walk(root);
  return n;
}

/**
 * Frame work from the first ticker callback to a finished GPU frame: a 1-pixel readPixels after
 * the render forces the driver to complete the frame, or only the CPU side would be measured.
 */
export function measureFrames(app: Application, frames: number): Promise<FrameFigures> {
  const gl = (app.renderer as unknown as { gl: WebGLRenderingContext }).gl;
  const pixel = new Uint8Array(4);
  const times: number[] = [];
  const cpu: number[] = [];
  let start = 0;
  return new Promise((resolve) => {
    const begin = (): void => {
      start = performance.now();
    };
    const beforeRender = (): void => {
      cpu.push(performance.now() - start);
    };
    const end = (): void => {
      gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      times.push(performance.now() - start);
      if (times.length < frames) return;
      app.ticker.remove(begin);
      app.ticker.remove(beforeRender);
      app.ticker.remove(end);
      const sorted = [...times].sort((a, b) => a - b);
      const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      resolve({
        frames: times.length,
        meanMs: times.reduce((s, t) => s + t, 0) / times.length,
        p50Ms: at(0.5),
        p95Ms: at(0.95),
        cpuMs: cpu.reduce((a, t) => a + t, 0) / Math.max(1, cpu.length),
        sprites: countSprites(app.stage),
      });
    };
    app.ticker.add(begin, undefined, UPDATE_PRIORITY.INTERACTION + 10);
    app.ticker.add(beforeRender, undefined, UPDATE_PRIORITY.LOW + 1);
    app.ticker.add(end, undefined, UPDATE_PRIORITY.UTILITY - 10);
  });
}

declare global {
  interface Window {
    __bench?: { ready: boolean; error?: string; measure(frames: number): Promise<FrameFigures> };
  }
}
