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

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function area(box: Box): number {
  return Math.max(0, box.right - box.left) * Math.max(0, box.bottom - box.top);
}

function intersection(a: Box, b: Box): Box {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

/** How well the boxes lie over the printed lines, measured by area. */
export interface Placement {
  /** For each printed line, the share of its ink box (on screen) under the box that holds it. */
  lineCoverage: number[];
  /**
   * For each box, the share of its area over the band of the lines it holds (their union box,
   * the gaps between them included); 0 for a box over no printed line.
   */
  onText: number[];
}

/**
 * Measures the shown boxes against the printed lines mapped onto the preview as it is laid out
 * now. A line belongs to the box that covers most of it.
 */
export function placement(
  lines: readonly TruthLine[],
  blocks: readonly Box[],
  preview: PreviewRect,
  video: Pick<GeneratedVideo, 'width' | 'height'>,
): Placement {
  const sx = preview.width / video.width;
  const sy = preview.height / video.height;
  const onScreen = lines.map((line) => ({
    left: preview.left + line.box.left * sx,
    top: preview.top + line.box.top * sy,
    right: preview.left + line.box.right * sx,
    bottom: preview.top + line.box.bottom * sy,
  }));
  const held: Box[][] = blocks.map(() => []);
  const lineCoverage = onScreen.map((line) => {
    let best = 0;
    let holder = -1;
    blocks.forEach((block, i) => {
      const share = area(intersection(line, block)) / area(line);
      if (share > best) [best, holder] = [share, i];
    });
    if (holder >= 0) held[holder]!.push(line);
    return best;
  });
  const onText = blocks.map((block, i) => {
    const mine = held[i]!;
    if (mine.length === 0) return 0;
    const band = {
      left: Math.min(...mine.map((l) => l.left)),
      top: Math.min(...mine.map((l) => l.top)),
      right: Math.max(...mine.map((l) => l.right)),
      bottom: Math.max(...mine.map((l) => l.bottom)),
    };
    return area(intersection(block, band)) / area(block);
  });
  return { lineCoverage, onText };
}
