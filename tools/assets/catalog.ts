// What the generator produces: pictures, atlases and timelines, each with its path and size.
import type { AniFile } from '../../src/kit/display/aniFormat';
import type { Grid } from '../../src/kit/display/resourceIndex';

export interface PictureSpec {
  path: string;
  w: number;
  h: number;
  /** SVG body (inside a w x h document). */
  draw: () => string;
  grid?: Grid;
  jpegQuality?: number;
}

export interface AtlasSpec {
  /** Path of the .atlas file; the sheet PNG sits beside it with the same base name. */
  path: string;
  frameW: number;
  frameH: number;
  /** One SVG body per frame, drawn in a frameW x frameH box. */
  frames: (() => string)[];
  interval: number;
  pivot?: [number, number];
}

export interface AniSpec {
  path: string;
  data: AniFile;
}

export function pic(path: string, w: number, h: number, draw: () => string, extra: Partial<PictureSpec> = {}): PictureSpec {
  return { path, w, h, draw, ...extra };
}
