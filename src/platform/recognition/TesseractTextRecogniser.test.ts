/*
 * Checks how `TesseractTextRecogniser` starts, uses, replaces and ends its OCR workers, and how it
 * combines the layout's lines with a text detector's, without a real engine. `setUp` hands the
 * recogniser a fake engine whose workers come from a queue of prepared starts, and the tests then
 * look at what the fakes recorded. A picture's path decides its content and so its grey level,
 * which is how a test says whether the scene changed. Worker time-outs run on real, short timers,
 * while the waits between readings of a still scene are driven by a mocked `Date.now`. Camera
 * frames go through `setUpCamera` instead, as grey pictures rather than files.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OcrEngine, OcrPage, OcrRequest, OcrWorker } from './OcrEngine';
import { TesseractTextRecogniser } from './TesseractTextRecogniser';
import type { GreyPicture } from '../../ocr/normalisePicture';
import type { TextRegion } from '../../ocr/textDetection';
import type { TextDetector } from './textDetectorEngine';

/**
 * The two extra fields are what the tests assert on: whether the recogniser ended the worker, and
 * which requests reached it, in order.
 */
interface FakeWorker extends OcrWorker {
  terminated: boolean;
  requests: OcrRequest[];
}

/** A worker answering `layout` requests with `answer`, and every line as "Hello". */
function fakeWorker(answer: (image: Uint8Array) => Promise<OcrPage>): FakeWorker {
  // The closures below name `worker` rather than `this`, so a test can replace `recognize` on the
  // returned object and still record into the same `requests` list.
  const worker: FakeWorker = {
    terminated: false,
    requests: [],
    // The request is recorded before it is answered, so one that fails or never settles is counted
    // too. Only layouts reach `answer`; a line gets a fixed text at confidence 90, with the
    // trailing newline the recogniser has to strip.
    recognize: (image, request) => {
      worker.requests.push(request);
      return request === 'layout'
        ? answer(image)
        : Promise.resolve({ text: 'Hello\n', confidence: 90 });
    },
    // Only the flag is set: a recognition still pending on this worker stays pending, so the
    // recogniser itself has to settle it on a time-out or on close.
    terminate: async () => {
      worker.terminated = true;
    },
  };
  return worker;
}

/**
 * Boxes are in the pixels of the image handed to the worker, not in those of the picture file.
 */
const layoutLine = (x0: number, y0: number, x1: number, y1: number) => ({
  bbox: { x0, y0, x1, y1 },
});
/**
 * One block with one line, so reading it takes two requests: a layout and a line. At the default
 * `prepareScale` of 2 its box 10–20 is answered as 20–40.
 */
const onePage: OcrPage = {
  blocks: [
    {
      blocktype: 1,
      bbox: { x0: 10, y0: 10, x1: 20, y1: 20 },
      paragraphs: [{ lines: [layoutLine(10, 10, 20, 20)] }],
    },
  ],
};
/**
 * Stands for a start or a recognition that hangs; only the recogniser's own time-out or its
 * closing can end the wait.
 */
const never = <T>() => new Promise<T>(() => undefined);

/** A small grey picture whose pixels all hold `value`, one dark dot among them. */
function greyPicture(value: number): GreyPicture {
  // `greyPicture` is 40 px wide and 30 px high, stored row by row, so pixel (x, y) is at y * 40 +
  // x.
  const data = new Uint8Array(40 * 30).fill(value);
  // The dot is at (15, 15), inside the line box of `onePage`.
  data[15 * 40 + 15] = 0;
  return { width: 40, height: 30, data };
}

/** The header of a PGM file: the picture's size as the engine is handed it. */
const pgmSize = (image: Uint8Array) =>
  /^P5\n(\d+ \d+)\n/.exec(new TextDecoder().decode(image.subarray(0, 20)))?.[1];

/**
 * Shared by the whole file and never cleared, so a given content keeps its grey level from one
 * test to the next.
 */
const brightnesses = new Map<string, number>();
/**
 * The first content gets 100, the second 120, and so on in steps of 20. A `Uint8Array` wraps at
 * 256, so a ninth content (260) would be stored as 4: keep the number of distinct contents small.
 */
function brightness(content: string): number {
  if (!brightnesses.has(content)) brightnesses.set(content, 100 + 20 * brightnesses.size);
  return brightnesses.get(content)!;
}

/**
 * `starts` is used up in order, one entry per worker start, including the replacements and
 * successors that the recogniser asks for by itself. The defaults give one worker, started on the
 * first reading, with no reuse of results and a renewal limit too high for these tests to reach.
 */
function setUp(
  starts: (() => Promise<OcrWorker>)[],
  {
    prepareScale = 2,
    startAtOnce = false,
    restartDelayMs = 0,
    workers = 1,
    reuse = false,
    renewAfter = 1000,
    prepared = undefined as GreyPicture | undefined,
    detector = undefined as TextDetector | undefined,
    emptyRetryMs = undefined as number | undefined,
  } = {},
) {
  const started: OcrWorker[] = [];
  // Kept in start order, so `signals[0]` belongs to the first start even after that start was
  // given up.
  const signals: AbortSignal[] = [];
  const engine: OcrEngine = {
    startWorker: vi.fn(async (signal: AbortSignal) => {
      signals.push(signal);
      // A start beyond those the test prepared is refused. A reading that succeeds with a single
      // prepared start therefore shows that its worker was kept.
      const next = starts.shift();
      if (!next) throw new Error('no more workers');
      const worker = await next();
      started.push(worker);
      return worker;
    }),
    // Each picture's content decides its brightness: a different file is a different scene.
    prepare: vi.fn(async (picture: Blob) => ({
      grey: prepared ?? greyPicture(brightness(await picture.text())),
      scale: prepareScale,
    })),
  };
  // The blob's text contains the path, so the same path gives the same brightness and counts as
  // the same scene.
  const readPicture = vi.fn(async (path: string) => new Blob([`picture:${path}`]));
  // Both time-outs are 30 ms of real time: tests with hanging workers end quickly, but whatever a
  // test does while a worker is busy must fit in that time.
  const recogniser = new TesseractTextRecogniser({
    engine,
    readPicture,
    startTimeoutMs: 30,
    recogniseTimeoutMs: 30,
    startAtOnce,
    restartDelayMs,
    workers,
    // Most cases read one picture again and again: each reading must reach the engine.
    reuseStillScenes: reuse,
    renewWorkersAfterCalls: renewAfter,
    detector,
    emptyRetryMs,
  });
  return { recogniser, engine, readPicture, started, signals };
}

describe('TesseractTextRecogniser', () => {
  // Two pictures in a row show both the path from file to answered boxes and that one worker
  // serves them all.
  it('reads the picture file, prepares it, recognises it and answers boxes in picture pixels', async () => {
    const seen: (string | undefined)[] = [];
    const worker = fakeWorker(async (image) => {
      // Reached by layout requests only, since the fake answers lines without calling this
      // function: two pictures give two sizes.
      seen.push(pgmSize(image));
      return onePage;
    });
    const { recogniser, readPicture, engine } = setUp([async () => worker]);

    const text = await recogniser.recognise('camera-pictures/a.jpg');
    await recogniser.recognise('camera-pictures/b.jpg');

    expect(readPicture.mock.calls.map((call) => call[0])).toEqual([
      'camera-pictures/a.jpg',
      'camera-pictures/b.jpg',
    ]);
    // The whole prepared picture for the layout, then the line's crop.
    expect(seen).toEqual(['40 30', '40 30']);
    // Each picture costs one layout and one line, strictly in that order, because the line's box
    // comes from the layout.
    expect(worker.requests).toEqual(['layout', 'line', 'layout', 'line']);
    expect(text.blocks).toEqual([
      { boundingBox: { left: 20, top: 20, right: 40, bottom: 40 }, lines: [{ text: 'Hello' }] },
    ]);
    // The second picture went to the worker the first one had started.
    expect(engine.startWorker).toHaveBeenCalledTimes(1);
  });

  it('fails a start that never finishes, then starts a new worker and stops the late one', async () => {
    // Filled in when the first start runs, so the test can complete that start long after the
    // recogniser has given it up.
    let finishLate: (worker: OcrWorker) => void = () => undefined;
    const late = fakeWorker(async () => onePage);
    const fresh = fakeWorker(async () => onePage);
    const { recogniser, signals } = setUp([
      () => new Promise((resolve) => (finishLate = resolve)),
      async () => fresh,
    ]);

    // The first start stays pending past `startTimeoutMs`, so the reading fails instead of hanging
    // with it.
    await expect(recogniser.recognise('camera-pictures/a.jpg')).rejects.toThrow(
      'The text recogniser did not start in time',
    );
    // The time-out also aborts the signal, which is how the engine learns that it should stop what
    // the start had begun.
    expect(signals[0].aborted).toBe(true);
    await expect(recogniser.recognise('camera-pictures/a.jpg')).resolves.toHaveProperty(
      'blocks.length',
      1,
    );

    // The engine may still deliver a worker after the abort. Unless the recogniser terminates it,
    // that worker would hold its memory with nobody using it.
    finishLate(late);
    // The late worker is ended in a later promise callback, hence the polling. The fresh worker,
    // by now the current one, must not be touched.
    await vi.waitFor(() => expect(late.terminated).toBe(true));
    expect(fresh.terminated).toBe(false);
  });

  // A rejection and a silence have to end alike: the worker's state is unknown after either, so it
  // is thrown away and the next reading starts another.
  it.each([
    ['fails', () => Promise.reject(new Error('RuntimeError: Aborted()'))],
    ['never answers', () => never<OcrPage>()],
  ])('replaces a worker whose recognition %s', async (_, answer) => {
    const dead = fakeWorker(answer);
    const fresh = fakeWorker(async () => onePage);
    const { recogniser, engine } = setUp([async () => dead, async () => fresh]);

    // `Aborted` is the worker's own error passed on, `timed out` the recogniser's after
    // `recogniseTimeoutMs`.
    await expect(recogniser.recognise('camera-pictures/a.jpg')).rejects.toThrow(
      /Aborted|timed out/,
    );
    // The worker is already terminated when the reading's rejection arrives, with no polling
    // needed.
    expect(dead.terminated).toBe(true);
    await expect(recogniser.recognise('camera-pictures/a.jpg')).resolves.toHaveProperty(
      'blocks.length',
      1,
    );
    expect(engine.startWorker).toHaveBeenCalledTimes(2);
  });

  // Reading and preparing happen outside the worker, so a failure there says nothing against the
  // worker, and restarting one would cost time for nothing.
  it('keeps its worker when a picture cannot be read or prepared', async () => {
    const worker = fakeWorker(async () => onePage);
    const { recogniser, engine, readPicture } = setUp([async () => worker]);
    await recogniser.recognise('camera-pictures/a.jpg');

    // Each mock fails once only and then goes back to its usual behaviour, which the last reading
    // relies on.
    readPicture.mockRejectedValueOnce(new Error('NotFoundError'));
    await expect(recogniser.recognise('camera-pictures/gone.jpg')).rejects.toThrow('NotFoundError');
    vi.mocked(engine.prepare).mockRejectedValueOnce(
      new Error('The source image could not be decoded.'),
    );
    await expect(recogniser.recognise('camera-pictures/bad.jpg')).rejects.toThrow(
      'could not be decoded',
    );

    await recogniser.recognise('camera-pictures/a.jpg');
    expect(worker.terminated).toBe(false);
    expect(engine.startWorker).toHaveBeenCalledTimes(1);
  });

  it('fails on a result of an unexpected shape and stays usable', async () => {
    // A string where the list of blocks belongs, then a good page.
    const answers: OcrPage[] = [{ blocks: 'garbage' }, onePage];
    // With one start prepared, the second reading can only succeed on the same worker: an answer
    // of the wrong shape fails the picture but does not cost the worker.
    const { recogniser } = setUp([async () => fakeWorker(async () => answers.shift()!)]);
    await expect(recogniser.recognise('camera-pictures/a.jpg')).rejects.toThrow(/unexpected shape/);
    await expect(recogniser.recognise('camera-pictures/a.jpg')).resolves.toHaveProperty(
      'blocks.length',
      1,
    );
  });

  it('terminates its worker on close and refuses to recognise afterwards', async () => {
    const worker = fakeWorker(async () => onePage);
    const { recogniser } = setUp([async () => worker]);
    await recogniser.recognise('camera-pictures/a.jpg');

    await recogniser.close();

    expect(worker.terminated).toBe(true);
    // Closing is final: a later reading is refused instead of starting a new worker.
    await expect(recogniser.recognise('camera-pictures/a.jpg')).rejects.toThrow(
      'The recogniser is closed',
    );
  });

  // A failed early start must not leave the recogniser unusable. Here `restartDelayMs` is 0, so
  // the first reading may start again at once.
  it('starts its worker at creation when asked, and still replaces one that failed to start', async () => {
    const fresh = fakeWorker(async () => onePage);
    const { engine, recogniser } = setUp(
      [() => Promise.reject(new Error('404 Latin.traineddata')), async () => fresh],
      { startAtOnce: true },
    );
    // The start was called within the constructor, before any reading.
    expect(engine.startWorker).toHaveBeenCalledTimes(1);
    await expect(recogniser.recognise('camera-pictures/a.jpg')).resolves.toHaveProperty(
      'blocks.length',
      1,
    );
    expect(engine.startWorker).toHaveBeenCalledTimes(2);
  });

  // The delay keeps a missing model from being asked for again with each picture of a running
  // camera.
  it('waits before starting again after a failed start, failing recognitions meanwhile', async () => {
    const fresh = fakeWorker(async () => onePage);
    const { engine, recogniser } = setUp(
      [() => Promise.reject(new Error('404 Latin.traineddata')), async () => fresh],
      { restartDelayMs: 40 },
    );
    await expect(recogniser.recognise('camera-pictures/a.jpg')).rejects.toThrow('404');
    // Still within the 40 ms, so the reading fails with the remembered error and makes no new
    // start.
    await expect(recogniser.recognise('camera-pictures/a.jpg')).rejects.toThrow('404');
    expect(engine.startWorker).toHaveBeenCalledTimes(1);

    // 50 ms of real time, to be past the 40 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect(recogniser.recognise('camera-pictures/a.jpg')).resolves.toHaveProperty(
      'blocks.length',
      1,
    );
    expect(engine.startWorker).toHaveBeenCalledTimes(2);
  });

  it('aborts a start still running when it is closed', async () => {
    const { recogniser, signals } = setUp([() => never<OcrWorker>()], { startAtOnce: true });
    // `close` has to settle even though the start never does; waiting for it would hang the test
    // here.
    await recogniser.close();
    expect(signals[0].aborted).toBe(true);
  });

  it('fails a recognition still running when it is closed', async () => {
    const worker = fakeWorker(() => never<OcrPage>());
    const { recogniser } = setUp([async () => worker]);
    const pending = recogniser.recognise('camera-pictures/a.jpg');
    // Closing earlier would test the start instead of a running recognition. Polling each
    // millisecond matters: `waitFor` otherwise checks at 50 ms intervals, and the recognition
    // would time out after 30 ms first.
    await vi.waitFor(() => expect(recogniser.startedWorkers).toEqual([worker]), { interval: 1 });

    await recogniser.close();

    // The worker never answers, so this rejection comes from closing, with its own message rather
    // than the time-out's.
    await expect(pending).rejects.toThrow('The recogniser is closed');
    expect(worker.terminated).toBe(true);
  });

  it('starts no worker when closed while the picture is being read', async () => {
    // `read` lets the test decide when the picture arrives, here only after the recogniser was
    // closed.
    let read: (picture: Blob) => void = () => undefined;
    const { recogniser, engine, readPicture } = setUp([
      async () => fakeWorker(async () => onePage),
    ]);
    readPicture.mockImplementationOnce(() => new Promise((resolve) => (read = resolve)));
    const pending = recogniser.recognise('camera-pictures/a.jpg');
    await vi.waitFor(() => expect(readPicture).toHaveBeenCalled(), { interval: 1 });

    await recogniser.close();
    read(new Blob(['picture']));

    await expect(pending).rejects.toThrow('The recogniser is closed');
    // The closed state has to be checked again after the wait for the file, or a worker would
    // start with nobody left to end it.
    expect(engine.startWorker).not.toHaveBeenCalled();
  });

  it('terminates a worker that finishes starting after close', async () => {
    let finish: (worker: OcrWorker) => void = () => undefined;
    const worker = fakeWorker(async () => onePage);
    const { recogniser, engine } = setUp([() => new Promise((resolve) => (finish = resolve))]);
    const pending = recogniser.recognise('camera-pictures/a.jpg');
    // The start must be under way before closing, and polling each millisecond catches it well
    // within the 30 ms start time-out.
    await vi.waitFor(() => expect(engine.startWorker).toHaveBeenCalled(), { interval: 1 });

    // Not awaited yet, so that the start can finish while `close` is still at work.
    const closing = recogniser.close();
    finish(worker);
    await closing;

    // By the time `close` resolves, the worker that arrived during it has been terminated too.
    expect(worker.terminated).toBe(true);
    await expect(pending).rejects.toThrow('The recogniser is closed');
  });
});

describe('TesseractTextRecogniser on a still scene', () => {
  // With `reuse` on, a picture that looks like the last one read is answered from that result; any
  // other goes to the engine without delay.
  it('answers the last result for the same scene, and reads a changed picture again at once', async () => {
    const worker = fakeWorker(async () => onePage);
    const { recogniser } = setUp([async () => worker], { reuse: true });

    const first = await recogniser.recognise('camera-pictures/a.jpg');
    const again = await recogniser.recognise('camera-pictures/a.jpg');
    expect(again).toEqual(first);
    // The second reading added no request at all.
    expect(worker.requests).toEqual(['layout', 'line']);

    const changed = await recogniser.recognise('camera-pictures/b.jpg');
    expect(worker.requests).toEqual(['layout', 'line', 'layout', 'line']);
    // The texts agree only because the fake answers each picture alike; the requests above show
    // that it was read anew.
    expect(changed).toEqual(first);
    // Back to the first scene: a change in between means it is read again too.
    await recogniser.recognise('camera-pictures/a.jpg');
    // Three real readings of two requests each. Only the last scene is remembered, not one result
    // per scene.
    expect(worker.requests).toHaveLength(6);
  });

  it('reads the scene again after a failed recognition rather than answering an old result', async () => {
    // Both workers take from this one list, because the failure in the second reading replaces the
    // first worker before the third.
    const answers: (() => Promise<OcrPage>)[] = [
      async () => onePage,
      () => Promise.reject(new Error('RuntimeError: Aborted()')),
      async () => ({ blocks: [] }),
    ];
    const { recogniser } = setUp(
      [
        async () => fakeWorker(() => answers.shift()!()),
        async () => fakeWorker(() => answers.shift()!()),
      ],
      { reuse: true },
    );
    await recogniser.recognise('camera-pictures/a.jpg');
    await expect(recogniser.recognise('camera-pictures/b.jpg')).rejects.toThrow('Aborted');
    // The empty page is the third answer. Getting the first picture's text here would mean that a
    // failed reading left the old result attached to the new scene.
    await expect(recogniser.recognise('camera-pictures/b.jpg')).resolves.toEqual({ blocks: [] });
  });
});

describe('TesseractTextRecogniser on several workers', () => {
  /** A page of print: rows `from`–`to` of each line hold strokes 4 px wide, 12 px apart. */
  function page(width: number, height: number, lines: [number, number][]): GreyPicture {
    // Light paper at 230, on which the strokes below are drawn at 20.
    const data = new Uint8Array(width * height).fill(230);
    for (const [from, to] of lines) {
      for (let y = from; y < to; y++) {
        // On a page 800 px wide the strokes start at x = 40, 52, … 748, which leaves 40 px of
        // paper at the left edge and a little more at the right.
        for (let x = 40; x < width - 40; x += 12) data.fill(20, y * width + x, y * width + x + 4);
      }
    }
    return { width, height, data };
  }

  /** A layout engine in miniature: each run of dark rows of the picture it is handed is a line. */
  function rowsLayout(image: Uint8Array): OcrPage {
    // The header of an 800×640 picture takes 15 bytes, so 20 are enough. Pixel bytes decoded along
    // with it do no harm, as the pattern is tied to the start.
    const [, w, h] = /^P5\n(\d+) (\d+)\n255\n/.exec(
      new TextDecoder().decode(image.subarray(0, 20)),
    )!;
    const width = Number(w);
    const height = Number(h);
    // Counted from the end, so the header's length need not be known.
    const pixels = image.subarray(image.length - width * height);
    const lines: ReturnType<typeof layoutLine>[] = [];
    // -1 means that no run of dark rows is open.
    let from = -1;
    // Goes one row past the last, so that a run reaching the bottom edge is closed as well.
    for (let y = 0; y <= height; y++) {
      const dark = y < height && pixels.subarray(y * width, (y + 1) * width).some((v) => v < 128);
      if (dark && from < 0) from = y;
      if (!dark && from >= 0) {
        // The sides are a fixed 20 px inside the image, not measured from the strokes, so a box
        // tells which crop the worker was handed.
        lines.push(layoutLine(20, from, width - 20, y));
        from = -1;
      }
    }
    // An empty band has no first line to take the block's box from.
    if (lines.length === 0) return { blocks: [] };
    const bbox = {
      x0: 20,
      y0: lines[0].bbox.y0,
      x1: width - 20,
      y1: lines[lines.length - 1].bbox.y1,
    };
    return { blocks: [{ blocktype: 1, bbox, paragraphs: [{ lines }] }] };
  }

  it("lays small print out again in bands on every worker, as one block in the picture's pixels", async () => {
    // Fifteen lines 16 px high: 8 px at half size, small print.
    const rows = Array.from({ length: 15 }, (_, i): [number, number] => [20 + 40 * i, 36 + 40 * i]);
    // Holds layout sizes only, as line requests do not reach the function that fills it.
    const sizes: (string | undefined)[] = [];
    const workers = Array.from({ length: 4 }, () =>
      fakeWorker(async (image) => {
        sizes.push(pgmSize(image));
        return rowsLayout(image);
      }),
    );
    // At `prepareScale` 1 the answered boxes are in the pixels of the prepared 800×640 page.
    const { recogniser } = setUp(
      workers.map((w) => async () => w),
      { workers: 4, prepareScale: 1, prepared: page(800, 640, rows) },
    );

    const text = await recogniser.recognise('camera-pictures/a.jpg');

    // The bands were laid out by different workers, yet their lines have to come back as one
    // block, with none lost or doubled where two bands meet.
    expect(text.blocks).toHaveLength(1);
    expect(text.blocks[0].lines).toHaveLength(15);
    // The last of the fifteen lines covers rows 20 + 40 × 14 = 580 to 596, and the sides are 20
    // and 800 − 20.
    expect(text.blocks[0].boundingBox).toEqual({ left: 20, top: 20, right: 780, bottom: 596 });
    // The half-size layout, then bands of the full width that together cover the picture once.
    expect(sizes[0]).toBe('400 320');
    // Leaves out the half-size look and turns each size such as `800 160` into a pair of numbers.
    const bands = sizes.slice(1).map((size) => size!.split(' ').map(Number));
    expect(bands.length).toBeGreaterThan(2);
    expect(bands.every(([width]) => width === 800)).toBe(true);
    // The heights add up to the page's own, which overlapping bands would exceed.
    expect(bands.reduce((sum, [, height]) => sum + height, 0)).toBe(640);
    // The bands are shared out; one worker doing them in turn would give the right text but no
    // gain in time.
    expect(workers.filter((w) => w.requests.includes('layout')).length).toBeGreaterThan(2);
  });

  it('lays small print in two columns out column by column, never as lines across both', async () => {
    // Two columns whose lines sit at different heights: laid out across both, they would merge.
    const left = Array.from({ length: 15 }, (_, i): [number, number] => [20 + 40 * i, 36 + 40 * i]);
    // Blank paper; each column is drawn on its own below.
    const picture = page(800, 640, []);
    const print = (x0: number, x1: number, rows: [number, number][]) => {
      for (const [from, to] of rows)
        for (let y = from; y < to; y++)
          for (let x = x0; x < x1; x += 12) picture.data.fill(20, y * 800 + x, y * 800 + x + 4);
    };
    print(40, 360, left);
    // The right column is 20 px lower: its first line covers rows 40–56, between the left column's
    // at 20–36 and 60–76.
    print(
      440,
      760,
      left.map(([a, b]) => [a + 20, b + 20]),
    );
    // What the half-size look finds, in half-size pixels: the left column's x 40–360 becomes
    // 20–180, and the right column's 20 px shift becomes 10.
    const halfColumns: OcrPage = {
      blocks: [
        {
          blocktype: 1,
          bbox: { x0: 20, y0: 10, x1: 180, y1: 300 },
          paragraphs: [{ lines: left.map(([a, b]) => layoutLine(20, a / 2, 180, b / 2)) }],
        },
        {
          blocktype: 1,
          bbox: { x0: 220, y0: 20, x1: 380, y1: 310 },
          paragraphs: [
            { lines: left.map(([a, b]) => layoutLine(220, a / 2 + 10, 380, b / 2 + 10)) },
          ],
        },
      ],
    };
    const workers = Array.from({ length: 4 }, () =>
      fakeWorker(async (image) => (pgmSize(image) === '400 320' ? halfColumns : rowsLayout(image))),
    );
    const { recogniser } = setUp(
      workers.map((w) => async () => w),
      { workers: 4, prepareScale: 1, prepared: picture },
    );

    const text = await recogniser.recognise('camera-pictures/a.jpg');

    // `rowsLayout` puts its boxes 20 px inside the crop, so 20–380 and 420–780 fit crops of x
    // 0–400 and 400–800, parted in the gap between the columns. Each keeps its fifteen lines.
    expect(
      text.blocks.map((b) => [b.boundingBox.left, b.boundingBox.right, b.lines.length]),
    ).toEqual([
      [20, 380, 15],
      [420, 780, 15],
    ]);
  });

  // Two blocks of text with an image block between them, which has no lines and must not appear in
  // the answer.
  const threeLines: OcrPage = {
    blocks: [
      {
        blocktype: 1,
        bbox: { x0: 0, y0: 0, x1: 40, y1: 20 },
        paragraphs: [{ lines: [layoutLine(0, 0, 40, 8), layoutLine(0, 10, 40, 18)] }],
      },
      { blocktype: 'PULLOUT_IMAGE', bbox: { x0: 0, y0: 0, x1: 5, y1: 5 }, paragraphs: [] },
      {
        blocktype: 1,
        bbox: { x0: 0, y0: 22, x1: 30, y1: 30 },
        paragraphs: [{ lines: [layoutLine(0, 22, 30, 30)] }],
      },
    ],
  };

  it('spreads the lines over the workers and answers them in the layout order', async () => {
    // A worker whose line requests take the given delays in turn, and no delay once these run out.
    // Layouts are answered at once.
    const lineWorker = (name: string, delays: number[]): FakeWorker => {
      const worker = fakeWorker(async () => threeLines);
      worker.recognize = async (image, request) => {
        worker.requests.push(request);
        if (request === 'layout') return threeLines;
        await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
        // The text names the worker and the crop's size. `a 116 41` is a 40×10 px cut enlarged 2.5
        // times to 100×25, plus 8 px on each side; the last line's 33×10 px gives 99×41 in the
        // same way.
        return { text: `${name} ${pgmSize(image)}`, confidence: 80 };
      };
      return worker;
    };
    // The first worker is slow on its first line: the second reads the other two meanwhile.
    const a = lineWorker('a', [30]);
    const b = lineWorker('b', [0, 0]);
    const { recogniser } = setUp([async () => a, async () => b], { workers: 2, prepareScale: 2 });

    const text = await recogniser.recognise('camera-pictures/a.jpg');

    // A line is given to whichever worker is free, not dealt out beforehand: while `a` spends its
    // delay on the first line, `b` takes the remaining two. The answer still has to follow the
    // layout's order, not the order of finishing.
    expect(a.requests).toEqual(['layout', 'line']);
    expect(b.requests).toEqual(['line', 'line']);
    // Crops: the line's box grown by 2 px (3 px to the right, for a last full stop) within the
    // 40×30 picture, brought up to the height the engine reads (these lines are 5 px high),
    // and 8 px of margin.
    expect(text.blocks).toEqual([
      {
        boundingBox: { left: 0, top: 0, right: 80, bottom: 40 },
        lines: [{ text: 'a 116 41' }, { text: 'b 116 46' }],
      },
      { boundingBox: { left: 0, top: 44, right: 60, bottom: 60 }, lines: [{ text: 'b 99 41' }] },
    ]);
  });

  it('fails the picture when one worker fails, replaces that worker and keeps the other', async () => {
    const good = fakeWorker(async () => threeLines);
    const bad = fakeWorker(async () => threeLines);
    // Fails whatever it is asked; as the second worker it gets a line, while the first one does
    // the layout.
    bad.recognize = () => Promise.reject(new Error('RuntimeError: Aborted()'));
    const fresh = fakeWorker(async () => threeLines);
    const { recogniser, engine } = setUp([async () => good, async () => bad, async () => fresh], {
      workers: 2,
    });

    // A picture is answered whole or not at all: the lines the good worker read are not returned
    // without the missing one.
    await expect(recogniser.recognise('camera-pictures/a.jpg')).rejects.toThrow('Aborted');
    expect(bad.terminated).toBe(true);
    await expect(recogniser.recognise('camera-pictures/a.jpg')).resolves.toHaveProperty(
      'blocks.length',
      2,
    );
    expect(good.terminated).toBe(false);
    // The two first starts and one replacement. The healthy worker was not restarted.
    expect(engine.startWorker).toHaveBeenCalledTimes(3);
    await recogniser.close();
    expect([good, fresh].map((w) => w.terminated)).toEqual([true, true]);
  });
});

describe('TesseractTextRecogniser renewing its workers', () => {
  // A worker is renewed after a number of calls, and the next one is started beside it so that
  // reading need not pause.
  it('starts a successor after a worker has done its share, and lets it take over when ready', async () => {
    const old = fakeWorker(async () => onePage);
    let ready: (worker: OcrWorker) => void = () => undefined;
    const successor = fakeWorker(async () => onePage);
    const { recogniser, engine } = setUp(
      [async () => old, () => new Promise((resolve) => (ready = resolve))],
      { renewAfter: 4 },
    );

    // Two calls a picture (its layout and its line): the second picture completes the share.
    await recogniser.recognise('camera-pictures/a.jpg');
    // The fourth call reaches `renewAfter`, and the successor's start is requested without a
    // further picture.
    await recogniser.recognise('camera-pictures/a.jpg');
    expect(engine.startWorker).toHaveBeenCalledTimes(2);
    // Until the successor is up, the old worker goes on reading.
    await recogniser.recognise('camera-pictures/a.jpg');
    // All three pictures went to the old worker, since the successor is still held back.
    expect(old.requests).toHaveLength(6);

    ready(successor);
    await vi.waitFor(() => expect(engine.startWorker).toHaveBeenCalledTimes(2));
    // A zero timer lets the pending promise callbacks run, so the handover is done before the next
    // picture comes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await recogniser.recognise('camera-pictures/a.jpg');
    expect(successor.requests).toEqual(['layout', 'line']);
    // The old worker is ended once it is replaced; otherwise both would keep their memory.
    expect(old.terminated).toBe(true);
    await recogniser.close();
    expect(successor.terminated).toBe(true);
  });
});

/** A detector answering `regions` for every picture (or failing), recording the sizes asked. */
function fakeDetector(regions: () => Promise<TextRegion[]>) {
  // The methods write to this very object, not to `this`. A spread copy shares the `sides` and
  // `scales` arrays, but its `started` and `closed` no longer follow the calls.
  const detector = {
    sides: [] as number[],
    /** Each look's pixels per picture pixel: 640 / 200 for the whole test frame, finer for a part. */
    scales: [] as number[],
    started: 0,
    closed: false,
    ready: true,
    detect: (picture: GreyPicture, side: number) => {
      // `side` is the length the detector is to bring the picture's longer side to; it is recorded
      // even when `regions` fails.
      detector.sides.push(side);
      // Rounded to one decimal so that tests can compare exactly: 640 over a 200 px frame is 3.2,
      // and 960 is 4.8.
      detector.scales.push(Math.round((side / Math.max(picture.width, picture.height)) * 10) / 10);
      return regions();
    },
    start: () => void detector.started++,
    close: () => void (detector.closed = true),
  };
  return detector;
}

/**
 * A region is given by its centre: `sign(20, 8, 30, 10)` covers x 5–35 and y 3–13.
 */
const sign = (cx: number, cy: number, width: number, height: number): TextRegion => ({
  cx,
  cy,
  width,
  height,
  angle: 0,
  score: 0.95,
});

/** A worker that lays out `page` and reads each line crop as the next of `lines`. */
function scriptedWorker(page: OcrPage, lines: { text: string; confidence: number }[]) {
  // The size of each line crop in reading order, which shows how often a line was tried and how it
  // was cut.
  const crops: (string | undefined)[] = [];
  const worker = fakeWorker(async () => page);
  worker.recognize = (image, request) => {
    worker.requests.push(request);
    if (request === 'layout') return Promise.resolve(page);
    crops.push(pgmSize(image));
    // Once the list is used up, further tries read nothing at confidence 0, so they cannot beat a
    // text read earlier.
    return Promise.resolve(lines.shift() ?? { text: '', confidence: 0 });
  };
  return { worker, crops };
}

describe('TesseractTextRecogniser with a text detector', () => {
  it("reads the detector's lines where the layout found none, each cut upright with a margin", async () => {
    const { worker, crops } = scriptedWorker({ blocks: [] }, [
      { text: 'Sports Centre', confidence: 26 },
    ]);
    // The box x 5–35, y 3–13 is answered at twice its size, as 10–70 and 6–26.
    const detector = fakeDetector(async () => [sign(20, 8, 30, 10)]);
    const { recogniser } = setUp([async () => worker], { detector });

    // Three times the 30×10 box is 90×30, and 8 px on each side make 106×46. Without their margins
    // the third try is 144×48 (4.8 times) and the fourth 135×30, half as wide again.
    const text = await recogniser.recognise('camera-pictures/a.jpg');

    // Read unsure, the line is tried in the other polarity, larger, wider; the surest is kept.
    // A 10 px box holds print of about 6: brought up 3×.
    expect(crops).toEqual(['106 46', '106 46', '160 64', '151 46']);
    // Below the layout's least confidence, but found as print by the detector: kept.
    expect(text.blocks).toEqual([
      {
        boundingBox: { left: 10, top: 6, right: 70, bottom: 26 },
        lines: [{ text: 'Sports Centre' }],
      },
    ]);
    // A file is looked at whole first; a blank picture leaves no ink for a finer look.
    expect(detector.sides).toEqual([640]);
  });

  // Light print on a dark ground may read as nonsense until its polarity is turned, so confidence
  // decides between the two reads.
  it('keeps the surer of a line read unsure and its read in the other polarity', async () => {
    const { worker, crops } = scriptedWorker({ blocks: [] }, [
      { text: 'lll', confidence: 12 },
      { text: 'HOTEL', confidence: 84 },
    ]);
    const detector = fakeDetector(async () => [sign(20, 8, 30, 10)]);
    const { recogniser } = setUp([async () => worker], { detector });

    const text = await recogniser.recognise('camera-pictures/a.jpg');

    // Sure at the second read: no third.
    expect(crops).toHaveLength(2);
    // The read at 84 replaces the one at 12; they are not answered as two lines.
    expect(text.blocks.map((block) => block.lines)).toEqual([[{ text: 'HOTEL' }]]);
  });

  it("leaves the detector's lines to the layout's where these read surely, and reads them where not", async () => {
    const page: OcrPage = {
      blocks: [
        {
          blocktype: 1,
          bbox: { x0: 4, y0: 4, x1: 36, y1: 12 },
          paragraphs: [{ lines: [layoutLine(4, 4, 36, 12)] }],
        },
      ],
    };
    // The detected box (x 5–35, y 3–13) nearly coincides with the layout's line (x 4–36, y 4–12),
    // so both describe the same print.
    const detector = fakeDetector(async () => [sign(20, 8, 30, 10)]);
    const sure = scriptedWorker(page, [{ text: 'Car Parks', confidence: 88 }]);
    const first = setUp([async () => sure.worker], { detector });
    const read = await first.recogniser.recognise('camera-pictures/a.jpg');
    // At 88 the layout's line is sure, and the detector's costs no request.
    expect(sure.worker.requests).toEqual(['layout', 'line']);
    expect(read.blocks.map((b) => b.lines)).toEqual([[{ text: 'Car Parks' }]]);

    const unsure = scriptedWorker(page, [
      { text: 'ivennoe', confidence: 20 },
      { text: 'Wivenhoe Park', confidence: 70 },
    ]);
    const second = setUp([async () => unsure.worker], { detector });
    const reread = await second.recogniser.recognise('camera-pictures/a.jpg');
    // The layout's read at 20 is unsure, so the detector's cut is read as well. Its 70 ends the
    // tries, unlike the 26 two tests earlier.
    expect(unsure.worker.requests).toEqual(['layout', 'line', 'line']);
    // One line only: the surer read takes the place of the layout's instead of standing beside it.
    expect(reread.blocks.map((b) => b.lines)).toEqual([[{ text: 'Wivenhoe Park' }]]);
  });

  // The detector is an addition: losing it may cost some lines, but not the reading.
  it('reads the layout alone when the detector fails, and closes the detector with itself', async () => {
    const detector = fakeDetector(() => Promise.reject(new Error('no model')));
    const { recogniser } = setUp([async () => fakeWorker(async () => onePage)], { detector });
    const text = await recogniser.recognise('camera-pictures/a.jpg');
    expect(text.blocks.map((b) => b.lines)).toEqual([[{ text: 'Hello' }]]);
    await recogniser.close();
    expect(detector.closed).toBe(true);
  });

  it('starts no worker when closed while the detector is still detecting', async () => {
    let detected: (regions: TextRegion[]) => void = () => undefined;
    const detector = fakeDetector(() => new Promise((resolve) => (detected = resolve)));
    const { recogniser, engine } = setUp(
      [async () => fakeWorker(async () => onePage), async () => fakeWorker(async () => onePage)],
      { detector, workers: 2 },
    );
    const reading = recogniser.recognise('camera-pictures/a.jpg');
    // Closing has to fall while the detector is at work, so the test first waits until it was
    // asked.
    await vi.waitFor(() => expect(detector.sides).toHaveLength(1));
    // Counted here rather than fixed, as what matters is only that closing adds no start.
    const starts = vi.mocked(engine.startWorker).mock.calls.length;
    await recogniser.close();
    // Regions arriving now would normally need workers to read their lines, and the second worker
    // may not have been started yet.
    detected([sign(20, 8, 30, 10)]);
    await expect(reading).rejects.toThrow(/closed/);
    expect(engine.startWorker).toHaveBeenCalledTimes(starts);
  });

  it('starts the detector only once the engine has started', async () => {
    const detector = fakeDetector(async () => []);
    let fail: (error: Error) => void = () => undefined;
    const failing = setUp([() => new Promise<OcrWorker>((_, reject) => (fail = reject))], {
      detector,
      startAtOnce: true,
    });
    // `startAtOnce` ran the start inside the constructor, so `fail` already holds the real
    // rejection. No further start is prepared, so the reading fails as well.
    fail(new Error('missing model'));
    await expect(failing.recogniser.recognise('camera-pictures/a.jpg')).rejects.toThrow();
    // Without an engine to read its lines, a detector would be loaded for nothing.
    expect(detector.started).toBe(0);
    expect(detector.sides).toEqual([]);

    const { recogniser } = setUp([async () => fakeWorker(async () => onePage)], {
      detector,
      startAtOnce: true,
    });
    await recogniser.recognise('camera-pictures/a.jpg');
    // The same detector serves both recognisers, so this 1 also covers the failed one above.
    expect(detector.started).toBe(1);
  });

  // An empty answer may be the fault of too coarse a look, so it is not kept as readily as a text:
  // one finer try follows at once, then only one per wait.
  it('reads a still scene that showed nothing again at the next size, then after a wait', async () => {
    const worker = fakeWorker(async () => ({ blocks: [] }));
    const detector = fakeDetector(async () => []);
    const { recogniser } = setUp([async () => worker], {
      detector,
      reuse: true,
      emptyRetryMs: 2_000,
      // Print-like ink that nothing found: looked at whole, then finer where it is.
      prepared: cameraFrame(60, 40),
    });
    // Stops the clock that measures the wait between readings. Real timers, and so the worker
    // time-outs, go on running.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    try {
      // The first two rounds read the scene at two sizes; the other two get the empty result
      // without work, as no time has passed.
      for (let i = 0; i < 4; i++) await recogniser.recognise('camera-pictures/a.jpg');
      // Whole (640 over the frame's 200 px), then the ink in two overlapping strips at 960's
      // scale; read again, whole and at 1280's.
      const first = [3.2, 4.8, 4.8];
      // The whole frame at 640 / 200 = 3.2 again, then the ink at 1280 / 200 = 6.4.
      const again = [3.2, 6.4, 6.4];
      expect(detector.scales).toEqual([...first, ...again]);
      expect(worker.requests).toEqual(['layout', 'layout']);
      // Exactly the 2,000 ms of `emptyRetryMs` later; the cycle then begins again with the first
      // sizes.
      clock.mockReturnValue(12_000);
      await recogniser.recognise('camera-pictures/a.jpg');
      expect(detector.scales).toEqual([...first, ...again, ...first]);
    } finally {
      // Restored even when an expectation fails, or the following tests would run with a stopped
      // clock.
      clock.mockRestore();
    }
  });

  it('answers a still scene that showed text again without reading it', async () => {
    const worker = fakeWorker(async () => onePage);
    const detector = fakeDetector(async () => []);
    // With a wait of 0 an empty scene could be read again each time, so the single reading below
    // is owed to the text that was found.
    const { recogniser } = setUp([async () => worker], { detector, reuse: true, emptyRetryMs: 0 });
    for (let i = 0; i < 3; i++) await recogniser.recognise('camera-pictures/a.jpg');
    expect(detector.sides).toEqual([640]);
    expect(worker.requests).toEqual(['layout', 'line']);
  });
});

/**
 * A camera's grey frame: light paper with a block of print-like texture whose top left corner
 * is at (`x`, `y`), the same texture wherever it is.
 */
function cameraFrame(x: number, y: number, seed = 1): GreyPicture {
  const width = 200;
  const height = 100;
  const data = new Uint8Array(width * height).fill(230);
  // The texture depends on the seed alone: equal seeds give the same block wherever it is placed,
  // different seeds give another scene.
  let state = seed;
  for (let row = 0; row < 20; row++) {
    for (let col = 0; col < 60; col++) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      // The block is 60×20 px, so `x` may be at most 140 and `y` at most 80; beyond that, pixels
      // would run into the next row or be dropped.
      data[(y + row) * width + x + col] = state % 3 === 0 ? 30 : 200;
    }
  }
  return { width, height, data };
}

/** A recogniser reading camera frames (not files): each path names its frame. */
function setUpCamera(frames: Record<string, GreyPicture>, detector: TextDetector) {
  const crops: string[] = [];
  const worker = fakeWorker(async () => ({ blocks: [] }));
  worker.recognize = (image, request) => {
    worker.requests.push(request);
    if (request === 'layout') return Promise.resolve({ blocks: [] });
    // The whole image as text, so two crops can be compared byte for byte and not just by size.
    crops.push(Array.from(image).join(','));
    // Sure at the first read, so each line costs exactly one request.
    return Promise.resolve({ text: 'EXIT', confidence: 90 });
  };
  const engine: OcrEngine = {
    startWorker: async () => worker,
    // The frame is already grey and is passed on as it is; at scale 1 the answered boxes are in
    // frame pixels.
    prepare: async (picture) => ({ grey: picture as GreyPicture, scale: 1 }),
  };
  // Reuse of still scenes and the wait after an empty one are left at the recogniser's own
  // defaults here.
  const recogniser = new TesseractTextRecogniser({
    engine,
    readPicture: async (path) => frames[path],
    recogniseTimeoutMs: 1_000,
    detector,
  });
  return { recogniser, worker, crops };
}

describe('TesseractTextRecogniser on camera pictures with a text detector', () => {
  // Covers x 55–125 and y 35–65, which is the texture block at (60, 40) with 5 px around it.
  const print = sign(90, 50, 70, 30);

  it("takes the last picture's lines, moved with the camera, for a recent picture of the same scene", async () => {
    const detector = fakeDetector(async () => [print]);
    // `moved` is the first scene shifted by 3 px right and 2 px up. The other pair has its own
    // texture and a shift of its own.
    const frames = {
      first: cameraFrame(60, 40),
      moved: cameraFrame(63, 38),
      other: cameraFrame(20, 10, 7),
      otherMoved: cameraFrame(22, 11, 7),
    };
    const { recogniser, crops } = setUpCamera(frames, detector);
    // The age of the remembered lines is measured on this clock, so the test sets it by hand.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    try {
      await recogniser.recognise('first');
      clock.mockReturnValue(10_500);
      const moved = await recogniser.recognise('moved');
      // A camera's picture is detected at the quick size first.
      expect(detector.sides).toEqual([640]);
      // The region went where the print went: the line is cut exactly as from the first.
      expect(crops[1]).toBe(crops[0]);
      expect(moved.blocks.flatMap((b) => b.lines)).toEqual([{ text: 'EXIT' }]);

      // Another scene, or the same one a while later, is detected anew.
      await recogniser.recognise('other');
      expect(detector.sides).toEqual([640, 640]);
      // The lines found at 10,500 are now 1,100 ms old, too old to be moved along; those reused
      // above were 500 ms old.
      clock.mockReturnValue(11_600);
      await recogniser.recognise('otherMoved');
      expect(detector.sides).toEqual([640, 640, 640]);
    } finally {
      clock.mockRestore();
    }
  });

  it('reads by the layout alone while the detector starts, and reads a still scene again once it has', async () => {
    // The copy is what the recogniser sees, so changing `ready` on it later takes effect.
    const detector = { ...fakeDetector(async () => [print]), ready: false };
    // The `start` copied over would count on the original object, and `started` read from the copy
    // would stay 0.
    detector.start = () => void detector.started++;
    const frames = { a: cameraFrame(60, 40), b: cameraFrame(60, 40) };
    const { recogniser, worker } = setUpCamera(frames, detector);

    const first = await recogniser.recognise('a');
    // A camera picture is not held up by a detector that is still loading; it is answered from the
    // layout, which finds nothing here.
    expect(first.blocks).toEqual([]);
    expect(detector.started).toBe(1);
    expect(worker.requests).toEqual(['layout']);

    detector.ready = true;
    const again = await recogniser.recognise('b');
    // The scene has not changed, but its earlier answer was made without the detector and so is
    // not reused.
    expect(again.blocks.flatMap((b) => b.lines)).toEqual([{ text: 'EXIT' }]);
    // Held still, the scene is read once more with the detector at its finer size; then the
    // scene's text is kept.
    await recogniser.recognise('a');
    await recogniser.recognise('b');
    await recogniser.recognise('a');
    // The layout alone, then two readings with the detector; the last two pictures add nothing.
    expect(worker.requests).toEqual(['layout', 'layout', 'line', 'layout', 'line']);
    // The finer read takes the whole look's lines again, and they explain all the ink.
    expect(detector.sides).toEqual([640]);
  });

  it('looks finer at a still scene only where its lines leave ink unexplained, not at the whole again', async () => {
    // A line found far from the print-like ink, which stays unexplained.
    const detector = fakeDetector(async () => [sign(20, 85, 20, 8)]);
    const frames = { a: cameraFrame(60, 40), b: cameraFrame(60, 40) };
    const { recogniser } = setUpCamera(frames, detector);
    await recogniser.recognise('a');
    expect(detector.scales).toEqual([3.2]);
    await recogniser.recognise('b');
    // 960's scale over the frame's 200 px, in the two strips the ink lies in.
    expect(detector.scales).toEqual([3.2, 4.8, 4.8]);
  });

  it('reads an empty still scene again only after a wait while the detector cannot start', async () => {
    const detector = { ...fakeDetector(async () => []), ready: false };
    const { recogniser, worker } = setUpCamera({ a: cameraFrame(60, 40) }, detector);
    const clock = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    try {
      // No time passes between the five readings, so only the first one reaches the worker. A
      // detector that stays unready must not cause a layout per camera picture.
      for (let i = 0; i < 5; i++) await recogniser.recognise('a');
      expect(worker.requests).toEqual(['layout']);
      // 2,000 ms later the default wait is over, and the empty scene gets one more reading.
      clock.mockReturnValue(12_000);
      await recogniser.recognise('a');
      expect(worker.requests).toEqual(['layout', 'layout']);
    } finally {
      clock.mockRestore();
    }
  });

  // A file is read once, with no later frame to make up for lines missed, so its reading waits for
  // the detector instead of going on without it.
  it('waits for a detector still starting when the picture is a file', async () => {
    const detector = { ...fakeDetector(async () => [sign(20, 8, 30, 10)]), ready: false };
    const worker = fakeWorker(async () => ({ blocks: [] }));
    const { recogniser } = setUp([async () => worker], { detector });
    await recogniser.recognise('camera-pictures/a.jpg');
    expect(detector.sides).toEqual([640]);
    // The layout is empty, so the line request can only come from the detector's region.
    expect(worker.requests).toEqual(['layout', 'line']);
  });
});

describe('TesseractTextRecogniser on a still scene without a detector', () => {
  it('reads a still scene that showed nothing again only after a wait', async () => {
    const worker = fakeWorker(async () => ({ blocks: [] }));
    const { recogniser } = setUp([async () => worker], { reuse: true, emptyRetryMs: 2_000 });
    const clock = vi.spyOn(Date, 'now').mockReturnValue(10_000);
    try {
      await recogniser.recognise('camera-pictures/a.jpg');
      // One millisecond short of the wait: the empty result still stands.
      clock.mockReturnValue(11_999);
      await recogniser.recognise('camera-pictures/a.jpg');
      expect(worker.requests).toEqual(['layout']);
      // The wait counts as over at exactly 2,000 ms.
      clock.mockReturnValue(12_000);
      await recogniser.recognise('camera-pictures/a.jpg');
      expect(worker.requests).toEqual(['layout', 'layout']);
    } finally {
      clock.mockRestore();
    }
  });
});
