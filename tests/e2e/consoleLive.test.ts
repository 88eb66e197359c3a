// The console an operator runs a live game with, in a real browser against the real server: a
// player who finishes the tutorial before the first upload and closes the game is counted at
// the tutorial's end; the lookups, the flagged list and the dashboards fit a phone's width.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { artifacts, launchBrowser, openPage, root, startServer, type RunningServer } from './helpers';
import { finishTutorial } from './tutorialSupport';

const OPERATOR = 'ops';
const PASSWORD = 'e2e console password';
const TUTORIAL_END = '完成新手引导';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'operator', 'add', OPERATOR], {
    cwd: root,
    env: { ...process.env, DB_PATH: server.dbPath, DATABASE_URL: '' },
    input: PASSWORD + '\n',
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const today = (): string => new Date().toISOString().slice(0, 10);

async function logIn(page: Page): Promise<void> {
  await page.goto(server.url + 'admin/login.html');
  await page.fill('input[name=name]', OPERATOR);
  await page.fill('input[name=password]', PASSWORD);
  await page.click('button[type=submit]');
  await page.waitForSelector('#search');
}

/** The number a table cell shows before its share, e.g. "1 (50%)". */
const count = (text: string): number => Number(text.trim().split(/\s/)[0]);

async function form(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(server.url + path.replace(/^\//, ''), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('live console', () => {
  it('counts a player who finishes the tutorial before the first upload and closes the game at the tutorial’s end', async () => {
    const game = await openPage(browser);
    const reported: string[] = [];
    game.page.on('request', (r) => {
      if (!r.url().endsWith('/report/')) return;
      const batch = JSON.parse(new URLSearchParams(r.postData() ?? '').get('E') ?? '[]') as { n: string }[];
      reported.push(...batch.map((e) => e.n));
    });
    // No upload reaches the server, as for a player who closes the game within its first three
    // minutes: whatever the funnel counts comes from the reports.
    await game.page.route('**/save/', (route) => route.abort());
    await game.page.goto(server.url + '?channel=M4399');
    await finishTutorial(game.page);
    // The end is reported as it happens, not at the next send round; the player then closes the game.
    await expect.poll(() => reported.includes(TUTORIAL_END), { timeout: 5000 }).toBe(true);
    await game.context.close();

    const ops = await openPage(browser, { width: 1440, height: 900 });
    await logIn(ops.page);
    await ops.page.click('a[data-tab=dashboards]');
    const row = ops.page.locator(`tr[data-funnel="${today()}/M4399"]`);
    await row.waitFor();
    const cells = await row.locator('td').allInnerTexts();
    // First day, channel, new players, then loading … step five, tutorial over.
    expect(count(cells[2]!)).toBe(1);
    expect(cells.slice(3).map(count)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(server.hits.get('/save/') ?? 0).toBe(0);
    await ops.context.close();
  }, 600_000);

  it('shows search, timeline, flagged saves and dashboards at desktop and phone widths, nothing wider than the screen', async () => {
    // A few players as the game makes them: reports on a channel, saves, and one impossible save.
    const heroD = (n: number) =>
      Object.fromEntries(Array.from({ length: 10 }, (_x, i) => [1001 + i, { id: 1001 + i, num: i < 3 ? n : 0 }]));
    const doc = (coins: number, n = 1, guide = 40) =>
      JSON.stringify({
        token: '',
        version: 1,
        player: { money: coins, guideIndex: guide },
        hero: { heroD: heroD(n) },
        clearVersion: 4,
        yz: { tl: [] },
      });
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) {
      const login = await form('/tss/login/', { A: `shop-keeper-${i}` });
      const token = String(login.token);
      ids.push(String(login.playerid));
      const t = Date.now();
      const events = [
        { t, k: 'report', n: '完成加载，进入新手引导' },
        { t: t + 1, k: 'report', n: '完成新手引导第一步' },
        { t: t + 2, k: 'ad', n: '合成', p: 14, o: 'shown' },
        { t: t + 3, k: 'ad', n: '合成', p: 14, o: i % 2 === 0 ? 'rewarded' : 'failed' },
      ];
      await form('/report/', { gameToken: token, channel: i < 3 ? 'M4399' : 'VIVO', E: JSON.stringify(events) });
      expect((await form('/save/', { gameToken: token, A: doc(2000, 1, i < 4 ? 40 : 8) })).errcode).toBe(0);
      if (i === 0) expect((await form('/save/', { gameToken: token, A: doc(99_999_999, 999) })).errcode).toBe(0);
    }
    const cheater = ids[0]!;

    for (const size of [
      { name: 'desktop', width: 1440, height: 900 },
      { name: 'phone', width: 390, height: 844 },
    ]) {
      const ops = await openPage(browser, { width: size.width, height: size.height });
      const page = ops.page;
      const fits = async (what: string): Promise<void> => {
        const wide = await page.evaluate(() => document.documentElement.scrollWidth);
        expect(wide, `${what} at ${size.name}`).toBeLessThanOrEqual(size.width);
        // Every button the page shows can be reached without scrolling sideways.
        const off = await page.evaluate(
          (w) =>
            [...document.querySelectorAll('button')]
              .filter((b) => b.offsetParent !== null && !b.closest('.scroll') && !b.closest('dialog'))
              .filter((b) => b.getBoundingClientRect().right > w + 0.5)
              .map((b) => b.textContent),
          size.width,
        );
        expect(off, `${what} at ${size.name}`).toEqual([]);
      };
      const shot = (name: string) =>
        page.screenshot({ path: `${artifacts}/console-${name}-${size.name}.png`, fullPage: true });

      await logIn(page);
      await page.selectOption('select[name=kind]', 'code');
      await page.selectOption('select[name=match]', 'prefix');
      await page.fill('input[name=q]', 'shop-keeper');
      await page.click('#search button[type=submit]');
      await page.locator('#results tr[data-player]').first().waitFor();
      expect(await page.locator('#results tr[data-player]').count()).toBe(6);
      await fits('player search');
      await shot('search');

      await page.click(`#results tr[data-player="${cheater}"] a`);
      await page.locator('#timeline tr[data-source]').first().waitFor();
      const sources = await page
        .locator('#timeline tr[data-source]')
        .evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-source')));
      expect(sources).toContain('saves');
      expect(sources).toContain('reports');
      expect(await page.locator('#player-flags tr[data-rule]').count()).toBeGreaterThan(0);
      await fits('player page');
      await shot('timeline');

      await page.click('a[data-tab=flags]');
      await page.locator('[data-view=flags] tr[data-rule]').first().waitFor();
      const rules = await page
        .locator('[data-view=flags] tr[data-rule]')
        .evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-rule')));
      expect(new Set(rules)).toEqual(new Set(['coins-rate', 'cards-rate', 'coins-ceiling']));
      await fits('flagged list');
      await shot('flagged');

      await page.click('a[data-tab=dashboards]');
      await page.locator('[data-view=dashboards] tr[data-point="14"]').waitFor();
      const ad = await page.locator('[data-view=dashboards] tr[data-point="14"] td').allInnerTexts();
      // Point, requests, shown, rewarded, closed early, failed, failure rate, interstitials.
      expect(ad.slice(1)).toEqual(['6', '3', '3', '0', '3', '50.0%', '0']);
      await page.waitForSelector('.uplot');
      await fits('dashboards');
      await shot('dashboards');
      expect(ops.errors).toEqual([]);
      await ops.context.close();
    }
  }, 300_000);
});
