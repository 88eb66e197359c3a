/*
 * Checks the channel adapters: how each one logs in, grants video rewards, shows interstitials and
 * banners, and is chosen from the native launch reply. Most tests put a fresh game for one channel
 * into the shared `t`, call the adapter or play the host's part through the bridge, and then read
 * the recorded posts, bridge requests, notices and log. Helpers read `t` when they are called, so
 * it must be assigned before they are used. Timing rules are tested by setting the server time
 * directly instead of waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyNativeInfo, createSdk, parseNativeInfo } from '../../../src/net/channels';
import { MftnnSdk } from '../../../src/net/MftnnSdk';
import { TwoSSSdk } from '../../../src/net/TwoSSSdk';
import { VideoConfig, VideoPoint } from '../../../src/net/VideoPoint';
import { VIVOSdk } from '../../../src/net/VIVOSdk';
import { bannerDecision } from '../../../src/script/common/rules';
import { PlayerProxy } from '../../../src/state/PlayerProxy';
import { formOf, freshState, login, loginAnswer, type StateGame } from '../../helpers/state';
import { GameEvent } from '../../../src/core/events';

let t: StateGame;

/** A second launch on the same device: a fresh game over the first one's storage. */
function relaunch(channel: string): StateGame {
  // Reads the storage of the current `t`, so the caller must assign the result to `t` only after
  // this returns.
  const saved = new Map(t.platform.store.data);
  const next = freshState(9, { channel });
  for (const [k, v] of saved) next.platform.store.setItem(k, v);
  return next;
}

describe('login paths', () => {
  // mailiang shares the adapter, the storage key and the login path with M4399.
  it.each([
    ['LY233', TwoSSSdk, 'mora233Id', '/tss/login/'],
    ['M4399', MftnnSdk, 'moram4399Id', '/ftnn/login/'],
    ['mailiang', MftnnSdk, 'moram4399Id', '/ftnn/login/'],
  ])(
    '%s: first launch makes a device code and logs in by id; the second launch logs in by token',
    (channel, Adapter, key, path) => {
      t = freshState(1, { channel });
      expect(t.sdk).toBeInstanceOf(Adapter);
      t.sdk.sdkLogin();
      const code = t.platform.store.getItem(key) as string;
      // The code is the device time, an underscore and 16 lowercase letters or digits. It is
      // compared before the test advances any clock, so the time still matches.
      expect(code).toMatch(new RegExp(`^${t.platform.deviceClock.now()}_[a-z0-9]{16}$`));
      expect(t.platform.http.last().url).toBe(`https://game.test${path}`);
      // Compares the whole form, so a further field would fail the test too.
      expect(formOf(t.platform.http.last())).toEqual({ A: code });
      t.platform.http.last().answer(loginAnswer());
      // Leaves time for the local save with tok-1 to be written, as the second launch needs it to
      // log in by token.
      t.platform.frameClock.advance(10000);

      t = relaunch(channel);
      t.sdk.sdkLogin();
      expect(t.platform.http.last().url).toBe('https://game.test/login/bytoken/');
      expect(formOf(t.platform.http.last())).toEqual({ gameToken: 'tok-1' });
      expect(t.platform.store.getItem(key)).toBe(code);
    },
  );

  it.each([
    ['OPPO', 'OPPO_42'],
    ['VIVO', 'VIVO_42'],
  ])('%s asks the host and logs in by id with the prefixed account code, even with a stored token', (channel, code) => {
    t = freshState(1, { channel });
    // On the device-code channels a stored token would lead to the login by token. Here it must be
    // ignored, because the account comes from the host.
    t.platform.store.setItem(
      'brisal_v1nullundefined',
      JSON.stringify({ token: 'stored', version: 1, clearVersion: 4 }),
    );
    expect(t.sdk).toBeInstanceOf(VIVOSdk);
    t.sdk.sdkLogin();
    expect(t.platform.bridge.requests).toEqual(['login']);
    expect(t.platform.http.posts).toHaveLength(0);
    // Plays the host's reply. Nothing is posted before it, and the channel name is put in front of
    // the account: 42 becomes OPPO_42.
    t.platform.bridge.receiver?.gameLogin('42');
    expect(t.platform.http.last().url).toBe('https://game.test/tss/login/');
    expect(formOf(t.platform.http.last())).toEqual({ A: code });
  });

  it('falls back once to the login by id when the stored token is refused', () => {
    t = freshState(1);
    login(t);
    t.platform.frameClock.advance(10000);
    t = relaunch('LY233');
    t.sdk.sdkLogin();
    t.platform.http.last().answer({ errcode: 1003, msg: '登录已失效' });
    expect(t.notices.notices).toEqual(['登录已失效']);
    const byId = t.platform.http.last();
    expect(byId.url).toBe('https://game.test/tss/login/');
    expect(formOf(byId).A).toBe(t.platform.store.getItem('mora233Id'));
    // The login by id is refused as well. The count stays at two posts, so there is no return to
    // the token and no further attempt.
    byId.answer({ errcode: 2, msg: '账号异常' });
    expect(t.platform.http.posts).toHaveLength(2);
    expect(t.game.initialized).toBe(false);
  });

  it('keeps the answer token and hands the answer to the save proxy', () => {
    t = freshState(1);
    login(t, { token: 'fresh' });
    expect(t.sdk.token).toBe('fresh');
    expect(t.game.player.openId).toBe('o7');
  });
});

describe('rewarded videos', () => {
  let granted: unknown[];
  const receiver = { tag: 'pop' };
  // Records `this`, so the tests see both how often the action ran and that it was bound to the
  // receiver.
  function reward(this: unknown): void {
    granted.push(this);
  }

  beforeEach(() => {
    t = freshState(1, { watch: ['REPORT_VIDEO'] });
    granted = [];
  });

  it('grants once when the reward answer arrives twice', () => {
    t.sdk.watchVideo(VideoPoint.VIDEO_ONLINE, receiver, reward);
    expect(t.spinner.count).toBe(1);
    expect(t.platform.bridge.requests).toEqual(['watchVideo']);
    expect(t.platform.log.has('观看视频: 在线奖励')).toBe(true);
    t.platform.bridge.receiver?.onGetVideoReward();
    // The host may report the same reward again. The first call uses up the pending action, so the
    // second grants nothing and dispatches no second REPORT_VIDEO.
    t.platform.bridge.receiver?.onGetVideoReward();
    expect(granted).toEqual([receiver]);
    expect(t.spinner.count).toBe(0);
    expect(t.events).toEqual([{ name: 'REPORT_VIDEO', args: ['在线奖励', true, 0] }]);
  });

  it('still grants a late reward after the close, and a later video replaces an unclaimed one', () => {
    t.sdk.watchVideo(VideoPoint.VIDEO_GACHA, receiver, reward);
    // Closing removes the spinner but keeps the action pending, which is why the reward that
    // follows still counts.
    t.sdk.onVideoClose();
    expect(t.spinner.count).toBe(0);
    t.sdk.onGetVideoReward();
    expect(granted).toHaveLength(1);

    const other: unknown[] = [];
    t.sdk.watchVideo(VideoPoint.VIDEO_WJD, receiver, reward);
    t.sdk.onVideoClose();
    // The WJD video was closed without a reward, so its action is still pending. The new video
    // overwrites it, and the reward runs the new action alone: `granted` stays at 1 and `other`
    // reaches 1.
    t.sdk.watchVideo(VideoPoint.VIDEO_MJ, receiver, () => other.push(1));
    t.sdk.onGetVideoReward();
    expect([granted.length, other.length]).toEqual([1, 1]);
  });

  it('shows "视频错误" and grants nothing on a failed video', () => {
    t.sdk.watchVideo(VideoPoint.VIDEO_HECHENG, receiver, reward);
    t.sdk.onVideoError();
    expect(t.notices.notices).toEqual(['视频错误']);
    expect(t.spinner.count).toBe(0);
    expect(granted).toEqual([]);
  });

  it('shares by running the action at once', () => {
    t.sdk.share('邀请', receiver, reward);
    expect(granted).toEqual([receiver]);
    expect(t.platform.log.has('分享: 邀请')).toBe(true);
    // No host request is made, so the action does not depend on a real share taking place.
    expect(t.platform.bridge.requests).toEqual([]);
  });

  it('names all seventeen ad points', () => {
    // Values must run from 1 to 17 in order of declaration. A plain numeric enum would fail here,
    // because its values also include the member names.
    expect(Object.values(VideoPoint)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    expect(VideoConfig[VideoPoint.VIDEO_CHECKIN_ONEMORE]).toBe('再签一次');
    expect(VideoConfig[VideoPoint.VIDEO_HNHC]).toBe('虎年合成');
  });
});

describe('interstitials and the more-games page', () => {
  // By default the game is logged in and past the tutorial: index 40 counts as finished, while 39
  // does not.
  function ready(channel: string, guide = 40): StateGame {
    const g = freshState(1, { channel });
    login(g);
    g.game.player.tmpGuideIndex = guide;
    return g;
  }
  const shown = () => t.platform.bridge.count('showInterstitial');

  it('never shows one on LY233', () => {
    t = ready('LY233');
    // Moves far beyond the 180000 ms interval, so only the channel can be the reason that nothing
    // is shown.
    t.game.timerMgr.serverTime += 1e6;
    t.sdk.showInterstitial();
    expect(shown()).toBe(0);
  });

  it('on M4399 waits for the end of the tutorial and for the interval since the last one', () => {
    t = ready('M4399', 39);
    const pp = PlayerProxy.instance as PlayerProxy;
    // The interval is already over, which leaves the tutorial index 39 as the only thing holding
    // the interstitial back.
    t.game.timerMgr.serverTime = pp.lastiInterTime + 200000;
    t.sdk.showInterstitial();
    expect(shown()).toBe(0);
    t.game.player.tmpGuideIndex = 40;
    const last = pp.lastiInterTime;
    t.game.timerMgr.serverTime = last + 100000;
    t.sdk.showInterstitial();
    // A refused call must not move the time of the last interstitial, or repeated calls would keep
    // pushing the next one away.
    expect([shown(), pp.lastiInterTime]).toEqual([0, last]);
    // Exactly 180000 ms is enough, and the time of showing becomes the new start of the interval.
    t.game.timerMgr.serverTime = last + 180000;
    t.sdk.showInterstitial();
    expect([shown(), pp.lastiInterTime]).toEqual([1, last + 180000]);
  });

  it('on VIVO shows one every time once the tutorial is over', () => {
    t = ready('VIVO', 30);
    t.sdk.showInterstitial();
    expect(shown()).toBe(0);
    t.game.player.tmpGuideIndex = 40;
    t.sdk.showInterstitial();
    // The server time has not moved since the previous call, so no interval applies on this
    // channel.
    t.sdk.showInterstitial();
    expect(shown()).toBe(2);
  });

  it.each([
    ['OPPO', 1],
    ['LY233', 0],
    ['M4399', 0],
  ])('%s: the more-games page request count is %i', (channel, n) => {
    t = freshState(1, { channel });
    t.sdk.showMore();
    expect(t.platform.bridge.count('jumpLeisureSubject')).toBe(n);
  });
});

describe('remote switches', () => {
  // The last two columns are the interstitial and banner intervals in ms. Switches are in seconds
  // and lose their fraction, so 90.7 gives 90000. A missing or empty value leaves 180000; an empty
  // text must not turn into 0.
  it.each([
    ['the text 60', { version1: { switches: { interAd: '60', bannerAd: 30 } } }, 60000, 30000],
    ['a number with a fraction', { version1: { switches: { interAd: 90.7 } } }, 90000, 180000],
    ['no "version1"', { other: { switches: { interAd: 5 } } }, 180000, 180000],
    ['an empty value', { version1: { switches: { interAd: '' } } }, 180000, 180000],
    ['no document', null, 180000, 180000],
  ])('%s', (_n, doc, inter, banner) => {
    t = freshState(1, { channel: 'M4399' });
    login(t);
    const get = t.platform.http.gets[0];
    expect(get?.url).toBe('https://game.test/switches.json');
    get?.answer(doc);
    const pp = PlayerProxy.instance as PlayerProxy;
    expect([pp.interstitialInterval, pp.bannerInterval]).toEqual([inter, banner]);
  });

  it('are fetched only on the channel with interstitials', () => {
    t = freshState(1, { channel: 'VIVO' });
    // Calls the adapter directly with an account, skipping the request to the host.
    t.sdk.gameLogin('1');
    t.platform.http.last().answer(loginAnswer());
    expect(t.platform.http.gets).toHaveLength(0);
  });
});

describe('banners', () => {
  // The banner rule as a pop-up asks it: this game's channel, clock and player record.
  const shouldShowBanner = (ratio: number, minScale = 1.75): boolean =>
    bannerDecision(t.game.channel, ratio, minScale, t.game.timerMgr.serverTime, PlayerProxy.instance);

  it('show when the stage is at least as tall as the pop-up asks', () => {
    t = freshState(1);
    login(t);
    expect(shouldShowBanner(2.0, 1.9)).toBe(true);
    expect(shouldShowBanner(2.0, 2.2)).toBe(false);
    // The limit is inclusive: a ratio equal to the default 1.75 passes.
    expect(shouldShowBanner(1.75)).toBe(true);
  });

  it.each([
    ['M4399', [true, false]],
    ['mailiang', [true, true]],
  ])('on %s two banner pop-ups within the interval show %j', (channel, expected) => {
    t = freshState(1, { channel });
    login(t);
    // Array elements are evaluated from left to right, so the first call starts the interval that
    // the second one meets.
    expect([shouldShowBanner(2.0), shouldShowBanner(2.0)]).toEqual(expected);
  });

  it('on M4399 a pop-up whose ratio fails still starts a new interval', () => {
    t = freshState(1, { channel: 'M4399' });
    login(t);
    expect(shouldShowBanner(1.5, 1.9)).toBe(false);
    // A ratio of 2.0 would pass the limit of 1.9, so this refusal comes from the interval started
    // by the failed call before it. Once 180000 ms have gone by, the same question is answered
    // with true.
    expect(shouldShowBanner(2.0, 1.9)).toBe(false);
    t.game.timerMgr.serverTime += 180000;
    expect(shouldShowBanner(2.0, 1.9)).toBe(true);
  });
});

describe('channel choice from the launch reply', () => {
  beforeEach(() => {
    t = freshState(1);
  });

  it('records the fields and picks the adapter', () => {
    // Fields are separated by a double ampersand. The first, second and fifth are kept as version,
    // device and channel; the model and system fields are not checked here.
    const sdk = applyNativeInfo('2.3&&abc&&model&&os&&OPPO');
    expect([t.game.BUNDLE_VERSION, t.game.DEVICE_ID, t.game.channel]).toEqual(['2.3', 'abc', 'OPPO']);
    expect(sdk).toBeInstanceOf(VIVOSdk);
    expect(createSdk('mailiang')).toBeInstanceOf(MftnnSdk);
  });

  // With four fields LY233 sits in the system position, so the channel is missing. The name
  // toString exists on every plain object, so a lookup that accepts inherited keys would wrongly
  // find an entry.
  it.each([
    ['an empty channel', '1.0&&d&&m&&os&&'],
    ['an unknown channel', '1.0&&d&&m&&os&&HUAWEI'],
    ['four fields', '1.0&&d&&m&&LY233'],
    ['an inherited name', '1.0&&d&&m&&os&&toString'],
  ])('gives no adapter for %s', (_n, text) => {
    expect(applyNativeInfo(text)).toBeUndefined();
  });

  it('keeps an empty field as empty', () => {
    // Eight ampersands are four separators, giving four empty fields and then the channel. Empty
    // fields must hold their place, or the channel would move forward.
    expect(parseNativeInfo('&&&&&&&&LY233')).toEqual({ bundleVersion: '', deviceId: '', channel: 'LY233' });
  });
});

it('relays milestone reports to the adapter', () => {
  t = freshState(1);
  // No login comes first, so the relay to the adapter has to work as soon as the game is set up.
  t.game.eventMgr.dispatch(GameEvent.ALY_REPORT, '完成新手引导第一步');
  expect(t.platform.log.has('完成新手引导第一步')).toBe(true);
});
