/*
 * Paints translated lines as absolutely positioned patches over the places where they were
 * printed. The layout functions choose the lines, their sizes and their room; each line then
 * measures its own text in the browser, turns that width into a fit, and renders again with patch,
 * type size and row split following from the fit. Measuring and refitting come before the browser
 * paints, so the unfitted state is not seen. A tap on a patch hands over the whole block the line
 * belongs to.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAppMessages } from '../../l10n/LocaleContext';
import { isRightToLeft } from '../../ocr/readingScripts';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import { useTappableBlock } from './tappableBlock';
import {
  fitReprint,
  reprintLines,
  reprintPlacement,
  UNMEASURED,
  type ReprintFit,
  type ReprintLine,
} from './reprintLayout';

export interface ReprintLayerProps {
  blocks: readonly TranslatedBlock[];
  /** The language the lines are written in: their direction, and how they are spoken. */
  language: string;
  /**
   * Matched by identity, so it must be the very object found in `blocks`; an equal copy marks
   * nothing.
   */
  selected?: TranslatedBlock;
  onOpen?: (block: TranslatedBlock) => void;
  /** Stacked above this many layers (the boxes painted beside the reprinted lines). */
  baseLayer: number;
}

/**
 * The translations reprinted over the print, line by line: each on an opaque patch of its
 * ground's colour, in its ink's colour, at the print's size, from the line's start edge.
 */
export function ReprintLayer({ blocks, language, selected, onOpen, baseLayer }: ReprintLayerProps) {
  const lines = reprintLines(blocks, isRightToLeft(language));
  // Elements go into the document from top to bottom, then left to right, the order that focus and
  // speech follow, while `layer` keeps each line's place in the list as its stacking number. The
  // map makes a new array, so sorting leaves `lines` as it was.
  const order = lines
    .map((line, layer) => ({ line, layer }))
    .sort(
      (a, b) =>
        a.line.printed.top - b.line.printed.top || a.line.printed.left - b.line.printed.left,
    );
  return (
    <>
      {order.map(({ line, layer }) => (
        <ReprintedLine
          key={`${blocks.indexOf(line.block)}/${line.index}`}
          line={line}
          layer={baseLayer + layer}
          language={language}
          selected={selected !== undefined && line.block === selected}
          onOpen={onOpen}
        />
      ))}
    </>
  );
}

interface ReprintedLineProps {
  line: ReprintLine;
  layer: number;
  language: string;
  selected: boolean;
  onOpen: ((block: TranslatedBlock) => void) | undefined;
}

function ReprintedLine({ line, layer, language, selected, onOpen }: ReprintedLineProps) {
  const theme = useTheme();
  const app = useAppMessages();
  const text = useRef<HTMLSpanElement>(null);
  // UNMEASURED has width 0 and no shrink, so the first render gets the plain padded patch until
  // the effect below has measured.
  const [fit, setFit] = useState<ReprintFit>(UNMEASURED);
  const { printed } = line;
  const rightToLeft = isRightToLeft(language);
  const { patch, cornerRadius, textTop, textHeight, rowHeight } = reprintPlacement(
    line,
    fit,
    rightToLeft,
  );
  const width = patch.right - patch.left;
  const height = patch.bottom - patch.top;
  const printedHeight = printed.bottom - printed.top;

  // A layout effect, since an ordinary one could let the text be painted at its unfitted size
  // first. The dependencies are strings and numbers rather than `line` itself, which is a new
  // object whenever the parent renders.
  useLayoutEffect(() => {
    const element = text.current;
    if (!element) return;
    // offsetWidth is the text's natural width at the print's size: transforms do not change it.
    element.style.fontSize = `${line.fontSize}px`;
    // A 50 px line without spaces, 500 px wide in 200 px of room, comes back condensed to 0.8 and
    // shrunk to 0.5: 25 px type, 200 px wide.
    const next = fitReprint(
      { text: line.text, room: line.room, roomBelow: line.roomBelow, printedHeight },
      element.offsetWidth,
    );
    // Written to the element as well as to state: React touches only style values that differ from
    // its last render, so with an unchanged shrink the full size set for measuring would stay.
    element.style.fontSize = `${line.fontSize * next.shrink}px`;
    setFit(next);
  }, [line.text, line.fontSize, line.room, line.roomBelow, printedHeight]);

  const tappable = useTappableBlock(line.block, selected, onOpen);
  const { open } = tappable;
  const label = open ? app.translationBoxLabel.replace('[text]', line.text) : undefined;
  return (
    <Box
      data-testid="reprint-line"
      {...tappable.props}
      aria-label={label}
      style={{
        zIndex: layer,
        ...tappable.style,
        position: 'absolute',
        left: patch.left,
        top: patch.top,
        width,
        height,
        borderRadius: cornerRadius,
        backgroundColor: line.ground,
        overflow: 'visible',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: textTop - patch.top,
          height: textHeight,
          left: rightToLeft ? undefined : printed.left - patch.left,
          right: rightToLeft ? patch.right - printed.right : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: rightToLeft ? 'flex-end' : 'flex-start',
        }}
      >
        <span
          ref={text}
          data-testid="reprint-text"
          lang={language}
          dir={rightToLeft ? 'rtl' : 'ltr'}
          style={{
            fontFamily: theme.typography.fontFamily,
            fontWeight: line.bold ? 700 : 400,
            fontSize: line.fontSize * fit.shrink,
            lineHeight: fit.rows ? `${rowHeight / (line.fontSize * fit.shrink)}` : 1,
            color: line.ink,
            whiteSpace: 'pre',
            transform: fit.condense === 1 ? undefined : `scaleX(${fit.condense})`,
            transformOrigin: rightToLeft ? 'right center' : 'left center',
          }}
        >
          {fit.rows ? fit.rows.join('\n') : line.text}
        </span>
      </div>
    </Box>
  );
}
