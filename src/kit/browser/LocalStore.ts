import { set as idbSet } from 'idb-keyval';
import type { KeyValueStore, Log } from '../platform';

/**
 * localStorage that never stops the game: when the page's storage throws on a read or a write
 * (disabled, private mode, quota exceeded), the values go on living in memory for this run and
 * `onFault` is told once, so the game can say that progress is not kept on this device.
 */
export class LocalStore implements KeyValueStore {
  /** Values the page's storage did not take (or could not be read back from), newest first. */
  private readonly memory = new Map<string, string | null>();
  private faulted = false;
  private faultListener: (() => void) | undefined;

  constructor(
    private readonly log: Log,
    private readonly storage: () => Storage | undefined = () => globalThis.localStorage,
  ) {}

  /** True once the page's storage has failed in this run. */
  get faulty(): boolean {
    return this.faulted;
  }

  /** Called once, at the first fault (at once when one already happened). */
  set onFault(fn: (() => void) | undefined) {
    this.faultListener = fn;
    if (fn && this.faulted) fn();
  }

  private fault(what: string, key: string, e: unknown): void {
    this.log.error(`storage ${what} failed`, key, String(e));
    if (this.faulted) return;
    this.faulted = true;
    this.faultListener?.();
  }

  private get ls(): Storage | undefined {
    return this.storage();
  }

  getItem(key: string): string | null {
    if (this.memory.has(key)) return this.memory.get(key) ?? null;
    try {
      return this.ls?.getItem(key) ?? null;
    } catch (e) {
      this.fault('read', key, e);
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      const ls = this.ls;
      if (!ls) throw new Error('no local storage');
      ls.setItem(key, value);
      this.memory.delete(key);
    } catch (e) {
      this.memory.set(key, value);
      this.fault('write', key, e);
    }
  }

  removeItem(key: string): void {
    try {
      this.ls?.removeItem(key);
      this.memory.delete(key);
    } catch (e) {
      this.memory.set(key, null);
      this.fault('remove', key, e);
    }
  }

  persisted(key: string): boolean {
    return !this.memory.has(key);
  }

  /** A copy the page's storage had no room for goes to IndexedDB; resolves once it is there. */
  keepElsewhere(key: string, value: string): Promise<boolean> {
    return idbSet(key, value).then(
      () => true,
      (e: unknown) => {
        this.log.error('copy to IndexedDB failed', key, String(e));
        return false;
      },
    );
  }
}
