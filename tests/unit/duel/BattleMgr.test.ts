/*
 * Drives the duel clock by hand and checks when its delayed calls run. Each clock.step passes a
 * frame of the given length to the manager, which counts it towards the pending calls and runs
 * those that are due, while the shared fired array records their names in order. Frames count only
 * after mgr.start, and the first one after it merely sets the base, so most tests step 16 once
 * before they add calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BattleEvent } from '../../../src/core/events';
import { BattleMgr } from '../../../src/duel/BattleMgr';
import type { ManualClock } from '../../../src/kit/memory';
import { freshGame } from '../../helpers';

let clock: ManualClock;
let mgr: BattleMgr;
let fired: string[];

beforeEach(() => {
  clock = freshGame().platform.frameClock;
  mgr = new BattleMgr();
  fired = [];
});

const call = (name: string, delay: number) => mgr.setTimeout(() => fired.push(name), undefined, delay);

describe('the duel clock', () => {
  it('waits for the second frame after start, then advances by the step', () => {
    call('a', 16);
    // This frame comes before the start and the next one only sets the base, so neither counts
    // towards the delay of 16. The call runs once 15 + 1 have been counted.
    clock.step(16);
    mgr.start();
    clock.step(16);
    expect(fired).toEqual([]);
    clock.step(15);
    expect(fired).toEqual([]);
    clock.step(1);
    expect(fired).toEqual(['a']);
  });

  it('counts a frame of 250 ms as 40 ms', () => {
    const steps: number[] = [];
    mgr.addEventListener(BattleEvent.BATTLE_UPDATE, (step: number) => steps.push(step));
    mgr.start();
    clock.step(16);
    // The frames count as 40, 200 and 40. After two of them 240 is still short of 250; the third
    // brings 280 and the call runs. A frame of 200 still counts in full.
    call('a', 250);
    clock.step(250);
    expect(fired).toEqual([]);
    clock.step(200);
    expect(fired).toEqual([]);
    clock.step(250);
    expect(fired).toEqual(['a']);
    expect(steps).toEqual([40, 200, 40]);
  });

  it('runs calls due in the same frame newest first, with their context', () => {
    mgr.start();
    clock.step(16);
    const ctx = { seen: false };
    call('old', 10);
    mgr.setTimeout(
      function (this: { seen: boolean }) {
        this.seen = true;
        fired.push('middle');
      },
      ctx,
      5,
    );
    // The delays 10, 5 and 16 are all due after one step of 16. Order follows the time of adding,
    // not the delay, so the last one added runs first; the call with 40 stays pending.
    call('new', 16);
    call('later', 40);
    clock.step(16);
    expect(fired).toEqual(['new', 'middle', 'old']);
    expect(ctx.seen).toBe(true);
  });

  it('holds a call added during the walk until the next frame', () => {
    mgr.start();
    clock.step(16);
    mgr.setTimeout(
      () => {
        fired.push('outer');
        // With delay 0 this call would be due at once if the running walk could still reach it.
        call('inner', 0);
      },
      undefined,
      10,
    );
    clock.step(16);
    expect(fired).toEqual(['outer']);
    clock.step(16);
    expect(fired).toEqual(['outer', 'inner']);
  });

  it('keeps running after finish and stops for good at destroy', () => {
    const finished: unknown[] = [];
    mgr.addEventListener(BattleEvent.BATTLE_FINISH, (isDeal: boolean) => finished.push(isDeal));
    let updates = 0;
    mgr.addEventListener(BattleEvent.BATTLE_UPDATE, () => updates++);
    mgr.start();
    clock.step(16);
    // finish hands isDeal to the listeners as the payload, so it has to be set beforehand.
    mgr.isDeal = true;
    mgr.finish();
    expect([mgr.isFinish, mgr.isStop, finished]).toEqual([true, true, [true]]);
    // finish sets isStop, yet frames still arrive and pending calls still run; destroy is what
    // ends both.
    call('after finish', 10);
    clock.step(16);
    expect(fired).toEqual(['after finish']);
    call('after destroy', 10);
    mgr.destroy();
    call('added after destroy', 1);
    const before = updates;
    clock.advance(1000);
    expect(fired).toEqual(['after finish']);
    expect(updates).toBe(before);
  });

  it('stops the walk when a call destroys the clock', () => {
    mgr.start();
    clock.step(16);
    call('older', 5);
    // Added last, this call runs first and must keep the older one, due in the same frame, from
    // running.
    mgr.setTimeout(() => mgr.destroy(), undefined, 5);
    clock.step(16);
    expect(fired).toEqual([]);
  });

  it('announces its start once', () => {
    let starts = 0;
    mgr.addEventListener(BattleEvent.BATTLE_START, () => starts++);
    mgr.start();
    mgr.start();
    expect([starts, mgr.isStart]).toEqual([1, true]);
  });
});
