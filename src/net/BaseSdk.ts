import { GameEvent } from '../core/events';
import { game } from '../core/game';
import type { NativeBridge, NativeReceiver } from '../kit/platform';
import { GAME_DATA_KEY, GameProxy } from '../state/GameProxy';
import { isRecord } from '../state/SaveDocument';
import type { LoginAnswer, ServerAnswer } from './answers';
import { ReportUplink } from './ReportUplink';
import { videoName } from './VideoPoint';

export const TOKEN_LOGIN_PATH = '/login/bytoken/';

/** A reward action, run on its receiver once the video has been watched to the end. */
export type RewardAction<T = unknown> = (this: T) => void;

/**
 * What every channel adapter does: log in and hand the answer to the save proxy, play rewarded
 * videos and grant their reward, share, and (per channel) interstitials. The host calls back
 * through the native bridge.
 */
export abstract class BaseSdk implements NativeReceiver {
  token = '';
  hasInvite = false;
  hasInterstitial = false;
  // Carried for the views that read them; no rule depends on these.
  hasDinyue = false;
  showDaochu = false;
  hasAd = true;
  hasVideo = true;

  readonly bridge: NativeBridge;
  videoName: string | undefined;
  videoCaller: unknown;
  videoMethod: RewardAction | undefined;

  /** The login by id of this channel. */
  abstract readonly loginPath: string;
  /** The player code of the last login by id request, for the fallback from a refused token. */
  protected loginCode: string | undefined;
  private tokenFallbackUsed = false;

  constructor() {
    this.bridge = game.platform.bridge;
    this.bridge.setReceiver(this);
  }

  /** Starts the channel's login (once the data file is loaded). */
  abstract sdkLogin(): void;

  /** Logs in by the stored save's token when there is one, else by id with the code. */
  gameLogin(code: string): void {
    this.loginCode = code;
    const saved = game.storageMgr.getUserJson(GAME_DATA_KEY);
    const token = isRecord(saved) && typeof saved.token === 'string' ? saved.token : '';
    if (token) this.loginByToken(token);
    else this.loginById(code);
  }

  loginById(code: string): void {
    this.loginCode = code;
    game.netMgr.send(this.loginPath, { A: code }, (res) => this.onLoginSuccess(res));
  }

  loginByToken(token: string): void {
    game.netMgr.send(TOKEN_LOGIN_PATH, { gameToken: token }, (res) => this.onLoginSuccess(res), (res) => this.onTokenRefused(res));
  }

  /** A refused token would leave the player on the login screen: try once more by id. */
  protected onTokenRefused(_res: ServerAnswer): void {
    if (this.tokenFallbackUsed || this.loginCode === undefined) return;
    this.tokenFallbackUsed = true;
    game.platform.log.warn('token refused; logging in by id');
    this.loginById(this.loginCode);
  }

  onLoginSuccess(res: LoginAnswer): void {
    this.token = typeof res.token === 'string' ? res.token : String(res.token ?? '');
    const proxy = GameProxy.instance;
    if (!proxy) throw new Error('login answered before the save proxy was registered');
    proxy.initialize(res);
  }

  /** Plays a rewarded video; `method` runs on `caller` only when the host says it was earned. */
  watchVideo<T>(point: number, caller: T, method: RewardAction<T>): void {
    game.spinner.showLoading();
    const name = videoName(point);
    game.platform.log.info(`观看视频: ${name}`);
    this.videoName = name;
    this.videoCaller = caller;
    this.videoMethod = method as RewardAction;
    ReportUplink.instance?.videoShown(point);
    this.bridge.request('watchVideo');
  }

  onGetVideoReward(): void {
    game.spinner.hideLoading();
    const method = this.videoMethod;
    if (!method) return;
    const caller = this.videoCaller;
    const name = this.videoName;
    // Forgotten first, so a second reward for the same video grants nothing.
    this.videoName = undefined;
    this.videoCaller = undefined;
    this.videoMethod = undefined;
    ReportUplink.instance?.videoRewarded();
    method.call(caller);
    game.eventMgr.dispatch(GameEvent.REPORT_VIDEO, name, true, 0);
  }

  /** The reward stays remembered: a late reward for this video still counts. */
  onVideoClose(): void {
    ReportUplink.instance?.videoClosed();
    game.spinner.hideLoading();
  }

  onVideoError(): void {
    ReportUplink.instance?.videoFailed();
    this.onVideoClose();
    game.noticeMgr.showNotice('视频错误');
  }

  share<T>(name: string, caller: T, method: RewardAction<T>): void {
    game.platform.log.info(`分享: ${name}`);
    method.call(caller);
  }

  showInterstitial(): void {
    // Not on this channel.
  }

  showMore(): void {
    // Not on this channel.
  }

  sendSubscribeMessage(): void {
    game.platform.log.info('sendSubscribeMessage');
  }

  sdkReport(text: string): void {
    game.platform.log.info(text);
  }
}
