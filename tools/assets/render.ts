// Rendering SVG to PNG or JPEG with resvg and the committed font subset.
import { Resvg } from '@resvg/resvg-js';
import { encodeJpeg } from './jpeg';
import { encodePalettePng } from './png';
import { FONT } from './svg';

export interface Rendered {
  data: Buffer;
  width: number;
  height: number;
}

export function renderSvg(svg: string, fontFile: string, format: 'png' | 'jpg' | 'png32' = 'png', jpegQuality = 80): Rendered {
  const r = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: FONT },
    ...(format === 'jpg' ? { background: '#000000' } : {}),
  });
  const img = r.render();
  let data: Buffer;
  if (format === 'jpg') data = encodeJpeg(img.pixels, img.width, img.height, jpegQuality);
  else if (format === 'png') data = encodePalettePng(img.pixels, img.width, img.height);
  else data = img.asPng();
  return { data, width: img.width, height: img.height };
}
