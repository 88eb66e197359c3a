// A new player's first session through the real client, then an operator at work in the console:
// finds the player, compares copies, restores one, changes a switch that a fresh client reads,
// and checks the audit log and the day's funnel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { Browser, Page, Route } from 'playwright-core';
import { gameState, launchBrowser, openPage, root, screenshot, startServer, type RunningServer } from './helpers';
import { packAndArena, playTutorialDuel, waitScreen } from './tutorialSupport';

const OPERATOR = 'ops';
const PASSWORD = 'e2e console password';
// Three minutes of the game's own clock, run fast (see `gameSpeed`), on a machine that may be busy.
const FIRST_SAVE_MS = 240_000;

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

/**
 * The game uploads at most once per three minutes of server time. Once the first upload has been
 * answered, each save answer here says the server's clock moved on by another 400 s (more than
 * the three minutes the game's fast clock ran ahead of the real one), so every later local save
 * uploads too and the session needs well under a minute of waiting, not nine.
 */
async function hurrySaves(page: Page): Promise<void> {
  let answered = 0;
  await page.route('**/save/', async (route: Route) => {
    try {
      const res = await route.fetch();
      const body = (await res.json()) as { s_time?: number };
      answered++;
      if (typeof body.s_time === 'number') body.s_time += 400 * answered;
      await route.fulfill({ response: res, json: body });
    } catch {
      // the page went away with a save in flight
    }
  });
}

/**
 * Keeps the page's Pixi application at hand through Pixi's own devtools hook, so the test can
 * run the game's clock (its frame ticker) faster while the player only waits.
 */
async function catchApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (globalThis as unknown as { __PIXI_APP_INIT__: (app: unknown) => void }).__PIXI_APP_INIT__ = (app) => {
      (window as unknown as { __pixiApp?: unknown }).__pixiApp = app;
    };
  });
}

async function gameSpeed(page: Page, speed: number): Promise<void> {
  const set = await page.evaluate((s) => {
    const app = (window as unknown as { __pixiApp?: { ticker: { speed: number } } }).__pixiApp;
    if (!app) return false;
    app.ticker.speed = s;
    return true;
  }, speed);
  expect(set, 'the Pixi application was not caught').toBe(true);
}

function savedIndex(page: Page, index: number, timeout: number): Promise<unknown> {
  return page.waitForRequest(
    (r) => {
      if (!r.url().endsWith('/save/')) return false;
      const doc = new URLSearchParams(r.postData() ?? '').get('A') ?? '';
      return doc.includes(`"guideIndex":${index},`);
    },
    { timeout },
  );
}

function addOperator(): void {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'operator', 'add', OPERATOR], {
    cwd: root,
    env: { ...process.env, DB_PATH: server.dbPath, DATABASE_URL: '' },
    input: PASSWORD + '\n',
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  expect(r.stdout).toContain(`operator ${OPERATOR} added`);
}

const today = (): string => new Date().toISOString().slice(0, 10);

describe('operator console', () => {
  it('follows a new player from the game into the console, restores a copy and changes a switch', async () => {
    const startDay = today();
    // ---- the player ----
    const game = await openPage(browser);
    await hurrySaves(game.page);
    await catchApp(game.page);
    await game.page.goto(server.url + '?channel=M4399');
    await waitScreen(game.page, 'GuideSprite', 60000);
    const last = await playTutorialDuel(game.page);
    // The first upload, three minutes after login, holds the state before the pack. The player
    // only waits meanwhile, so the game's clock runs ten times as fast; the one-second clock tick
    // and the ten-second save still come one at a time.
    const firstSave = savedIndex(game.page, 20, FIRST_SAVE_MS);
    await gameSpeed(game.page, 10);
    await firstSave;
    await gameSpeed(game.page, 1);
    await packAndArena(game.page, last);
    await savedIndex(game.page, 40, 120000);
    const owned = (await gameState(game.page)).owned as Record<string, number>;
    const code = await game.page.evaluate(() => localStorage.getItem('moram4399Id'));
    expect(code).toBeTruthy();
    // The reports reach the server in the background.
    await expect.poll(() => server.hits.get('/report/') ?? 0, { timeout: 60000 }).toBeGreaterThan(0);
    await game.page.unrouteAll({ behavior: 'ignoreErrors' });
    await game.context.close();

    // ---- the operator ----
    addOperator();
    const ops = await openPage(browser, { width: 1280, height: 1000 });
    const page = ops.page;
    await page.goto(server.url + 'admin/');
    expect(new URL(page.url()).pathname).toBe('/admin/login.html');
    await page.fill('input[name=name]', OPERATOR);
    await page.fill('input[name=password]', 'not the password');
    await page.click('button[type=submit]');
    await page.waitForSelector('#error:has-text("Wrong name or password")');
    await page.fill('input[name=password]', PASSWORD);
    await page.click('button[type=submit]');
    await page.waitForSelector('#search');

    await page.selectOption('select[name=kind]', 'code');
    await page.selectOption('select[name=ns]', 'ftnn');
    await page.fill('input[name=q]', code!);
    await page.click('#search button[type=submit]');
    await page.click('tr.click');
    await page.waitForSelector('#diff');
    const facts = await page.locator('.grid div').allInnerTexts();
    expect(facts.find((f) => f.startsWith('新手引导'))).toMatch(/\n40$/);

    // Copies: the newest (index 40) against the one before the pack (index 20).
    const rows = page.locator('tr[data-copy]');
    const summaries = await rows.evaluateAll((trs) =>
      trs.map((tr) => ({
        copy: tr.getAttribute('data-copy'),
        cells: [...tr.querySelectorAll('td')].map((td) => td.textContent ?? ''),
      })),
    );
    const beforePack = summaries.find((s) => s.cells[5] === '20');
    expect(beforePack, JSON.stringify(summaries)).toBeTruthy();
    expect(summaries[0]!.cells[5]).toBe('40');
    await page.check(`tr[data-copy="${beforePack!.copy}"] input[name=pick-a]`);
    await page.check(`tr[data-copy="${summaries[0]!.copy}"] input[name=pick-b]`);
    await page.waitForSelector(`text=A = #${beforePack!.copy}, B = #${summaries[0]!.copy}`);
    const gained = await page
      .locator('#diff tr.gain')
      .evaluateAll((trs) => trs.map((tr) => Number(tr.querySelector('td')?.textContent)));
    // The pack's cards are among the gains (the arena deal may add one more and take others).
    const packCards = Object.entries(owned).filter(
      ([id, n]) => n > 0 && !['1001', '1002', '1003', '2001', '3001'].includes(id),
    );
    for (const [id] of packCards) expect(gained).toContain(Number(id));
    expect(await page.locator('#diff').innerText()).toMatch(/金币 Coins: 3000 → \d+/);
    await screenshot(page, 'console-player');

    await page.click(`tr[data-copy="${beforePack!.copy}"] button.restore`);
    await page.click('#confirm-ok');
    await page.waitForSelector('#player-status.ok');
    expect(await page.locator('tr.current td').nth(5).innerText()).toBe('20');

    // ---- the switch ----
    await page.click('a[data-tab=switches]');
    await page.waitForSelector('#view > [data-view=switches] #switch-interAd');
    await page.fill('#switch-interAd', '60');
    await page.click('tr:has(#switch-interAd) button');
    await page.waitForSelector('p.ok');
    const fresh = await openPage(browser);
    const switchesAnswer = fresh.page.waitForResponse((r) => r.url().endsWith('/switches.json'), { timeout: 60000 });
    await fresh.page.goto(server.url + '?channel=M4399');
    const doc = (await (await switchesAnswer).json()) as { version1: { switches: { interAd: number } } };
    expect(doc.version1.switches.interAd).toBe(60);
    await fresh.context.close();

    // ---- the audit log and the day's funnel ----
    await page.click('a[data-tab=audit]');
    // the switches view shows a table too: wait for the audit view's own
    await page.waitForSelector('#view > [data-view=audit] tbody tr');
    const audit = await page.locator('#view > [data-view=audit] tbody tr').allInnerTexts();
    expect(audit[0]).toMatch(/ops.*Switch change.*interAd.*180 \(default\) -> 60/s);
    expect(audit[1]).toMatch(/ops.*Restore.*copy \d+ made current/s);
    await screenshot(page, 'console-audit');

    await page.click('a[data-tab=dashboards]');
    await page.locator(`tr[data-day="${today()}"]`).waitFor();
    // Day, new players, then ≥1 … ≥40: two new players, the first of whom reached index 40. A
    // run across midnight (UTC) counts them on two days, so the days since the start are summed.
    let newPlayers = 0;
    let reached40 = 0;
    for (const day of new Set([startDay, today()])) {
      const row = page.locator(`tr[data-day="${day}"]`);
      if ((await row.count()) === 0) continue;
      const cells = await row.locator('td').allInnerTexts();
      newPlayers += Number(cells[1]);
      reached40 += Number(cells[cells.length - 1]);
    }
    expect(newPlayers).toBe(2);
    expect(reached40).toBe(1);
    await page.waitForSelector('.uplot');
    // Numbers on hover: the legend follows the cursor over the players chart.
    const plot = page.locator('.uplot .u-over').first();
    // The tables come first: the chart is below them.
    await plot.scrollIntoViewIfNeeded();
    const box = (await plot.boundingBox())!;
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    await page.waitForFunction(
      () => [...document.querySelectorAll('.uplot')][0]?.querySelector('.u-legend .u-value')?.textContent !== '',
    );
    await screenshot(page, 'console-dashboards');
    await page.screenshot({ path: `${root}/artifacts/console-dashboards-full.png`, fullPage: true });
    // The one refusal on the way was the wrong password.
    expect(ops.errors.filter((e) => !e.includes('/admin/api/login'))).toEqual([]);
  }, 900_000);
});
