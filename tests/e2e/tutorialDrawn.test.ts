// The guide's first hole waits for the control it points at: with the like button's picture held
// back by the network, the hole stays shut and a tap there is swallowed; it opens once it is in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { find, frames, gameState, launchBrowser, openPage, startServer, waitFor, type RunningServer } from './helpers';
import { guideHole, nextHole, tapHole, waitIndex, waitScreen } from './tutorialSupport';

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

const LIKE = /\/res\/image\/change\/img_like\.(webp|avif)/;

describe('first guide hole', () => {
  it('opens only once the pointed control has its picture, and takes no tap before', async () => {
    const { page, context, errors } = await openPage(browser);
    const held: Route[] = [];
    try {
      await page.route(LIKE, (route) => void held.push(route));
      await page.goto(server.url);
      await waitScreen(page, 'ChangeCardLayer', 60000);
      await waitScreen(page, 'GuideSprite');
      await waitIndex(page, 1);
      expect(held.length).toBeGreaterThan(0);
      // the desk stands (it shows what it has once it has waited long enough), the like button
      // without its picture
      await waitFor(page, () => window.__game?.find('ChangeCardLayer/btnLike')?.visible === true, 30000);
      await frames(page, 20);
      expect(await page.evaluate(() => window.__game?.missingPictures('ChangeCardLayer'))).toBeGreaterThan(0);
      expect(await guideHole(page)).toBeNull();
      const like = await find(page, 'ChangeCardLayer/btnLike');
      expect(like?.visible).toBe(true);
      // a button without its picture has no size yet: its centre from its place on the desk
      // (124 x 128 points at 586, 160 of the 720 x 1280 desk centred on the stage)
      const canvas = await page.locator('canvas').boundingBox();
      const k = Math.min(canvas!.width / 720, canvas!.height / 1280);
      const deskX = canvas!.x + (canvas!.width - 720 * k) / 2;
      const deskY = canvas!.y + (canvas!.height - 1280 * k) / 2;
      const at = { x: deskX + (586 + 62) * k, y: deskY + (160 + 64) * k };
      await page.mouse.click(at.x, at.y);
      await frames(page, 20);
      expect((await gameState(page)).tmpGuideIndex).toBe(1);
      expect(await guideHole(page)).toBeNull();

      for (const r of held.splice(0)) await r.continue();
      await page.unroute(LIKE);
      const hole = await nextHole(page, null);
      expect(await page.evaluate(() => window.__game?.missingPictures('ChangeCardLayer'))).toBe(0);
      const cx = hole.x + hole.width / 2;
      const cy = hole.y + hole.height / 2;
      expect(Math.abs(cx - at.x)).toBeLessThan(62 * k);
      expect(Math.abs(cy - at.y)).toBeLessThan(64 * k);
      await tapHole(page, hole);
      await waitIndex(page, 2);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
