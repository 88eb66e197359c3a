// An arena duel played through the canvas until eight cards lie on the table: four of the
// player's and the robot's four answers. The opponent is chosen so that every answer is a card:
// it likes the player's first card and holds only low grades, so each offer outweighs its side
// by far and it puts out one card per offer (four distinct cards the player has none of).
import type { Page } from 'playwright-core';
import type { GameServer } from './harness';
import { openMain, tapStill, waitScreen, waitStill } from './game';

const OWNED = { 1001: 2, 4001: 1, 4002: 1, 5001: 1, 5002: 1 };
const OPPONENT = {
  nandu: 1,
  cardList: [2002, 2003, 1004, 1005, 1006],
  showCard: [2002, 2003, 1004],
  likeList: [4001],
  wantQ: [4],
  icon: 5,
  needVideo: false,
  watched: false,
  dealed: false,
  nick: '',
};
/** Hand-list cells (by data index, tab "all" in id order) of the four cards put out. */
const PUT_OUT = [1, 2, 3, 4];

async function robotAtRest(page: Page): Promise<void> {
  await waitStill(page, 'ChangeCardLayer/imgRobHandL');
  await waitStill(page, 'ChangeCardLayer/imgRobHandR');
}

/** The player's turn: a tap on a hand card opens the confirmation only then (and once the robot's pictures are in). */
export async function putOut(page: Page, cell: number): Promise<void> {
  const path = `ChangeCardLayer/listOwnCard/${cell}`;
  for (let tries = 0; ; tries++) {
    await tapStill(page, path);
    const opened = await waitScreen(page, 'CardOutLayer', true, 2000).then(
      () => true,
      () => false,
    );
    if (opened) break;
    if (tries >= 10) throw new Error(`the duel took no card from ${path}`);
  }
  await tapStill(page, 'CardOutLayer/btnOk');
  await waitScreen(page, 'CardOutLayer', false);
}

/** Opens the real game, enters the arena and plays until eight cards are out. */
export async function openDuelTable(page: Page, game: GameServer): Promise<void> {
  await openMain(page, game, { owned: OWNED, opponents: [OPPONENT] });
  await tapStill(page, 'MainLayer/btnJJC');
  await waitScreen(page, 'JJCLayer');
  await tapStill(page, 'JJCLayer/boxList/0/btnDeal');
  await waitScreen(page, 'ChangeCardLayer');
  for (const [i, cell] of PUT_OUT.entries()) {
    await putOut(page, cell);
    // the robot's card has landed when the count of cards new to the player grows
    await page.waitForFunction((n) => window.__game?.find('ChangeCardLayer/labelNewNum')?.text === String(n), i + 1, {
      timeout: 20000,
      polling: 50,
    });
    await robotAtRest(page);
  }
  await page.mouse.move(0, 0);
  // the last landing effect plays out
  await page.waitForTimeout(1500);
}
