import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { appEn } from '../src/l10n/app/en';
import { libEn } from '../src/l10n/lib/en';
import { collectPageErrors, launchBrowser, newContextWithPreferences } from './support/browser';
import { startScannerPage, type ScannerPageServer } from './support/scannerPage';
import { standardVideo, type GeneratedVideo, type TruthLine } from './fixtures/makeVideos';

const englishToEnglish = {
  from_language: { type: 'string', value: 'en' },
  target_language: { type: 'string', value: 'en' },
  show_onboarding: { type: 'bool', value: false },
} as const;

interface ShownBlock {
  text: string;
  lines: string[];
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function levenshtein(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length]!;
}

/** Character error rate of the shown lines against the printed ones, each printed line matched to its closest shown line. */
function characterErrorRate(printed: readonly string[], shown: readonly string[]): number {
  let errors = 0;
  let characters = 0;
  for (const line of printed) {
    characters += line.length;
    errors += Math.min(line.length, ...shown.map((candidate) => levenshtein(line, candidate)));
  }
  return errors / characters;
}

async function shownBlocks(page: Page): Promise<ShownBlock[]> {
  return page.$$eval('[data-testid="overlay-block"]', (elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      return {
        text: element.textContent ?? '',
        lines: [...element.querySelectorAll('[data-testid="overlay-line"]')].map((line) => line.textContent ?? ''),
        left: rect.left,
        top: rect.top,
        right: rect.right,
        bottom: rect.bottom,
      };
    }),
  );
}

async function previewRect(page: Page) {
  return page.$eval('[data-testid="camera-preview"]', (element) => {
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  });
}

/** Waits until the overlay shows at least `count` blocks (the recogniser warms up first). */
async function waitForBlocks(page: Page, count: number, timeout = 60_000): Promise<ShownBlock[]> {
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="overlay-block"]').length >= n,
    count,
    { timeout, polling: 100 },
  );
  return shownBlocks(page);
}

/** Each printed line's centre, mapped onto the screen, lies in a shown block (the box less its 10-pixel reduction). */
function linesCovered(lines: readonly TruthLine[], blocks: readonly ShownBlock[], preview: Awaited<ReturnType<typeof previewRect>>, video: GeneratedVideo) {
  const sx = preview.width / video.width;
  const sy = preview.height / video.height;
  return lines.map((line) => {
    const x = preview.left + ((line.box.left + line.box.right) / 2) * sx;
    const y = preview.top + ((line.box.top + line.box.bottom) / 2) * sy;
    return blocks.some((b) => x >= b.left - 2 && x <= b.right + 12 && y >= b.top - 2 && y <= b.bottom + 12);
  });
}

describe('live scanning in Chromium with the fake camera', () => {
  let server: ScannerPageServer;
  let video: GeneratedVideo;
  let browser: Browser;

  beforeAll(async () => {
    [server, video] = await Promise.all([startScannerPage(), standardVideo('scan720')]);
    browser = await launchBrowser({ cameraVideo: video.video });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  async function openScanner(viewport: { width: number; height: number }) {
    const context: BrowserContext = await newContextWithPreferences(browser, englishToEnglish, { viewport });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));
    await page.goto(server.pageUrl);
    await page.waitForFunction(() => 'scannerTest' in window);
    return { context, page, errors, requests };
  }

  it('portrait: the printed lines appear over the text, a page without text clears them, nothing leaves the origin', async () => {
    const { context, page, errors, requests } = await openScanner({ width: 412, height: 915 });
    try {
      expect(await page.evaluate(() => (window as never as { scannerTest: { pair(): string } }).scannerTest.pair())).toMatch(/^en→en/);
      await page.getByTestId('scanner-top-bar').waitFor();
      expect(await page.getByTestId('scanner-top-bar').textContent()).toContain(appEn.appName);
      // The fake camera has no torch, and the camera was already allowed: the probe said so.
      expect(await page.getByTestId('torch-button').count()).toBe(0);

      const textLines = video.segments.find((segment) => segment.lines.length > 0)!.lines;
      const blocks = await waitForBlocks(page, 2);
      // Wait for a pass whose text covers the printed lines well (the clip may have been caught mid-change).
      let best = { cer: 1, blocks };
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
      console.log(`character error rate (portrait, ${textLines.length} printed lines): ${(best.cer * 100).toFixed(2)} %`);
      expect(best.cer).toBeLessThan(0.1);
      const preview = await previewRect(page);
      const covered = linesCovered(textLines, best.blocks, preview, video);
      console.log(`printed lines under a box (portrait): ${covered.filter(Boolean).length} of ${textLines.length}`);
      expect(covered.filter(Boolean).length).toBeGreaterThanOrEqual(Math.ceil(textLines.length * 0.75));

      // The page without text: the overlay clears.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="overlay-block"]').length === 0, undefined, {
        timeout: 30_000,
        polling: 100,
      });

      // A full loop of the clip (text and blank), for the step times.
      type Test = { scannerTest: { stepTimes(): number[]; pictures(): Promise<string[]> } };
      await page.waitForFunction(() => (window as never as Test).scannerTest.stepTimes().length >= 20, undefined, {
        timeout: 60_000,
        polling: 500,
      });
      const times = await page.evaluate(() => (window as never as Test).scannerTest.stepTimes());
      const sorted = [...times].sort((a, b) => a - b);
      console.log(
        `scan steps: ${times.length}, median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, ` +
          `min ${sorted[0]!.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (capture started → translation pass over)`,
      );

      // No picture outlives its step: whatever is in the folder now is gone a few steps later.
      const now = await page.evaluate(() => (window as never as Test).scannerTest.pictures());
      await page.waitForTimeout(3000);
      const later = await page.evaluate(() => (window as never as Test).scannerTest.pictures());
      expect(now.filter((path) => later.includes(path))).toEqual([]);
      expect(later.length).toBeLessThanOrEqual(2);

      const origin = new URL(server.origin).origin;
      const outside = requests.filter((r) => !r.url().startsWith('data:') && !r.url().startsWith('blob:') && new URL(r.url()).origin !== origin);
      expect(outside.map((r) => r.url())).toEqual([]);
      const carrying = requests.filter((r) => {
        const body = r.postDataBuffer();
        return r.method() !== 'GET' || (body !== null && body.length > 0);
      });
      expect(carrying.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('holding the freeze button freezes the preview; letting go resumes it', async () => {
    const { context, page, errors } = await openScanner({ width: 412, height: 915 });
    try {
      await page.locator('[data-testid="camera-preview"] video').waitFor();
      const videoPaused = () => page.$eval('[data-testid="camera-preview"] video', (v) => (v as HTMLVideoElement).paused);
      const frameTime = () =>
        page.$eval('[data-testid="camera-preview"] video', (v) => (v as HTMLVideoElement).currentTime);
      expect(await videoPaused()).toBe(false);
      const button = await page.getByTestId('freeze-button').boundingBox();
      await page.mouse.move(button!.x + button!.width / 2, button!.y + button!.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(300);
      expect(await videoPaused()).toBe(true);
      const frozenAt = await frameTime();
      await page.waitForTimeout(700);
      expect(await frameTime()).toBe(frozenAt);
      expect(await page.getByTestId('freeze-button').getAttribute('data-frozen')).toBe('true');
      await page.mouse.up();
      await page.waitForTimeout(300);
      expect(await videoPaused()).toBe(false);
      expect(await frameTime()).toBeGreaterThan(frozenAt);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('landscape: no top bar, the boxes still come (after the one-time wait) and lie over the text', async () => {
    const { context, page, errors } = await openScanner({ width: 915, height: 412 });
    try {
      await page.getByTestId('freeze-button').waitFor();
      expect(await page.getByTestId('scanner-top-bar').count()).toBe(0);
      const hintColour = await page.getByTestId('freeze-hint').first().evaluate((e) => getComputedStyle(e).color);
      expect(hintColour).toBe('rgba(0, 0, 0, 0)');
      const textLines = video.segments.find((segment) => segment.lines.length > 0)!.lines;
      await waitForBlocks(page, 2);
      let bestCovered = 0;
      const deadline = Date.now() + 20_000;
      while (Date.now() < deadline && bestCovered < textLines.length) {
        const blocks = await shownBlocks(page);
        bestCovered = Math.max(bestCovered, linesCovered(textLines, blocks, await previewRect(page), video).filter(Boolean).length);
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

describe('camera permission refused in Chromium', () => {
  let server: ScannerPageServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startScannerPage();
    browser = await launchBrowser({ grantCamera: false });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows the permission page with its texts, and no camera', async () => {
    const context = await newContextWithPreferences(browser, englishToEnglish);
    const page = await context.newPage();
    try {
      await page.goto(server.pageUrl);
      const permissionPage = page.getByTestId('camera-permission-page');
      await permissionPage.waitFor({ timeout: 30_000 });
      const text = (await permissionPage.textContent()) ?? '';
      for (const message of [appEn.cameraPermission, appEn.cameraPermissionReason, appEn.cameraPermissionLocalProcessing]) {
        expect(text).toContain(message);
      }
      const permanent = (await permissionPage.getAttribute('data-permanent')) === 'true';
      const button = (await page.getByTestId('camera-permission-button').textContent()) ?? '';
      if (permanent) {
        // Chromium turns a refusal without its prompt into a denied state at once: the permanent form.
        expect(text).toContain(appEn.cameraPermissionSettingsHelp);
        expect(button).toBe(libEn.goToSettings.toUpperCase());
        await page.getByTestId('camera-permission-button').click();
        await page.getByTestId('site-settings-help').waitFor();
        // Back without allowing the camera: asked again, still refused, nothing changes.
        await page.getByRole('button', { name: 'Done' }).click();
        await page.waitForTimeout(500);
        expect(await page.getByTestId('camera-permission-page').getAttribute('data-permanent')).toBe('true');
      } else {
        expect(button).toBe(appEn.activateCamera.toUpperCase());
      }
      expect(await page.getByTestId('camera-layer').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
