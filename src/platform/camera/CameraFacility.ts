import type { ComponentType } from 'react';

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lensDirection: LensDirection;
}

export type FlashMode = 'off' | 'torch';

/** An error of the camera facility: a code and a description, like the platform's own. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    description: string,
  ) {
    super(`CameraException(${code}, ${description})`);
    this.name = 'CameraError';
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialised: boolean;
  /** Opens the camera at its highest resolution, without audio, streaming to the preview. */
  initialise(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A full-resolution still written to a temporary file; answers the file's path. */
  takePicture(): Promise<string>;
  /** No-op when already paused; pictures can still be taken while paused. */
  pausePreview(): Promise<void>;
  /** No-op when not paused. */
  resumePreview(): Promise<void>;
  /** Stops the camera's tracks; the controller is unusable afterwards. */
  release(): void;
}

export interface CameraPreviewProps {
  controller: CameraController;
}

export interface CameraFacility {
  listCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription): CameraController;
  /** Keeps the camera's aspect ratio, centred; empty until the controller is initialised. */
  readonly PreviewView: ComponentType<CameraPreviewProps>;
}

/** Reading and deleting the temporary picture files written by `takePicture`. */
export interface PictureFiles {
  /** Pixel size of the picture in the file. */
  decodeSize(path: string): Promise<{ width: number; height: number }>;
  read(path: string): Promise<Blob>;
  delete(path: string): Promise<void>;
  /** Paths of the picture files still present (for leak checks). */
  list(): Promise<string[]>;
}
