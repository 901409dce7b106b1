/*
 * Exercises the camera facility inside a real browser page, which the tests steer from Node
 * through the page's facilities object. One suite films a generated video of text, the other a
 * moving test pattern; both load the same page from one server. Within a suite the tests share a
 * page and its open camera, so their order matters: in the first suite the first test opens the
 * camera and the last releases it for good. Several tests compare the full list of stored
 * pictures, so each test has to delete those it takes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectPageErrors } from './support/browser';
import { startFacilityPage, type FacilityPageServer } from './support/facilityPage';
import { suiteBrowser } from './support/suite';
import type { FacilityPageApi } from './pages/facilities';

/**
 * Exists only in the browser page. It may be used only inside functions handed to the page; called
 * directly in Node it would be a ReferenceError.
 */
declare const facilities: FacilityPageApi;

let server: FacilityPageServer;
beforeAll(async () => {
  server = await startFacilityPage('camera');
});
afterAll(async () => {
  // If starting the server failed, the variable is still undefined here, and the ?. keeps a second
  // error from hiding the first.
  await server?.stop();
});

/**
 * Errors are collected from before the navigation, so those raised while loading count too. The
 * title is the page's signal that it is ready for calls.
 */
async function openPage(browser: Browser, viewport = { width: 412, height: 915 }) {
  const page = await browser.newPage({ viewport });
  const errors = collectPageErrors(page);
  await page.goto(server.pageUrl);
  await page.waitForFunction(() => document.title === 'facilities ready', undefined, {
    polling: 100,
  });
  return { page, errors };
}

/**
 * A refused call does not reject: the result has ok, and its value is the picture's path on
 * success or the error's message on failure. Callers therefore have to look at ok.
 */
const picture = (page: Page) => page.evaluate(() => facilities.call('picture'));

describe('camera facility on the generated video', () => {
  const camera = suiteBrowser({ camera: 'scan720' });
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    ({ page, errors } = await openPage(camera.browser));
  });

  it('opens the only camera, which reports no facing mode, as a back camera at its full size without audio', async () => {
    // Leaves the camera open for the tests that follow; run alone, they would have none.
    const opened = await page.evaluate(() => facilities.openCamera());
    expect(opened.cameras).toHaveLength(1);
    expect(opened.cameras[0].lensDirection).toBe('back');
    expect(opened.initialised).toBe(true);
    expect(opened.audioTracks).toBe(0);
    expect([opened.settings.width, opened.settings.height]).toEqual([1280, 720]);
  });

  // The picture is 16:9. At 412 px wide it is 412 × 9/16 = 231.75 px high, leaving (915 − 231.75)
  // / 2 ≈ 341.6 px above it. At 412 px high it is about 732.4 px wide, leaving about 91.3 px on
  // the left.
  it.each([
    [
      'portrait',
      { width: 412, height: 915 },
      { left: 0, top: (915 - 231.75) / 2, width: 412, height: 231.75 },
    ],
    [
      'landscape',
      { width: 915, height: 412 },
      { left: (915 - 412 * (16 / 9)) / 2, top: 0, width: 412 * (16 / 9), height: 412 },
    ],
  ])('shows the whole picture as large as fits, centred, in %s', async (_, viewport, expected) => {
    await page.setViewportSize(viewport);
    // The new layout may come after the viewport call returns, so the width is polled until it is
    // within a pixel. A missing box counts as width 0 and keeps the wait going.
    await page.waitForFunction(
      (width) => Math.abs((facilities.previewBox()?.width ?? 0) - width) < 1,
      expected.width,
      { polling: 100 },
    );
    const box = await page.evaluate(() => facilities.previewBox());
    // With 0 digits toBeCloseTo accepts a difference below half a pixel.
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(box![key]).toBeCloseTo(expected[key], 0);
  });

  it('refuses the torch, which this camera lacks, with a camera error, and accepts flash off', async () => {
    const torch = await page.evaluate(() => facilities.call('torch'));
    expect(torch).toMatchObject({ ok: false, name: 'CameraError' });
    expect(torch.value).toContain('setFlashModeFailed');
    expect(await page.evaluate(() => facilities.call('flashOff'))).toMatchObject({ ok: true });
  });

  it('writes a full-resolution JPEG still into the private file system and deletes it', async () => {
    const taken = await picture(page);
    expect(taken.ok).toBe(true);
    // The path is passed as an argument because a function sent to the page cannot see the test's
    // variables.
    const info = await page.evaluate((path) => facilities.pictureInfo(path), taken.value);
    expect(info).toMatchObject({ size: { width: 1280, height: 720 }, jpeg: true });
    // Compares the whole list, so a picture left by an earlier test would fail this one.
    expect(await page.evaluate(() => facilities.listPictures())).toEqual([taken.value]);

    await page.evaluate((path) => facilities.deletePicture(path), taken.value);
    expect(await page.evaluate(() => facilities.listPictures())).toEqual([]);
    await expect(
      page.evaluate((path) => facilities.readPicture(path), taken.value),
    ).rejects.toThrow(/NotFoundError/);
  });

  it('hands its last frame again while the scene stays still, and a new one once it changes', async () => {
    // Holds one entry per still. The loop ends at the second distinct digest, or after 90 rounds;
    // their pauses alone make 90 × 120 ms = 10.8 s, more than the 7 s that the text and the blank
    // page last together.
    const stills: { frame: number; digest: number }[] = [];
    // The video shows a page of text for 4 s, then a blank page for 3 s.
    for (let i = 0; i < 90 && new Set(stills.map((s) => s.digest)).size < 2; i++) {
      const taken = await picture(page);
      const path = taken.value as string;
      // Both are read before the picture is deleted below, as they are looked up by its path.
      const [frame, info] = await Promise.all([
        page.evaluate((p) => facilities.frameId(p), path),
        page.evaluate((p) => facilities.pictureInfo(p), path),
      ]);
      stills.push({ frame, digest: info.digest });
      await page.evaluate((p) => facilities.deletePicture(p), path);
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
    expect(new Set(stills.map((s) => s.digest)).size).toBe(2);
    expect(stills.every((s) => s.frame > 0)).toBe(true);
    // Same picture, same frame; a changed picture, a frame of its own.
    for (let i = 1; i < stills.length; i++) {
      // Neighbours must agree both ways: digests A, A, B with frames 5, 5, 6 pass, while frames 5,
      // 6, 7 fail at the first pair, because an unchanged picture got a new frame.
      expect(stills[i].frame === stills[i - 1].frame).toBe(
        stills[i].digest === stills[i - 1].digest,
      );
    }
    // With only two stills, A then B, the loop above would pass without a frame ever being handed
    // out again, so at least one repeat is required.
    expect(
      stills.filter((s, i) => i > 0 && s.frame === stills[i - 1].frame).length,
    ).toBeGreaterThan(0);
  });

  it('clears pictures left behind by an earlier run, never a recent one', async () => {
    const taken = await picture(page);
    // The argument is an age in milliseconds: a picture just taken is far younger than a minute
    // and stays.
    await page.evaluate(() => facilities.deleteStalePictures(60_000));
    expect(await page.evaluate(() => facilities.listPictures())).toEqual([taken.value]);
    // Lets the picture grow older than the 10 ms limit used next.
    await page.waitForTimeout(20);
    await page.evaluate(() => facilities.deleteStalePictures(10));
    expect(await page.evaluate(() => facilities.listPictures())).toEqual([]);
  });

  it('refuses paths outside its picture folder', async () => {
    await expect(page.evaluate(() => facilities.readPicture('../secrets.jpg'))).rejects.toThrow(
      /Not a picture path/,
    );
    // This path begins with a folder name and only then climbs out, so a check of its beginning
    // alone would not refuse it.
    await expect(
      page.evaluate(() => facilities.deletePicture('camera-pictures/../x.jpg')),
    ).rejects.toThrow(/Not a picture path/);
  });

  it('refuses a picture while the previous one has not returned', async () => {
    // Both calls start within one evaluation, the second before the first has settled. Promise.all
    // keeps their order, so [true, false] means that the earlier call wins.
    const results = await page.evaluate(() =>
      Promise.all([facilities.call('picture'), facilities.call('picture')]),
    );
    expect(results.map((r) => r.ok)).toEqual([true, false]);
    expect(results[1].value).toContain('Previous capture has not returned yet.');
    await page.evaluate((path) => facilities.deletePicture(path), results[0].value);
  });

  it('reports how long each way of taking a still takes', async () => {
    const timings = await page.evaluate(() => facilities.measureStills(15));
    // The times are only printed, so a slow machine does not fail the test; what is checked is the
    // size of the still.
    console.log('still capture at 1280x720 (median ms):', JSON.stringify(timings, null, 1));
    expect(timings['takePicture (video frame → JPEG → file)']).toMatchObject({
      width: 1280,
      height: 720,
    });
  });

  it('stops its tracks on release and refuses pictures afterwards', async () => {
    // Has to stay in the last test, since the camera takes no more pictures after it. The error
    // list checked at the end covers the page's whole life, loading included.
    await page.evaluate(() => facilities.call('release'));
    expect(await page.evaluate(() => facilities.trackStates())).toEqual([]);
    const after = await picture(page);
    expect(after).toMatchObject({ ok: false, name: 'CameraError' });
    expect(after.value).toContain('Disposed CameraController');
    expect(errors).toEqual([]);
  });
});

describe('camera facility on the moving test pattern', () => {
  const camera = suiteBrowser();
  let page: Page;
  beforeAll(async () => {
    ({ page } = await openPage(camera.browser));
    // Opened here and not in a test, so each test of this suite can also run alone.
    await page.evaluate(() => facilities.openCamera());
  });

  // Takes the pictures at least 150 ms apart, giving the pattern time to move, and deletes each
  // once its digest is read. It also asserts that every picture succeeded, which the paused case
  // relies on.
  async function digests(count: number): Promise<number[]> {
    const result: number[] = [];
    for (let i = 0; i < count; i++) {
      const taken = await picture(page);
      expect(taken.ok).toBe(true);
      result.push(
        (await page.evaluate((path) => facilities.pictureInfo(path), taken.value)).digest,
      );
      await page.evaluate((path) => facilities.deletePicture(path), taken.value);
      await page.waitForTimeout(150);
    }
    return result;
  }

  it('asks for the highest resolution the camera offers', async () => {
    // No size is requested anywhere in this test, so the still's size shows what the facility
    // chose by itself.
    const taken = await picture(page);
    const info = await page.evaluate((path) => facilities.pictureInfo(path), taken.value);
    expect(info.size).toEqual({ width: 3840, height: 2160 });
    await page.evaluate((path) => facilities.deletePicture(path), taken.value);
  });

  it('keeps taking pictures while paused, all of the frozen frame, and live ones again after resuming', async () => {
    // Shows first that live pictures do differ; without this, the single digest found while paused
    // would prove nothing.
    expect(new Set(await digests(3)).size).toBeGreaterThan(1);

    expect(await page.evaluate(() => facilities.call('pause'))).toMatchObject({ ok: true });
    // Pausing again, like resuming again below, has to succeed and change nothing.
    expect(await page.evaluate(() => facilities.call('pause'))).toMatchObject({ ok: true });
    expect(await page.evaluate(() => facilities.videoPaused())).toBe(true);
    expect(new Set(await digests(3)).size).toBe(1);

    expect(await page.evaluate(() => facilities.call('resume'))).toMatchObject({ ok: true });
    expect(await page.evaluate(() => facilities.call('resume'))).toMatchObject({ ok: true });
    expect(await page.evaluate(() => facilities.videoPaused())).toBe(false);
    expect(new Set(await digests(3)).size).toBeGreaterThan(1);
  });

  it('reports how long each way of taking a still takes at 3840x2160', async () => {
    const timings = await page.evaluate(() => facilities.measureStills(5));
    console.log('still capture at 3840x2160 (median ms):', JSON.stringify(timings, null, 1));
    // Measuring takes stills too; the empty list shows that none of them stays behind.
    expect(await page.evaluate(() => facilities.listPictures())).toEqual([]);
  });
});
