// Registers the web build's service worker (sw.js, written into the export by
// scripts/write_service_worker.ts), which keeps the app's files so that the
// app opens with no network. Development servers have no sw.js and get none.
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    // `updateViaCache: 'none'`: each start asks the server for the current
    // worker, so a new deploy is found on the next online start.
    navigator.serviceWorker
      .register('/sw.js', { scope: '/', updateViaCache: 'none' })
      .catch(() => undefined);
  };
  // After the page's own loading, so the worker's downloads never compete
  // with the first paint.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
