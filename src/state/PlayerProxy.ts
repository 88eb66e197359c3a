import { GameEvent } from '../core/events';
import { game } from '../core/game';
import { Utils } from '../core/Utils';
import { heroes } from './cardInventory';
import type { StateProxy } from './ProxyMgr';
import { isRecord, num, type CheckinRecord, type OnLineRecord, type PlayerSection } from './SaveDocument';

export const START_MONEY = 2000;
export const START_DIAMOND = 100;
const DEFAULT_AD_INTERVAL_MS = 180000;

/** Check-in rewards by day number: day 1 pays coins, days 2 to 7 one out-of-print card each. */
export const CHECKIN_COINS = 2000;
export const CHECKIN_CARDS: Readonly<Record<number, number>> = { 2: 6102, 3: 6201, 4: 6202, 5: 6203, 6: 6204, 7: 6205 };

/** Seconds online needed for the next reward, by rewards already claimed today. */
const ONLINE_NEED = [180, 300, 600];
const ONLINE_NEVER = 9999;
export const ONLINE_REWARDS_PER_DAY = 3;
export const ONLINE_DESC: readonly string[] = [
  '累计在线3分钟，即可领取',
  '累计在线5分钟，即可领取',
  '累计在线10分钟，即可领取',
];

export function onLineNeedTime(status: number): number {
  return ONLINE_NEED[status] ?? ONLINE_NEVER;
}

const HIDDEN_TAPS = 8;
const HIDDEN_TAP_GAP_MS = 800;

function cardIds(v: unknown): number[] {
  return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number' && Number.isInteger(x)) : [];
}

/**
 * The player section of the save document, the advertisement intervals, the invitation counts
 * and the daily check-in and online-reward records.
 */
export class PlayerProxy implements StateProxy {
  static instance: PlayerProxy | undefined;
  readonly name = 'PlayerProxy';

  interstitialVersion = 'version1';
  interstitialInterval = DEFAULT_AD_INTERVAL_MS;
  bannerInterval = DEFAULT_AD_INTERVAL_MS;
  lastiInterTime: number;
  lastiBannerTime: number;
  totalInviteNum = 0;
  inviteGachaTimes = 0;
  checkin: CheckinRecord = { lasttime: 0, day: 0, status: 0 };
  onLine: OnLineRecord = { lasttime: 0, status: 0, onLineTime: 0, cardId: [] };
  timesCfg: Record<string, unknown> = {};
  cKNoNo = 0;
  ckNoNoT = 0;

  constructor() {
    this.lastiInterTime = 0;
    this.lastiBannerTime = 0;
    this.startAdIntervals();
  }

  private startAdIntervals(): void {
    const now = game.timerMgr.serverTime;
    this.lastiInterTime = now;
    // The first banner may show at once.
    this.lastiBannerTime = now - this.bannerInterval - 1000;
  }

  /** The server clock became known after offline play: ad intervals count from now. */
  onServerClock(): void {
    this.startAdIntervals();
    this.rollCheckinDay();
  }

  onRegister(): void {
    PlayerProxy.instance = this;
    game.eventMgr.addEventListener(GameEvent.SERVER_TIME_CHANGE, this.onTimeChange, this);
    if (game.sdk?.hasInterstitial && game.netMgr) {
      game.netMgr.getJson(game.netMgr.switchesUrl, (data) => this.applySwitches(data));
    }
  }

  onRemove(): void {
    game.eventMgr.removeEventListener(GameEvent.SERVER_TIME_CHANGE, this.onTimeChange, this);
    if (PlayerProxy.instance === this) PlayerProxy.instance = undefined;
  }

  /** The remote switches document: intervals in seconds under "version1" / "switches". */
  applySwitches(data: unknown): void {
    if (!isRecord(data)) return;
    const entry = data[this.interstitialVersion];
    if (!isRecord(entry) || !isRecord(entry.switches)) return;
    const seconds = (v: unknown): number | undefined => {
      if (v === undefined || v === null || v === '' || v === 0) return undefined;
      const n = Math.trunc(typeof v === 'number' ? v : Number.parseFloat(String(v)));
      return Number.isFinite(n) ? Math.max(0, n) * 1000 : undefined;
    };
    const inter = seconds(entry.switches.interAd);
    if (inter !== undefined) this.interstitialInterval = inter;
    const banner = seconds(entry.switches.bannerAd);
    if (banner !== undefined) this.bannerInterval = banner;
  }

  initialize(data: unknown): void {
    const p = game.player;
    const now = game.timerMgr.serverTime;
    if (!isRecord(data)) {
      this.timesCfg = {};
      p.money = START_MONEY;
      p.diamond = START_DIAMOND;
      p.moneyTime = now;
      return;
    }
    this.timesCfg = isRecord(data.times) ? { ...data.times } : {};
    p.money = num(data.money, 0);
    p.diamond = num(data.diamond, 0);
    p.reportStar = num(data.reportStar, 0);
    p.reportSlevel = num(data.reportSlevel, 0);
    p.guideA = num(data.guideA, 0);
    p.isGuiedYZ = num(data.isGuiedYZ, 0);
    p.tmpGuideIndex = num(data.guideIndex, 0);
    p.wjdTimes = num(data.wjdTimes, 0);
    p.finishChangeTimes = num(data.fct, 0);
    p.lastSubscribeTime = num(data.lastSubTime, 0);
    this.inviteGachaTimes = num(data.inviteGachaTimes, 0);
    p.loginDays = num(data.loginDays, 1);
    p.lastTime = num(data.lastTime, now);
    p.moneyTime = num(data.moneyTime, now);
    const vmt = num(data.videoMoneyTimes, 1);
    // The coin-gift cycle runs 1 to 5; anything else restarts it.
    p.videoMoneyTimes = Number.isInteger(vmt) && vmt >= 1 && vmt <= 5 ? vmt : 1;
    if (isRecord(data.checkin)) {
      const c = data.checkin;
      this.checkin = { lasttime: num(c.lasttime, 0), day: num(c.day, 0), status: num(c.status, 0) };
      this.rollCheckinDay();
    }
    if (isRecord(data.onLine)) {
      const o = data.onLine;
      this.onLine = {
        lasttime: num(o.lasttime, 0),
        status: num(o.status, 0),
        onLineTime: num(o.onLineTime, 0),
        cardId: cardIds(o.cardId),
      };
    }
  }

  getSyncData(): PlayerSection {
    const p = game.player;
    return {
      times: this.timesCfg,
      money: p.money,
      diamond: p.diamond,
      loginDays: p.loginDays,
      lastTime: p.lastTime,
      guideStep: p.guideA,
      moneyTime: p.moneyTime,
      reportStar: p.reportStar,
      reportSlevel: p.reportSlevel,
      isGuiedYZ: p.isGuiedYZ,
      guideIndex: p.tmpGuideIndex,
      videoMoneyTimes: p.videoMoneyTimes,
      checkin: this.checkin,
      inviteGachaTimes: this.inviteGachaTimes,
      onLine: this.onLine,
      wjdTimes: p.wjdTimes,
      fct: p.finishChangeTimes,
      lastSubTime: p.lastSubscribeTime,
    };
  }

  setTotalInviteNum(n: number): void {
    this.totalInviteNum = n;
  }

  /**
   * The hidden tap on the main screen. True on the eighth tap in a row, each within 800 ms of
   * the one before: the caller then opens the hidden pop-up.
   */
  addNoNo(): boolean {
    const now = game.platform.deviceClock.now();
    if (this.cKNoNo < 0 || this.cKNoNo >= HIDDEN_TAPS || now - this.ckNoNoT > HIDDEN_TAP_GAP_MS) this.cKNoNo = 0;
    this.cKNoNo += 1;
    this.ckNoNoT = now;
    return this.cKNoNo === HIDDEN_TAPS;
  }

  /** Day-bound rewards (check-in, online reward) wait for the server clock. */
  get dailyAvailable(): boolean {
    return game.timerMgr.known;
  }

  // Daily check-in

  /**
   * A new calendar day reopens the check-in in the record itself, so the saved copy agrees with
   * what the getters say. Run on restore, when the server clock becomes known, and on every
   * clock tick before the tick is announced.
   */
  rollCheckinDay(): void {
    if (game.timerMgr.known && !Utils.isToday(this.checkin.lasttime)) this.checkin.status = 0;
  }

  // The getters only read: they give today's answer whether or not the record has been rolled yet.
  get hasCheckin(): boolean {
    // Without the server clock the day is unknown: nothing to take.
    if (!game.timerMgr.known) return true;
    return Utils.isToday(this.checkin.lasttime);
  }

  get checkinStatus(): number {
    if (!game.timerMgr.known) return 1;
    return Utils.isToday(this.checkin.lasttime) ? this.checkin.status : 0;
  }

  /** Today's slot: the one just taken when checked in today, else the next one. */
  get checkinDay(): number {
    if (this.hasCheckin) return this.checkin.day === 0 ? 6 : this.checkin.day;
    return this.checkin.day + 1;
  }

  /**
   * Takes today's check-in and grants its reward. Returns the card granted (the caller offers
   * a second copy for a video), or undefined for coins, nothing, or a day already taken.
   */
  checkinToday(): number | undefined {
    const day = this.checkinDay;
    if (!game.timerMgr.known || this.checkinStatus === 1) return undefined;
    this.checkin.lasttime = game.timerMgr.serverTime;
    this.checkin.status = 1;
    this.checkin.day += 1;
    let card: number | undefined;
    if (day === 1) {
      game.player.money += CHECKIN_COINS;
      game.noticeMgr.showReward(`恭喜获得金币X${CHECKIN_COINS}`);
    } else if (CHECKIN_CARDS[day] !== undefined) {
      card = CHECKIN_CARDS[day] as number;
      const vo = heroes().card(card);
      // Straight onto the count: out-of-print cards never carry a new mark.
      vo.num += 1;
      game.noticeMgr.showReward(`恭喜获得 ${vo.name}`);
      game.eventMgr.dispatch(GameEvent.CARD_CHANGE);
    }
    game.eventMgr.dispatch(GameEvent.SYNC_GAME_DATA);
    return card;
  }

  // Online reward

  /** The online record of today: a new day starts a fresh one; missing cards are drawn. */
  getOnLineData(): OnLineRecord {
    // Without the server clock the record is only read: no new day, no cards drawn.
    if (!game.timerMgr.known) return this.onLine;
    if (!Utils.isToday(this.onLine.lasttime)) {
      this.onLine = { lasttime: game.timerMgr.serverTime, status: 0, onLineTime: 0, cardId: [] };
    }
    if (this.onLine.cardId.length === 0 && this.onLine.status < ONLINE_REWARDS_PER_DAY) {
      this.onLine.cardId = heroes().getOnLineRewardByStatus(this.onLine.status);
    }
    return this.onLine;
  }

  addOnLineTime(seconds: number): void {
    if (!game.timerMgr.known) return;
    const d = this.getOnLineData();
    if (d.status < ONLINE_REWARDS_PER_DAY) d.onLineTime += seconds;
  }

  get onLineCanReceive(): boolean {
    if (!game.timerMgr.known) return false;
    const d = this.getOnLineData();
    return d.onLineTime >= onLineNeedTime(d.status);
  }

  /** Moves to the next reward and draws its cards; granting the claimed cards is the caller's. */
  receiveOnLine(): void {
    if (!game.timerMgr.known) return;
    const d = this.getOnLineData();
    d.status += 1;
    d.lasttime = game.timerMgr.serverTime;
    d.onLineTime = 0;
    d.cardId = [];
    if (d.status < ONLINE_REWARDS_PER_DAY) d.cardId = heroes().getOnLineRewardByStatus(d.status);
  }

  onTimeChange(): void {
    this.addOnLineTime(1);
  }
}
