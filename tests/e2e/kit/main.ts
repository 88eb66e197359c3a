// A page of display-kit controls for the browser tests to poke at.
import { Rectangle } from 'pixi.js';
import type { Label, List } from '../../../src/kit/display';
import {
  Box,
  Button,
  DisplayStage,
  FrameAnimation,
  TimelineAnimation,
  Image,
  Panel,
  Sprite,
  Tween,
  buildView,
  kitLoader,
  registerComponent,
  setDisplayClock,
  type Node,
} from '../../../src/kit/display';
import { FrameTimers } from '../../../src/kit/frameTimers';
import { ScaleButton } from '../../../src/script/common/components';
import { PopupLayer } from '../../../src/script/common/PopupLayer';
import { game } from '../../../src/core/game';

/**
 * Filled by the listeners below and handed to the tests by reference through `kit.events`, so
 * entries appear there in the order they fired. Nothing here empties it: a test that cares about
 * one action has to compare against the length it saw before.
 */
const events: string[] = [];

/**
 * Runs strictly in order: stage, clock, component registration, file table, pictures, then
 * controls. A rejected await ends it early, and `__kitReady` is then never set.
 */
async function start(): Promise<void> {
  const display = await DisplayStage.create({
    designWidth: 720,
    designHeight: 1280,
    parent: document.getElementById('game')!,
  });
  // One clock drives the tweens, the display classes and the frame timers, so they all advance on
  // the same time.
  const clock = display.clock;
  Tween.useClock(clock);
  setDisplayClock(clock);
  // Only the parts the frame components read.
  (game as unknown as { platform: unknown }).platform = { frameClock: clock, timers: new FrameTimers(clock) };
  // Must come before the `scaled` button is built, whose `comps` entry names this same path.
  registerComponent('script/common/ScaleButton', ScaleButton);
  await kitLoader.loadFileConfig('fileconfig.json');
  // Turns the loader's completion callback into a promise, so the controls built from these three
  // pictures come after the load has reported back.
  await new Promise<void>((ok) =>
    kitLoader.load(
      ['frame.png', 'red.png', 'green.png'],
      () => undefined,
      () => ok(),
    ),
  );

  const root = display.root;
  const nine = new Image('frame.png');
  nine.name = 'nine';
  nine.sizeGrid = '10,10,10,10';
  nine.size(300, 90).pos(20, 20);
  root.addChild(nine);

  const gray = new Image('red.png');
  gray.name = 'gray';
  gray.pos(340, 20);
  gray.gray = true;
  root.addChild(gray);

  // A blue backdrop at the same spot, added first so it lies beneath. Additive blending sums the
  // channels, so blue stays at 255 under the picture, where plain drawing of an opaque one would
  // replace it.
  const under = new Sprite().drawRect(0, 0, 40, 40, 0x0000ff);
  under.pos(420, 20);
  root.addChild(under);
  const add = new Image('red.png');
  add.name = 'additive';
  add.pos(420, 20);
  add.blendMode = 'add';
  root.addChild(add);

  const clip = new Panel();
  clip.name = 'clip';
  clip.size(100, 100).pos(20, 140);
  // Twice the panel's size each way: the panel spans 20 to 120 across, the child would reach 220.
  // A pixel at x 150, y 200 therefore shows whether the overflow is cut off.
  const big = new Image('green.png');
  big.size(200, 200);
  clip.addChild(big);
  root.addChild(clip);

  const btn = new Button('green.png', 'OK');
  btn.name = 'btn';
  btn.size(160, 80).pos(200, 160);
  for (const t of ['mousedown', 'mouseup', 'mouseout', 'click']) btn.on(t, () => events.push(t));
  root.addChild(btn);

  // Six cells a page, 3 by 2: they need 3 * 100 + 2 * 10 = 320 by 2 * 100 + 10 = 210, which fits
  // in 330 by 220. The ten items below fill one page and leave four for a second.
  const list = buildView<List>({
    type: 'List',
    name: 'list',
    props: {
      width: 330,
      height: 220,
      x: 20,
      y: 300,
      repeatX: 3,
      repeatY: 2,
      spaceX: 10,
      spaceY: 10,
      paging: true,
      itemRender: {
        type: 'Box',
        props: { width: 100, height: 100 },
        children: [{ type: 'Label', name: 'labelNum', props: { fontSize: 30 } }],
      },
    },
  });
  // Set before the array, so no cell can be filled from it without the handler in place.
  list.renderHandler = (cell, i) => {
    (cell.findByName('labelNum') as Label).text = String(i);
  };
  list.array = Array.from({ length: 10 }, (_, i) => i);
  root.addChild(list);

  const scaled = buildView<Button>({
    type: 'Button',
    name: 'scaled',
    props: { skin: 'green.png', width: 100, height: 60, x: 400, y: 300 },
    comps: [{ script: 'script/common/ScaleButton' }],
  });
  root.addChild(scaled);

  const frames = new FrameAnimation('anim.atlas');
  frames.name = 'frames';
  frames.pos(600, 600);
  frames.on('complete', () => events.push('frames complete'));
  root.addChild(frames);

  const timeline = new TimelineAnimation('t.ani');
  timeline.name = 'timeline';
  timeline.pos(400, 700);
  timeline.on('complete', () => events.push('timeline complete'));
  root.addChild(timeline);

  const flip = new TimelineAnimation('flip.ani');
  flip.name = 'flip';
  flip.pos(600, 800);
  flip.on('complete', () => events.push('flip complete'));
  root.addChild(flip);
  // rebuilds of the stage's draw list
  let rebuilds = 0;
  const instructions = display.app.stage.renderGroup.instructionSet;
  // Bound because the wrapper calls it as a bare function, which would otherwise lose its `this`.
  const reset = instructions.reset.bind(instructions);
  instructions.reset = () => {
    rebuilds++;
    reset();
  };

  const popups = new PopupLayer();
  root.addChild(popups);

  const kit = {
    events,
    pixel(x: number, y: number): number[] {
      // Reads a 1 by 1 frame at resolution 1, so the result is a single pixel; the slice keeps its
      // four RGBA bytes as a plain array.
      const r = display.app.renderer.extract.pixels({
        target: display.app.stage,
        frame: new Rectangle(x, y, 1, 1),
        resolution: 1,
      });
      return [...r.pixels.slice(0, 4)];
    },
    /** Page bounds of a named control under the root. */
    bounds(name: string) {
      const n = root.findByName(name);
      return n ? display.boundsOnPage(n) : null;
    },
    stagePoint(name: string, x: number, y: number) {
      const n = root.findByName(name);
      return n ? n.localToGlobal({ x, y }) : null;
    },
    localPoint(name: string, x: number, y: number) {
      const n = root.findByName(name);
      return n ? n.globalToLocal({ x, y }) : null;
    },
    listPage(p: number): number[] {
      list.page = p;
      return list.shownIndexes;
    },
    cellText(i: number): string | null {
      const c = list.findByName(String(i));
      return c ? (c.findByName('labelNum') as Label).text : null;
    },
    scaleOf(name: string): number {
      return root.findByName(name)?.scaleX ?? -1;
    },
    // Names restart at `pop0` on each call, so a second call without closing the first popups
    // repeats them.
    openPopups(n: number): string[] {
      for (let i = 0; i < n; i++) {
        const b = new Box();
        b.name = 'pop' + i;
        b.size(200, 200);
        popups.addChild(b);
      }
      return order();
    },
    closeTopPopup(): void {
      // With no children the index is -1, the lookup gives undefined and nothing happens.
      popups.children[popups.numChildren - 1]?.destroy();
    },
    order: () => order(),
    playFrames: () => frames.play(0, false),
    playTimeline: () => timeline.play(false),
    playFlip: () => flip.play(false),
    // A function, since a plain property would keep the count from the moment `kit` was built.
    rebuilds: () => rebuilds,
    maskVisible: () => popups.mask.visible,
  };
  function order(): string[] {
    return popups.children.map((c: Node) => c.name);
  }
  (window as unknown as { __kit: typeof kit }).__kit = kit;
  // Set after `__kit`, so a test that waits for this flag finds the whole object there.
  (window as unknown as { __kitReady: boolean }).__kitReady = true;
}

void start();
