// Every screen a returning player opens, at the two phone sizes players have most: no button or
// text past the edge of the screen, no text under a picture, a button or another text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ShownControl } from '../../src/boot/testHook';
import {
  SAVE_KEY,
  closeEntryPops,
  find,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  screenshot,
  startServer,
  tap,
  tapStill,
  waitFor,
  waitStill,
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

// Four-character names fill a name strip to its end, where the count badge sits.
const OWNED: Record<number, number> = {
  1001: 3,
  1002: 2,
  1003: 1,
  2001: 2,
  3001: 1,
  4001: 1,
  6109: 2,
  6104: 3,
  6105: 2,
  6106: 2,
  6107: 3,
  6108: 4,
  6207: 1,
  6208: 1,
  6209: 1,
};
const OPPONENT = {
  nandu: 2,
  cardList: [6104, 6105, 6106, 6107, 6108],
  likeList: [1003],
  wantQ: [1],
  showCard: [6104, 6105, 6106],
  icon: 5,
  needVideo: false,
  watched: false,
  dealed: false,
  nick: '',
};

/** Less overlap than this, in CSS pixels each way, is an edge touching, not a cover. */
const SLACK = 2;

function overlap(a: ShownControl, b: ShownControl): boolean {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > SLACK && h > SLACK;
}

/** Pictures drawn see-through over a whole cell on purpose: the veil of a taken day, the frame of today's. */
const SEE_THROUGH = /\/(imgGray|imgFrame)$/;

const within = (inner: string, outer: string): boolean => inner === outer || inner.startsWith(outer + '/');

/** What a player could not read or reach on this screen now. */
async function faultsOf(page: Page, screen: string): Promise<string[]> {
  const shown = await page.evaluate((s) => window.__game?.controls(s) ?? [], screen);
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  const faults: string[] = [];
  const round = (c: ShownControl): string =>
    [c.x, c.y, c.x + c.width, c.y + c.height].map((v) => Math.round(v)).join(',');
  shown.forEach((c, i) => {
    if (
      c.kind !== 'picture' &&
      (c.x < -1 || c.y < -1 || c.x + c.width > view.width + 1 || c.y + c.height > view.height + 1)
    ) {
      faults.push(`${c.path} (${c.text ?? c.kind}) off the screen at ${round(c)}`);
    }
    if (c.kind !== 'label') return;
    // drawn later and not part of the label's own button or parent: it lies on top
    for (const other of shown.slice(i + 1)) {
      if (
        within(c.path, other.path) ||
        within(other.path, c.path) ||
        SEE_THROUGH.test(other.path) ||
        !overlap(c, other)
      )
        continue;
      faults.push(`${c.path} "${c.text ?? ''}" covered by ${other.path}${other.text ? ` "${other.text}"` : ''}`);
    }
  });
  return faults;
}

interface Visit {
  screen: string;
  open: (page: Page) => Promise<void>;
  /** The main screen's button that opens it. */
  entry?: string;
  /** How the player leaves it; unset: its close button. */
  close?: (page: Page) => Promise<void>;
}

const byButton = (path: string) => (page: Page) => tapStill(page, path);

const VISITS: Visit[] = [
  { screen: 'CheckinPop', entry: 'MainLayer/btnCheckin', open: byButton('MainLayer/btnCheckin') },
  { screen: 'OnLineEvdPop', entry: 'MainLayer/btnOnLine', open: byButton('MainLayer/btnOnLine') },
  { screen: 'DianCangLBPop', entry: 'MainLayer/btnDCLB', open: byButton('MainLayer/btnDCLB') },
  { screen: 'DianCangPop', entry: 'MainLayer/btnDianCang', open: byButton('MainLayer/btnDianCang') },
  { screen: 'KFPop', entry: 'MainLayer/btnKF', open: byButton('MainLayer/btnKF') },
  { screen: 'SettingsPop', entry: 'MainLayer/btnSettings', open: byButton('MainLayer/btnSettings') },
  { screen: 'HeChengPop', entry: 'MainLayer/btnHecheng', open: byButton('MainLayer/btnHecheng') },
  { screen: 'HnhcPop', entry: 'MainLayer/btnHnhc', open: byButton('MainLayer/btnHnhc') },
  {
    screen: 'GachaIndexLayer',
    entry: 'MainLayer/btnGacha',
    open: byButton('MainLayer/btnGacha'),
    close: byButton('GachaIndexLayer/btnConfirm'),
  },
];

async function isOpen(page: Page, screen: string): Promise<void> {
  await page.waitForFunction((s) => window.__game?.screens().at(-1) === s, screen, { timeout: 20000, polling: 50 });
  await waitStill(page, `${screen}/btnClose`).catch(() => undefined);
}

async function isClosed(page: Page, screen: string): Promise<void> {
  await page.waitForFunction((s) => !window.__game?.screens().includes(s), screen, { timeout: 10000, polling: 50 });
}

describe.each([
  [390, 844],
  [360, 640],
])('at %d x %d', (width, height) => {
  it('every screen keeps its controls on the screen and its texts uncovered', async () => {
    const { context, page, errors } = await openPage(browser, { width, height });
    const now = Date.now();
    const base = pastTutorialDocument(now, { owned: OWNED, opponents: [OPPONENT] }) as {
      player: Record<string, unknown>;
    };
    // a check-in day and the online rewards still to take, so their buttons and pop-ups show
    base.player.checkin = { lasttime: now - 86_400_000, day: 1, status: 1 };
    base.player.onLine = { lasttime: now, status: 0, onLineTime: 0, cardId: [] };
    const doc = JSON.stringify(base);
    await context.addInitScript(
      ([key, text]) => {
        if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, text as string);
      },
      [SAVE_KEY, doc],
    );
    await page.goto(server.url + '?video=auto&videoSeconds=0');
    await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 90000);
    await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
    await closeEntryPops(page);
    const size = `${width}x${height}`;
    const faults: string[] = [];
    const check = async (screen: string, shot: string): Promise<void> => {
      for (const f of await faultsOf(page, screen)) faults.push(`${shot}: ${f}`);
      await screenshot(page, `layout-${size}-${shot}`);
    };

    await check('MainLayer', 'MainLayer');
    // the collection book's last page, where the rarest cards stand
    for (let p = 1; p < 40; p++) {
      const next = await find(page, 'MainLayer/btnNext');
      if (!next?.visible) {
        await check('MainLayer', 'bookLast');
        break;
      }
      const before = JSON.stringify(await find(page, 'MainLayer/listCard/0'));
      await tap(page, 'MainLayer/btnNext');
      await page
        .waitForFunction((b) => JSON.stringify(window.__game?.find('MainLayer/listCard/0')) !== b, before, {
          timeout: 3000,
          polling: 50,
        })
        .catch(() => undefined);
      await waitStill(page, 'MainLayer/btnPre');
    }

    for (const v of VISITS) {
      // the start-up buttons stand only while they have something to give
      if (v.entry && !(await find(page, v.entry))?.visible) continue;
      await v.open(page);
      await isOpen(page, v.screen);
      await check(v.screen, v.screen);
      if (v.screen === 'HnhcPop') {
        await tapStill(page, 'HnhcPop/btnMJ');
        await isOpen(page, 'HnhcMJPop');
        await check('HnhcMJPop', 'HnhcMJPop');
        await tapStill(page, 'HnhcMJPop/btnClose');
        await isClosed(page, 'HnhcMJPop');
      }
      if (v.screen === 'SettingsPop') {
        await tapStill(page, 'SettingsPop/labelYs');
        await page.waitForFunction(() => window.__game?.screens().at(-1) === 'YsPop', null, {
          timeout: 20000,
          polling: 50,
        });
        await waitStill(page, 'YsPop/labelRead');
        await check('YsPop', 'YsPop');
        await tapStill(page, 'YsPop/labelRead');
        await isClosed(page, 'YsPop');
      }
      await (v.close ?? byButton(`${v.screen}/btnClose`))(page);
      await isClosed(page, v.screen);
    }

    // the arena and a duel with the robot's cards on the table
    await tapStill(page, 'MainLayer/btnJJC');
    await isOpen(page, 'JJCLayer');
    await check('JJCLayer', 'JJCLayer');
    await tapStill(page, 'JJCLayer/boxList/0/btnDeal');
    await page.waitForFunction(() => window.__game?.screens().at(-1) === 'ChangeCardLayer', null, {
      timeout: 20000,
      polling: 50,
    });
    await waitStill(page, 'ChangeCardLayer/btnOwnOk');
    await check('ChangeCardLayer', 'ChangeCardLayer');

    expect(errors).toEqual([]);
    expect(faults).toEqual([]);
    await context.close();
  }, 240000);
});
