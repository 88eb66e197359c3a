import type { Cancel } from '../../../kit/platform';
import { GameEvent } from '../../../core/events';
import { game } from '../../../core/game';
import { firstDuelRes } from './firstDuelRes';
import type { LoginRetry } from '../../../net/BaseSdk';
import { nextPercent, shownPercent } from '../../common/rules';
import { tutorialDuelDue } from '../../../state/GuideStep';

/** What the login screen needs from the rest of the game; boot passes it in. */
export interface LoginNeeds {
  /** Makes the catalogue tables available from the loaded data file. */
  applyData(data: unknown): void;
  /** Starts the channel login; false when no channel adapter exists. */
  sdkLogin(): boolean;
  /** The start of play. */
  startGame(): void;
}

export const DATA_FILE = 'res/db.json';
export const LOAD_RETRIES = 5;
export const LOAD_RETRY_DELAY_MS = 1000;
export const NO_CHANNEL_NOTICE = '渠道信息无效，无法登录';

/** What the progress label says while the login waits to be sent again. */
export function retryTip(retry: LoginRetry): string {
  return `连接服务器失败，${Math.round(retry.delayMs / 1000)}秒后第${retry.failures}次重试`;
}

/** What the flow draws: the progress text and the bar's share (0..1). */
export interface LoginView {
  showVersion(text: string): void;
  showProgress(text: string, share: number): void;
  /** The screen goes away (removed and released). */
  close(): void;
}

/**
 * The login screen's behaviour without its pictures: the data file first, then the channel
 * login and the game pictures side by side, the bar meanwhile, the hand-over when both are done.
 */
export class LoginFlow {
  percent = 0;
  readonly startTime: number;
  loadTip = '';
  resLoaded = false;
  accountLogined = false;
  private frame: Cancel | null = null;
  private lastUpdate = 0;
  private started = false;
  private handedOver = false;
  private prefetched = false;
  /** Shown in place of the progress text while the login is retried. */
  private retrying = '';
  private lastShare = 0;

  constructor(
    private readonly view: LoginView,
    private readonly needs: LoginNeeds,
  ) {
    this.startTime = game.platform.deviceClock.now();
  }

  /** The screen became active. */
  enable(): void {
    game.eventMgr.addEventListener(GameEvent.GAME_INIT, this.onGameInit, this);
    if (game.sdk) game.sdk.onLoginRetry = (retry) => this.onLoginRetry(retry);
    if (this.started) return;
    this.started = true;
    this.lastUpdate = game.platform.frameClock.now();
    this.frame = game.platform.frameClock.onFrame(() => this.updateProgress());
    this.view.showVersion('v ' + game.RESOURCE_VERSION);
    game.eventMgr.dispatch(GameEvent.ALY_REPORT, '进入加载页面开始加载');
    this.loadTip = '激光炮准备中';
    this.showProgress(0);
    game.resMgr.loadNecessaryRes(this, this.onNecessaryLoaded);
  }

  /** The screen left the stage. */
  disable(): void {
    game.eventMgr.removeEventListener(GameEvent.GAME_INIT, this.onGameInit, this);
    if (game.sdk) game.sdk.onLoginRetry = undefined;
  }

  dispose(): void {
    this.disable();
    this.frame?.cancel();
    this.frame = null;
  }

  private onNecessaryLoaded(): void {
    this.needs.applyData(game.platform.loader.getJson(DATA_FILE));
    game.eventMgr.dispatch(GameEvent.LOAD_PROGRESS, 1);
    if (!this.needs.sdkLogin()) game.noticeMgr.showNotice(NO_CHANNEL_NOTICE);
    game.platform.loader.setRetry?.(LOAD_RETRIES, LOAD_RETRY_DELAY_MS);
    this.loadTip = '武器打造中';
    game.resMgr.loadGameRes(this, this.onGameResLoaded);
  }

  private onGameResLoaded(): void {
    this.frame?.cancel();
    this.frame = null;
    game.eventMgr.dispatch(GameEvent.LOAD_PROGRESS, 2);
    this.lastShare = 1;
    this.view.showProgress(this.retrying || this.loadTip + ': 100%', 1);
    this.resLoaded = true;
    // Still waiting for the login: the first duel's pictures use the wait.
    if (!this.accountLogined) this.prefetchFirstDuel();
    game.platform.timers.once(10, () => this.handOver());
  }

  private onLoginRetry(retry: LoginRetry): void {
    this.retrying = retryTip(retry);
    this.view.showProgress(this.retrying, this.lastShare);
  }

  private onGameInit(): void {
    this.accountLogined = true;
    this.retrying = '';
    // A new player's duel comes next: its pictures queue behind the start-up list, so they
    // arrive while the hand-over builds the screens instead of after it.
    if (!this.resLoaded && tutorialDuelDue(game.player.tmpGuideIndex)) this.prefetchFirstDuel();
    this.handOver();
  }

  private prefetchFirstDuel(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    game.resMgr.prefetch(firstDuelRes());
  }

  private handOver(): void {
    if (!this.resLoaded || !this.accountLogined || this.handedOver) return;
    this.handedOver = true;
    this.dispose();
    this.view.close();
    this.needs.startGame();
  }

  private updateProgress(): void {
    const now = game.platform.frameClock.now();
    this.percent = nextPercent(this.percent, now - this.lastUpdate);
    this.lastUpdate = now;
    this.showProgress(this.percent);
  }

  private showProgress(percent: number): void {
    const shown = shownPercent(percent);
    this.lastShare = shown / 100;
    this.view.showProgress(this.retrying || this.loadTip + ': ' + Math.floor(shown) + '%', shown / 100);
  }
}
