// A stage for the drawing-on-demand tests: a still picture, a decorative pulse, a hidden layer
// with a turning part, and a box the test moves with a tween.
import { Box, DisplayStage, Sprite, Tween, setDisplayClock } from '../../../src/kit/display';
import { FrameTimers } from '../../../src/kit/frameTimers';

async function start(): Promise<void> {
  const display = await DisplayStage.create({
    designWidth: 720,
    designHeight: 1280,
    parent: document.getElementById('game')!,
  });
  // Tweens, the display kit and the timers all run on the stage's one clock. It is handed over
  // before anything that animates is built.
  const clock = display.clock;
  Tween.useClock(clock);
  setDisplayClock(clock);
  const timers = new FrameTimers(clock);
  const root = display.root;

  const still = new Sprite();
  still.drawRect(0, 0, 300, 300, 0x3366cc);
  still.pos(40, 40);
  root.addChild(still);

  const pulse = new Sprite();
  pulse.drawRect(0, 0, 100, 100, 0xffcc00);
  pulse.pos(400, 40);
  pulse.decorative = true;
  root.addChild(pulse);
  let pulsing = false;
  const beat = (): void => {
    if (!pulsing) return;
    // Each tween calls `beat` when it ends, so alpha swings between 1 and 0.3, 500 ms each way,
    // until `pulsing` is off.
    Tween.to(pulse, { alpha: pulse.alpha > 0.5 ? 0.3 : 1 }, 500, 'linear', beat);
  };

  const hidden = new Box();
  hidden.visible = false;
  const spinner = new Sprite();
  spinner.drawRect(-20, -20, 40, 40, 0xffffff);
  spinner.pos(600, 600);
  hidden.addChild(spinner);
  root.addChild(hidden);
  // The spinner's angle keeps changing although its layer is hidden; the still-stage test expects
  // no draw calls in spite of it.
  timers.every(20, () => {
    spinner.rotation = (spinner.rotation + 10) % 360;
  });

  const mover = new Sprite();
  mover.drawRect(0, 0, 80, 80, 0xcc3333);
  mover.pos(40, 500);
  root.addChild(mover);

  // Set last, because the tests take the presence of `__idle` as the sign that the stage is built.
  (window as unknown as Record<string, unknown>).__idle = {
    pulse(on: boolean) {
      pulsing = on;
      if (on) beat();
      else Tween.clearAll(pulse);
    },
    move(ms: number) {
      // The direction follows the current place: from 40 the box goes to 600, and the next call
      // brings it back.
      Tween.to(mover, { x: mover.x > 300 ? 40 : 600 }, ms, 'linear');
    },
  };
}

void start();
