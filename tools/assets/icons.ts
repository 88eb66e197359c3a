// The home-screen icons and the favicon: three fanned card backs on the login screen's night
// sky, so the installed game looks like its own first screen.
import { cardBack, CARD_H, CARD_W } from './cards';
import { rays } from './kit';
import sharp from 'sharp';
import { unpremultiply } from './encode';
import { renderSvg } from './render';
import { defs, doc, f, linear, rect } from './svg';

/** Colours of the login backdrop: the installed app's bar and splash match it. */
export const THEME = { theme: '#2b1a6b', background: '#0f0a2e' } as const;

export interface IconFile {
  path: string;
  size: number;
  /** Full bleed with the picture inside the centre circle that every mask keeps. */
  maskable: boolean;
  /** Listed in the web app manifest (the others are named by the page). */
  manifest: boolean;
}

export const ICON_FILES: readonly IconFile[] = [
  { path: 'icons/icon-192.png', size: 192, maskable: false, manifest: true },
  { path: 'icons/icon-512.png', size: 512, maskable: false, manifest: true },
  { path: 'icons/icon-maskable-512.png', size: 512, maskable: true, manifest: true },
  { path: 'icons/apple-touch-icon.png', size: 180, maskable: true, manifest: false },
];

/** Sizes inside favicon.ico. */
export const FAVICON_SIZES = [16, 32, 48] as const;

const card = (): string => cardBack().replace(/^<svg[^>]*>|<\/svg>$/g, '');

/** The icon drawn on a 512 grid; `safe` is the share of the side the cards may fill. */
export function iconSvg(size: number, o: { bleed: boolean; safe: number; fan: boolean }): string {
  const S = 512;
  const [g, u] = linear([{ at: 0, color: THEME.theme }, { at: 1, color: THEME.background }]);
  const corner = o.bleed ? 0 : 96;
  let body = defs(g) + rect(0, 0, S, S, corner, `fill="${u}"`);
  body += `<clipPath id="icon-bg"><rect x="0" y="0" width="${S}" height="${S}" rx="${corner}"/></clipPath>`;
  body += `<g clip-path="url(#icon-bg)">${rays(S / 2, S * 0.46, S * 0.75, 14, '#8f6bff', 0.45)}</g>`;
  // Card height fills the safe share of the side; the fan adds a little width each way.
  const h = S * o.safe * (o.fan ? 0.86 : 1);
  const scale = h / CARD_H;
  const one = (dx: number, rot: number): string =>
    `<g transform="translate(${f(S / 2 + dx)} ${f(S / 2)}) rotate(${rot}) scale(${f(scale)}) translate(${-CARD_W / 2} ${-CARD_H / 2})">${card()}</g>`;
  body += o.fan ? one(-S * 0.09, -14) + one(S * 0.09, 14) + one(0, 0) : one(0, 0);
  return doc(size, size, `<g transform="scale(${f(size / S)})">${body}</g>`);
}

async function iconPng(size: number, maskable: boolean, fontFile: string): Promise<Buffer> {
  // Maskable icons keep their picture inside the centre 80% circle; small ones drop the fan to stay legible.
  const svg = iconSvg(size, { bleed: maskable, safe: maskable ? 0.62 : 0.8, fan: size >= 64 });
  const r = renderSvg(svg, fontFile);
  // Installers and the favicon want PNG: a palette one, as small as the pictures' palettes.
  return sharp(unpremultiply(r.pixels), { raw: { width: r.width, height: r.height, channels: 4 } })
    .png({ palette: true, colours: 256, quality: 90, dither: 0, effort: 7, compressionLevel: 9 })
    .toBuffer();
}

/** An .ico of PNG images (every current browser reads PNG inside ICO). */
export function icoFile(images: readonly { size: number; png: Buffer }[]): Buffer {
  const head = Buffer.alloc(6 + 16 * images.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(images.length, 4);
  let offset = head.length;
  images.forEach((img, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(img.size >= 256 ? 0 : img.size, e);
    head.writeUInt8(img.size >= 256 ? 0 : img.size, e + 1);
    head.writeUInt8(0, e + 2);
    head.writeUInt8(0, e + 3);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(img.png.length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += img.png.length;
  });
  return Buffer.concat([head, ...images.map((i) => i.png)]);
}

/** Every icon file, by its site-root path. */
export async function iconFiles(fontFile: string): Promise<[string, Buffer][]> {
  const out: [string, Buffer][] = await Promise.all(ICON_FILES.map(async (i): Promise<[string, Buffer]> => [i.path, await iconPng(i.size, i.maskable, fontFile)]));
  const favicons = await Promise.all(FAVICON_SIZES.map(async (size) => ({ size, png: await iconPng(size, false, fontFile) })));
  out.push(['favicon.ico', icoFile(favicons)]);
  return out;
}
