// Encoding rendered pictures with sharp. Every picture is served as WebP:
// - drawn UI pieces and cards: quantized to 256 colours (libimagequant), then stored losslessly,
//   so the file holds exactly the palette picture a palette PNG would, in fewer bytes;
// - backgrounds and glows (the `.jpg` pictures): lossy, a few steps above the JPEG quality they
//   name, which measured the same error against the drawing at a third of the size or less;
// - atlas sheets: full colour, lossless, since soft glows band in a palette.
import sharp from 'sharp';

export type PictureKind = 'palette' | 'photo' | 'full';

/** WebP quality of a picture that names this JPEG quality. */
export function photoQuality(jpegQuality: number): number {
  return Math.min(95, Math.round(jpegQuality) + 8);
}

/**
 * resvg hands out premultiplied colour; files store straight colour. Without this, every soft
 * edge and half-transparent glow comes out darker than drawn.
 */
export function unpremultiply(pixels: Uint8Array): Buffer {
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3] ?? 0;
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round(((out[i + c] ?? 0) * 255) / a));
  }
  return out;
}

/** A rendered picture (premultiplied RGBA from resvg) as a WebP file. */
export async function encodeWebp(pixels: Uint8Array, width: number, height: number, kind: PictureKind, jpegQuality = 80): Promise<Buffer> {
  const input = sharp(unpremultiply(pixels), { raw: { width, height, channels: 4 } });
  if (kind === 'photo') return input.removeAlpha().webp({ quality: photoQuality(jpegQuality), smartSubsample: true, effort: 4 }).toBuffer();
  if (kind === 'full') return input.webp({ lossless: true, effort: 4 }).toBuffer();
  // No dithering: flat fills stay flat, which also packs smaller.
  const palette = await input.png({ palette: true, colours: 256, quality: 100, dither: 0, effort: 7 }).toBuffer();
  return sharp(palette).webp({ lossless: true, effort: 4 }).toBuffer();
}
