// The benchmark scene: the pack opening from the moment its effects start to the table with five
// cards, each with its grade effect, shimmer and lucky light. The probe measures it and draws its
// bare copy.
// the server's content policy forbids eval; Pixi's shader code is generated without it
import 'pixi.js/unsafe-eval';
import { DisplayStage, Tween, kitLoader, setDisplayClock, type Node } from '../../../src/kit/display';
import { FrameTimers } from '../../../src/kit/frameTimers';
import { FakeBridge, FakeTransport, MemoryStore, RecordingAudio } from '../../../src/kit/memory';
import { consoleLog, cryptoRandom, mathRandom, systemDeviceClock } from '../../../src/kit/browser/system';
import { game, resetGame } from '../../../src/core/game';
import { ResMgr } from '../../../src/core/ResMgr';
import { SoundMgr } from '../../../src/core/SoundMgr';
import { StorageMgr } from '../../../src/core/StorageMgr';
import { loadCatalogue } from '../../../src/cards/catalogue';
import { HeroProxy } from '../../../src/cards/HeroProxy';
import { PlayerVO } from '../../../src/state/PlayerVO';
import { GameConfig } from '../../../src/boot/GameConfig';
import { GameStage } from '../../../src/script/common/GameStage';
import { NoticeMgr } from '../../../src/script/common/NoticeMgr';
import { PopupMgr } from '../../../src/script/common/PopupMgr';
import { GachaResultLayer } from '../../../src/script/main/gacha/GachaResultLayer';

declare global {
  interface Window {
    __bench?: {
      ready: boolean;
      error?: string;
      opening?: () => Promise<void>;
      pack?: (ids: number[]) => Promise<void>;
    };
  }
}

/** One of each effect grade, so every kind of effect plays at once. */
const CARDS = [6001, 5001, 4001, 3001, 2001];

async function boot(): Promise<{ display: DisplayStage; stage: GameStage }> {
  GameConfig.init();
  const display = await DisplayStage.create({
    designWidth: 720,
    designHeight: 1280,
    parent: document.getElementById('app') as HTMLElement,
  });
  const clock = display.clock;
  resetGame({
    frameClock: clock,
    timers: new FrameTimers(clock),
    store: new MemoryStore(),
    http: new FakeTransport(),
    bridge: new FakeBridge(),
    audio: new RecordingAudio(),
    random: mathRandom,
    secureRandom: cryptoRandom,
    deviceClock: systemDeviceClock,
    log: consoleLog,
    loader: kitLoader,
  });
  Tween.useClock(clock);
  setDisplayClock(clock);
  await kitLoader.loadVersion('version.json');
  await kitLoader.loadFileConfig('fileconfig.json');
  await new Promise<void>((resolve, reject) =>
    kitLoader.load(
      ['res/db.json'],
      () => undefined,
      (ok) => (ok ? resolve() : reject(new Error('db.json'))),
    ),
  );
  loadCatalogue(kitLoader.getJson('res/db.json'));
  const stage = new GameStage();
  (display.root as Node).addChild(stage);
  game.stage = stage;
  game.storageMgr = new StorageMgr(game.platform.store, game.platform.log, () => 'bench');
  game.soundMgr = new SoundMgr(game.storageMgr, game.platform.audio, game.platform.log);
  game.noticeMgr = new NoticeMgr(stage.messageLayer);
  game.popupMgr = new PopupMgr(stage.popupLayer);
  game.resMgr = new ResMgr();
  game.player = new PlayerVO();
  game.player.tmpGuideIndex = 40;
  new HeroProxy().onRegister();
  return { display, stage };
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => setTimeout(r, ms)));
}

/** Plays the opening by taps until all five cards lie on the table. */
async function playToTable(layer: GachaResultLayer): Promise<void> {
  for (let guard = 0; guard < 2000 && layer.opening.phase !== 'finished'; guard++) {
    if (layer.opening.canTouch) layer.opening.tap();
    await wait(20);
  }
  if (layer.opening.phase !== 'finished') throw new Error(`opening stuck at ${layer.opening.phase}`);
}

async function main(): Promise<void> {
  const { stage } = await boot();
  // the pictures of the opening are loaded first, so the run times drawing, not the network
  const warm = new GachaResultLayer(CARDS);
  stage.pageLayer.addChild(warm);
  await playToTable(warm);
  warm.destroy();
  await wait(300);
  window.__bench = {
    ready: true,
    opening: async () => {
      const layer = new GachaResultLayer(CARDS);
      stage.pageLayer.addChild(layer);
      await playToTable(layer);
      for (const cell of layer.cardCellList) cell.setLightLucky();
    },
    // one pack opened to the table and closed again, as a player does it pack after pack
    pack: async (ids: number[]) => {
      const layer = new GachaResultLayer(ids);
      stage.pageLayer.addChild(layer);
      await playToTable(layer);
      await wait(200);
      layer.destroy();
      await wait(100);
    },
  };
}

main().catch((e: unknown) => {
  window.__bench = { ready: true, error: String(e instanceof Error ? e.stack : e) };
});
