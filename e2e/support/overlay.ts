import type { Page } from 'playwright-core';
import type { GeneratedVideo, TruthLine } from '../fixtures/makeVideos';

/** A translation box as the overlay shows it, in viewport pixels. */
export interface ShownBlock {
  text: string;
  lines: string[];
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export async function shownBlocks(page: Page): Promise<ShownBlock[]> {
  return page.$$eval('[data-testid="overlay-block"]', (elements) =>
    elements.map((element) => {
      const rect = element.getBoundingClientRect();
      return {
        text: element.textContent ?? '',
        lines: [...element.querySelectorAll('[data-testid="overlay-line"]')].map(
          (line) => line.textContent ?? '',
        ),
        left: rect.left,
        top: rect.top,
        right: rect.right,
        bottom: rect.bottom,
      };
    }),
  );
}

export interface PreviewRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export async function previewRect(page: Page): Promise<PreviewRect> {
  return page.$eval('[data-testid="camera-preview"]', (element) => {
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  });
}

/**
 * How many printed lines have their centre, mapped onto the preview as it is laid out now,
 * inside a shown box (the box less its 10-pixel reduction, and 2 pixels of slack).
 */
export function linesUnderBoxes(
  lines: readonly TruthLine[],
  blocks: readonly ShownBlock[],
  preview: PreviewRect,
  video: Pick<GeneratedVideo, 'width' | 'height'>,
): number {
  const sx = preview.width / video.width;
  const sy = preview.height / video.height;
  return lines.filter((line) => {
    const x = preview.left + ((line.box.left + line.box.right) / 2) * sx;
    const y = preview.top + ((line.box.top + line.box.bottom) / 2) * sy;
    return blocks.some(
      (b) => x >= b.left - 2 && x <= b.right + 12 && y >= b.top - 2 && y <= b.bottom + 12,
    );
  }).length;
}

/** Polls until the shown boxes cover at least `count` of the lines; answers how many they covered at best. */
export async function waitForLinesCovered(
  page: Page,
  lines: readonly TruthLine[],
  video: Pick<GeneratedVideo, 'width' | 'height'>,
  count: number,
  timeoutMs: number,
): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  let best = 0;
  while (Date.now() < deadline) {
    const preview = await previewRect(page).catch(() => null);
    const covered = preview ? linesUnderBoxes(lines, await shownBlocks(page), preview, video) : 0;
    best = Math.max(best, covered);
    if (covered >= count) return covered;
    await page.waitForTimeout(200);
  }
  return best;
}
