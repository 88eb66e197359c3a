// The service worker keeps the page, scripts and pictures on the device. A new version installs
// in the background and waits: it takes over at the next start, never in the middle of play.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the page's own loads, so installing never competes with the first screen.
  const register = (): void => {
    navigator.serviceWorker.register(new URL('sw.js', document.baseURI), { scope: './' }).catch((err: unknown) => {
      console.warn('service worker not registered', err);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
