import type { KeyValueStore, Log } from '../kit/platform';

/** Plain and per-user keys over the host store. Per-user keys end in server code and OS user id. */
export class StorageMgr {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Log,
    /** The per-user suffix, read at each call (the server code may change at login). */
    private readonly userSuffix: () => string,
  ) {}

  setItem(key: string, value: string): void {
    if (!key) return;
    this.store.setItem(key, value);
  }

  getItem(key: string): string | undefined {
    if (!key) return undefined;
    return this.store.getItem(key) ?? undefined;
  }

  userKey(key: string): string {
    return key + this.userSuffix();
  }

  setUserJson(key: string, value: unknown): void {
    this.setItem(this.userKey(key), JSON.stringify(value));
  }

  /**
   * The parsed value under the per-user key, or undefined. Text that does not parse is kept
   * under "<key>.corrupt" before anything can overwrite it, and reads as nothing.
   */
  getUserJson(key?: string): unknown {
    if (!key) {
      this.log.warn('key not found!!');
      return undefined;
    }
    const full = this.userKey(key);
    const text = this.getItem(full);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      this.log.error('stored document is not valid JSON; kept as', `${full}.corrupt`, String(e));
      this.setItem(`${full}.corrupt`, text);
      return undefined;
    }
  }
}
