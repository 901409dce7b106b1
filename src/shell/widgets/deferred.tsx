import { lazy, Suspense, useState, type ComponentType } from 'react';

/** Every deferred view's loader not yet run ahead of its first use. */
const notPreloaded: (() => Promise<void>)[] = [];

/**
 * Loads the code of every deferred view made so far, each into the view itself. Run once the
 * first screen is up: a view first shown later (a snack bar saying the connection is gone, a
 * pack dialog offline) must not need the network, even before the service worker holds its code.
 * A load that fails is tried again when the view is first shown.
 */
export async function preloadDeferredViews(): Promise<void> {
  await Promise.all(notPreloaded.splice(0).map((preload) => preload()));
}

/**
 * A view that is not needed for the first scan, loaded when it is first rendered so that the
 * entry script stays small. Once its chunk is in, it renders at once (no empty frame). The
 * service worker has every chunk stored, so offline the wait is a few milliseconds.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** Shown until the chunk is in: a stand-in that looks the same, or nothing. */
  Placeholder?: ComponentType<P>,
): ComponentType<P> {
  let Loaded: ComponentType<P> | undefined;
  const Lazy = lazy(async () => ({ default: (Loaded = await load()) }));
  notPreloaded.push(() =>
    load().then(
      (view) => {
        Loaded ??= view;
      },
      () => undefined,
    ),
  );
  function Deferred(props: P) {
    // Chosen once per instance: switching later would mount the view anew and lose its state.
    const [View] = useState<ComponentType<P>>(() => Loaded ?? Lazy);
    return (
      <Suspense fallback={Placeholder ? <Placeholder {...props} /> : null}>
        <View {...props} />
      </Suspense>
    );
  }
  return Deferred;
}
