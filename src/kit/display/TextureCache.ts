interface Entry<T> {
  value: T;
  bytes: number;
  pins: number;
}

/**
 * Pictures kept by their decoded size, least recently used first out. A pinned picture (one a
 * control shows) is never released; the budget is met again as soon as pins let go. Knows
 * nothing of Pixi: `release` frees what an entry holds.
 */
export class TextureCache<T> {
  // A Map keeps insertion order: the first key is the least recently used.
  private readonly entries = new Map<string, Entry<T>>();
  private total = 0;

  constructor(
    public budgetBytes: number,
    private readonly release: (key: string, value: T) => void,
  ) {}

  /** Decoded bytes held. */
  get bytes(): number {
    return this.total;
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The value, counted as a use. */
  get(key: string): T | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    this.entries.delete(key);
    this.entries.set(key, e);
    return e.value;
  }

  /** Keys from least to most recently used. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  /**
   * Adds (or replaces) an entry as the most recent, then releases older unpinned ones until the
   * budget holds. The new entry itself stays, so whoever asked for it finds it.
   */
  set(key: string, value: T, bytes: number): void {
    const old = this.entries.get(key);
    const pins = old?.pins ?? 0;
    if (old) {
      this.entries.delete(key);
      this.total -= old.bytes;
      if (old.value !== value) this.release(key, old.value);
    }
    this.entries.set(key, { value, bytes, pins });
    this.total += bytes;
    this.trim(key);
  }

  isPinned(key: string): boolean {
    return (this.entries.get(key)?.pins ?? 0) > 0;
  }

  /** One more holder; false when the key is not held. */
  pin(key: string): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    e.pins++;
    return true;
  }

  /** One holder fewer; once none is left the entry may go, if the cache is over its budget. */
  unpin(key: string): void {
    const e = this.entries.get(key);
    if (!e || e.pins === 0) return;
    e.pins--;
    if (e.pins === 0) this.trim();
  }

  /** Releases one entry whatever its pins (a failed or replaced picture). */
  delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.total -= e.bytes;
    this.release(key, e.value);
  }

  /** Releases unpinned entries, oldest first, until `budget` holds (`keep` stays). */
  trim(keep?: string, budget = this.budgetBytes): void {
    if (this.total <= budget) return;
    for (const [key, e] of [...this.entries]) {
      if (this.total <= budget) return;
      if (e.pins > 0 || key === keep) continue;
      this.entries.delete(key);
      this.total -= e.bytes;
      this.release(key, e.value);
    }
  }
}
