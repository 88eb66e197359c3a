import { game } from '../core/game';
import { GameProxy } from './GameProxy';

/**
 * A state proxy as the registry sees it. Registering calls `onRegister`, which makes the proxy
 * its class's single `instance` and subscribes it to its events.
 */
export interface StateProxy {
  readonly name: string;
  onRegister?(): void;
  onRemove?(): void;
  initialize?(data: unknown): void;
  getSyncData?(): unknown;
}

/** The registry of state proxies, in registration order and by name. */
export class ProxyMgr {
  private readonly list: StateProxy[] = [];
  private readonly byName = new Map<string, StateProxy>();

  /** Registers the save proxy at once: it starts the save loop from start-up. */
  constructor() {
    game.proxyMgr = this;
    this.registerProxy(new GameProxy());
  }

  /** A proxy registered again under the same name replaces the old one. */
  registerProxy<T extends StateProxy>(proxy: T): T {
    this.removeProxy(proxy.name);
    this.list.push(proxy);
    this.byName.set(proxy.name, proxy);
    proxy.onRegister?.();
    return proxy;
  }

  removeProxy(name: string): void {
    const old = this.byName.get(name);
    if (!old) return;
    this.byName.delete(name);
    this.list.splice(this.list.indexOf(old), 1);
    old.onRemove?.();
  }

  retrieveProxy<T extends StateProxy = StateProxy>(name: string): T | undefined {
    return this.byName.get(name) as T | undefined;
  }

  hasProxy(name: string): boolean {
    return this.byName.has(name);
  }

  get proxies(): readonly StateProxy[] {
    return this.list;
  }
}
