/*
 * Checks that LocalStore keeps working from memory when the page's storage fails. A fake Storage
 * over a Map throws on demand, and LocalStore receives it through a factory function, which may
 * itself throw. The tests then read values back, ask faulty and persisted() whether the page store
 * took them, and count the calls of onFault.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../../../src/kit/browser/LocalStore';
import { MemoryLog } from '../../../src/kit/memory/MemoryLog';

/** A page store that throws as a browser's does when storage is disabled or full. */
function throwingStorage(on: { read: boolean; write: boolean }): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: () => null,
    clear: () => data.clear(),
    getItem: (k: string) => {
      // The flags are read at each call, so a test can switch a fault on after the store is
      // already in use.
      if (on.read) throw new DOMException('denied', 'SecurityError');
      return data.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (on.write) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
    removeItem: (k: string) => {
      data.delete(k);
    },
  };
}

describe('LocalStore', () => {
  it.each([
    ['reads and writes throw', { read: true, write: true }],
    ['writes throw (full)', { read: false, write: true }],
  ])('plays on in memory when %s, and reports the fault once', (_name, on) => {
    const faults: number[] = [];
    const store = new LocalStore(new MemoryLog(), () => throwingStorage(on));
    store.onFault = () => faults.push(1);
    store.setItem('a', '1');
    store.setItem('b', '2');
    expect(store.getItem('a')).toBe('1');
    expect(store.getItem('b')).toBe('2');
    expect(store.persisted('a')).toBe(false);
    expect(store.faulty).toBe(true);
    // Two writes failed, yet the listener heard of it once.
    expect(faults).toEqual([1]);
  });

  it('plays on when the page has no storage at all (its getter throws)', () => {
    const store = new LocalStore(new MemoryLog(), () => {
      throw new DOMException('denied', 'SecurityError');
    });
    store.setItem('k', 'v');
    expect(store.getItem('k')).toBe('v');
    expect(store.faulty).toBe(true);
  });

  it('uses the page store while it works, and tells a late listener of an earlier fault', () => {
    const on = { read: false, write: false };
    const store = new LocalStore(new MemoryLog(), () => throwingStorage(on));
    store.setItem('k', 'v');
    expect(store.persisted('k')).toBe(true);
    expect(store.faulty).toBe(false);
    on.write = true;
    store.setItem('k', 'w');
    // The page store still holds 'v' because the second write threw; 'w' comes from memory.
    expect(store.getItem('k')).toBe('w');
    let told = 0;
    // No further write follows: setting the listener is enough to have it called for the fault
    // that has already happened.
    store.onFault = () => told++;
    expect(told).toBe(1);
  });
});
