/*
 * Pins down on which frame ManualClock fires its timers and how long each frame is, with times
 * that can be traced by hand.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../src/kit/memory';

describe('ManualClock and frame timers', () => {
  it('fires timers on the first frame at or after their due time, in due order', () => {
    const clock = new ManualClock(16);
    const fired: string[] = [];
    clock.once(40, () => fired.push(`b@${clock.now()}`));
    clock.once(10, () => fired.push(`a@${clock.now()}`));
    const tick = clock.every(30, () => fired.push(`i@${clock.now()}`));
    // Frames fall at 16, 32, 48 and 64, so the timer due at 40 fires at 48, and the interval, due
    // at 30 and 60, at 32 and 64.
    clock.advance(64);
    tick.cancel();
    clock.advance(100);
    expect(fired).toEqual(['a@16', 'i@32', 'b@48', 'i@64']);
  });

  it('fires a late interval once and keeps its rhythm from then on', () => {
    const clock = new ManualClock();
    let n = 0;
    clock.every(1000, () => n++);
    clock.step(3500);
    // The step passes 1000, 2000 and 3000 but fires once; the next due time is 4000, inside the
    // following 1000 ms.
    expect(n).toBe(1);
    clock.advance(1000);
    expect(n).toBe(2);
  });

  it('passes each frame its own length, the last one shorter', () => {
    const clock = new ManualClock(16);
    const dts: number[] = [];
    const sub = clock.onFrame((dt) => dts.push(dt));
    clock.advance(40);
    sub.cancel();
    clock.advance(40);
    expect(dts).toEqual([16, 16, 8]);
  });
});
