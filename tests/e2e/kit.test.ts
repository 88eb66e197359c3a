/*
 * Runs the display kit's page from a Vite dev server and checks it by reading pixels, bounds and
 * recorded events through `window.__kit`. The setup first writes small pictures, an atlas and two
 * timelines into a temporary folder, which the server offers as its public files. Their plain
 * colours let a single pixel tell which picture or frame is on screen. One page serves all the
 * tests and is not reloaded between them, so tests that count events empty the list first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { frames, freePort, launchBrowser, openPage, root, screenshot } from './helpers';

// ---- tiny PNG writer for the fixture pictures ----
function crc32(buf: Buffer): number {
  // PNG's CRC-32 starts from all ones and is inverted at the end.
  let crc = 0xffffffff;
  for (const byte of buf) {
    let c = (crc ^ byte) & 0xff;
    // Works out the usual lookup-table entry for one byte on the fly: eight shifts, with the
    // reflected polynomial mixed in whenever a 1 bit drops out. That is slow for large data but
    // enough for these small pictures.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  // JavaScript's bit operators give signed results; `>>> 0` makes the value unsigned, since
  // `writeUInt32BE` throws on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty IEND chunk is therefore 12 bytes long: 4 of length, 4 of type and 4 of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w: number, h: number, color: (x: number, y: number) => [number, number, number]): Buffer {
  // Each row is one filter byte followed by four bytes per pixel. The filter bytes stay at the
  // zero that `alloc` gives them, which means no filtering.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // Skips the full rows above, this row's filter byte and the pixels to the left. In a picture
      // 30 wide a row takes 121 bytes, so pixel (2, 1) starts at 121 + 1 + 8 = 130.
      const o = y * (w * 4 + 1) + 1 + x * 4;
      const [r, g, b] = color(x, y);
      raw.set([r, g, b, 255], o);
    }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and, in the next byte, colour type 6 for RGBA, matching the four bytes
  // written per pixel. The last three header bytes stay zero: standard compression, standard
  // filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * What the test expects of the object on `window.__kit`. Its methods run inside `page.evaluate`,
 * so their results must survive the trip to the test process: plain numbers, strings, arrays and
 * objects, or null. The type is only declared here; nothing checks it against the page's own code.
 */
type Kit = {
  events: string[];
  pixel(x: number, y: number): number[];
  bounds(name: string): { x: number; y: number; width: number; height: number } | null;
  listPage(p: number): number[];
  stagePoint(name: string, x: number, y: number): { x: number; y: number } | null;
  localPoint(name: string, x: number, y: number): { x: number; y: number } | null;
  cellText(i: number): string | null;
  scaleOf(name: string): number;
  openPopups(n: number): string[];
  closeTopPopup(): void;
  playFrames(): void;
  playTimeline(): void;
  playFlip(): void;
  rebuilds(): number;
  order(): string[];
  maskVisible(): boolean;
};
declare global {
  interface Window {
    __kit: Kit;
  }
}

describe('display kit in a real browser', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;
  let dir: string;
  let cacheDir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kit-public-'));
    // its own dependency cache: other workers may be starting a dev server at the same moment
    cacheDir = mkdtempSync(join(tmpdir(), 'kit-vite-'));
    // A red middle inside a white border 10 pixels wide, so a sample shows which slice it fell in.
    writeFileSync(
      join(dir, 'frame.png'),
      png(30, 30, (x, y) => (x < 10 || x >= 20 || y < 10 || y >= 20 ? [255, 255, 255] : [255, 0, 0])),
    );
    writeFileSync(
      join(dir, 'red.png'),
      png(40, 40, () => [255, 0, 0]),
    );
    writeFileSync(
      join(dir, 'green.png'),
      png(40, 40, () => [0, 255, 0]),
    );
    writeFileSync(
      join(dir, 'blue.png'),
      png(40, 40, () => [0, 0, 255]),
    );
    // Three 20 x 20 frames: red, green, blue.
    writeFileSync(
      join(dir, 'anim.png'),
      png(60, 20, (x) => (x < 20 ? [255, 0, 0] : x < 40 ? [0, 255, 0] : [0, 0, 255])),
    );
    // Describes one 20 x 20 cell of the strip in `anim.png`; frame 2, for example, starts at x =
    // 40.
    const frame = (i: number) => ({
      frame: { x: i * 20, y: 0, w: 20, h: 20 },
      rotated: false,
      trimmed: false,
      spriteSourceSize: { x: 0, y: 0, w: 20, h: 20 },
      sourceSize: { w: 20, h: 20 },
    });
    writeFileSync(
      join(dir, 'anim.atlas'),
      JSON.stringify({
        frames: { f0: frame(0), f1: frame(1), f2: frame(2) },
        animations: { anim: ['f0', 'f1', 'f2'] },
        meta: { image: 'anim.png', size: { w: 60, h: 20 }, scale: '1' },
      }),
    );
    // One second of motion: 30 frames at 30 a second, during which x goes from 0 to 100. The
    // picture is 40 wide, so at the end it has left its first place completely.
    writeFileSync(
      join(dir, 't.ani'),
      JSON.stringify({
        format: 'ani',
        version: 1,
        fps: 30,
        frames: 30,
        loop: false,
        width: 200,
        height: 100,
        originX: 0,
        originY: 0,
        layers: [
          {
            name: 'dot',
            images: ['red.png'],
            anchorX: 0,
            anchorY: 0,
            keys: [
              { f: 0, x: 0 },
              { f: 30, x: 100 },
            ],
          },
        ],
      }),
    );
    // one layer that changes picture every ten frames
    writeFileSync(
      join(dir, 'flip.ani'),
      JSON.stringify({
        format: 'ani',
        version: 1,
        fps: 30,
        frames: 30,
        loop: false,
        width: 40,
        height: 40,
        originX: 0,
        originY: 0,
        layers: [
          {
            name: 'flip',
            images: ['red.png', 'green.png', 'blue.png'],
            anchorX: 0,
            anchorY: 0,
            keys: [
              { f: 0, x: 0, i: 0 },
              { f: 10, i: 1 },
              { f: 20, i: 2 },
              { f: 30, i: 2 },
            ],
          },
        ],
      }),
    );
    // The pivot (10, 10) is the middle of a 20 x 20 frame, so the animation is drawn centred on
    // its node.
    const atlases = {
      'anim.atlas': {
        image: 'anim.png',
        frames: ['f0', 'f1', 'f2'],
        frameWidth: 20,
        frameHeight: 20,
        interval: 150,
        pivotX: 10,
        pivotY: 10,
      },
    };
    writeFileSync(join(dir, 'fileconfig.json'), JSON.stringify({ format: 1, atlases, sizes: {}, grids: {} }));
    const port = await freePort();
    // With `strictPort` Vite fails when the port is taken instead of moving to another one that
    // `goto` below would miss. The `allow` list lets it serve sources outside its own root, and
    // the fixture folder.
    vite = await createServer({
      configFile: false,
      root: join(root, 'tests/e2e/kit'),
      cacheDir,
      publicDir: dir,
      logLevel: 'error',
      server: { host: '127.0.0.1', port, strictPort: true, fs: { allow: [root, dir] } },
    });
    await vite.listen();
    browser = await launchBrowser();
    // The tests pass stage coordinates straight to the mouse, so one stage unit has to be one CSS
    // pixel at this size.
    ({ page } = await openPage(browser, { width: 720, height: 1280 }));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => (window as unknown as { __kitReady?: boolean }).__kitReady === true, null, {
      timeout: 60000,
    });
    // Gives the stage a few frames to draw before the first pixels are read.
    await frames(page, 5);
    await screenshot(page, 'kit-controls');
  });

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
    // Either folder name is still undefined if the setup failed early, and `rmSync` would then
    // throw on it.
    if (dir) rmSync(dir, { recursive: true, force: true });
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  // Reads one stage pixel as red, green, blue and alpha, each from 0 to 255.
  const pixel = (x: number, y: number): Promise<number[]> =>
    page.evaluate(([a, b]) => window.__kit.pixel(a!, b!), [x, y]);

  it('stretches nine slices, keeping the borders', async () => {
    // Left border, middle and right border at one height, then the top border above the middle.
    expect(await pixel(25, 65)).toEqual([255, 255, 255, 255]);
    expect(await pixel(170, 65)).toEqual([255, 0, 0, 255]);
    expect(await pixel(315, 65)).toEqual([255, 255, 255, 255]);
    expect(await pixel(170, 25)).toEqual([255, 255, 255, 255]);
  });

  it('draws gray, additive and clipped content', async () => {
    // Equal channels mean gray, with a little room for rounding; the lower bound rules out a black
    // spot where nothing was drawn.
    const [r, g, b] = await pixel(360, 40);
    expect(r).toBeGreaterThan(20);
    expect(Math.abs(r! - g!)).toBeLessThan(3);
    expect(Math.abs(g! - b!)).toBeLessThan(3);
    // Magenta is full red plus full blue; drawing one over the other without adding would leave a
    // single colour.
    expect(await pixel(440, 40)).toEqual([255, 0, 255, 255]);
    // The first point lies inside the clip and shows the picture; the second lies outside and
    // stays black.
    expect(await pixel(70, 190)).toEqual([0, 255, 0, 255]);
    expect((await pixel(170, 190)).slice(0, 3)).toEqual([0, 0, 0]);
  });

  it('sends down, up and click for a tap, and down then out for a press dragged away', async () => {
    const b = (await page.evaluate(() => window.__kit.bounds('btn')))!;
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    // `splice(0)` returns the events and empties the list in one step, so the next check sees only
    // its own.
    expect(await page.evaluate(() => window.__kit.events.splice(0))).toEqual(['mousedown', 'mouseup', 'click']);
    await page.mouse.move(b.x + 10, b.y + 10);
    await page.mouse.down();
    // The pointer ends 50 pixels beyond the right edge, so the release happens off the button and
    // must give neither `mouseup` nor `click`.
    await page.mouse.move(b.x + b.width + 50, b.y + 10, { steps: 3 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.__kit.events.splice(0))).toEqual(['mousedown', 'mouseout']);
  });

  it('pages a list and finds cells by their data index', async () => {
    // Ten items at six a page: page 0 holds 0 to 5 and page 1 the remaining four.
    expect(await page.evaluate(() => window.__kit.listPage(0))).toEqual([0, 1, 2, 3, 4, 5]);
    const c4 = (await page.evaluate(() => window.__kit.bounds('4')))!;
    // The list starts at (20, 300) with cells 110 apart, three to a row. Index 4 is therefore the
    // second cell of the second row, at (130, 410).
    expect([c4.x, c4.y]).toEqual([20 + 110, 300 + 110]);
    expect(await page.evaluate(() => window.__kit.listPage(1))).toEqual([6, 7, 8, 9]);
    // Cells are looked up by data index among those on show: 7 is on page 1, while 0 is not and
    // gives null.
    expect(await page.evaluate(() => [window.__kit.cellText(7), window.__kit.cellText(0)])).toEqual(['7', null]);
    // A page number past the end stops at the last page.
    expect(await page.evaluate(() => window.__kit.listPage(5))).toEqual([6, 7, 8, 9]);
    // Cell 7 is the second of page 1: local (5, 5) is stage (20 + 110 + 5, 300 + 5).
    expect(await page.evaluate(() => window.__kit.stagePoint('7', 5, 5))).toEqual({ x: 135, y: 305 });
    expect(await page.evaluate(() => window.__kit.localPoint('7', 135, 305))).toEqual({ x: 5, y: 5 });
  });

  it('grows a pressed ScaleButton about its centre and shrinks it back', async () => {
    const before = (await page.evaluate(() => window.__kit.bounds('scaled')))!;
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    // The scale changes over time, so the test waits for it to arrive at 1.1 before measuring.
    await page.waitForFunction(() => Math.abs(window.__kit.scaleOf('scaled') - 1.1) < 1e-5, null, { timeout: 5000 });
    expect(await page.evaluate(() => window.__kit.scaleOf('scaled'))).toBeCloseTo(1.1, 5);
    const grown = (await page.evaluate(() => window.__kit.bounds('scaled')))!;
    // With 0 digits `toBeCloseTo` accepts a difference under half a pixel. The same centre before
    // and after shows that growth is not from the top left corner.
    expect(grown.x + grown.width / 2).toBeCloseTo(before.x + before.width / 2, 0);
    expect(grown.width).toBeCloseTo(before.width * 1.1, 0);
    await page.mouse.up();
    await page.waitForFunction(() => Math.abs(window.__kit.scaleOf('scaled') - 1) < 1e-5, null, { timeout: 5000 });
    expect(await page.evaluate(() => window.__kit.scaleOf('scaled'))).toBeCloseTo(1, 5);
  });

  it('keeps the dimming mask right under the top pop-up, frame by frame', async () => {
    // Frames run on their own; wait until the layer has settled, then check the whole order.
    const settled = (want: string[], visible: boolean): Promise<unknown> =>
      page.waitForFunction(
        ([w, v]) => JSON.stringify(window.__kit.order()) === JSON.stringify(w) && window.__kit.maskVisible() === v,
        [want, visible] as const,
        { timeout: 3000 },
      );
    await page.evaluate(() => window.__kit.openPopups(2));
    // The order runs from bottom to top: the mask covers `pop0` and leaves `pop1` clear.
    await settled(['pop0', 'popupMask', 'pop1'], true);
    await page.evaluate(() => window.__kit.closeTopPopup());
    await settled(['popupMask', 'pop0'], true);
    await page.evaluate(() => window.__kit.closeTopPopup());
    // With no pop-up left the mask stays in the layer but is hidden.
    await settled(['popupMask'], false);
  });

  it('plays atlas frames in order about the atlas pivot and reports the end of a single pass', async () => {
    await page.evaluate(() => window.__kit.events.splice(0));
    await page.evaluate(() => window.__kit.playFrames());
    // Frame 0 is centred on the node's place (pivot 10, 10).
    expect((await pixel(600, 600)).slice(0, 3)).toEqual([255, 0, 0]);
    // Green is 255 in the middle frame alone, so this catches the second frame while it is on
    // show.
    await page.waitForFunction(() => window.__kit.pixel(600, 600)[1] === 255, null, { timeout: 2000 });
    await page.waitForFunction(() => window.__kit.events.includes('frames complete'), null, { timeout: 3000 });
    // After the single pass the last frame, blue, stays on screen.
    expect((await pixel(600, 600)).slice(0, 3)).toEqual([0, 0, 255]);
  });

  it('moves a timeline layer along its keys and completes once', async () => {
    await page.evaluate(() => window.__kit.events.splice(0));
    await page.evaluate(() => window.__kit.playTimeline());
    expect((await pixel(410, 710)).slice(0, 3)).toEqual([255, 0, 0]);
    await page.waitForFunction(() => window.__kit.events.includes('timeline complete'), null, { timeout: 3000 });
    // The picture has moved on by 100, so its first place is black again and the same point 100 to
    // the right is red.
    expect((await pixel(410, 710)).slice(0, 3)).toEqual([0, 0, 0]);
    expect((await pixel(510, 710)).slice(0, 3)).toEqual([255, 0, 0]);
    // a second completion would follow within a few frames
    await frames(page, 20);
    expect(await page.evaluate(() => window.__kit.events.filter((e) => e === 'timeline complete').length)).toBe(1);
  });

  it('shows each picture of a timeline layer in turn without rebuilding the draw list', async () => {
    await page.evaluate(() => window.__kit.events.splice(0));
    await page.evaluate(() => window.__kit.playFlip());
    await page.waitForFunction(() => window.__kit.pixel(610, 810)[0] === 255, null, { timeout: 2000 });
    // The count is taken once the first picture is on show, so the rebuild for adding the layer
    // itself is left out.
    const before = await page.evaluate(() => window.__kit.rebuilds());
    await page.waitForFunction(() => window.__kit.pixel(610, 810)[1] === 255, null, { timeout: 2000 });
    expect((await pixel(610, 810)).slice(0, 3)).toEqual([0, 255, 0]);
    // The last key repeats picture 2, so blue is held from frame 20 to the end and is still there
    // after completion.
    await page.waitForFunction(() => window.__kit.events.includes('flip complete'), null, { timeout: 3000 });
    expect((await pixel(610, 810)).slice(0, 3)).toEqual([0, 0, 255]);
    // the pictures share one texture source, so a change of picture keeps the batch
    expect(await page.evaluate(() => window.__kit.rebuilds())).toBe(before);
  });
});
