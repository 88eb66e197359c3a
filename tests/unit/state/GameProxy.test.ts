/*
 * Follows a saved game from login through play, local saves and uploads to the next launch. At
 * login the proxy takes the local document, the server copy in team_data or a new game, and
 * startGame then decides whether the tutorial duel opens. Time moves only when a test advances the
 * frame clock, and server time arrives in seconds but is kept in milliseconds. A relaunch is
 * played by carrying the stored entries over to a fresh state before signing in again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { GameProxy, UNREAD_SERVER_COPY_KEY } from '../../../src/state/GameProxy';
import { PlayerProxy } from '../../../src/state/PlayerProxy';
import { freshState, login, formOf, NOON, type StateGame } from '../../helpers/state';
import { GameEvent } from '../../../src/core/events';

/**
 * The exact entry that holds the local document. The two helpers below use it to write and read
 * the document without going through the proxy.
 */
const KEY = 'brisal_v1nullundefined';
let t: StateGame;

beforeEach(() => {
  t = freshState(1, { watch: ['GAME_INIT', 'ENTER_GAME', 'ALY_REPORT', 'SERVER_TIME_CHANGE'] });
});

/**
 * Call this before login, because the document is chosen there.
 */
function store(doc: unknown): void {
  t.platform.store.setItem(KEY, JSON.stringify(doc));
}

function stored(): Record<string, unknown> {
  // A missing entry parses to null, so reading a field of the result then throws.
  return JSON.parse(t.platform.store.getItem(KEY) ?? 'null') as Record<string, unknown>;
}

const hero = () => HeroProxy.instance as HeroProxy;
const num = (id: number) => hero().card(id).num;

/** A player section as a saving game writes it, with a few values changed. */
function playerSection(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Keep the keys in this order: the round-trip test compares them with the order in which a save
  // writes them.
  return {
    times: {},
    money: 3210,
    diamond: 100,
    loginDays: 4,
    lastTime: NOON * 1000,
    guideStep: 0,
    moneyTime: 5,
    reportStar: 0,
    reportSlevel: 0,
    isGuiedYZ: 0,
    guideIndex: 40,
    videoMoneyTimes: 2,
    checkin: { lasttime: 0, day: 0, status: 0 },
    inviteGachaTimes: 0,
    onLine: { lasttime: 0, status: 0, onLineTime: 0, cardId: [] },
    wjdTimes: -1,
    fct: 3,
    lastSubTime: 0,
    ...extra,
  };
}

describe('choosing the document at login', () => {
  it('starts a new game when there is neither a stored document nor a server copy, and opens the tutorial duel', () => {
    login(t);
    expect([num(1001), num(1002), num(1003)]).toEqual([1, 1, 1]);
    // The three starting cards are owned but do not appear in newList.
    expect(hero().newList).toEqual([]);
    expect([t.game.player.money, t.game.player.diamond]).toEqual([2000, 100]);
    expect(t.game.player.moneyTime).toBe(NOON * 1000);
    expect(t.game.player.id).toBe(7);
    expect(t.events.map((e) => e.name)).toEqual(['GAME_INIT']);

    const steps: string[] = [];
    // Recorders in place of the real screens, so that the order of the calls can be compared.
    t.proxy.screens = { addMainScreen: () => steps.push('main'), addTutorialDuel: () => steps.push('tutorial') };
    t.proxy.startGame();
    expect(steps).toEqual(['main', 'tutorial']);
    expect(t.events.slice(1).map((e) => [e.name, ...e.args])).toEqual([
      ['ENTER_GAME'],
      ['ALY_REPORT', '完成加载，进入新手引导'],
    ]);
  });

  it('uses a stored document of the current generation whatever the server sends', () => {
    store({
      token: 'old',
      version: 1,
      player: playerSection(),
      hero: { heroD: { 2001: { id: 2001, num: 2 } } },
      clearVersion: 4,
    });
    // The server copy is readable and of the same generation but has 1 coin, so the 3210 below
    // proves that the local document won.
    login(t, { team_data: JSON.stringify({ version: 1, clearVersion: 4, player: playerSection({ money: 1 }) }) });
    expect(t.game.player.money).toBe(3210);
    expect(num(2001)).toBe(2);
    // Starting cards belong to a new game only. A loaded document without 1001 must not gain one.
    expect(num(1001)).toBe(0);
    const steps: string[] = [];
    t.proxy.screens = { addMainScreen: () => steps.push('main'), addTutorialDuel: () => steps.push('tutorial') };
    t.proxy.startGame();
    // The section's guideIndex of 40 is past the tutorial duel, so only the main screen opens.
    expect(steps).toEqual(['main']);
  });

  it.each([
    [1, ['main', 'tutorial']],
    [19, ['main', 'tutorial']],
    // 20 is the step after the tutorial duel's deal: the scripted duel must not be played again.
    [20, ['main']],
    [30, ['main']],
  ])('at tutorial index %i starts play with %j', (guideIndex, want) => {
    store({ version: 1, clearVersion: 4, player: playerSection({ guideIndex }) });
    login(t);
    expect(t.game.player.tmpGuideIndex).toBe(guideIndex);
    const steps: string[] = [];
    t.proxy.screens = { addMainScreen: () => steps.push('main'), addTutorialDuel: () => steps.push('tutorial') };
    t.proxy.startGame();
    expect(steps).toEqual(want);
  });

  it.each([
    ['an older generation', { version: 1, clearVersion: 3, player: playerSection({ money: 5 }) }],
    ['no generation', { version: 1, player: playerSection({ money: 5 }) }],
    ['an old format version', { version: 0, clearVersion: 4, player: playerSection({ money: 5 }) }],
  ])('replaces a stored document of %s by the server copy, taken without version checks', (_name, local) => {
    store(local);
    // This copy has neither version nor clearVersion. A local document like that is turned down,
    // as the second row shows.
    login(t, {
      team_data: JSON.stringify({
        player: playerSection({ money: 777 }),
        hero: { heroD: { 3001: { id: 3001, num: 1 } } },
      }),
    });
    expect(t.game.player.money).toBe(777);
    expect(num(3001)).toBe(1);
    expect(num(1001)).toBe(0);
  });

  it('gives a server copy without a player section the new-player grant but no starting cards', () => {
    login(t, { team_data: JSON.stringify({ hero: { heroD: { 1005: { id: 1005, num: 1 } } } }) });
    expect([t.game.player.money, t.game.player.diamond]).toEqual([2000, 100]);
    // Coins and diamonds depend on the missing player section, while the starting cards depend on
    // there being no document at all. So 1001 stays at 0.
    expect([num(1001), num(1005)]).toEqual([0, 1]);
  });

  it('drops saved counts of cards outside the catalogue at the next save', () => {
    store({
      version: 1,
      clearVersion: 4,
      player: playerSection(),
      hero: { heroD: { 1001: { id: 1001, num: 3 }, 4242: { id: 4242, num: 9 } } },
    });
    login(t);
    t.proxy.syncGameData();
    const heroD = (stored().hero as { heroD: Record<string, unknown> }).heroD;
    expect(heroD['4242']).toBeUndefined();
    expect(heroD['1001']).toEqual({ id: 1001, num: 3 });
    // The document held one known card, yet 87 are written: a save lists cards with a count of 0
    // too.
    expect(Object.keys(heroD)).toHaveLength(87);
  });
});

describe('the document', () => {
  it('is written with its keys in order and round-trips to the same text', () => {
    const opponent = {
      nandu: 2,
      showCard: [5001, 3003, 2002],
      cardList: [1004, 5001, 2002, 1007, 3003],
      icon: 7,
      likeList: [1001],
      wantQ: [1],
      needVideo: false,
      watched: false,
      dealed: true,
      nick: '',
    };
    // No quest, hero or token is given here, and the section named extra is unknown to the game.
    store({ version: 1, clearVersion: 4, player: playerSection(), yz: { tl: [opponent] }, extra: { kept: 1 } });
    login(t);
    t.proxy.syncGameData();
    const first = t.platform.store.getItem(KEY) as string;
    // The sections that were not in the document are added at their own places, and the unknown
    // one is kept at the end.
    expect(Object.keys(JSON.parse(first))).toEqual([
      'token',
      'version',
      'player',
      'quest',
      'hero',
      'clearVersion',
      'yz',
      'extra',
    ]);
    expect(Object.keys(stored().player as object)).toEqual(Object.keys(playerSection()));
    // The opponent comes back field by field as it was stored.
    expect(stored().yz as object).toEqual({ tl: [opponent] });

    // Next launch: same store, fresh game, login by the saved token.
    const saved = new Map(t.platform.store.data);
    // The new state has its own store, so the saved entries must be put back before sdkLogin looks
    // for a token.
    t = freshState(2);
    for (const [k, v] of saved) t.platform.store.setItem(k, v);
    t.sdk.sdkLogin();
    expect(t.platform.http.last().url).toBe('https://game.test/login/bytoken/');
    t.platform.http.last().answer({ token: 'tok-1', s_time: NOON + 60, team_data: '' });
    t.proxy.syncGameData();
    // The second login is 60 seconds later by server time and the text is still identical, so
    // nothing in it may depend on the moment of saving.
    expect(t.platform.store.getItem(KEY)).toBe(first);
  });

  it('gives a new game an empty arena section and the default quest section', () => {
    login(t);
    t.proxy.syncGameData();
    expect(stored().yz).toEqual({ tl: [] });
    expect(stored().quest).toEqual({ curQuest: 1, randX: 4 });
    expect(stored().token).toBe('tok-1');
  });
});

describe('saves and the clock under the frame clock', () => {
  it('writes nothing before login, saves within ten seconds of login, uploads only after more than 180000 ms', () => {
    // A direct request to save, which must do nothing while no game is loaded.
    t.game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
    t.platform.frameClock.advance(4000);
    expect(t.platform.store.getItem(KEY)).toBeNull();
    login(t);
    const loginTime = t.game.timerMgr.serverTime;
    // Ten seconds since the start but only six since the login are enough for the first local
    // save.
    t.platform.frameClock.advance(6000);
    expect(t.platform.store.getItem(KEY)).not.toBeNull();

    const saves = () => t.platform.http.posts.filter((p) => p.url.endsWith('/save/'));
    let uploadedAt = 0;
    // Goes forward in steps of ten seconds and gives up after 200 seconds, so a missing upload
    // fails at the length check instead of looping for ever.
    for (let i = 0; i < 20 && saves().length === 0; i++) {
      t.platform.frameClock.advance(10000);
      if (saves().length) uploadedAt = t.game.timerMgr.serverTime;
    }
    expect(saves()).toHaveLength(1);
    expect(uploadedAt - loginTime).toBeGreaterThan(180000);
    // An upload has to wait for more than 180000 ms, and the loop looks once in 10000 ms, which
    // puts the latest sighting at 190000.
    expect(uploadedAt - loginTime).toBeLessThanOrEqual(190000);
    const form = formOf(saves()[0]!);
    expect(form.gameToken).toBe('tok-1');
    // The uploaded copy holds no token; the local one keeps it for the next token login.
    expect(JSON.parse(form.A as string)).toEqual({ ...stored(), token: '' });
    expect(stored().token).toBe('tok-1');

    // A save trigger between uploads only writes locally.
    t.game.eventMgr.dispatch(GameEvent.CHANGE_SUCCESS, 1);
    expect(saves()).toHaveLength(1);
  });

  it('ticks exactly 1000 ms of server time per second from login, not before', () => {
    t.platform.frameClock.advance(5000);
    expect(t.events.filter((e) => e.name === 'SERVER_TIME_CHANGE')).toHaveLength(0);
    login(t);
    t.platform.frameClock.advance(3000);
    const ticks = t.events.filter((e) => e.name === 'SERVER_TIME_CHANGE').map((e) => e.args[0]);
    // The first tick comes one full second after login, and the five seconds before it add
    // nothing.
    expect(ticks).toEqual([NOON * 1000 + 1000, NOON * 1000 + 2000, NOON * 1000 + 3000]);
  });

  it('counts a new login day at the first tick after local midnight, once', () => {
    const midnight = NOON + 12 * 3600;
    // Login is four seconds before midnight. The ticks at -3, -2 and -1 seconds still belong to
    // day 1, and the fourth falls on midnight and counts day 2.
    login(t, { s_time: midnight - 4 });
    t.platform.frameClock.advance(1000);
    expect(t.game.player.loginDays).toBe(1);
    t.platform.frameClock.advance(2000);
    expect(t.game.player.loginDays).toBe(1);
    t.platform.frameClock.advance(1000);
    expect(t.game.player.loginDays).toBe(2);
    // lastTime moves to the tick that counted the day. The five later ticks fall on the same day
    // and leave the count at 2.
    expect(t.game.player.lastTime).toBe(midnight * 1000);
    t.platform.frameClock.advance(5000);
    expect(t.game.player.loginDays).toBe(2);
  });

  it('updates the clock from every answer and the invitation count only once initialized', () => {
    // Sent before login: the clock takes the 100 seconds as 100000 ms, while no player exists yet
    // to receive the invitation count.
    t.proxy.refreshGameData({ s_time: 100, invite_num: 5 });
    expect(t.game.timerMgr.serverTime).toBe(100000);
    t.proxy.refreshGameData({});
    // An answer without s_time leaves the clock alone.
    expect(t.game.timerMgr.serverTime).toBe(100000);
    login(t, { invite_num: 2 });
    expect(PlayerProxy.instance?.totalInviteNum).toBe(2);
    t.proxy.refreshGameData({ invite_num: 6 });
    expect(PlayerProxy.instance?.totalInviteNum).toBe(6);
  });
});

describe('a server copy that cannot be read', () => {
  it.each([
    ['not JSON', '{"player": {'],
    ['not an object', '[1,2,3]'],
  ])('(%s) with no local copy: a new game that is never uploaded', (_n, text) => {
    login(t, { team_data: text });
    expect(num(1001)).toBe(1);
    expect(t.platform.log.has('not a JSON object')).toBe(true);
    // The log has to report the failure without copying the text of the save into it.
    expect(t.platform.log.lines.some((l) => l.text.includes(text))).toBe(false);
    // 400 seconds is more than twice the upload interval, so the absence of an upload comes from
    // the block and not from too short a wait.
    t.platform.frameClock.advance(400000);
    expect(t.platform.store.getItem(KEY)).not.toBeNull();
    expect(t.platform.http.posts.filter((p) => p.url.endsWith('/save/'))).toHaveLength(0);
    // Kept in the store, so that the block outlasts a restart.
    expect(t.platform.store.getItem(UNREAD_SERVER_COPY_KEY)).toBe('1');
  });

  it('keeps an older local copy instead of starting over, and a later readable server copy lifts the upload block', () => {
    // Generation 3 would give way to a readable server copy. Here it is the only progress left, so
    // it is loaded despite its age.
    store({ version: 1, clearVersion: 3, player: playerSection({ money: 4321 }) });
    login(t, { team_data: 'garbage' });
    expect(t.game.player.money).toBe(4321);
    expect(num(1001)).toBe(0);
    // Nothing was started over, so an upload cannot replace the server copy with an empty game.
    expect(t.proxy.remoteSaveBlocked).toBe(false);

    // A device that started over on an unreadable copy stays blocked at its next login, while the copy is unreadable.
    t = freshState(3);
    // With no local document this login starts a new game and sets the flag that the next launch
    // carries over.
    login(t, { team_data: 'garbage' });
    const saved = new Map(t.platform.store.data);
    t = freshState(4);
    for (const [k, v] of saved) t.platform.store.setItem(k, v);
    t.sdk.sdkLogin();
    t.platform.http.last().answer({ token: 'tok-1', s_time: NOON, team_data: 'garbage' });
    expect(t.proxy.remoteSaveBlocked).toBe(true);
    t = freshState(5);
    for (const [k, v] of saved) t.platform.store.setItem(k, v);
    t.sdk.sdkLogin();
    t.platform.http.last().answer({ token: 'tok-1', s_time: NOON, team_data: '' });
    expect(t.proxy.remoteSaveBlocked).toBe(false);
    expect(t.platform.store.getItem(UNREAD_SERVER_COPY_KEY)).toBe('');
    // Called directly instead of waiting for the interval. The request to the save address shows
    // that uploads run again.
    t.proxy.syncRemoteData();
    expect(t.platform.http.last().url).toBe('https://game.test/save/');
  });

  it('hands back the server copy over the stand-in game once it can be read again', () => {
    login(t, { team_data: 'garbage' });
    // Progress in the replacement game is saved locally. Its document is of the current generation
    // and would normally win over any server copy.
    t.game.player.money += 50;
    t.proxy.syncGameData();
    const saved = new Map(t.platform.store.data);
    t = freshState(4);
    for (const [k, v] of saved) t.platform.store.setItem(k, v);
    t.sdk.sdkLogin();
    t.platform.http
      .last()
      .answer({ token: 'tok-1', s_time: NOON, team_data: JSON.stringify({ player: playerSection({ money: 777 }) }) });
    // The flag turns the usual choice round: the 777 coins of the server copy replace the 2050 of
    // the local game.
    expect(t.game.player.money).toBe(777);
    expect(t.proxy.remoteSaveBlocked).toBe(false);
    expect(t.platform.store.getItem(UNREAD_SERVER_COPY_KEY)).toBe('');
  });
});

it('is the single registered save proxy from start-up', () => {
  expect(GameProxy.instance).toBe(t.proxy);
  // Before login the save proxy stands alone. Login registers the others after it, in the order
  // listed below.
  expect(t.game.proxyMgr.proxies.map((p) => p.name)).toEqual(['GameProxy']);
  login(t);
  expect(t.game.proxyMgr.proxies.map((p) => p.name)).toEqual([
    'GameProxy',
    'PlayerProxy',
    'QuestProxy',
    'HeroProxy',
    'YZProxy',
    'SocialProxy',
  ]);
});
