/*
 * Opens still pictures in the running app, in a real browser whose camera already translates from
 * Spanish to English, and checks what the page then shows and keeps. One Spanish frame from a
 * video fixture is the source for the photos: tests enlarge it, turn it, or drop it on the page.
 * openApp installs traceStorage before the page loads, so trace can later tell the files a picture
 * caused from those made before it. Each test closes its own browser context, while the browser,
 * the server and the temporary folder are shared.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { collectPageErrors, languagePair, newContextWithPreferences } from './support/browser';
import { browserSuite } from './support/suite';
import { standardVideo, videoFrame } from './fixtures/makeVideos';

const spanishToEnglish = languagePair('es', 'en');

/**
 * Init script: records the files made and removed in the private file system and the object
 * URLs made and revoked, so that a test can tell what a picture left behind.
 */
function traceStorage() {
  // The two lists only grow, so a test can cut off what came before by an earlier length. The set
  // loses a URL when it is revoked, so it holds those still live.
  const trace = { created: [] as string[], removed: [] as string[], urls: new Set<string>() };
  // This function runs inside the page and can hand nothing back to the test, so the record is
  // left on window, where trace() picks it up.
  (window as unknown as { __trace: typeof trace }).__trace = trace;
  const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
  FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
    // Lookups without create are left out. The name is noted before the call, so it counts as made
    // even if the call then fails.
    if (options?.create) trace.created.push(name);
    return getFileHandle.call(this, name, options);
  };
  const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = function (name, options) {
    // Noted when removal is asked for, not when it is done; folderFiles is what shows that a name
    // is really gone.
    trace.removed.push(name);
    return removeEntry.call(this, name, options);
  };
  const create = URL.createObjectURL;
  URL.createObjectURL = (object) => {
    const url = create(object);
    trace.urls.add(url);
    return url;
  };
  const revoke = URL.revokeObjectURL;
  URL.revokeObjectURL = (url) => {
    trace.urls.delete(url);
    revoke(url);
  };
}

const trace = (page: Page) =>
  page.evaluate(() => {
    const t = (
      window as unknown as {
        __trace: { created: string[]; removed: string[]; urls: Set<string> };
      }
    ).__trace;
    // The set becomes a plain array, which a test can compare with []. The result is a snapshot:
    // later activity in the page does not change it.
    return { created: [...t.created], removed: [...t.removed], urls: [...t.urls] };
  });

/** The files in the camera's picture folder now. */
const folderFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create, a folder that does not exist yet reads as empty instead of rejecting.
    const folder = await root.getDirectoryHandle('camera-pictures', { create: true });
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  });

/**
 * The camera's overlay uses the same block id, so the search is limited to the picture screen.
 * Blocks are joined with a bar, so an expected sentence has to lie within one block.
 */
const overlayText = (page: Page) =>
  page
    .getByTestId('picture-screen')
    .getByTestId('overlay-block')
    .allTextContents()
    .then((texts) => texts.join(' | '));

/** A JPEG with an EXIF block whose only entry is the orientation tag (1–8), right after its start. */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  // 26 bytes: 8 of header, 2 for the entry count, 12 for the one entry and 4 for the offset of the
  // next directory.
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1'); // big-endian
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // the first directory follows the header
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  // A SHORT fills the first two bytes of the four-byte value field; the other two stay zero from
  // alloc.
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next directory
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  // The segment length counts its own two bytes but not the marker: 6 bytes of Exif prefix + 26 of
  // TIFF + 2 = 34.
  app1.writeUInt16BE(body.length + 2, 2);
  // The first two bytes are the JPEG's start marker, which has to stay in front of the new
  // segment. concat copies, so the buffer passed in is unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, body, jpeg.subarray(2)]);
}

describe('opening a picture on the real app, Spanish to English', () => {
  const suite = browserSuite({ packs: true, browser: { camera: 'text720x1' } });
  let spanishPicture: string;
  let dir: string;

  beforeAll(async () => {
    spanishPicture = await videoFrame(await standardVideo('spanish720'), 1);
    dir = mkdtempSync(join(tmpdir(), 'parlensa-pictures-'));
  });
  afterAll(() => {
    // dir is still unset if making the frame failed, and rmSync would then throw an error of its
    // own.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function openApp(): Promise<Page> {
    const context = await newContextWithPreferences(suite.browser, spanishToEnglish);
    // Added before the page exists, so the wrappers are in place ahead of the app's own scripts
    // and see its first storage calls.
    await context.addInitScript(traceStorage);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    // The Spanish pack is marked missing at the first pass; downloaded, the camera translates.
    await page.getByTestId('source-pack-missing').click({ timeout: 90_000 });
    await page.getByTestId('download-language').click();
    await page.getByTestId('language-pack-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    // A visible block shows that the pack works and the camera is translating, so tests begin from
    // a running scanner.
    await page.getByTestId('overlay-block').first().waitFor({ timeout: 60_000 });
    return page;
  }

  it('a 12 MP photo of printed text: scaled, translated over the picture, tappable; Back returns to the camera and leaves no file and no object URL', async () => {
    // A phone photo's size: 4032 × 3024.
    const large = join(dir, 'IMG_0001.jpg');
    // The exclamation mark makes convert ignore the frame's proportions and give exactly this
    // size. A failing convert throws and ends the test.
    execFileSync('convert', [spanishPicture, '-resize', '4032x3024!', '-quality', '90', large]);
    const page = await openApp();
    const errors = collectPageErrors(page);
    try {
      const before = await trace(page);
      await page.getByTestId('picture-input').setInputFiles(large);
      await page.getByTestId('picture-screen').waitFor();
      await expect
        .poll(() => page.getByTestId('picture-screen').getAttribute('data-status'), {
          timeout: 60_000,
        })
        .toBe('done');
      const text = await overlayText(page);
      console.log(`picture overlay: ${text}`);
      expect(text).toContain('The house is big.');
      expect(text).toContain('The dog is black.');
      // Kept scaled down, and the picture painted with its boxes over it.
      const canvas = await page.getByTestId('picture-canvas').evaluate((c: HTMLCanvasElement) => ({
        width: c.width,
        height: c.height,
      }));
      // Both sides shrink by the same factor: 4032 / 2048 = 1.96875, and 3024 / 1.96875 = 1536.
      expect(canvas).toEqual({ width: 2048, height: 1536 });

      // Boxes lie over the picture's print: the house line's box is inside the painted picture.
      const picture = await page.getByTestId('picture-canvas').boundingBox();
      const box = await page
        .getByTestId('picture-screen')
        .getByTestId('overlay-block')
        .filter({ hasText: 'house' })
        .boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(picture!.x);
      expect(box!.y).toBeGreaterThanOrEqual(picture!.y);
      expect(box!.y + box!.height).toBeLessThanOrEqual(picture!.y + picture!.height);

      // Every file made since the picture was chosen (the picture's, and those of camera steps
      // that were under way) is gone once the picture is read; the camera takes no more.
      const during = await trace(page);
      // If 5 files had been made before the picture was chosen and 8 by now, the last 3 names are
      // looked at.
      const made = during.created.slice(before.created.length);
      // Without this, an empty list would pass the next check and prove nothing.
      expect(made.length).toBeGreaterThan(0);
      expect(made.filter((name) => !during.removed.includes(name))).toEqual([]);
      await page.waitForTimeout(1500);
      // An unchanged count after a wait of 1.5 s shows that the camera rests behind the picture.
      expect((await trace(page)).created).toHaveLength(during.created.length);

      // Tappable as on the camera.
      await page.getByTestId('picture-screen').getByTestId('overlay-block').first().click();
      await page.getByTestId('translation-sheet').waitFor();
      expect(await page.getByTestId('sheet-source').textContent()).toContain('casa');
      await page.keyboard.press('Escape');
      await page.getByTestId('translation-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('picture-back').click();
      await page.getByTestId('picture-screen').waitFor({ state: 'detached' });
      // The camera again, scanning.
      await expect
        .poll(() => page.getByTestId('overlay-block').count(), { timeout: 30_000 })
        .toBeGreaterThan(0);
      const after = await trace(page);
      const left = await folderFiles(page);
      // The camera is running again and may have files of its own here, so the folder need not be
      // empty; just the names made for the picture must be gone.
      expect(made.filter((name) => left.includes(name))).toEqual([]);
      expect(after.urls).toEqual([]);
      expect(await page.locator('canvas[data-testid="picture-canvas"]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  }, 240_000);

  it('a photo stored sideways with EXIF orientation 6 opens upright and is read', async () => {
    // What a phone held upright writes: the sensor's picture turned a quarter, and the tag
    // that says to turn it back a quarter clockwise.
    const stored = join(dir, 'IMG_0003-stored.jpg');
    // A quarter turn anticlockwise makes the wide frame a tall one, which orientation 6 tells a
    // reader to undo.
    execFileSync('convert', [spanishPicture, '-rotate', '-90', '-quality', '92', stored]);
    const sideways = join(dir, 'IMG_0003.jpg');
    writeFileSync(sideways, withExifOrientation(readFileSync(stored), 6));
    const page = await openApp();
    try {
      await page.getByTestId('picture-input').setInputFiles(sideways);
      await expect
        .poll(() => page.getByTestId('picture-screen').getAttribute('data-status'), {
          timeout: 60_000,
        })
        .toBe('done');
      const canvas = await page.getByTestId('picture-canvas').evaluate((c: HTMLCanvasElement) => ({
        width: c.width,
        height: c.height,
      }));
      // The stored pixels are taller than wide, so a wide canvas means the tag was applied. The
      // translated sentence then shows that the turn went the right way and the print could be
      // read.
      expect(canvas.width).toBeGreaterThan(canvas.height);
      const text = await overlayText(page);
      expect(text).toContain('The house is big.');
    } finally {
      await page.context().close();
    }
  }, 180_000);

  it('HEIC and files that are no picture get a clear message, and the camera goes on', async () => {
    // An HEIC file's start: a "ftyp" box of brand "heic" (Chromium decodes none).
    const heic = join(dir, 'IMG_0002.HEIC');
    const head = Buffer.alloc(64);
    // The box size is a big-endian number, followed at byte 4 by the box type and the brand; the
    // rest of the 64 bytes stays zero.
    head.writeUInt32BE(24, 0);
    head.write('ftypheic', 4, 'latin1');
    writeFileSync(heic, head);
    const text = join(dir, 'notes.txt');
    writeFileSync(text, 'not a picture');
    const page = await openApp();
    try {
      // Both files go into the same page one after the other, so the second also shows that the
      // input still works after a refusal.
      for (const [file, message] of [
        [heic, appEn.pictureHeic],
        [text, appEn.pictureUnsupported],
      ] as const) {
        await page.getByTestId('picture-input').setInputFiles({
          name: file.split('/').pop()!,
          mimeType: file.endsWith('.txt') ? 'text/plain' : '',
          buffer: readFileSync(file),
        });
        await expect.poll(() => page.getByTestId('snack-bar').textContent()).toBe(message);
        expect(await page.getByTestId('picture-screen').count()).toBe(0);
      }
      expect(await page.getByTestId('scanner-controls').isVisible()).toBe(true);
    } finally {
      await page.context().close();
    }
  }, 180_000);

  it('on a wide window a dropped picture opens too', async () => {
    const page = await openApp();
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      // The argument has to cross from the test process into the page, so the bytes travel as
      // base64 text and are decoded there.
      const bytes = readFileSync(spanishPicture).toString('base64');
      // A DataTransfer exists only inside the page, so the test holds a handle to it and gives the
      // same object to both drag events.
      const transfer = await page.evaluateHandle((data) => {
        const binary = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([binary], 'sign.jpg', { type: 'image/jpeg' }));
        return transfer;
      }, bytes);
      await page.dispatchEvent('body', 'dragenter', { dataTransfer: transfer });
      await page.getByTestId('drop-hint').waitFor();
      await page.dispatchEvent('body', 'drop', { dataTransfer: transfer });
      await page.getByTestId('picture-screen').waitFor();
      await expect.poll(() => overlayText(page), { timeout: 60_000 }).toContain('house');
      // The drop has to clear the hint that dragenter brought up.
      expect(await page.getByTestId('drop-hint').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  }, 180_000);
});
