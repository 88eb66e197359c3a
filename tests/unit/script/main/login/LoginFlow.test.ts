/*
 * Checks the loading screen's flow from enable to the start of the game. Two things must both have
 * happened before it hands over, in either order: the start-up pictures are loaded and GAME_INIT
 * has arrived. A test platform supplies the loader and a frame clock that moves only when told, so
 * each order can be played out exactly. The view and the needs are stubs that record what the flow
 * asks of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshGame, type TestGame } from '../../../../helpers';
import { GAME_RES, LOAD_FAIL_NOTICE, ResMgr } from '../../../../../src/core/ResMgr';
import { GameEvent } from '../../../../../src/core/events';
import { LoginFlow, NO_CHANNEL_NOTICE, type LoginNeeds } from '../../../../../src/script/main/login/LoginFlow';

describe('login flow', () => {
  let t: TestGame;
  let shown: { text: string; share: number }[];
  let version: string;
  let closedAt: number | null;
  let started: number;
  let notices: string[];
  let events: string[];
  let sdkLogins: number;
  let needs: LoginNeeds;

  // Reads needs at the moment of the call, so a test can replace a member first and then create
  // the flow.
  const flow = (): LoginFlow =>
    new LoginFlow(
      {
        showVersion: (v) => (version = v),
        showProgress: (text, share) => shown.push({ text, share }),
        close: () => (closedAt = t.platform.frameClock.now()),
      },
      needs,
    );
  const last = (): { text: string; share: number } => shown[shown.length - 1]!;

  beforeEach(() => {
    t = freshGame();
    shown = [];
    version = '';
    closedAt = null;
    started = 0;
    notices = [];
    events = [];
    sdkLogins = 0;
    t.game.resMgr = new ResMgr();
    t.game.noticeMgr = { showNotice: (s) => notices.push(s), showReward: (s) => notices.push(s) };
    // Registers an empty object for each start-up path, so loading succeeds unless a test deletes
    // a path or sets a failure.
    for (const p of ['res/db.json', ...GAME_RES]) t.platform.loader.files.set(p, {});
    needs = {
      applyData: () => undefined,
      sdkLogin: () => {
        sdkLogins++;
        return true;
      },
      startGame: () => started++,
    };
    t.game.eventMgr.addEventListener(GameEvent.ALY_REPORT, (s: string) => events.push('report ' + s));
    t.game.eventMgr.addEventListener(GameEvent.LOAD_PROGRESS, (n: number) => events.push('progress ' + n));
  });

  it('waits for the pictures when the login answers first, then hands over 10 ms after them', () => {
    // One failure of the first picture delays the list, which lets GAME_INIT at 50 ms come before
    // the pictures.
    t.platform.loader.failures.set(GAME_RES[0]!, 1);
    flow().enable();
    expect(version).toBe('v 1.0.2');
    expect(events).toEqual(['report 进入加载页面开始加载', 'progress 1']);
    expect(sdkLogins).toBe(1);
    t.platform.frameClock.advance(50);
    t.game.eventMgr.dispatch(GameEvent.GAME_INIT);
    expect(closedAt).toBeNull();
    expect(last().text).toMatch(/^武器打造中: \d+%$/);
    t.platform.frameClock.advance(300);
    expect(notices).toEqual([LOAD_FAIL_NOTICE]);
    expect(events).toContain('progress 2');
    expect(closedAt).not.toBeNull();
    expect(closedAt!).toBeGreaterThanOrEqual(210);
    expect(started).toBe(1);
  });

  it('shows the full bar when the pictures come first and hands over on GAME_INIT', () => {
    flow().enable();
    t.platform.frameClock.advance(100);
    expect(last()).toEqual({ text: '武器打造中: 100%', share: 1 });
    expect(closedAt).toBeNull();
    t.game.eventMgr.dispatch(GameEvent.GAME_INIT);
    // Still 100: the clock did not move after the pictures were in, so the hand-over happens
    // within the dispatch itself.
    expect(closedAt).toBe(100);
    expect(started).toBe(1);
    // A second GAME_INIT finds nobody listening.
    t.game.eventMgr.dispatch(GameEvent.GAME_INIT);
    expect(started).toBe(1);
  });

  it('keeps the bar at 97 % or less however long a frame is, until the pictures are in', () => {
    // Without this file the start-up load cannot complete, which also holds back the login call.
    t.platform.loader.files.delete('res/db.json');
    const f = flow();
    f.enable();
    expect(last()).toEqual({ text: '激光炮准备中: 0%', share: 0 });
    // One single frame of 5 seconds. The inner percent runs past 100, yet text and share are both
    // held at 97.
    t.platform.frameClock.step(5000);
    expect(f.percent).toBeGreaterThan(100);
    expect(last().text).toBe('激光炮准备中: 97%');
    expect(last().share).toBeCloseTo(0.97, 10);
    expect(sdkLogins).toBe(0);
  });

  it('tells the player when no channel adapter can log in', () => {
    needs.sdkLogin = () => false;
    flow().enable();
    expect(notices).toEqual([NO_CHANNEL_NOTICE]);
  });
});
