import type { KeyValueStore, Log } from '../kit/platform';

/** Plain and per-user keys over the host store. Per-user keys end in server code and OS user id. */
export class StorageMgr {
  private readonly held = new Set<string>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly log: Log,
    /** The per-user suffix, read at each call (the server code may change at login). */
    private readonly userSuffix: () => string,
  ) {}

  setItem(key: string, value: string): void {
    if (!key) return;
    if (this.held.has(key)) {
      this.log.warn('not written: the unreadable value under this key has no copy yet', key);
      return;
    }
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
   * The parsed document under the per-user key, or undefined. A text that does not parse, or
   * parses to something other than an object, is unreadable: it is kept under "<key>.corrupt"
   * before anything may overwrite it. When the store has no room for that copy, the original
   * stays untouched (writes to the key are dropped) until a copy elsewhere is safe.
   */
  getUserJson(key?: string): unknown {
    if (!key) {
      this.log.warn('key not found!!');
      return undefined;
    }
    const full = this.userKey(key);
    const text = this.getItem(full);
    if (!text) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch (e) {
      this.keepUnreadable(full, text, String(e));
      return undefined;
    }
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      this.keepUnreadable(full, text, 'not a JSON object');
      return undefined;
    }
    return value;
  }

  /** True while writes to `key` are held back to protect an unreadable value without a copy. */
  isHeld(key: string): boolean {
    return this.held.has(key);
  }

  private keepUnreadable(full: string, text: string, why: string): void {
    const copyKey = `${full}.corrupt`;
    if (this.held.has(full)) return;
    if (this.store.getItem(copyKey) !== text) this.store.setItem(copyKey, text);
    if (this.store.getItem(copyKey) === text && (this.store.persisted?.(copyKey) ?? true)) {
      this.log.error(`stored document unreadable (${why}, ${text.length} characters); kept as`, copyKey);
      return;
    }
    this.held.add(full);
    this.log.error(
      `stored document unreadable (${why}, ${text.length} characters); no room for a copy, left untouched`,
    );
    const elsewhere = this.store.keepElsewhere?.(copyKey, text);
    void elsewhere?.then((ok) => {
      if (!ok) return;
      this.log.warn('copy of the unreadable document kept in IndexedDB as', copyKey);
      this.held.delete(full);
    });
  }
}
