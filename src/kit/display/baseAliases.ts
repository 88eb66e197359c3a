import { Assets } from 'pixi.js';
import { kitLoader } from './Loader';
import { withoutBase } from './resourceIndex';

/**
 * Files fetched from a CDN sit in Pixi's cache under their full address. Each of `paths` that the
 * kit holds under an address beginning with `base` is also entered under the address without
 * it, so a lookup by the game's own path finds the same texture or data. Returns how many.
 */
export function registerWithoutBase(base: string, paths: readonly string[]): number {
  let n = 0;
  for (const path of new Set(paths)) {
    if (!kitLoader.has(path)) continue;
    const url = kitLoader.url(path);
    const alias = withoutBase(url, base);
    if (alias === null || !Assets.cache.has(url)) continue;
    if (!Assets.cache.has(alias)) Assets.cache.set(alias, Assets.cache.get(url) as unknown);
    n++;
  }
  return n;
}
