/*
 * Checks how saved documents are keyed, read and protected when they cannot be understood. A
 * document that does not parse to an object is first copied under a backup key, and only then may
 * a new save replace it. While no copy exists the key is held and saves to it are dropped, so the
 * original text stays in the store. The tests provoke this with stores that refuse writes or
 * confirm a copy late.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshGame, type TestGame } from '../../helpers';
import { StorageMgr } from '../../../src/core/StorageMgr';
import { MemoryStore } from '../../../src/kit/memory/MemoryStore';
import { MemoryLog } from '../../../src/kit/memory/MemoryLog';

/**
 * The key name followed by the texts null and undefined, which is how the unset server code and
 * user id read when joined to it.
 */
const KEY = 'brisal_v1nullundefined';

/** A store with no room for some keys, and (maybe) an elsewhere that takes copies later. */
class TightStore extends MemoryStore {
  readonly elsewhere = new Map<string, string>();
  release: (() => void) | undefined;
  constructor(private readonly noRoom: (key: string) => boolean) {
    super();
  }
  override setItem(key: string, value: string): void {
    // A refused write is dropped without an error, so the manager has to find out for itself that
    // the copy was not kept.
    if (!this.noRoom(key)) super.setItem(key, value);
  }
  keepElsewhere(key: string, value: string): Promise<boolean> {
    // Stays pending until the test calls release, which gives it time to look at the state before
    // the copy exists.
    return new Promise((ok) => {
      this.release = () => {
        this.elsewhere.set(key, value);
        ok(true);
      };
    });
  }
}

let t: TestGame;
beforeEach(() => {
  t = freshGame();
});

describe('StorageMgr', () => {
  it('extends per-user keys with the server code and OS user id as they read in the shipped game', () => {
    t.game.storageMgr.setUserJson('brisal_v1', { a: 1 });
    expect([...t.platform.store.data.keys()]).toContain('brisal_v1nullundefined');
    expect(t.game.storageMgr.getUserJson('brisal_v1')).toEqual({ a: 1 });
  });

  it('reads nothing for a missing or empty document and writes nothing under an empty key', () => {
    expect(t.game.storageMgr.getUserJson('brisal_v1')).toBeUndefined();
    t.platform.store.setItem('brisal_v1nullundefined', '');
    expect(t.game.storageMgr.getUserJson('brisal_v1')).toBeUndefined();
    // Comparing the write counter shows that an empty key causes no write at all, which looking up
    // one key could not prove.
    const before = t.platform.store.writes;
    t.game.storageMgr.setItem('', 'x');
    expect(t.platform.store.writes).toBe(before);
    expect(t.game.storageMgr.getUserJson()).toBeUndefined();
    expect(t.platform.log.has('key not found!!')).toBe(true);
  });

  it('keeps an unreadable document under a backup key instead of throwing', () => {
    t.platform.store.setItem('brisal_v1nullundefined', '{"hero": [1, 2');
    expect(t.game.storageMgr.getUserJson('brisal_v1')).toBeUndefined();
    expect(t.platform.store.getItem('brisal_v1nullundefined.corrupt')).toBe('{"hero": [1, 2');
  });

  it('reads back an empty text as empty (a switch that is off)', () => {
    t.game.storageMgr.setItem('MUSIC_STORAGE_KEY', '');
    expect(t.game.storageMgr.getItem('MUSIC_STORAGE_KEY')).toBe('');
  });

  it.each([
    ['bad JSON', '{"hero": [1, 2'],
    ['a number', '42'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a text', '"doc"'],
  ])('keeps %s under ".corrupt" before a new save may replace it', (_name, text) => {
    t.platform.store.setItem(KEY, text);
    expect(t.game.storageMgr.getUserJson('brisal_v1')).toBeUndefined();
    // Valid JSON is not enough: numbers, lists, null and plain text are set aside just like broken
    // text, as the save must be an object.
    expect(t.platform.store.getItem(KEY + '.corrupt')).toBe(text);
    t.game.storageMgr.setUserJson('brisal_v1', { version: 1 });
    expect(t.platform.store.getItem(KEY)).toBe('{"version":1}');
  });

  it('leaves an unreadable document untouched while no copy of it exists, and writes again once IndexedDB holds one', async () => {
    const store = new TightStore((k) => k.endsWith('.corrupt'));
    // An opening brace followed by 4000 letters cannot be parsed.
    const big = '{' + 'x'.repeat(4000);
    store.setItem(KEY, big);
    const mgr = new StorageMgr(store, new MemoryLog(), () => 'nullundefined');
    expect(mgr.getUserJson('brisal_v1')).toBeUndefined();
    mgr.setUserJson('brisal_v1', { version: 1 });
    // Neither the store nor the other place holds a copy yet, so the save is dropped and the old
    // text remains.
    expect(store.getItem(KEY)).toBe(big);
    expect(mgr.isHeld(KEY)).toBe(true);
    store.release?.();
    // The manager reacts to the confirmed copy in promise callbacks, so two turns of the microtask
    // queue pass before the key is expected to be free.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.elsewhere.get(KEY + '.corrupt')).toBe(big);
    mgr.setUserJson('brisal_v1', { version: 1 });
    expect(store.getItem(KEY)).toBe('{"version":1}');
  });

  it('never overwrites it when there is nowhere to keep a copy', () => {
    const store = new MemoryStore();
    store.setItem(KEY, 'not json');
    store.failWrites = true;
    const mgr = new StorageMgr(store, new MemoryLog(), () => 'nullundefined');
    mgr.getUserJson('brisal_v1');
    // Writes work again from here, but the copy failed at reading time and the key is still held,
    // so the save must not go through.
    store.failWrites = false;
    mgr.setUserJson('brisal_v1', { version: 1 });
    expect(store.getItem(KEY)).toBe('not json');
  });
});
