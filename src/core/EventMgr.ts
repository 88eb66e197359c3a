import type { GameEventMap } from './events';

/** What a bus carries: event name → the tuple of arguments its handlers receive. */
export type EventMap<M> = { [K in keyof M]: unknown[] };

/** A handler of event `K`, run with the subscription's context as `this`. */
export type Listener<M extends EventMap<M>, K extends keyof M, C = unknown> = (this: C, ...args: M[K]) => void;

interface Subscription {
  listener: (...args: unknown[]) => void;
  context: unknown;
}

/**
 * Synchronous publish-subscribe bus. A dispatch walks the list as it stood when it began;
 * a removal during any dispatch swaps in a copy so running walks are never disturbed.
 * The map type parameter fixes which names exist and what each one carries.
 */
export class EventMgr<M extends EventMap<M> = GameEventMap> {
  private readonly lists = new Map<keyof M, Subscription[]>();
  /** Depth of dispatches under way on this bus, across all names. */
  dirty = 0;

  addEventListener<K extends keyof M, C>(type: K, listener: Listener<M, K, C>, context?: C): void {
    const sub = { listener: listener as Subscription['listener'], context };
    const list = this.lists.get(type);
    if (!list || list.length === 0) {
      this.lists.set(type, [sub]);
      return;
    }
    if (list.some((s) => s.listener === sub.listener && s.context === context)) return;
    list.push(sub);
  }

  removeEventListener<K extends keyof M, C>(type: K, listener: Listener<M, K, C>, context?: C): void {
    let list = this.lists.get(type);
    if (!list) return;
    if (this.dirty > 0) {
      list = list.slice();
      this.lists.set(type, list);
    }
    const i = list.findIndex((s) => s.listener === listener && s.context === context);
    if (i >= 0) list.splice(i, 1);
  }

  dispatch<K extends keyof M>(type: K, ...args: M[K]): void {
    const list = this.lists.get(type);
    if (!list) return;
    this.dirty++;
    try {
      const n = list.length;
      for (let i = 0; i < n; i++) {
        const s = list[i];
        if (!s) throw new Error('dispath error!');
        s.listener.apply(s.context, args);
      }
    } finally {
      this.dirty--;
    }
  }

  hasListener(type: keyof M): boolean {
    return (this.lists.get(type)?.length ?? 0) > 0;
  }
}
