// Encoding rendered pictures with sharp. Every picture is served as WebP:
// - drawn UI pieces and cards: quantized to at most 256 colours (libimagequant, quality 90: about
//   46 dB against the drawing, what our palette PNGs had), then stored losslessly, so the file
//   holds exactly that palette picture, in fewer bytes than a PNG of it;
// - backgrounds and glows (the `.jpg` pictures): lossy, at the lowest quality of a short ladder
//   that is no further from the drawing than a JPEG at the quality the picture names;
// - atlas sheets: full colour, lossless, since soft glows band in a palette.
// Large pictures also get an AVIF copy where one is smaller and no further from the drawing than
// the WebP file: browsers that decode AVIF take it, the others the WebP file.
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

/**
 * A rendered picture (premultiplied RGBA, as resvg hands it out) resampled to a smaller size, in
 * the same form, so it is encoded as any drawn picture is. Resampled from the full drawing, thin
 * lines keep their weight instead of breaking up; in straight colour, so edges keep their colour.
 */
export async function resampled(pixels: Uint8Array, width: number, height: number, toW: number, toH: number): Promise<Uint8Array> {
  const out = await sharp(unpremultiply(pixels), { raw: { width, height, channels: 4 } })
    .resize(toW, toH, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3] ?? 0;
    if (a === 255) continue;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round(((out[i + c] ?? 0) * a) / 255);
  }
  return out;
}

/**
 * AVIF qualities tried for a copy, lowest first. Below 50 the error can still measure as small
 * as the WebP file's while fine lattices and hatching turn to blotches: the error is spent on
 * texture instead of spread evenly.
 */
export const AVIF_LADDER = [50, 60, 70, 80, 90] as const;
/**
 * Below this many pixels the palette WebP file wins: small flat pieces pack to a few hundred
 * bytes losslessly, and AVIF's fixed overhead alone is about that.
 */
export const AVIF_MIN_PIXELS = 300_000;
/** A copy must save at least this share of the WebP file to be worth a second file. */
const AVIF_MIN_SAVING = 0.1;

/** What the eye gets of straight RGBA: colour weighted by coverage, and coverage itself. */
function onScreen(rgba: Uint8Array): Float32Array {
  const out = new Float32Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] ?? 0;
    for (let c = 0; c < 3; c++) out[i + c] = ((rgba[i + c] ?? 0) * a) / 255;
    out[i + 3] = a;
  }
  return out;
}

function psnrOnScreen(a: Float32Array, b: Float32Array): number {
  let se = 0;
  for (let i = 0; i < a.length; i++) se += ((a[i] ?? 0) - (b[i] ?? 0)) ** 2;
  return se === 0 ? Infinity : 10 * Math.log10((255 * 255 * a.length) / se);
}

async function decodedOnScreen(file: Buffer): Promise<Float32Array> {
  return onScreen(await sharp(file).ensureAlpha().raw().toBuffer());
}

/**
 * An AVIF copy of a picture already written as `webp`: at the lowest quality of the ladder whose
 * error against the drawing is no larger than the WebP file's, and only when it is clearly the
 * smaller file; otherwise null. Opaque pictures are compared by colour alone.
 */
export async function avifCopy(pixels: Uint8Array, width: number, height: number, webp: Buffer, minPixels = AVIF_MIN_PIXELS): Promise<Buffer | null> {
  if (width * height < minPixels) return null;
  const straight = unpremultiply(pixels);
  const opaque = straight.every((v, i) => i % 4 !== 3 || v === 255);
  const drawn = onScreen(straight);
  const target = psnrOnScreen(drawn, await decodedOnScreen(webp));
  let input = sharp(straight, { raw: { width, height, channels: 4 } });
  if (opaque) input = input.removeAlpha();
  // The error falls as the quality rises: search the ladder in halves.
  let lo = 0;
  let hi = AVIF_LADDER.length - 1;
  let best: Buffer | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const file = await input.clone().avif({ quality: AVIF_LADDER[mid], effort: 4 }).toBuffer();
    if (psnrOnScreen(drawn, await decodedOnScreen(file)) >= target) {
      best = file;
      hi = mid - 1;
    } else {
      lo = mid + 1;
    }
  }
  return best && best.length <= webp.length * (1 - AVIF_MIN_SAVING) ? best : null;
}
