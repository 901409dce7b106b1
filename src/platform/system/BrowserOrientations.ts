import type { AllowedOrientations, DeviceOrientation } from './AllowedOrientations';

type Lock = 'any' | 'portrait' | 'landscape' | 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

interface LockableOrientation {
  lock?(orientation: Lock): Promise<void>;
  unlock?(): void;
}

function lockFor(orientations: readonly DeviceOrientation[]): Lock | null {
  const set = new Set(orientations);
  if (set.size === 0 || set.size === 4) return null;
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait && landscape) return null;
  if (portrait) {
    if (set.size === 2) return 'portrait';
    return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (set.size === 2) return 'landscape';
  return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

/**
 * `screen.orientation.lock` where the browser allows it (an installed app or full screen).
 * Elsewhere the browser refuses, which is its answer: the layout adapts to whatever
 * orientation the device is in.
 */
export class BrowserOrientations implements AllowedOrientations {
  async setAllowed(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = (screen as { orientation?: LockableOrientation }).orientation;
    if (!orientation) return;
    const lock = lockFor(orientations);
    try {
      if (lock === null) orientation.unlock?.();
      else await orientation.lock?.(lock);
    } catch {
      // Not allowed here (not installed, not full screen, or no orientation lock at all).
    }
  }
}
