// Our `.ani` timeline format: the file's shape, parsing and sampling. Pure, so the asset tool
// and Node tests use it too.

export type AniEase = 'linear' | 'sineInOut' | 'quadOut' | 'quadIn' | 'step';

/**
 * What one layer looks like at one moment. Keys store these values, sampleLayer returns them, and
 * parseAni makes each a finite number.
 */
export interface AniValues {
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  /**
   * In degrees: the timeline player assigns it to a sprite's angle.
   */
  rotation: number;
  alpha: number;
  /**
   * Index into the layer's images. Sampling does not blend it, so a picture holds until the next
   * key is reached.
   */
  i: number;
}

export interface AniKey extends AniValues {
  f: number;
  /**
   * Shapes the way from the key before into this one, so the ease of a layer's first key has no
   * effect.
   */
  ease: AniEase;
}

export interface AniLayer {
  name: string;
  images: string[];
  anchorX: number;
  anchorY: number;
  blend: 'normal' | 'add';
  keys: AniKey[];
}

export interface AniData {
  fps: number;
  frames: number;
  loop: boolean;
  width: number;
  height: number;
  originX: number;
  originY: number;
  layers: AniLayer[];
}

/** A key as the file states it: only `f` is required, absent values carry over from the key before. */
export type AniFileKey = { f: number; ease?: AniEase } & Partial<AniValues>;

export interface AniFileLayer {
  name: string;
  images: string[];
  anchorX?: number;
  anchorY?: number;
  blend?: 'normal' | 'add';
  keys: AniFileKey[];
}

/** An `.ani` document as written by the asset tool. */
export interface AniFile {
  format: 'ani';
  version: 1;
  fps: number;
  frames: number;
  loop: boolean;
  width: number;
  height: number;
  originX: number;
  originY: number;
  layers: AniFileLayer[];
}

const DEFAULTS: AniValues = { x: 0, y: 0, scaleX: 1, scaleY: 1, rotation: 0, alpha: 1, i: 0 };
const PROPS = Object.keys(DEFAULTS) as (keyof AniValues)[];
const EASES: readonly AniEase[] = ['linear', 'sineInOut', 'quadOut', 'quadIn', 'step'];

/**
 * NaN, infinities and numbers written as strings all count as absent and give the fallback.
 */
function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** Reads an `.ani` document; absent key properties carry over from the previous key. */
export function parseAni(raw: unknown): AniData {
  if (!raw || typeof raw !== 'object') throw new Error('ani: not an object');
  const r = raw as Record<string, unknown>;
  const fps = num(r.fps, 30);
  const frames = num(r.frames, 0);
  // A missing fps became 30 above, but a missing frames became 0 and is refused here; playback
  // takes time modulo frames.
  if (fps <= 0 || frames <= 0) throw new Error('ani: fps and frames must be positive');
  const layersRaw = Array.isArray(r.layers) ? (r.layers as unknown[]) : [];
  const layers = layersRaw.map((lr, li): AniLayer => {
    const l = (lr ?? {}) as Record<string, unknown>;
    const images = Array.isArray(l.images) ? l.images.filter((s): s is string => typeof s === 'string') : [];
    // Each layer starts afresh from the defaults, so nothing carries over between layers.
    let prev: AniValues = { ...DEFAULTS };
    const keysRaw = Array.isArray(l.keys) ? (l.keys as unknown[]) : [];
    // Sorting comes before the carry-over because "the previous key" means previous in time, not
    // in file order. A key without f counts as frame 0. The first map makes a new array, so the
    // raw document keeps its order.
    const keys = keysRaw
      .map((kr) => (kr ?? {}) as Record<string, unknown>)
      .sort((a, b) => num(a.f, 0) - num(b.f, 0))
      .map((k): AniKey => {
        const values = { ...prev };
        for (const p of PROPS) values[p] = num(k[p], prev[p]);
        prev = values;
        const ease = EASES.includes(k.ease as AniEase) ? (k.ease as AniEase) : 'linear';
        return { f: num(k.f, 0), ease, ...values };
      });
    return {
      name: typeof l.name === 'string' ? l.name : 'layer' + li,
      images,
      anchorX: num(l.anchorX, 0.5),
      anchorY: num(l.anchorY, 0.5),
      blend: l.blend === 'add' ? 'add' : 'normal',
      keys,
    };
  });
  // Any loop value but an explicit false, a missing one included, means looping.
  return {
    fps,
    frames,
    loop: r.loop !== false,
    width: num(r.width, 0),
    height: num(r.height, 0),
    originX: num(r.originX, 0),
    originY: num(r.originY, 0),
    layers,
  };
}

/**
 * Maps linear progress u (0 to 1) to eased progress. At u = 0.5 quadIn gives 0.25, quadOut 0.75
 * and sineInOut 0.5; step stays at 0 until u reaches 1.
 */
function shape(ease: AniEase, u: number): number {
  switch (ease) {
    case 'sineInOut':
      return -(Math.cos(Math.PI * u) - 1) / 2;
    case 'quadOut':
      return 1 - (1 - u) * (1 - u);
    case 'quadIn':
      return u * u;
    case 'step':
      return u >= 1 ? 1 : 0;
    default:
      return u;
  }
}

/** A layer's values at frame time `t` (fractional), or null while it is hidden. */
export function sampleLayer(layer: AniLayer, t: number): AniValues | null {
  const keys = layer.keys;
  const first = keys[0];
  const last = keys[keys.length - 1];
  // Hidden before the first key, after the last, and when there are no keys.
  if (!first || !last || t < first.f || t > last.f) return null;
  for (let k = 0; k < keys.length - 1; k++) {
    const a = keys[k]!;
    const b = keys[k + 1]!;
    if (t >= a.f && t <= b.f) {
      // Two keys on one frame would divide zero by zero; 1 takes the later one.
      const u = b.f === a.f ? 1 : (t - a.f) / (b.f - a.f);
      const e = shape(b.ease, u);
      const out = { ...a };
      // With x going from 0 at frame 0 to 100 at frame 10 under quadOut, t = 5 gives u = 0.5, e =
      // 0.75 and x = 75.
      for (const p of PROPS) out[p] = p === 'i' ? (u >= 1 ? b.i : a.i) : a[p] + (b[p] - a[p]) * e;
      return out;
    }
  }
  // Reached by a layer with a single key, which has no pair to blend and passes the range test
  // just at its own frame.
  return { ...last };
}
