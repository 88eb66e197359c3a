// The foil sheen of the large card view: on the top grades the light follows the pointer
// across the picture; low grades, and every card once the effects are switched off, stay matt.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  frames,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  screenshot,
  startServer,
  tap,
  waitFor,
  waitReady,
  waitStill,
  type Rect,
  type RunningServer,
} from './helpers';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const XR = 6001;
const SR = 1001;
const WIDTH = 450;

/** The album with these cards owned (rarest first in it), past the start-up pop-ups. */
async function album(
  storage: Record<string, string>,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { context, page, errors } = await openPage(browser, { width: WIDTH, height: 800 });
  const doc = pastTutorialDocument(Date.now(), { owned: { [XR]: 1, [SR]: 1 } });
  await context.addInitScript(
    (entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    { [SAVE_KEY]: JSON.stringify(doc), notice_version: '99', ...storage },
  );
  await enter(page);
  return { page, errors, close: () => context.close() };
}

/** Loads the game and waits for the album, past the start-up pop-ups. */
async function enter(page: Page): Promise<void> {
  await page.goto(server.url + '?video=auto&videoSeconds=0');
  await waitReady(page);
  await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
  await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
  await closeEntryPops(page);
  await waitFor(page, () => window.__game?.find('MainLayer/listCard/0')?.visible === true);
}

/** Opens the large view from an album cell and waits until it has grown to the stage width. */
async function openBig(page: Page, cell: string): Promise<Rect> {
  await tap(page, cell);
  await waitFor(page, () => window.__game?.screens().includes('BigCardPop'));
  let img = await find(page, 'BigCardPop/imgCard');
  for (let tries = 0; tries < 40; tries++) {
    await waitFor(
      page,
      () => Math.abs((window.__game?.find('BigCardPop/imgCard')?.width ?? 0) - window.innerWidth) < 3,
      10000,
    );
    img = await waitStill(page, 'BigCardPop/imgCard');
    if (Math.abs((img?.width ?? 0) - WIDTH) < 3) break;
  }
  if (!img) throw new Error('no large card');
  return img;
}

async function closeBig(page: Page): Promise<void> {
  await tap(page, 'BigCardPop/imgCard');
  await waitFor(page, () => !window.__game?.screens().includes('BigCardPop'));
  await frames(page, 5);
}

/** Mean brightness (0..255) of a square of the page around (x, y). */
async function brightness(page: Page, x: number, y: number, half = 18): Promise<number> {
  const png = await page.screenshot({ clip: { x: x - half, y: y - half, width: half * 2, height: half * 2 } });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  for (let i = 0; i < data.length; i += info.channels)
    sum += 0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0);
  return sum / (data.length / info.channels);
}

// Two places on the picture, on the creature's pale parts and the light behind it.
const SPOTS: [number, number][] = [
  [0.3, 0.26],
  [0.66, 0.6],
];

/**
 * How much brighter each spot is with the pointer on it than with the pointer on the other
 * one. The grade effect keeps turning meanwhile, so the pointer goes back and forth five
 * times and the middle difference counts.
 */
async function gains(page: Page, card: Rect): Promise<number[]> {
  const at = ([u, v]: [number, number]): [number, number] => [card.x + u * card.width, card.y + v * card.height];
  const read = async (pointer: [number, number], spot: [number, number]): Promise<number> => {
    const [px, py] = at(pointer);
    await page.mouse.move(px, py);
    await frames(page, 3);
    const [sx, sy] = at(spot);
    return brightness(page, sx, sy);
  };
  const result: number[] = [];
  for (const [i, spot] of SPOTS.entries()) {
    const other = SPOTS[1 - i] as [number, number];
    const diffs: number[] = [];
    for (let k = 0; k < 5; k++) diffs.push((await read(spot, spot)) - (await read(other, spot)));
    result.push(diffs.sort((x, y) => x - y)[2] ?? 0);
  }
  return result;
}

describe('foil sheen on the large card view', () => {
  it('follows the pointer across a top-grade card and leaves a low-grade card matt', async () => {
    const { page, errors, close } = await album({});
    const xr = await openBig(page, 'MainLayer/listCard/0');
    // The series for looking at: the light crossing the card from corner to corner.
    for (let i = 0; i <= 4; i++) {
      await page.mouse.move(xr.x + xr.width * (0.1 + i * 0.2), xr.y + xr.height * (0.1 + i * 0.2));
      await frames(page, 3);
      await screenshot(page, `foil-sheen-${i + 1}`);
    }
    const lit = await gains(page, xr);
    expect(Math.min(...lit)).toBeGreaterThan(15);
    await closeBig(page);

    const sr = await openBig(page, 'MainLayer/listCard/1');
    const matt = await gains(page, sr);
    expect(Math.max(...matt.map(Math.abs))).toBeLessThan(2);
    expect(errors).toEqual([]);
    await close();
  }, 180_000);

  it('stays off while the effects are switched off, and shines again once they are on', async () => {
    // The switch as the settings pop-up stores it: turned off by a player who had it on.
    const { page, errors, close } = await album({
      HAS_MUSIC_STORAGE: '1',
      MUSIC_STORAGE_KEY: '1',
      SOUND_STORAGE_KEY: '',
    });
    const xr = await openBig(page, 'MainLayer/listCard/0');
    const off = await gains(page, xr);
    expect(Math.max(...off)).toBeLessThan(8);
    await closeBig(page);

    await page.evaluate(() => localStorage.setItem('SOUND_STORAGE_KEY', '1'));
    await enter(page);
    const on = await gains(page, await openBig(page, 'MainLayer/listCard/0'));
    expect(Math.min(...on)).toBeGreaterThan(15);
    expect(errors).toEqual([]);
    await close();
  }, 180_000);
});
