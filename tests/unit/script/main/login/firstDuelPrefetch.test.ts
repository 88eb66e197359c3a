/*
 * Checks when the files for the first duel are fetched ahead during login. They are requested once
 * for a player still at the start of the tutorial and not at all for one past its duel. LoginFlow
 * runs against a test loader, whose record of requested lists is the only thing examined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshGame, type TestGame } from '../../../../helpers';
import { GAME_RES, NECESSARY_RES, ResMgr } from '../../../../../src/core/ResMgr';
import { GameEvent } from '../../../../../src/core/events';
import { firstDuelRes } from '../../../../../src/script/main/login/firstDuelRes';
import { LoginFlow, type LoginNeeds } from '../../../../../src/script/main/login/LoginFlow';

describe('first duel prefetch', () => {
  let t: TestGame;
  const needs: LoginNeeds = { applyData: () => undefined, sdkLogin: () => true, startGame: () => undefined };
  const flow = (): LoginFlow =>
    new LoginFlow({ showVersion: () => undefined, showProgress: () => undefined, close: () => undefined }, needs);
  // Compares the joined paths, so a request matches only with the same files in the same order.
  // Empty requests are ruled out first.
  const prefetched = (): boolean =>
    t.platform.loader.requested.some((list) => list.length > 0 && list.join() === firstDuelRes().join());

  beforeEach(() => {
    t = freshGame();
    t.game.resMgr = new ResMgr();
    t.game.noticeMgr = { showNotice: () => undefined, showReward: () => undefined };
    for (const p of [...NECESSARY_RES, ...GAME_RES]) t.platform.loader.files.set(p, {});
  });

  it.each([
    // login first, tutorial index, prefetched, prefetched before the start-up list is in
    ['fetched while the login is still out', false, 0, true, false],
    ['queued at the login answer for a new player', true, 0, true, true],
    ['left out for a player past the tutorial duel', true, 40, false, false],
  ])('is %s', (_, loginFirst, guideIndex, expected, early) => {
    // The start-up list needs a second try, so the login can answer before it is in.
    t.platform.loader.failures.set(GAME_RES[0]!, 1);
    flow().enable();
    // In the first case GAME_INIT is never sent, so the fetch there cannot depend on the login
    // answer.
    if (loginFirst) {
      t.game.player.tmpGuideIndex = guideIndex;
      t.game.eventMgr.dispatch(GameEvent.GAME_INIT);
      expect(prefetched()).toBe(early);
    }
    // Leaves time for the second try, so the result is read after the start-up list is in.
    t.platform.frameClock.advance(400);
    expect(prefetched()).toBe(expected);
    // once only
    expect(t.platform.loader.requested.filter((list) => list.join() === firstDuelRes().join()).length).toBe(
      expected ? 1 : 0,
    );
  });
});
