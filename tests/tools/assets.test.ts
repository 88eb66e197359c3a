/*
 * Checks the built asset tree and the tools that make it. A build runs before the tests, and most
 * groups then read its result through one shared disk view, comparing the index files with the
 * pictures, sheets, timelines and sounds they name. To test the checker itself, they wrap that
 * view and swap single files, so the disk stays as built. The encoder, sheet layout and AVIF
 * groups work mainly on pictures computed here, and the last group looks at generated samples in
 * memory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { readCards } from '../../tools/assets/all';
import { music } from '../../tools/assets/audio';
import { buildAssets } from '../../tools/assets/build';
import type { AniFile } from '../../src/kit/display/aniFormat';
import type { FileConfig, VersionFile } from '../../src/kit/display/resourceIndex';
import { checkOutput, diskView, imageSize, type OutputView } from '../../tools/assets/check';
import { mappedCodePoints } from '../../tools/assets/fontfile';
import { AVIF_MIN_PIXELS, avifCopy, encodeWebp, unpremultiply } from '../../tools/assets/encode';
import { SHEET_MAX, shelfLayout } from '../../tools/assets/packs';
import {
  ANIMATIONS,
  EFFECT_ANIMATIONS,
  EFFECT_LISTS,
  GAME_RESOURCES,
  literalPaths,
  SOUNDS,
} from '../../tools/assets/manifest';
import { DB_PATH, FONT_PATH, PUBLIC_DIR, ROOT } from '../../tools/assets/paths';
import { collectDrawnText } from '../../tools/assets/texts';
import { createHash } from 'node:crypto';

/**
 * Read while the tests are being collected, before `beforeAll` has built anything, so this must
 * not depend on the build.
 */
const ids = readCards(DB_PATH).map((c) => c.id);
const out = diskView(PUBLIC_DIR);
/**
 * The type is only asserted, not checked; a missing or malformed file throws in the test that asks
 * for it.
 */
const json = <T>(p: string): T => JSON.parse(out.read(p).toString()) as T;

beforeAll(async () => {
  // Builds once on a fresh checkout; later runs find the cache and return at once.
  await buildAssets({ log: () => undefined });
}, 180_000);

describe('generated output', () => {
  it('holds every file the game names, at its size', () => {
    // Comparing with an empty list, rather than checking a length, prints the problems themselves
    // when this fails.
    expect(checkOutput(out, ids, join(ROOT, 'src'))).toEqual([]);
  });

  it('reports a removed file and a file of the wrong size', () => {
    const hidden = 'res/image/change/eff/7.png';
    const shrunk = 'res/image/gacha/img_2.png';
    // The view lies about two files only and passes the rest through, so nothing on disk changes
    // for the other tests.
    const view: OutputView = {
      exists: (p) => p !== hidden && out.exists(p),
      read: (p) => (p === shrunk ? out.read('res/image/main/img_star_y.png') : out.read(p)),
    };
    const problems = checkOutput(view, ids, join(ROOT, 'src'));
    expect(problems).toContain(`missing ${hidden}`);
    // 50x50 is the size of the star picture handed out in place of the real one.
    expect(problems.some((p) => p.startsWith(`${shrunk} is 50x50, wanted 282x399`))).toBe(true);
  });

  it('gives some large pictures an AVIF copy at the size of their WebP file, and reports one that is not', () => {
    const copies = Object.keys(json<VersionFile>('version.json').files).filter((p) => p.endsWith('.avif'));
    expect(copies).toEqual(expect.arrayContaining(['res/image/login/img_login_bg.avif', 'res/image/main/img_bg.avif']));
    expect(imageSize(out.read('res/image/main/img_bg.avif'))).toEqual([720, 1600]);
    const wrong = 'res/image/main/img_bg.avif';
    const view: OutputView = {
      exists: (p) => out.exists(p),
      read: (p) => (p === wrong ? out.read('res/image/cardeff/xr/img_light.avif') : out.read(p)),
    };
    // The whole list is compared, so the swap must cause this one problem and no other.
    expect(checkOutput(view, ids, join(ROOT, 'src'))).toEqual([`${wrong} is 600x600, its WebP file 720x1600`]);
  });

  it('finds resource literals in source, leaving run-time prefixes to the table', () => {
    // Covers the three kinds of quotes. The middle string is a prefix joined to a variable, so it
    // names no file by itself and must not be returned.
    const src = `play('res/audio/effect/button.mp3'); skin = "res/image/change/btn_cg_" + q + ".png"; load(\`ani/Xin.ani\`);`;
    expect(literalPaths(src).sort()).toEqual(['ani/Xin.ani', 'res/audio/effect/button.mp3']);
  });

  it('keeps the start-up list under 1.5 MB', () => {
    // `db.json` is added by hand because the sum below covers only `GAME_RESOURCES`. The limit
    // comes to 1,572,864 bytes.
    let bytes = out.read('res/db.json').length;
    for (const p of GAME_RESOURCES) bytes += out.read(p).length;
    expect(GAME_RESOURCES).toHaveLength(33);
    expect(bytes).toBeLessThan(1.5 * 1024 * 1024);
  });

  it('versions every file by its content hash', () => {
    const version = json<VersionFile>('version.json');
    const files = Object.keys(version.files);
    // Without a floor, an almost empty index would pass the loop below.
    expect(files.length).toBeGreaterThan(400);
    for (const p of files) {
      expect(out.exists(p), p).toBe(true);
      // A version is the first ten hex digits of the file's SHA-256, so changed content gets a new
      // version.
      expect(version.files[p]).toBe(createHash('sha256').update(out.read(p)).digest('hex').slice(0, 10));
    }
  });

  it('indexes every atlas with frames its sheet holds', () => {
    const config = json<FileConfig>('fileconfig.json');
    expect(Object.keys(config.atlases)).toHaveLength(7);
    for (const [path, a] of Object.entries(config.atlases)) {
      const sheet = json<{
        frames: Record<string, { frame: { x: number; y: number; w: number; h: number } }>;
        animations: Record<string, string[]>;
        meta: { image: string; size: { w: number; h: number } };
      }>(path);
      // Ties the size the sheet declares to the real picture, so the frame checks below, which use
      // the declared size, also hold for the pixels.
      expect(imageSize(out.read(a.image)), path).toEqual([sheet.meta.size.w, sheet.meta.size.h]);
      expect(a.image.endsWith(sheet.meta.image)).toBe(true);
      // The order matters here as well as the names, since the frames are played in sequence.
      expect(Object.values(sheet.animations)[0]).toEqual(a.frames);
      for (const name of a.frames) {
        const f = sheet.frames[name]?.frame;
        expect(f, `${path} ${name}`).toBeDefined();
        // The check above has already failed the test in this case; this line only narrows the
        // type.
        if (!f) continue;
        expect(f.x + f.w).toBeLessThanOrEqual(sheet.meta.size.w);
        expect(f.y + f.h).toBeLessThanOrEqual(sheet.meta.size.h);
      }
    }
    expect(config.atlases['res/image/main/guidehand_ani.atlas']).toMatchObject({ pivotX: 70, pivotY: 70 });
  });

  it('writes timelines that only use loaded pictures and well-ordered keys', () => {
    // `EFFECT_ANIMATIONS` runs from group to animations; this turns it round so a timeline can
    // look up its own group.
    const groupOf = new Map<string, string>();
    for (const [group, anis] of Object.entries(EFFECT_ANIMATIONS)) for (const a of anis) groupOf.set(a, group);
    for (const path of ANIMATIONS) {
      const a = json<AniFile>(path);
      expect(a.format).toBe('ani');
      expect(a.fps).toBeGreaterThan(0);
      for (const layer of a.layers) {
        // Starting at -1 allows a first key on frame 0, while the strict `>` below refuses two
        // keys on one frame.
        let prev = -1;
        for (const k of layer.keys) {
          expect(Number.isInteger(k.f) && k.f > prev, `${path} ${layer.name} frame ${k.f}`).toBe(true);
          expect(k.f).toBeLessThanOrEqual(a.frames);
          // A key without `i` counts as picture 0, so a layer that has keys but no pictures fails
          // too.
          expect(k.i ?? 0).toBeLessThan(layer.images.length);
          prev = k.f;
        }
        for (const img of layer.images) {
          expect(out.exists(img), `${path} uses ${img}`).toBe(true);
          // A grade effect plays right after its group is loaded, so it may use only that group.
          const group = groupOf.get(path);
          // Animations outside the grade effects have no group and need only the existence check
          // above.
          if (group) expect(EFFECT_LISTS[group], `${path} uses ${img}`).toContain(img);
        }
      }
    }
  });

  it('encodes sounds as the players expect', () => {
    for (const p of SOUNDS) {
      const head = out.read(p).subarray(0, 4);
      // Ogg data starts with `OggS`. An MP3 starts either with an `ID3` tag or directly with a
      // frame, whose first eleven bits are set: 0xff, then a byte such as 0xfb, where 0xfb & 0xe0
      // is 0xe0.
      if (p.endsWith('.ogg')) expect(head.toString('latin1'), p).toBe('OggS');
      else
        expect(
          head.toString('latin1').startsWith('ID3') || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0),
          p,
        ).toBe(true);
    }
  });

  it('skips a second build when nothing changed', async () => {
    // Relies on `beforeAll` having finished a build with the same inputs.
    const again = await buildAssets({ log: () => undefined });
    expect(again.skipped).toBe(true);
  });
});

describe('font subset', () => {
  const font = readFileSync(FONT_PATH);
  const mapped = mappedCodePoints(font);
  // Spreading a string splits it by code point, so a character stored as two UTF-16 units is
  // looked up once and whole.
  const missing = (s: string): string[] => [...s].filter((ch) => !mapped.has(ch.codePointAt(0) ?? 0));

  it('covers every character the art draws', () => {
    const drawn = collectDrawnText();
    // A character known to be drawn must be in the text; if collecting gave nothing, the next
    // check would pass without testing anything.
    expect(drawn).toContain('恭');
    expect(missing(drawn)).toEqual([]);
  });

  it('would catch a character outside the subset', () => {
    expect(missing('龘abc')).toEqual(['龘']);
  });
});

/** Decode through libwebp (in sharp), so the encoder is checked against a real decoder. */
async function decode(data: Buffer): Promise<Buffer> {
  // `ensureAlpha` gives four bytes per pixel even for an opaque file, which the `i * 4` indexing
  // in the tests relies on.
  return sharp(data).ensureAlpha().raw().toBuffer();
}

describe('encoder', () => {
  const w = 24;
  const h = 16;
  // resvg's colours are premultiplied: the half-transparent green is (20, 200, 60) at alpha 128.
  const colours = [
    [255, 0, 0, 255],
    [0, 128, 255, 255],
    [10, 100, 30, 128],
    [0, 0, 0, 0],
  ];
  const pixels = new Uint8Array(w * h * 4);
  // Paints four bands of four rows, one per colour: row 9 gives 9 >> 2 = 2, the half-transparent
  // green.
  for (let i = 0; i < w * h; i++) pixels.set(colours[(Math.floor(i / w) >> 2) % 4] ?? [0, 0, 0, 0], i * 4);

  it('stores straight colour, so half-transparent edges keep their brightness', () => {
    // Each colour is divided by its alpha: 10 * 255 / 128 = 19.9 gives 20, and 100 gives 199.2, so
    // 199. A pixel with alpha 0 has nothing to divide by and stays as it is, as does an opaque
    // one.
    expect([...unpremultiply(new Uint8Array([10, 100, 30, 128, 7, 7, 7, 0, 1, 2, 3, 255])).subarray(0, 12)]).toEqual([
      20, 199, 60, 128, 7, 7, 7, 0, 1, 2, 3, 255,
    ]);
  });

  it('writes a palette picture that keeps few colours exactly', async () => {
    const webp = await encodeWebp(pixels, w, h, 'palette');
    expect(imageSize(webp)).toEqual([w, h]);
    const back = await decode(webp);
    const straight = unpremultiply(pixels);
    for (let i = 0; i < w * h; i++) {
      const a = straight[i * 4 + 3] ?? 0;
      expect(back[i * 4 + 3]).toBe(a);
      // Colour under alpha 0 cannot be seen, so the palette form may change it; the alpha itself
      // must match everywhere.
      if (a > 0) expect([...back.subarray(i * 4, i * 4 + 3)]).toEqual([...straight.subarray(i * 4, i * 4 + 3)]);
    }
  });

  it('writes a full-colour picture exactly', async () => {
    const webp = await encodeWebp(pixels, w, h, 'full');
    expect(imageSize(webp)).toEqual([w, h]);
    expect([...(await decode(webp))]).toEqual([...unpremultiply(pixels)]);
  });

  it('writes a background a decoder reads back within a small error', async () => {
    // What the .jpg pictures are: gradients and soft light, here with one hard edge across.
    const bw = 64;
    const bh = 48;
    const bg = new Uint8Array(bw * bh * 4);
    for (let y = 0; y < bh; y++) {
      for (let x = 0; x < bw; x++) {
        const i = (y * bw + x) * 4;
        // The factors keep values inside a byte, since a `Uint8Array` would wrap larger ones: the
        // highest red in the upper part is 40 + 63 * 3 = 229. The jump at row 24 is the hard edge.
        bg.set(y < 24 ? [40 + x * 3, 20 + y * 2, 120] : [250, 200 - x, 40 + y], i);
        bg[i + 3] = 255;
      }
    }
    const webp = await encodeWebp(bg, bw, bh, 'photo', 80);
    expect(imageSize(webp)).toEqual([bw, bh]);
    const back = await decode(webp);
    let err = 0;
    // Alpha is left out of the sum, which is why the mean divides by three channels: 64 * 48 * 3 =
    // 9216 values.
    for (let i = 0; i < bw * bh * 4; i++) if (i % 4 !== 3) err += Math.abs((back[i] ?? 0) - (bg[i] ?? 0));
    // Mean error per channel below 3 of 255 at the backgrounds' quality.
    expect(err / (bw * bh * 3)).toBeLessThan(3);
  });
});

describe('start-up sheets', () => {
  it('hold each small start-up picture with its exact pixels, edges repeated a pixel outwards', async () => {
    const config = json<FileConfig>('fileconfig.json');
    const packed = Object.entries(config.packed ?? {});
    expect(packed.length).toBeGreaterThan(10);
    // An entry holds the sheet's path and the picture's top left corner in it. Six pictures are
    // enough here, as each one means decoding two files.
    for (const [path, [sheet, x, y]] of packed.slice(0, 6)) {
      const [w, h] = config.sizes[path] ?? [0, 0];
      const whole = await sharp(out.read(sheet)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const own = await sharp(out.read(path)).ensureAlpha().raw().toBuffer();
      const at = (px: number, py: number): number[] => [
        ...whole.data.subarray((py * whole.info.width + px) * 4, (py * whole.info.width + px) * 4 + 4),
      ];
      // Compares a grid of sample points, each 7th row and 5th column, instead of all pixels.
      for (let py = 0; py < h; py += 7)
        for (let px = 0; px < w; px += 5)
          expect(at(x + px, y + py), path).toEqual([...own.subarray((py * w + px) * 4, (py * w + px) * 4 + 4)]);
      // the ring: the left edge's first pixel again just outside it
      expect(at(x - 1, y), path).toEqual([...own.subarray(0, 4)]);
    }
  });

  it('lays pictures out without overlap, a gap apart, within the size every phone takes', () => {
    // Sizes come from a formula, so the layout is the same on each run: picture 9 is 30 + 333 %
    // 300 = 63 wide.
    const pictures = Array.from({ length: 40 }, (_, i) => ({
      path: `p${i}`,
      w: 30 + ((i * 37) % 300),
      h: 20 + ((i * 53) % 200),
    }));
    const { width, height, placed } = shelfLayout(pictures);
    expect(width).toBeLessThanOrEqual(SHEET_MAX);
    expect(height).toBeLessThanOrEqual(SHEET_MAX);
    for (const a of placed) {
      // Column 0 stays free for the repeated edge of the leftmost pictures; the `+ 1` below keeps
      // the same room at the bottom.
      expect(a.x).toBeGreaterThanOrEqual(1);
      expect(a.y + a.h + 1).toBeLessThanOrEqual(height);
      // Two pictures are apart if one lies wholly left, right, above or below the other. The gap
      // of 2 holds one repeated edge pixel from each: a picture at x 1, 30 wide, lets its
      // neighbour start at 33.
      for (const b of placed)
        if (a !== b)
          expect(
            a.x + a.w + 2 <= b.x || b.x + b.w + 2 <= a.x || a.y + a.h + 2 <= b.y || b.y + b.h + 2 <= a.y,
            `${a.path} ${b.path}`,
          ).toBe(true);
    }
    // A picture too wide for a sheet must stop the build with an error rather than be cut or
    // dropped.
    expect(() => shelfLayout([{ path: 'huge', w: 3000, h: 10 }])).toThrow(/do not fit/);
  });

  it('reports a picture placed outside its sheet', () => {
    const config = json<FileConfig>('fileconfig.json');
    const [path, [sheet]] = Object.entries(config.packed ?? {})[0]!;
    // The spreads copy both levels, so only the chosen picture moves and the parsed `config` stays
    // as read.
    const moved = { ...config, packed: { ...config.packed, [path]: [sheet, 5000, 1] } };
    const view: OutputView = {
      exists: (p) => out.exists(p),
      read: (p) => (p === 'fileconfig.json' ? Buffer.from(JSON.stringify(moved)) : out.read(p)),
    };
    expect(checkOutput(view, ids, join(ROOT, 'src'))).toEqual([`${path} lies outside its sheet ${sheet}`]);
  });
});

describe('AVIF copies', () => {
  /** Premultiplied, as resvg hands pictures out: soft light over a gradient, with a hard edge. */
  function drawing(w: number, h: number, alpha: (x: number, y: number) => number): Uint8Array {
    const px = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const a = alpha(x, y);
        // 1 at the centre, a third of the way down, and fading with distance: at 600 wide, 100
        // pixels away gives exp(-10000 / 18000), about 0.57.
        const glow = Math.exp(-((x - w / 2) ** 2 + (y - h / 3) ** 2) / (w * w * 0.05));
        const rgb =
          y < h / 2
            ? [40 + (x * 120) / w + 90 * glow, 20 + (y * 60) / h, 120 + 80 * glow]
            : [230, 180 - (x * 80) / w, 40 + (y * 50) / h];
        // Colours are scaled by alpha before they are stored: 230 at alpha 128 becomes 115.
        px.set([...rgb.map((c) => Math.round((Math.min(255, c) * a) / 255)), a], (y * w + x) * 4);
      }
    }
    return px;
  }
  // Weights each colour by its pixel's alpha, so differences in colour count only as far as they
  // can be seen. `i - (i % 4) + 3` finds that alpha: for value 6 it is index 7.
  const onScreen = (rgba: Buffer | Uint8Array): number[] =>
    Array.from(rgba, (v, i) => (i % 4 === 3 ? v : (v * (rgba[i - (i % 4) + 3] ?? 0)) / 255));
  // Peak signal-to-noise ratio in decibels, where higher means closer. If all values were off by 1
  // it would be about 48; identical pictures divide by zero and give Infinity, which still
  // compares correctly.
  const psnr = (a: number[], b: number[]): number =>
    10 * Math.log10((255 * 255 * a.length) / a.reduce((s, v, i) => s + (v - (b[i] ?? 0)) ** 2, 0));

  it.each([
    ['an opaque background', 'photo' as const, () => 255],
    // a soft glow fading out to the edges, as the card frames' lights are
    [
      'a drawn picture with soft edges',
      'palette' as const,
      (x: number, y: number) => Math.round(255 * Math.exp(-((x - 300) ** 2 + (y - 300) ** 2) / 30000)),
    ],
  ])(
    'are made for %s, smaller and no further from the drawing than the WebP file',
    async (_, kind, alpha) => {
      const [w, h] = [600, 600];
      // Guards the test itself: were the limit raised above these 360,000 pixels, this line would
      // say so before the copy came back null.
      expect(w * h).toBeGreaterThanOrEqual(AVIF_MIN_PIXELS);
      const px = drawing(w, h, alpha);
      const webp = await encodeWebp(px, w, h, kind, 80);
      const avif = await avifCopy(px, w, h, webp);
      expect(avif).not.toBeNull();
      expect(imageSize(avif!)).toEqual([w, h]);
      // Being a little smaller is not enough; the copy must save more than a tenth of the WebP
      // file.
      expect(avif!.length).toBeLessThan(webp.length * 0.9);
      const drawn = onScreen(unpremultiply(px));
      const back = async (f: Buffer): Promise<number[]> => onScreen(await sharp(f).ensureAlpha().raw().toBuffer());
      // Both files are measured against the drawing, not against each other, so the AVIF cannot
      // pass merely by repeating the WebP's errors.
      expect(psnr(drawn, await back(avif!))).toBeGreaterThanOrEqual(psnr(drawn, await back(webp)));
    },
    60_000,
  );

  it.each([
    ['a small picture', 200, 200, (x: number) => (x < 100 ? 255 : 0)],
    ['a large flat one, which packs to almost nothing losslessly', 700, 500, () => 255],
  ])(
    'are left out for %s',
    async (_, w, h, alpha) => {
      const px = new Uint8Array(w * h * 4);
      // `i % w` is the column, so the small picture is opaque on its left half and empty on its
      // right. Colours are premultiplied, as the encoder expects, and the fourth value is the
      // alpha itself.
      for (let i = 0; i < w * h; i++)
        px.set(
          [30, 60, 90, alpha(i % w)].map((c, k) => (k < 3 ? Math.round((c * alpha(i % w)) / 255) : c)),
          i * 4,
        );
      // Null is how `avifCopy` says that no copy is to be written.
      expect(await avifCopy(px, w, h, await encodeWebp(px, w, h, 'palette'))).toBeNull();
    },
    60_000,
  );
});

describe('music loops', () => {
  it('join end to start without a jump larger than the music itself makes', () => {
    for (const [name, pcm] of Object.entries(music())) {
      let maxStep = 0;
      // The largest step between neighbouring samples sets the measure, so a loud piece may have a
      // larger seam than a quiet one.
      for (let i = 1; i < pcm.length; i++) maxStep = Math.max(maxStep, Math.abs((pcm[i] ?? 0) - (pcm[i - 1] ?? 0)));
      // When a loop repeats, the first sample follows the last, so this difference is heard as one
      // more step; a larger one would click.
      const seam = Math.abs((pcm[0] ?? 0) - (pcm[pcm.length - 1] ?? 0));
      expect(seam, name).toBeLessThanOrEqual(maxStep);
    }
  });
});
