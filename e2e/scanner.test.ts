/*
 * Tests live scanning in Chromium with a fake camera, then the page shown when the camera is
 * refused, then the duration of scan steps. The scanning tests share a browser and server, but
 * each opens its own context, in which a counter of picture writes is installed before the app's
 * scripts run. That counter is the pulse of the scan loop: it rises while scanning goes on and
 * stands still while the page is hidden. What the overlay shows is compared with the clip's known
 * lines, both as text and by position. The timing suite uses a separate test page that exposes its
 * measurements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { libEn } from '../src/l10n/lib/en';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  newContextWithPreferences,
} from './support/browser';
import {
  startScannerPage,
  openScannerHarness,
  type ScannerPageServer,
} from './support/scannerPage';
import { suiteBrowser, browserSuite } from './support/suite';
import { editDistance, type GeneratedVideo, type TruthLine } from './fixtures/makeVideos';
import { previewRect, shownBlocks, type PreviewRect, type ShownBlock } from './support/overlay';
import { countPictureWrites, pictureWrites } from './support/pictureWrites';

/** Character error rate of the shown lines against the printed ones, each printed line matched to its closest shown line. */
function characterErrorRate(printed: readonly string[], shown: readonly string[]): number {
  // Errors and characters are summed over all lines before dividing, so long lines weigh more than
  // short ones. One wrong letter in a single printed line of 20 gives 1 / 20 = 0.05.
  let errors = 0;
  let characters = 0;
  for (const line of printed) {
    characters += line.length;
    // The line's own length caps its errors, and is also the result when nothing is shown, so a
    // missing line costs all its characters and the rate cannot exceed 1. Shown lines that match
    // nothing cost nothing, and one shown line may serve several printed ones.
    errors += Math.min(line.length, ...shown.map((candidate) => editDistance(line, candidate)));
  }
  return errors / characters;
}

/** Waits until the overlay shows at least `count` blocks (the recogniser warms up first). */
async function waitForBlocks(page: Page, count: number, timeout = 60_000): Promise<ShownBlock[]> {
  // Throws when the time runs out. The count is passed as an argument because the function runs
  // inside the page and cannot see the test's variables.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="overlay-block"]').length >= n,
    count,
    { timeout, polling: 100 },
  );
  // Read after the wait has ended, so on a moving clip the overlay may already have changed and
  // hold fewer blocks than were waited for.
  return shownBlocks(page);
}

/** Each printed line's centre, mapped onto the screen, lies in a shown block (the box less its 10-pixel reduction). */
function linesCovered(
  lines: readonly TruthLine[],
  blocks: readonly ShownBlock[],
  preview: PreviewRect,
  video: GeneratedVideo,
) {
  // The true boxes are in clip pixels and the blocks in screen pixels; these factors bring the
  // first to the second.
  const sx = preview.width / video.width;
  const sy = preview.height / video.height;
  return lines.map((line) => {
    const x = preview.left + ((line.box.left + line.box.right) / 2) * sx;
    const y = preview.top + ((line.box.top + line.box.bottom) / 2) * sy;
    // The right and bottom margins are the 10 pixels of the reduction plus the 2 of tolerance
    // given on the other sides. A block from 100 to 200 thus accepts centres from 98 to 212.
    return blocks.some(
      (b) => x >= b.left - 2 && x <= b.right + 12 && y >= b.top - 2 && y <= b.bottom + 12,
    );
  });
}

/** The files in every folder of the origin's private file system. */
const privateFiles = (page: Page) =>
  page.evaluate(async () => {
    // Collects plain path strings, since file handles could not be returned from the page to the
    // test.
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        // Folders are entered but not listed themselves, so an empty folder leaves no trace in the
        // result.
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names;
  });

/**
 * Looked for anywhere in a request body, not only at its start, because a picture may sit inside a
 * larger message. Two entries are raw bytes and three are text, to cover binary bodies and
 * pictures written out as text.
 */
const imageSignatures = [
  Buffer.from([0xff, 0xd8, 0xff]),
  Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  Buffer.from('data:image'),
  Buffer.from('/9j/'),
  Buffer.from('iVBOR'),
];

describe('live scanning in the app, in Chromium with the fake camera', () => {
  const suite = browserSuite({ browser: { camera: 'scan720' } });

  // Opens the app in a new context and returns once the scanner screen is there, which is before
  // any text need have been read. The caller owns the context and must close it.
  async function openScanner(viewport: { width: number; height: number }) {
    const context: BrowserContext = await newContextWithPreferences(
      suite.browser,
      ENGLISH_TO_ENGLISH,
      {
        viewport,
      },
    );
    // Must be registered before the page is opened, so that the counter is in place when the app's
    // own scripts start and no write is missed.
    await context.addInitScript(countPictureWrites);
    const requests: Request[] = [];
    // The context's requests include the service worker's.
    context.on('request', (request) => requests.push(request));
    const page = await context.newPage();
    // Attached before the page is loaded, so errors during start-up are collected as well.
    const errors = collectPageErrors(page);
    await page.goto(suite.server.url);
    await page.getByTestId('scanner-screen').waitFor();
    return { context, page, errors, requests };
  }

  it('portrait: the printed lines appear over the text, a page without text clears them, nothing leaves the origin', async () => {
    const { context, page, errors, requests } = await openScanner({ width: 412, height: 915 });
    try {
      await page.getByTestId('scanner-top-bar').waitFor();
      expect(await page.getByTestId('scanner-top-bar').textContent()).toContain(appEn.appName);
      // The fake camera has no torch, and the camera was already allowed: the probe said so.
      expect(await page.getByTestId('torch-button').count()).toBe(0);

      // The clip also has a segment without text; the first one with lines is the truth to compare
      // with.
      const textLines = suite.video.segments.find((segment) => segment.lines.length > 0)!.lines;
      const blocks = await waitForBlocks(page, 2);
      // Wait for a pass whose text covers the printed lines well (the clip may have been caught mid-change).
      let best = { cer: 1, blocks };
      // Keeps the best reading seen in 30 seconds together with its blocks, so that the position
      // check below judges the same moment as the text. Below 5 % it stops early; the test itself
      // accepts anything under 10 %.
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        const current = await shownBlocks(page);
        const cer = characterErrorRate(
          textLines.map((l) => l.text),
          current.flatMap((b) => b.lines),
        );
        if (current.length > 0 && cer < best.cer) best = { cer, blocks: current };
        if (best.cer < 0.05) break;
        await page.waitForTimeout(250);
      }
      console.log(
        `character error rate (portrait, ${textLines.length} printed lines): ${(best.cer * 100).toFixed(2)} %`,
      );
      expect(best.cer).toBeLessThan(0.1);
      const preview = await previewRect(page);
      const covered = linesCovered(textLines, best.blocks, preview, suite.video);
      console.log(
        `printed lines under a box (portrait): ${covered.filter(Boolean).length} of ${textLines.length}`,
      );
      // Rounded up, so the share is never less than three quarters: of 10 lines, 8 must be
      // covered.
      expect(covered.filter(Boolean).length).toBeGreaterThanOrEqual(
        Math.ceil(textLines.length * 0.75),
      );

      // The page without text: the overlay clears.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="overlay-block"]').length === 0,
        undefined,
        {
          timeout: 30_000,
          polling: 100,
        },
      );

      // No picture outlives its step: whatever is in the private file system now is gone a few steps later.
      const writes = await pictureWrites(page);
      // Shows that pictures have really been written; otherwise the check for leftover files would
      // pass on an idle page.
      expect(writes).toBeGreaterThan(1);
      const now = await privateFiles(page);
      await page.waitForTimeout(3000);
      const later = await privateFiles(page);
      // Compared by path: a file found under the same path three seconds later counts as left
      // behind. Comparing just the number of files would not do, as new steps bring new files.
      expect(now.filter((path) => later.includes(path))).toEqual([]);
      // Some files may be present at any moment, because a step can be under way when the folders
      // are read.
      expect(later.length).toBeLessThanOrEqual(2);
      // The counter must have grown during the pause, which proves that the old files went while
      // scanning continued.
      expect(await pictureWrites(page)).toBeGreaterThan(writes);

      const origin = new URL(suite.server.url).origin;
      // Addresses of the data: and blob: kinds are left out, as they are resolved inside the
      // browser and reach no server.
      const outside = requests.filter(
        (r) =>
          !r.url().startsWith('data:') &&
          !r.url().startsWith('blob:') &&
          new URL(r.url()).origin !== origin,
      );
      expect(outside.map((r) => r.url())).toEqual([]);
      // A request is suspect when its body is larger than 64 KiB, whatever it holds, or contains
      // one of the image signatures. Requests without a body pass.
      const carrying = requests.filter((r) => {
        const body = r.postDataBuffer();
        return (
          body !== null &&
          (body.length > 64 * 1024 || imageSignatures.some((signature) => body.includes(signature)))
        );
      });
      expect(carrying.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
      console.log(
        `requests while scanning: ${requests.length}, all to ${origin}; with a body: ${requests.filter((r) => r.postDataBuffer()).length}`,
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('to the background and back: the loop stops, a new camera replaces the old one, scanning goes on', async () => {
    const { context, page, errors } = await openScanner({ width: 412, height: 915 });
    const steps = () => pictureWrites(page);
    type Streams = { __streams: MediaStream[] };
    // The streams the preview has shown, in order (read from the page's video element).
    const streams = () =>
      page.evaluate(() => {
        // The list lives on the page's window, so it lasts from one call to the next. A stream is
        // recorded only if a call happens while the preview shows it.
        const w = window as unknown as Streams;
        w.__streams ??= [];
        const current = document.querySelector<HTMLVideoElement>(
          '[data-testid="camera-preview"] video',
        )?.srcObject;
        // Compared by identity, so repeated polling of the same stream adds it once.
        if (current instanceof MediaStream && !w.__streams.includes(current))
          w.__streams.push(current);
        // Gives one inner list per stream with the state of each track. The streams themselves
        // stay in the page; only these strings come back.
        return w.__streams.map((stream) => stream.getTracks().map((track) => track.readyState));
      });
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // An own property hides the one the document inherits. It must be configurable, or the
        // second call, which brings the page back, could not define it again and would throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        // Changing the property tells nobody, so the event that listeners wait for is sent by
        // hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    try {
      await page.waitForFunction(
        () => (window as unknown as { __pictureWrites: number }).__pictureWrites >= 3,
        undefined,
        { polling: 100, timeout: 60_000 },
      );
      // Besides checking the first camera, this call records its stream. Without it the old stream
      // would be missing from the list once the new one has taken its place.
      expect(await streams()).toEqual([['live']]);
      await setHidden(true);
      // Gives a step already under way time to finish, so that its write falls before the count
      // that must then stand still.
      await page.waitForTimeout(1500);
      const whileAway = await steps();
      await page.waitForTimeout(1000);
      expect(await steps()).toBe(whileAway);

      await setHidden(false);
      // Each poll also looks at the preview, and so it is the polling itself that records the new
      // stream.
      await expect.poll(() => streams(), { timeout: 20_000 }).toHaveLength(2);
      // The old camera is released (its track stopped), the new one streams.
      expect(await streams()).toEqual([['ended'], ['live']]);
      // Needs at least three writes more than while away: with 5 then, the count must reach 8. A
      // single late write would not be enough.
      await page.waitForFunction(
        (n) => (window as unknown as { __pictureWrites: number }).__pictureWrites > n + 2,
        whileAway,
        { polling: 100, timeout: 20_000 },
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('holding the freeze button freezes the preview; letting go resumes it', async () => {
    const { context, page, errors } = await openScanner({ width: 412, height: 915 });
    try {
      await page.locator('[data-testid="camera-preview"] video').waitFor();
      const videoPaused = () =>
        page.$eval('[data-testid="camera-preview"] video', (v) => (v as HTMLVideoElement).paused);
      const frameTime = () =>
        page.$eval(
          '[data-testid="camera-preview"] video',
          (v) => (v as HTMLVideoElement).currentTime,
        );
      // Checked first, so that the pause seen later is known to come from the button.
      expect(await videoPaused()).toBe(false);
      const button = await page.getByTestId('freeze-button').boundingBox();
      await page.mouse.move(button!.x + button!.width / 2, button!.y + button!.height / 2);
      // Pressed and released in separate steps, since a click would let go at once and leave no
      // time to observe the frozen state.
      await page.mouse.down();
      await page.waitForTimeout(300);
      expect(await videoPaused()).toBe(true);
      const frozenAt = await frameTime();
      await page.waitForTimeout(700);
      // Exact equality is meant: a paused video does not advance its time, while a running one
      // would have moved on in 700 ms.
      expect(await frameTime()).toBe(frozenAt);
      expect(await page.getByTestId('freeze-button').getAttribute('data-frozen')).toBe('true');
      await page.mouse.up();
      await page.waitForTimeout(300);
      expect(await videoPaused()).toBe(false);
      // That the video is no longer marked as paused is not enough; its time must also have moved
      // past the frozen moment.
      expect(await frameTime()).toBeGreaterThan(frozenAt);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('by keyboard: Tab to the freeze button, hold Space: frozen; let go: it resumes', async () => {
    const { context, page, errors } = await openScanner({ width: 412, height: 915 });
    try {
      const video = page.locator('[data-testid="camera-preview"] video');
      await video.waitFor();
      const paused = () => video.evaluate((v) => (v as HTMLVideoElement).paused);
      const frameTime = () => video.evaluate((v) => (v as HTMLVideoElement).currentTime);
      const focusedIsFreeze = () =>
        page.evaluate(
          () => document.activeElement?.getAttribute('data-testid') === 'freeze-button',
        );
      // Looks at the focus before each press, so it stops on the button and does not tab past it.
      // After 15 presses it gives up, and the next check fails.
      for (let i = 0; i < 15 && !(await focusedIsFreeze()); i++) await page.keyboard.press('Tab');
      expect(await focusedIsFreeze()).toBe(true);
      // The ring shows where the keyboard is.
      const ring = await page
        .getByTestId('freeze-button')
        .evaluate((e) => getComputedStyle(e).outlineStyle);
      expect(ring).toBe('solid');
      // Both keys activate a focused button, so both are tried, and each round must end with the
      // video running again for the next.
      for (const key of ['Space', 'Enter']) {
        await page.keyboard.down(key);
        await expect.poll(paused).toBe(true);
        const frozenAt = await frameTime();
        // A held key repeats.
        for (let i = 0; i < 5; i++) {
          await page.waitForTimeout(120);
          // Pressing again without a release makes Playwright send a repeated keydown, as a held
          // key does. The five repeats must neither toggle the freeze nor start the video.
          await page.keyboard.down(key);
        }
        expect(await frameTime()).toBe(frozenAt);
        await page.keyboard.up(key);
        await expect.poll(paused).toBe(false);
        await expect.poll(frameTime).toBeGreaterThan(frozenAt);
      }
      // Still the scanner: neither key opened or scrolled anything.
      expect(await page.getByTestId('scanner-top-bar').isVisible()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the settings button opens the settings page with the preview paused; coming back resumes it', async () => {
    const { context, page, errors } = await openScanner({ width: 412, height: 915 });
    try {
      const video = page.locator('[data-testid="camera-preview"] video');
      await video.waitFor();
      const paused = () => video.evaluate((v) => (v as HTMLVideoElement).paused);
      expect(await paused()).toBe(false);
      await page.getByTestId('settings-button').click();
      await page.getByRole('heading', { name: libEn.settings }).waitFor();
      await expect.poll(paused).toBe(true);
      // Taken once the preview is paused, so any growth after it comes from the loop working
      // behind the settings.
      const writes = await pictureWrites(page);
      // The loop goes on while the settings are open.
      await expect.poll(() => pictureWrites(page), { timeout: 10_000 }).toBeGreaterThan(writes);
      await page.goBack();
      await page.getByRole('heading', { name: libEn.settings }).waitFor({ state: 'detached' });
      await expect.poll(paused).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('landscape: no top bar, the boxes still come and lie over the text', async () => {
    const { context, page, errors } = await openScanner({ width: 915, height: 412 });
    try {
      await page.getByTestId('freeze-button').waitFor();
      expect(await page.getByTestId('scanner-top-bar').count()).toBe(0);
      const hintColour = await page
        .getByTestId('freeze-hint')
        .first()
        .evaluate((e) => getComputedStyle(e).color);
      // Fully transparent: the hint is still in the page in landscape but cannot be seen.
      expect(hintColour).toBe('rgba(0, 0, 0, 0)');
      const textLines = suite.video.segments.find((segment) => segment.lines.length > 0)!.lines;
      await waitForBlocks(page, 2);
      let bestCovered = 0;
      const deadline = Date.now() + 20_000;
      // Ends early once all lines are covered. Otherwise it keeps the best single look, since the
      // clip also has a blank stretch during which nothing is covered.
      while (Date.now() < deadline && bestCovered < textLines.length) {
        const blocks = await shownBlocks(page);
        // The preview is measured anew at each look, so the mapping follows the layout if it
        // changes.
        bestCovered = Math.max(
          bestCovered,
          linesCovered(textLines, blocks, await previewRect(page), suite.video).filter(Boolean)
            .length,
        );
        await page.waitForTimeout(250);
      }
      console.log(`printed lines under a box (landscape): ${bestCovered} of ${textLines.length}`);
      expect(bestCovered).toBeGreaterThanOrEqual(Math.ceil(textLines.length * 0.75));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('camera permission refused, in the app in Chromium', () => {
  const suite = browserSuite({ browser: { grantCamera: false } });

  it('shows the permission page with its texts, and no camera', async () => {
    const context = await newContextWithPreferences(suite.browser, ENGLISH_TO_ENGLISH);
    const page = await context.newPage();
    try {
      await page.goto(suite.server.url);
      const permissionPage = page.getByTestId('camera-permission-page');
      await permissionPage.waitFor({ timeout: 30_000 });
      const text = (await permissionPage.textContent()) ?? '';
      for (const message of [
        appEn.cameraPermission,
        appEn.cameraPermissionReason,
        appEn.cameraPermissionLocalProcessing,
      ]) {
        expect(text).toContain(message);
      }
      // Either form of the page is accepted, and the attribute decides which texts to expect.
      const permanent = (await permissionPage.getAttribute('data-permanent')) === 'true';
      const button = (await page.getByTestId('camera-permission-button').textContent()) ?? '';
      if (permanent) {
        // Chromium turns a refusal without its prompt into a denied state at once: the permanent form.
        expect(text).toContain(appEn.cameraPermissionSettingsHelp);
        // textContent ignores CSS text-transform, so the capitals must be in the text itself and
        // not just in its styling.
        expect(button).toBe(libEn.goToSettings.toUpperCase());
        await page.getByTestId('camera-permission-button').click();
        await page.getByTestId('site-settings-help').waitFor();
        // Back without allowing the camera: asked again, still refused, nothing changes.
        await page.getByRole('button', { name: 'Done' }).click();
        // When nothing is meant to change there is no event to wait for, so the page simply gets
        // half a second in which it could change.
        await page.waitForTimeout(500);
        expect(
          await page.getByTestId('camera-permission-page').getAttribute('data-permanent'),
        ).toBe('true');
      } else {
        expect(button).toBe(appEn.activateCamera.toUpperCase());
      }
      // Holds for both forms: without permission no camera layer may be in the page.
      expect(await page.getByTestId('camera-layer').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('scan-step time on the test video (instrumented test page)', () => {
  let page: ScannerPageServer;
  beforeAll(async () => {
    page = await startScannerPage();
  });
  afterAll(async () => {
    // If starting the server failed, page is still undefined; the optional call keeps this hook
    // from adding an error of its own.
    await page?.stop();
  });
  const suite = suiteBrowser({ camera: 'scan720' });

  it('reports the median time from capture to the end of the translation pass', async () => {
    const context = await newContextWithPreferences(suite.browser, ENGLISH_TO_ENGLISH);
    const tab = await context.newPage();
    try {
      // Describes the object the test page puts on its window. It exists for the type checker
      // only.
      type Test = { scannerTest: { stepTimes(): number[]; pair(): string } };
      await openScannerHarness(tab, page.pageUrl);
      // Confirms that the stored language pair was taken up before any times are collected.
      expect(await tab.evaluate(() => (window as never as Test).scannerTest.pair())).toMatch(
        /^en→en/,
      );
      // Two loops of the clip (text, blank page, text).
      await tab.waitForFunction(
        () => (window as never as Test).scannerTest.stepTimes().length >= 30,
        undefined,
        {
          timeout: 90_000,
          polling: 500,
        },
      );
      const times = await tab.evaluate(() => (window as never as Test).scannerTest.stepTimes());
      // Sorts a copy with a numeric comparison, since the default order compares as text and would
      // put 100 before 20. With 30 times, the median printed is the one at index 15, the upper of
      // the two middle values.
      const sorted = [...times].sort((a, b) => a - b);
      console.log(
        `scan steps: ${times.length}, median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, ` +
          `min ${sorted[0]!.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (capture started → translation pass over)`,
      );
      // Only the number of steps is checked. The times are reported without a limit, so a slow
      // machine does not fail the test by its median.
      expect(times.length).toBeGreaterThanOrEqual(30);
    } finally {
      await context.close();
    }
  });
});
