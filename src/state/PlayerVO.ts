import { GameEvent } from '../core/events';
import { game } from '../core/game';
import { Utils } from '../core/Utils';
import { ReportDesc } from '../net/ReportDesc';
import { guideOver } from './GuideStep';

const NOTI_KEY = 'notiV';

/** The player record: coins, diamonds, tutorial progress, shared counters and per-run flags. */
export class PlayerVO {
  private _money = 0;
  private _diamond = 0;

  tmpGuideIndex = 0;
  finishChangeTimes = 0;
  wjdTimes = 0;
  videoMoneyTimes = 1;
  moneyTime = 0;
  loginDays = 0;
  lastTime = 0;
  lastSubscribeTime = 0;
  reportStar = 0;
  reportSlevel = 0;
  isGuiedYZ = 0;
  guideA = 0;

  // Per run, never saved.
  onMoreCheckin = false;
  isCurTimePopCheckin = false;
  isCurTimePopOnLine = false;
  isCurTimePopDianCangLB = false;
  notiVersion = 'v4';

  // From the login answer; nothing reads them.
  id: unknown = undefined;
  openId: unknown = undefined;
  isNewRole: unknown = undefined;

  constructor() {
    this.money = 0;
  }

  get money(): number {
    return this._money;
  }

  /** Whole coins only; a real change announces itself once the game is initialized. */
  set money(v: number) {
    const next = Math.ceil(v);
    // A broken sum (NaN, Infinity) must never reach the save document.
    if (next === this._money || !Number.isFinite(next)) return;
    this._money = next;
    if (game.initialized) game.eventMgr.dispatch(GameEvent.MONEY_CHANGE);
  }

  get diamond(): number {
    return this._diamond;
  }

  set diamond(v: number) {
    const next = Math.ceil(v);
    if (next === this._diamond || !Number.isFinite(next)) return;
    this._diamond = next;
    if (game.initialized) game.eventMgr.dispatch(GameEvent.DIAMOND_CHANGE);
  }

  get isGuideOver(): boolean {
    return guideOver(this.tmpGuideIndex);
  }

  /** Counts the day the first clock tick falls on. */
  updateLoginDays(): void {
    const now = game.timerMgr.serverTime;
    if (now > this.lastTime && !Utils.isToday(this.lastTime)) {
      this.lastTime = now;
      this.loginDays += 1;
    }
  }

  /** One duel finished: count down to the stationery offer, or draw the next gap of 3 to 5 duels. */
  updateWjdTimes(): void {
    if (this.wjdTimes <= 0) {
      // max() keeps a draw of exactly 0 from giving a gap of 2.
      this.wjdTimes = Math.max(3, Math.ceil(game.platform.random.random() * 3) + 2);
    } else {
      this.wjdTimes -= 1;
    }
  }

  addVideoMoneyTimes(): void {
    this.videoMoneyTimes = this.videoMoneyTimes < 5 ? this.videoMoneyTimes + 1 : 1;
  }

  addFinishChangeTimes(): void {
    this.finishChangeTimes += 1;
    const n = this.finishChangeTimes;
    if (n === 1) game.eventMgr.dispatch(GameEvent.ALY_REPORT, ReportDesc.GUIDE_2);
    else if (n >= 2 && n <= 11) game.eventMgr.dispatch(GameEvent.ALY_REPORT, ReportDesc.exchanges(n - 1));
  }

  shouldPopNoti(): boolean {
    const seen = game.storageMgr.getItem(NOTI_KEY) || 'v0';
    return seen !== this.notiVersion;
  }

  lookNoti(): void {
    game.storageMgr.setItem(NOTI_KEY, this.notiVersion);
  }
}
