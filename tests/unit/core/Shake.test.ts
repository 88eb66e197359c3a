/*
 * Checks a timed shake that moves an object around its starting point, with the clock advanced by
 * hand. The distance limit is twice the radius given as the last argument, and the object must end
 * on its exact starting coordinates, whether the time runs out or stop is called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Shake } from '../../../src/core/Shake';
import { freshGame, type TestGame } from '../../helpers';

let t: TestGame;
beforeEach(() => {
  t = freshGame();
});

describe('Shake', () => {
  it('wanders within twice the radius and returns exactly to its place', () => {
    const target = { x: 100.5, y: -40 };
    const shake = new Shake();
    shake.exe(target, 20, 1000, 8);
    let maxDx = 0;
    let maxDy = 0;
    let moved = false;
    // Stops at 990 ms, just before the 1000 ms duration ends, so the limits are measured while the
    // shake is still running.
    for (let ms = 0; ms < 990; ms += 10) {
      t.platform.frameClock.advance(10);
      maxDx = Math.max(maxDx, Math.abs(target.x - 100.5));
      maxDy = Math.max(maxDy, Math.abs(target.y + 40));
      if (target.x !== 100.5 || target.y !== -40) moved = true;
    }
    expect(moved).toBe(true);
    expect(maxDx).toBeLessThanOrEqual(16);
    expect(maxDy).toBeLessThanOrEqual(16);
    t.platform.frameClock.advance(100);
    expect(target).toEqual({ x: 100.5, y: -40 });
    expect(shake.shaking).toBe(false);
  });

  it('ignores a second call while shaking, without extending it', () => {
    const target = { x: 0, y: 0 };
    const shake = new Shake();
    shake.exe(target, 20, 200, 8);
    t.platform.frameClock.advance(100);
    shake.exe(target, 20, 5000, 30);
    // 240 ms in total is past the first duration of 200. Had the second call been accepted, the
    // shake would still run for seconds.
    t.platform.frameClock.advance(140);
    expect(shake.shaking).toBe(false);
    expect(target).toEqual({ x: 0, y: 0 });
    // Once finished, the same object can shake again.
    shake.exe(target, 20, 200, 8);
    expect(shake.shaking).toBe(true);
  });

  it('stops early on request, back in place, and moves nothing afterwards', () => {
    const target = { x: 5, y: 7 };
    const shake = new Shake();
    shake.exe(target, 20, 1000, 8);
    t.platform.frameClock.advance(50);
    expect(target).not.toEqual({ x: 5, y: 7 });
    shake.stop();
    expect(target).toEqual({ x: 5, y: 7 });
    t.platform.frameClock.advance(500);
    expect(target).toEqual({ x: 5, y: 7 });
    expect(shake.shaking).toBe(false);
  });
});
