/*
 * Checks the calculations behind stage size, lists, resource names, animation and card light, each
 * as plain values in and a result out. No game or platform is set up, and the sample data is only
 * read, so the groups do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { chooseScaleMode, fitStage, renderResolution } from '../../../../src/kit/display/scaleMode';
import { clampScroll, listPlace, pageCount, type ListLayout } from '../../../../src/kit/display/listLayout';
import { parseSizeGrid, resourceKind, servedFile, versionedUrl } from '../../../../src/kit/display/resourceIndex';
import { parseAni, sampleLayer } from '../../../../src/kit/display/aniFormat';
import { tiltLight } from '../../../../src/kit/display/tiltLight';

describe('stage fitting', () => {
  // The limit is 1280 / 720 = 1.7778 in height over width: 1778 / 1000 lies just above it, 1777 /
  // 1000 just below.
  it.each([
    [720, 1280, 'fixedwidth'], // 1.7778 exactly keeps the width
    [1000, 1778, 'fixedwidth'],
    [1000, 1777, 'fixedauto'],
    [1280, 720, 'fixedauto'],
    [390, 844, 'fixedwidth'],
  ])('%d x %d uses %s', (w, h, mode) => {
    expect(chooseScaleMode(w, h)).toBe(mode);
  });

  it('fixedwidth keeps 720 points wide and follows the height; fixedauto keeps 1280 high', () => {
    // The height comes from the width's scale: 845 * 720 / 390 = 1560.
    expect(fitStage('fixedwidth', 390, 845, 720, 1280)).toEqual({ width: 720, height: 1560, scale: 390 / 720 });
    const wide = fitStage('fixedauto', 1280, 720, 720, 1280);
    expect(wide.height).toBe(1280);
    // Here the height sets the scale: 1280 * 1280 / 720 = 2275.56.
    expect(wide.width).toBeCloseTo(2275.56, 1);
  });

  it('caps the resolution at 2 and never goes under 1', () => {
    expect([renderResolution(3), renderResolution(1.5), renderResolution(0)]).toEqual([2, 1.5, 1]);
  });
});

describe('list layout', () => {
  const base: ListLayout = { mode: 'page', repeatX: 3, repeatY: 2, cellW: 100, cellH: 50, spaceX: 10, spaceY: 5 };
  it('pages fill rows first, horizontal lists fill columns first', () => {
    // Index 4 with 3 columns is column 1, row 1: x = 100 + 10, y = 50 + 5.
    expect(listPlace(base, 4)).toEqual({ x: 110, y: 55 });
    // Filling columns of 2 rows, index 3 already reaches column 1, row 1, the same place.
    expect(listPlace({ ...base, mode: 'horizontal' }, 3)).toEqual({ x: 110, y: 55 });
  });
  it('counts pages with one page for an empty list', () => {
    expect([pageCount(0, 6), pageCount(6, 6), pageCount(7, 6)]).toEqual([1, 1, 2]);
  });
  it('clamps scrolling to the overhang', () => {
    // Content of 500 in a view of 300 can scroll from 0 to 200. Content shorter than the view
    // stays at 0 instead of getting a negative limit.
    expect([clampScroll(-5, 500, 300), clampScroll(250, 500, 300), clampScroll(50, 200, 300)]).toEqual([0, 200, 0]);
  });
});

describe('resource index helpers', () => {
  it('versions a known path and leaves others alone', () => {
    expect(versionedUrl('res/a.png', { 'res/a.png': 'abc' })).toBe('res/a.png?v=abc');
    expect(versionedUrl('res/b.png', { 'res/a.png': 'abc' })).toBe('res/b.png');
  });
  it.each([
    // game path, browser decodes AVIF, file asked for
    ['res/image/main/img_bg.jpg', false, 'res/image/main/img_bg.webp'],
    ['res/image/main/img_bg.jpg', true, 'res/image/main/img_bg.avif'],
    ['res/image/main/img_2.png', true, 'res/image/main/img_2.webp'],
    ['res/db.json', true, 'res/db.json'],
    ['res/audio/effect/button.ogg', true, 'res/audio/effect/button.ogg'],
  ])('serves %s as the AVIF copy only where one is listed and decoded (%s)', (path, avif, file) => {
    // img_2 has no AVIF entry, so it must fall back to .webp even when the browser decodes AVIF.
    const versions = {
      'res/image/main/img_bg.webp': 'a',
      'res/image/main/img_bg.avif': 'b',
      'res/image/main/img_2.webp': 'c',
    };
    // Without a list the picture gets its .webp name; files that are not pictures keep their own
    // path either way.
    expect(servedFile(path, avif ? versions : undefined)).toBe(file);
  });
  it.each([
    ['res/db.json', 'json'],
    ['res/image/x.PNG', 'texture'],
    ['ani/Q2.ani', 'ani'],
    ['res/image/common/guang.atlas', 'atlas'],
    ['res/audio/effect/button.ogg', 'sound'],
  ])('%s is a %s', (p, k) => expect(resourceKind(p)).toBe(k));
  it('parses nine-slice grids and refuses broken ones', () => {
    expect(parseSizeGrid('30, 40,30,40')).toEqual([30, 40, 30, 40]);
    // A fifth number is dropped, while fewer than four or text that is not a number gives null.
    expect(parseSizeGrid([1, 2, 3, 4, 0])).toEqual([1, 2, 3, 4]);
    expect(parseSizeGrid('1,2,3')).toBeNull();
    expect(parseSizeGrid('a,b,c,d')).toBeNull();
  });
});

describe('.ani timelines', () => {
  // The keys leave out properties on purpose: the second has no x, the last no alpha, and none
  // sets scaleX.
  const doc = {
    fps: 30,
    frames: 60,
    layers: [
      {
        images: ['a.png', 'b.png'],
        keys: [
          { f: 10, x: 100, alpha: 0 },
          { f: 20, alpha: 1, ease: 'quadIn' },
          { f: 40, x: 200, i: 1, ease: 'step' },
        ],
      },
    ],
  };

  it('carries absent properties over and fills defaults', () => {
    const a = parseAni(doc);
    expect(a.loop).toBe(true);
    // x 100 comes from the key before; scaleX 1 and i 0 are defaults, as is `loop`, which `doc`
    // never sets.
    expect(a.layers[0]!.keys[1]).toMatchObject({ x: 100, alpha: 1, scaleX: 1, i: 0, ease: 'quadIn' });
  });

  it('is hidden outside its keys and eases each segment by its end key', () => {
    const l = parseAni(doc).layers[0]!;
    expect(sampleLayer(l, 5)).toBeNull();
    expect(sampleLayer(l, 41)).toBeNull();
    // Frame 15 is halfway from 10 to 20, and quadIn makes 0.5 * 0.5 = 0.25 of the way from alpha 0
    // to 1.
    expect(sampleLayer(l, 15)!.alpha).toBeCloseTo(0.25, 5);
    const mid = sampleLayer(l, 30)!;
    // A segment ending in a "step" key holds the earlier values until that key's own frame, 40.
    expect([mid.x, mid.i]).toEqual([100, 0]);
    expect(sampleLayer(l, 40)).toMatchObject({ x: 200, i: 1 });
  });

  it('refuses a file without length', () => {
    expect(() => parseAni({ fps: 30, frames: 0 })).toThrow();
    expect(() => parseAni('nope')).toThrow();
  });
});

describe('tiltLight', () => {
  // A beta of 40 and a gamma of 0 give the centre, and 30 degrees move the light by 0.5: gamma -15
  // gives 0.5 - 0.25 = 0.25. Large tilts stop at -0.2 and 1.2, slightly outside the card.
  it.each<[string, number, number, [number, number]]>([
    ['held as usual', 40, 0, [0.5, 0.5]],
    ['turned to the right', 40, 30, [1, 0.5]],
    ['leaned forward and to the left', 10, -15, [0.25, 0]],
    ['far past the card', 170, -90, [-0.2, 1.2]],
  ])('puts the light where the card faces: %s', (_n, beta, gamma, light) => {
    const [x, y] = tiltLight(beta, gamma);
    expect(x).toBeCloseTo(light[0], 6);
    expect(y).toBeCloseTo(light[1], 6);
  });
});
