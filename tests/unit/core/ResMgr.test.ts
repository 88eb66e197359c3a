import { beforeEach, describe, expect, it } from 'vitest';
import { freshGame, type TestGame } from '../../helpers';
import { CARD_EFF_RES, GAME_RES, LOAD_FAIL_NOTICE, ResMgr } from '../../../src/core/ResMgr';

describe('ResMgr', () => {
  let t: TestGame;
  let notices: string[];
  beforeEach(() => {
    t = freshGame();
    notices = [];
    t.game.noticeMgr = { showNotice: (s) => notices.push(s), showReward: (s) => notices.push(s) };
    for (const p of ['res/db.json', ...GAME_RES]) t.platform.loader.files.set(p, {});
  });

  it('names the 33 start-up pictures and the effect lists by code', () => {
    expect(GAME_RES).toHaveLength(33);
    expect(GAME_RES[4]).toBe('res/image/change/eff/1.png');
    expect(GAME_RES[32]).toBe('res/image/main/img_btn_bg.png');
    expect(CARD_EFF_RES.LGR).toHaveLength(17);
    expect(CARD_EFF_RES.UR).toHaveLength(20);
    expect(CARD_EFF_RES.WCR!.at(-1)).toBe('res/image/cardeff/dc/2.jpg');
    expect(CARD_EFF_RES.XD2![0]).toBe('res/image/cardeff/xd/5.png');
  });

  it('reloads a failed start-up list 200 ms later with a notice each time, then runs the action once', () => {
    t.platform.loader.failures.set('res/db.json', 2);
    let done = 0;
    new ResMgr().loadNecessaryRes(null, () => done++);
    expect(done).toBe(0);
    t.platform.frameClock.advance(190);
    expect(notices).toEqual([]);
    t.platform.frameClock.advance(20);
    expect(notices).toEqual([LOAD_FAIL_NOTICE]);
    t.platform.frameClock.advance(400);
    expect(notices).toEqual([LOAD_FAIL_NOTICE, LOAD_FAIL_NOTICE]);
    expect(done).toBe(1);
    expect(t.platform.loader.requested).toHaveLength(3);
  });

  it('retries card pictures silently and calls the action with its receiver', () => {
    t.platform.loader.files.set('res/image/card/1101.png', {});
    t.platform.loader.failures.set('res/image/card/1101.png', 1);
    const receiver = { hits: 0 };
    new ResMgr().loadCardRes(receiver, function (this: typeof receiver) {
      this.hits++;
    }, [1101]);
    t.platform.frameClock.advance(300);
    expect(receiver.hits).toBe(1);
    expect(notices).toEqual([]);
    expect(t.platform.loader.requested).toEqual([['res/image/card/1101.png'], ['res/image/card/1101.png']]);
  });
});
