// The game keeps one running game per process: one context and one instance of each proxy. Friends
// play side by side, day by day, so each simulated player keeps its own game here and puts it in
// place while it plays; the others' games wait untouched.
import { game, type GameContext } from '../../src/core/game';

interface Singleton {
  instance: unknown;
}

export class Seat {
  private context: Record<string, unknown>;
  private readonly proxies: readonly { owner: Singleton; proxy: object }[];

  /** The running game as it stands, with the proxies made for it. */
  constructor(proxies: readonly object[]) {
    this.context = { ...(game as unknown as Record<string, unknown>) };
    this.proxies = proxies.map((proxy) => ({ owner: proxy.constructor as unknown as Singleton, proxy }));
  }

  /** Puts this game in place, runs `fn` in it and keeps what it changed. */
  within<T>(fn: () => T): T {
    this.enter();
    try {
      return fn();
    } finally {
      this.context = { ...(game as unknown as Record<string, unknown>) };
    }
  }

  private enter(): void {
    const live = game as unknown as Record<string, unknown>;
    for (const key of Object.keys(live) as (keyof GameContext)[]) delete live[key];
    Object.assign(live, this.context);
    for (const { owner, proxy } of this.proxies) owner.instance = proxy;
  }
}
