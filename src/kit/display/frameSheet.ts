import { CanvasSource, Rectangle, Texture } from 'pixi.js';

/**
 * Frames of a timeline layer copied into one texture. A sprite that switches to a picture of
 * another texture source breaks its batch, and Pixi then rebuilds the whole stage's draw list;
 * frames on one source only move the sprite's texture coordinates. The pictures themselves stay
 * loaded and named as they are.
 */

/** Gap between frames, so filtering at a frame's edge never reads its neighbour. */
const GAP = 2;
/** Larger sheets are left alone: phones may not take the texture. */
const MAX_SIDE = 2048;

const sheets = new Map<string, Texture[]>();

type Drawable = CanvasImageSource & { width: number; height: number };

function drawable(t: Texture): Drawable | null {
  const r = t.source.resource as unknown;
  if (typeof ImageBitmap !== 'undefined' && r instanceof ImageBitmap) return r;
  if (typeof HTMLImageElement !== 'undefined' && r instanceof HTMLImageElement) return r;
  if (typeof HTMLCanvasElement !== 'undefined' && r instanceof HTMLCanvasElement) return r;
  return null;
}

/** The frames on one source, in the given order; the frames as given when they cannot be packed. */
export function frameSheet(key: string, frames: readonly (Texture | undefined)[]): (Texture | undefined)[] {
  const known = sheets.get(key);
  if (known) return known;
  const packed = pack(frames);
  if (!packed) return [...frames];
  sheets.set(key, packed);
  return packed;
}

function pack(frames: readonly (Texture | undefined)[]): Texture[] | null {
  if (frames.length < 2 || typeof document === 'undefined') return null;
  const all = frames.filter((t): t is Texture => !!t);
  if (all.length !== frames.length) return null;
  const first = all[0] as Texture;
  const resolution = first.source.resolution;
  const pictures: { img: Drawable; sx: number; sy: number; w: number; h: number }[] = [];
  for (const t of all) {
    const img = drawable(t);
    // trimmed or turned frames keep their own source
    if (
      !img ||
      t.source.resolution !== resolution ||
      t.rotate !== 0 ||
      t.trim ||
      t.orig.width !== t.frame.width ||
      t.orig.height !== t.frame.height
    )
      return null;
    const r = t.source.resolution;
    pictures.push({
      img,
      sx: Math.round(t.frame.x * r),
      sy: Math.round(t.frame.y * r),
      w: Math.round(t.frame.width * r),
      h: Math.round(t.frame.height * r),
    });
  }
  const cellW = Math.max(...pictures.map((p) => p.w)) + GAP;
  const cellH = Math.max(...pictures.map((p) => p.h)) + GAP;
  const cols = Math.ceil(Math.sqrt(pictures.length));
  const rows = Math.ceil(pictures.length / cols);
  const width = cols * cellW + GAP;
  const height = rows * cellH + GAP;
  if (width > MAX_SIDE || height > MAX_SIDE) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const places = pictures.map((p, i) => {
    const x = GAP + (i % cols) * cellW;
    const y = GAP + Math.floor(i / cols) * cellH;
    ctx.drawImage(p.img, p.sx, p.sy, p.w, p.h, x, y, p.w, p.h);
    return { x, y, w: p.w, h: p.h };
  });
  const source = new CanvasSource({ resource: canvas, resolution, scaleMode: first.source.scaleMode });
  return places.map(
    (p, i) =>
      new Texture({
        source,
        frame: new Rectangle(p.x / resolution, p.y / resolution, p.w / resolution, p.h / resolution),
        label: (all[i] as Texture).label,
      }),
  );
}
