import type { PictureFiles } from '../camera/CameraFacility';
import { writePicture } from '../camera/PictureFolder';
import {
  isHeic,
  keptScale,
  PictureOpenError,
  type OpenedPicture,
  type PictureOpener,
} from './PictureOpener';

/**
 * Decodes with `createImageBitmap` (which applies the file's orientation), scales large pictures
 * down as it decodes, and keeps the pixels as an ImageBitmap: no object URL, nothing stored. The
 * recogniser gets a JPEG of them in the picture folder for as long as it reads.
 */
export class BrowserPictureOpener implements PictureOpener {
  constructor(private readonly pictures: PictureFiles) {}

  async open(file: Blob & { name?: string }): Promise<OpenedPicture> {
    const name = file.name ?? '';
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
    if (isHeic(file.type, name, head)) {
      // Chromium and Firefox decode no HEIC; try anyway where a browser might (Safari).
      const bitmap = await decode(file).catch(() => null);
      if (!bitmap) throw new PictureOpenError('heic', `Cannot decode the HEIC picture ${name}`);
      return this.opened(bitmap);
    }
    const bitmap = await decode(file).catch((error: unknown) => {
      throw new PictureOpenError(
        'unsupported',
        `Cannot decode ${name || file.type}: ${String(error)}`,
      );
    });
    return this.opened(bitmap);
  }

  private opened(bitmap: ImageBitmap): OpenedPicture {
    const pictures = this.pictures;
    let jpeg: Promise<Blob> | undefined;
    return {
      width: bitmap.width,
      height: bitmap.height,
      paint(canvas) {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      },
      async withFile(read) {
        jpeg ??= encode(bitmap);
        const path = await writePicture(await jpeg);
        try {
          return await read(path);
        } finally {
          await pictures.delete(path);
        }
      },
      close() {
        bitmap.close();
        jpeg = undefined;
      },
    };
  }
}

/** Decodes the file at most `MAX_PICTURE_SIDE` on its longer side. */
async function decode(file: Blob): Promise<ImageBitmap> {
  const full = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = keptScale(full.width, full.height);
  if (scale === 1) return full;
  try {
    return await createImageBitmap(full, {
      resizeWidth: Math.round(full.width * scale),
      resizeHeight: Math.round(full.height * scale),
      resizeQuality: 'high',
    });
  } finally {
    full.close();
  }
}

function encode(bitmap: ImageBitmap): Promise<Blob> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the picture');
  context.drawImage(bitmap, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}
