/*
 * Drives the browser text detector against a fake Web Worker, covering its start, failed start,
 * timeout, idle end, closing and the sizes it sends. The fake replaces the global Worker, so each
 * one the detector constructs lands in a static list, where tests count them and see whether they
 * were terminated. Static fields also steer the fake's answers and are shared by all its
 * instances. Tests about waiting control the time themselves, by fake timers or a mocked Date.now,
 * and afterEach undoes both along with the stubbed global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTextDetector } from './textDetectorEngine';
import type { TextRegion } from '../../ocr/textDetection';
import type { DetectorMessage, DetectorReply } from './textDetector.worker';

/** The detector's Web Worker: answers its start as told, and detects nothing. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  /**
   * The beforeEach leaves this one alone, so an answer set by one test stays for the tests after
   * it.
   */
  static startAnswer: DetectorReply = { type: 'started' };
  /** A hung detection answers nothing. */
  static hangs = false;
  /** The regions every detection finds, in the pixels of the picture it was sent. */
  static regions: TextRegion[] = [];
  /**
   * Size of the latest picture sent for detection, by whichever worker.
   */
  static lastSize: [number, number] | undefined;
  terminated = false;
  detections = 0;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: DetectorMessage) {
    if (message.type === 'detect') {
      // Counted before the hang check below, so a test can see that a request arrived even when it
      // gets no answer.
      this.detections++;
      FakeWorker.lastSize = [message.width, message.height];
    }
    if (message.type === 'detect' && FakeWorker.hangs) return;
    const reply: DetectorReply =
      message.type === 'start'
        ? FakeWorker.startAnswer
        : { type: 'detected', id: message.id, regions: FakeWorker.regions };
    // Answers after postMessage has returned, as a real worker would. The event goes through
    // dispatchEvent alone, so it reaches listeners added with addEventListener, not an onmessage
    // property.
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
  }
  terminate() {
    this.terminated = true;
  }
}

const picture = { width: 64, height: 32, data: new Uint8Array(64 * 32).fill(200) };
const options = {
  modelUrl: '/m.onnx',
  wasmUrl: '/o.wasm',
  glueUrl: '/o.mjs',
  threads: 1,
  restartDelayMs: 5_000,
};

describe('browserTextDetector', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.hangs = false;
    FakeWorker.regions = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('is ready once its worker has started, and not before', async () => {
    FakeWorker.startAnswer = { type: 'started' };
    const detector = browserTextDetector(options);
    expect(detector.ready).toBe(false);
    detector.start();
    expect(detector.ready).toBe(false);
    // The detection has to wait for the start, so once it resolves the worker is known to have
    // started.
    await expect(detector.detect(picture, 640)).resolves.toEqual([]);
    expect(detector.ready).toBe(true);
    detector.close();
    expect(detector.ready).toBe(false);
    // The detection ran on the worker that start() made, not on a second one.
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('starts no new worker for a while after a failed start, then tries again', async () => {
    FakeWorker.startAnswer = { type: 'failed', error: 'no model' };
    // The failure happens at 1000 and the restart delay is 5000, so 5999 is still too early and
    // 6000 is the first moment a new worker may start.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    const detector = browserTextDetector(options);
    await expect(detector.detect(picture, 640)).rejects.toThrow('no model');
    expect(FakeWorker.made[0].terminated).toBe(true);

    // A camera asking ten times a second does not spawn a worker each time.
    clock.mockReturnValue(5_999);
    detector.start();
    // The same error comes back although no second worker was made: the earlier failure is what
    // rejects the call.
    await expect(detector.detect(picture, 640)).rejects.toThrow('no model');
    expect(FakeWorker.made).toHaveLength(1);

    clock.mockReturnValue(6_000);
    FakeWorker.startAnswer = { type: 'started' };
    await expect(detector.detect(picture, 640)).resolves.toEqual([]);
    expect(FakeWorker.made).toHaveLength(2);
    expect(detector.ready).toBe(true);
  });

  it('ends a worker whose detection hangs, failing the detections on it, and starts another', async () => {
    vi.useFakeTimers();
    FakeWorker.startAnswer = { type: 'started' };
    const detector = browserTextDetector({ ...options, detectTimeoutMs: 1_000 });
    detector.start();
    await vi.advanceTimersByTimeAsync(0);
    FakeWorker.hangs = true;
    const first = detector.detect(picture, 640);
    const second = detector.detect(picture, 640);
    // Both promises reject while the clock is being advanced, before the expectations below
    // attach; without these handlers they would count as unhandled rejections.
    first.catch(() => undefined);
    second.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(first).rejects.toThrow('Text detection timed out');
    await expect(second).rejects.toThrow('Text detection timed out');
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(detector.ready).toBe(false);

    FakeWorker.hangs = false;
    const third = detector.detect(picture, 640);
    // Lets the replacement worker's start and its detection answer run under the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    await expect(third).resolves.toEqual([]);
    expect(FakeWorker.made).toHaveLength(2);
    detector.close();
  });

  it('fails the detections still running when it is closed', async () => {
    FakeWorker.startAnswer = { type: 'started' };
    FakeWorker.hangs = true;
    const detector = browserTextDetector(options);
    const running = detector.detect(picture, 640);
    // Closing any sooner could catch the detector before its request was posted, and the test is
    // about a detection already on the worker.
    await vi.waitFor(() => expect(FakeWorker.made[0].detections).toBe(1));
    detector.close();
    await expect(running).rejects.toThrow('The text detector is closed');
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('sends the picture at the detector size and hands back its regions in the picture pixels, each axis by its own scale', async () => {
    FakeWorker.startAnswer = { type: 'started' };
    // The picture is sent as 640 by 352, so x grows by 1280 / 640 = 2 and y by 720 / 352, about
    // 2.045. The centre 320, 176 becomes 640, 360 and the size 100 by 22 becomes 200 by 45; one
    // shared factor of 2 would give a height of 44.
    FakeWorker.regions = [{ cx: 320, cy: 176, width: 100, height: 22, angle: 0, score: 0.9 }];
    const still = { width: 1280, height: 720, data: new Uint8Array(1280 * 720).fill(200) };
    const detector = browserTextDetector(options);
    const [region] = await detector.detect(still, 640);
    detector.close();
    expect(FakeWorker.lastSize).toEqual([640, 352]);
    expect(region.cx).toBeCloseTo(640);
    expect(region.cy).toBeCloseTo(360);
    expect(region.width).toBeCloseTo(200);
    expect(region.height).toBeCloseTo(45);
  });

  it('ends its worker once idle, never while a detection runs, and starts another when asked', async () => {
    vi.useFakeTimers();
    FakeWorker.startAnswer = { type: 'started' };
    // The detection timeout is longer than the idle time on purpose: a hung detection can then
    // outlast the idle time and show that it holds the worker.
    const detector = browserTextDetector({ ...options, idleMs: 30_000, detectTimeoutMs: 40_000 });
    detector.start();
    await vi.advanceTimersByTimeAsync(29_000);
    await expect(detector.detect(picture, 640)).resolves.toEqual([]);
    // The detection renewed the wait.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(FakeWorker.made[0].terminated).toBe(false);
    // Now 59 s after the start but exactly 30 s after the detection at 29 s, so the idle time has
    // run out.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeWorker.made[0].terminated).toBe(true);
    expect(detector.ready).toBe(false);

    FakeWorker.hangs = true;
    const running = detector.detect(picture, 640);
    running.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeWorker.made).toHaveLength(2);
    // Past the idle time, but detecting: the worker stays until the call ends.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(FakeWorker.made[1].terminated).toBe(false);
    // 35 s and 5 s make the 40 s detection timeout, which is what ends this worker.
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(running).rejects.toThrow('Text detection timed out');
    expect(FakeWorker.made[1].terminated).toBe(true);
    detector.close();
  });

  it('reads a large picture whole at 640, then in tiles no larger than that where it found little', async () => {
    const sizes: string[] = [];
    // Taken before the spy replaces it, so the mock can pass each message on to the fake's own
    // method instead of calling itself.
    const post = FakeWorker.prototype.postMessage;
    vi.spyOn(FakeWorker.prototype, 'postMessage').mockImplementation(function (
      this: FakeWorker,
      message: DetectorMessage,
    ) {
      if (message.type === 'detect') sizes.push(`${message.width}x${message.height}`);
      post.call(this, message);
    });
    const detector = browserTextDetector(options);
    const large = { width: 1280, height: 720, data: new Uint8Array(1280 * 720) };
    // The fake finds no regions here, so the whole pass counts as having found little and the
    // three tiles follow.
    await expect(detector.detect(large, 960)).resolves.toEqual([]);
    expect(sizes).toEqual(['640x352', '384x544', '384x544', '384x544']);
    // Large print over much of the picture is found whole: no tiles.
    sizes.length = 0;
    // Three regions of 500 by 60 cover 90,000 of the 225,280 pixels sent, about 40 percent, which
    // is enough to skip the tiles.
    FakeWorker.regions = [0, 1, 2].map((i) => ({
      cx: 320,
      cy: 60 + i * 100,
      width: 500,
      height: 60,
      angle: 0,
      score: 0.99,
    }));
    await expect(detector.detect(large, 960)).resolves.toHaveLength(3);
    expect(sizes).toEqual(['640x352']);
    detector.close();
  });
});
