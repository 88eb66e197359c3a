import { GameEvent } from '../core/events';
import { game } from '../core/game';
import type { NativeBridge, NativeReceiver } from '../kit/platform';
import { GAME_DATA_KEY, GameProxy, TOKEN_REFUSED_ERRCODE } from '../state/GameProxy';
import type { HttpRequest, RequestOptions } from './HttpRequest';
import { isRecord } from '../state/SaveDocument';
import type { LoginAnswer, ServerAnswer } from './answers';
import { ReportUplink } from './ReportUplink';
import { videoName } from './VideoPoint';

export const TOKEN_LOGIN_PATH = '/login/bytoken/';

/** A login attempt that failed and will be sent again after `delayMs`. */
export interface LoginRetry {
  delayMs: number;
  failures: number;
}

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
  /** The login request in flight (it retries on its own until the server answers). */
  private loginRequest: HttpRequest | undefined;
  /** The login screen watches the retries to show that it is trying again. */
  onLoginRetry: ((retry: LoginRetry) => void) | undefined;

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
    this.loginRequest = game.netMgr.send(
      this.loginPath,
      { A: code },
      (res) => this.onLoginSuccess(res),
      undefined,
      this.loginOptions(),
    );
  }

  loginByToken(token: string): void {
    this.loginRequest = game.netMgr.send(
      TOKEN_LOGIN_PATH,
      { gameToken: token },
      (res) => this.onLoginSuccess(res),
      (res) => this.onTokenRefused(res),
      this.loginOptions(),
    );
  }

  private loginOptions(): RequestOptions {
    return { onRetry: (delayMs, failures) => this.onLoginFailed({ delayMs, failures }) };
  }

  /**
   * A login attempt failed and will be tried again. After the first failure a returning player
   * goes into the game from the local save, and the login retries quietly behind play.
   */
  private onLoginFailed(retry: LoginRetry): void {
    const request = this.loginRequest;
    if (request?.quiet) return;
    const proxy = GameProxy.instance;
    if (proxy?.offline || proxy?.startOffline()) {
      if (request) request.quiet = true;
      return;
    }
    this.onLoginRetry?.(retry);
  }

  /** An unknown token would leave the player on the login screen: try once more by id. */
  protected onTokenRefused(res: ServerAnswer): void {
    if (Number(res.errcode) !== TOKEN_REFUSED_ERRCODE) return;
    if (this.tokenFallbackUsed || this.loginCode === undefined) return;
    this.tokenFallbackUsed = true;
    game.platform.log.warn('token refused; logging in by id');
    this.loginById(this.loginCode);
  }

  /**
   * A background save was refused for its token: logs in again by code, in the background, and
   * runs `then` with the new token. Nothing happens when no code is known.
   */
  relogin(then: () => void): void {
    const code = this.loginCode;
    if (code === undefined) return;
    game.platform.log.warn('save refused for its token; logging in again');
    game.netMgr.backgroundSend(this.loginPath, { A: code }, (res) => {
      this.onLoginSuccess(res);
      then();
    });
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
