/*
 * Checks how login and saving cope with a server that is busy, unreachable or refuses the token.
 * Each test starts a fresh game on a simulated platform, answers or fails its posts by hand and
 * advances the frame clock to reach the next retry or upload. Returning players are made by
 * copying one game's storage into a second game, which then finds the token and progress of the
 * first. The last group runs the login screen's flow on top of the same retries and reads the
 * texts it shows.
 */
import { describe, expect, it } from 'vitest';
import { retryDelay } from '../../../src/net/HttpRequest';
import { PlayerProxy } from '../../../src/state/PlayerProxy';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { GAME_RES, ResMgr } from '../../../src/core/ResMgr';
import { LoginFlow, retryTip, type LoginNeeds } from '../../../src/script/main/login/LoginFlow';
import { formOf, freshState, login, loginAnswer, NOON, type StateGame } from '../../helpers/state';

/**
 * Has to equal the key the game saves under, since the tests both plant saves there and read them
 * back.
 */
const SAVE_KEY = 'brisal_v1nullundefined';
const BUSY = { errcode: 1006, msg: '服务器繁忙' };

/** A second launch on the device of `first`: a fresh game over its storage. */
function relaunch(first: StateGame, channel = 'LY233'): StateGame {
  // Copied into the new game before the caller logs in, because the login looks in storage for the
  // token and the device code.
  const saved = new Map(first.platform.store.data);
  const next = freshState(9, { channel, watch: ['GAME_INIT'] });
  for (const [k, v] of saved) next.platform.store.setItem(k, v);
  return next;
}

/** A player who has logged in once and saved (token "tok-1" in the local copy). */
function returningPlayer(): StateGame {
  const first = freshState(1);
  login(first);
  // Gives the game time to write its local save. Without that, the relaunch would find no token
  // and no progress.
  first.platform.frameClock.advance(10000);
  return relaunch(first);
}

/**
 * Keeps the order of sending, so `at(-1)` is the latest post to that path. Matching on the end of
 * the URL keeps logins by id apart from logins by token.
 */
const posts = (t: StateGame, path: string) => t.platform.http.posts.filter((p) => p.url.endsWith(path));

describe('login retries', () => {
  // The wait doubles from 2000 ms and stops at 30000: the fifth would be 32000 and is cut, and
  // later ones stay there.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16000],
    [5, 30000],
    [9, 30000],
  ])('the wait before resend %i is %i ms', (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });

  it.each([
    ['a busy answer', (t: StateGame) => t.platform.http.last().answer(BUSY)],
    ['a transport failure', (t: StateGame) => t.platform.http.last().fail()],
  ])('a new player meeting %s keeps retrying on the login screen until the server answers', (_name, failOnce) => {
    const t = freshState(1, { watch: ['GAME_INIT'] });
    const retries: number[] = [];
    t.sdk.onLoginRetry = (r) => retries.push(r.delayMs);
    t.sdk.sdkLogin();
    // Each round fails the latest post and waits exactly the announced delay, which brings one
    // resend. The first login and three resends make the four posts.
    for (const wait of [2000, 4000, 8000]) {
      failOnce(t);
      t.platform.frameClock.advance(wait);
    }
    expect(posts(t, '/tss/login/')).toHaveLength(4);
    expect(retries).toEqual([2000, 4000, 8000]);
    expect(t.game.initialized).toBe(false);
    t.platform.http.last().answer(loginAnswer());
    expect(t.game.initialized).toBe(true);
    expect(t.events.filter((e) => e.name === 'GAME_INIT')).toHaveLength(1);
  });

  // The second column tells whether the game switches to the login by id. Only an unknown token
  // does that; busy repeats the same request, and another refusal sends nothing more.
  it.each([
    ['busy (1006)', false, 1006],
    ['unknown token (1003)', true, 1003],
    ['another refusal (1001)', false, 1001],
  ])('a token login answered %s goes on by id: %s', (_name, byId, errcode) => {
    const first = freshState(1);
    login(first);
    first.platform.frameClock.advance(10000);
    // A new player's device: no local progress to fall back on, so only the login path shows.
    const t = relaunch(first);
    // Overwrites the save that came over from the first launch, leaving a token without player
    // data.
    t.platform.store.setItem(SAVE_KEY, JSON.stringify({ token: 'tok-1', version: 1 }));
    t.sdk.sdkLogin();
    expect(posts(t, '/login/bytoken/')).toHaveLength(1);
    t.platform.http.last().answer({ errcode, msg: 'x' });
    t.platform.frameClock.advance(2000);
    expect(posts(t, '/tss/login/')).toHaveLength(byId ? 1 : 0);
    // Busy is asked again by token, after the wait.
    expect(posts(t, '/login/bytoken/')).toHaveLength(errcode === 1006 ? 2 : 1);
  });
});

describe('a background save refused for its token', () => {
  function uploadRefused(t: StateGame): void {
    // Long enough for the periodic upload to be sent, which is then refused as the latest save
    // post.
    t.platform.frameClock.advance(190000);
    const save = posts(t, '/save/').at(-1);
    if (!save) throw new Error('no upload');
    save.answer({ errcode: 1003, msg: '登录已失效', s_time: NOON });
  }

  it('logs in again by code once and sends the save again with the new token', () => {
    const t = freshState(1);
    login(t);
    uploadRefused(t);
    const relogin = t.platform.http.last();
    expect(relogin.url).toBe('https://game.test/tss/login/');
    // The second login uses the device code already in storage, so the player keeps the same
    // account.
    expect(formOf(relogin).A).toBe(t.platform.store.getItem('mora233Id'));
    relogin.answer(loginAnswer({ token: 'tok-2' }));
    expect(t.sdk.token).toBe('tok-2');
    const resent = posts(t, '/save/');
    expect(resent).toHaveLength(2);
    expect(formOf(resent[1]!).gameToken).toBe('tok-2');
    // Refused again: no loop of logins.
    resent[1]!.answer({ errcode: 1003, msg: '', s_time: NOON });
    // One is the login at the start and the other the renewal. The second refusal adds none.
    expect(posts(t, '/tss/login/')).toHaveLength(2);
    expect(t.game.initialized).toBe(true);
  });

  it('uploads a document whose token is empty while the local copy keeps it', () => {
    const t = freshState(1);
    login(t);
    t.platform.frameClock.advance(190000);
    // Field `A` of the upload carries the save document as JSON text.
    const doc = JSON.parse(formOf(posts(t, '/save/')[0]!).A!) as { token: string; version: number };
    expect(doc.token).toBe('');
    expect(doc.version).toBe(1);
    expect((JSON.parse(t.platform.store.getItem(SAVE_KEY)!) as { token: string }).token).toBe('tok-1');
  });
});

describe('offline play from the local save', () => {
  it('a returning player goes into the game after the first failed login and the login retries quietly', () => {
    const t = returningPlayer();
    // Taken before any offline play, so it can serve further down as the outdated copy the server
    // still holds.
    const before = JSON.parse(t.platform.store.getItem(SAVE_KEY)!) as { player: { money: number } };
    t.sdk.sdkLogin();
    t.platform.http.last().fail();
    expect(t.game.initialized).toBe(true);
    expect(t.proxy.offline).toBe(true);
    expect(t.events.filter((e) => e.name === 'GAME_INIT')).toHaveLength(1);
    expect(t.game.player.money).toBe(before.player.money);
    // Without a login answer there is no server time, and the day-bound checks below depend on
    // that.
    expect(t.game.timerMgr.known).toBe(false);
    expect(t.notices.notices).toEqual(['网络异常']);

    // Day-bound features wait for the server clock; nothing is uploaded meanwhile.
    const pp = PlayerProxy.instance!;
    expect(pp.checkinStatus).toBe(1);
    expect(pp.checkinToday()).toBeUndefined();
    expect(pp.onLineCanReceive).toBe(false);
    // Play changes progress offline; local saves keep it.
    t.game.player.money += 500;
    HeroProxy.instance!.addCardNum(2001);
    // Thirty seconds is the longest retry wait, so each round gets as far as the next resend. The
    // single notice shows that later failures stay silent.
    for (let i = 0; i < 4; i++) {
      t.platform.http.last().fail();
      t.platform.frameClock.advance(30000);
    }
    expect(t.notices.notices).toEqual(['网络异常']);
    expect(posts(t, '/save/')).toHaveLength(0);
    expect((JSON.parse(t.platform.store.getItem(SAVE_KEY)!) as { player: { money: number } }).player.money).toBe(
      before.player.money + 500,
    );

    // The server comes back: the clock starts and the first upload carries the offline play.
    t.platform.http.autoAnswer = (p) => (p.url.endsWith('/save/') ? {} : undefined);
    // The server returns progress without the 500 money and the card. The upload must still
    // contain both, so local offline play wins over the server's older copy.
    t.platform.http.last().answer(loginAnswer({ team_data: JSON.stringify(before) }));
    expect(t.proxy.offline).toBe(false);
    expect(t.game.timerMgr.known).toBe(true);
    // The late login must not initialize the game a second time while the player is in it.
    expect(t.events.filter((e) => e.name === 'GAME_INIT')).toHaveLength(1);
    const up = posts(t, '/save/');
    expect(up).toHaveLength(1);
    const doc = JSON.parse(formOf(up[0]!).A!) as {
      player: { money: number };
      hero: { heroD: Record<string, { num: number }> };
    };
    expect(doc.player.money).toBe(before.player.money + 500);
    expect(doc.hero.heroD['2001']!.num).toBeGreaterThan(0);
    expect(pp.checkinStatus).toBe(0);
    // Uploads go on at the usual pace from the login.
    t.platform.frameClock.advance(190000);
    expect(posts(t, '/save/')).toHaveLength(2);
  });

  // In both rows there is no usable progress, so a failed login must not open the game. The two
  // posts are the first attempt and its resend after 2000 ms.
  it.each([
    ['a new player (no local save)', (_t: StateGame) => undefined],
    [
      'a local save from an older reset generation',
      (t: StateGame) =>
        t.platform.store.setItem(SAVE_KEY, JSON.stringify({ token: 'tok-1', version: 1, clearVersion: 3 })),
    ],
  ])('%s waits on the login screen', (_name, prepare) => {
    const t = freshState(1);
    prepare(t);
    t.sdk.sdkLogin();
    t.platform.http.last().fail();
    t.platform.frameClock.advance(2000);
    expect(t.game.initialized).toBe(false);
    expect(t.platform.http.posts).toHaveLength(2);
  });
});

describe('the login screen while the login is retried', () => {
  it('says it is trying again in place of the progress, and hands over when the login gets through', () => {
    const t = freshState(1);
    t.game.resMgr = new ResMgr();
    // Each resource the flow loads must exist in the fake loader, or loading would not get through
    // to the login.
    for (const p of ['res/db.json', ...GAME_RES]) t.platform.loader.files.set(p, {});
    let handedOver = 0;
    const needs: LoginNeeds = {
      applyData: () => undefined,
      sdkLogin: () => {
        t.sdk.sdkLogin();
        return true;
      },
      // Counts the handovers, so that a second start would show up as well.
      startGame: () => handedOver++,
    };
    const shown: string[] = [];
    const flow = new LoginFlow(
      { showVersion: () => undefined, showProgress: (text) => shown.push(text), close: () => undefined },
      needs,
    );
    flow.enable();
    t.platform.frameClock.advance(100);
    t.platform.http.last().fail();
    expect(shown.at(-1)).toBe(retryTip({ delayMs: 2000, failures: 1 }));
    // The literal pins the wording: 2000 ms is shown as 2 seconds, and one failure announces retry
    // number 1.
    expect(shown.at(-1)).toBe('连接服务器失败，2秒后第1次重试');
    t.platform.frameClock.advance(2000);
    t.platform.http.last().answer(BUSY);
    // A busy answer counts on from the transport failure before it, so the wait is now 4 seconds
    // and the retry number 2.
    expect(shown.at(-1)).toBe('连接服务器失败，4秒后第2次重试');
    t.platform.frameClock.advance(4000);
    t.platform.http.last().answer(loginAnswer());
    t.platform.frameClock.advance(100);
    expect(handedOver).toBe(1);
    // The flow takes its hook off the adapter when it is done, so later retries no longer write to
    // a closed screen.
    expect(t.sdk.onLoginRetry).toBeUndefined();
  });
});
