/*
 * Runs the app in a browser whose camera plays a prepared clip and checks what pausing, freezing
 * and tapping do to the boxes laid over the preview. The tests read the boxes as rectangles with
 * text, act with mouse or keys, and compare what is shown afterwards. Since recognition passes
 * keep replacing the boxes, a helper inside the page watches one point and answers the moment its
 * box changes, so that a tap can be timed against a pass. The last suite repeats plain taps while
 * other processes load the CPU. Each test opens its own context and closes it in the end.
 */
import { describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import {
  collectPageErrors,
  ENGLISH_TO_ENGLISH,
  newContextWithPreferences,
} from './support/browser';
import { browserSuite } from './support/suite';
import { previewRect, shownBlocks, type ShownBlock } from './support/overlay';
import { countPictureWrites, pictureWrites } from './support/pictureWrites';

const englishToEnglish = ENGLISH_TO_ENGLISH;

/**
 * Turns a layout into sorted strings, so two readings compare equal whatever order the boxes come
 * in. A box from 10,20 to 110,50 reading "Exit" becomes "10 20 110 50 Exit"; a shift of one pixel
 * or one changed letter makes the layouts differ.
 */
const places = (blocks: readonly ShownBlock[]) =>
  blocks.map((b) => [b.left, b.top, b.right, b.bottom, b.text].join(' ')).sort();

/**
 * Checks every 100 ms inside the page and then reads the boxes in a second call, so the answer may
 * already belong to a later pass than the one that ended the wait. The long default covers the
 * first start, when nothing has been recognised yet.
 */
async function waitForBlocks(page: Page, timeout = 90_000): Promise<ShownBlock[]> {
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="overlay-block"]').length > 0,
    undefined,
    { timeout, polling: 100 },
  );
  return shownBlocks(page);
}

/** A point of the preview that no box covers (below the top bar, above the controls). */
async function pointAwayFromBoxes(page: Page): Promise<{ x: number; y: number }> {
  const preview = await previewRect(page);
  const blocks = await shownBlocks(page);
  // Walks a 6 px grid from the top left, 8 px inside the preview's edges, and stops at the first
  // point that passes both tests below.
  for (let y = preview.top + 8; y < preview.top + preview.height - 8; y += 6) {
    for (let x = preview.left + 8; x < preview.left + preview.width - 8; x += 6) {
      // A 6 px margin keeps the tap clear of a box's edge: for a box whose left side is at 100, x
      // = 93 is free and x = 94 is not. With no boxes at all, every() is true and the hit test
      // alone decides.
      const free = blocks.every(
        (b) => x < b.left - 6 || x > b.right + 6 || y < b.top - 6 || y > b.bottom + 6,
      );
      // Geometry alone is not enough, as a bar or control may lie over the preview. The topmost
      // element at the point has to belong to the camera layer; the result is used merely as
      // present or absent.
      const hit = await page.evaluate(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-testid="camera-layer"]'),
        [x, y],
      );
      if (free && hit) return { x, y };
    }
  }
  throw new Error('no free point on the preview');
}

describe('tap to pause, on the real app with a clip whose text moves', () => {
  const suite = browserSuite({ browser: { camera: 'moved720' } });

  it('Pause and a tap away from the boxes stop the preview and the loop with the boxes as they were; another tap resumes and the boxes follow the clip again', async () => {
    const context = await newContextWithPreferences(suite.browser, englishToEnglish);
    // Has to be added before the page is opened, because an init script runs ahead of the page's
    // own scripts on each load.
    await context.addInitScript(countPictureWrites);
    try {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.goto(suite.server.url);
      await waitForBlocks(page);
      const pause = page.getByTestId('pause-button');

      // Both rounds run on one page, so the second also shows that the scanner pauses again after
      // a resume.
      for (const how of ['button', 'tap'] as const) {
        if (how === 'button') await pause.click();
        else {
          const point = await pointAwayFromBoxes(page);
          await page.mouse.click(point.x, point.y);
        }
        // The click returns before the app has necessarily drawn its new state, hence the polling
        // here and after the resume.
        await expect.poll(() => pause.getAttribute('aria-pressed')).toBe('true');
        expect(await pause.getAttribute('aria-label')).toBe('Resume');
        await page.getByTestId('paused-frame').waitFor();
        // Read after the paused frame is there, so that this reading is the settled state the next
        // seven seconds are held against.
        const atPause = places(await shownBlocks(page));
        const writes = await pictureWrites(page);
        // Through a move of the clip (every 5 s) the boxes and the loop stand still.
        for (let i = 0; i < 7; i++) {
          // Seven checks a second apart outlast the 5 s between two moves of the clip, so a
          // preview still being read would show other boxes at least once.
          await page.waitForTimeout(1000);
          expect(places(await shownBlocks(page))).toEqual(atPause);
        }
        // Unchanged boxes alone would not prove that the loop stopped, since it could run on and
        // paint the same result. An unchanged count of picture writes does.
        expect(await pictureWrites(page)).toBe(writes);
        console.log(`paused by ${how}: ${atPause.length} boxes unchanged for 7 s`);

        if (how === 'button') await pause.click();
        else {
          // A tap on the paused picture away from its boxes resumes.
          const point = await pointAwayFromBoxes(page);
          await page.mouse.click(point.x, point.y);
        }
        await expect.poll(() => pause.getAttribute('aria-pressed')).toBe('false');
        expect(await page.getByTestId('paused-frame').count()).toBe(0);
        // Right after the resume the boxes may still equal the paused ones, until the clip moves
        // and a pass reads it. Thirty seconds leave room for several moves.
        await expect
          .poll(async () => places(await shownBlocks(page)), { timeout: 30_000 })
          .not.toEqual(atPause);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);

  // The steps build on each other: the freeze must be released before the pause key is tried, and
  // zoom has to be back at 1 before a box is clicked.
  it('the freeze button still freezes only while held, and the loop goes on meanwhile; the pause key pauses; the paused picture zooms and its boxes open their sheet', async () => {
    const context = await newContextWithPreferences(suite.browser, englishToEnglish);
    await context.addInitScript(countPictureWrites);
    try {
      const page = await context.newPage();
      await page.goto(suite.server.url);
      await waitForBlocks(page);
      const freeze = page.getByTestId('freeze-button');
      const box = await freeze.boundingBox();
      // Move, down and a later up are sent separately because a click would let go at once, and
      // the frozen state lasts just as long as the press.
      await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await page.mouse.down();
      await expect.poll(() => freeze.getAttribute('data-frozen')).toBe('true');
      // Counted once the frozen state is shown; a higher count afterwards proves that the loop
      // writes pictures behind the frozen view, the opposite of what a pause does.
      const writes = await pictureWrites(page);
      await expect.poll(() => pictureWrites(page)).toBeGreaterThan(writes);
      expect(await page.getByTestId('pause-button').getAttribute('aria-pressed')).toBe('false');
      await page.mouse.up();
      await expect.poll(() => freeze.getAttribute('data-frozen')).toBe('false');

      await page.locator('body').focus();
      await page.keyboard.press('p');
      await page.getByTestId('paused-frame').waitFor();
      const scene = page.getByTestId('paused-scene');
      const area = await scene.boundingBox();
      // Wheel events go to whatever lies under the pointer, so it is put on the middle of the
      // scene first.
      await page.mouse.move(area!.x + area!.width / 2, area!.y + area!.height / 2);
      await page.mouse.wheel(0, -400);
      await expect
        .poll(async () => Number(await scene.getAttribute('data-zoom')))
        .toBeGreaterThan(1);
      // The same distance back must end at exactly 1, not merely near it.
      await page.mouse.wheel(0, 400);
      await expect.poll(async () => Number(await scene.getAttribute('data-zoom'))).toBe(1);
      // And from the keyboard.
      await page.keyboard.press('+');
      await expect
        .poll(async () => Number(await scene.getAttribute('data-zoom')))
        .toBeGreaterThan(1);
      await page.keyboard.press('0');
      await expect.poll(async () => Number(await scene.getAttribute('data-zoom'))).toBe(1);

      const target = scene.getByTestId('overlay-block').first();
      // The lines are read before the click and joined by line breaks as the sheet shows them:
      // "NO" and "ENTRY" must come out as "NO", a break, then "ENTRY".
      const text = await target.getByTestId('overlay-line').allTextContents();
      await target.click();
      await page.getByTestId('translation-sheet').waitFor();
      expect(await page.getByTestId('sheet-translation').textContent()).toBe(text.join('\n'));
      await page.keyboard.press('Escape');
      await page.getByTestId('translation-sheet').waitFor({ state: 'detached' });
      // Closing the sheet leaves the pause in place.
      expect(await page.getByTestId('paused-frame').count()).toBe(1);
      await page.keyboard.press('p');
      await page.getByTestId('paused-frame').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  }, 180_000);
});

/**
 * Waits in the page, watching the overlay's elements, until a pass changes what lies at the
 * point: the box there leaves it ('left': moved away, removed or given another block; another
 * may take its place), no box is left there ('bare'), or a box comes where none was ('arrived').
 * Answers the lines of the box the finger is meant for: the one that was there, or the one that
 * came.
 */
const passChangesPoint = (
  page: Page,
  point: { x: number; y: number },
  until: 'left' | 'bare' | 'arrived',
  timeout = 30_000,
) =>
  page.evaluate(
    ([x, y, until, timeout]) =>
      new Promise<string[]>((resolve, reject) => {
        // Asks for the topmost box at the point at this moment; null stands for a bare point.
        const boxAt = () =>
          document
            .elementFromPoint(x as number, y as number)
            ?.closest('[data-testid="overlay-block"]') ?? null;
        const linesOf = (box: Element) =>
          [...box.querySelectorAll('[data-testid="overlay-line"]')].map((l) => l.textContent ?? '');
        const first = boxAt();
        // Keeps the text itself and not just the element, because the element may be given other
        // lines before the change is noticed.
        let seen = first ? linesOf(first) : null;
        // For 'arrived', a box that is there from the start does not count: the point must first
        // have been seen bare.
        let wasBare = first === null;
        const check = () => {
          // A null result means "keep waiting". So 'left' needs a box at the point when the wait
          // begins, or it runs into the timeout, while 'bare' begun on a bare point waits for a
          // box to come and go.
          const now = boxAt();
          // A box left in place but given another block's text counts as replaced too.
          if (until === 'left' && (now !== first || (now && linesOf(now).join() !== seen!.join())))
            return seen;
          if (until === 'bare' && now === null) return seen;
          if (until === 'arrived' && now !== null && wasBare) return linesOf(now);
          // Updated after the tests above, so they answer with the box before this change. If box
          // A gives way to B and B then vanishes, 'bare' answers B's lines.
          if (now) seen = linesOf(now);
          else wasBare = true;
          return null;
        };
        // The observer's callback runs straight after the script that changed the elements, which
        // lets the tap follow the pass far more closely than polling from the test would.
        const observer = new MutationObserver(() => {
          const lines = check();
          if (!lines) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(lines);
        });
        // Ends the wait with an error that names the awaited change, and detaches the observer so
        // it does not go on checking.
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`nothing changed at the point (${until})`));
        }, timeout as number);
        // Boxes can be added or removed, moved through attributes, or have their text rewritten in
        // place, so all three kinds of change are watched throughout the layer.
        observer.observe(document.querySelector('[data-testid="camera-layer"]')!, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }),
    [point.x, point.y, until, timeout] as const,
  );

/** Loops that keep `count` cores busy until stopped. */
function busyLoops(count: number): { stop(): void } {
  const children: ChildProcess[] = [];
  for (let i = 0; i < count; i++) {
    // Separate processes running the same Node binary: an endless loop in this process would block
    // the test itself. They do not end by themselves, so the caller must call stop().
    children.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
  }
  return {
    stop() {
      for (const child of children) child.kill();
    },
  };
}

const centre = (b: ShownBlock) => ({ x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 });
/**
 * Edges count as inside, so a point on the border of a box is treated as covered.
 */
const covers = (b: ShownBlock, p: { x: number; y: number }) =>
  p.x >= b.left && p.x <= b.right && p.y >= b.top && p.y <= b.bottom;

describe('taps on the boxes while a pass replaces them, on the moving clip', () => {
  const suite = browserSuite({ browser: { camera: 'moved720' } });

  /**
   * Where each tap goes, from the box layouts the clip moves between: the boxes shown now and
   * the other layout. The tap opens the block that was under the finger when it went down, or
   * that was there an instant before.
   */
  const taps = [
    {
      how: 'a press on a box, held while a pass moves the box away, then let go',
      // Pressed as soon as the box is painted, it stays under the finger until the next pass.
      point: (now: ShownBlock[], other: ShownBlock[]) =>
        other.map(centre).find((p) => !now.some((b) => covers(b, p)))!,
      // Waiting for 'arrived' first gives the press nearly the whole time between two passes. The
      // button is still down when 'left' answers, so the release lands where the box no longer is.
      async tap(page: Page, p: { x: number; y: number }) {
        await page.mouse.move(p.x, p.y);
        await passChangesPoint(page, p, 'arrived');
        await page.mouse.down();
        const meant = await passChangesPoint(page, p, 'left');
        await page.mouse.up();
        return meant;
      },
    },
    {
      how: 'a tap at once where a pass has just taken the box away',
      // Takes the centre of a box shown now that the other layout leaves uncovered, so the next
      // move bares the point. The layouts must differ enough for one such centre to exist.
      point: (now: ShownBlock[], other: ShownBlock[]) =>
        now.map(centre).find((p) => !other.some((b) => covers(b, p)))!,
      // When the click comes the box is already gone, so the lines expected in the sheet are those
      // remembered from just before.
      async tap(page: Page, p: { x: number; y: number }) {
        const meant = await passChangesPoint(page, p, 'bare');
        await page.mouse.click(p.x, p.y);
        return meant;
      },
    },
    {
      how: 'a tap at once on a box a pass has just painted',
      // The reverse choice: a centre in the other layout that nothing covers now, so the next move
      // paints a box there.
      point: (now: ShownBlock[], other: ShownBlock[]) =>
        other.map(centre).find((p) => !now.some((b) => covers(b, p)))!,
      async tap(page: Page, p: { x: number; y: number }) {
        const meant = await passChangesPoint(page, p, 'arrived');
        await page.mouse.click(p.x, p.y);
        return meant;
      },
    },
  ];

  it('a tap on a box that a pass replaces under the finger opens that box’s block; a box just painted opens at once', async () => {
    const context = await newContextWithPreferences(suite.browser, englishToEnglish);
    try {
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      await page.goto(suite.server.url);
      const first = await waitForBlocks(page);
      await expect
        .poll(async () => places(await shownBlocks(page)), { timeout: 30_000 })
        .not.toEqual(places(first));
      // The clip's two layouts: the first reading, and one taken once the boxes had become
      // different from it.
      const layouts = [first, await shownBlocks(page)];
      const sheet = page.getByTestId('translation-sheet');
      const tally: string[] = [];
      let failed = 0;
      for (const { how, point, tap } of taps) {
        let opened = 0;
        for (let i = 0; i < 5; i++) {
          const now = await shownBlocks(page);
          // Picks the layout not on screen: if the first is shown this is the second, and the
          // other way round. Should the reading match neither, the first is taken.
          const other = layouts.find((l) => places(l).join() !== places(now).join()) ?? now;
          const p = point(now, other);
          const meant = await tap(page, p);
          // A sheet that does not open becomes false instead of an error, so all fifteen taps are
          // made and counted.
          const shown = await sheet
            .waitFor({ timeout: 5_000 })
            .then(() => true)
            .catch(() => false);
          if (shown) {
            // An open sheet is not enough: one showing another block's text counts as failed.
            if ((await page.getByTestId('sheet-translation').textContent()) === meant.join('\n'))
              opened++;
            await page.keyboard.press('Escape');
            await sheet.waitFor({ state: 'detached' });
          }
          // A tap that missed paused the scanner: resume for the next one.
          if ((await page.getByTestId('pause-button').getAttribute('aria-pressed')) === 'true')
            await page.getByTestId('pause-button').click();
        }
        tally.push(`${how}: ${opened} of 5`);
        failed += 5 - opened;
      }
      console.log(`taps while replaced: ${tally.join('; ')}`);
      expect(failed).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});

describe('taps on the boxes with the CPU busy', () => {
  const suite = browserSuite({ browser: { camera: 'text720x6' } });

  it('20 taps at the centre of shown boxes open the sheet 20 times', async () => {
    const context = await newContextWithPreferences(suite.browser, englishToEnglish);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await waitForBlocks(page);
    // Started after the first boxes are shown, so the load falls on the taps and not on the app's
    // start.
    const busy = busyLoops(14);
    try {
      let opened = 0;
      const times: number[] = [];
      // The wait at the end of a round goes 300, 550, 800, 1050 ms and round again, so the taps
      // fall at differing moments of the loop.
      for (let i = 0; i < 20; i++) {
        const blocks = await shownBlocks(page);
        // Read afresh for each tap and taken in turn: with 4 boxes, taps 0 to 4 go to boxes 0, 1,
        // 2, 3 and 0.
        const b = blocks[i % blocks.length]!;
        const started = Date.now();
        await page.mouse.click((b.left + b.right) / 2, (b.top + b.bottom) / 2);
        const sheet = page.getByTestId('translation-sheet');
        const shown = await sheet
          .waitFor({ timeout: 10_000 })
          .then(() => true)
          .catch(() => false);
        if (shown) {
          opened++;
          times.push(Date.now() - started);
          await page.keyboard.press('Escape');
          await sheet.waitFor({ state: 'detached' });
        }
        // Let the loop replace the boxes before the next tap.
        await page.waitForTimeout(300 + (i % 4) * 250);
      }
      console.log(
        `busy CPU: ${opened} of 20 taps opened the sheet, in ${Math.min(...times)}–${Math.max(...times)} ms`,
      );
      expect(opened).toBe(20);
    } finally {
      // In the finally block, so the busy processes also end when an expectation fails.
      busy.stop();
      await context.close();
    }
  }, 300_000);
});
