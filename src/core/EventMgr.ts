// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (...args: any[]) => void;

interface Subscription {
  listener: Listener;
  context: unknown;
}

/**
 * Synchronous publish-subscribe bus. A dispatch walks the list as it stood when it began;
 * a removal during any dispatch swaps in a copy so running walks are never disturbed.
 */
export class EventMgr {
  private readonly lists = new Map<string, Subscription[]>();
  /** Depth of dispatches under way on this bus, across all names. */
  dirty = 0;

  addEventListener(type: string, listener: Listener, context?: unknown): void {
    const list = this.lists.get(type);
    if (!list || list.length === 0) {
      this.lists.set(type, [{ listener, context }]);
      return;
    }
    if (list.some((s) => s.listener === listener && s.context === context)) return;
    list.push({ listener, context });
  }

  removeEventListener(type: string, listener: Listener, context?: unknown): void {
    let list = this.lists.get(type);
    if (!list) return;
    if (this.dirty > 0) {
      list = list.slice();
      this.lists.set(type, list);
    }
    const i = list.findIndex((s) => s.listener === listener && s.context === context);
    if (i >= 0) list.splice(i, 1);
  }

  dispatch(type: string, ...args: unknown[]): void {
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

  hasListener(type: string): boolean {
    return (this.lists.get(type)?.length ?? 0) > 0;
  }
}
