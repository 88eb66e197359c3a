// Packs bought offline from the local save: a card this player never had comes with a picture
// this device never showed, and the opening still plays to the end and closes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { offlineFiles } from '../../host/serviceWorker';
import { versionedUrl, type FileConfig } from '../../src/kit/display/resourceIndex';
import {
  SAVE_KEY,
  builtFiles,
  closeEntryPops,
  find,
  frames,
  gameState,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  root,
  screens,
  screenshot,
  startServer,
  tap,
  tapStill,
  waitFor,
  waitReady,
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

const PACK_PRICE = 2000;

async function mainScreenAlone(page: Page): Promise<void> {
  await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
  await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
  await closeEntryPops(page);
}

/** What the game keeps for offline in chromium (which decodes AVIF), by address. */
function offlineUrls(): string[] {
  const files = builtFiles();
  const { packed } = JSON.parse(readFileSync(join(root, 'dist', 'fileconfig.json'), 'utf8')) as FileConfig;
  return offlineFiles(files, packed, true).map((f) => new URL(versionedUrl(f, files), server.url).href);
}

/** Buys a pack and taps its opening like an eager player until the cards lie on the table (or the taps run out). */
async function buyAndOpenPack(page: Page): Promise<void> {
  await tap(page, 'MainLayer/btnGacha');
  await waitFor(page, () => window.__game?.screens().includes('GachaIndexLayer'));
  await tapStill(page, 'GachaIndexLayer/btnOne');
  await waitFor(page, () => window.__game?.screens().includes('GachaResultLayer'));
  const bg = await find(page, 'GachaResultLayer/imgBg');
  if (!bg) throw new Error('no pack opening');
  for (let i = 0; i < 300 && !(await find(page, 'GachaResultLayer/btnConfirm'))?.visible; i++) {
    await page.mouse.click(bg.x + bg.width / 2, bg.y + bg.height * 0.75);
    await frames(page, 7);
  }
}

describe('offline packs', () => {
  it('a pack bought offline that brings a card never seen before opens to the end and closes', async () => {
    const now = Date.now();
    const doc = pastTutorialDocument(now, { money: 30000 });
    const { context, page } = await openPage(browser, { width: 450, height: 800 });
    await context.addInitScript(
      ([key, text]) => {
        if (!localStorage.getItem(key)) localStorage.setItem(key, text);
      },
      [SAVE_KEY, JSON.stringify(doc)] as const,
    );
    try {
      // First visit online: the worker installs once the start-up downloads are over, and the
      // game's pictures are kept for offline behind it.
      await page.goto(server.url + '?video=auto&videoSeconds=0');
      await waitReady(page);
      await waitFor(page, () => window.__game?.state().initialized === true, 60000);
      await mainScreenAlone(page);
      const urls = offlineUrls();
      expect(urls.filter((u) => u.includes('/res/image/card/')).length).toBeGreaterThan(80);
      // (a page function that returns a promise is truthy at once for waitForFunction: poll it here)
      // Not required to get there: without it, the packs below show what goes wrong.
      await expect
        .poll(
          () =>
            page.evaluate(
              async (list) =>
                (await Promise.all(list.map(async (u) => (await caches.match(u)) !== undefined))).every(Boolean),
              urls,
            ),
          {
            timeout: 120000,
            interval: 500,
          },
        )
        .toBe(true)
        .catch(() => undefined);

      await context.setOffline(true);
      await page.reload();
      await waitReady(page);
      await mainScreenAlone(page);
      const offline = await gameState(page);
      expect(offline.serverClockKnown).toBe(false);

      // Packs until one brings a card this player never had: its picture was never shown here.
      let firstCopies: string[] = [];
      for (let pack = 1; pack <= 10 && firstCopies.length === 0; pack++) {
        const before = await gameState(page);
        await buyAndOpenPack(page);
        const after = await gameState(page);
        expect(after.money).toBe((before.money as number) - PACK_PRICE);
        const had = before.owned as Record<string, number>;
        firstCopies = Object.keys(after.owned as Record<string, number>).filter((id) => !had[id]);
        if (firstCopies.length > 0) await screenshot(page, 'offline-pack-new-card');
        // The opening has played to the end: five cards on the table and the way out.
        expect((await find(page, 'GachaResultLayer/btnConfirm'))?.visible, `pack ${pack} laid out`).toBe(true);
        for (let i = 0; i < 5; i++) expect((await find(page, `GachaResultLayer/card${i}`))?.visible).toBe(true);
        expect((await gameState(page)).spinner).toBe(false);
        await tap(page, 'GachaResultLayer/btnConfirm');
        await waitFor(page, () => !window.__game?.screens().includes('GachaResultLayer'));
        expect(await screens(page)).toEqual(['MainLayer']);
      }
      expect(firstCopies.length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  }, 300000);
});
