import { useSyncExternalStore } from 'react';
import type { Size } from './PreviewMapping';

let cached: Size = { width: 0, height: 0 };

function read(): Size {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

/** The screen (viewport) size in logical pixels; the view rebuilds when it changes. */
export function useScreenSize(): Size {
  return useSyncExternalStore(subscribe, read, read);
}

/** Portrait: not wider than high. */
export function isPortrait(size: Size): boolean {
  return size.width <= size.height;
}
