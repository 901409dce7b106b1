/*
 * Drives the scanner screen's state object through camera start, timed scan steps,
 * picture-to-screen mapping, failures, torch, lifecycle, settings and pause, with doubles in place
 * of the camera, recogniser, translator, picture store and log. Tests build a context with `setup`
 * or `started`, bend one double, move the fake clock with `tick`, and then read what the doubles
 * recorded. The capture timer lives on that clock, so a tick of 100 ms gives at most one scan
 * step. Doubles are read when used, which lets a test change the preview rectangle or the
 * recogniser's answer between ticks. Promises held open by `deferred` freeze a step halfway, so
 * that overlapping work can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from '../platform/camera/CameraFacility';
import type { RecognisedText } from '../platform/recognition/TextRecogniser';
import { backCamera, block, frontCamera, scannerStateFixture } from '../test/scannerDoubles';
import type { Rect, Size } from './PreviewMapping';
import type { LanguagePair } from '../core/LanguagePair';
import { TranslateLanguage } from '../core/TranslateLanguage';

/**
 * On this screen a 1280 by 720 picture fits by width: the scale is 412 / 1280 and the height
 * 231.75, which leaves 341.625 above and below.
 */
const portraitScreen = { width: 412, height: 915 };
const landscapeScreen = { width: 915, height: 412 };

/**
 * Hands a promise out together with its settle functions, so a test decides when an awaited call
 * ends and can look at the state while it is still pending.
 */
function deferred<T>() {
  // The `!` holds because the Promise constructor runs its callback synchronously: both variables
  // are assigned before the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The preview's content rectangle as the preview view lays it out: as large as fits, centred. */
function contained(screen: Size, picture: Size = { width: 1280, height: 720 }): Rect {
  // The smaller ratio wins, so the picture is never cropped. For 1280 by 800 the ratios are 1 and
  // 1.11; scale 1 gives a 1280 by 720 rectangle with its top at 40.
  const scale = Math.min(screen.width / picture.width, screen.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { left: (screen.width - width) / 2, top: (screen.height - height) / 2, width, height };
}

/**
 * Builds the state without starting a camera. The translator echoes its input, so by default the
 * shown lines equal the recognised ones. Tests that need a running timer use `started` instead.
 */
function setup(options: { firstBuild?: Size } = {}) {
  const translate = vi.fn(async (text: string) => text);
  const view = {
    preview: { left: 0, top: (915 - 232) / 2, width: 412, height: 232 } as Rect,
    rebuilds: 0,
  };
  const fixture = scannerStateFixture({
    translator: { translate, close: async () => {} },
    // A function and not a value: the rectangle is looked up at each call, so a later assignment
    // to `view.preview` reaches the next step.
    previewRect: () => view.preview,
    rebuild: () => view.rebuilds++,
    firstBuild: options.firstBuild ?? portraitScreen,
  });
  // The async variant also lets promise callbacks run between timers, which a scan step needs to
  // get through its awaits. `tick(0)` moves no time and is used to let pending work settle.
  const tick = (ms = 100) => vi.advanceTimersByTimeAsync(ms);
  return { ...fixture, translate, view, tick };
}

type Context = ReturnType<typeof setup>;

/**
 * Waits for the camera start to finish, so the capture timer is already running and the next
 * `tick(100)` brings the first capture.
 */
async function started(options?: { firstBuild?: Size }): Promise<Context> {
  const context = setup(options);
  await context.state.startCamera(backCamera);
  return context;
}

/**
 * Counts over every controller the double has made, so captures before and after a camera change
 * add up. Calls that failed count too, because the call is recorded either way.
 */
const takes = (context: Context) =>
  context.camera.controllers.flatMap((c) => c.calls).filter((call) => call === 'takePicture')
    .length;

// Must run before a context is built: a timer created on the real clock would not move with
// `tick`.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('camera start', () => {
  it('makes the controller current before it is initialised, sets the flash off, then rebuilds and starts the timer', async () => {
    const context = setup();
    const opening = deferred<void>();
    // The hook receives a controller before it is opened. The replacement has to push 'initialise'
    // itself, since it takes the place of the double's own recording method.
    context.camera.configure = (controller) => {
      controller.initialise = async () => {
        controller.calls.push('initialise');
        await opening.promise;
        controller.isInitialised = true;
      };
    };
    const start = context.state.startCamera(backCamera);
    // Checked while the opening is still held: the controller is already current, but the timer
    // has to wait for the opening to succeed.
    expect(context.state.controller).toBe(context.camera.current);
    expect(context.state.hasCaptureTimer).toBe(false);
    opening.resolve();
    await start;
    // The order matters here: the flash can only be set on an opened camera.
    expect(context.camera.current!.calls).toEqual(['initialise', 'flash:off']);
    expect(context.view.rebuilds).toBe(1);
    expect(context.state.hasCaptureTimer).toBe(true);
  });

  it('starts the first back camera of the list, and nothing without one or with a controller in place', async () => {
    const context = setup();
    // A list with only a front camera must not fall back to it.
    context.state.onCamerasListed([frontCamera]);
    expect(context.camera.controllers).toHaveLength(0);
    context.state.onCamerasListed([
      frontCamera,
      backCamera,
      { id: 'back-1', lensDirection: 'back' },
    ]);
    // Arrives while the first start is still pending, because nothing was awaited in between. The
    // controller already in place has to turn it away.
    context.state.onCamerasListed([backCamera]);
    await context.tick(0);
    // One entry proves two things: the second back camera was passed over, and the repeated list
    // opened nothing.
    expect(context.camera.controllers.map((c) => c.description)).toEqual([backCamera]);
  });

  it('leaves a failed controller current: no timer, and resuming restarts nothing', async () => {
    const context = setup();
    // Set before the start, so the controller made by `startCamera` is the one that fails to open.
    context.camera.configure = (controller) => (controller.fail.initialise = new Error('busy'));
    await expect(context.state.startCamera(backCamera)).rejects.toThrow('busy');
    expect(context.state.hasCaptureTimer).toBe(false);
    // Neither event may open a camera, since the failed controller is still current but was never
    // initialised. One second without a capture also shows that no timer was left behind.
    context.state.onLifecycle('resumed');
    context.state.onCamerasListed([backCamera]);
    await context.tick(1000);
    expect(context.camera.controllers).toHaveLength(1);
    expect(takes(context)).toBe(0);
  });

  it('starts no timer when the screen left the view tree during the start', async () => {
    const context = setup();
    // Deliberately not awaited: the dispose falls into the gap before the start finishes. A timer
    // started after it would keep running with nobody left to stop it.
    const start = context.state.startCamera(backCamera);
    context.state.dispose();
    await start;
    expect(context.state.hasCaptureTimer).toBe(false);
  });
});

describe('no camera to show', () => {
  // The rows cover how an error becomes a message: a missing device gives 'noCamera', while a busy
  // one and an error that is no CameraError both give 'cameraUnavailable'.
  it.each([
    {
      failure: new CameraError('NotReadableError', 'Could not start video source'),
      problem: 'cameraUnavailable',
    },
    {
      failure: new CameraError('NotFoundError', 'Requested device not found'),
      problem: 'noCamera',
    },
    { failure: new Error('boom'), problem: 'cameraUnavailable' },
  ])(
    'a start failing with $failure.message says $problem and logs it; a retry starts a new camera',
    async ({ failure, problem }) => {
      const context = setup();
      // The hook stays installed for the whole test; flipping this flag lets the second controller
      // open where the first one failed.
      let fail = true;
      context.camera.configure = (controller) => {
        if (fail) controller.fail.initialise = failure;
      };
      // Goes through the camera list and not `startCamera`, because this path reports the failure
      // in the UI state and the log, whereas a direct call rejects.
      context.state.onCamerasListed([backCamera]);
      await context.tick(0);
      expect(context.state.uiState.cameraProblem).toBe(problem);
      expect(context.log.errors).toEqual(['Error while starting the camera: ' + String(failure)]);
      // Until the retry the failed controller stays: no other start, no timer.
      context.state.onCamerasListed([backCamera]);
      await context.tick(300);
      expect(context.camera.controllers).toHaveLength(1);
      expect(takes(context)).toBe(0);

      fail = false;
      // Read just before the retry, so the check below counts the retry's own rebuild and not
      // earlier ones.
      const rebuilds = context.view.rebuilds;
      context.state.retryCamera();
      // Checked without awaiting: the failed controller is released and the message cleared within
      // the call itself, before a new list can arrive.
      expect(context.camera.controllers[0]!.calls.at(-1)).toBe('release');
      expect(context.state.uiState.cameraProblem).toBeUndefined();
      expect(context.view.rebuilds).toBe(rebuilds + 1);
      // The rebuild lists the cameras again.
      context.state.onCamerasListed([backCamera]);
      await context.tick(200);
      expect(context.camera.controllers).toHaveLength(2);
      expect(takes(context)).toBeGreaterThan(0);
    },
  );

  it('says so when the list has no back camera, and asks again on retry', async () => {
    const context = setup();
    // No controller exists in this case, so the retry has nothing to release; it only has to clear
    // the message and let the next list start a camera.
    context.state.onCamerasListed([]);
    expect(context.state.uiState.cameraProblem).toBe('noCamera');
    context.state.retryCamera();
    expect(context.state.uiState.cameraProblem).toBeUndefined();
    context.state.onCamerasListed([backCamera]);
    await context.tick(0);
    expect(context.state.uiState.cameraProblem).toBeUndefined();
    expect(context.state.hasCaptureTimer).toBe(true);
  });

  it('a camera taken by another app while the scanner was away says so on return', async () => {
    const context = await started();
    // Installed after the first start succeeded, so it touches only the controller opened on
    // return.
    context.camera.configure = (controller) =>
      (controller.fail.initialise = new CameraError('NotReadableError', 'in use'));
    // Leaving and returning makes the state open a new controller, and that opening is what fails
    // here.
    context.state.onLifecycle('inactive');
    context.state.onLifecycle('resumed');
    await context.tick(200);
    expect(context.state.uiState.cameraProblem).toBe('cameraUnavailable');
    expect(context.state.hasCaptureTimer).toBe(false);
  });
});

describe('scan step guards', () => {
  it('does nothing without a camera controller', async () => {
    const context = setup();
    await context.state.scanStep();
    expect(context.recogniser.recognised).toHaveLength(0);
  });

  it('turns ticks away while a step is in flight, and does not queue them', async () => {
    const context = await started();
    const recognition = deferred<RecognisedText>();
    context.recogniser.answer = () => recognition.promise;
    // The first tick captures and then hangs in recognition. The next second brings ten more
    // ticks, and each has to be dropped.
    await context.tick(100);
    await context.tick(1000);
    expect(takes(context)).toBe(1);
    recognition.resolve({ blocks: [] });
    // Replaced before the clock moves again, so the next step finishes by itself instead of
    // waiting on the same promise.
    context.recogniser.answer = () => ({ blocks: [] });
    // Time stands still here: if the dropped ticks had been queued, a capture would show up now.
    await context.tick(0);
    expect(takes(context)).toBe(1);
    await context.tick(100);
    expect(takes(context)).toBe(2);
  });

  it('captures nothing while a translation pass runs; the next tick after it ends captures', async () => {
    const context = await started();
    const translation = deferred<string>();
    // Holds only the first translation open; later ones fall back to the echoing translator.
    context.translate.mockImplementationOnce(() => translation.promise);
    context.recogniser.answer = () => ({ blocks: [block(10, 10, 100, 100, 'Hello')] });
    await context.tick(100);
    expect(context.translationState.translating).toBe(true);
    // Recognition is long done, so the translation pass alone has to keep these ten ticks from
    // capturing.
    await context.tick(1000);
    expect(takes(context)).toBe(1);
    translation.resolve('Hello');
    await context.tick(0);
    expect(context.translationState.translating).toBe(false);
    await context.tick(100);
    expect(takes(context)).toBe(2);
  });

  it('while a translation is read, captures nothing and a pass under way leaves the shown blocks; both resume after', async () => {
    const context = await started();
    context.recogniser.answer = () => ({ blocks: [block(10, 10, 100, 100, 'Hello')] });
    await context.tick(100);
    await context.tick(0);
    // Keeps the list object itself. The `toBe` further down then shows that the list was not
    // replaced, not even by an equal one.
    const shown = context.translationState.blocks;
    expect(shown).toHaveLength(1);

    // A pass under way when the sheet opens ends without replacing what is shown.
    const translation = deferred<string>();
    context.translate.mockImplementationOnce(() => translation.promise);
    context.recogniser.answer = () => ({ blocks: [block(300, 300, 400, 400, 'Moved')] });
    // The second capture is made here, before the sheet opens, and its pass stops at the held
    // translation. That is why the count stays at 2 through the ten ticks below.
    await context.tick(100);
    context.state.setReadingBlock(true);
    translation.resolve('Moved');
    await context.tick(1000);
    expect(takes(context)).toBe(2);
    expect(context.translationState.blocks).toBe(shown);

    context.state.setReadingBlock(false);
    await context.tick(100);
    await context.tick(0);
    expect(takes(context)).toBe(3);
    // The held pass was discarded; this text comes from the third capture, recognised afresh after
    // the sheet closed.
    expect(context.translationState.blocks.map((b) => b.lines)).toEqual([['Moved']]);
  });

  it('keeps capturing while the preview is paused', async () => {
    const context = await started();
    // Pausing the preview alone does not hold the scan loop: three ticks still give three
    // captures. Stopping the loop is the work of `pause`, tested at the end.
    await context.state.pausePreview();
    await context.tick(300);
    expect(takes(context)).toBe(3);
  });
});

describe('picture-to-screen mapping', () => {
  const picture = { width: 1280, height: 720 };
  // What a phone showed before the mapping was measured from the preview's rectangle: in
  // portrait offsetX 0 and the preview centred in the height, in landscape offsetY 0 and the
  // preview centred in the width. Those results must not change.
  const phoneBefore = {
    portrait: { scaleX: 412 / 1280, scaleY: 231.75 / 720, offsetX: 0, offsetY: (915 - 231.75) / 2 },
    landscape: {
      scaleX: 732.4444 / 1280,
      scaleY: 412 / 720,
      offsetX: (915 - 732.4444) / 2,
      offsetY: 0,
    },
  };

  // Only the first two rows carry `before`; for the others the expected boxes follow from the
  // rectangle alone.
  it.each([
    { shape: 'phone portrait', screen: portraitScreen, before: phoneBefore.portrait },
    { shape: 'phone landscape', screen: landscapeScreen, before: phoneBefore.landscape },
    { shape: 'a window letterboxed above and below', screen: { width: 1000, height: 800 } },
    {
      shape: 'a window only slightly taller than the picture',
      screen: { width: 1280, height: 800 },
    },
    { shape: 'a tall tablet', screen: { width: 800, height: 1280 } },
    { shape: "a window of the picture's own shape", screen: { width: 1920, height: 1080 } },
  ])('$shape: boxes land where the preview shows the picture', async ({ screen, before }) => {
    const context = await started({ firstBuild: screen });
    const rect = contained(screen);
    context.view.preview = rect;
    context.recogniser.answer = () => ({
      blocks: [block(128, 72, 640, 360, 'Line one', 'Line two')],
    });
    await context.tick(100);
    // One scale serves both axes because `contained` keeps the picture's shape. In portrait it is
    // 0.321875, so the box from (128, 72) to (640, 360) lands at left 41.2, top 364.8, right 206
    // and bottom 457.5.
    const s = rect.width / picture.width;
    expect(context.translationState.blocks).toEqual([
      {
        lines: ['Line one', 'Line two'],
        left: rect.left + 128 * s,
        top: rect.top + 72 * s,
        right: rect.left + 640 * s,
        bottom: rect.top + 360 * s,
      },
    ]);
    if (before) {
      // Equal boxes alone would not show which mapping produced them, so the scales and offsets
      // are compared too, to three decimals.
      const m = context.state.mapping;
      for (const key of ['scaleX', 'scaleY', 'offsetX', 'offsetY'] as const) {
        expect(m[key]).toBeCloseTo(before[key], 3);
      }
    }
  });

  it('never waits before a step, in landscape either (the first step after a turn included)', async () => {
    const context = await started();
    await context.tick(100);
    // A turn takes both steps: the state is told the new screen size, and the preview double gets
    // the rectangle that goes with it.
    context.state.recordBuild(landscapeScreen);
    context.view.preview = contained(landscapeScreen);
    await context.tick(100);
    // Two ticks, two captures: a wait before the step would have pushed the second one past this
    // point.
    expect(takes(context)).toBe(2);
    expect(context.state.mapping.offsetX).toBeCloseTo((915 - 732.4444) / 2, 3);
  });

  it('a picture of another shape than the preview (taken while a phone turned) places nothing; the next step places right', async () => {
    const context = await started();
    context.recogniser.answer = () => ({ blocks: [block(100, 100, 300, 300, 'x')] });
    // The layout has turned, the camera still sends the portrait stream's pictures.
    context.state.recordBuild(landscapeScreen);
    context.view.preview = contained(landscapeScreen);
    // An upright 720 by 1280 picture cannot fill a preview rectangle of about 732 by 412, so no
    // mapping can be measured from it.
    context.camera.current!.pictureSize = { width: 720, height: 1280 };
    await context.tick(100);
    // With scales and offsets at 0 each corner falls on the origin. The box has no area, so text
    // is never drawn at a wrong place.
    expect(context.state.mapping.scaleX).toBe(0);
    expect(context.translationState.blocks).toEqual([
      { lines: ['x'], left: 0, top: 0, right: 0, bottom: 0 },
    ]);
    // The layout does not change again, so the next step has to measure anew by itself; the
    // mismatched picture must not count as measured.
    context.camera.current!.pictureSize = picture;
    await context.tick(100);
    const rect = contained(landscapeScreen);
    // The left bar is 91.28 wide and 100 picture pixels become 57.22, so the box starts at 148.5.
    expect(context.translationState.blocks[0]!.left).toBeCloseTo(rect.left + 100 * (412 / 720));
  });

  it("decodes a picture only when the preview's rectangle moved or changed size", async () => {
    const context = await started();
    await context.tick(500);
    // Five pictures are taken but only the first is decoded; as long as the rectangle stays the
    // same, the measured mapping is reused.
    expect(takes(context)).toBe(5);
    expect(context.pictures.decoded).toHaveLength(1);
    // Only its place changed (a bar above the preview came): measured again.
    context.view.preview = { ...context.view.preview, top: context.view.preview.top + 20 };
    await context.tick(300);
    expect(context.pictures.decoded).toHaveLength(2);
    context.state.recordBuild(landscapeScreen);
    context.view.preview = contained(landscapeScreen);
    await context.tick(300);
    expect(context.pictures.decoded).toHaveLength(3);
    // Back in portrait at the first layout: measured again for it, once.
    context.state.recordBuild(portraitScreen);
    context.view.preview = contained(portraitScreen);
    await context.tick(300);
    expect(context.pictures.decoded).toHaveLength(4);
  });

  it('measures again after a step in which the preview had no size; that step maps to the origin', async () => {
    const context = await started();
    // A preview that is not laid out yet. Dividing its zero size by the picture's gives scale 0,
    // so the step still completes with boxes at the origin.
    context.view.preview = { left: 0, top: 0, width: 0, height: 0 };
    context.recogniser.answer = () => ({ blocks: [block(100, 100, 300, 300, 'x')] });
    await context.tick(100);
    expect(context.state.mapping.scaleX).toBe(0);
    expect(context.translationState.blocks).toEqual([
      { lines: ['x'], left: 0, top: 0, right: 0, bottom: 0 },
    ]);
    context.view.preview = contained(portraitScreen);
    await context.tick(100);
    // Both steps decoded: the one without a size was not remembered as a valid measurement.
    expect(context.pictures.decoded).toHaveLength(2);
    expect(context.state.mapping.scaleX).toBe(412 / 1280);
  });

  it('places the pass after a resize for the new layout, with the same recognised text', async () => {
    const context = await started();
    // The lower right quarter of the picture, so its top left corner lies at the picture's centre,
    // which makes the expected places easy to work out.
    context.recogniser.answer = () => ({ blocks: [block(640, 360, 1280, 720, 'x')] });
    // Three steps settle the portrait mapping first, so the resize has an old mapping to replace.
    await context.tick(300);
    const resized = { width: 1280, height: 800 };
    context.state.recordBuild(resized);
    context.view.preview = contained(resized);
    await context.tick(100);
    expect(context.translationState.blocks[0]).toEqual({
      lines: ['x'],
      left: 640,
      top: 40 + 360,
      right: 1280,
      bottom: 40 + 720,
    });
    context.state.recordBuild(portraitScreen);
    context.view.preview = contained(portraitScreen);
    await context.tick(100);
    const back = contained(portraitScreen);
    expect(context.translationState.blocks[0]).toMatchObject({
      left: 206,
      top: back.top + back.height / 2,
    });
  });

  it('hands over an empty list when nothing was recognised', async () => {
    const context = await started();
    context.recogniser.answer = () => ({ blocks: [block(10, 10, 100, 100, 'x')] });
    await context.tick(100);
    expect(context.translationState.blocks).toHaveLength(1);
    // An empty result has to replace the old boxes; skipping the hand-over would leave text on
    // screen that is no longer in view.
    context.recogniser.answer = () => ({ blocks: [] });
    await context.tick(100);
    expect(context.translationState.blocks).toEqual([]);
  });
});

describe('every picture is deleted at the end of its step', () => {
  const boom = new Error('boom');
  // `inject` runs after the camera has started, so `current` exists. `captured` tells whether a
  // picture file ever came into being, and so whether one has to be deleted.
  const cases: Array<{ stage: string; inject: (c: Context) => void; captured: boolean }> = [
    {
      stage: 'capture',
      inject: (c) => (c.camera.current!.fail.takePicture = boom),
      captured: false,
    },
    {
      stage: 'recognition',
      inject: (c) => (c.recogniser.answer = () => Promise.reject(boom)),
      captured: true,
    },
    { stage: 'decoding', inject: (c) => (c.pictures.decodeError = boom), captured: true },
    {
      stage: 'hand-over of a malformed result',
      // The cast lets a block without coordinates past the type check. The step then fails on its
      // own with a TypeError and not with `boom`, which is why its log line is matched by a
      // pattern.
      inject: (c) =>
        (c.recogniser.answer = () => ({ blocks: [{ lines: [] }] }) as unknown as RecognisedText),
      captured: true,
    },
    { stage: 'no failure', inject: () => {}, captured: true },
  ];

  it.each(cases)('after a failure in $stage', async ({ inject, captured, stage }) => {
    const context = await started();
    inject(context);
    await context.tick(100);
    // A flag left set would turn away each later tick, and scanning would stop for good after one
    // failure.
    expect(context.state.scanning).toBe(false);
    expect(await context.pictures.list()).toEqual([]);
    // A failed capture leaves no file, so nothing is deleted; in the other cases exactly one
    // deletion is expected, not two.
    expect(context.pictures.deleted).toHaveLength(captured ? 1 : 0);
    if (stage === 'no failure') expect(context.log.errors).toEqual([]);
    else if (stage.startsWith('hand-over'))
      expect(context.log.errors[0]).toMatch(/^Error while scanning image: TypeError: /);
    else expect(context.log.errors).toEqual(['Error while scanning image: Error: boom']);
    // The next tick tries again.
    await context.tick(100);
    expect(takes(context)).toBe(2);
  });

  it('keeps the mapping of before a failed measurement, and the overlay its blocks', async () => {
    const context = await started();
    context.recogniser.answer = () => ({ blocks: [block(10, 10, 100, 100, 'x')] });
    context.pictures.decodeError = boom;
    await context.tick(100);
    // No earlier measurement exists, so the mapping is still the initial one with scale 0. The
    // recognised text is not handed over with it.
    expect(context.state.mapping.scaleX).toBe(0);
    expect(context.translationState.blocks).toEqual([]);
  });

  it('still clears the flag and deletes the picture when the log itself fails', async () => {
    const context = await started();
    // Without the timer the step called by hand is the only one, and its rejection reaches the
    // expectation below.
    context.state.stopCaptureTimer();
    context.recogniser.answer = () => Promise.reject(boom);
    context.log.failNextError = true;
    await expect(context.state.scanStep()).rejects.toThrow('log failed');
    expect(context.state.scanning).toBe(false);
    // The flag is checked at once, the file only after pending work has run, so the deletion gets
    // time to finish.
    await context.tick(0);
    expect(await context.pictures.list()).toEqual([]);
  });
});

describe('preview operations', () => {
  it('log failures of pausing and resuming with their own lines, leaving the timer alone', async () => {
    const context = await started();
    context.camera.current!.fail.pause = new Error('p');
    context.camera.current!.fail.resume = new Error('r');
    // Both calls resolve although the camera fails: the error ends in the log, and callers need no
    // handler of their own.
    await context.state.pausePreview();
    await context.state.resumePreview();
    expect(context.log.errors).toEqual([
      'Error while trying to pause the preview: Error: p',
      'Error while trying to resume the preview: Error: r',
    ]);
    expect(context.state.hasCaptureTimer).toBe(true);
  });
});

describe('torch toggle', () => {
  it('switches the flash to torch and back, the flag following', async () => {
    const context = await started();
    await context.state.toggleTorch();
    expect(context.state.uiState.torchOn).toBe(true);
    await context.state.toggleTorch();
    expect(context.state.uiState.torchOn).toBe(false);
    // The first 'flash:off' comes from the camera start, not from a press.
    expect(context.camera.current!.calls.filter((c) => c.startsWith('flash'))).toEqual([
      'flash:off',
      'flash:torch',
      'flash:off',
    ]);
  });

  it('two quick presses switch the torch on and then off', async () => {
    const context = await started();
    // The second press begins before the first has finished. If both read the flag at once, both
    // would ask for the torch; the recorded order shows that the second waits for the first.
    await Promise.all([context.state.toggleTorch(), context.state.toggleTorch()]);
    expect(context.state.uiState.torchOn).toBe(false);
    expect(context.camera.current!.calls.filter((c) => c.startsWith('flash'))).toEqual([
      'flash:off',
      'flash:torch',
      'flash:off',
    ]);
  });

  it('keeps the flag when the flash cannot be set, and logs it', async () => {
    const context = await started();
    // Set after the start, because opening the camera sets the flash as well and would run into
    // the same failure.
    context.camera.current!.fail.flash = new Error('The camera has no torch.');
    const listener = vi.fn();
    context.state.uiState.subscribe(listener);
    await context.state.toggleTorch();
    expect(context.state.uiState.torchOn).toBe(false);
    // The flag changes only after the camera accepted the mode, so listeners never see a short on
    // and off.
    expect(listener).not.toHaveBeenCalled();
    expect(context.log.errors).toEqual([
      'Error while toggling torch: Error: The camera has no torch.',
    ]);
  });

  it('only flips the flag without a camera controller', async () => {
    const context = setup();
    await context.state.toggleTorch();
    expect(context.state.uiState.torchOn).toBe(true);
  });
});

describe('lifecycle', () => {
  it('inactive stops the timer and turns the torch flag off; resumed opens a new controller and restarts the timer', async () => {
    const context = await started();
    await context.state.toggleTorch();
    const first = context.camera.current!;
    context.state.onLifecycle('inactive');
    expect(context.state.hasCaptureTimer).toBe(false);
    expect(context.state.uiState.torchOn).toBe(false);
    // Going inactive resets the flag without a call to the camera. The hardware side is covered on
    // return, when the new controller starts with 'flash:off'.
    expect(first.calls.filter((c) => c.startsWith('flash'))).toEqual(['flash:off', 'flash:torch']);
    await context.tick(1000);
    expect(takes(context)).toBe(0);
    // The old controller stays current while away; it is replaced on return and not on leaving.
    expect(context.state.controller).toBe(first);

    context.state.onLifecycle('resumed');
    await context.tick(0);
    const second = context.camera.current!;
    expect(second).not.toBe(first);
    expect(second.description).toBe(first.description);
    expect(context.state.controller).toBe(second);
    expect(second.calls).toEqual(['initialise', 'flash:off']);
    expect(context.state.hasCaptureTimer).toBe(true);
    await context.tick(100);
    expect(second.calls).toContain('takePicture');
  });

  it('lets the replaced controller go after a frame shows the new one, before the new one opens', async () => {
    const context = await started();
    const first = context.camera.current!;
    let firstAtOpening: string[] = [];
    context.camera.configure = (controller) => {
      const initialise = controller.initialise.bind(controller);
      controller.initialise = () => {
        // Copies the calls at the moment the new camera opens; the live list could also hold a
        // release that came too late.
        firstAtOpening = [...first.calls];
        return initialise();
      };
    };
    const rebuildsBefore = context.view.rebuilds;
    context.state.onLifecycle('inactive');
    context.state.onLifecycle('resumed');
    await context.tick(0);
    // The old camera has to be let go first, because a device may refuse to open while another
    // controller still holds it.
    expect(firstAtOpening.at(-1)).toBe('release');
    // A start ends with one rebuild; the other belongs to the change of controller, which must be
    // shown before the old one is released.
    expect(context.view.rebuilds).toBe(rebuildsBefore + 2);
  });

  it('ignores lifecycle events until a controller is initialised, and paused events always', async () => {
    const context = setup();
    context.state.onLifecycle('resumed');
    expect(context.camera.controllers).toHaveLength(0);
    await context.state.startCamera(backCamera);
    // 'paused' is no reason to stop: the timer goes on and no second controller appears.
    context.state.onLifecycle('paused');
    expect(context.state.hasCaptureTimer).toBe(true);
    expect(context.camera.controllers).toHaveLength(1);
  });
});

describe('screen init, settings and dispose', () => {
  it('keeps the screen on and allows every orientation at init', () => {
    const context = setup();
    expect(context.system.calls).toEqual(['keepScreenOn:true', 'orientations:all']);
  });

  it('opens the settings with the screen allowed to sleep, the preview paused and portrait only, then undoes all three', async () => {
    const context = await started();
    const order: string[] = [];
    const controller = context.camera.current!;
    // Empties the array in place, so the calls made at init drop out and the double keeps writing
    // to the same list.
    context.system.calls.length = 0;
    const record = (what: string) => order.push(what);
    const keep = context.system.keepScreenOn.setEnabled;
    const orient = context.system.orientation.setAllowedOrientations;
    // The wrappers note the call in the shared `order` list and pass it on, so calls to different
    // doubles can be compared in one sequence.
    context.system.keepScreenOn.setEnabled = async (on) => (record(`keepScreenOn:${on}`), keep(on));
    context.system.orientation.setAllowedOrientations = async (list) => (
      record(`orientations:${list.join('+') || 'all'}`),
      orient(list)
    );
    controller.pausePreview = async () => void record('pause');
    controller.resumePreview = async () => void record('resume');
    const closed = deferred<void>();
    const done = context.state.openSettings(async () => {
      record('settings open');
      await closed.promise;
      record('settings closed');
    });
    await context.tick(0);
    expect(order).toEqual([
      'keepScreenOn:false',
      'pause',
      'orientations:portraitUp+portraitDown',
      'settings open',
    ]);
    // Ticks keep arriving while the settings are open.
    await context.tick(200);
    // Opening the settings does not hold the loop by itself: 200 ms bring two captures even with
    // the preview paused.
    expect(takes(context)).toBe(2);
    closed.resolve();
    await done;
    // Skips the four entries of the opening. The undoing runs in the same order as the opening,
    // not in reverse, and starts only once the settings have closed.
    expect(order.slice(4)).toEqual([
      'settings closed',
      'keepScreenOn:true',
      'resume',
      'orientations:all',
    ]);
  });

  it('lets the screen sleep, stops the timer, disposes the UI state and closes the recogniser at dispose', async () => {
    const context = await started();
    context.system.calls.length = 0;
    context.state.dispose();
    // Only the sleep lock is given back here; the allowed orientations are left as they are.
    expect(context.system.calls).toEqual(['keepScreenOn:false']);
    expect(context.state.hasCaptureTimer).toBe(false);
    expect(context.state.uiState.isDisposed).toBe(true);
    expect(context.recogniser.closed).toBe(1);
  });
});

describe('translation of a step', () => {
  it('translates with the pair current at each line', async () => {
    const context = await started();
    context.translationState.setLanguages(
      TranslateLanguage.english,
      TranslateLanguage.byName('german'),
    );
    const pairs: LanguagePair[] = [];
    // Replaces the echo: it notes the pair passed with each call and returns capitals, so a
    // translated line can be told from a recognised one.
    context.translate.mockImplementation(async (text: string, pair?: LanguagePair) => {
      pairs.push(pair!);
      return text.toUpperCase();
    });
    context.recogniser.answer = () => ({ blocks: [block(10, 10, 100, 100, 'a', 'b')] });
    await context.tick(100);
    expect(context.translationState.blocks[0]!.lines).toEqual(['A', 'B']);
    // Two entries for one block: each line is a translation call of its own and gets the pair
    // again.
    expect(pairs.map((p) => p.target.code)).toEqual(['de', 'de']);
  });
});

describe('pause', () => {
  /** A kept frame that records whether it was let go. */
  function frames() {
    const made: { closed: boolean }[] = [];
    // Each call adds a record to `made`, so its length shows how many frames were opened and
    // `closed` whether each was let go.
    const openFrame = vi.fn(async () => {
      const frame = { closed: false };
      made.push(frame);
      return {
        width: 1280,
        height: 720,
        paint: () => {},
        // Rejects because these tests have no use for the frame's file.
        withFile: () => Promise.reject(new Error('not read')),
        close: () => {
          frame.closed = true;
        },
      };
    });
    return { made, openFrame };
  }

  // Starts a camera on a second fixture, which takes a frame opener, and reuses the translator
  // mock and the view of the first.
  async function pausedContext() {
    const kept = frames();
    const context = setup();
    const fixture = scannerStateFixture({
      translator: { translate: context.translate, close: async () => {} },
      previewRect: () => context.view.preview,
      openFrame: kept.openFrame,
    });
    await fixture.state.startCamera(backCamera);
    // The spread order matters: state, camera and the other doubles come from the started fixture,
    // while `view` and `tick` stay from the first. The clock is shared, so `tick` drives the
    // second fixture as well.
    return { ...context, ...fixture, kept };
  }

  it('stops the loop and keeps the boxes of the pause, with the frozen frame where the preview showed it; resuming lets the frame go and scans again', async () => {
    const context = await pausedContext();
    context.recogniser.answer = () => ({ blocks: [block(10, 10, 100, 100, 'Hello')] });
    await context.tick(100);
    await context.tick(0);
    const shown = context.translationState.blocks;

    // A pass under way at the pause does not replace the boxes.
    const translation = deferred<string>();
    context.translate.mockImplementationOnce(() => translation.promise);
    context.recogniser.answer = () => ({ blocks: [block(300, 300, 400, 400, 'Moved')] });
    await context.tick(100);
    // Two captures so far; the second one's pass is held in translation when the pause begins.
    const before = takes(context);
    await context.state.togglePause();
    translation.resolve('Moved');
    await context.tick(3000);
    const controller = context.camera.current!;
    // The one extra capture is the frozen frame itself. Thirty ticks pass without adding another.
    expect(controller.calls.filter((c) => c === 'takePicture')).toHaveLength(before + 1);
    expect(controller.calls).toContain('pause');
    expect(context.translationState.blocks).toBe(shown);
    expect(context.state.uiState.paused).toBe(true);
    expect(context.state.uiState.pausedScene?.rect).toEqual(context.view.preview);
    // The frame's picture file went as soon as it was read.
    expect(await context.pictures.list()).toEqual([]);

    await context.state.togglePause();
    // A frame holds its picture until closed, so the state, which owns it, has to close it when
    // the pause ends.
    expect(context.kept.made).toEqual([{ closed: true }]);
    expect(context.state.uiState.pausedScene).toBeUndefined();
    // Read before the clock moves, since the next ticks add captures after the resume call.
    expect(controller.calls.at(-1)).toBe('resume');
    await context.tick(200);
    expect(takes(context)).toBeGreaterThan(before + 1);
    expect(context.translationState.blocks.map((b) => b.lines)).toEqual([['Moved']]);
  });

  it('stays paused when a sheet opened meanwhile closes, and after the settings or a picture', async () => {
    const context = await pausedContext();
    await context.state.pause();
    // The sheet and the pause both hold the overlay. Closing the sheet may end only its own hold.
    context.state.setReadingBlock(true);
    context.state.setReadingBlock(false);
    await context.state.showPicture(async () => {});
    await context.state.openSettings(async () => {});
    expect(context.translationState.held).toBe(true);
    const before = takes(context);
    await context.tick(500);
    expect(takes(context)).toBe(before);
    // The settings normally resume the preview when they close; with a pause in force that call
    // must not be made.
    expect(context.camera.current!.calls.at(-1)).toBe('pause');
  });

  it('a frame that arrives after the pause ended is let go; a frame that cannot be kept leaves the pause in place, logged', async () => {
    const context = await pausedContext();
    const late = deferred<Blob>();
    // Holds the pause between taking the picture and opening the frame, so that `resume` can
    // overtake it.
    context.pictures.read = () => late.promise;
    const pausing = context.state.pause();
    await context.tick(0);
    await context.state.resume();
    late.resolve(new Blob());
    await pausing;
    // The frame was still opened after the resume, so it has to be closed right there: no scene
    // will ever show it or let it go.
    expect(context.kept.made).toEqual([{ closed: true }]);
    expect(context.state.uiState.pausedScene).toBeUndefined();

    // The frozen picture is an extra: without it the loop still stops and the state still counts
    // as paused.
    context.pictures.read = () => Promise.reject(new Error('gone'));
    await context.state.pause();
    expect(context.state.uiState.paused).toBe(true);
    expect(context.log.errors).toEqual(['Error while keeping the paused frame: Error: gone']);
  });

  it('takes the frame once the step under way has its picture back (the camera takes one at a time)', async () => {
    const context = await pausedContext();
    const reading = deferred<RecognisedText>();
    context.recogniser.answer = () => reading.promise;
    await context.tick(100);
    expect(takes(context)).toBe(1);
    const pausing = context.state.pause();
    // The pause waits for the step instead of capturing at once, and the ticks in between add
    // nothing either.
    await context.tick(500);
    expect(takes(context)).toBe(1);
    expect(context.state.uiState.pausedScene).toBeUndefined();
    reading.resolve({ blocks: [] });
    await pausing;
    // One capture from the step and one for the frame; the empty error log shows that the two did
    // not collide.
    expect(takes(context)).toBe(2);
    expect(context.state.uiState.pausedScene).toBeDefined();
    expect(context.log.errors).toEqual([]);
  });

  it('does nothing without a started camera', async () => {
    const context = setup();
    await context.state.togglePause();
    expect(context.state.uiState.paused).toBe(false);
  });
});
