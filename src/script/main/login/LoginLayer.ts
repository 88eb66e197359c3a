import { Box, buildView, control, type Image, type Label, type Panel } from '../../../kit/display';
import type { Cancel } from '../../../kit/platform';
import { GameEvent } from '../../../core/events';
import { game } from '../../../core/game';
import { LoginLayerUI } from '../../../ui/LoginLayerUI';
import { nextPercent, shownPercent } from '../../common/rules';

/** What the login screen needs from the rest of the game; boot fills it in. */
export const loginHooks = {
  /** Makes the catalogue tables available from the loaded data file. */
  applyData: (_data: unknown): void => undefined,
  /** Starts the channel login; false when no channel adapter exists. */
  sdkLogin: (): boolean => false,
  /** The start of play. */
  startGame: (): void => undefined,
};

export const DATA_FILE = 'res/db.json';
export const LOAD_RETRIES = 5;
export const LOAD_RETRY_DELAY_MS = 1000;
export const NO_CHANNEL_NOTICE = '渠道信息无效，无法登录';

/**
 * The first page: loads the data file, then starts the channel login and loads the game
 * pictures side by side, and hands over when both are done.
 */
export class LoginLayer extends Box {
  percent = 0;
  readonly startTime: number;
  loadTip = '';
  resLoaded = false;
  accountLogined = false;

  private readonly labelVersion: Label;
  private readonly progressPanel: Panel;
  private readonly progressBar: Image;
  private readonly progressBg: Image;
  private readonly progressLabel: Label;
  private frame: Cancel | null = null;
  private lastUpdate = 0;
  private shown = false;
  private handedOver = false;

  constructor() {
    super();
    buildView(LoginLayerUI, this);
    this.startTime = game.platform.deviceClock.now();
    this.labelVersion = control<Label>(this, 'labelVersion');
    this.progressPanel = control<Panel>(this, 'progressPanel');
    this.progressBar = control<Image>(this, 'progressBar');
    this.progressBg = control<Image>(this, 'imgProgressBg');
    this.progressLabel = control<Label>(this, 'progressLabel');
  }

  protected override onEnable(): void {
    game.eventMgr.addEventListener(GameEvent.GAME_INIT, this.onGameInit, this);
    if (this.shown) return;
    this.shown = true;
    this.lastUpdate = game.platform.frameClock.now();
    this.frame = game.platform.frameClock.onFrame(() => this.updateProgress());
    this.labelVersion.text = 'v ' + game.RESOURCE_VERSION;
    game.eventMgr.dispatch(GameEvent.ALY_REPORT, '进入加载页面开始加载');
    this.loadTip = '激光炮准备中';
    this.showProgress(0);
    game.resMgr.loadNecessaryRes(this, this.onNecessaryLoaded);
  }

  protected override onDisable(): void {
    game.eventMgr.removeEventListener(GameEvent.GAME_INIT, this.onGameInit, this);
  }

  protected override onDestroy(): void {
    this.frame?.cancel();
    this.frame = null;
  }

  private onNecessaryLoaded(): void {
    loginHooks.applyData(game.platform.loader.getJson(DATA_FILE));
    game.eventMgr.dispatch(GameEvent.LOAD_PROGRESS, 1);
    if (!loginHooks.sdkLogin()) game.noticeMgr.showNotice(NO_CHANNEL_NOTICE);
    game.platform.loader.setRetry?.(LOAD_RETRIES, LOAD_RETRY_DELAY_MS);
    this.loadTip = '武器打造中';
    game.resMgr.loadGameRes(this, this.onGameResLoaded);
  }

  private onGameResLoaded(): void {
    this.frame?.cancel();
    this.frame = null;
    game.eventMgr.dispatch(GameEvent.LOAD_PROGRESS, 2);
    this.progressLabel.text = this.loadTip + ': 100%';
    this.progressPanel.width = this.barWidth();
    this.alignBar();
    this.resLoaded = true;
    game.platform.timers.once(10, () => this.handOver());
  }

  private onGameInit(): void {
    this.accountLogined = true;
    this.handOver();
  }

  private handOver(): void {
    if (!this.resLoaded || !this.accountLogined || this.handedOver) return;
    this.handedOver = true;
    this.destroy();
    loginHooks.startGame();
  }

  private updateProgress(): void {
    const now = game.platform.frameClock.now();
    this.percent = nextPercent(this.percent, now - this.lastUpdate);
    this.lastUpdate = now;
    this.showProgress(this.percent);
  }

  private showProgress(percent: number): void {
    const shown = shownPercent(percent);
    this.progressLabel.text = this.loadTip + ': ' + Math.floor(shown) + '%';
    this.progressPanel.width = (this.barWidth() * shown) / 100;
    this.alignBar();
  }

  // The bar sits centred in its frame whatever the pictures' sizes.
  private alignBar(): void {
    const bg = this.progressBg;
    const bar = this.progressBar;
    this.progressPanel.height = bar.height;
    this.progressPanel.pos(bg.x - bg.pivotX + (bg.width - bar.width) / 2, bg.y - bg.pivotY + (bg.height - bar.height) / 2);
  }

  private barWidth(): number {
    return this.progressBar.width;
  }

  /** The shown percentage (for the test hook and the login's own checks). */
  get shownValue(): number {
    return this.resLoaded ? 100 : Math.floor(shownPercent(this.percent));
  }
}
