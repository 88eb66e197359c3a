/*
 * Checks how the main screen and the tutorial duel are opened, hidden and shown over successive
 * frames. fakeNav() logs each opening and hands out plain nodes whose flags can be read or set.
 * The frame callback only queues its steps in an array, so each shift()?.() plays one frame and
 * the test can look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { startScreens } from '../../../src/boot/startScreens';
import type { GameNavigator } from '../../../src/script/main/screens';

interface FakeNode {
  visible: boolean;
  destroyed: boolean;
}

/** A navigator that records what opens, with the main screen's visibility at each open. */
function fakeNav(): { nav: GameNavigator; opened: string[]; main: FakeNode; duel: FakeNode } {
  const main = { visible: true, destroyed: false };
  const duel = { visible: true, destroyed: false };
  const opened: string[] = [];
  const nav = {
    openThen: (name: string, args: unknown[], shown: (n: unknown) => void) => {
      // The entry is written before the shown callback runs, so it captures the main screen's
      // visibility at the moment the duel opens.
      opened.push(name === 'MainLayer' ? name : `${name}(${args.join(',')}) main ${main.visible}`);
      shown(name === 'MainLayer' ? main : duel);
    },
  } as unknown as GameNavigator;
  return { nav, opened, main, duel };
}

describe('start screens', () => {
  it('build the tutorial duel a frame after the main screen, and draw it a frame after that', () => {
    const { nav, opened, main, duel } = fakeNav();
    const frames: (() => void)[] = [];
    const screens = startScreens(nav, (fn) => frames.push(fn));
    screens.addMainScreen();
    screens.addTutorialDuel();
    // Asking for the duel only queues a step; until that runs, the main screen is open but hidden.
    expect(opened).toEqual(['MainLayer']);
    expect(main.visible).toBe(false);
    frames.shift()?.();
    // shown again in the step that opens the duel over it, so no frame draws it alone
    expect(opened).toEqual(['MainLayer', 'ChangeCardLayer(3) main true']);
    expect(duel.visible).toBe(false);
    frames.shift()?.();
    expect(duel.visible).toBe(true);
    // No step may queue another once the duel is visible.
    expect(frames).toEqual([]);
  });

  it('leave a screen closed in between alone', () => {
    const { nav, opened, main, duel } = fakeNav();
    const frames: (() => void)[] = [];
    const screens = startScreens(nav, (fn) => frames.push(fn));
    screens.addMainScreen();
    screens.addTutorialDuel();
    // Closed before the first frame: the queued step must leave its visibility alone but still
    // open the duel.
    main.destroyed = true;
    frames.shift()?.();
    expect(main.visible).toBe(false);
    expect(opened[1]).toBe('ChangeCardLayer(3) main false');
    // The same rule for the duel, closed between its opening and the frame that would show it.
    duel.destroyed = true;
    frames.shift()?.();
    expect(duel.visible).toBe(false);
  });
});
