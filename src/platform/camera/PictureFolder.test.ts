/*
 * Exercises writing, reading and deleting pictures against an in-memory fake of the browser's
 * private file system, including what remains when encoding or storage fails. A test first
 * installs the fake through `fakeStorage`, passing the write behaviour it wants, and then calls
 * the newly imported module through the small wrappers. The set it gets back holds the names of
 * the files present, to compare with the answered path or to find empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_FOLDER } from './PictureFolder';
import type * as PictureFolder from './PictureFolder';

// A fresh module each test: it keeps the folder it opened.
let folderModule: typeof PictureFolder;
beforeEach(async () => {
  vi.resetModules();
  folderModule = await import('./PictureFolder');
});
/**
 * The wrappers look up `folderModule` on every call, because it is replaced before each test;
 * functions taken from it once would belong to an old module.
 */
const writePicture = (data: Blob) => folderModule.writePicture(data);
const startWritingPicture = (data: Promise<Blob>) => folderModule.startWritingPicture(data);
const pictureFiles = () => new folderModule.OpfsPictureFiles();

/** A private file system of one folder whose files' writes fail as the test says. */
function fakeStorage(write: (data: Blob) => Promise<void>) {
  // Names are kept apart from contents because a file exists as soon as its handle is created. A
  // failed write therefore leaves a name here unless the module removes it.
  const files = new Set<string>();
  const contents = new Map<string, Blob>();
  const pictures = {
    getFileHandle: async (name: string, options?: { create?: boolean }) => {
      if (!options?.create && !files.has(name))
        throw new DOMException('No such file', 'NotFoundError');
      files.add(name);
      return {
        createWritable: async () => ({
          write: async (data: Blob) => {
            await write(data);
            contents.set(name, data);
          },
          close: async () => undefined,
        }),
        getFile: async () => contents.get(name) ?? new Blob([]),
      };
    },
    removeEntry: async (name: string) => {
      if (!files.delete(name)) throw new DOMException('No such file', 'NotFoundError');
    },
  };
  const root = {
    getDirectoryHandle: async (name: string) => (name === PICTURE_FOLDER ? pictures : undefined),
  };
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  return files;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('writePicture', () => {
  it('answers the path of the file it wrote', async () => {
    const files = fakeStorage(async () => undefined);
    const path = await writePicture(new Blob(['jpeg']));
    expect([...files].map((name) => `${PICTURE_FOLDER}/${name}`)).toEqual([path]);
  });

  it('leaves no file behind when the write fails', async () => {
    const files = fakeStorage(() =>
      Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError')),
    );
    await expect(writePicture(new Blob(['jpeg']))).rejects.toThrow('Quota exceeded');
    expect([...files]).toEqual([]);
  });
});

describe('startWritingPicture', () => {
  it('answers the path before the picture is encoded; reading the file waits for it', async () => {
    const files = fakeStorage(async () => undefined);
    let encoded: (blob: Blob) => void = () => undefined;
    // The promise runs its executor at once, so `encoded` is already the real resolver when the
    // path arrives.
    const path = await startWritingPicture(new Promise<Blob>((resolve) => (encoded = resolve)));
    expect([...files].map((name) => `${PICTURE_FOLDER}/${name}`)).toEqual([path]);
    // Not awaited yet: the read can finish only after `encoded` is called on the next line.
    const reading = pictureFiles().read(path);
    encoded(new Blob(['jpeg']));
    expect(await (await reading).text()).toBe('jpeg');
    await pictureFiles().delete(path);
    expect([...files]).toEqual([]);
  });

  it.each([
    ['the encoding', () => Promise.resolve(), () => Promise.reject(new Error('Not encoded'))],
    [
      'the write',
      () => Promise.reject(new DOMException('Quota exceeded', 'QuotaExceededError')),
      () => Promise.resolve(new Blob(['jpeg'])),
    ],
  ])('fails the deletion with the error when %s fails, leaving no file', async (_, write, data) => {
    const files = fakeStorage(write);
    // Calling `data` here, not in the table, creates the rejected promise only when the module is
    // about to handle it.
    const path = await startWritingPicture(data());
    await expect(pictureFiles().delete(path)).rejects.toThrow(/Not encoded|Quota/);
    expect([...files]).toEqual([]);
  });
});
