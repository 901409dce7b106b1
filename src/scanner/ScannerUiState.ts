import { ChangeNotifier } from '../core/ChangeNotifier';

export const ScannerStatus = {
  loading: 'loading',
  noCameraPermission: 'noCameraPermission',
  noCameraPermissionPermanent: 'noCameraPermissionPermanent',
  scanner: 'scanner',
} as const;
export type ScannerStatus = (typeof ScannerStatus)[keyof typeof ScannerStatus];

/**
 * Why no camera shows although the permission is granted: none was found, or the one found
 * could not be started (in use by another app, or failing).
 */
export type CameraProblem = 'noCamera' | 'cameraUnavailable';

/** The scanner's status (written by the permission gate), the torch flag and any camera problem. */
export class ScannerUiState extends ChangeNotifier {
  private _status: ScannerStatus = ScannerStatus.loading;
  private _torchOn = false;
  private _cameraProblem: CameraProblem | undefined;

  get status(): ScannerStatus {
    return this._status;
  }
  set status(value: ScannerStatus) {
    if (value === this._status) return;
    this._status = value;
    this.notify();
  }

  get torchOn(): boolean {
    return this._torchOn;
  }
  set torchOn(value: boolean) {
    if (value === this._torchOn) return;
    this._torchOn = value;
    this.notify();
  }

  get cameraProblem(): CameraProblem | undefined {
    return this._cameraProblem;
  }
  set cameraProblem(value: CameraProblem | undefined) {
    if (value === this._cameraProblem) return;
    this._cameraProblem = value;
    this.notify();
  }
}
