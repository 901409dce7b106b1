import type { DeviceOrientation, OrientationControl } from './DeviceOrientation';

type LockType = 'portrait' | 'landscape' | 'any' | 'portrait-primary' | 'landscape-primary';

function lockFor(orientations: readonly DeviceOrientation[]): LockType {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  // An empty list allows every orientation.
  if (orientations.length === 0 || (portrait && landscape)) return 'any';
  return landscape ? 'landscape' : 'portrait';
}

/**
 * Locks the screen orientation where the browser allows it (an installed app or fullscreen);
 * elsewhere the lock is refused and the layout simply adapts to the rotation.
 */
export class BrowserOrientationControl implements OrientationControl {
  async setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (type: LockType) => Promise<void>;
    };
    try {
      const lock = lockFor(orientations);
      if (lock === 'any') orientation.unlock?.();
      else await orientation.lock?.(lock);
    } catch {
      // Refused (not installed, not fullscreen, or a desktop browser): nothing to do.
    }
  }
}
