// The service worker keeps the page, scripts and pictures on the device. A new version installs
// in the background and waits: it takes over at the next start, never in the middle of play.

/** Registered once the page has fetched nothing for this long... */
const QUIET_MS = 3000;
/** ...or this long after load at the latest, on a page that never goes quiet. */
const LATEST_MS = 60000;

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
    .then(() => navigator.serviceWorker.register(new URL('sw.js', document.baseURI), { scope: './' }))
    .then(() => keepFirstVisitFiles())
    .catch((err: unknown) => console.warn('service worker not registered', err));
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
