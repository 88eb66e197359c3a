/*
 * Pins down how the event bus behaves when its handler list changes or a handler fails in the
 * middle of a dispatch. Each bus test makes its own EventMgr, subscribes a few handlers and reads
 * the calls they record. Two rules run through them: a dispatch walks the list as it stood at its
 * start, and the depth counter dirty is back at 0 afterwards. The last test covers the tables of
 * event names instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventMgr } from '../../../src/core/EventMgr';
import { BattleEvent, GameEvent } from '../../../src/core/events';

/** A small bus of its own, so the rules are shown apart from the game's names. */
interface TestEvents {
  /**
   * Each tuple is the argument list of its event, so dispatch('N', 1) needs a number and
   * dispatch('E') takes nothing.
   */
  N: [n: number];
  E: [];
  A: [];
  B: [];
  NOBODY: [];
}

describe('EventMgr', () => {
  it('keeps one subscription per (handler, context) and runs them in subscription order', () => {
    const bus = new EventMgr<TestEvents>();
    const calls: string[] = [];
    const a = { id: 'a' };
    const b = { id: 'b' };
    // A plain function, since the bus supplies the context as this; an arrow function would ignore
    // it.
    function h(this: { id: string }, n: number) {
      calls.push(`${this.id}${n}`);
    }
    bus.addEventListener('N', h, a);
    bus.addEventListener('N', h, a);
    bus.addEventListener('N', h, b);
    bus.dispatch('N', 1);
    expect(calls).toEqual(['a1', 'b1']);
  });

  it('does not run a handler added during its own dispatch until the next one', () => {
    const bus = new EventMgr<TestEvents>();
    const late = vi.fn();
    // This handler subscribes late again on every dispatch. The repeated pair does not add a
    // second call, so late has run once after two dispatches.
    bus.addEventListener('E', () => bus.addEventListener('E', late));
    bus.dispatch('E');
    expect(late).not.toHaveBeenCalled();
    bus.dispatch('E');
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('finishes a walk over the old list when handlers are removed during dispatch', () => {
    const bus = new EventMgr<TestEvents>();
    const calls: string[] = [];
    const second = () => calls.push('second');
    const first = () => {
      calls.push('first');
      bus.removeEventListener('E', first);
      // second has not run yet at this point, but the current walk still reaches it; the removal
      // takes effect from the next dispatch.
      bus.removeEventListener('E', second);
    };
    bus.addEventListener('E', first);
    bus.addEventListener('E', second);
    bus.dispatch('E');
    expect(calls).toEqual(['first', 'second']);
    bus.dispatch('E');
    expect(calls).toEqual(['first', 'second']);
  });

  it('counts nested dispatches across names and leaves the depth at 0', () => {
    const bus = new EventMgr<TestEvents>();
    const depths: number[] = [];
    bus.addEventListener('A', () => {
      depths.push(bus.dirty);
      bus.dispatch('B');
    });
    bus.addEventListener('B', () => depths.push(bus.dirty));
    bus.dispatch('A');
    // A name without any subscriber must leave the depth balanced too.
    bus.dispatch('NOBODY');
    expect(depths).toEqual([1, 2]);
    expect(bus.dirty).toBe(0);
  });

  it('lets a handler failure reach the dispatcher and skips the later handlers', () => {
    const bus = new EventMgr<TestEvents>();
    const later = vi.fn();
    bus.addEventListener('E', () => {
      throw new Error('boom');
    });
    bus.addEventListener('E', later);
    expect(() => bus.dispatch('E')).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
    // The depth has to drop even when a handler throws, or the bus would look as if it were still
    // dispatching from then on.
    expect(bus.dirty).toBe(0);
  });

  it('ignores removal of a subscription that is not there', () => {
    const bus = new EventMgr<TestEvents>();
    const h = vi.fn();
    bus.removeEventListener('E', h);
    bus.addEventListener('E', h);
    // A different context makes a different subscription, so h stays registered without one.
    bus.removeEventListener('E', h, {});
    bus.dispatch('E');
    expect(h).toHaveBeenCalledTimes(1);
  });

  it('names every event by itself', () => {
    // Key and value must be equal, so two names in a table cannot end up sharing one event string.
    for (const table of [GameEvent, BattleEvent]) for (const [k, v] of Object.entries(table)) expect(v).toBe(k);
    expect(GameEvent.CHANGE_SUCCESS).toBe('CHANGE_SUCCESS');
    expect(BattleEvent.BATTLE_UPDATE).toBe('BATTLE_UPDATE');
  });
});
