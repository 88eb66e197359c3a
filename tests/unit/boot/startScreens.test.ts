import { describe, expect, it } from 'vitest';
import { startScreens } from '../../../src/boot/startScreens';
import type { GameNavigator } from '../../../src/script/main/screens';

/** A navigator that records what opens, with the main screen's visibility at each open. */
function fakeNav(): { nav: GameNavigator; opened: string[]; main: { visible: boolean; destroyed: boolean } } {
  const main = { visible: true, destroyed: false };
  const opened: string[] = [];
  const nav = {
    openThen: (name: string, _args: unknown[], shown: (n: unknown) => void) => {
      opened.push(name);
      shown(main);
    },
    open: (name: string, ...args: unknown[]) => opened.push(`${name}(${args.join(',')}) main ${main.visible}`),
  } as unknown as GameNavigator;
  return { nav, opened, main };
}

describe('start screens', () => {
  it('build the tutorial duel a frame after the main screen, which waits hidden until the duel is opened', () => {
    const { nav, opened, main } = fakeNav();
    const frames: (() => void)[] = [];
    const screens = startScreens(nav, (fn) => frames.push(fn));
    screens.addMainScreen();
    screens.addTutorialDuel();
    expect(opened).toEqual(['MainLayer']);
    expect(main.visible).toBe(false);
    frames.shift()?.();
    // shown again in the same step that opens the duel over it, so no frame draws it alone
    expect(opened).toEqual(['MainLayer', 'ChangeCardLayer(3) main true']);
    expect(frames).toEqual([]);
  });

  it('leave a main screen closed in between alone', () => {
    const { nav, opened, main } = fakeNav();
    const frames: (() => void)[] = [];
    const screens = startScreens(nav, (fn) => frames.push(fn));
    screens.addMainScreen();
    screens.addTutorialDuel();
    main.destroyed = true;
    frames.shift()?.();
    expect(main.visible).toBe(false);
    expect(opened[1]).toBe('ChangeCardLayer(3) main false');
  });
});
