// The service worker keeps the page, scripts and pictures on the device. A new version installs
// in the background and waits: it takes over at the next start, never in the middle of play.
import { decodesAvif } from '../src/kit/browser/pictureFormats';
import { avifName, versionedUrl, type FileConfig } from '../src/kit/display/resourceIndex';

/** Registered once the page has fetched nothing for this long... */
const QUIET_MS = 3000;
/** ...or this long after load at the latest, on a page that never goes quiet. */
const LATEST_MS = 60000;
/** A failed install is tried again after this long, doubling up to the cap. */
const INSTALL_RETRY_MS = 5000;
const INSTALL_RETRY_MAX_MS = 120000;
/** The next file kept for offline waits until the game has fetched nothing of its own for this long. */
const GAME_QUIET_MS = 1000;
/** Rounds over the files kept for offline in one visit while some fail, this long apart at first. */
const KEEP_ROUNDS = 4;
const KEEP_RETRY_MS = 30000;

/** Where the worker keeps versioned files on first use (the build's caching rule names it too). */
export const RES_CACHE = 'versioned-res';
/** Only answers the server marked as the current content of their mark are kept. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

export function registerServiceWorker(): void {
  // By mode, not PROD: a build run with another NODE_ENV (the test runner's) is still a build.
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return;
  // The first visit's own pictures are kept below, from this list.
  performance.setResourceTimingBufferSize?.(4000);
  // The precache is over a megabyte: on a phone's network it must not slow the first screen,
  // so it starts once the start-up downloads are over.
  void afterLoad()
    .then(() => networkQuiet(QUIET_MS, LATEST_MS))
    .then(() => installWorker())
    .then(() => keepFirstVisitFiles())
    .then(() => keepForOffline())
    .catch((err: unknown) => console.warn('service worker', err));
}

/** Wait before the n-th new try (n from 1) of a failed install. */
function installRetryDelay(failures: number): number {
  return Math.min(INSTALL_RETRY_MAX_MS, INSTALL_RETRY_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * Registers the worker until one is active. On a weak link a precache file can fail, which fails
 * the whole install and drops a first registration: it is tried again later in this visit.
 * The precache keeps every file it got, and its files are versioned and come through the
 * browser's cache, so a new try downloads only those that failed.
 */
async function installWorker(): Promise<void> {
  for (let failures = 0; ; failures++) {
    if (failures > 0) {
      await sleep(installRetryDelay(failures));
      await networkQuiet(QUIET_MS, LATEST_MS);
    }
    const active = await navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI), { scope: './' })
      .then(activated, (err: unknown) => {
        console.warn('service worker not registered, trying again later', err);
        return false;
      });
    if (active) return;
  }
}

/** True once the registration has an active worker; false when the one installing gave up. */
function activated(reg: ServiceWorkerRegistration): Promise<boolean> {
  if (reg.active) return Promise.resolve(true);
  const worker = reg.installing ?? reg.waiting;
  if (!worker) return Promise.resolve(false);
  return new Promise((ok) => {
    const check = (): void => {
      if (worker.state === 'activated') ok(true);
      else if (worker.state === 'redundant') ok(reg.active !== null);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((ok) => window.setTimeout(ok, ms));
}

function afterLoad(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((ok) => window.addEventListener('load', () => ok(), { once: true }));
}

/** Resolves once no resource has finished loading for `quietMs`, or after `latestMs` anyway. */
function networkQuiet(quietMs: number, latestMs: number): Promise<void> {
  return new Promise((ok) => {
    let quiet = 0;
    const done = (): void => {
      observer?.disconnect();
      clearTimeout(quiet);
      clearTimeout(latest);
      ok();
    };
    const arm = (): void => {
      clearTimeout(quiet);
      quiet = window.setTimeout(done, quietMs);
    };
    const latest = window.setTimeout(done, latestMs);
    let observer: PerformanceObserver | null = null;
    if (typeof PerformanceObserver === 'function') {
      observer = new PerformanceObserver(arm);
      observer.observe({ type: 'resource' });
    }
    arm();
  });
}

/**
 * The worker controls pages from the next start on, so what this first visit fetched before and
 * after it arrived never passed through it. Once it is active, the versioned files this page used
 * go into its cache from the browser's own cache, so the next start works with no network.
 */
async function keepFirstVisitFiles(): Promise<void> {
  if (navigator.serviceWorker.controller) return;
  await navigator.serviceWorker.ready;
  const cache = await caches.open(RES_CACHE);
  const seen = new Set<string>();
  const keep = async (url: string): Promise<void> => {
    if (seen.has(url)) return;
    seen.add(url);
    const u = new URL(url);
    if (u.origin !== location.origin || !/\/(res|ani)\//.test(u.pathname) || !u.searchParams.has('v')) return;
    if (await caches.match(url)) return;
    const res = await fetch(url, { cache: 'force-cache' });
    if (res.ok && res.headers.get('cache-control') === IMMUTABLE) await cache.put(url, res);
  };
  let queue = Promise.resolve();
  const add = (urls: string[]): void => {
    for (const url of urls) queue = queue.then(() => keep(url)).catch(() => undefined);
  };
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver((list) => add(list.getEntries().map((e) => e.name))).observe({ type: 'resource' });
  }
  add(performance.getEntriesByType('resource').map((e) => e.name));
}

/**
 * What is kept for offline play: the served form of every picture and animation, card thumbnails
 * first, then the full card faces. A picture packed into a sheet comes with its sheet; one with an AVIF copy comes as that
 * where the browser decodes AVIF (`avif`), as WebP elsewhere. Sounds stay out: nothing waits
 * for them.
 */
export function offlineFiles(
  versions: Record<string, string>,
  packed: FileConfig['packed'] = {},
  avif: boolean,
): string[] {
  const inSheets = new Set(Object.keys(packed ?? {}).map((p) => p.replace(/\.(png|jpg)$/, '.webp')));
  const files = Object.keys(versions)
    .filter((f) => /^(res\/image|ani)\//.test(f) && !f.endsWith('.avif') && !inSheets.has(f))
    .map((f) => (avif && versions[avifName(f)] ? avifName(f) : f));
  // thumbnails first: every list and the album draw them; the full faces only the large view
  const rank = (f: string): number =>
    f.startsWith('res/image/card/thumb/')
      ? 0
      : f.startsWith('res/image/card/')
        ? 1
        : /^(res\/image\/cardeff|ani)\//.test(f)
          ? 2
          : 3;
  return files.sort((a, b) => rank(a) - rank(b));
}

/**
 * A pack, a duel or the album offline may show a card this device never drew, and a screen waits
 * for its pictures: so once the first visit's own files are kept, the rest of the game's pictures
 * come too, in the background. One at a time, at low priority, each only once the game has
 * fetched nothing of its own for a while, so it never competes with what a screen waits for.
 * What is kept already is skipped, so a later start fetches only what is missing.
 */
async function keepForOffline(): Promise<void> {
  const [versionFile, config, avif] = await Promise.all([
    indexFile<{ files?: Record<string, string> }>('version.json'),
    indexFile<Partial<FileConfig>>('fileconfig.json'),
    decodesAvif(),
  ]);
  const versions = versionFile?.files;
  if (!versions) return;
  const urls = offlineFiles(versions, config?.packed, avif).map(
    (f) => new URL(versionedUrl(f, versions), document.baseURI).href,
  );
  const game = gameFetches(new Set(urls));
  try {
    const cache = await caches.open(RES_CACHE);
    let left = urls;
    for (let round = 0; round < KEEP_ROUNDS && left.length > 0; round++) {
      if (round > 0) await sleep(KEEP_RETRY_MS * 2 ** (round - 1));
      const failed: string[] = [];
      for (const [i, url] of left.entries()) {
        if (await caches.match(url)) continue;
        await game.quiet();
        const res = await fetch(url, { priority: 'low', cache: 'force-cache' }).catch(() => null);
        if (!res) {
          // no network: the rest waits for the next round
          failed.push(...left.slice(i));
          break;
        }
        if (!res.ok) failed.push(url);
        else if (res.headers.get('cache-control') === IMMUTABLE) {
          // a full store keeps what it has; the game loads the rest when it shows it
          if (
            !(await cache.put(url, res).then(
              () => true,
              () => false,
            ))
          )
            return;
        }
      }
      left = failed;
    }
  } finally {
    game.stop();
  }
}

async function indexFile<T>(path: string): Promise<T | null> {
  try {
    const r = await fetch(new URL(path, document.baseURI));
    return r.ok ? ((await r.json()) as T) : null;
  } catch {
    return null;
  }
}

/**
 * Watches the page's fetches but `ours`: `quiet` ends once none has finished for
 * `GAME_QUIET_MS`, so the game's own loads (a screen opened meanwhile) go first.
 */
function gameFetches(ours: ReadonlySet<string>): { quiet(): Promise<void>; stop(): void } {
  let last = performance.now();
  const seen = (list: PerformanceObserverEntryList): void => {
    if (list.getEntries().some((e) => !ours.has(e.name))) last = performance.now();
  };
  const observer = typeof PerformanceObserver === 'function' ? new PerformanceObserver(seen) : null;
  observer?.observe({ type: 'resource' });
  const left = (): number => last + GAME_QUIET_MS - performance.now();
  return {
    quiet: async () => {
      for (let wait = left(); wait > 0; wait = left()) await sleep(wait);
    },
    stop: () => observer?.disconnect(),
  };
}
