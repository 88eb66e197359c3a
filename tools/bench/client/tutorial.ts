// A new player's tutorial duel, driven by the guide's holes as a player follows them, up to the
// confirmation that sends the first card flying to the table.
import type { Page } from 'playwright-core';
import type { GameServer } from './harness';

type Hole = { x: number; y: number; width: number; height: number };

/** An open hole other than `last` that has kept its place for a few frames. */
async function nextHole(page: Page, last: Hole | null): Promise<Hole> {
  const h = await page.waitForFunction(
    (prev) => {
      const w = window as unknown as { __holeStill?: { key: string; n: number } };
      const now = window.__game?.guideHole() ?? null;
      // (no named helper here: the page has no __name for what tsx adds to one)
      if (
        !now ||
        (prev &&
          Math.abs(now.x - prev.x) < 0.5 &&
          Math.abs(now.y - prev.y) < 0.5 &&
          Math.abs(now.width - prev.width) < 0.5)
      ) {
        w.__holeStill = undefined;
        return null;
      }
      const key = [now.x, now.y, now.width, now.height].map((v) => Math.round(v * 2)).join(',');
      const seen = w.__holeStill;
      w.__holeStill = seen && seen.key === key ? { key, n: seen.n + 1 } : { key, n: 0 };
      return w.__holeStill.n >= 8 ? now : null;
    },
    last,
    { timeout: 60000, polling: 'raf' },
  );
  return (await h.jsonValue()) as Hole;
}

/** Taps the hole until the guide moves on (a control not taking input yet ignores a tap). */
async function tapHole(page: Page, hole: Hole): Promise<void> {
  for (let attempt = 0; attempt < 8; attempt++) {
    await page.mouse.click(hole.x + hole.width / 2, hole.y + hole.height / 2);
    const moved = await page
      .waitForFunction(
        (h) => {
          const now = window.__game?.guideHole() ?? null;
          return !now || Math.abs(now.x - h.x) > 0.5 || Math.abs(now.y - h.y) > 0.5;
        },
        hole,
        { timeout: 1500, polling: 50 },
      )
      .then(
        () => true,
        () => false,
      );
    if (moved) return;
  }
  throw new Error('the tutorial did not move on after tapping ' + JSON.stringify(hole));
}

/** Opens the game as a new player and follows the guide to the first card's confirmation. */
export async function openTutorialDuel(page: Page, game: GameServer): Promise<() => Promise<void>> {
  await page.goto(game.url);
  await page.waitForFunction(() => window.__game?.screens().includes('ChangeCardLayer'), undefined, {
    timeout: 90000,
    polling: 100,
  });
  let last: Hole | null = null;
  // the robot's likes, then the first card
  for (let i = 0; i < 2; i++) {
    const hole = await nextHole(page, last);
    await tapHole(page, hole);
    last = hole;
  }
  const confirm = await nextHole(page, last);
  // the measured part: the confirmation, the card's flight and the robot's answer
  return () => tapHole(page, confirm);
}
