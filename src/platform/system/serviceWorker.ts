let registered = false;

/**
 * Registers the service worker of production builds, which keeps the app usable offline. It
 * stores the shell and the engines (some megabytes) as it installs, so it is registered only
 * once the policies are accepted: on a first start by their acceptance, later at start-up.
 */
export function registerServiceWorker(): void {
  if (registered || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  registered = true;
  void navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.warn('Service worker not registered:', error);
  });
}
