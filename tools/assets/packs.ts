// Sheets of the small pictures that load together at start-up. On a link with a long round trip
// and six connections, a run of small files spends its time waiting for first bytes; one sheet
// carries them in a single answer. The pictures keep their own files as well.
import { join } from 'node:path';
import sharp from 'sharp';
import { GAME_RES } from '../../src/core/ResMgr';
import { viewSkins } from '../../src/kit/display/viewSkins';
import { LoginLayerUI } from '../../src/ui/LoginLayerUI';

/** A picture goes into a sheet only while its own file is this small: large ones fill the link alone. */
export const PACK_MAX_BYTES = 6 * 1024;
/** Sheets stay within the texture size every phone takes. */
export const SHEET_MAX = 2048;
/** Transparent space around each picture, its edge pixels repeated into the inner half. */
const GAP = 2;

export interface PackSpec {
  /** The sheet's own name, as the game names pictures (served as WebP). */
  sheet: string;
  members: readonly string[];
}

/** The login screen's small pictures (its first frame waits for them alone), and the start-up list's. */
export function packSpecs(): PackSpec[] {
  const pictures = (list: readonly string[]): string[] => list.filter((p) => p.startsWith('res/image/') && p.endsWith('.png'));
  return [
    { sheet: 'res/image/packs/login.png', members: pictures(viewSkins(LoginLayerUI)) },
    { sheet: 'res/image/packs/start.png', members: pictures(GAME_RES) },
  ];
}

export interface Placed {
  path: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Shelves, tallest first, in the narrowest width up to `SHEET_MAX` that gives the smallest sheet. */
export function shelfLayout(pictures: readonly { path: string; w: number; h: number }[]): { width: number; height: number; placed: Placed[] } {
  const sorted = [...pictures].sort((a, b) => b.h - a.h || b.w - a.w || a.path.localeCompare(b.path));
  const widest = Math.max(0, ...sorted.map((p) => p.w + GAP));
  let best: { width: number; height: number; placed: Placed[] } | null = null;
  for (let width = Math.max(64, widest); width <= SHEET_MAX; width += 64) {
    const placed: Placed[] = [];
    let x = 0;
    let y = 0;
    let row = 0;
    for (const p of sorted) {
      if (x + p.w + GAP > width) {
        x = 0;
        y += row;
        row = 0;
      }
      placed.push({ path: p.path, x: x + GAP / 2, y: y + GAP / 2, w: p.w, h: p.h });
      x += p.w + GAP;
      row = Math.max(row, p.h + GAP);
    }
    const height = y + row;
    if (height > SHEET_MAX) continue;
    if (!best || width * height < best.width * best.height) best = { width, height, placed };
  }
  if (!best) throw new Error(`pictures do not fit a ${SHEET_MAX} sheet`);
  return best;
}

/**
 * The sheet of `pictures`, each read from its own file under `outDir`, as lossless WebP: each
 * keeps its exact pixels. Each edge is repeated a pixel outwards, so a picture drawn scaled
 * blends with its own edge rather than its neighbour or nothing.
 */
export async function packSheet(outDir: string, pictures: readonly { path: string; file: string; w: number; h: number }[]): Promise<{ data: Buffer; width: number; height: number; placed: Placed[] }> {
  const layout = shelfLayout(pictures);
  const files = new Map(pictures.map((p) => [p.path, p.file]));
  const W = layout.width;
  const out = Buffer.alloc(W * layout.height * 4);
  const put = (x: number, y: number, src: Buffer, i: number): void => {
    if (x < 0 || y < 0 || x >= W || y >= layout.height) return;
    src.copy(out, (y * W + x) * 4, i, i + 4);
  };
  for (const p of layout.placed) {
    const px = await sharp(join(outDir, files.get(p.path) as string)).ensureAlpha().raw().toBuffer();
    for (let y = -1; y <= p.h; y++) {
      for (let x = -1; x <= p.w; x++) {
        // inside: the picture itself; the ring around: its nearest edge pixel
        const sx = Math.min(p.w - 1, Math.max(0, x));
        const sy = Math.min(p.h - 1, Math.max(0, y));
        put(p.x + x, p.y + y, px, (sy * p.w + sx) * 4);
      }
    }
  }
  const data = await sharp(out, { raw: { width: W, height: layout.height, channels: 4 } }).webp({ lossless: true, effort: 4 }).toBuffer();
  return { data, ...layout };
}
