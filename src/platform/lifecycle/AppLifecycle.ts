/** The app's lifecycle as the screens see it. */
export type AppLifecycleEvent = 'inactive' | 'paused' | 'resumed';

export type AppLifecycleListener = (event: AppLifecycleEvent) => void;

export interface AppLifecycle {
  /** Registers for lifecycle events; the answer unregisters. */
  subscribe(listener: AppLifecycleListener): () => void;
}
