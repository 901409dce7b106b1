/*
 * Tests the text recogniser by itself, through a page that exposes it, on generated pictures whose
 * printed lines and their places are known. Each picture is stored in the page first and then
 * recognised by its path; the result is judged by its character error rate and by whether the
 * blocks enclose the printed lines. Other tests break the engine's downloads or let the camera
 * take the pictures. One page, with its request and error lists, serves the whole file, and the
 * last test checks what they gathered.
 */
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectPageErrors } from './support/browser';
import { startFacilityPage, type FacilityPageServer } from './support/facilityPage';
import { suiteBrowser } from './support/suite';
import {
  characterErrorRate,
  generatedDir,
  makeFrame,
  standardVideo,
  videoFrame,
  withQuarterTurnOrientation,
  type TruthLine,
} from './fixtures/makeVideos';
import type { FacilityPageApi } from './pages/facilities';
import type { RecognisedText } from '../src/platform/recognition/TextRecogniser';

declare const facilities: FacilityPageApi;

let server: FacilityPageServer;
let page: Page;
let errors: string[];
/**
 * Filled by all tests of the file and read by the last one.
 */
const requests: string[] = [];

beforeAll(async () => {
  server = await startFacilityPage('recognition');
});
afterAll(async () => {
  await server?.stop();
});

const camera = suiteBrowser({ camera: 'scan720' });

// Uses both the server and the camera's browser, so it must come after the hooks that start them.
beforeAll(async () => {
  page = await camera.browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('request', (request) => requests.push(request.url()));
  errors = collectPageErrors(page);
  await page.goto(server.pageUrl);
  await page.waitForFunction(() => document.title === 'facilities ready', undefined, {
    polling: 100,
  });
});

afterAll(async () => {
  await page?.evaluate(() => facilities.closeRecognisers());
});

/** Stores a generated file as a picture of the camera's folder. */
async function storeAsPicture(file: string): Promise<string> {
  // Passes the bare file name to the server's fixtures address, so the file has to be in that
  // folder. The answer is the path under which the page can recognise it.
  return page.evaluate(
    (url) => facilities.storeFixture(url),
    `${server.fixturesUrl}/${basename(file)}`,
  );
}

/**
 * An error thrown in the page rejects this promise, which the failing cases rely on.
 */
async function recognise(path: string) {
  return page.evaluate((p) => facilities.recognise(p), path);
}

/**
 * A fresh recogniser (`name`) started while the engine's files matching `files` are answered by
 * `answer` must fail its start as the recogniser's own failure; the route is lifted afterwards.
 */
async function expectStartToFail(
  files: string,
  answer: Parameters<Page['route']>[1],
  name: string,
  path: string,
) {
  // Set before the start, since the engine's files are fetched while it starts. The caller's own
  // name asks for a recogniser that has not loaded them yet.
  await page.route(files, answer);
  try {
    await expect(
      page.evaluate(({ p, n }) => facilities.recognise(p, {}, n), { p: path, n: name }),
    ).rejects.toThrow(/Text recogniser failed/);
  } finally {
    // Lifted even when the expectation fails, or later tests on the same page would still get the
    // broken answer.
    await page.unroute(files);
  }
}

const recognisedLines = (text: RecognisedText) =>
  text.blocks.flatMap((block) => block.lines.map((line) => line.text));

/**
 * The lines are joined in the order of the blocks, so the reading order goes into the comparison
 * as well as the letters.
 */
const cer = (truth: readonly TruthLine[], text: RecognisedText) =>
  characterErrorRate(truth.map((line) => line.text).join('\n'), recognisedLines(text).join('\n'));

/** Every printed line lies inside one block's box (a few pixels of slack for the ink's edges). */
function expectLinesInsideBlocks(truth: readonly TruthLine[], text: RecognisedText, slack = 6) {
  for (const line of truth) {
    // One block has to hold the line on all four sides; two blocks sharing it do not count. With 6
    // px of slack, a line starting at 100 fits a block starting at 105 (99 is not beyond 100) but
    // not one starting at 107.
    const holder = text.blocks.find(
      ({ boundingBox: b }) =>
        b.left - slack <= line.box.left &&
        b.top - slack <= line.box.top &&
        b.right + slack >= line.box.right &&
        b.bottom + slack >= line.box.bottom,
    );
    expect(holder, `a block around "${line.text}"`).toBeDefined();
  }
}

describe('text recogniser in the browser', () => {
  it('reads a camera frame of printed text with its blocks in the picture pixels', async () => {
    const path = await storeAsPicture(await videoFrame(camera.video, 1));
    const { result } = await recognise(path);
    const rate = cer(camera.video.lines, result);
    console.log(
      `CER on the 720p paper frame: ${(rate * 100).toFixed(2)}% (${result.blocks.length} blocks)`,
    );
    // Fewer than 3 wrong characters in a hundred; the other reading tests use the same limit.
    expect(rate).toBeLessThan(0.03);
    expectLinesInsideBlocks(camera.video.lines, result);
  });

  it('finds no text on the page without text', async () => {
    // The middle of the segment without text, well away from the changes at its ends: a segment
    // from 8 to 12 s would give 10 s.
    const blankAt =
      (camera.video.segments[1].startSeconds + camera.video.segments[1].endSeconds) / 2;
    const { result } = await recognise(
      await storeAsPicture(await videoFrame(camera.video, blankAt)),
    );
    // Even a block with no readable lines would fail this.
    expect(result.blocks).toEqual([]);
  });

  it.each([
    ['on a dark page', 'dark720'],
    ['on a dark sign among dark print on paper', 'mixed720'],
  ] as const)('reads light text %s', async (where, name) => {
    const video = await standardVideo(name);
    const { result } = await recognise(await storeAsPicture(await videoFrame(video, 1)));
    const rate = cer(video.lines, result);
    console.log(`CER on the 720p frame of light text ${where}: ${(rate * 100).toFixed(2)}%`);
    expect(rate).toBeLessThan(0.03);
    expectLinesInsideBlocks(video.lines, result);
  });

  it('reads small print in two columns column by column, each line inside its block', async () => {
    // Capitals about 11 px high: laid out again at full size, in parts on several workers.
    const file = join(generatedDir, 'small-print-two-columns.png');
    // Writes the picture to the file and answers the lines printed on it, so it has to finish
    // before the file is stored.
    const truth = await makeFrame(
      {
        width: 1280,
        height: 720,
        lines: 20,
        theme: 'paper',
        withBlankSegment: false,
        printScale: 0.5,
      },
      file,
    );
    const { result } = await recognise(await storeAsPicture(file));
    const rate = cer(truth, result);
    console.log(`CER on 720p small print in two columns: ${(rate * 100).toFixed(2)}%`);
    // Reading across both columns would mix their lines and push the rate far above this limit.
    expect(rate).toBeLessThan(0.03);
    expectLinesInsideBlocks(truth, result);
  });

  it("honours the file's orientation: boxes come back in the upright picture's pixels", async () => {
    const path = await storeAsPicture(
      await withQuarterTurnOrientation(await videoFrame(camera.video, 1)),
    );
    const info = await page.evaluate((p) => facilities.pictureInfo(p), path);
    // The size must already be that of the upright picture, wider than high, in spite of the
    // quarter turn recorded in the file.
    expect(info.size).toEqual({ width: 1280, height: 720 });
    const { result } = await recognise(path);
    expect(cer(camera.video.lines, result)).toBeLessThan(0.03);
    // Compared with the places in the unturned frame, so boxes given in the turned picture's
    // pixels would miss the lines.
    expectLinesInsideBlocks(camera.video.lines, result);
  });

  it('fails on a file that is no picture and keeps working', async () => {
    const notAPicture = await storeAsPicture(camera.video.truthFile);
    await expect(recognise(notAPicture)).rejects.toThrow();
    // Goes to the same recogniser that has just failed, which shows that one bad file does not end
    // it.
    const { result } = await recognise(await storeAsPicture(await videoFrame(camera.video, 1)));
    expect(result.blocks.length).toBeGreaterThan(0);
  });

  it('fails a start whose model is missing, without hanging, and leaves no worker behind', async () => {
    const path = await storeAsPicture(await videoFrame(camera.video, 1));
    // Run once before counting, so the workers of the usual recogniser are already in the number
    // and do not pass for ones left behind.
    await recognise(path);
    const workers = page.workers().length;
    await expectStartToFail(
      '**/vendor/tesseract/lang/Latin.traineddata',
      (route) => route.fulfill({ status: 404, body: 'Not Found' }),
      'missing-model',
      path,
    );
    // Workers end a little after the failure is reported, so the count is polled until it is back
    // where it was.
    await expect.poll(() => page.workers().length).toBe(workers);
  });

  it('fails a start whose engine download is cut off as a failed start, not an uncaught error of the page', async () => {
    const path = await storeAsPicture(await videoFrame(camera.video, 1));
    // The list is shared by the whole file, so just the entries added from here on are looked at.
    const before = errors.length;
    await expectStartToFail(
      '**/vendor/tesseract/tesseract-core-*.wasm',
      (route) => route.abort('internetdisconnected'),
      'engine-cut-off',
      path,
    );
    expect(errors.slice(before)).toEqual([]);
    // Online again, a new start reads.
    const { result } = await page.evaluate((p) => facilities.recognise(p, {}, 'engine-back'), path);
    expect(result.blocks.length).toBeGreaterThan(0);
  });

  it('reports the median time of a recognition of the 720p frame', async () => {
    const path = await storeAsPicture(await videoFrame(camera.video, 1));
    const times: number[] = [];
    for (let i = 0; i < 9; i++) times.push((await recognise(path)).ms);
    // Sorted with a comparison because the default order is that of text, which would put 100
    // before 20.
    times.sort((a, b) => a - b);
    const settings = await page.evaluate(() => facilities.defaultSettings());
    // Of nine sorted times, index 4 is the middle one. The figure is printed and not held to a
    // limit, as it depends on the machine.
    console.log(
      `median recognition of the 720p frame: ${Math.round(times[4])} ms with ${JSON.stringify(settings)}`,
    );
  });

  it('recognises what the camera sees: stills of the generated video, text and none', async () => {
    await page.evaluate(() => facilities.openCamera());
    // Pictures stored by earlier tests may already be listed, so the end of this test compares
    // with this list and not with an empty one.
    const before = await page.evaluate(() => facilities.listPictures());
    const withText: { result: RecognisedText; captureMs: number; totalMs: number }[] = [];
    let without = 0;
    // Once round the loop and a bit: both text segments and the page without text.
    const deadline = Date.now() + (camera.video.durationSeconds + 2) * 1000;
    // The time is checked between steps, so the last capture may finish after the deadline.
    while (Date.now() < deadline) {
      const step = await page.evaluate(() => facilities.captureAndRecognise());
      if (step.result.blocks.length > 0) withText.push(step);
      else without += 1;
    }
    // Both kinds must turn up, or the checks on the stills with text could pass without having
    // looked at any.
    expect(withText.length).toBeGreaterThan(0);
    expect(without).toBeGreaterThan(0);
    const rates = withText.map((step) => cer(camera.video.lines, step.result));
    // Sorts a copy and leaves the caller's order alone. Five values give the third; four values
    // also give the third, the upper of the two in the middle.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
    console.log(
      `camera stills with text: ${withText.length}, without: ${without}; ` +
        `CER worst ${(Math.max(...rates) * 100).toFixed(2)}%; ` +
        `median capture ${Math.round(median(withText.map((s) => s.captureMs)))} ms, ` +
        `capture + recognition ${Math.round(median(withText.map((s) => s.totalMs)))} ms`,
    );
    for (const rate of rates) expect(rate).toBeLessThan(0.03);
    for (const step of withText) expectLinesInsideBlocks(camera.video.lines, step.result);
    // The captures must leave no picture of their own in the folder.
    expect(await page.evaluate(() => facilities.listPictures())).toEqual(before);
  });

  // Has to stay last: it judges the requests and errors of the whole file, and run alone it would
  // lack the engine's downloads.
  it('loaded every file from its own origin and made no other request', () => {
    const elsewhere = requests.filter(
      (url) => !url.startsWith(`${server.origin}/`) && !/^(data|blob):/.test(url),
    );
    expect(elsewhere).toEqual([]);
    // These files must be among the requests, in any order and with others allowed. The patterns
    // leave open which build of the engine the browser picked.
    expect(requests).toEqual(
      expect.arrayContaining([
        `${server.origin}/vendor/tesseract/worker.js`,
        `${server.origin}/vendor/tesseract/worker.min.js`,
        `${server.origin}/vendor/tesseract/lang/Latin.traineddata`,
        expect.stringMatching(/\/vendor\/tesseract\/core\/tesseract-core-.*lstm\.js$/),
        expect.stringMatching(/\/vendor\/tesseract\/tesseract-core-.*lstm\.wasm$/),
      ]),
    );
    // Covers the deliberately failed starts too: their errors must reach the caller and not
    // surface as errors of the page.
    expect(errors).toEqual([]);
  });
});
