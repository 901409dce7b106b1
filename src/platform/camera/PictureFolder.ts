import type { PictureFiles, StillFrame } from './CameraFacility';
import type { RgbaPicture } from '../../ocr/lineColours';

/** The temporary folder of the Origin Private File System that holds the camera's pictures. */
export const PICTURE_FOLDER = 'camera-pictures';

const NAME = /^[A-Za-z0-9_-]{1,64}\.jpg$/;

/** The file name inside the picture folder, or an error for anything that is not one of our paths. */
export function pictureName(path: string): string {
  const prefix = `${PICTURE_FOLDER}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!NAME.test(name)) throw new Error(`Not a picture path: ${path}`);
  return name;
}

let openFolder: Promise<FileSystemDirectoryHandle> | null = null;

/** The folder, opened once (a few milliseconds a step otherwise); opened anew after a failure. */
function folder(): Promise<FileSystemDirectoryHandle> {
  openFolder ??= navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(PICTURE_FOLDER, { create: true }));
  openFolder.catch(() => (openFolder = null));
  return openFolder;
}

/** A new file of the folder; a folder removed meanwhile (the site's data cleared) is made again. */
async function newFile(name: string): Promise<[FileSystemDirectoryHandle, FileSystemFileHandle]> {
  const pictures = await folder();
  try {
    return [pictures, await pictures.getFileHandle(name, { create: true })];
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    openFolder = null;
    const again = await folder();
    return [again, await again.getFileHandle(name, { create: true })];
  }
}

let counter = 0;

/**
 * The frames of the pictures still on file, as drawn, so that whoever reads a picture the camera
 * has just written need not decode it again. A frame is forgotten with its file's deletion; a few
 * at most are kept, in case a file is never deleted.
 */
const frames = new Map<string, StillFrame>();
/** The colours of those frames, where the camera copied them out to encode the file. */
const colours = new Map<string, Promise<RgbaPicture>>();
const MAX_FRAMES = 3;

/** Writes still under way, by file name: whoever reads or deletes such a file waits for it. */
const writes = new Map<string, Promise<void>>();

/** Keeps the frame a picture file was encoded from, until the file is deleted. */
export function keepFrame(path: string, frame: StillFrame, pixels?: Promise<RgbaPicture>): void {
  const name = pictureName(path);
  frames.set(name, frame);
  if (pixels) colours.set(name, pixels);
  for (const oldest of frames.keys()) {
    if (frames.size <= MAX_FRAMES) break;
    frames.delete(oldest);
    colours.delete(oldest);
  }
}

function newName(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter.toString(36)}-${crypto.randomUUID().slice(0, 8)}.jpg`;
}

async function fill(
  pictures: FileSystemDirectoryHandle,
  name: string,
  handle: FileSystemFileHandle,
  data: Blob | Promise<Blob>,
): Promise<void> {
  try {
    // The picture first: the file is open for writing (a swap file beside it) only meanwhile.
    const picture = await data;
    const writable = await handle.createWritable();
    try {
      await writable.write(picture);
    } finally {
      await writable.close();
    }
  } catch (error) {
    // No path reaches the scan step, so nobody else would delete the file (a full disk, say).
    await pictures.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

/** Writes a picture as a new file of the folder and answers its path. */
export async function writePicture(data: Blob): Promise<string> {
  const name = newName();
  const [pictures, handle] = await newFile(name);
  await fill(pictures, name, handle, data);
  return `${PICTURE_FOLDER}/${name}`;
}

/**
 * Creates a new file of the folder for a picture still being encoded and answers its path at
 * once; the content is written when ready. Reading the file through `OpfsPictureFiles` waits for
 * it, and so does its deletion, which fails with the write's error if the write failed (the file
 * is then gone already). A folder that cannot be used fails here.
 */
export async function startWritingPicture(data: Promise<Blob>): Promise<string> {
  const name = newName();
  const [pictures, handle] = await newFile(name);
  const written = fill(pictures, name, handle, data);
  writes.set(name, written);
  written.catch(() => undefined);
  return `${PICTURE_FOLDER}/${name}`;
}

/** Waits for the file's write, if one is under way. */
async function written(name: string): Promise<void> {
  const write = writes.get(name);
  if (!write) return;
  try {
    await write;
  } finally {
    writes.delete(name);
  }
}

function sizeOf(frame: StillFrame): { width: number; height: number } {
  return { width: frame.width, height: frame.height };
}

/**
 * Deletes the pictures an earlier run left behind (closed between capture and deletion). Only
 * files older than any scan step can be are touched, so a step running meanwhile keeps its own.
 */
export async function deleteStalePictures(olderThanMs = 5 * 60_000): Promise<void> {
  const pictures = await folder();
  const now = Date.now();
  for await (const [name, handle] of pictures.entries()) {
    if (handle.kind !== 'file') continue;
    // A scan step may delete its picture while the folder is being looked through.
    const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
    if (file && now - file.lastModified > olderThanMs)
      await pictures.removeEntry(name).catch(() => undefined);
  }
}

/** Picture files in the private file system: read, decode the size of, delete, list. */
export class OpfsPictureFiles implements PictureFiles {
  async read(path: string): Promise<Blob> {
    const name = pictureName(path);
    await written(name);
    return (await (await folder()).getFileHandle(name)).getFile();
  }

  /** The picture as decoded pixels: the camera's own frame while it is kept, else the file's. */
  async readFrame(path: string): Promise<StillFrame | Blob> {
    const frame = frames.get(pictureName(path));
    return frame ?? this.read(path);
  }

  async readColours(path: string): Promise<RgbaPicture> {
    const kept = colours.get(pictureName(path));
    if (kept) return kept;
    const frame = frames.get(pictureName(path));
    // A frame the camera drew is the file's pixels already; its luma alone has no colours.
    if (frame instanceof HTMLCanvasElement) {
      const context = frame.getContext('2d', { willReadFrequently: true });
      if (context) return context.getImageData(0, 0, frame.width, frame.height);
    }
    const bitmap = await createImageBitmap(await this.read(path));
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height);
    } finally {
      bitmap.close();
    }
  }

  async decodeSize(path: string): Promise<{ width: number; height: number }> {
    // The camera's frame is the file's pixels, unturned: no need to decode the file.
    const frame = frames.get(pictureName(path));
    if (frame) return sizeOf(frame);
    // createImageBitmap applies the file's own orientation, as the recogniser does.
    const bitmap = await createImageBitmap(await this.read(path));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async delete(path: string): Promise<void> {
    const name = pictureName(path);
    frames.delete(name);
    colours.delete(name);
    // A failed write has removed its file already; its error is what the caller hears.
    await written(name);
    await (await folder()).removeEntry(name);
  }

  async list(): Promise<string[]> {
    // Files still being written are listed once written (the browser's swap file gone).
    await Promise.allSettled([...writes.values()]);
    const paths: string[] = [];
    for await (const name of (await folder()).keys()) paths.push(`${PICTURE_FOLDER}/${name}`);
    return paths.sort();
  }
}
