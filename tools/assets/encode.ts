// Encoding rendered pictures with sharp. Every picture is served as WebP:
// - drawn UI pieces and cards: quantized to at most 256 colours (libimagequant, quality 90: about
//   46 dB against the drawing, what our palette PNGs had), then stored losslessly, so the file
//   holds exactly that palette picture, in fewer bytes than a PNG of it;
// - backgrounds and glows (the `.jpg` pictures): lossy, at the lowest quality of a short ladder
//   that is no further from the drawing than a JPEG at the quality the picture names;
// - atlas sheets: full colour, lossless, since soft glows band in a palette.
import sharp from 'sharp';

export type PictureKind = 'palette' | 'photo' | 'full';

/** WebP qualities tried for a background, lowest first. */
export const PHOTO_LADDER = [70, 75, 80, 85, 90, 95] as const;

/** Peak signal-to-noise ratio of two RGB(A) pictures of one size, over colour only, in dB. */
export function psnr(a: Uint8Array, b: Uint8Array, channels: number): number {
  let se = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += channels) {
    for (let c = 0; c < 3; c++) {
      const d = (a[i + c] ?? 0) - (b[i + c] ?? 0);
      se += d * d;
      n++;
    }
  }
  return se === 0 ? Infinity : 10 * Math.log10((255 * 255 * n) / se);
}

async function rgbOf(file: Buffer): Promise<Buffer> {
  return sharp(file).removeAlpha().raw().toBuffer();
}

/** The smallest WebP of an opaque picture that looks no worse than a JPEG at `jpegQuality`. */
async function photoWebp(rgb: sharp.Sharp, jpegQuality: number): Promise<Buffer> {
  const drawn = await rgb.clone().raw().toBuffer();
  const target = psnr(drawn, await rgbOf(await rgb.clone().jpeg({ quality: jpegQuality, mozjpeg: true }).toBuffer()), 3);
  let last: Buffer | undefined;
  for (const quality of PHOTO_LADDER) {
    last = await rgb.clone().webp({ quality, smartSubsample: true, effort: 4 }).toBuffer();
    if (psnr(drawn, await rgbOf(last), 3) >= target) return last;
  }
  return last as Buffer;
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

/** A rendered picture (premultiplied RGBA from resvg) as a WebP file; `jpegQuality` only for backgrounds. */
export async function encodeWebp(pixels: Uint8Array, width: number, height: number, kind: PictureKind, jpegQuality = 80): Promise<Buffer> {
  const input = sharp(unpremultiply(pixels), { raw: { width, height, channels: 4 } });
  if (kind === 'photo') return photoWebp(input.removeAlpha(), jpegQuality);
  if (kind === 'full') return input.webp({ lossless: true, effort: 4 }).toBuffer();
  // No dithering: flat fills stay flat, which also packs smaller.
  const palette = await input.png({ palette: true, colours: 256, quality: 90, dither: 0, effort: 7 }).toBuffer();
  return sharp(palette).webp({ lossless: true, effort: 4 }).toBuffer();
}
