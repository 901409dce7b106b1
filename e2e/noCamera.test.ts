/*
 * Checks what the app offers when it cannot get a camera, in two situations: a browser launched
 * without the fake camera, and one whose getUserMedia is replaced by a function that rejects. The
 * data-problem attribute on the page tells them apart, noCamera in the first and cameraUnavailable
 * in the second. Both groups use the same server, each has its own browser, and every test works
 * in a context of its own that is closed even when an assertion fails.
 */
import { describe, expect, it } from 'vitest';
import { appEn } from '../src/l10n/app/en';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  newContextWithPreferences,
} from './support/browser';
import { suiteBrowser, suiteServer } from './support/suite';
import { standardVideo, videoFrame } from './fixtures/makeVideos';

/** Makes every getUserMedia fail as a camera held by another app does, until `__cameraFreed`. */
function cameraHeldElsewhere() {
  // addInitScript sends this function to the page as source text, so its body can use page globals
  // only, nothing imported or declared in this module.
  const media = navigator.mediaDevices;
  // Bound because the native method throws when it is called without its MediaDevices object as
  // this.
  const getUserMedia = media.getUserMedia.bind(media);
  // The flag is looked up on each call, so setting it between two retries is enough. A reload
  // would clear it, since the new window starts without it.
  media.getUserMedia = (constraints) =>
    (window as unknown as { __cameraFreed?: boolean }).__cameraFreed
      ? getUserMedia(constraints)
      : Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
}

const site = suiteServer();

describe('a machine without any camera', () => {
  const machine = suiteBrowser({ fakeCamera: false });

  it('a picture can still be opened from the page, and is read and shown with its text', async () => {
    const context = await newContextWithPreferences(machine.browser, ENGLISH_TO_ENGLISH);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(site.server.url);
      const open = page.getByTestId('no-camera-open-picture');
      await open.waitFor({ timeout: 30_000 });
      expect(await open.textContent()).toContain(appEn.openPicture);
      // The wait for the chooser starts together with the click; started after it, the event could
      // already have passed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open.click()]);
      await chooser.setFiles(await videoFrame(await standardVideo('text720x6'), 1));
      await page
        .locator('[data-testid="picture-screen"][data-status="done"]')
        .waitFor({ timeout: 60_000 });
      // The blocks are joined, so the check does not depend on which of them holds the sentence.
      const text = (await page.getByTestId('overlay-block').allTextContents()).join(' ');
      expect(text).toContain('Welcome to the City Museum');
      // With no camera to go back to, leaving the picture has to lead to the same page it was
      // opened from.
      await page.getByTestId('picture-back').click();
      await page.getByTestId('no-camera-page').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('says that no camera was found, and a retry asks again', async () => {
    const context = await newContextWithPreferences(machine.browser, ENGLISH_TO_ENGLISH);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(site.server.url);
      const noCamera = page.getByTestId('no-camera-page');
      await noCamera.waitFor({ timeout: 30_000 });
      expect(await noCamera.getAttribute('data-problem')).toBe('noCamera');
      expect(await noCamera.getByRole('heading').textContent()).toBe(appEn.noCameraTitle);
      expect(await noCamera.textContent()).toContain(appEn.noCameraFound);
      // The scanning controls it covers are out of reach.
      expect(
        await page.getByTestId('language-bar').evaluate((bar) => bar.closest('[inert]') !== null),
      ).toBe(true);
      const retry = page.getByTestId('camera-retry');
      expect(await retry.textContent()).toBe(appEn.retry.toUpperCase());
      await retry.click();
      await noCamera.waitFor();
      expect(await page.getByTestId('camera-preview').count()).toBe(0);
      // The top bar stays usable.
      expect(await page.getByTestId('settings-button').isEnabled()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a camera held by another app', () => {
  const machine = suiteBrowser({ camera: 'text720x1' });

  it('says the camera could not be started; once it is free, a retry shows the preview', async () => {
    const context = await newContextWithPreferences(machine.browser, ENGLISH_TO_ENGLISH);
    // Added before the page exists, so the replacement is in place before any of the app's own
    // scripts can ask for the camera.
    await context.addInitScript(cameraHeldElsewhere);
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    try {
      await page.goto(site.server.url);
      const noCamera = page.getByTestId('no-camera-page');
      await noCamera.waitFor({ timeout: 30_000 });
      expect(await noCamera.getAttribute('data-problem')).toBe('cameraUnavailable');
      expect(await noCamera.textContent()).toContain(appEn.cameraInUse);
      // Still held: a retry says so again.
      await page.getByTestId('camera-retry').click();
      // Polled because the retry runs asynchronously and the attribute may change while it is
      // under way.
      await expect
        .poll(() => noCamera.getAttribute('data-problem'), { timeout: 10_000 })
        .toBe('cameraUnavailable');
      await page.evaluate(() => {
        (window as unknown as { __cameraFreed: boolean }).__cameraFreed = true;
      });
      await page.getByTestId('camera-retry').click();
      await page.locator('[data-testid="camera-preview"] video').waitFor({ timeout: 20_000 });
      // The preview alone is not enough: the page that covered the scanner must be gone from the
      // DOM too.
      await noCamera.waitFor({ state: 'detached' });
      await page.getByTestId('freeze-button').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
