// The build's delivery parts: home-screen icons, the compressed copies, the precache names.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { createOggEncoder } from 'wasm-media-encoders';
import { imageSize } from '../../tools/assets/check';
import { FAVICON_SIZES, ICON_FILES, iconFiles, iconSvg } from '../../tools/assets/icons';
import { FONT_PATH } from '../../tools/assets/paths';
import { withFixedSerial } from '../../tools/assets/oggSerial';
import { precompressDir } from '../../tools/build/precompress';
import { pwaOptions, startFiles, versionedEntries } from '../../tools/build/pwa';
import { GAME_RES, NECESSARY_RES } from '../../src/core/ResMgr';
import { servedFile } from '../../src/kit/display/resourceIndex';
import { tempDir } from '../server/support/fixtures';

describe('icons', () => {
  let files = new Map<string, Buffer>();
  // The icons are drawn once and kept by path for the tests that read them.
  beforeAll(async () => {
    files = new Map(await iconFiles(FONT_PATH));
  });

  it('draws every icon at its size, and a favicon of PNGs at the usual sizes', () => {
    // The size is read from the picture's own bytes, and the path is the message that tells which
    // icon failed.
    for (const icon of ICON_FILES) expect(imageSize(files.get(icon.path)!), icon.path).toEqual([icon.size, icon.size]);
    // What installers ask for: 192, 512 and a maskable 512 in the manifest; apple-touch-icon at 180.
    expect(ICON_FILES.filter((i) => i.manifest).map((i) => `${i.size}${i.maskable ? ' maskable' : ''}`)).toEqual([
      '192',
      '512',
      '512 maskable',
    ]);
    expect(ICON_FILES.find((i) => i.path.endsWith('apple-touch-icon.png'))?.size).toBe(180);
    const ico = files.get('favicon.ico')!;
    // An ICO file starts with a six-byte header: the type at byte 2, where 1 means icon, and the
    // number of pictures at byte 4.
    expect(ico.readUInt16LE(2)).toBe(1);
    expect(ico.readUInt16LE(4)).toBe(FAVICON_SIZES.length);
    FAVICON_SIZES.forEach((size, i) => {
      // Directory entries of 16 bytes follow the header, so the second starts at 6 + 16 = 22, with
      // its length at byte 30 and its offset at byte 34.
      const e = 6 + 16 * i;
      expect(ico.readUInt8(e)).toBe(size);
      const len = ico.readUInt32LE(e + 8);
      const at = ico.readUInt32LE(e + 12);
      // Checked before slicing, because subarray quietly shortens a range that runs past the end.
      expect(at + len).toBeLessThanOrEqual(ico.length);
      expect(imageSize(ico.subarray(at, at + len))).toEqual([size, size]);
    });
  });

  it('fills the maskable icon to its corners and rounds the plain ones', () => {
    // Renders the SVG and reads the opacity of one pixel. Pixels take four bytes with alpha last,
    // so (256, 256) in a 512-wide picture is at (256 × 512 + 256) × 4 + 3 = 525315. A point
    // outside gives -1, which no expectation matches. System fonts are off, so the result does not
    // depend on the machine.
    const alphaAt = (svg: string, x: number, y: number): number => {
      const img = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: [FONT_PATH] } }).render();
      return img.pixels[(y * img.width + x) * 4 + 3] ?? -1;
    };
    const masked = iconSvg(512, { bleed: true, safe: 0.62, fan: true });
    const plain = iconSvg(512, { bleed: false, safe: 0.8, fan: true });
    expect(alphaAt(masked, 0, 0)).toBe(255);
    // A clear corner shows the rounding. The opaque centre below shows that the picture was drawn
    // at all, since a blank one would have a clear corner too.
    expect(alphaAt(plain, 0, 0)).toBe(0);
    expect(alphaAt(plain, 256, 256)).toBe(255);
  });
});

describe('compressed copies', () => {
  it('writes brotli and gzip beside text files that shrink, and nothing beside pictures', () => {
    const dir = tempDir('precompress-');
    mkdirSync(join(dir, 'assets'));
    // Repetitive enough to shrink well, with Chinese text so that the round trip also covers
    // characters of several bytes.
    const js =
      'export const a = ' + JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, name: '卡' + i }))) + ';';
    // The last two must stay without copies for different reasons. tiny.json has two bytes, fewer
    // than gzip's own header and trailer. bg.png is 4000 equal bytes that would shrink very well,
    // so it must be passed over for its kind and not its size.
    const files: Record<string, string | Buffer> = {
      'assets/index-abc.js': js,
      'assets/index-abc.css': 'body{margin:0}'.repeat(100),
      'index.html': '<!doctype html>' + '<p>卡牌</p>'.repeat(100),
      'a.svg': '<svg xmlns="http://www.w3.org/2000/svg">' + '<rect/>'.repeat(100) + '</svg>',
      'win.ani': JSON.stringify({ frames: Array(100).fill({ x: 1 }) }),
      'manifest.webmanifest': JSON.stringify({
        name: '卡牌交换',
        icons: Array(20).fill({ src: 'icons/icon-192.png' }),
      }),
      'tiny.json': '{}',
      'bg.png': Buffer.alloc(4000, 7),
    };
    for (const [p, data] of Object.entries(files)) writeFileSync(join(dir, p), data);
    const r = precompressDir(dir);
    // readdirSync lists one level, so the names in assets get their prefix here to match the paths
    // used below.
    const have = new Set([...readdirSync(dir), ...readdirSync(join(dir, 'assets')).map((n) => 'assets/' + n)]);
    const cases: [string, boolean][] = [
      ['assets/index-abc.js', true],
      ['assets/index-abc.css', true],
      ['index.html', true],
      ['a.svg', true],
      ['win.ani', true],
      ['manifest.webmanifest', true],
      ['tiny.json', false],
      ['bg.png', false],
    ];
    for (const [p, copies] of cases) {
      expect(have.has(p + '.br'), p).toBe(copies);
      expect(have.has(p + '.gz'), p).toBe(copies);
      // Files without copies have nothing to unpack.
      if (!copies) continue;
      const raw = readFileSync(join(dir, p));
      // Unpacks each copy and compares bytes with the file on disk, since a copy that merely
      // exists could still hold the wrong content.
      expect(brotliDecompressSync(readFileSync(join(dir, p + '.br'))).equals(raw), p).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, p + '.gz'))).equals(raw), p).toBe(true);
    }
    expect(r.files).toBe(7);
    expect(r.brBytes).toBeLessThan(r.gzBytes);
    expect(r.gzBytes).toBeLessThan(r.rawBytes);
  });
});

describe('precache names', () => {
  it('keys the game files by the versioned URL the game asks for, and leaves the rest', () => {
    // The icon has a version here on purpose: it must stay bare because of what it is, not because
    // its version is unknown.
    const versions = { 'res/db.json': '3f9a0c1b2d', 'ani/Q2.ani': '07be19c3aa', 'icons/icon-192.png': '1111111111' };
    const out = versionedEntries(
      [
        { url: 'res/db.json', revision: 'r1', size: 10 },
        { url: 'ani/Q2.ani', revision: 'r2', size: 10 },
        { url: 'res/loose.png', revision: 'r3', size: 10 },
        { url: 'index.html', revision: 'r4', size: 10 },
        // The page and the manifest name icons bare, so they stay bare.
        { url: 'icons/icon-192.png', revision: 'r5', size: 10 },
      ],
      versions,
    );
    // A versioned URL changes with its content, so its revision is null. Entries that stay bare
    // keep their revision, the one sign by which a changed file can be noticed.
    expect(out.map((e) => [e.url, e.revision])).toEqual([
      ['res/db.json?v=3f9a0c1b2d', null],
      ['ani/Q2.ani?v=07be19c3aa', null],
      ['res/loose.png', 'r3'],
      ['index.html', 'r4'],
      ['icons/icon-192.png', 'r5'],
    ]);
  });

  it('precaches the data file and the start-up lists, and never takes over mid-play', () => {
    // Pictures are precached under the files that hold them: the AVIF copy where there is one.
    const versions = { 'res/image/main/img_bg.avif': 'a1', 'res/image/main/img_bg.webp': 'b2' };
    const files = startFiles(versions);
    expect(files).toContain('res/image/main/img_bg.avif');
    expect(files).not.toContain('res/image/main/img_bg.webp');
    // The background is left out because it was checked above under its AVIF name; the other
    // start-up files are expected under the name servedFile gives.
    for (const p of [...NECESSARY_RES, ...GAME_RES].filter((p) => p !== 'res/image/main/img_bg.jpg'))
      expect(files).toContain(servedFile(p));
    // and a picture packed into a sheet by its sheet
    const packed = startFiles(versions, {
      'res/image/change/eff/1.png': ['res/image/packs/start.png', 1, 1],
      'res/image/change/eff/2.png': ['res/image/packs/start.png', 205, 1],
    });
    // Two pictures from one sheet must list the sheet once, and under the WebP name although the
    // index calls it .png.
    expect(packed.filter((f) => f === 'res/image/packs/start.webp')).toHaveLength(1);
    expect(packed).not.toContain('res/image/change/eff/1.webp');
    const w = pwaOptions(tempDir('pwa-')).workbox!;
    // With both switches off, a new service worker waits until pages under the old one are gone
    // and does not claim open pages, so a running game keeps the files it started with.
    expect(w.skipWaiting).toBe(false);
    expect(w.clientsClaim).toBe(false);
    // Further patterns are allowed; these are the ones that must not go missing.
    expect(w.globPatterns).toEqual(
      expect.arrayContaining(['index.html', 'assets/*.js', 'assets/*.css', 'res/db.json']),
    );
  });
});

describe('stable sound marks', () => {
  // Encodes a fifth of a second of a 440 Hz tone: 4410 samples at 22050 per second. A new encoder
  // each time makes two calls two separate streams with the same sound.
  const encode = async (): Promise<Buffer> => {
    const enc = await createOggEncoder();
    enc.configure({ sampleRate: 22050, channels: 1, vbrQuality: 3 });
    const pcm = Float32Array.from({ length: 4410 }, (_, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / 22050));
    // The order matters: encode returns the data so far and finalize the rest of the stream.
    // Buffer.from copies the first part before finalize runs.
    return Buffer.concat([Buffer.from(enc.encode([pcm])), Buffer.from(enc.finalize())]);
  };

  it('gives the same sound the same bytes on every build, with checksums a decoder accepts', async () => {
    const [a, b] = [await encode(), await encode()];
    // The encoder draws a serial per stream; the fixed copies agree.
    expect(a.equals(b)).toBe(false);
    expect(withFixedSerial(a).equals(withFixedSerial(b))).toBe(true);
    // Redoing the checksums with the encoder's own serial gives its own bytes back.
    expect(withFixedSerial(a, a.readUInt32LE(14)).equals(a)).toBe(true);
  });

  it('refuses what is not an Ogg stream', () => {
    expect(() => withFixedSerial(Buffer.from('not an ogg stream at all, sorry'))).toThrow(/not an Ogg page/);
    // A page that starts correctly but promises too much: byte 26 announces one segment and byte
    // 27 gives it 200 bytes. With the 28 bytes before it the page would need 228, and the buffer
    // has 40.
    const cut = Buffer.alloc(40);
    cut.write('OggS', 0, 'latin1');
    cut.writeUInt8(1, 26);
    cut.writeUInt8(200, 27);
    expect(() => withFixedSerial(cut)).toThrow(/runs past the end/);
  });
});
