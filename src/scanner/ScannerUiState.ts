import { ChangeNotifier } from '../core/ChangeNotifier';
import type { OpenedPicture } from '../platform/pictures/PictureOpener';
import type { Rect } from './PreviewMapping';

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

/** The frame the preview paused on, and where the preview showed it (the overlay's coordinates). */
export interface PausedScene {
  readonly frame: OpenedPicture;
  readonly rect: Rect;
}

/** The scanner's status (written by the permission gate), the torch flag and any camera problem. */
export class ScannerUiState extends ChangeNotifier {
  private _status: ScannerStatus = ScannerStatus.loading;
  private _torchOn = false;
  private _cameraProblem: CameraProblem | undefined;
  private _paused = false;
  private _pausedScene: PausedScene | undefined;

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

  /** Paused by a tap: the preview and the loop stand still until the next tap. */
  get paused(): boolean {
    return this._paused;
  }
  set paused(value: boolean) {
    if (value === this._paused) return;
    this._paused = value;
    this.notify();
  }

  /** The paused frame, once it is kept (a moment after the pause). */
  get pausedScene(): PausedScene | undefined {
    return this._pausedScene;
  }
  set pausedScene(value: PausedScene | undefined) {
    if (value === this._pausedScene) return;
    this._pausedScene = value;
    this.notify();
  }
}
