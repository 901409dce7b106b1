let registered = false;

/**
 * Registers the service worker of production builds, which keeps the app usable offline. It
 * stores the shell as it installs; the engines (some megabytes) only once told to.
 */
export function registerServiceWorker(): void {
  if (registered || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  registered = true;
  void navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.warn('Service worker not registered:', error);
  });
}

/** The policies are accepted: the service worker stores the engines for offline use. */
export function storeEnginesOffline(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready.then(
    (registration) => registration.active?.postMessage({ type: 'store-engines' }),
    () => undefined,
  );
}
