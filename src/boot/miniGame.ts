import type { Log } from '../kit/platform';

/** The index files the mini-game package carries itself; every other file comes from the CDN. */
export const PACKAGE_FILES = ['version.json', 'fileconfig.json', 'unpack.json'] as const;

/** Used when the build names no CDN base of its own. */
export const DEFAULT_CDN_BASE = 'https://cdn.cardduel.example/quillon_pub/weixin/';

/** The splash stands alone this long before the index files are read. */
export const SPLASH_DELAY_MS = 50;

declare global {
  interface Window {
    /** Set by the mini-game runtime's host page before the game script runs. */
    miniGameRuntime?: boolean;
  }
}

/** True when the host page says the game runs in the mini-game runtime. */
export function isMiniGame(w: { miniGameRuntime?: unknown }): boolean {
  return w.miniGameRuntime === true;
}

/**
 * The CDN base address from the build setting, always ending in "/". An http(s) address or a
 * path from the site root is taken; anything else is reported and the default used, since a
 * relative value would silently point into the package.
 */
export function cdnBase(setting: string | undefined, log: Log): string {
  const s = (setting ?? '').trim();
  if (s === '') return DEFAULT_CDN_BASE;
  if (/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/i.test(s) || /^\/(?!\/)[^\s?#]*$/.test(s))
    return s.endsWith('/') ? s : s + '/';
  log.error(`VITE_CDN_BASE is not an http(s) address or a path from the site root: ${s}; using ${DEFAULT_CDN_BASE}`);
  return DEFAULT_CDN_BASE;
}

/** What the package says it holds ("unpack.json"); a file that is not an object holds nothing. */
export function packageFiles(data: unknown): string[] {
  const files = data && typeof data === 'object' ? (data as { files?: unknown }).files : undefined;
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
}
