import { ChangeNotifier } from '../app/ChangeNotifier';

export const ScannerStatus = {
  loading: 'loading',
  noCameraPermission: 'noCameraPermission',
  noCameraPermissionPermanent: 'noCameraPermissionPermanent',
  scanner: 'scanner',
} as const;
export type ScannerStatus = (typeof ScannerStatus)[keyof typeof ScannerStatus];

/** The scanner's status (written by the permission gate) and the torch flag. */
export class ScannerUiState extends ChangeNotifier {
  private _status: ScannerStatus = ScannerStatus.loading;
  private _torchOn = false;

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
}
