/*
 * Checks which pictures a byte budget keeps, with small objects in place of textures. The
 * fixture's `load` asks the cache first and stores a new object on a miss; the cache's release
 * callback marks the object dead and notes its key. The tests then compare the released keys, the
 * kept keys in order of use and the byte total.
 */
import { describe, expect, it } from 'vitest';
import { TextureCache } from '../../../../src/kit/display/TextureCache';

interface Fake {
  name: string;
  /**
   * Cleared only by the release callback, so it tells whether a holder's picture is still usable.
   */
  live: boolean;
}

const MB = 1024 * 1024;

/** A stand-in for the picture loader: loads a name once, again after it was released. */
function fixture(budgetMb: number) {
  const released: string[] = [];
  const loads: string[] = [];
  const cache = new TextureCache<Fake>(budgetMb * MB, (key, value) => {
    value.live = false;
    released.push(key);
  });
  const load = (name: string, mb = 1): Fake => {
    // A hit also counts as a use and makes the picture the most recent; it adds nothing to
    // `loads`.
    const known = cache.get(name);
    if (known) return known;
    loads.push(name);
    const made = { name, live: true };
    // Storing may release other pictures at once to meet the budget.
    cache.set(name, made, mb * MB);
    return made;
  };
  return { cache, load, released, loads };
}

describe('texture cache', () => {
  it.each([
    // budget MB, loads in order, released, kept (least recent first)
    [3, ['a', 'b', 'c'], [], ['a', 'b', 'c']],
    [3, ['a', 'b', 'c', 'd'], ['a'], ['b', 'c', 'd']],
    // a use makes a picture the most recent, so the one left alone goes first
    [3, ['a', 'b', 'c', 'a', 'd'], ['b'], ['c', 'a', 'd']],
    [2, ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c'], ['d', 'e']],
  ])('budget %d MB, loads %j: releases %j, keeps %j', (budget, names, released, kept) => {
    const f = fixture(budget);
    for (const n of names) f.load(n);
    expect(f.released).toEqual(released);
    expect(f.cache.keys()).toEqual(kept);
    expect(f.cache.bytes).toBe(kept.length * MB);
  });

  it('counts decoded bytes, not pictures: one large picture pushes out several small ones', () => {
    const f = fixture(4);
    for (const n of ['a', 'b', 'c', 'd']) f.load(n);
    f.load('big', 3);
    // 4 MB held plus 3 MB makes 7, so three small ones must go; d and big fill the 4 MB exactly.
    expect(f.released).toEqual(['a', 'b', 'c']);
    expect(f.cache.bytes).toBe(4 * MB);
  });

  it('never releases a pinned picture, and meets the budget again once its pins let go', () => {
    const f = fixture(2);
    const a = f.load('a');
    // Pins are counted: after two pins the first `unpin` below changes nothing, and the second
    // lets the picture go.
    f.cache.pin('a');
    f.cache.pin('a');
    const b = f.load('b');
    f.cache.pin('b');
    f.load('c');
    f.load('d');
    // over budget while everything shown stays: only the unpinned c went, d is the newest
    expect(f.released).toEqual(['c']);
    expect([a.live, b.live]).toEqual([true, true]);
    expect(f.cache.bytes).toBe(3 * MB);
    f.cache.unpin('a');
    expect(a.live).toBe(true);
    f.cache.unpin('a');
    // Releasing happens within `unpin` itself, without waiting for another load: 3 MB drop back to
    // the budget of 2.
    expect(f.released).toEqual(['c', 'a']);
    expect(f.cache.keys()).toEqual(['b', 'd']);
    // unpinning what is not held or not pinned changes nothing
    f.cache.unpin('a');
    f.cache.unpin('d');
    expect(f.cache.keys()).toEqual(['b', 'd']);
    expect(f.cache.pin('gone')).toBe(false);
  });

  it('keeps the newest picture even when every other one is pinned, so its caller finds it', () => {
    const f = fixture(1);
    f.load('a');
    f.cache.pin('a');
    // Pinned a already fills the budget, yet b survives as the newest. It goes as soon as c takes
    // that role.
    const b = f.load('b');
    expect(b.live).toBe(true);
    expect(f.cache.get('b')).toBe(b);
    f.load('c');
    expect(f.released).toEqual(['b']);
  });

  it('loads a released picture again as a new one, and releases the replaced value of a key', () => {
    const f = fixture(1);
    const first = f.load('a');
    f.load('b');
    expect(first.live).toBe(false);
    const again = f.load('a');
    expect(again).not.toBe(first);
    expect(again.live).toBe(true);
    expect(f.loads).toEqual(['a', 'b', 'a']);
    const replaced = { name: 'a2', live: true };
    // Replacing a value releases the old object although the key stays in the cache; `delete`
    // releases too.
    f.cache.set('a', replaced, MB);
    expect(again.live).toBe(false);
    expect(f.cache.get('a')).toBe(replaced);
    f.cache.delete('a');
    expect([replaced.live, f.cache.size, f.cache.bytes]).toEqual([false, 0, 0]);
  });

  it('trims to a smaller budget on demand, sparing pinned pictures', () => {
    const f = fixture(10);
    for (const n of ['a', 'b', 'c', 'd']) f.load(n);
    f.cache.pin('b');
    // Unlike after a load, the newest picture gets no protection here: with a budget of 0, d goes
    // as well.
    f.cache.trim(undefined, 0);
    expect(f.cache.keys()).toEqual(['b']);
  });
});
