// The benchmark scene: the pack opening at its heaviest (five cards on the table, each with its
// grade effect, shimmer and lucky light), then the same sprites drawn by plain Pixi for reference.
import { Container, NineSliceSprite, Sprite, type Application } from 'pixi.js';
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
import { measureFrames, type FrameFigures } from './frameProbe';

/** One of each effect grade, so every kind of effect plays at once. */
const CARDS = [6001, 5001, 4001, 3001, 2001];

async function boot(): Promise<{ display: DisplayStage; stage: GameStage }> {
  GameConfig.init();
  const display = await DisplayStage.create({ designWidth: 720, designHeight: 1280, parent: document.getElementById('app') as HTMLElement });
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
  await new Promise<void>((resolve, reject) => kitLoader.load(['res/db.json'], () => undefined, (ok) => (ok ? resolve() : reject(new Error('db.json')))));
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

interface Flat {
  make(): Container;
}

/** The scene's visible sprites as plain Pixi objects with the same textures, places and blending. */
function flatten(root: Container): Flat[] {
  const out: Flat[] = [];
  const walk = (c: Container): void => {
    if (!c.visible || c.alpha <= 0 || !c.renderable) return;
    if (c instanceof NineSliceSprite) {
      const m = c.worldTransform.clone();
      const opts = { texture: c.texture, leftWidth: c.leftWidth, rightWidth: c.rightWidth, topHeight: c.topHeight, bottomHeight: c.bottomHeight };
      const [w, h, blend, alpha] = [c.width, c.height, c.groupBlendMode, c.groupAlpha];
      out.push({
        make: () => {
          const s = new NineSliceSprite(opts);
          s.width = w;
          s.height = h;
          s.setFromMatrix(m);
          s.blendMode = blend;
          s.alpha = alpha;
          return s;
        },
      });
    } else if (c instanceof Sprite) {
      const m = c.worldTransform.clone();
      const [tex, ax, ay, blend, alpha] = [c.texture, c.anchor.x, c.anchor.y, c.groupBlendMode, c.groupAlpha];
      out.push({
        make: () => {
          const s = new Sprite(tex);
          s.anchor.set(ax, ay);
          s.setFromMatrix(m);
          s.blendMode = blend;
          s.alpha = alpha;
          return s;
        },
      });
    }
    for (const child of c.children) walk(child);
  };
  walk(root);
  return out;
}

function bare(app: Application, flat: Flat[]): void {
  const layer = new Container();
  const sprites = flat.map((f) => layer.addChild(f.make()));
  app.stage.addChild(layer);
  // keep every sprite moving so nothing is cached between frames
  let t = 0;
  app.ticker.add((tk) => {
    t += tk.deltaMS;
    const wobble = Math.sin(t / 300) * 0.5;
    for (const s of sprites) s.x += wobble * 0.01;
  });
}

async function main(): Promise<void> {
  const { display, stage } = await boot();
  const layer = new GachaResultLayer(CARDS);
  stage.pageLayer.addChild(layer);
  await playToTable(layer);
  for (const cell of layer.cardCellList) cell.setLightLucky();
  // let every effect finish loading and start
  await wait(1500);
  let flat: Flat[] = [];
  window.__bench = {
    ready: true,
    measure: async (frames: number): Promise<FrameFigures> => measureFrames(display.app, frames),
  };
  (window as unknown as { __benchBare: () => number }).__benchBare = () => {
    flat = flatten(display.app.stage);
    // the game's screens leave the stage and stop; only the plain copies are drawn
    for (const child of [...stage.pageLayer.children]) {
      child.removeSelf();
      child.destroy();
    }
    display.app.stage.removeChildren();
    bare(display.app, flat);
    return flat.length;
  };
}

main().catch((e: unknown) => {
  window.__bench = { ready: true, error: String(e instanceof Error ? e.stack : e), measure: () => Promise.reject(new Error(String(e))) };
});
