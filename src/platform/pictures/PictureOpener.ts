/** Why a chosen file cannot be shown: not a picture the browser can decode, or HEIC in particular. */
export type PictureProblem = 'unsupported' | 'heic';

export class PictureOpenError extends Error {
  constructor(
    readonly problem: PictureProblem,
    message: string,
  ) {
    super(message);
    this.name = 'PictureOpenError';
  }
}

/** The longest side a picture is kept at: a 12 MP phone photo is scaled down to it. */
export const MAX_PICTURE_SIDE = 2048;

/** A picture opened from a file, kept in memory only, at most `MAX_PICTURE_SIDE` on its longer side. */
export interface OpenedPicture {
  /** Its size as kept (after scaling and the file's own orientation). */
  readonly width: number;
  readonly height: number;
  /** Paints the picture into a canvas, which is made the picture's size. */
  paint(canvas: HTMLCanvasElement): void;
  /**
   * Runs `read` with the picture as a file of the camera's picture folder (what the recogniser
   * reads); the file is deleted when `read` ends, whatever the outcome.
   */
  withFile<T>(read: (path: string) => Promise<T>): Promise<T>;
  /** Lets go of the pixels. */
  close(): void;
}

/** Opening pictures the user picked, dropped or pasted; nothing of them is stored. */
export interface PictureOpener {
  /** Fails with a `PictureOpenError` for a file that is not a picture the browser can show. */
  open(file: Blob & { name?: string }): Promise<OpenedPicture>;
}

/** The scale that brings a picture within `MAX_PICTURE_SIDE` (never up). */
export function keptScale(width: number, height: number, maxSide = MAX_PICTURE_SIDE): number {
  const longest = Math.max(width, height);
  return longest > maxSide ? maxSide / longest : 1;
}

/** Whether the file is HEIC/HEIF, by its type, its name or its "ftyp" brand. */
export function isHeic(type: string, name: string, head: Uint8Array): boolean {
  if (/^image\/hei[cf]/i.test(type) || /\.hei[cf]$/i.test(name)) return true;
  if (head.length < 12) return false;
  const box = String.fromCharCode(...head.subarray(4, 12));
  return /^ftyp(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(box);
}
