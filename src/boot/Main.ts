import {
  DisplayStage,
  kitLoader,
  registerWithoutBase,
  setDisplayClock,
  Tween,
  viewSkins,
  type Node,
} from '../kit/display';
import { LoginLayerUI } from '../ui/LoginLayerUI';
import { FrameTimers } from '../kit/frameTimers';
import { HowlerAudio } from '../kit/browser/HowlerAudio';
import { LocalStore } from '../kit/browser/LocalStore';
import { decodesAvif } from '../kit/browser/pictureFormats';
import { PageBridge } from '../kit/browser/PageBridge';
import { XhrTransport } from '../kit/browser/XhrTransport';
import { consoleLog, cryptoRandom, mathRandom, systemDeviceClock } from '../kit/browser/system';
import type { Platform } from '../kit/platform';
import { game, resetGame } from '../core/game';
import { loadCatalogue } from '../cards/catalogue';
import { GameProxy } from '../state/GameProxy';
import { tutorialDuelDue } from '../state/GuideStep';
import { GameConfig } from './GameConfig';
import { GameMgr } from './GameMgr';
import { installTestHook, type GameHook } from './testHook';
import { startScreens } from './startScreens';
import { registerScreens } from './screens';
import { stateSnapshot } from './stateSnapshot';
import { bannerSource } from '../script/common/components';
import { PlayerProxy } from '../state/PlayerProxy';
import { SplashLayer } from '../script/main/login/SplashLayer';
import { SplashLayerUI } from '../ui/SplashLayerUI';
import { DATA_FILE, type LoginNeeds } from '../script/main/login/LoginFlow';
import { afterFirstScreensRes } from '../script/main/login/firstDuelRes';
import { firstFiles } from './earlyFiles';
import { PACKAGE_FILES, SPLASH_DELAY_MS, cdnBase, isMiniGame, packageFiles } from './miniGame';

/** Boots the game into `parent`: stage, index files, host launch reply, managers, login screen. */
export class Main {
  display!: DisplayStage;
  hook!: GameHook;
  /** Set by the host page of the mini-game runtime. */
  private readonly miniGame = isMiniGame(window);
  /** Where every file but the package's index files comes from in the mini-game runtime. */
  private cdn = '';
  private audio!: HowlerAudio;

  constructor(private readonly parent: HTMLElement) {
    GameConfig.init();
    // The index files come while Pixi starts, both at once (the mini-game reads them from its
    // package). With the versioned names known, the first files go on the wire at once.
    if (!this.miniGame) {
      // The page starts them when this script has arrived; should it not have, they start now.
      window.fetchFirstFiles?.();
      kitLoader.fetchedAhead(window.fetchedAhead ?? []);
      kitLoader.fetchEarly([PACKAGE_FILES[0], PACKAGE_FILES[1]]);
      // the atlas and sheet index too: a picture packed into a sheet comes with the sheet
      void Promise.all([
        kitLoader.loadVersion(PACKAGE_FILES[0], decodesAvif()),
        kitLoader.loadFileConfig(PACKAGE_FILES[1]),
      ]).then(([ok]) => ok && this.warmFirstFiles());
    }
    void this.boot();
  }

  private async boot(): Promise<void> {
    this.display = await DisplayStage.create({
      designWidth: GameConfig.width,
      designHeight: GameConfig.height,
      parent: this.parent,
      ratioLimit: GameConfig.autoRatio,
      // A macOS host runs the slow frame rate; iPads also say "Mac" but take touches.
      slowFrameRate: /Mac/.test(navigator.platform) && navigator.maxTouchPoints <= 1,
    });
    const clock = this.display.clock;
    const log = consoleLog;
    // Music is large: it waits until the pictures of the screen in view are in.
    this.audio = new HowlerAudio(
      (p) => kitLoader.url(p),
      (start) => kitLoader.whenIdle(start),
    );
    const platform: Platform = {
      frameClock: clock,
      timers: new FrameTimers(clock),
      store: new LocalStore(log),
      http: new XhrTransport(),
      bridge: new PageBridge(log),
      audio: this.audio,
      random: mathRandom,
      secureRandom: cryptoRandom,
      deviceClock: systemDeviceClock,
      log,
      loader: kitLoader,
      restart: () => location.reload(),
    };
    resetGame(platform);
    Tween.useClock(clock);
    setDisplayClock(clock);
    if (this.miniGame) {
      this.cdn = cdnBase(import.meta.env?.VITE_CDN_BASE as string | undefined, log);
      kitLoader.basePath = this.cdn;
      this.display.root.addChild(new SplashLayer());
      game.platform.timers.once(SPLASH_DELAY_MS, () => void this.loadVersion());
      return;
    }
    await this.loadVersion();
  }

  /** Versioned names first; the atlas index next; both are needed before any picture loads. */
  private async loadVersion(): Promise<void> {
    // The mini-game package carries its index files; the loader goes to the CDN again after them.
    if (this.miniGame) kitLoader.basePath = '';
    if (!(await kitLoader.loadVersion(PACKAGE_FILES[0], decodesAvif())))
      game.platform.log.warn('version.json missing; loading unversioned');
    await this.onVersionLoaded();
  }

  private async onVersionLoaded(): Promise<void> {
    if (!(await kitLoader.loadFileConfig(PACKAGE_FILES[1]))) game.platform.log.warn('fileconfig.json missing');
    if (this.miniGame) await this.readPackageList();
    game.platform.bridge.request('getNativeInfo', (text) => this.onConfigLoaded(text));
  }

  /** Reads the package's own list of files, then points the loader at the CDN for the rest. */
  private async readPackageList(): Promise<void> {
    const list = PACKAGE_FILES[2];
    const listed: string[] = await kitLoader.loadOne(list).then(
      () => packageFiles(kitLoader.getJson(list)),
      () => [],
    );
    const missing = PACKAGE_FILES.filter((f) => !listed.includes(f));
    if (missing.length > 0) game.platform.log.warn(`unpack.json does not list ${missing.join(', ')}`);
    kitLoader.basePath = this.cdn;
    game.platform.log.info(`mini-game: ${listed.length} files in the package, resources from ${this.cdn}`);
  }

  /**
   * Everything up to the game pictures goes on the wire in this order, so the network is busy
   * while Pixi starts, the login screen is built and the data file is read: the login screen's
   * pictures, the data file, the start-up list. Their loads find them in the cache. The web host
   * page has usually started them already; those are not asked for twice.
   */
  private warmFirstFiles(): void {
    kitLoader.warm(firstFiles());
    // Read into memory as well: the login screen asks for it once shown and starts the login when
    // it is in, and then finds it there instead of waiting its turn on the busy page thread.
    // A failure is left to that load, which retries.
    kitLoader.loadOne(DATA_FILE).catch(() => undefined);
  }

  private onConfigLoaded(nativeInfo: string): void {
    bannerSource.player = () => PlayerProxy.instance;
    const mgr = new GameMgr();
    game.manager = mgr;
    mgr.start(this.display.root as Node, nativeInfo);
    const nav = game.nav;
    registerScreens(nav);
    const login: LoginNeeds = {
      applyData: (data) => {
        loadCatalogue(data);
        if (this.miniGame) {
          const n = registerWithoutBase(this.cdn, [...viewSkins(SplashLayerUI), ...viewSkins(LoginLayerUI), DATA_FILE]);
          game.platform.log.info(`mini-game: ${n} preloaded files registered without the CDN base`);
        }
      },
      sdkLogin: () => {
        if (!game.sdk) return false;
        game.sdk.sdkLogin();
        return true;
      },
      startGame: () => {
        const proxy = GameProxy.instance;
        if (!proxy) return;
        proxy.screens = startScreens(nav, (fn) => {
          const once = game.platform.frameClock.onFrame(() => {
            once.cancel();
            fn();
          });
        });
        // the first taps of play make sounds
        this.audio.prepare();
        const newPlayer = tutorialDuelDue(game.player.tmpGuideIndex);
        proxy.startGame();
        // The other screens' code, and the pictures no first screen shows, come once the first
        // screens' pictures are in; a screen opened before its code is in shows the spinner.
        kitLoader.whenIdle(() => {
          kitLoader.warm(afterFirstScreensRes(newPlayer));
          void nav.preload();
        });
      },
    };
    this.hook = installTestHook(this.display, mgr.stage, mgr.popupMgr);
    this.hook.state = stateSnapshot;
    this.warmFirstFiles();
    // The login screen's own pictures come first so its first frame is whole (and it is seen
    // before a quick login hands over); on a failure it goes up anyway and they follow.
    kitLoader.load(
      viewSkins(LoginLayerUI),
      () => undefined,
      () => {
        nav.open('LoginLayer', login);
        // Ready once the login screen has been drawn: the render after the next frame.
        requestAnimationFrame(() => requestAnimationFrame(() => (this.hook.ready = true)));
      },
    );
  }
}
