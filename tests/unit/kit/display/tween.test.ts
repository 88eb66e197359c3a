/*
 * Checks tweens on a hand-driven frame clock, so that each position can be worked out from the
 * time passed. The clock is set on Tween itself and not on a single tween, which is why a new one
 * is put in before each test. The tests start a tween, advance the clock and read the target or
 * the tween count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../src/kit/memory';
import { Ease, Tween } from '../../../../src/kit/display/Tween';

describe('Tween on the frame clock', () => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock(10);
    Tween.useClock(clock);
  });

  it('moves a property over the given time and completes once', () => {
    const t = { x: 0 };
    let done = 0;
    Tween.to(t, { x: 100 }, 400, 'linear', () => done++);
    clock.advance(200);
    expect(t.x).toBeCloseTo(50, 5);
    clock.advance(200);
    expect(t.x).toBe(100);
    clock.advance(100);
    expect(done).toBe(1);
    expect(Tween.count(t)).toBe(0);
  });

  it('from sets the start at once, waits out the delay, then ends at the old value', () => {
    const t = { scaleX: 1, alpha: 1 };
    // The tween runs from 50 to 150 ms: 40 is still inside the delay, and 240 is past the end,
    // where backOut has come back from its overshoot.
    Tween.from(t, { scaleX: 0 }, 100, 'backOut', null, 50);
    expect(t.scaleX).toBe(0);
    clock.advance(40);
    expect(t.scaleX).toBe(0);
    clock.advance(200);
    expect(t.scaleX).toBe(1);
    expect(t.alpha).toBe(1);
  });

  it('clearAll stops where it is and drops the completion', () => {
    const t = { y: 0 };
    const other = { y: 0 };
    let done = false;
    Tween.to(t, { y: 10 }, 100, 'linear', () => (done = true));
    Tween.to(other, { y: 10 }, 100);
    clock.advance(50);
    Tween.clearAll(t);
    clock.advance(100);
    // Cleared half way, so y stays at 5 and does not jump to the end value.
    expect(t.y).toBeCloseTo(5, 5);
    expect(done).toBe(false);
    expect(other.y).toBe(10);
  });

  it('writes through accessors and skips destroyed targets', () => {
    class Target {
      destroyed = false;
      /**
       * Counting writes shows whether the setter was called at all, even if it was given the same
       * value.
       */
      writes = 0;
      private v = 0;
      get rotation(): number {
        return this.v;
      }
      set rotation(d: number) {
        this.writes++;
        this.v = d;
      }
    }
    const t = new Target();
    Tween.to(t, { rotation: 90 }, 100);
    clock.advance(50);
    const before = t.writes;
    t.destroyed = true;
    clock.advance(100);
    expect(t.writes).toBe(before);
    expect(Tween.count()).toBe(0);
    // A new tween on a destroyed target does nothing at all.
    Tween.to(t, { rotation: 10 }, 100);
    clock.advance(200);
    expect([t.writes, Tween.count()]).toEqual([before, 0]);
  });

  // For strongIn, 0.5 to the fifth power is 0.03125, and strongOut is 1 minus that; backOut passes
  // 1 before it ends.
  it.each([
    ['backOut', 0.5, 1.0877],
    ['strongIn', 0.5, 0.03125],
    ['strongOut', 0.5, 0.96875],
    ['bounceOut', 1, 1],
    ['linear', 0.25, 0.25],
  ])('ease %s at %d is %d', (name, k, v) => {
    expect(Ease[name]!(k)).toBeCloseTo(v, 3);
  });

  it('refuses an unknown ease name', () => {
    expect(() => Tween.to({ x: 0 }, { x: 1 }, 10, 'wobbly')).toThrow(/unknown ease/);
  });
});
