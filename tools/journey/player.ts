// One simulated player, day by day, through the game's own rules: the proxies, the duel engine
// and the rule helpers the screens call. Nothing here decides an outcome; it only chooses what a
// player does next and lets the simulated clock run.
import { loadCatalogue } from '../../src/cards/catalogue';
import { HeroProxy } from '../../src/cards/HeroProxy';
import type { HeroVO } from '../../src/cards/HeroVO';
import { game, resetGame } from '../../src/core/game';
import { ChangeType, QuestBattleMgr } from '../../src/duel/QuestBattleMgr';
import { YZProxy, type JJCTarget } from '../../src/duel/YZProxy';
import { SeededRandom, createMemoryPlatform } from '../../src/kit/memory';
import type { DeviceClock, LocalDate, Platform } from '../../src/kit/platform';
import { VideoPoint } from '../../src/net/VideoPoint';
import { LOGIN_PROXIES } from '../../src/state/GameProxy';
import { ONLINE_REWARDS_PER_DAY, onLineNeedTime, PlayerProxy } from '../../src/state/PlayerProxy';
import { advanceGuide, passScreenOnlySteps, tutorialDuelDue } from '../../src/state/GuideStep';
import { PlayerVO } from '../../src/state/PlayerVO';
import { dealAnswer } from '../../src/script/main/arena/jjcRules';
import { tapDay, takeExtraCard } from '../../src/script/main/daily/checkinRules';
import { claimOnLine } from '../../src/script/main/daily/onlineRules';
import { arenaSetup, tutorialSetup, wjdOffer } from '../../src/script/main/duel/duelSetup';
import { buyTutorialAwarePack, PACK_PRICE, payCoinGift } from '../../src/script/main/gacha/gachaRules';
import { arenaRefusal } from '../../src/script/main/main/album';
import { grantGiftPack, ownsGiftCard } from '../../src/script/main/side/sideRules';
import {
  hechengDesk,
  hnhcDesk,
  MIN_HECHENG_CARDS,
  recipeShortage,
  type StagingDesk,
} from '../../src/script/main/synthesis/StagingDesk';
import { driveDuel, type Strategy } from '../simulate';
import { FIRST_SESSION_HOUR, LAST_SESSION_HOUR, STEP_SECONDS, type Profile } from './profiles';
import { Seat } from './seat';

/** Where coins and cards come from (and coins go to). */
export const SOURCES = [
  'start',
  'tutorial',
  'checkin',
  'checkin-extra',
  'online',
  'gift-pack',
  'coin-gift',
  'pack',
  'fail-pack',
  'duel',
  'duel-double',
  'shop',
  'synthesis',
  'seasonal',
  // A friend's gift taken from the inbox, and one's own gift come back untaken.
  'friend',
  'returned',
  // A friend's card got in a trade, and one's own card back from an offer declined or expired.
  'traded',
  'offer-back',
] as const;
export type Source = (typeof SOURCES)[number];

/** Card kinds the tables count by: the six grades of ordinary cards, then the special families. */
export const KINDS = ['SR', 'SSR', 'LGR', 'UR', 'GP', 'XR', 'collection', 'WCR', 'limited'] as const;

export function kindOf(vo: HeroVO): number {
  if (vo.isDianCang) return 6;
  if (vo.isWCR) return 7;
  if (vo.isXD) return 8;
  return vo.quaility - 1;
}

/** Album tabs and wider sets whose completion is followed. */
export const TABS = [
  { key: 'SR', label: 'tab SR', cards: (h: HeroProxy) => h.heroQuailityDict.get(1) ?? [] },
  { key: 'SSR', label: 'tab SSR', cards: (h: HeroProxy) => h.heroQuailityDict.get(2) ?? [] },
  { key: 'LGR', label: 'tab LGR', cards: (h: HeroProxy) => h.heroQuailityDict.get(3) ?? [] },
  { key: 'UR', label: 'tab UR', cards: (h: HeroProxy) => h.heroQuailityDict.get(4) ?? [] },
  { key: 'GP', label: 'tab GP', cards: (h: HeroProxy) => h.heroQuailityDict.get(5) ?? [] },
  { key: 'XR', label: 'tab XR', cards: (h: HeroProxy) => h.heroQuailityDict.get(6) ?? [] },
  { key: 'limited', label: 'tab limited', cards: (h: HeroProxy) => h.heroQuailityDict.get(10) ?? [] },
  { key: 'album', label: 'album (all tab)', cards: (h: HeroProxy) => h.mainHeroList },
  { key: 'book', label: 'collection book', cards: (h: HeroProxy) => h.dianCangList },
  { key: 'every', label: 'every card', cards: (h: HeroProxy) => h.heroList },
] as const;
export type TabKey = (typeof TABS)[number]['key'];

/** The ad points a player may be offered, in table order. */
export const AD_POINTS: readonly number[] = Object.values(VideoPoint);

export interface DayStats {
  coinsIn: Record<Source, number>;
  coinsOut: Record<Source, number>;
  /** Copies gained by source, by kind (KINDS order). */
  cards: Record<Source, number[]>;
  videos: Record<number, number>;
  /** Coins at the end of the day. */
  balance: number;
  /** Distinct cards owned at the end of the day. */
  owned: number;
  duels: number;
  deals: number;
  /** Between friends: gifts sent and taken, own gifts taken back, asks sent; trade offers. */
  gifts: GiftDay;
}

export interface GiftDay {
  sent: number;
  taken: number;
  returned: number;
  asks: number;
  /** Offers made, cards got by trade (either side), own offered cards back. */
  offers: number;
  traded: number;
  offersBack: number;
}

export interface PlayerResult {
  /** The days played: fewer than planned when the player left. */
  days: DayStats[];
  /** Day number (1-based) on which each set was first complete, or null. */
  completeDay: Record<TabKey, number | null>;
  /** Per card (catalogue order): the day of the first copy gained, or null. */
  firstCopy: (number | null)[];
  /** Per card, copies gained by source (SOURCES order). */
  copies: number[][];
  /** Per card, copies given to friends. */
  given: number[];
  /** Per card, copies held for trade offers, and copies a friend's accepted offer took. */
  offered: number[];
  paid: number[];
}

/** What a player who may leave has seen, at the start of a day. */
export interface DaysSoFar {
  /** Days played so far (the coming day is this plus one). */
  played: number;
  /** Days in a row, ending yesterday, on which no new card came. */
  withoutNewCard: number;
  /** Days in a row, ending yesterday, on which the coins earned did not reach a pack's price. */
  withoutPackCoins: number;
}

/** Decides, before a day, whether the player stops playing; draws from its own source. */
export type LeaveRule = (seen: DaysSoFar, random: () => number) => boolean;

export function emptyDay(): DayStats {
  const bySource = <T>(f: () => T) => Object.fromEntries(SOURCES.map((s) => [s, f()])) as Record<Source, T>;
  return {
    coinsIn: bySource(() => 0),
    coinsOut: bySource(() => 0),
    cards: bySource(() => KINDS.map(() => 0)),
    videos: Object.fromEntries(AD_POINTS.map((p) => [p, 0])),
    balance: 0,
    owned: 0,
    duels: 0,
    deals: 0,
    gifts: { sent: 0, taken: 0, returned: 0, asks: 0, offers: 0, traded: 0, offersBack: 0 },
  };
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** Players live in UTC+8, so the results do not depend on the machine's zone. */
const ZONE_OFFSET = 8 * HOUR;
/** Local midnight of the first day: Monday 2 March 2026. */
const FIRST_MIDNIGHT = Date.UTC(2026, 2, 2) - ZONE_OFFSET;
/** Tries per opponent and session before the player moves on. */
const TRIES_PER_OPPONENT = 2;
/** A stuck session ends after this many steps, whatever the clock says. */
const MAX_STEPS_PER_SESSION = 400;
const DOUBLE_WORTH_A_VIDEO = 2000;

/** The device calendar of a phone in a fixed zone. */
class ZoneClock implements DeviceClock {
  now(): number {
    return game.timerMgr.serverTime;
  }
  localDate(epochMs: number): LocalDate {
    const d = new Date(epochMs + ZONE_OFFSET);
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  }
}

/**
 * Seconds of play in one span, as that many ticks of the game's clock would pass them: the server
 * time, the login day and the online minutes. A span must stay within one local day, as every
 * session does; the tick's day change is not repeated inside a span.
 */
export function passTime(proxy: PlayerProxy, seconds: number): void {
  const before = game.platform.deviceClock.localDate(game.timerMgr.serverTime);
  const after = game.platform.deviceClock.localDate(game.timerMgr.serverTime + seconds * 1000);
  if (before.day !== after.day || before.month !== after.month || before.year !== after.year) {
    throw new Error('a span of play may not run past midnight');
  }
  // The first tick alone: it is the one that starts a new day's records.
  for (const step of seconds > 1 ? [1, seconds - 1] : [seconds]) {
    game.timerMgr.serverTime += step * 1000;
    game.player.updateLoginDays();
    proxy.addOnLineTime(step);
  }
}

/** Start of session k (of n) on a day, in ms after local midnight. */
export function sessionStart(k: number, n: number): number {
  if (n <= 1) return ((FIRST_SESSION_HOUR + LAST_SESSION_HOUR) / 2) * HOUR;
  return FIRST_SESSION_HOUR * HOUR + Math.round((k * (LAST_SESSION_HOUR - FIRST_SESSION_HOUR) * HOUR) / (n - 1));
}

export interface PlayerPlan {
  db: unknown;
  profile: Profile;
  days: number;
  seed: number;
  strategy: Strategy;
  /** The player reveals the day's seasonal recipe for a video and follows it. */
  recipes: boolean;
  /** Players may stop playing; without it they play every day. */
  leave?: LeaveRule;
}

/** A small seeded source for decisions outside the game, so the game's own draws stay the same. */
export function sideRandom(seed: number): () => number {
  const source = new SeededRandom((seed ^ 0x5bd1e995) >>> 0);
  return () => source.random();
}

/** A player's own seed, the same for a given run seed and player whatever the data file or profile. */
export function playerSeed(seed: number, index: number): number {
  let x = (Math.imul(seed >>> 0, 0x9e3779b1) ^ Math.imul(index + 1, 0x85ebca6b)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d) >>> 0;
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b) >>> 0;
  return (x ^ (x >>> 16)) >>> 0;
}

export class JourneyPlayer {
  readonly hero: HeroProxy;
  readonly proxy: PlayerProxy;
  readonly yz: YZProxy;
  /** This player's own running game; friends play side by side, each in its own. */
  readonly seat: Seat;
  private today = emptyDay();
  private videosLeft = 0;
  private elapsed = 0;
  private budget: number;
  private sessionsAfter = 0;
  private tries = new Map<JJCTarget, number>();
  private readonly packCards: ReadonlySet<number>;
  private readonly kinds: number[];
  private day = 0;
  private lastOwned = 0;
  private readonly firstCopy: (number | null)[];
  private readonly copies: number[][];
  private readonly given: number[];
  private readonly offered: number[];
  private readonly paid: number[];
  private readonly days: DayStats[] = [];
  private readonly completeDay = Object.fromEntries(TABS.map((t) => [t.key, null])) as Record<TabKey, number | null>;
  private readonly random: () => number;
  private readonly seen: DaysSoFar = { played: 0, withoutNewCard: 0, withoutPackCoins: 0 };
  private gone = false;

  constructor(private readonly plan: PlayerPlan) {
    const platform: Platform = { ...createMemoryPlatform(plan.seed), deviceClock: new ZoneClock() };
    resetGame(platform);
    loadCatalogue(plan.db);
    game.timerMgr.serverTime = FIRST_MIDNIGHT + sessionStart(0, plan.profile.sessions);
    game.player = new PlayerVO();
    // A new game, as the save proxy starts one when there is no document anywhere.
    const proxies = LOGIN_PROXIES.map((entry) => {
      const proxy = entry.create();
      proxy.onRegister?.();
      proxy.initialize?.(undefined);
      return proxy;
    });
    this.seat = new Seat(proxies);
    this.hero = HeroProxy.instance as HeroProxy;
    this.proxy = PlayerProxy.instance as PlayerProxy;
    this.yz = YZProxy.instance as YZProxy;
    this.kinds = this.hero.heroList.map(kindOf);
    this.firstCopy = this.hero.heroList.map(() => null);
    this.copies = this.hero.heroList.map(() => SOURCES.map(() => 0));
    this.given = this.hero.heroList.map(() => 0);
    this.offered = this.hero.heroList.map(() => 0);
    this.paid = this.hero.heroList.map(() => 0);
    this.random = sideRandom(plan.seed);
    this.act('start', () => this.hero.addCard4New());
    this.today.coinsIn.start += game.player.money;
    this.packCards = new Set(
      [...this.hero.gacha1to3List, ...this.hero.gacha4to6List].filter((e) => e.weight > 0).map((e) => e.item),
    );
    this.budget = plan.profile.minutes * 60;
  }

  /** Plays every day and returns what happened. */
  run(): PlayerResult {
    for (let d = 0; d < this.plan.days; d++) {
      if (!this.startDay(d)) break;
      this.playDay();
      this.endDay();
    }
    return this.result();
  }

  /** Whether the player still plays (has not left). */
  get playing(): boolean {
    return !this.gone;
  }

  /** Opens day `d` (0-based): false, for this day and every later one, once the player has left. */
  startDay(d: number): boolean {
    if (this.gone) return false;
    if (d > 0 && this.plan.leave?.(this.seen, this.random)) {
      this.gone = true;
      return false;
    }
    this.day = d;
    this.videosLeft = this.plan.profile.videos;
    return true;
  }

  /** The day's sessions. */
  playDay(): void {
    this.seat.within(() => {
      const { sessions } = this.plan.profile;
      for (let k = 0; k < sessions; k++) {
        this.sessionsAfter = sessions - 1 - k;
        this.session(FIRST_MIDNIGHT + this.day * DAY + sessionStart(k, sessions));
      }
    });
  }

  /** Closes the day: its figures, the sets complete, what a player about to leave has seen. */
  endDay(): void {
    const d = this.day;
    this.today.balance = this.seat.within(() => game.player.money);
    this.today.owned = this.hero.heroList.filter((vo) => vo.num > 0).length;
    for (const tab of TABS) {
      if (this.completeDay[tab.key] === null && tab.cards(this.hero).every((vo) => vo.num > 0))
        this.completeDay[tab.key] = d + 1;
    }
    this.days.push(this.today);
    const earned = SOURCES.reduce((n, s) => (s === 'start' ? n : n + this.today.coinsIn[s]), 0);
    this.seen.played = d + 1;
    this.seen.withoutNewCard = this.today.owned > this.lastOwned ? 0 : this.seen.withoutNewCard + 1;
    this.seen.withoutPackCoins = earned >= PACK_PRICE ? 0 : this.seen.withoutPackCoins + 1;
    this.lastOwned = this.today.owned;
    this.today = emptyDay();
  }

  result(): PlayerResult {
    return {
      days: this.days,
      completeDay: this.completeDay,
      firstCopy: this.firstCopy,
      copies: this.copies,
      given: this.given,
      offered: this.offered,
      paid: this.paid,
    };
  }

  // ---- between friends ----

  /** Copies of a card in the album. */
  count(id: number): number {
    return this.hero.card(id).num;
  }

  /** Sends one copy of a card to a friend: it leaves the album now. */
  give(id: number): void {
    this.leave(id, this.given);
    this.today.gifts.sent++;
  }

  /** Holds one copy for a trade offer: out of the album from now, so it cannot be given or staged. */
  hold(id: number): void {
    this.leave(id, this.offered);
    this.today.gifts.offers++;
  }

  /** Gives the card a friend's offer asked for, accepting it. */
  pay(id: number): void {
    this.leave(id, this.paid);
  }

  private leave(id: number, book: number[]): void {
    this.seat.within(() => {
      const before = this.count(id);
      this.hero.subCard(id, 1);
      if (this.count(id) !== before - 1) throw new Error(`card ${id} could not leave the album`);
    });
    const i = this.hero.heroList.indexOf(this.hero.card(id));
    book[i] = (book[i] as number) + 1;
  }

  /** Takes a card from the inbox: a friend's gift or traded card, or one's own come back. */
  take(id: number, source: 'friend' | 'returned' | 'traded' | 'offer-back'): void {
    this.seat.within(() => this.act(source, () => this.hero.addCardNum(id, 1)));
    if (source === 'friend') this.today.gifts.taken++;
    else if (source === 'returned') this.today.gifts.returned++;
    else if (source === 'traded') this.today.gifts.traded++;
    else this.today.gifts.offersBack++;
  }

  /** Counts an ask for a missing card sent to a friend. */
  asked(): void {
    this.today.gifts.asks++;
  }

  // ---- time, videos and the ledger ----

  /** Time passes in the running game: the server clock, the login day and the online minutes. */
  private pass(seconds: number): void {
    const s = Math.max(0, Math.round(seconds));
    if (s === 0) return;
    passTime(this.proxy, s);
    this.elapsed += s;
  }

  /** Runs one step of play and books its coin and card changes under a source. */
  private act<T>(source: Source, fn: () => T): T {
    const money = game.player.money;
    const counts = this.hero.heroList.map((vo) => vo.num);
    const out = fn();
    const dm = game.player.money - money;
    if (dm > 0) this.today.coinsIn[source] += dm;
    else if (dm < 0) this.today.coinsOut[source] -= dm;
    const row = this.today.cards[source];
    const s = SOURCES.indexOf(source);
    this.hero.heroList.forEach((vo, i) => {
      const gained = vo.num - (counts[i] as number);
      if (gained <= 0) return;
      row[this.kinds[i] as number] = (row[this.kinds[i] as number] as number) + gained;
      const c = this.copies[i] as number[];
      c[s] = (c[s] as number) + gained;
      if (this.firstCopy[i] === null) this.firstCopy[i] = this.day + 1;
    });
    return out;
  }

  /** Online rewards still reachable with the play time left today: their videos are kept for them. */
  private onlineReserve(): number {
    let left = this.budget - this.elapsed + this.sessionsAfter * this.budget;
    const d = this.proxy.getOnLineData();
    let status = d.status;
    let t = d.onLineTime;
    let n = 0;
    while (status < ONLINE_REWARDS_PER_DAY) {
      const need = Math.max(0, onLineNeedTime(status) - t);
      if (need > left) break;
      left -= need + STEP_SECONDS.video;
      t = 0;
      status++;
      n++;
    }
    return n;
  }

  private canWatch(point: number): boolean {
    if (this.videosLeft <= 0) return false;
    return point === VideoPoint.VIDEO_ONLINE || this.videosLeft > this.onlineReserve();
  }

  /** A rewarded video watched to the end. */
  private watch(point: number): void {
    this.videosLeft--;
    this.today.videos[point] = (this.today.videos[point] ?? 0) + 1;
    this.pass(STEP_SECONDS.video);
  }

  // ---- a session ----

  private session(start: number): void {
    game.timerMgr.serverTime = start;
    // Every session is a new run of the app.
    game.player.onMoreCheckin = false;
    this.elapsed = 0;
    this.tries = new Map();
    this.pass(STEP_SECONDS.launch);
    if (tutorialDuelDue(game.player.tmpGuideIndex)) this.tutorial();
    this.checkin();
    this.giftPack();
    for (let steps = 0; this.elapsed < this.budget && steps < MAX_STEPS_PER_SESSION; steps++) {
      if (!this.step()) this.idle();
    }
  }

  /** One thing to do, in the order a collector would do them; false when there is nothing. */
  private step(): boolean {
    if (this.proxy.onLineCanReceive && this.videosLeft > 0) {
      this.watch(VideoPoint.VIDEO_ONLINE);
      this.act('online', () => claimOnLine(this.proxy));
      return true;
    }
    if (game.player.money >= PACK_PRICE && this.missingPackCard()) return this.buyPack();
    // The limited cards have one way in, so their video comes before the arena's.
    if (this.seasonal()) return true;
    if (this.arena()) return true;
    if (this.synthesis()) return true;
    // Spare copies feed synthesis and duels.
    if (game.player.money >= PACK_PRICE) return this.buyPack();
    if (this.canWatch(VideoPoint.VIDEO_ADD_MONEY)) {
      this.watch(VideoPoint.VIDEO_ADD_MONEY);
      this.act('coin-gift', () => payCoinGift());
      return true;
    }
    return false;
  }

  /** Nothing to do: the game stays open until the next online reward or the end of the session. */
  private idle(): void {
    const left = this.budget - this.elapsed;
    const d = this.proxy.getOnLineData();
    if (d.status < ONLINE_REWARDS_PER_DAY && this.videosLeft > 0) {
      const toNext = onLineNeedTime(d.status) - d.onLineTime;
      if (toNext > 0 && toNext < left) {
        this.pass(toNext);
        return;
      }
    }
    this.pass(left);
  }

  private tutorial(): void {
    this.act('tutorial', () => {
      const setup = tutorialSetup();
      const mgr = new QuestBattleMgr(ChangeType.GUIDE, setup.hand, setup.like, setup.want, this.hero.robBackUp());
      mgr.setInfo(setup.reward);
      mgr.start();
      const reply = () => {
        const r = mgr.nextRound();
        if (r.some((a) => a.option === 'finish')) mgr.finish();
        else mgr.robotRoundOver();
      };
      // The guide's order: both starting cards, then "add", then "ok".
      for (const id of [1001, 1002]) {
        mgr.addOwnOutCard(id);
        mgr.playerAdd();
        reply();
      }
      mgr.playerAdd();
      reply();
      if (mgr.playerOK() === 'goon') reply();
      mgr.destroy();
      if (!mgr.isDeal) throw new Error('the tutorial duel ended without a deal');
    });
    this.pass(STEP_SECONDS.duelBase + 4 * STEP_SECONDS.duelPerReply);
    // The duel screen's own steps, passed as the duel above played them; they lead on to the pack.
    passScreenOnlySteps(game.player);
    this.buyPack();
  }

  private checkin(): void {
    if (this.proxy.checkinDay > 7 || this.proxy.checkinStatus === 1) return;
    const tap = this.act('checkin', () => tapDay(this.proxy.checkinDay, this.proxy));
    this.pass(STEP_SECONDS.checkin);
    const card = tap.card;
    if (card !== undefined && this.canWatch(VideoPoint.VIDEO_CHECKIN_ONEMORE)) {
      this.watch(VideoPoint.VIDEO_CHECKIN_ONEMORE);
      this.act('checkin-extra', () => takeExtraCard(card));
    }
  }

  private giftPack(): void {
    if (ownsGiftCard() || !this.canWatch(VideoPoint.VIDEO_DCLIBAO)) return;
    this.watch(VideoPoint.VIDEO_DCLIBAO);
    this.act('gift-pack', () => grantGiftPack());
    this.pass(STEP_SECONDS.giftPack);
  }

  private missingPackCard(): boolean {
    for (const id of this.packCards) if (this.hero.card(id).num <= 0) return true;
    return false;
  }

  private buyPack(): boolean {
    const bought = this.act('pack', () => {
      if (!buyTutorialAwarePack()) return false;
      this.hero.gachaCommon();
      return true;
    });
    if (bought) this.pass(STEP_SECONDS.pack);
    return bought;
  }

  // ---- arena ----

  private arena(): boolean {
    if (arenaRefusal(this.hero.heroNum) !== null) return false;
    const list = this.yz.getTargetList();
    const guide = game.player.tmpGuideIndex;
    const open = (t: JJCTarget) => !t.dealed && (this.tries.get(t) ?? 0) < TRIES_PER_OPPONENT;
    for (let i = 0; i < list.length; i++) {
      const t = list[i] as JJCTarget;
      const answer = dealAnswer(t, this.yz.selectIndex, guide);
      if (open(t) && (answer === 'deal' || answer === 'guideDeal')) return this.duel(i, answer === 'guideDeal');
    }
    for (let i = 0; i < list.length; i++) {
      const t = list[i] as JJCTarget;
      if (
        open(t) &&
        dealAnswer(t, this.yz.selectIndex, guide) === 'video' &&
        this.canWatch(VideoPoint.VIDEO_JJC_DEAL)
      ) {
        this.watch(VideoPoint.VIDEO_JJC_DEAL);
        this.yz.lookVideo(i);
        return this.duel(i, false);
      }
    }
    if (this.canWatch(VideoPoint.VIDEO_JJC_CHANGE)) {
      this.watch(VideoPoint.VIDEO_JJC_CHANGE);
      this.yz.changeTargetList();
      return true;
    }
    return false;
  }

  private duel(index: number, endsTutorial: boolean): boolean {
    const target = this.yz.targetList[index] as JJCTarget;
    this.tries.set(target, (this.tries.get(target) ?? 0) + 1);
    if (endsTutorial) advanceGuide(game.player, 'arenaDeal');
    this.yz.selectIndex = index;
    const offer = wjdOffer(this.hero);
    if (offer) this.shop(offer.a, offer.b);
    const setup = arenaSetup(this.yz.getJJCD4Change());
    const mgr = new QuestBattleMgr(ChangeType.JJC, setup.hand, setup.like, setup.want, this.hero.robBackUp());
    mgr.setInfo(setup.reward);
    // A collector keeps one copy of every card off the table.
    const replies = this.act('duel', () => driveDuel(this.hero, this.plan.strategy, mgr, 1));
    this.today.duels++;
    this.pass(STEP_SECONDS.duelBase + STEP_SECONDS.duelPerReply * replies);
    if (mgr.isDeal) {
      this.today.deals++;
      if (mgr.winMoney >= DOUBLE_WORTH_A_VIDEO && this.canWatch(VideoPoint.VIDEO_RESULT_DOUBLE_MONEY)) {
        this.watch(VideoPoint.VIDEO_RESULT_DOUBLE_MONEY);
        // The win screen pays the deal's reward once more.
        this.act('duel-double', () => (game.player.money += mgr.winMoney));
      }
    } else if (this.missingPackCard() && this.canWatch(VideoPoint.VIDEO_FAIL_GACHA)) {
      this.watch(VideoPoint.VIDEO_FAIL_GACHA);
      this.act('fail-pack', () => this.hero.gachaCommon());
      this.pass(STEP_SECONDS.pack);
    }
    return true;
  }

  /** The stationery offer: taken when it brings a new card or costs only a spare. */
  private shop(a: number, b: number): void {
    const worth = this.hero.card(b).num <= 0 || this.hero.card(a).num >= 2;
    if (!worth || !this.canWatch(VideoPoint.VIDEO_WJD)) return;
    this.watch(VideoPoint.VIDEO_WJD);
    this.act('shop', () => this.hero.wjdChangeCard([a], [b]));
  }

  // ---- synthesis ----

  private spares(vo: HeroVO): number {
    return Math.max(0, vo.num - 1);
  }

  private missing(pred: (vo: HeroVO) => boolean): boolean {
    return this.hero.heroList.some((vo) => pred(vo) && vo.num <= 0);
  }

  /** Five spare copies, most plentiful first; undefined when there are not five. */
  private pickSpares(cards: readonly HeroVO[], count: number): number[] | undefined {
    const out: number[] = [];
    const pool = cards.map((vo) => ({ id: vo.id, n: this.spares(vo) })).sort((x, y) => y.n - x.n || x.id - y.id);
    for (const c of pool) {
      for (let i = 0; i < c.n && out.length < count; i++) out.push(c.id);
    }
    return out.length === count ? out : undefined;
  }

  private stageAll(desk: StagingDesk, ids: readonly number[]): boolean {
    for (const id of ids) {
      if (desk.stage(id).kind !== 'ok') return false;
      desk.landed();
    }
    return true;
  }

  /**
   * Five spare copies of one grade: a grade of 4 or less gives a card two grades up (one up on a
   * failed roll); grades 5 and 6 give XR or a WCR card. Only when the result grade has cards missing.
   */
  private synthesis(): boolean {
    if (this.hero.getCardCount4Hecheng() < MIN_HECHENG_CARDS) return false;
    const player = game.player;
    for (let grade = 6; grade >= 1; grade--) {
      const useful =
        grade <= 4
          ? this.missing((vo) => vo.isTradable && (vo.quaility === grade + 1 || vo.quaility === grade + 2))
          : this.missing((vo) => vo.isWCR || (vo.isTradable && vo.quaility === 6));
      if (!useful) continue;
      const ids = this.pickSpares(
        this.hero.heroList.filter((vo) => vo.isTradable && vo.quaility === grade),
        5,
      );
      if (!ids) continue;
      const byVideo = grade >= 5 && this.missing((vo) => vo.isWCR) && this.canWatch(VideoPoint.VIDEO_HECHENG);
      const desk = hechengDesk(this.hero, player);
      if (!this.stageAll(desk, ids)) continue;
      if (byVideo) {
        if (desk.videoAsk().kind !== 'ok') continue;
        this.watch(VideoPoint.VIDEO_HECHENG);
        this.act('synthesis', () => desk.videoReward());
      } else {
        // Refused when the coins fall short; nothing staged is used up then.
        const done = this.act('synthesis', () => desk.common());
        if (done.kind !== 'done') continue;
      }
      this.pass(STEP_SECONDS.synthesis);
      return true;
    }
    return false;
  }

  /**
   * The seasonal synthesis towards the first limited card still missing, with spare out-of-print
   * copies. A player who uses recipes reveals the level's recipe of the day first and then stages
   * exactly it, or waits for another day when the cards for it are short.
   */
  private seasonal(): boolean {
    if (!this.canWatch(VideoPoint.VIDEO_HNHC)) return false;
    const count = (id: number) => this.hero.card(id).num;
    // Each level stages one spare copy of the level below's card; one copy always stays.
    const want3 = count(10003) <= 0;
    const want2 = count(10002) <= 0 || (want3 && count(10002) < 2);
    let level: 1 | 2 | 3;
    if (want3 && count(10002) >= 2) level = 3;
    else if (want2 && count(10001) >= 2) level = 2;
    else if (want2 || count(10001) <= 0) level = 1;
    else return false;
    const base = level === 3 ? 10002 : level === 2 ? 10001 : undefined;
    const others = this.pickSpares(
      this.hero.heroList.filter((vo) => vo.isInJueban),
      base === undefined ? 5 : 4,
    );
    // Not ready for any synthesis of this level yet.
    if (!others) return false;
    const desk = hnhcDesk(this.hero);
    let recipe = this.plan.recipes ? this.hero.getCurExpre(level) : undefined;
    // The recipe's video, when a video is left for the synthesis too.
    if (this.plan.recipes && !recipe && this.videosLeft > this.onlineReserve() + 1) {
      this.watch(VideoPoint.VIDEO_MJ);
      this.hero.setExpre(level);
      recipe = this.hero.getCurExpre(level);
    }
    if (recipe) {
      if (recipeShortage(recipe, count).some(Boolean) || !desk.autoAdd(recipe)) return false;
    } else if (!this.stageAll(desk, base === undefined ? others : [base, ...others])) return false;
    if (desk.videoAsk().kind !== 'ok' || !this.canWatch(VideoPoint.VIDEO_HNHC)) return false;
    this.watch(VideoPoint.VIDEO_HNHC);
    this.act('seasonal', () => desk.videoReward());
    this.pass(STEP_SECONDS.synthesis);
    return true;
  }
}

/** Plays one player of a run. */
export function playPlayer(plan: PlayerPlan): PlayerResult {
  return new JourneyPlayer(plan).run();
}

/** Cards in each followed set of a data file, and every card's id in catalogue order. */
export function tabSizes(db: unknown): { sizes: Record<TabKey, number>; cardIds: number[] } {
  resetGame(createMemoryPlatform(1));
  loadCatalogue(db);
  const hero = new HeroProxy();
  return {
    sizes: Object.fromEntries(TABS.map((t) => [t.key, t.cards(hero).length])) as Record<TabKey, number>,
    cardIds: hero.heroList.map((vo) => vo.id),
  };
}
