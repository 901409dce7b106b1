import type { AppPermission, PermissionStatus, RuntimePermissions } from './RuntimePermissions';
import { showSiteSettingsHelp } from './siteSettingsHelp';

type BrowserState = 'granted' | 'denied' | 'prompt' | undefined;

async function cameraState(): Promise<BrowserState> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state;
  } catch {
    return undefined; // a browser that cannot be asked about the camera
  }
}

/**
 * The camera permission through the Permissions API and `getUserMedia`. A browser that reports
 * the camera as denied no longer prompts for it: that is the permanent refusal, to be lifted
 * only in the site's settings. A refusal while the browser would still prompt (a dismissed
 * prompt) is the plain one.
 */
export class BrowserPermissions implements RuntimePermissions {
  constructor(
    /** Told when the site-settings help covers the app and when it is closed again. */
    private readonly away: { leaveApp(): void; returnToApp(): void } = {
      leaveApp() {},
      returnToApp() {},
    },
  ) {}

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

  /**
   * A web page cannot open the browser's settings: the browser's own site settings play the
   * part of the app's settings page, and this shows where to find them. While it is shown the
   * app counts as left, so that closing it brings the app back as from the system settings.
   */
  async openAppSettings(): Promise<boolean> {
    this.away.leaveApp();
    showSiteSettingsHelp(() => this.away.returnToApp());
    return true;
  }
}
