import type { LineGeometry } from '../../core/LineGeometry';
import {
  BOLD_INK_SHARE,
  inkShare,
  lineColours,
  printedHeight,
  type RgbaPicture,
} from '../../ocr/lineColours';
import type { RecognisedBlock, RecognisedText } from '../../platform/recognition/TextRecogniser';
import type { PreviewMapping } from '../PreviewMapping';
import { printSize } from './reprintLayout';

/** The recognised text with every boxed line's colours taken from the picture it was read in. */
export function withLineColours(text: RecognisedText, picture: RgbaPicture): RecognisedText {
  return {
    blocks: text.blocks.map((block) => ({
      ...block,
      lines: block.lines.map((line) => {
        const colours = line.box ? lineColours(picture, line.box) : null;
        if (!line.box || !colours) return line;
        const printHeight = printedHeight(picture, line.box, colours);
        const bold = inkShare(picture, line.box, colours) >= BOLD_INK_SHARE;
        return { ...line, colours, bold, ...(printHeight !== null && { printHeight }) };
      }),
    })),
  };
}

/**
 * The block's lines placed on the screen by the mapping its box is placed with; none unless
 * every line has its box (the recogniser said where each was printed).
 */
export function mappedLineBoxes(
  block: RecognisedBlock,
  { scaleX, scaleY, offsetX, offsetY }: PreviewMapping,
): { lineBoxes: LineGeometry[] } | Record<string, never> {
  if (block.lines.length === 0 || !block.lines.every((line) => line.box)) return {};
  return {
    lineBoxes: block.lines.map(({ text, box, angle, confidence, colours, printHeight, bold }) => ({
      left: box!.left * scaleX + offsetX,
      top: box!.top * scaleY + offsetY,
      right: box!.right * scaleX + offsetX,
      bottom: box!.bottom * scaleY + offsetY,
      printSize: printSize(text, (printHeight ?? box!.bottom - box!.top) * scaleY),
      ...(angle !== undefined && { angle }),
      ...(confidence !== undefined && { confidence }),
      ...(colours && { colours }),
      ...(bold !== undefined && { bold }),
    })),
  };
}
