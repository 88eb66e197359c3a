/*
 * Animates numeric properties of any object with tween.js, driven by one frame clock shared by the
 * whole module. `to` and `from` read the target's current values and pass both ends to `start`,
 * which registers the tween in `group` and `running`. On each frame `tick` first drops the tweens
 * of destroyed targets, then advances the rest, whose update callbacks copy the values onto their
 * targets. `useClock` has to come first: `start` throws without a clock.
 */
import { Easing, Group, Tween as TweenJs } from '@tweenjs/tween.js';
import type { Cancel, FrameClock } from '../platform';

export type EaseFn = (k: number) => number;

/** Easing curves by the usual names ("backOut", "strongIn" ...). */
export const Ease: Record<string, EaseFn> = {
  linear: Easing.Linear.None,
  linearNone: Easing.Linear.None,
  linearIn: Easing.Linear.None,
  linearOut: Easing.Linear.None,
  linearInOut: Easing.Linear.None,
  quadIn: Easing.Quadratic.In,
  quadOut: Easing.Quadratic.Out,
  quadInOut: Easing.Quadratic.InOut,
  cubicIn: Easing.Cubic.In,
  cubicOut: Easing.Cubic.Out,
  cubicInOut: Easing.Cubic.InOut,
  quartIn: Easing.Quartic.In,
  quartOut: Easing.Quartic.Out,
  quartInOut: Easing.Quartic.InOut,
  quintIn: Easing.Quintic.In,
  quintOut: Easing.Quintic.Out,
  quintInOut: Easing.Quintic.InOut,
  strongIn: Easing.Quintic.In,
  strongOut: Easing.Quintic.Out,
  strongInOut: Easing.Quintic.InOut,
  sineIn: Easing.Sinusoidal.In,
  sineOut: Easing.Sinusoidal.Out,
  sineInOut: Easing.Sinusoidal.InOut,
  expoIn: Easing.Exponential.In,
  expoOut: Easing.Exponential.Out,
  expoInOut: Easing.Exponential.InOut,
  circIn: Easing.Circular.In,
  circOut: Easing.Circular.Out,
  circInOut: Easing.Circular.InOut,
  backIn: Easing.Back.In,
  backOut: Easing.Back.Out,
  backInOut: Easing.Back.InOut,
  elasticIn: Easing.Elastic.In,
  elasticOut: Easing.Elastic.Out,
  elasticInOut: Easing.Elastic.InOut,
  bounceIn: Easing.Bounce.In,
  bounceOut: Easing.Bounce.Out,
  bounceInOut: Easing.Bounce.InOut,
};

export type EaseArg = EaseFn | keyof typeof Ease | string | undefined | null;

function easeOf(e: EaseArg): EaseFn {
  if (typeof e === 'function') return e;
  if (typeof e === 'string') {
    const f = Ease[e];
    if (!f) throw new Error('unknown ease ' + e);
    return f;
  }
  return Ease.linear!;
}

type Props = Record<string, number>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Target = any;

/**
 * Pairs a tween with its real target, since the tween itself animates only a private state object;
 * lookups by target go through this.
 */
interface Running {
  tween: TweenJs<Props>;
  target: Target;
}

/** A running tween; `cancel` stops it where it is, without its completion. */
export interface TweenHandle extends Cancel {
  readonly target: unknown;
}

const group = new Group();
const running = new Set<Running>();
let clock: FrameClock | null = null;
let frameSub: Cancel | null = null;

/**
 * Only a `destroyed` that is exactly true counts, so plain objects without that field stay
 * animatable.
 */
function isDead(target: Target): boolean {
  return !!target && typeof target === 'object' && (target as { destroyed?: boolean }).destroyed === true;
}

function tick(): void {
  if (!clock) return;
  // Swept before the update, so a target found destroyed here gets neither another write nor its
  // completion callback.
  for (const r of running) {
    if (isDead(r.target)) {
      r.tween.stop();
      group.remove(r.tween);
      running.delete(r);
    }
  }
  group.update(clock.now());
}

/**
 * Handle for a target already destroyed: nothing was started, and the completion callback won't
 * run.
 */
const idle = (target: unknown): TweenHandle => ({ target, cancel: () => undefined });

function start(
  target: Target,
  from: Props,
  to: Props,
  ms: number,
  ease: EaseArg,
  done?: (() => void) | null,
  delay = 0,
): TweenHandle {
  if (!clock) throw new Error('Tween.useClock first');
  // Written at once, even when a delay follows. For `to` these are the values just read, but
  // setters still run: a Node width that was only measured becomes an explicit one.
  for (const [k, v] of Object.entries(from)) target[k] = v;
  // tween.js writes onto its own object; we copy onto the target so accessors (width, rotation) run.
  const state: Props = { ...from };
  const entry: Running = { tween: new TweenJs(state), target };
  entry.tween
    .to(to, Math.max(0, ms))
    .easing(easeOf(ease))
    .delay(Math.max(0, delay))
    .onUpdate((s) => {
      // Another tween's callback may destroy the target during the same group update, after the
      // sweep in `tick`.
      if (isDead(target)) return;
      // With x going from 0 to 100 in 200 ms, linear, 50 ms after the start s.x is 25 and target.x
      // is set to 25.
      for (const k of Object.keys(to)) target[k] = s[k];
    })
    .onComplete(() => {
      // Unregistered before `done` runs, so a callback that counts or clears the target's tweens
      // no longer meets this one.
      running.delete(entry);
      group.remove(entry.tween);
      done?.();
    });
  group.add(entry.tween);
  running.add(entry);
  // Must use the same time base as the `group.update` call in `tick`, or elapsed time would be
  // wrong.
  entry.tween.start(clock.now());
  return {
    target,
    cancel: () => {
      entry.tween.stop();
      group.remove(entry.tween);
      running.delete(entry);
    },
  };
}

function current(target: Target, props: Props): Props {
  const out: Props = {};
  // Each key should already hold a numeric value on the target; a missing one becomes NaN and
  // carries into the tween.
  for (const k of Object.keys(props)) out[k] = Number(target[k]);
  return out;
}

export const Tween = {
  /** Drives every tween from this clock (the kit's frame clock; a ManualClock in tests). */
  useClock(c: FrameClock): void {
    frameSub?.cancel();
    // Start times belong to the old clock, so running tweens are dropped, without completion,
    // rather than carried over.
    for (const r of running) r.tween.stop();
    running.clear();
    group.removeAll();
    clock = c;
    frameSub = c.onFrame(tick);
  },

  /** Animates `props` of `target` from their current values to the given ones. */
  to(
    target: Target,
    props: Props,
    ms: number,
    ease?: EaseArg,
    onComplete?: (() => void) | null,
    delay = 0,
  ): TweenHandle {
    if (isDead(target)) return idle(target);
    return start(target, current(target, props), props, ms, ease, onComplete, delay);
  },

  /** Animates from the given values to the current ones (set at once, before any delay). */
  from(
    target: Target,
    props: Props,
    ms: number,
    ease?: EaseArg,
    onComplete?: (() => void) | null,
    delay = 0,
  ): TweenHandle {
    if (isDead(target)) return idle(target);
    // Read before `start` overwrites the target. With x at 100, from {x: 0} jumps to 0 and returns
    // to 100; called again midway at 40, it would end at 40.
    const end = current(target, props);
    return start(target, props, end, ms, ease, onComplete, delay);
  },

  /** Stops every tween of `target`, leaving it where it is. */
  clearAll(target: unknown): void {
    for (const r of running) {
      if (r.target === target) {
        r.tween.stop();
        group.remove(r.tween);
        running.delete(r);
      }
    }
  },

  /** How many tweens run (on any target, or on one). */
  count(target?: unknown): number {
    let n = 0;
    // Tweens still waiting out their delay count too.
    for (const r of running) if (target === undefined || r.target === target) n++;
    return n;
  },
};
