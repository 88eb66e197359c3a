// The asset tool's index files and pure helpers over them; no Pixi here, so the tool and
// Node tests import them too.

export interface AtlasInfo {
  image: string;
  frames: string[];
  frameWidth: number;
  frameHeight: number;
  interval: number;
  pivotX: number;
  pivotY: number;
}

/** Nine-slice insets of a stretchable picture, in the order of a `sizeGrid`. */
export type Grid = [top: number, right: number, bottom: number, left: number];

/** `fileconfig.json`: the atlas index, picture sizes and nine-slice grids, written by the asset tool. */
export interface FileConfig {
  format: 1;
  atlases: Record<string, AtlasInfo>;
  sizes: Record<string, [number, number]>;
  grids: Record<string, Grid>;
  /** Pictures also packed into a sheet: the sheet's name and the picture's place in it (its size is in `sizes`). */
  packed?: Record<string, [sheet: string, x: number, y: number]>;
}

/** `version.json`: the content hash of every generated file, for versioned names. */
export interface VersionFile {
  format: 1;
  files: Record<string, string>;
}

export type ResourceKind = 'json' | 'texture' | 'atlas' | 'ani' | 'sound';

export function resourceKind(path: string): ResourceKind {
  const ext = (path.split('?')[0] ?? '').toLowerCase().split('.').pop() ?? '';
  if (ext === 'json') return 'json';
  if (ext === 'atlas') return 'atlas';
  if (ext === 'ani') return 'ani';
  if (ext === 'mp3' || ext === 'ogg' || ext === 'wav') return 'sound';
  return 'texture';
}

/**
 * The file that holds a picture. The game names its pictures `.png` and `.jpg`; the asset tool
 * writes every picture under `res/image/` as WebP (smaller at the same look, and decoded by every
 * browser the game runs in), and beside some an AVIF copy, smaller again at no worse a look.
 * `avifCopies`, given where the browser decodes AVIF, is version.json's table of files: a copy
 * listed there is the file to ask for.
 */
export function servedFile(path: string, avifCopies?: Record<string, string>): string {
  if (!path.startsWith('res/image/')) return path;
  const webp = path.replace(/\.(png|jpg)$/, '.webp');
  const avif = avifName(webp);
  return avifCopies && avifCopies[avif] ? avif : webp;
}

/** How large a card face is drawn: in a cell, list or the album, or as the large card view. */
export type FaceSize = 'thumb' | 'full';

/** The full card face, as the large view draws it. */
export const CARD_FACE_SIZE: readonly [number, number] = [720, 1001];
/**
 * The thumbnail every cell, list and album page draws: a third of the face, which is the
 * largest cell (216 x 300 points) at two device pixels a point on a 400-point-wide phone.
 */
export const CARD_THUMB_SIZE: readonly [number, number] = [240, 334];

/** The picture of a card face (card code, 0 for the back) at the size it is drawn. */
export function cardFace(code: number | string, size: FaceSize): string {
  return size === 'full' ? `res/image/card/${code}.png` : `res/image/card/thumb/${code}.png`;
}

/** A full face's thumbnail path (other paths unchanged). */
export function thumbOf(path: string): string {
  return path.replace(/^res\/image\/card\/(\d+)\.png$/, 'res/image/card/thumb/$1.png');
}

/** The AVIF copy's name beside a WebP file. */
export function avifName(webp: string): string {
  return webp.replace(/\.webp$/, '.avif');
}

/** The file's URL with its content hash, so a changed file never comes from a stale cache. */
export function versionedUrl(path: string, versions: Record<string, string>): string {
  const hash = versions[path];
  if (!hash) return path;
  return path + (path.includes('?') ? '&' : '?') + 'v=' + encodeURIComponent(hash);
}

/** Parses a nine-slice grid "top,right,bottom,left" (or a list) into insets, or null. */
export function parseSizeGrid(grid: string | readonly number[] | undefined): [number, number, number, number] | null {
  if (grid === undefined) return null;
  const parts = typeof grid === 'string' ? grid.split(',').map((s) => Number(s.trim())) : [...grid];
  if (parts.length < 4 || parts.slice(0, 4).some((n) => !Number.isFinite(n) || n < 0)) return null;
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 0];
}

/** `url` without the leading `base`, or null when it does not start with it. */
export function withoutBase(url: string, base: string): string | null {
  if (base === '' || !url.startsWith(base)) return null;
  return url.slice(base.length);
}
