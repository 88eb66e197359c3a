// A player on two devices loses cards to the stale one; an operator restores the good copy, and
// both devices show it at their next start, each keeping the game it held aside.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import {
  SAVE_KEY,
  gameState,
  launchBrowser,
  openPage,
  pastTutorialDocument,
  root,
  startServer,
  waitFor,
  waitReady,
  type RunningServer,
} from './helpers';

/**
 * Builds the player's history over HTTP with two logins and two uploads under one code, then runs
 * the admin command against the same database to bring the older copy back. After that, two fresh
 * browser contexts start in turn with that code and their own local save. Both must show the
 * restored count, hold their former save under a separate key, and keep the restored count after a
 * reload.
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

/**
 * Storage key under which device() puts the login code, so that the page logs in as the player the
 * uploads were made for.
 */
const CODE_KEY = 'moram4399Id';
const CODE = 'e2e-restore-device-code-0001';

/**
 * Runs the admin script in a process of its own on the running server's database file. A non-zero
 * exit fails the test with the script's error output as the message.
 */
function admin(...args: string[]): string {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DB_PATH: server.dbPath, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  return r.stdout;
}

async function post(path: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, server.url), {
    method: 'POST',
    body: new URLSearchParams(form),
    headers: { Accept: 'application/json' },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A device of the player: the shared login code and its own local save. */
async function device(cards: number) {
  const opened = await openPage(browser);
  const doc = pastTutorialDocument(Date.now(), { owned: { 1001: cards } });
  await opened.context.addInitScript(
    ([codeKey, code, saveKey, text]) => {
      // Both seeds are written only where nothing is stored: this runs again at the reload, where
      // it would otherwise put the device's old save back over the restored one.
      if (!localStorage.getItem(codeKey)) localStorage.setItem(codeKey, code);
      if (!localStorage.getItem(saveKey)) localStorage.setItem(saveKey, text);
    },
    [CODE_KEY, CODE, SAVE_KEY, JSON.stringify(doc)] as const,
  );
  return opened;
}

/**
 * Reads the count from the running game, not from storage; a card the player does not own counts
 * as 0.
 */
const cardsShown = async (page: Page): Promise<number> =>
  ((await gameState(page)).owned as Record<string, number>)['1001'] ?? 0;

describe('a restore reaches every device', () => {
  it('brings the good copy back on the stale device and on the other one, keeping what each held aside', async () => {
    // The good device saved 15 cards; the stale one then uploaded its 13 over them.
    const good = await post('/ftnn/login/', { A: CODE });
    const goodDoc = pastTutorialDocument(Date.now(), { owned: { 1001: 15 } });
    expect((await post('/save/', { gameToken: String(good.token), A: JSON.stringify(goodDoc) })).errcode).toBe(0);
    // A second login with the same code, so the upload of 13 goes out under the token given last.
    const stale = await post('/ftnn/login/', { A: CODE });
    expect(
      (
        await post('/save/', {
          gameToken: String(stale.token),
          A: JSON.stringify(pastTutorialDocument(Date.now(), { owned: { 1001: 13 } })),
        })
      ).errcode,
    ).toBe(0);

    const player = String(good.playerid);
    // The first line of the listing is dropped. Of the rest, the first is the current copy with 13
    // cards and the second the one before it, with 15; its first column is what `restore` takes.
    const copies = admin('copies', player).trim().split('\n').slice(1);
    expect(copies[0]).toMatch(/current/);
    const goodCopy = copies[1]!.trim().split(/\s+/)[0]!;
    expect(admin('restore', player, goodCopy)).toContain('logged out');

    // 13 is the stale device, 15 the good one. For the latter the count on screen is 15 either
    // way, so only the save set aside shows that the restore reached it.
    for (const cards of [13, 15]) {
      const { page, context, errors } = await device(cards);
      await page.goto(server.url + '?channel=M4399');
      await waitReady(page);
      await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
      expect(await cardsShown(page)).toBe(15);
      // Looked up by the start of the key, so whatever follows that prefix is accepted.
      const kept = await page.evaluate(
        (key) => Object.keys(localStorage).find((k) => k.startsWith(key)),
        `${SAVE_KEY.replace('nullundefined', '')}_before_restore`,
      );
      expect(kept, 'the game the device held is kept aside').toBeTruthy();
      const aside = await page.evaluate(
        (k) => JSON.parse(localStorage.getItem(k!) ?? '{}') as { hero: { heroD: Record<string, { num: number }> } },
        kept,
      );
      // The save set aside holds the device's own count, 13 or 15, not the restored one.
      expect(aside.hero.heroD['1001']!.num).toBe(cards);
      // Started again, the device plays on from the restored copy and does not take it a second time.
      await page.reload();
      await waitReady(page);
      await waitFor(page, () => window.__game?.screens().includes('MainLayer'), 60000);
      expect(await cardsShown(page)).toBe(15);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
