// The phone has no service worker: its bundle and assets are in the APK.
export function registerServiceWorker(): void {}
