import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useNotifier } from '../../shell/services/ServicesContext';
import { usePlatform } from '../../platform/PlatformContext';
import type {
  PermissionStatus,
  RuntimePermissions,
} from '../../platform/permissions/RuntimePermissions';
import type { PreviewControls } from '../FreezeRow';
import { ScannerControls } from '../ScannerControls';
import { ScannerStatus, type ScannerUiState } from '../ScannerUiState';
import { useScannerUiState } from '../ScannerUiStateContext';
import { deferred } from '../../shell/widgets/deferred';

// Shown only while the camera is not allowed: loaded then, not before the first screen.
const CameraPermissionPage = deferred(() =>
  import('./CameraPermissionPage').then((m) => m.CameraPermissionPage),
);

/** Asks for the camera and turns the answer into the scanner's status. A failed request changes nothing. */
export async function requestCameraPermission(
  permissions: RuntimePermissions,
  uiState: ScannerUiState,
): Promise<void> {
  const answer = await permissions.request(['camera']);
  const camera = answer.camera ?? 'denied';
  uiState.status =
    camera === 'granted'
      ? ScannerStatus.scanner
      : camera === 'permanentlyDenied'
        ? ScannerStatus.noCameraPermissionPermanent
        : ScannerStatus.noCameraPermission;
}

class GateState {
  settingsVisitPending = false;
  readonly firstRequest: Promise<void>;

  constructor(
    readonly uiState: ScannerUiState,
    private readonly permissions: RuntimePermissions,
  ) {
    this.firstRequest = this.request();
  }

  request = (): Promise<void> =>
    requestCameraPermission(this.permissions, this.uiState).catch(() => {});

  /** Back from where the permission is changed, without leaving the app: ask again. */
  onSettingsClosed = (): void => {
    if (this.uiState.status === ScannerStatus.noCameraPermissionPermanent) void this.request();
  };

  /** Allowed outside the app while its page is shown: the scanner starts at once. */
  onPermissionChanged(status: PermissionStatus): void {
    if (status === 'granted' && this.uiState.status !== ScannerStatus.scanner) void this.request();
  }

  onLifecycle(event: string): void {
    const permanent = this.uiState.status === ScannerStatus.noCameraPermissionPermanent;
    if (event === 'paused') {
      if (permanent) this.settingsVisitPending = true;
    } else if (event === 'resumed') {
      if (this.settingsVisitPending && permanent) {
        this.settingsVisitPending = false;
        void this.request();
      }
    }
  }
}

/**
 * The scanner's body: asks for the camera at creation, then shows by status nothing, the
 * permission page, or the scanning controls. Coming back after a permanent refusal (from the
 * site's settings) asks again by itself.
 */
export function CameraPermissionGate({ pausePreview, resumePreview }: PreviewControls) {
  const uiState = useScannerUiState();
  const { permissions, lifecycle } = usePlatform();
  const [gate] = useState(() => new GateState(uiState, permissions));
  const [firstDone, setFirstDone] = useState(false);
  useNotifier(uiState);

  useEffect(() => {
    let live = true;
    void gate.firstRequest.finally(() => {
      if (live) setFirstDone(true);
    });
    const unsubscribe = lifecycle.subscribe((event) => gate.onLifecycle(event));
    const unwatch = permissions.watch?.('camera', (status) => gate.onPermissionChanged(status));
    return () => {
      live = false;
      unsubscribe();
      unwatch?.();
    };
  }, [gate, lifecycle, permissions]);

  if (!firstDone) return <Box data-testid="camera-permission-gate" />;
  const status = uiState.status;
  return (
    <Box
      data-testid="camera-permission-gate"
      data-status={status}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The scanner's controls take their own taps; the rest reaches the overlay's boxes.
        pointerEvents: status === ScannerStatus.scanner ? 'none' : undefined,
      }}
    >
      {status === ScannerStatus.noCameraPermission ? (
        <CameraPermissionPage permanent={false} onRequest={() => void gate.request()} />
      ) : status === ScannerStatus.noCameraPermissionPermanent ? (
        <CameraPermissionPage permanent onSettingsClosed={gate.onSettingsClosed} />
      ) : status === ScannerStatus.scanner ? (
        <ScannerControls pausePreview={pausePreview} resumePreview={resumePreview} />
      ) : null}
    </Box>
  );
}
