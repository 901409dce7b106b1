import type { LineGeometry, Rgb } from '../../core/LineGeometry';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';

/**
 * Translations reprinted over the print: every line on an opaque patch of its ground's colour
 * over its own printed line, in its ink's colour, at the print's size and start edge.
 */

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ReprintLine {
  readonly block: TranslatedBlock;
  /** The line's place in its block. */
  readonly index: number;
  readonly text: string;
  /** Where the line was printed. */
  readonly printed: Rect;
  /** The opaque patch over it: the printed line with a little padding, clear of its neighbours. */
  readonly patch: Rect;
  readonly ground: string;
  readonly ink: string;
  /** The font size that gives the print's cap height. */
  readonly fontSize: number;
  /** Bold where the print is. */
  readonly bold: boolean;
  /**
   * How wide the translation may run from the line's start edge: a little beyond its print,
   * over its block's own ground where no other line stands beside it.
   */
  readonly room: number;
  /** Free height under the patch, where no other line is (a little more than a row at most). */
  readonly roomBelow: number;
}

/** A patch reaches this share of the line's height beyond the print (strokes a box cut off). */
const PADDING = 0.14;
const MIN_PADDING = 2;

/** Lines that share this much of the smaller one's area are the same text found twice. */
const SAME_TEXT_OVERLAP = 0.5;

/** A line tilted more than this, or standing on its end, is painted only when read with confidence. */
const MAX_TILT = (20 * Math.PI) / 180;
const SURE_READING = 80;

/** Em fractions of a print's parts (sans-serif faces): caps and ascenders, x-height, descenders. */
const CAP_HEIGHT = 0.72;
const X_HEIGHT = 0.53;
const DESCENDER = 0.22;

/**
 * The font size of print `height` high whose text is `text`: the box runs from its tallest
 * letters to its lowest, which depend on what is printed ("une vue" has neither capitals nor
 * descenders, "Éclairage public" both).
 */
export function printSize(text: string, height: number): number {
  const letters = text.replace(/[^\p{L}\p{N}]/gu, '');
  if (!letters) return height / CAP_HEIGHT;
  // Everything but these rises above the x-height: capitals, digits, ascenders, accents, dots.
  const tall = /[^acemnorsuvwxzgpqy]/u.test(letters);
  const descends = /[gjpqyçþ]/u.test(letters);
  return height / ((tall ? CAP_HEIGHT : X_HEIGHT) + (descends ? DESCENDER : 0));
}

export function cssColour({ r, g, b }: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}

function area(r: Rect): number {
  return Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);
}

/** The share of the smaller rectangle's area that the two share. */
export function overlapOfSmaller(a: Rect, b: Rect): number {
  const shared = area({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const smaller = Math.min(area(a), area(b));
  return smaller > 0 ? shared / smaller : 0;
}

/** Marks the translator puts for what it could not read: nothing a reader can use. */
function readable(text: string): string {
  return text.replace(/\s*⁇\s*/g, ' ').trim();
}

/**
 * A block whose every line came back as the translator's marks for what it could not read
 * (sideways print read as junk): a column of "⁇" tells the reader nothing, in either style.
 */
export function onlyUnreadable(block: TranslatedBlock): boolean {
  return (
    block.lines.some((line) => line.includes('⁇')) && block.lines.every((line) => !readable(line))
  );
}

/** A line read sideways or at a slant without confidence: most likely texture read as letters. */
function unsure(line: LineGeometry, text: string): boolean {
  if ((line.confidence ?? 100) >= SURE_READING) return false;
  const tilted = line.angle !== undefined && Math.abs(line.angle) > MAX_TILT;
  const standing = line.bottom - line.top > 1.5 * (line.right - line.left) && text.length > 1;
  return tilted || standing;
}

interface Candidate {
  block: TranslatedBlock;
  index: number;
  text: string;
  printed: Rect;
  geometry: LineGeometry;
  order: number;
}

/**
 * The lines to reprint, from the blocks that say where their lines were printed. Lines read
 * twice (the page layout and the detector both, or a block inside another) are reprinted once:
 * the surer reading, or the first. Each patch reaches beyond its print by a little padding but
 * never past half-way to a neighbouring line, so that rows packed close (a receipt's) stay apart.
 */
export function reprintLines(
  blocks: readonly TranslatedBlock[],
  rightToLeft = false,
): ReprintLine[] {
  const candidates: Candidate[] = [];
  for (const block of blocks) {
    const boxes = block.lineBoxes;
    if (!boxes || boxes.length !== block.lines.length) continue;
    boxes.forEach((geometry, index) => {
      const text = readable(block.lines[index] ?? '');
      if (!text || unsure(geometry, text)) return;
      const printed = {
        left: geometry.left,
        top: geometry.top,
        right: geometry.right,
        bottom: geometry.bottom,
      };
      if (area(printed) <= 0) return;
      candidates.push({ block, index, text, printed, geometry, order: candidates.length });
    });
  }
  const kept: Candidate[] = [];
  const surer = (a: Candidate, b: Candidate) =>
    (b.geometry.confidence ?? 0) - (a.geometry.confidence ?? 0) || a.order - b.order;
  for (const candidate of [...candidates].sort(surer)) {
    if (kept.some((k) => overlapOfSmaller(k.printed, candidate.printed) >= SAME_TEXT_OVERLAP))
      continue;
    kept.push(candidate);
  }
  kept.sort((a, b) => a.order - b.order);
  const parts = apart(kept.map((line) => line.printed));
  const cuts = kept.map((line, i) => {
    // A line cut back from a neighbour it ran into is set as much smaller.
    return (parts[i].bottom - parts[i].top) / (line.printed.bottom - line.printed.top);
  });
  const sizes = kept.map(
    (line, i) =>
      (line.geometry.printSize ?? (parts[i].bottom - parts[i].top) / CAP_HEIGHT) * cuts[i],
  );
  return kept.map((line, i) => {
    const { geometry } = line;
    const printed = parts[i];
    const height = printed.bottom - printed.top;
    const pad = Math.max(MIN_PADDING, height * PADDING);
    const patch = roomAround(printed, pad, parts);
    const colours = geometry.colours;
    const room = roomAlong(printed, line.block, parts, pad, rightToLeft);
    const roomBelow = freeBelow(patch, parts, printed, height * 1.4);
    return {
      block: line.block,
      index: line.index,
      text: line.text,
      printed,
      patch,
      ground: colours ? cssColour(colours.ground) : '#fff',
      ink: colours ? cssColour(colours.ink) : '#000',
      fontSize: blockSize(sizes, kept, i, cuts[i] < 0.95),
      bold: boldBlock(kept, i),
      room,
      roomBelow,
    };
  });
}

/**
 * How far a translation may run on beyond its print, as a share of the print's width: a
 * little, so that the patch still lies over its own line rather than over the sign.
 */
const RUN_ON = 1.12;

/**
 * A block's lines share one weight, the one most of them were seen in: a line near the
 * threshold should not come out lighter than its neighbours on one sign.
 */
function boldBlock(lines: readonly Candidate[], i: number): boolean {
  const block = lines.filter((line) => line.block === lines[i].block);
  return (
    2 * block.filter((line) => line.geometry.bold).length >= block.length &&
    block.some((l) => l.geometry.bold)
  );
}

/** Lines of one block within this factor of its usual size are printed at one size. */
const ONE_SIZE = 1.35;

/**
 * In a block of several lines, a line's box this much taller than the others' holds more than
 * its own row (a receipt's rows read askew): its text is set at the block's size.
 */
const TWO_ROWS = 1.8;

/**
 * A line's font size, evened out with the other lines of its block: a tilted line's box is
 * taller than its print, and one block's lines are mostly printed at one size.
 */
function blockSize(
  sizes: readonly number[],
  lines: readonly Candidate[],
  i: number,
  /** Cut back from a neighbour: no larger than what is left of it. */
  cut: boolean,
): number {
  const own = sizes[i];
  const block = sizes.filter((_, j) => lines[j].block === lines[i].block).sort((a, b) => a - b);
  const usual = block[(block.length - 1) >> 1];
  if (own <= usual * ONE_SIZE && own * ONE_SIZE >= usual) return cut ? Math.min(own, usual) : usual;
  return block.length >= 3 && own >= usual * TWO_ROWS ? usual : own;
}

/** How far below the patch no other line begins, up to `most`. */
function freeBelow(patch: Rect, others: readonly Rect[], own: Rect, most: number): number {
  let free = most;
  for (const other of others) {
    if (other === own || other.right <= patch.left || other.left >= patch.right) continue;
    if (other.bottom <= own.bottom) continue;
    free = Math.min(free, Math.max(0, other.top - patch.bottom));
  }
  return free;
}

/**
 * A translation set this much smaller than its print to fit its line takes a second row below
 * it instead, where that is free.
 */
export const TWO_ROWS_BELOW = 0.7;

/** The text cut in two at the space nearest its middle; none where it has no space. */
export function twoRows(text: string): [string, string] | null {
  const middle = text.length / 2;
  let cut = -1;
  for (let i = 0; i < text.length; i++)
    if (text[i] === ' ' && (cut < 0 || Math.abs(i - middle) < Math.abs(cut - middle))) cut = i;
  return cut <= 0 ? null : [text.slice(0, cut), text.slice(cut + 1)];
}

/** From the line's start edge to its block's far edge, short of any other line beside it. */
function roomAlong(
  box: Rect,
  block: TranslatedBlock,
  others: readonly Rect[],
  pad: number,
  rightToLeft: boolean,
): number {
  let far = rightToLeft ? Math.min(box.left, block.left) : Math.max(box.right, block.right);
  for (const other of others) {
    if (other === box || !(other.top < box.bottom && other.bottom > box.top)) continue;
    if (!rightToLeft && other.left >= box.right) far = Math.min(far, other.left - 2 * pad);
    if (rightToLeft && other.right <= box.left) far = Math.max(far, other.right + 2 * pad);
  }
  const width = rightToLeft ? box.right - far : far - box.left;
  const printed = box.right - box.left;
  return Math.max(printed, Math.min(width, printed * RUN_ON));
}

/**
 * The boxes with those that run into each other cut back to the middle of what they share,
 * across the way they overlap least (rows packed close lose their overlap above and below).
 */
function apart(boxes: readonly Rect[]): Rect[] {
  const cut = boxes.map((box) => ({ ...box }));
  for (let i = 0; i < cut.length; i++) {
    for (let j = i + 1; j < cut.length; j++) {
      const a = cut[i];
      const b = cut[j];
      const across = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      const along = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      if (across <= 0 || along <= 0) continue;
      const height = Math.min(a.bottom - a.top, b.bottom - b.top);
      const width = Math.min(a.right - a.left, b.right - b.left);
      if (across / height <= along / width) {
        const [upper, lower] = a.top + a.bottom <= b.top + b.bottom ? [a, b] : [b, a];
        const middle = (Math.max(a.top, b.top) + Math.min(a.bottom, b.bottom)) / 2;
        upper.bottom = Math.min(upper.bottom, middle);
        lower.top = Math.max(lower.top, middle);
      } else {
        const [first, second] = a.left + a.right <= b.left + b.right ? [a, b] : [b, a];
        const middle = (Math.max(a.left, b.left) + Math.min(a.right, b.right)) / 2;
        first.right = Math.min(first.right, middle);
        second.left = Math.max(second.left, middle);
      }
    }
  }
  return cut;
}

/** `box` grown by `pad` on each side, but only half-way to any other box beside it. */
function roomAround(box: Rect, pad: number, others: readonly Rect[]): Rect {
  let { left, top, right, bottom } = {
    left: box.left - pad,
    top: box.top - pad,
    right: box.right + pad,
    bottom: box.bottom + pad,
  };
  for (const other of others) {
    if (other === box) continue;
    const sideBySide = other.top < box.bottom && other.bottom > box.top;
    const aboveOrBelow = other.left < box.right && other.right > box.left;
    if (aboveOrBelow && other.top >= box.bottom)
      bottom = Math.min(bottom, Math.max(box.bottom, (box.bottom + other.top) / 2));
    if (aboveOrBelow && other.bottom <= box.top)
      top = Math.max(top, Math.min(box.top, (box.top + other.bottom) / 2));
    if (sideBySide && other.left >= box.right)
      right = Math.min(right, Math.max(box.right, (box.right + other.left) / 2));
    if (sideBySide && other.right <= box.left)
      left = Math.max(left, Math.min(box.left, (box.left + other.right) / 2));
  }
  return { left, top, right, bottom };
}

/**
 * How a line of natural width `natural` (at the print's size) fits `available`: condensed a
 * little first (to 80 % of its width at most), then set smaller; never wrapped.
 */
export function fitLine(natural: number, available: number): { condense: number; shrink: number } {
  if (natural <= 0 || available <= 0 || natural <= available) return { condense: 1, shrink: 1 };
  const ratio = available / natural;
  if (ratio >= MAX_CONDENSING) return { condense: ratio, shrink: 1 };
  return { condense: MAX_CONDENSING, shrink: ratio / MAX_CONDENSING };
}

export const MAX_CONDENSING = 0.8;

/** How a reprinted line is set: condensed, shrunk, in one row or two, and its set width. */
export interface ReprintFit {
  readonly condense: number;
  readonly shrink: number;
  readonly rows: readonly [string, string] | null;
  readonly width: number;
}

/** A line as it is set before it is measured. */
export const UNMEASURED: ReprintFit = { condense: 1, shrink: 1, rows: null, width: 0 };

/** What setting a line depends on besides its text's width. */
export interface LineToSet {
  readonly text: string;
  readonly room: number;
  readonly roomBelow: number;
  readonly printedHeight: number;
}

/**
 * How a line of natural width `natural` (its text at the print's size) is set in its room: in
 * one row, or in two where one row would be set far smaller and the space below is free.
 */
export function fitReprint(line: LineToSet, natural: number): ReprintFit {
  const { text, room } = line;
  const one = fitLine(natural, room);
  const rows = twoRows(text);
  if (one.shrink < TWO_ROWS_BELOW && rows && line.roomBelow >= line.printedHeight) {
    // Each row about as wide as its share of the letters.
    const widest = (natural * Math.max(rows[0].length, rows[1].length)) / text.length;
    const split = fitLine(widest, room);
    if (split.shrink > one.shrink)
      return { ...split, rows, width: widest * split.condense * split.shrink };
  }
  return { ...one, rows: null, width: natural * one.condense * one.shrink };
}

/** Where a set line is painted. */
export interface ReprintPlacement {
  /** The patch, run on along the line for a translation longer than its print, a row deeper for two rows. */
  readonly patch: Rect;
  readonly cornerRadius: number;
  /** The band the text is centred in, across the line. */
  readonly textTop: number;
  readonly textHeight: number;
  /** The edge the text starts from: the print's left, or its right in a right-to-left script. */
  readonly startEdge: number;
  /** The height of each row where the text takes two. */
  readonly rowHeight: number;
}

export function reprintPlacement(
  line: ReprintLine,
  fit: ReprintFit,
  rightToLeft: boolean,
): ReprintPlacement {
  const { printed } = line;
  const patch = rightToLeft
    ? {
        ...line.patch,
        left: Math.min(
          line.patch.left,
          printed.right - fit.width - (printed.left - line.patch.left),
        ),
      }
    : {
        ...line.patch,
        right: Math.max(
          line.patch.right,
          printed.left + fit.width + (line.patch.right - printed.right),
        ),
      };
  const printedHeight = printed.bottom - printed.top;
  // A second row takes the free space below: the patch grows by as much.
  const rowHeight = printedHeight * 1.2;
  if (fit.rows) patch.bottom = line.patch.bottom + rowHeight;
  return {
    patch,
    cornerRadius: Math.min(8, (patch.bottom - patch.top) * 0.2),
    textTop: printed.top,
    textHeight: printedHeight + (fit.rows ? rowHeight : 0),
    startEdge: rightToLeft ? printed.right : printed.left,
    rowHeight,
  };
}
