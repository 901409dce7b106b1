import { lazy, Suspense, useState, type ComponentType } from 'react';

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
