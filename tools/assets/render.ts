// Rendering SVG with resvg and the committed font subset.
import { Resvg } from '@resvg/resvg-js';
import { FONT } from './svg';

export interface Rendered {
  /** Premultiplied RGBA. */
  pixels: Uint8Array;
  width: number;
  height: number;
  /** The picture as a full-colour PNG (for icons and review sheets). */
  png(): Buffer;
}

export function renderSvg(svg: string, fontFile: string, opaque = false): Rendered {
  const r = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: FONT },
    ...(opaque ? { background: '#000000' } : {}),
  });
  const img = r.render();
  return { pixels: img.pixels, width: img.width, height: img.height, png: () => img.asPng() };
}
