// Screens that come after a step the player cannot take back, on a network that drops their
// code: a settled duel's window, a paid pack's opening, the stationery offer. Their chunks are
// cut by request routing until the test heals the link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { robotAtRest } from './tutorialSupport';
import {
  SAVE_KEY,
  closeEntryPops,
  gameState,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  screens,
  screenshot,
  startServer,
  tap,
  tapStill,
  waitFor,
  waitStill,
  type RunningServer,
} from './helpers';

/**
 * Plays a returning player up to a step that spends something, while the code chunk of the screen
 * that follows is cut or held, and checks what the game keeps in the meantime. A ChunkLink is
 * attached before the page loads; it counts the requests for one chunk and decides their fate by
 * its mode. The tests wait on that count rather than on time, look at the game state while the
 * screen is still missing, and in the first two then open the link and expect the screen to come
 * without a reload.
 */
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

/** Requests for one chunk of the build: cut or held while the link is bad, counted. */
class ChunkLink {
  /**
   * Counts requests in every mode, so a held or aborted one adds to it as well.
   */
  seen = 0;
  /**
   * Read anew at each request: a change applies to the next one and leaves those already held as
   * they are.
   */
  mode: 'cut' | 'hold' | 'open' = 'cut';
  /**
   * Requests caught in 'hold' mode, left unanswered until release() settles them.
   */
  private held: Route[] = [];
  /**
   * Callers of askedAtLeast() whose number is not reached yet.
   */
  private waits: { n: number; done: () => void }[] = [];

  constructor(readonly chunk: string) {}

  async attach(context: BrowserContext): Promise<void> {
    // The file name has to be the chunk name, a dash, a part without slashes and `.js`, so other
    // chunks pass by untouched.
    await context.route(new RegExp(`/assets/${this.chunk}-[^/]*\\.js$`), (route) => {
      this.seen++;
      // The count is raised first, so the request that reaches `n` wakes its waiter itself: at
      // seen = 3 a waiter for 3 is resolved and dropped, one for 5 stays. This happens before the
      // mode is looked at, so waiters also wake for requests that are then held or cut.
      for (const w of this.waits.filter((w) => this.seen >= w.n)) w.done();
      this.waits = this.waits.filter((w) => this.seen < w.n);
      if (this.mode === 'open') return route.continue();
      if (this.mode === 'hold') return void this.held.push(route);
      return route.abort('internetdisconnected');
    });
  }

  /** Resolves once the chunk has been asked for `n` times in all. */
  askedAtLeast(n: number): Promise<void> {
    if (this.seen >= n) return Promise.resolve();
    return new Promise((done) => this.waits.push({ n, done }));
  }

  async release(how: 'continue' | 'abort'): Promise<void> {
    // The list is emptied before the first await, so a request held while this loop runs lands in
    // the fresh list and no route is settled twice.
    const held = this.held.splice(0);
    for (const r of held) await (how === 'continue' ? r.continue() : r.abort('internetdisconnected'));
  }
}

interface Opponent {
  nandu: number;
  cardList: number[];
  likeList: number[];
  wantQ: number[];
}

/**
 * The first three cards become `showCard` in returningPlayer(): 5001, 4001 and 3001.
 */
const STUBBORN: Opponent = { nandu: 2, cardList: [5001, 4001, 3001, 2002, 1009], likeList: [1003], wantQ: [1] };
const OWNED = { 1001: 2, 1002: 1, 1003: 1, 2001: 1 };

/**
 * Opens a page with the link in place and a seeded save, and returns once the main screen stands
 * free of its cover and entry pop-ups. Without an opponent in `opts` the save gets an empty
 * opponent list. The caller closes the context.
 */
async function returningPlayer(
  link: ChunkLink,
  opts: { wjdTimes?: number; opponent?: Opponent } = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const { context, page } = await openPage(browser);
  await link.attach(context);
  const target = opts.opponent
    ? [
        {
          ...opts.opponent,
          showCard: opts.opponent.cardList.slice(0, 3),
          icon: 5,
          needVideo: false,
          watched: false,
          dealed: false,
          nick: '',
        },
      ]
    : [];
  // `??` and not `||`: the stationery test passes 0, which must stay 0 and not turn into 3.
  const doc = JSON.stringify(
    pastTutorialDocument(Date.now(), { owned: OWNED, wjdTimes: opts.wjdTimes ?? 3, opponents: target }),
  );
  await context.addInitScript(
    ([key, text]) => {
      // Init scripts run again at every page load; a save the game has written since must not be
      // overwritten by the seed.
      if (!localStorage.getItem(key as string)) localStorage.setItem(key as string, text as string);
    },
    [SAVE_KEY, doc],
  );
  await page.goto(server.url + '?video=auto&videoSeconds=0');
  await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 90000);
  await waitFor(page, () => window.__game?.find('MainLayer/imgBookCover')?.visible === false);
  await closeEntryPops(page);
  return { page, context };
}

async function openArenaDuel(page: Page): Promise<void> {
  await tap(page, 'MainLayer/btnJJC');
  await waitFor(page, () => window.__game?.screens().includes('JJCLayer'), 20000);
  await tapStill(page, 'JJCLayer/boxList/0/btnDeal');
  await waitFor(page, () => window.__game?.screens().includes('ChangeCardLayer'), 20000);
}

/**
 * The name travels as an argument because the function runs in the page, where variables of the
 * test do not exist.
 */
function waitScreen(page: Page, name: string, timeout = 30000): Promise<unknown> {
  return page.waitForFunction((n) => window.__game?.screens().includes(n) === true, name, { timeout, polling: 50 });
}

describe('screens after a step that cannot be undone', () => {
  it('a duel walked away from while its failure window cannot be fetched still ends in that window', async () => {
    const link = new ChunkLink('ChangeResultFail');
    const { page, context } = await returningPlayer(link, { opponent: STUBBORN });
    try {
      await openArenaDuel(page);
      await waitStill(page, 'ChangeCardLayer/listOwnCard/1');
      await robotAtRest(page);
      // two oks the robot cannot answer: it walks away and the duel is settled
      await tap(page, 'ChangeCardLayer/btnOwnOk');
      await waitFor(page, () => window.__game?.find('ChangeCardLayer/imgTalk')?.visible === true);
      await robotAtRest(page);
      const before = await gameState(page);
      // Taken before the deciding tap, so requests made earlier do not count: with 1 seen here,
      // the wait below ends at the fourth.
      const asked = link.seen;
      await tap(page, 'ChangeCardLayer/btnOwnOk');
      await waitFor(page, (() => (window.__game?.state().finishChangeTimes as number) > 0) as () => boolean);
      // the window's code is asked for again and again while the link is down
      await link.askedAtLeast(asked + 3);
      expect(await screens(page)).not.toContain('ChangeResultFail');
      // Exactly one more, however often the window's code was asked for: the retries must not
      // settle the duel again.
      expect((await gameState(page)).finishChangeTimes).toBe((before.finishChangeTimes as number) + 1);
      await screenshot(page, 'paid-duel-waiting');
      // The next retry gets through; nothing else is done to bring the window up.
      link.mode = 'open';
      await waitScreen(page, 'ChangeResultFail');
      await waitStill(page, 'ChangeResultFail/btnClose');
      await tap(page, 'ChangeResultFail/btnClose');
      // out of the duel, back on the arena list
      await waitFor(
        page,
        () => !window.__game?.screens().includes('ChangeCardLayer') && window.__game?.screens().includes('JJCLayer'),
      );
    } finally {
      await context.close();
    }
  });

  it('a pack paid for while its opening cannot be fetched opens once the link is back, and is kept at once', async () => {
    const link = new ChunkLink('GachaResultLayer');
    const { page, context } = await returningPlayer(link);
    try {
      await tap(page, 'MainLayer/btnGacha');
      await waitScreen(page, 'GachaIndexLayer');
      const asked = link.seen;
      const before = await gameState(page);
      await tapStill(page, 'GachaIndexLayer/btnOne');
      // the coins are taken and the cards drawn: both are in the stored save at that moment
      const paid = await page.waitForFunction(
        ([key, money]) => {
          // The game state and the stored save are read in one go inside the page, at the first
          // animation frame that sees the reduced money. Reading them in two calls would leave the
          // game time to save in between and hide a late write.
          const s = window.__game?.state();
          if (!s || s.money !== money) return false;
          const doc = JSON.parse(localStorage.getItem(key as string) ?? '{}') as {
            player?: { money?: number };
            hero?: { heroD?: Record<string, { num: number }> };
          };
          // An object is truthy, so it ends the wait and comes back as its result. With no save
          // stored, `money` is undefined and `cards` is 0, and the checks below fail.
          return {
            money: doc.player?.money,
            cards: Object.values(doc.hero?.heroD ?? {}).reduce((n, c) => n + c.num, 0),
            shown: Object.values(s.owned as Record<string, number>).reduce((n, c) => n + c, 0),
          };
        },
        [SAVE_KEY, (before.money as number) - 2000] as const,
        { polling: 'raf', timeout: 30000 },
      );
      const kept = (await paid.jsonValue()) as { money: number; cards: number; shown: number };
      expect(kept.money).toBe((before.money as number) - 2000);
      // Sums of copies, not of different cards: the seeded OWNED alone would count 2 + 1 + 1 + 1 =
      // 5.
      expect(kept.cards).toBe(kept.shown);
      await link.askedAtLeast(asked + 3);
      expect(await screens(page)).not.toContain('GachaResultLayer');
      link.mode = 'open';
      await waitScreen(page, 'GachaResultLayer');
      await screenshot(page, 'paid-pack-opened');
    } finally {
      await context.close();
    }
  });

  it('the stationery offer is used up only once its pop-up stands', async () => {
    const link = new ChunkLink('WjdPop');
    // Held and not cut, so that the game can be looked at while its request is still open.
    link.mode = 'hold';
    const { page, context } = await returningPlayer(link, { wjdTimes: 0, opponent: STUBBORN });
    try {
      await openArenaDuel(page);
      await link.askedAtLeast(1);
      // its code is on the way: the offer is still due
      expect((await gameState(page)).wjdTimes).toBe(0);
      // Fails the request that was held; the mode set next makes later ones fail at once.
      await link.release('abort');
      link.mode = 'cut';
      // The player's cards standing still show that the duel went on, which gives the check for a
      // missing pop-up its meaning.
      await waitStill(page, 'ChangeCardLayer/listOwnCard/1');
      // the pop-up never came; the duel goes on and the offer waits for the next duel
      expect(await screens(page)).not.toContain('WjdPop');
      expect((await gameState(page)).wjdTimes).toBe(0);
      link.mode = 'open';
    } finally {
      await context.close();
    }
  });
});
