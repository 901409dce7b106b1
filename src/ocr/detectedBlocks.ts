import type { Box } from './geometry';
import { arrayOf, isRecord, layoutLinesOf } from './pageLayout';
import { regionBox, type TextRegion } from './textDetection';

/**
 * Where the page layout and the scene-text detector meet. The layout reads documents best (its
 * lines are whole, its columns apart); the detector finds what the layout misses on signs,
 * plates and labels. Lines the detector found where the layout has none, or where the layout's
 * lines read as nothing sure, become blocks of their own, shaped like the layout's, so that
 * both are read and returned alike.
 */

/** A detector line lies under the layout's lines when they cover this share of its width. */
const COVERED = 0.5;

/** Lines of one block differ in height by up to this factor. */
const SAME_SIZE = 1.5;

/** Lines of one block are at most this many line heights apart (their boxes include a margin). */
const LINE_GAP = 0.6;

/** The blocktype of a block the detector found: text, as Tesseract names flowing text. */
export const DETECTED_BLOCK = 'DETECTED_TEXT';

function area(box: Box): number {
  return Math.max(0, box.x1 - box.x0) * Math.max(0, box.y1 - box.y0);
}

/** A layout line's box and its place in the layout (block, paragraph, line). */
export interface LayoutLine {
  box: Box;
  key: string;
}

export const lineKey = (block: number, paragraph: number, line: number) =>
  `${block}/${paragraph}/${line}`;

/** The boxes of every line of a layout's blocks, with their places. */
export function layoutLines(blocks: readonly Record<string, unknown>[]): LayoutLine[] {
  return layoutLinesOf(blocks).map(({ block, paragraph, line, box }) => ({
    box,
    key: lineKey(block, paragraph, line),
  }));
}

/**
 * The layout lines that cover a detector line, or null where they leave most of it uncovered.
 * The detector's box holds a margin above and below its print that a layout line's does not:
 * a layout line counts where it crosses the middle of the detector's box, for the width it
 * shares with it.
 */
export function coveringLines(box: Box, lines: readonly LayoutLine[]): string[] | null {
  const width = box.x1 - box.x0;
  if (width <= 0) return [];
  const middle = (box.y0 + box.y1) / 2;
  let covered = 0;
  const keys: string[] = [];
  for (const line of lines) {
    const crossesMiddle = line.box.y0 <= middle && line.box.y1 >= middle;
    const middleOfLine = (line.box.y0 + line.box.y1) / 2;
    if (!crossesMiddle && (middleOfLine < box.y0 || middleOfLine > box.y1)) continue;
    const shared = Math.min(box.x1, line.box.x1) - Math.max(box.x0, line.box.x0);
    if (shared <= 0) continue;
    covered += shared;
    keys.push(line.key);
  }
  return covered >= COVERED * width ? keys : null;
}

function union(boxes: readonly Box[]): Box {
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
}

/** Lines of one block run the same way within this (plates on one post are tilted apart). */
const SAME_TILT = (3 * Math.PI) / 180;

/** Whether `line` continues the block whose last line is `last`: the next line of one sign. */
function nextLine(last: { box: Box; region: TextRegion }, line: { box: Box; region: TextRegion }) {
  if (Math.abs(last.region.angle - line.region.angle) > SAME_TILT) return false;
  const h = Math.min(last.region.height, line.region.height);
  if (Math.max(last.region.height, line.region.height) > SAME_SIZE * h) return false;
  const gap = line.box.y0 - last.box.y1;
  if (gap > LINE_GAP * h || gap < -h / 2) return false;
  const shared = Math.min(last.box.x1, line.box.x1) - Math.max(last.box.x0, line.box.x0);
  return shared > 0.3 * Math.min(last.box.x1 - last.box.x0, line.box.x1 - line.box.x0);
}

export interface PlacedLine {
  region: TextRegion;
  box: Box;
  /** The layout lines that cover it; null where the layout has none there. */
  coveredBy: string[] | null;
}

/** The detector's lines (in the picture's pixels, `width`×`height`) beside the layout's lines. */
export function placedLines(
  lines: readonly TextRegion[],
  layout: readonly LayoutLine[],
  width: number,
  height: number,
): PlacedLine[] {
  return lines
    .map((region) => ({ region, box: regionBox(region, width, height) }))
    .filter(({ box }) => area(box) > 0)
    .map((line) => ({ ...line, coveredBy: coveringLines(line.box, layout) }));
}

/**
 * Detector lines as layout blocks: lines of one size stacked close under each other are one
 * block (a sign of two lines), each line carrying its rotated region for cropping. Blocks run
 * top to bottom.
 */
export function detectedBlocks(lines: readonly PlacedLine[]): Record<string, unknown>[] {
  const sorted = [...lines].sort((a, b) => a.box.y0 - b.box.y0 || a.box.x0 - b.box.x0);
  const groups: PlacedLine[][] = [];
  for (const line of sorted) {
    const group = groups.find((g) => nextLine(g[g.length - 1], line));
    if (group) group.push(line);
    else groups.push([line]);
  }
  return groups.map((group) => ({
    blocktype: DETECTED_BLOCK,
    bbox: union(group.map((line) => line.box)),
    paragraphs: [{ lines: group.map(({ box, region }) => ({ bbox: box, region })) }],
  }));
}

/**
 * Detector lines read in several parts, as blocks the way `detectedBlocks` makes them of all
 * the lines at once: `read` holds the parts' blocks as read, each line with its region.
 */
export function regroupedBlocks(
  lines: readonly PlacedLine[],
  read: readonly Record<string, unknown>[],
): Record<string, unknown>[] {
  const byRegion = new Map<unknown, Record<string, unknown>>();
  for (const block of read)
    for (const paragraph of arrayOf(block.paragraphs))
      for (const line of isRecord(paragraph) ? arrayOf(paragraph.lines) : [])
        if (isRecord(line) && line.region) byRegion.set(line.region, line);
  return detectedBlocks(lines).flatMap((block) => {
    const [paragraph] = block.paragraphs as { lines: { region: TextRegion }[] }[];
    const filled = paragraph.lines.flatMap((line) => {
      const found = byRegion.get(line.region);
      return found ? [found] : [];
    });
    if (!filled.length) return [];
    const confidences = filled.map((line) => Number(line.confidence) || 0);
    return [
      {
        ...block,
        confidence: confidences.reduce((a, c) => a + c, 0) / confidences.length,
        paragraphs: [{ lines: filled }],
      },
    ];
  });
}
