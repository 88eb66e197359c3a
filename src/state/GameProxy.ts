import { GameEvent } from '../core/events';
import { game } from '../core/game';
import type { Cancel } from '../kit/platform';
import type { LoginAnswer, ServerAnswer } from '../net/answers';
import { ReportDesc } from '../net/ReportDesc';
import { HeroProxy } from '../cards/HeroProxy';
import { YZProxy } from '../duel/YZProxy';
import { heroes } from './cardInventory';
import { tutorialDuelDue } from './GuideStep';
import { PlayerProxy } from './PlayerProxy';
import type { StateProxy } from './ProxyMgr';
import { QuestProxy } from './QuestProxy';
import { SocialProxy } from './SocialProxy';
import { isRecord, num, SECTIONS, type SectionKey, type StoredDocument } from './SaveDocument';

export const GAME_DATA_KEY = 'brisal_v1';
export const CLEAR_VERSION = 4;
export const SAVE_INTERVAL_MS = 10000;
export const CLOCK_TICK_MS = 1000;
export const REMOTE_SAVE_GAP_MS = 180000;
/** The server does not know the token (any more). */
export const TOKEN_REFUSED_ERRCODE = 1003;
/**
 * Plain key set while this device plays a new game that was started because the server's copy
 * could not be read: that copy must not be overwritten until the server hands out a readable one.
 */
export const UNREAD_SERVER_COPY_KEY = 'serverCopyUnread';
/** Where the game a device held is kept when an operator's restore replaces it. */
export const BEFORE_RESTORE_KEY = `${GAME_DATA_KEY}_before_restore`;
export const RESTORED_NOTICE = '客服已恢复你的存档';

/**
 * The proxies made at every login, in registration order, with the document section each one
 * restores and returns. A section without a proxy here is carried through saves unchanged.
 */
export const LOGIN_PROXIES: ReadonlyArray<{ section: SectionKey; create: () => StateProxy }> = [
  { section: 'player', create: () => new PlayerProxy() },
  { section: 'quest', create: () => new QuestProxy() },
  { section: 'hero', create: () => new HeroProxy() },
  { section: 'yz', create: () => new YZProxy() },
  { section: 'share', create: () => new SocialProxy() },
];

/** What a section holds when neither a proxy nor the restored document supplies it. */
const EMPTY_SECTIONS: Readonly<Record<SectionKey, () => unknown>> = {
  player: () => ({}),
  quest: () => ({ curQuest: 1, randX: 4 }),
  hero: () => ({ heroD: {}, newList: [], hcExpre: {}, expreLastTime: 0 }),
  yz: () => ({ tl: [] }),
  share: () => undefined,
};

const DOCUMENT_KEYS = new Set(['token', 'version', 'player', 'quest', 'hero', 'clearVersion', 'yz', 'share', 'rst']);

/** The two screen steps of the start of play; the screens supply them. */
export interface StartScreens {
  /** Adds a new main screen to the page layer. */
  addMainScreen(): void;
  /** Adds the tutorial duel above it. */
  addTutorialDuel(): void;
}

type ServerCopy = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'document'; doc: StoredDocument };

/**
 * The save document: chooses the stored copy, the server's copy or a new game at login, writes
 * it locally on every trigger and every ten seconds, and uploads it at most every three minutes
 * of server time. Also runs the server clock and the start of play.
 */
export class GameProxy implements StateProxy {
  static instance: GameProxy | undefined;
  readonly name = 'GameProxy';
  readonly clearVersion = CLEAR_VERSION;
  serverSaveTime = 0;
  /** Set by the screens before play starts. */
  screens: StartScreens | undefined;
  /** True while uploads would overwrite a server copy that could not be read. */
  remoteSaveBlocked = false;
  /** True while play runs from the local save and the login has not got through yet. */
  offline = false;
  /** The operator restores this game has taken; a login that reports more hands over the server's copy. */
  restoreGen = 0;
  /** Set once a restore replaced the game mid-play: the game in memory is no longer the player's. */
  private superseded = false;

  private saveLoop: Cancel | undefined;
  private clockLoop: Cancel | undefined;
  private readonly owners = new Map<SectionKey, StateProxy>();
  /** The document restored at login: sections without a proxy and unknown keys come from it. */
  private restored: StoredDocument = {};

  onRegister(): void {
    GameProxy.instance = this;
    const bus = game.eventMgr;
    bus.addEventListener(GameEvent.SYNC_GAME_DATA, this.syncGameData, this);
    bus.addEventListener(GameEvent.CHANGE_SUCCESS, this.syncGameData, this);
    bus.addEventListener(GameEvent.HERO_CHANGE, this.syncGameData, this);
    bus.addEventListener(GameEvent.YUANZHENG_CHANGE, this.syncGameData, this);
    this.saveLoop = game.platform.timers.every(SAVE_INTERVAL_MS, () => this.syncGameData());
  }

  onRemove(): void {
    const bus = game.eventMgr;
    bus.removeEventListener(GameEvent.SYNC_GAME_DATA, this.syncGameData, this);
    bus.removeEventListener(GameEvent.CHANGE_SUCCESS, this.syncGameData, this);
    bus.removeEventListener(GameEvent.HERO_CHANGE, this.syncGameData, this);
    bus.removeEventListener(GameEvent.YUANZHENG_CHANGE, this.syncGameData, this);
    this.saveLoop?.cancel();
    this.clockLoop?.cancel();
    if (GameProxy.instance === this) GameProxy.instance = undefined;
  }

  /** The stored document when its format version is current. */
  getGameData(): StoredDocument | undefined {
    const doc = game.storageMgr.getUserJson(GAME_DATA_KEY);
    if (!isRecord(doc)) return undefined;
    return num(doc.version, 0) >= game.DATA_VERSION ? (doc as StoredDocument) : undefined;
  }

  /**
   * The login could not reach the server: a returning player (a usable local save that is not a
   * stand-in for an unread server copy) plays on from it until the login gets through. The
   * server clock stays unknown meanwhile and nothing is uploaded. False when play cannot start.
   */
  startOffline(): boolean {
    if (game.initialized) return false;
    const doc = this.getGameData();
    if (!doc || num(doc.clearVersion, 0) < CLEAR_VERSION || game.storageMgr.getItem(UNREAD_SERVER_COPY_KEY))
      return false;
    game.platform.log.warn('server not reached; playing from the local save');
    this.registerProxies();
    this.restore(doc, false);
    this.offline = true;
    game.initialized = true;
    game.eventMgr.dispatch(GameEvent.GAME_INIT);
    return true;
  }

  /** Applies the login answer: picks the document, restores every proxy, starts the clock. */
  initialize(res: LoginAnswer): void {
    if (this.offline) {
      this.goOnline(res);
      return;
    }
    if (game.initialized) {
      // A login again during play (a refused token): only the token was needed, unless an
      // operator restored the player's copy meanwhile.
      if (num(res.restore_gen, 0) > this.restoreGen) this.takeRestoreMidPlay(res);
      return;
    }
    this.registerProxies();
    this.copyPlayerIds(res);

    const server = this.readServerCopy(res.team_data);
    // The local game is only a stand-in while the server copy could not be read.
    const standIn = !!game.storageMgr.getItem(UNREAD_SERVER_COPY_KEY);
    this.noteServerCopy(server, standIn);
    let doc = this.getGameData();
    let isNew = false;
    const restoreGen = num(res.restore_gen, 0);
    let tookRestore = false;
    if (doc && server.kind === 'document' && restoreGen > num(doc.rst, 0)) {
      // An operator restored the server's copy after this device's game was saved: it wins.
      game.platform.log.warn('the server copy was restored by an operator; it replaces the local save');
      game.storageMgr.setUserJson(BEFORE_RESTORE_KEY, doc);
      doc = server.doc;
      tookRestore = true;
      game.noticeMgr.showNotice(RESTORED_NOTICE);
    } else if (standIn && server.kind === 'document') {
      game.platform.log.warn('server copy readable again; it replaces the stand-in game');
      doc = server.doc;
    } else if (!doc || num(doc.clearVersion, 0) < CLEAR_VERSION) {
      if (server.kind === 'document') {
        doc = server.doc;
      } else if (server.kind === 'unreadable' && doc) {
        // Keep the older local progress rather than lose it along with the server copy.
        game.platform.log.warn('server copy unreadable; keeping the older local save');
      } else {
        doc = {};
        isNew = true;
        if (server.kind === 'unreadable') this.blockUploads();
      }
    }
    this.restore(doc, isNew);
    this.restoreGen = Math.max(restoreGen, num(doc.rst, 0));
    this.startClock();
    game.initialized = true;
    // Written at once, so the restore is taken once even if the page closes within seconds.
    if (tookRestore) game.storageMgr.setUserJson(GAME_DATA_KEY, this.getSyncData());
    this.serverSaveTime = game.timerMgr.serverTime;
    const invites = num(res.invite_num, 0);
    if (invites) PlayerProxy.instance?.setTotalInviteNum(invites);
    game.eventMgr.dispatch(GameEvent.GAME_INIT);
    SocialProxy.instance?.onOnline(num(res.share_seq, 0));
  }

  /**
   * A restore reached this device while it plays: the game in memory is kept aside, the restored
   * copy becomes the local save, nothing of the old game is saved or uploaded again, and the
   * game starts over from the restored copy where the host can.
   */
  private takeRestoreMidPlay(res: LoginAnswer): void {
    const server = this.readServerCopy(res.team_data);
    if (server.kind !== 'document') return;
    game.platform.log.warn('the server copy was restored by an operator during play; starting over from it');
    game.storageMgr.setUserJson(BEFORE_RESTORE_KEY, this.getSyncData());
    game.storageMgr.setUserJson(GAME_DATA_KEY, { ...server.doc, rst: num(res.restore_gen, 0) });
    this.superseded = true;
    this.remoteSaveBlocked = true;
    game.noticeMgr.showNotice(RESTORED_NOTICE);
    game.platform.restart?.();
  }

  /**
   * The login got through after offline play: the clock starts, the ad intervals count from
   * now, and everything played meanwhile goes up at once. The game in memory stays as it is.
   */
  private goOnline(res: LoginAnswer): void {
    this.offline = false;
    if (num(res.restore_gen, 0) > this.restoreGen) {
      this.takeRestoreMidPlay(res);
      return;
    }
    this.copyPlayerIds(res);
    PlayerProxy.instance?.onServerClock();
    this.startClock();
    const invites = num(res.invite_num, 0);
    if (invites) PlayerProxy.instance?.setTotalInviteNum(invites);
    game.platform.log.info('server reached; play goes on online');
    this.syncGameData();
    this.syncRemoteData();
    SocialProxy.instance?.onOnline(num(res.share_seq, 0));
  }

  private registerProxies(): void {
    for (const entry of LOGIN_PROXIES) this.owners.set(entry.section, game.proxyMgr.registerProxy(entry.create()));
  }

  private copyPlayerIds(res: LoginAnswer): void {
    const player = game.player;
    player.id = res.playerid;
    player.openId = res.openid;
    player.isNewRole = res.is_new;
  }

  private restore(doc: StoredDocument, isNew: boolean): void {
    this.restored = doc;
    this.restoreGen = num(doc.rst, 0);
    for (const { key } of SECTIONS) {
      const owner = this.owners.get(key);
      const section = isRecord(doc[key]) ? doc[key] : undefined;
      owner?.initialize?.(section);
      if (key === 'hero' && isNew) heroes().addCard4New();
    }
  }

  private startClock(): void {
    this.clockLoop?.cancel();
    this.clockLoop = game.platform.timers.every(CLOCK_TICK_MS, () => this.refreshServerTime());
  }

  /** Builds the document, keys in their fixed order. */
  getSyncData(): Record<string, unknown> {
    const doc: Record<string, unknown> = {
      token: game.sdk?.token ?? '',
      version: game.DATA_VERSION,
      player: this.section('player'),
      quest: this.section('quest'),
      hero: this.section('hero'),
      clearVersion: this.clearVersion,
      yz: this.section('yz'),
    };
    const share = this.section('share');
    if (share !== undefined) doc.share = share;
    if (this.restoreGen > 0) doc.rst = this.restoreGen;
    // Keys this build does not know (from a newer build) are kept, not lost.
    for (const [k, v] of Object.entries(this.restored)) if (!DOCUMENT_KEYS.has(k)) doc[k] = v;
    return doc;
  }

  /** The local save; uploads too once three minutes of server time have passed. */
  syncGameData(): void {
    if (!game.initialized || this.superseded) return;
    game.storageMgr.setUserJson(GAME_DATA_KEY, this.getSyncData());
    if (this.serverSaveTime > 0 && game.timerMgr.serverTime - this.serverSaveTime > REMOTE_SAVE_GAP_MS)
      this.syncRemoteData();
  }

  /**
   * The upload, in the background; its answer is not awaited. The uploaded copy carries no
   * token (the server has no use for it and must not store it). A save refused for its token
   * logs in again by code once and is sent again.
   */
  syncRemoteData(afterRelogin = false): void {
    this.serverSaveTime = game.timerMgr.serverTime;
    if (this.remoteSaveBlocked || this.offline || this.superseded) return;
    const doc = { ...this.getSyncData(), token: '' };
    game.netMgr.backgroundSend(
      '/save/',
      { gameToken: game.sdk?.token ?? '', A: JSON.stringify(doc) },
      undefined,
      (res) => {
        if (afterRelogin || Number(res.errcode) !== TOKEN_REFUSED_ERRCODE) return;
        game.sdk?.relogin(() => this.syncRemoteData(true));
      },
    );
  }

  /** Every success answer: the server clock and the invitation count. */
  refreshGameData(res: ServerAnswer): void {
    const seconds = num(res.s_time, 0);
    if (seconds) game.timerMgr.serverTime = seconds * 1000;
    const invites = num(res.invite_num, 0);
    if (game.initialized && invites) PlayerProxy.instance?.setTotalInviteNum(invites);
  }

  /** The clock tick, every second from login. */
  refreshServerTime(): void {
    game.timerMgr.serverTime += CLOCK_TICK_MS;
    game.player.updateLoginDays();
    PlayerProxy.instance?.rollCheckinDay();
    game.eventMgr.dispatch(GameEvent.SERVER_TIME_CHANGE, game.timerMgr.serverTime);
  }

  /** Hand-over from the login screen: resources and login are both done. */
  startGame(): void {
    game.eventMgr.dispatch(GameEvent.ENTER_GAME);
    game.eventMgr.dispatch(GameEvent.ALY_REPORT, ReportDesc.LOADING_DONE);
    if (!this.screens) {
      game.platform.log.error('startGame: no screens are set');
      return;
    }
    this.screens.addMainScreen();
    if (tutorialDuelDue(game.player.tmpGuideIndex)) this.screens.addTutorialDuel();
  }

  private section(key: SectionKey): unknown {
    const owner = this.owners.get(key);
    if (owner?.getSyncData) return owner.getSyncData();
    const kept = this.restored[key];
    return kept !== undefined ? kept : EMPTY_SECTIONS[key]();
  }

  private readServerCopy(text: unknown): ServerCopy {
    if (typeof text !== 'string' || text === '') return { kind: 'none' };
    try {
      const doc: unknown = JSON.parse(text);
      if (isRecord(doc)) return { kind: 'document', doc: doc as StoredDocument };
    } catch {
      // handled below
    }
    game.platform.log.error(`server copy of the save is not a JSON object (${text.length} characters); not used`);
    return { kind: 'unreadable' };
  }

  /** A readable or empty server copy lifts an earlier block; an unreadable one keeps it. */
  private noteServerCopy(server: ServerCopy, standIn: boolean): void {
    if (server.kind !== 'unreadable') {
      if (standIn) game.storageMgr.setItem(UNREAD_SERVER_COPY_KEY, '');
      this.remoteSaveBlocked = false;
    } else {
      this.remoteSaveBlocked = standIn;
    }
  }

  private blockUploads(): void {
    this.remoteSaveBlocked = true;
    game.storageMgr.setItem(UNREAD_SERVER_COPY_KEY, '1');
  }
}
