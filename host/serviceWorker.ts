// The service worker keeps the page, scripts and pictures on the device. A new version installs
// in the background and waits: it takes over at the next start, never in the middle of play.

/** Registered once the page has fetched nothing for this long... */
const QUIET_MS = 3000;
/** ...or this long after load at the latest, on a page that never goes quiet. */
const LATEST_MS = 60000;

export function registerServiceWorker(): void {
  // By mode, not PROD: a build run with another NODE_ENV (the test runner's) is still a build.
  if (import.meta.env.MODE === 'development' || !('serviceWorker' in navigator)) return;
  // The precache is over a megabyte: on a phone's network it must not slow the first screen,
  // so it starts once the start-up downloads are over.
  void afterLoad()
    .then(() => networkQuiet(QUIET_MS, LATEST_MS))
    .then(() => navigator.serviceWorker.register(new URL('sw.js', document.baseURI), { scope: './' }))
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
