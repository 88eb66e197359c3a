import type { KeyValueStore, Log } from '../platform';

/** localStorage, tolerating a store that is missing, full or refuses writes (private mode). */
export class LocalStore implements KeyValueStore {
  constructor(private readonly log: Log) {}

  private get ls(): Storage | undefined {
    try {
      return globalThis.localStorage;
    } catch {
      return undefined;
    }
  }

  getItem(key: string): string | null {
    try {
      return this.ls?.getItem(key) ?? null;
    } catch (e) {
      this.log.warn('storage read failed', key, String(e));
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      this.ls?.setItem(key, value);
    } catch (e) {
      this.log.error('storage write failed', key, String(e));
    }
  }

  removeItem(key: string): void {
    try {
      this.ls?.removeItem(key);
    } catch (e) {
      this.log.warn('storage remove failed', key, String(e));
    }
  }
}
