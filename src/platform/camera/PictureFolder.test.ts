import { afterEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_FOLDER, writePicture } from './PictureFolder';

/** A private file system of one folder whose files' writes fail as the test says. */
function fakeStorage(write: (data: Blob) => Promise<void>) {
  const files = new Set<string>();
  const pictures = {
    getFileHandle: async (name: string) => {
      files.add(name);
      return { createWritable: async () => ({ write, close: async () => undefined }) };
    },
    removeEntry: async (name: string) => {
      files.delete(name);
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
