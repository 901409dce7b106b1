import type { ComponentType, Ref } from 'react';
import type { GreyPicture } from '../../ocr/normalisePicture';
import type { RgbaPicture } from '../../ocr/lineColours';

export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The browser's device id; empty when the browser hides ids (no permission yet). */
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
  /** A full-resolution still, framed as the preview, written to a temporary file; answers the file's path. */
  takePicture(): Promise<string>;
  /** No-op when already paused; pictures taken while paused show the frozen frame. */
  pausePreview(): Promise<void>;
  /** No-op when not paused. */
  resumePreview(): Promise<void>;
  /** Stops the camera's tracks; the controller is unusable afterwards. */
  release(): void;
}

export interface CameraPreviewProps {
  controller: CameraController;
  /**
   * The element that shows the whole picture, no more and no less: its laid-out size is the
   * picture's size on screen. The view fills its parent (a positioned element) and centres this
   * element in it, as large as fits with the camera's aspect ratio kept.
   */
  ref?: Ref<HTMLElement>;
}

export interface CameraFacility {
  listCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription): CameraController;
  /** Keeps the camera's aspect ratio, centred; empty until the controller is initialised. */
  readonly PreviewView: ComponentType<CameraPreviewProps>;
}

/**
 * A still's pixels as the camera gave them: its luma (one byte a pixel), or the frame drawn into
 * a canvas where the camera's format gives no luma plane.
 */
export type StillFrame = HTMLCanvasElement | GreyPicture;

/** Reading and deleting the temporary picture files written by `takePicture`. */
export interface PictureFiles {
  /** Pixel size of the picture in the file. */
  decodeSize(path: string): Promise<{ width: number; height: number }>;
  read(path: string): Promise<Blob>;
  /**
   * The picture's pixels without decoding the file again where the camera still holds the frame
   * it wrote (owned by the files: not to be closed); the file otherwise.
   */
  readFrame?(path: string): Promise<StillFrame | Blob>;
  /**
   * The picture's colours, at the file's pixel size (its own orientation applied), for whoever
   * needs more than its grey: the colours of the printed lines.
   */
  readColours?(path: string): Promise<RgbaPicture>;
  delete(path: string): Promise<void>;
  /** Paths of the picture files still present (for leak checks). */
  list(): Promise<string[]>;
}
