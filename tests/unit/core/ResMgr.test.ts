/*
 * Covers how resources are loaded: start-up files, card pictures, silent prefetching, and lists a
 * screen waits for. A fake loader holds the known files and a number of failures per path, and a
 * manual frame clock moves the retries forward, so each delay is checked without real waiting.
 * Loads that matter to the player are repeated with a notice, while a prefetch fails quietly and
 * is not repeated. The loader's requested list, with one entry per attempt, is what most retry
 * checks read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshGame, type TestGame } from '../../helpers';
import { afterFirstScreensRes, firstDuelRes } from '../../../src/script/main/login/firstDuelRes';
import {
  CARD_EFF_RES,
  GAME_RES,
  GAME_RES_LATER,
  LOAD_FAIL_NOTICE,
  reloadDelay,
  ResMgr,
} from '../../../src/core/ResMgr';

describe('ResMgr', () => {
  let t: TestGame;
  let notices: string[];
  beforeEach(() => {
    t = freshGame();
    notices = [];
    // Both kinds of notice go into one list, so a test that expects silence catches either.
    t.game.noticeMgr = { showNotice: (s) => notices.push(s), showReward: (s) => notices.push(s) };
    // The start-up files exist from the beginning; a load fails only where a test sets a failure
    // count.
    for (const p of ['res/db.json', ...GAME_RES]) t.platform.loader.files.set(p, {});
  });

  it('names the 33 start-up pictures and the effect lists by code', () => {
    expect(GAME_RES).toHaveLength(33);
    // Effects address pictures by their position in the list, so inserting or reordering entries
    // would show the wrong picture. The checks pin a place near the start and the last one, 32.
    expect(GAME_RES[4]).toBe('res/image/change/eff/1.png');
    expect(GAME_RES[32]).toBe('res/image/main/img_btn_bg.png');
    expect(CARD_EFF_RES.LGR).toHaveLength(17);
    expect(CARD_EFF_RES.UR).toHaveLength(20);
    expect(CARD_EFF_RES.WCR!.at(-1)).toBe('res/image/cardeff/dc/2.jpg');
    expect(CARD_EFF_RES.XD2![0]).toBe('res/image/cardeff/xd/5.png');
  });

  it('reloads a failed start-up list 200 ms later with a notice each time, then runs the action once', () => {
    // The first two requests fail and the third succeeds, which gives two notices and three
    // requests in total.
    t.platform.loader.failures.set('res/db.json', 2);
    let done = 0;
    new ResMgr().loadNecessaryRes(null, () => done++);
    expect(done).toBe(0);
    // At 190 ms the reload is not due yet, so no notice has appeared; the next 20 ms carry the
    // clock past 200.
    t.platform.frameClock.advance(190);
    expect(notices).toEqual([]);
    t.platform.frameClock.advance(20);
    expect(notices).toEqual([LOAD_FAIL_NOTICE]);
    t.platform.frameClock.advance(400);
    expect(notices).toEqual([LOAD_FAIL_NOTICE, LOAD_FAIL_NOTICE]);
    expect(done).toBe(1);
    expect(t.platform.loader.requested).toHaveLength(3);
  });

  it('retries card pictures with the network notice and calls the action with its receiver', () => {
    t.platform.loader.files.set('res/image/card/1101.png', {});
    t.platform.loader.failures.set('res/image/card/1101.png', 1);
    const receiver = { hits: 0 };
    // The action is a plain function so that the receiver passed first becomes its this; an arrow
    // function would not show whether it was handed over.
    new ResMgr().loadCardRes(
      receiver,
      function (this: typeof receiver) {
        this.hits++;
      },
      [1101],
    );
    t.platform.frameClock.advance(300);
    expect(receiver.hits).toBe(1);
    expect(notices).toEqual(['网络异常']);
    expect(t.platform.loader.requested).toEqual([['res/image/card/1101.png'], ['res/image/card/1101.png']]);
  });

  it('prefetches the first duel without the start-up files, and a failure stays silent', () => {
    const list = firstDuelRes();
    // The duel table, the main screen's entries, the guide hand and the robot's cards.
    for (const p of [
      'res/image/change/img_cg_bg.png',
      'res/image/main/btn_gacha.png',
      'res/image/main/guidehand_ani.atlas',
      'res/image/card/thumb/2001.png',
      'res/image/card/thumb/3001.png',
    ]) {
      // An entry may be missing from the prefetch list when the start-up list already brings it.
      expect(list.includes(p) || GAME_RES.includes(p), p).toBe(true);
    }
    // Start-up files that are really loaded at start, without the ones put off until later.
    // Prefetching these again would be wasted work.
    const handedOver = GAME_RES.filter((p) => !GAME_RES_LATER.includes(p));
    expect(list.filter((p) => handedOver.includes(p) || p === 'res/db.json')).toEqual([]);
    // cells draw thumbnails; the full faces and what no first screen shows come after the first screens
    expect(list.filter((p) => /^res\/image\/card\/\d+\.png$/.test(p) || GAME_RES_LATER.includes(p))).toEqual([]);
    expect(list).toContain('res/image/change/img_name_plate.png');
    // With true, three full card faces come ahead of the postponed start-up files; with false, the
    // postponed files stand alone.
    expect(afterFirstScreensRes(true)).toEqual([
      'res/image/card/1001.png',
      'res/image/card/1002.png',
      'res/image/card/1003.png',
      ...GAME_RES_LATER,
    ]);
    expect(afterFirstScreensRes(false)).toEqual([...GAME_RES_LATER]);
    expect(new Set(list).size).toBe(list.length);
    let spinning = 0;
    t.game.spinner = { showLoading: () => spinning++, hideLoading: () => spinning-- };
    // The first picture fails once. A retry would show up as a second entry in requested, a notice
    // or a spinner, and none of these may appear.
    t.platform.loader.failures.set(list[0]!, 1);
    new ResMgr().prefetch(list);
    t.platform.frameClock.advance(3000);
    expect(t.platform.loader.requested).toEqual([list]);
    expect(notices).toEqual([]);
    expect(spinning).toBe(0);
  });

  it('hands a prefetch to a loader that fetches ahead, behind what it fetches ahead already', () => {
    const warmed: string[][] = [];
    // warm is an optional ability of a loader, so the cast adds it to the fake one for this test
    // alone.
    const loader = t.platform.loader as typeof t.platform.loader & { warm?: (paths: readonly string[]) => void };
    loader.warm = (paths) => warmed.push([...paths]);
    new ResMgr().prefetch(['res/image/card/2001.png']);
    expect(warmed).toEqual([['res/image/card/2001.png']]);
    // The ordinary load must be skipped when warm takes the list, or the files would be fetched
    // twice.
    expect(t.platform.loader.requested).toEqual([]);
  });

  describe('a list a screen waits for', () => {
    const card = 'res/image/card/1101.png';
    let spinner: { count: number };
    beforeEach(() => {
      t.platform.loader.files.set(card, {});
      spinner = { count: 0 };
      // Counts shows minus hides, so 1 means visible and 0 means each show was matched by a hide.
      t.game.spinner = { showLoading: () => spinner.count++, hideLoading: () => spinner.count-- };
    });

    // The delay doubles from 200 ms and is capped at 5000: the fifth failure waits 200 × 16 =
    // 3200, and the sixth would wait 6400 but gets 5000.
    it.each([
      [1, 200],
      [2, 400],
      [5, 3200],
      [6, 5000],
      [20, 5000],
    ])('waits %i → %i ms before the next reload', (n, ms) => {
      expect(reloadDelay(n)).toBe(ms);
    });

    it('backs off, shows the spinner after a second and the notice at most every few seconds, and goes on when the files come', () => {
      // Eight failures mean that the ninth request brings the file, after eight reloads.
      t.platform.loader.failures.set(card, 8);
      let done = 0;
      const res = new ResMgr();
      res.keepLoading([card], () => done++);
      const at: number[] = [];
      let last = t.platform.loader.requested.length;
      // Small steps let the time of each reload be read to within 50 ms. The 30 second limit ends
      // the loop if the load never completes.
      for (let ms = 0; ms < 30000 && done === 0; ms += 50) {
        t.platform.frameClock.advance(50);
        // A longer request list means a reload went out during this step, so the current time is
        // noted.
        if (t.platform.loader.requested.length !== last) {
          last = t.platform.loader.requested.length;
          at.push(t.platform.frameClock.now());
        }
        if (t.platform.frameClock.now() === 1000) expect(spinner.count).toBe(1);
      }
      expect(done).toBe(1);
      // Reloads 200, 400, 800, 1600, 3200, 5000, 5000, 5000 ms after each failure (50 ms frames).
      expect(at).toEqual([200, 600, 1400, 3000, 6200, 11200, 16200, 21200]);
      expect(spinner.count).toBe(0);
      // Eight failures produce fewer notices than reloads because they are spaced out. The count
      // is a range, so the exact spacing is left open.
      expect(notices.length).toBeGreaterThanOrEqual(4);
      expect(notices.length).toBeLessThanOrEqual(6);
      expect(new Set(notices)).toEqual(new Set(['网络异常']));
    });

    it('shows no spinner for a quick load and stops once the screen is gone', () => {
      const res = new ResMgr();
      let done = 0;
      res.keepLoading([card], () => done++);
      t.platform.frameClock.advance(2000);
      expect(done).toBe(1);
      expect(spinner.count).toBe(0);

      // A hundred failures outlast the test, so this list is still waiting when the screen goes
      // away.
      t.platform.loader.failures.set(card + '.x', 100);
      t.platform.loader.files.set(card + '.x', {});
      let alive = true;
      res.keepLoading(
        [card + '.x'],
        () => done++,
        () => alive,
      );
      t.platform.frameClock.advance(3000);
      expect(spinner.count).toBe(1);
      const asked = t.platform.loader.requested.length;
      alive = false;
      t.platform.frameClock.advance(10000);
      // One reload may already be under way when the screen disappears, so a single extra request
      // is accepted.
      expect(t.platform.loader.requested.length).toBeLessThanOrEqual(asked + 1);
      expect(spinner.count).toBe(0);
      // Still 1 from the quick load above; the abandoned list must not run its action.
      expect(done).toBe(1);
    });
  });
});
