import { game } from '../core/game';
import { ResMgr } from '../core/ResMgr';
import { SoundMgr } from '../core/SoundMgr';
import { StorageMgr } from '../core/StorageMgr';
import { TimerMgr } from '../core/TimerMgr';
import { kitLoader, type Node } from '../kit/display';
import { applyNativeInfo } from '../net/channels';
import { NetMgr } from '../net/NetMgr';
import { REPORT_PATH, ReportUplink } from '../net/ReportUplink';
import { WXReportMgr } from '../net/WXReportMgr';
import { PlayerVO } from '../state/PlayerVO';
import { ProxyMgr } from '../state/ProxyMgr';
import { ServerVO } from '../state/ServerVO';
import { GameStage } from '../script/common/GameStage';
import { serverBaseUrl } from './serverUrl';
import { NoticeMgr } from '../script/common/NoticeMgr';
import { PopupMgr } from '../script/common/PopupMgr';
import { watchStorageFaults } from '../script/common/storageNotice';
import { Navigator } from '../script/common/Navigator';

declare module '../core/game' {
  interface GameContext {
    /** The object that created the managers. */
    manager: GameMgr;
  }
}

/** Makes every manager, in the order each one's needs dictate, and keeps them on `game`. */
export class GameMgr {
  stage!: GameStage;
  popupMgr!: PopupMgr;
  reportMgr!: WXReportMgr;

  /** `root` is the display root; `nativeInfo` the host's launch reply. */
  start(root: Node, nativeInfo: string): void {
    const p = game.platform;
    // 1. the layered stage
    this.stage = new GameStage();
    root.addChild(this.stage);
    game.stage = this.stage;
    game.spinner = this.stage.netLayer;
    // 2. the event bus was made with the context; a fresh one would drop early subscribers
    // 3. server link
    game.netMgr = NetMgr.fromGame(serverBaseUrl(import.meta.env?.VITE_SERVER_URL as string | undefined, p.log));
    // 4. storage
    game.storageMgr = new StorageMgr(p.store, p.log, () => String(game.server.code) + String(game.OSUSERID));
    // 5. sound (reads its switches from storage)
    game.soundMgr = new SoundMgr(game.storageMgr, p.audio, p.log);
    // 6. notices
    game.noticeMgr = new NoticeMgr(this.stage.messageLayer);
    watchStorageFaults(p.store);
    // 7. pop-ups
    this.popupMgr = new PopupMgr(this.stage.popupLayer);
    game.popupMgr = this.popupMgr;
    // every screen and pop-up opens through this; boot registers them
    game.nav = new Navigator(this.stage, this.popupMgr, this.stage.netLayer, game.noticeMgr, p.timers);
    // 8. proxy registry with the save proxy and its loop
    game.proxyMgr = new ProxyMgr();
    // 9. resources
    game.resMgr = new ResMgr();
    // The display's own picture loads raise the same spinner and network notice.
    kitLoader.watcher = game.resMgr.waits;
    // 10. server clock at 0
    game.timerMgr = new TimerMgr();
    // 11. channel adapter (none for a channel this game does not serve)
    game.sdk = applyNativeInfo(nativeInfo);
    // 12, 13. server and player records
    game.server = new ServerVO();
    game.player = new PlayerVO();
    // 14. report relay
    this.reportMgr = new WXReportMgr();
    ReportUplink.install({
      http: p.http,
      timers: p.timers,
      store: p.store,
      log: p.log,
      now: () => p.deviceClock.now(),
      token: () => game.sdk?.token ?? '',
      channel: game.channel,
      url: game.netMgr.url(REPORT_PATH),
    });
  }
}
