import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppLog } from '../shell/diagnostics/AppLog';
import { useNavigator } from '../shell/navigation/Navigator';
import { useService } from '../shell/services/ServicesContext';
import { ConsentManager } from './ConsentManager';

/**
 * Runs the consent step once it is shown, then gives its place to its child, whatever the
 * step's outcome: the child replaces the gate, so Back from it leaves the app.
 */
export function ConsentGate({ child }: { child: ReactNode }) {
  const navigator = useNavigator();
  const log = useService(AppLog);
  const consent = useService(ConsentManager);
  const started = useRef(false);

  useEffect(() => {
    // A development remount runs effects twice; the step runs once per gate.
    if (started.current) return;
    started.current = true;
    requestAnimationFrame(() => {
      void consent
        .runConsentStep()
        .catch((error: unknown) => log.error('Error while running the consent step: ', error))
        .finally(() => void navigator.replace(() => child));
    });
  }, [consent, log, navigator, child]);

  return <Box component="main" sx={{ height: '100%' }} data-testid="consent-gate" />;
}
