// What the generator produces: pictures, atlases and timelines, each with its path and size.

export type Grid = [top: number, right: number, bottom: number, left: number];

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

export interface AniKey {
  f: number;
  x?: number;
  y?: number;
  scaleX?: number;
  scaleY?: number;
  rotation?: number;
  alpha?: number;
  i?: number;
  ease?: 'linear' | 'sineInOut' | 'quadOut' | 'quadIn' | 'step';
}

export interface AniLayer {
  name: string;
  images: string[];
  anchorX?: number;
  anchorY?: number;
  blend?: 'normal' | 'add';
  keys: AniKey[];
}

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
  layers: AniLayer[];
}

export interface AniSpec {
  path: string;
  data: AniFile;
}

export function pic(path: string, w: number, h: number, draw: () => string, extra: Partial<PictureSpec> = {}): PictureSpec {
  return { path, w, h, draw, ...extra };
}
