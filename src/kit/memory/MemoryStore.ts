import type { KeyValueStore } from '../platform';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** When set, writes throw inside like a full browser store would; the store swallows them. */
  failWrites = false;
  writes = 0;

  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) return;
    this.writes++;
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}
