/*
 * Opens generated journey reports in a real browser and checks what unit tests on the HTML cannot:
 * that the charts are drawn, that no script fails, and that the layout fits the window. Each test
 * runs a small journey, writes the report to a temporary folder and loads it as a local file. It
 * then waits for the page to mark its body as drawn before it looks at anything; without that wait
 * the canvases could still be empty.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { compareNames, journey, parseArgs } from '../../tools/journey';
import { renderReport } from '../../tools/journey/report';
import { launchBrowser } from '../e2e/helpers';

const work = mkdtempSync(join(tmpdir(), 'journey-report-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the journey report in a browser', () => {
  it('draws every chart offline, from the file alone', async () => {
    // Comparing with the default data file runs the shipped data twice. That gives the charts two
    // sides to draw without needing a second file.
    const opts = {
      ...parseArgs(['--players', '3', '--days', '5', '--profile', 'casual,keen']),
      compare: parseArgs([]).db,
    };
    const out = journey(opts);
    const file = join(work, 'report.html');
    writeFileSync(file, renderReport(out, opts, compareNames(out)));
    const browser = await launchBrowser();
    // The browser is closed in finally, so a failed expectation does not leave its process
    // running.
    try {
      const page = await browser.newPage();
      const requests: string[] = [];
      const errors: string[] = [];
      // The listeners must be in place before goto, or the first request and early script errors
      // would be missed.
      page.on('request', (r) => requests.push(r.url()));
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(pathToFileURL(file).href);
      await page.waitForSelector('body[data-drawn="yes"]');
      // Every canvas holds a drawing: some pixels are not blank.
      const inked = await page.$$eval('canvas', (canvases) =>
        canvases.map((c) => {
          // A canvas without a 2D context yields an empty array, so its count stays 0 and fails
          // the check below.
          const px =
            (c as HTMLCanvasElement).getContext('2d')?.getImageData(0, 0, c.width, c.height).data ??
            new Uint8ClampedArray();
          let n = 0;
          // Pixels are four bytes each, red, green, blue and alpha, so starting at 3 and stepping
          // by 4 reads just the alpha values. An untouched canvas is fully transparent and counts
          // 0.
          for (let i = 3; i < px.length; i += 4) if ((px[i] as number) > 0) n++;
          return n;
        }),
      );
      // Owned, album, coins earned, coins held, the two per-card charts, and one video chart per run (2 profiles × 2 data files).
      expect(inked).toHaveLength(10);
      for (const n of inked) expect(n).toBeGreaterThan(1000);
      expect(errors).toEqual([]);
      // The page's own address is the one request allowed, which proves that the chart library and
      // the data are inside the file.
      expect(requests).toEqual([pathToFileURL(file).href]);
    } finally {
      await browser.close();
    }
  }, 60000);

  it('draws a sweep, the retention curves and the per-card charts, every table inside its box and the page', async () => {
    const opts = parseArgs([
      '--players',
      '2',
      '--days',
      '4',
      '--seeds',
      '2',
      '--profile',
      'casual,keen',
      '--sweep',
      'gacha.LGR=1,50',
      '--churn',
      'drought',
    ]);
    const out = journey(opts);
    const file = join(work, 'sweep.html');
    writeFileSync(file, renderReport(out, opts, compareNames(out)));
    const browser = await launchBrowser();
    try {
      // The fixed width of 1000 is what the limits on the table edges and the page width below
      // refer to; change them together.
      const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(pathToFileURL(file).href);
      await page.waitForSelector('body[data-drawn="yes"]');
      expect(await page.$$eval('#sweep-charts canvas', (cs) => cs.length)).toBeGreaterThan(0);
      // Counting matches instead of selecting one element makes a missing chart show up as 0
      // against 1.
      expect(await page.$$eval('#chart-retention', (cs) => cs.length)).toBe(1);
      expect(await page.textContent('.model')).toContain('Players leave: model drought');
      expect(await page.textContent('.gaps')).toMatch(/LGR: 5 of 10 cards can come out of packs/);
      // A table wider than its box scrolls inside it; nothing pushes the page wider than the window.
      const boxes = await page.$$eval('.table', (els) =>
        els.map((e) => ({ right: e.getBoundingClientRect().right, scrolls: getComputedStyle(e).overflowX })),
      );
      for (const b of boxes) {
        expect(b.right).toBeLessThanOrEqual(1000);
        expect(b.scrolls).toBe('auto');
      }
      // scrollWidth grows beyond the window when content sticks out to the right, even if no table
      // is the cause.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1000);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 60000);

  it('draws the same players alone and with friends, the friends model and tables inside the page', async () => {
    // Four players with 3 friends each form one complete group, the smallest run in which
    // everybody has the full number of friends.
    const opts = parseArgs([
      '--players',
      '4',
      '--days',
      '5',
      '--profile',
      'keen',
      '--friends',
      '3',
      '--share',
      'gifts',
      '--churn',
      'drought',
    ]);
    const out = journey(opts);
    const file = join(work, 'friends.html');
    writeFileSync(file, renderReport(out, opts, compareNames(out)));
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1000, height: 800 } });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(pathToFileURL(file).href);
      await page.waitForSelector('body[data-drawn="yes"]');
      expect(await page.textContent('body')).toContain('Friends: 3 friends a player.');
      // Finds the table box by its heading and counts its header cells. If no box has that heading
      // the count is 0, so a renamed heading fails here too.
      const headline = await page.$$eval(
        '.table',
        (els) =>
          els
            .find((e) => e.querySelector('h3')?.textContent === 'Days to a full album, without and with friends')
            ?.querySelectorAll('th').length ?? 0,
      );
      // The four columns, the corner and one profile row.
      expect(headline).toBe(6);
      // The album chart holds a line for each side.
      const legend = await page.evaluate(() =>
        JSON.parse(document.getElementById('journey-data')?.textContent ?? '{}').album.map(
          (s: { label: string }) => s.label,
        ),
      );
      // The labels come from the data embedded in the page, with the run alone before the run with
      // friends.
      expect(legend).toEqual(['keen · no friends', 'keen · 3 friends']);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1000);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 60000);
});
