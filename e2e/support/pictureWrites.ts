import type { Page } from 'playwright-core';

/** An init script: counts the pictures the scanner writes to the private file system. */
export function countPictureWrites() {
  const w = window as unknown as { __pictureWrites: number };
  w.__pictureWrites = 0;
  const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
  FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
    if (options?.create) w.__pictureWrites++;
    return getFileHandle.call(this, name, options);
  };
}

/** How many pictures the page has written since `countPictureWrites` ran in it. */
export const pictureWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pictureWrites: number }).__pictureWrites);
