import type { AppPermission, PermissionStatus, RuntimePermissions } from './RuntimePermissions';

type BrowserState = 'granted' | 'denied' | 'prompt' | undefined;

/** The browser's live record of the camera permission; none where it cannot be asked. */
async function cameraPermission(): Promise<globalThis.PermissionStatus | undefined> {
  try {
    return await navigator.permissions.query({ name: 'camera' as PermissionName });
  } catch {
    return undefined;
  }
}

async function cameraState(): Promise<BrowserState> {
  return (await cameraPermission())?.state;
}

/** A denied camera is no longer prompted for: only the site's settings can allow it. */
function statusOf(state: PermissionState): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * The camera permission through the Permissions API and `getUserMedia`. A browser that reports
 * the camera as denied no longer prompts for it: that is the permanent refusal, to be lifted
 * only in the site's settings. A refusal while the browser would still prompt (a dismissed
 * prompt) is the plain one.
 */
export class BrowserPermissions implements RuntimePermissions {
  async request(
    permissions: readonly AppPermission[],
  ): Promise<Partial<Record<AppPermission, PermissionStatus>>> {
    const answer: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const permission of permissions) {
      if (permission === 'camera') answer.camera = await this.requestCamera();
    }
    return answer;
  }

  private async requestCamera(): Promise<PermissionStatus> {
    const before = await cameraState();
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    // Without camera access at all (an insecure page, a browser without cameras) nothing can allow it.
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string } | null)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        return (await cameraState()) === 'denied' ? 'permanentlyDenied' : 'denied';
      }
      // No camera, or one busy elsewhere: the permission is not what stands in the way, and
      // the scanner's own camera start meets the real problem.
      return 'granted';
    }
  }

  /** A web page cannot open the browser's settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  watch(permission: AppPermission, listener: (status: PermissionStatus) => void): () => void {
    let stopped = false;
    let record: globalThis.PermissionStatus | undefined;
    const onChange = () => {
      if (!stopped && record) listener(statusOf(record.state));
    };
    if (permission === 'camera') {
      void cameraPermission().then((found) => {
        if (stopped || !found) return;
        record = found;
        found.addEventListener('change', onChange);
      });
    }
    return () => {
      stopped = true;
      record?.removeEventListener('change', onChange);
    };
  }
}
