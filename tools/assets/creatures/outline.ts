// Outline comparison of card pictures: each creature, placed as on its card, is rendered
// small with its colours thrown away, and its edge map is compared with every other one.
// Two creatures that differ only in colour or markings score close to 1.
import { Resvg } from '@resvg/resvg-js';
import { creatureLayer } from './draw';
import type { Creature } from './plans';

/** The picture area of a card face, x, y, width, height. */
const AREA = [44, 44, 632, 752] as const;
/** Edge maps are this many pixels across. */
export const OUTLINE_W = 56;

/** Above this score two cards read as one creature in the album. */
export const OUTLINE_LIMIT = 0.8;

export interface EdgeMap {
  w: number;
  h: number;
  /** Edge strength per pixel, row by row. */
  v: Float32Array;
}

function silhouette(c: Creature): { w: number; h: number; a: Float32Array } {
  const [x, y, w, h] = AREA;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${x} ${y} ${w} ${h}">${creatureLayer(c)}</svg>`;
  const img = new Resvg(svg, { font: { loadSystemFonts: false }, fitTo: { mode: 'width', value: OUTLINE_W } }).render();
  const a = new Float32Array(img.width * img.height);
  for (let i = 0; i < a.length; i++) a[i] = (img.pixels[i * 4 + 3] ?? 0) / 255;
  return { w: img.width, h: img.height, a };
}

function blur(src: Float32Array, w: number, h: number): Float32Array {
  const out = new Float32Array(src.length);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
          s += src[yy * w + xx] ?? 0;
          n++;
        }
      }
      out[y * w + x] = s / n;
    }
  }
  return out;
}

/** Gradient strength of the creature's coverage, softened so an edge a pixel off still meets. */
export function edgeMap(c: Creature): EdgeMap {
  const { w, h, a } = silhouette(c);
  const at = (x: number, y: number): number => a[Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))] ?? 0;
  const e = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const gx = at(x + 1, y - 1) + 2 * at(x + 1, y) + at(x + 1, y + 1) - at(x - 1, y - 1) - 2 * at(x - 1, y) - at(x - 1, y + 1);
      const gy = at(x - 1, y + 1) + 2 * at(x, y + 1) + at(x + 1, y + 1) - at(x - 1, y - 1) - 2 * at(x, y - 1) - at(x + 1, y - 1);
      e[y * w + x] = Math.hypot(gx, gy);
    }
  }
  return { w, h, v: blur(e, w, h) };
}

function cosine(a: Float32Array, b: Float32Array, w: number, h: number, mirror: boolean): number {
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = a[y * w + x] ?? 0;
      const q = b[y * w + (mirror ? w - 1 - x : x)] ?? 0;
      ab += p * q;
      aa += p * p;
      bb += q * q;
    }
  }
  return aa > 0 && bb > 0 ? ab / Math.sqrt(aa * bb) : 0;
}

/** 0 for outlines with nothing in common, 1 for the same outline (a mirror image counts as the same). */
export function outlineScore(a: EdgeMap, b: EdgeMap): number {
  if (a.w !== b.w || a.h !== b.h) throw new Error('edge maps of different sizes');
  return Math.max(cosine(a.v, b.v, a.w, a.h, false), cosine(a.v, b.v, a.w, a.h, true));
}

export interface PairScore {
  a: number;
  b: number;
  score: number;
}

/** Every pair of the table's cards with its score, closest first. */
export function outlinePairs(table: Record<number, Creature>): PairScore[] {
  const ids = Object.keys(table).map(Number).sort((x, y) => x - y);
  const maps = new Map(ids.map((id) => [id, edgeMap(table[id] as Creature)]));
  const out: PairScore[] = [];
  for (let i = 0; i < ids.length; i++) {
    for (let j = i + 1; j < ids.length; j++) {
      const a = ids[i] as number;
      const b = ids[j] as number;
      out.push({ a, b, score: outlineScore(maps.get(a) as EdgeMap, maps.get(b) as EdgeMap) });
    }
  }
  return out.sort((x, y) => y.score - x.score);
}
