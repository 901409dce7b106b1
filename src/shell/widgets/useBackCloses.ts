import { useEffect, useEffectEvent } from 'react';
import { useNavigator } from '../navigation/Navigator';

/** Resolves once the history entry of the last sheet closed without Back has been dropped. */
let settled: Promise<void> = Promise.resolve();

/**
 * While `open`, the browser's Back closes what is open (a sheet) instead of the page: it holds a
 * history entry of its own, dropped again when it closes some other way. A sheet opened right
 * after another one closed waits for that entry to go first, so that the two never mix.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  const pages = useNavigator();
  const handler = useEffectEvent(onBack);
  useEffect(() => {
    if (!open) return;
    let cancelled = false;
    let pushed = false;
    let closedByBack = false;
    let leaving = false;
    let dropped = () => {};
    let release = () => {};
    void settled.then(() => {
      if (cancelled) return;
      history.pushState({ parlensaSheet: true }, '');
      pushed = true;
      release = pages.interceptBack(() => {
        release();
        if (leaving) {
          dropped();
          return;
        }
        closedByBack = true;
        handler();
      });
    });
    return () => {
      cancelled = true;
      if (!pushed || closedByBack) return;
      leaving = true;
      settled = new Promise((resolve) => {
        dropped = resolve;
      });
      history.back();
    };
  }, [open, pages]);
}
