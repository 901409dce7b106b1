import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../../core/ChangeNotifier';

/**
 * A model the view creates and disposes with itself. The dispose waits a turn, so that a
 * development remount (clean-up and set-up run back to back) keeps the same, live model.
 */
export function useOwnedModel<T extends ChangeNotifier>(create: () => T): T {
  const [owned] = useState(() => ({
    model: create(),
    pending: undefined as ReturnType<typeof setTimeout> | undefined,
  }));
  useEffect(() => {
    clearTimeout(owned.pending);
    return () => {
      owned.pending = setTimeout(() => owned.model.dispose(), 0);
    };
  }, [owned]);
  return owned.model;
}
