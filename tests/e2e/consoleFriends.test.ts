// Support at work on a player's friends, gifts and trades in the console: the section on the
// player's page, a grant, the cancel of an open offer, and the friends numbers by day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { join } from 'node:path';
import { artifacts, launchBrowser, openPage, root, screenshot, startServer, type RunningServer } from './helpers';

const OPERATOR = 'ops';
const PASSWORD = 'e2e console password';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

// If startup failed in beforeAll, either variable may still be unset, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Plays the game client's part from Node, without a browser. The HTTP status isn't checked:
 * callers that care read errcode from the parsed answer.
 */
async function game(path: string, form: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(new URL(path, server.url), {
    method: 'POST',
    body: new URLSearchParams(form),
    headers: { Accept: 'application/json' },
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Makes a ready player in three dependent requests: login yields the token, which the save and the
 * nickname call then carry. Both identifiers are returned because the social calls differ: adding
 * a friend takes the friendCode, while answers, gifts and offers take the id.
 */
async function player(
  code: string,
  nick: string,
  cards: Record<number, number>,
): Promise<{ token: string; id: string; friendCode: string }> {
  const login = await game('/tss/login/', { A: code });
  const token = String(login.token);
  // Object.entries gives keys as strings, so the id is turned back into a number: { 1001: 3 }
  // becomes { "1001": { id: 1001, num: 3 } }.
  const heroD = Object.fromEntries(Object.entries(cards).map(([id, num]) => [id, { id: Number(id), num }]));
  await game('/save/', {
    gameToken: token,
    A: JSON.stringify({
      token: '',
      version: 1,
      player: { money: 10, guideIndex: 40 },
      hero: { heroD, newList: [] },
      clearVersion: 4,
    }),
  });
  const me = (await game('/social/nick/', { gameToken: token, nick })).me as { friendCode: string };
  return { token, id: String(login.playerid), friendCode: me.friendCode };
}

/**
 * The operator is created by a separate process on the running server's database, so the server
 * must be up first. spawnSync blocks until that process ends, so the account exists before the
 * form is filled.
 */
async function logIn(page: Page): Promise<void> {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'operator', 'add', OPERATOR], {
    cwd: root,
    env: { ...process.env, DB_PATH: server.dbPath, DATABASE_URL: '' },
    input: PASSWORD + '\n',
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  await page.goto(server.url + 'admin/');
  await page.fill('input[name=name]', OPERATOR);
  await page.fill('input[name=password]', PASSWORD);
  await page.click('button[type=submit]');
  await page.waitForSelector('#search');
}

describe("a player's friends in the console", () => {
  it('shows friends, gifts and an open trade, grants a card, cancels the offer, and counts the day', async () => {
    // A nickname with markup in it shows as text.
    const a = await player('cf-a', '阿<b>青</b>', { 1001: 3, 1002: 2 });
    const b = await player('cf-b', '小白', { 1004: 2 });
    // The request names b by friend code; b's answer names a by id.
    await game('/social/add/', { gameToken: a.token, code: b.friendCode });
    await game('/social/answer/', { gameToken: b.token, player: a.id, accept: '1' });
    expect(
      (await game('/social/gift/', { gameToken: a.token, key: 'console-gift-0001', to: b.id, card: '1001' })).errcode,
    ).toBe(0);
    expect(
      (
        await game('/social/offer/', {
          gameToken: a.token,
          key: 'console-offer-001',
          to: b.id,
          card: '1002',
          want: '1004',
        })
      ).errcode,
    ).toBe(0);

    const { page, errors } = await openPage(browser, { width: 1440, height: 900 });
    await logIn(page);
    await page.goto(`${server.url}admin/#/player/${a.id}`);
    // The row carries the key the offer was sent with, so the same string finds it here, in the
    // cancel and in the late accept.
    await page.waitForSelector('#social tr[data-delivery="console-offer-001"]');
    expect(await page.textContent('#social')).toContain('阿<b>青</b>');
    // The page's own two bold elements; a nickname parsed as markup in such a paragraph would add
    // a third.
    expect(await page.locator('#social p b').count()).toBe(2);
    await screenshot(page, 'console-friends-1440');

    await page.fill('#grant input[name=card]', '2001');
    await page.fill('#grant input[name=reason]', '补偿：回档');
    await page.click('#grant button[type=submit]');
    await page.click('#confirm-ok');
    await page.waitForSelector('#social td:has-text("补偿：回档")');

    // The handler must be in place before the click, since Playwright dismisses dialogs nobody
    // listens for. The text is the answer typed into the prompt.
    page.once('dialog', (d) => void d.accept('玩家申诉'));
    await page.click('#social tr[data-delivery="console-offer-001"] button');
    await page.waitForSelector('#social tr[data-delivery="console-offer-001"] td:has-text("cancelled")');
    // The receiver tries to take the offer after the cancel and must be refused.
    expect((await game('/social/accept/', { gameToken: b.token, delivery: 'console-offer-001' })).errcode).toBe(1035);

    const inbox = (await game('/social/overview/', { gameToken: a.token })).inbox as { kind: string; card: number }[];
    // Matching the whole array also fixes its length: the grant is the one entry, and the
    // cancelled offer left none.
    expect(inbox).toEqual([expect.objectContaining({ kind: 'grant', card: 2001 })]);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('#social').screenshot({ path: join(artifacts, 'console-friends-390.png') });
    await page.goto(`${server.url}admin/#/dashboards`);
    await page.waitForSelector('#social-numbers');
    const numbers = await page.textContent('#social-numbers');
    // One friendship counts for both sides, so a and b give 2 and not 1.
    expect(numbers).toMatch(/有好友的玩家 .*2 \/ 2/);
    await page.locator('#social-numbers').screenshot({ path: join(artifacts, 'console-friends-numbers-390.png') });
    // The refused accept went through Node's fetch, not this page, so it adds nothing here.
    expect(errors).toEqual([]);
  });
});
