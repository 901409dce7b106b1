import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useAppMessages } from '../../l10n/LocaleContext';
import { isRightToLeft } from '../../ocr/readingScripts';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import { fitLine, reprintLines, TWO_ROWS_BELOW, twoRows, type ReprintLine } from './reprintLayout';

export interface ReprintLayerProps {
  blocks: readonly TranslatedBlock[];
  /** The language the lines are written in: their direction, and how they are spoken. */
  language: string;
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
  const [fit, setFit] = useState({
    condense: 1,
    shrink: 1,
    width: 0,
    rows: null as [string, string] | null,
  });
  const { printed } = line;
  const available = line.room;
  const rightToLeft = isRightToLeft(language);
  // A translation longer than its print runs on over the sign's ground, on a patch as long.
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
  const width = patch.right - patch.left;
  const height = patch.bottom - patch.top;

  useLayoutEffect(() => {
    const element = text.current;
    if (!element) return;
    // offsetWidth is the text's natural width at the print's size: transforms do not change it.
    element.style.fontSize = `${line.fontSize}px`;
    const natural = element.offsetWidth;
    let next = { ...fitLine(natural, available), rows: null as [string, string] | null };
    let widest = natural;
    const rows = twoRows(line.text);
    if (next.shrink < TWO_ROWS_BELOW && rows && line.roomBelow >= printed.bottom - printed.top) {
      // Each row about as wide as its share of the letters.
      widest = (natural * Math.max(rows[0].length, rows[1].length)) / line.text.length;
      const split = fitLine(widest, available);
      if (split.shrink > next.shrink) next = { ...split, rows };
      else widest = natural;
    }
    element.style.fontSize = `${line.fontSize * next.shrink}px`;
    setFit({ ...next, width: widest * next.condense * next.shrink });
  }, [line.text, line.fontSize, available, line.roomBelow, printed.bottom, printed.top]);

  const open = onOpen ? () => onOpen(line.block) : undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!open || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    open();
  };
  const label = open ? app.translationBoxLabel.replace('[text]', line.text) : undefined;
  return (
    <Box
      data-testid="reprint-line"
      data-selected={selected || undefined}
      role={open ? 'button' : undefined}
      tabIndex={open ? 0 : undefined}
      aria-haspopup={open ? 'dialog' : undefined}
      aria-label={label}
      onClick={open}
      onKeyDown={onKeyDown}
      sx={{
        '&:focus-visible': {
          outline: `3px solid ${theme.palette.primary.main}`,
          outlineOffset: '1px',
        },
      }}
      style={{
        zIndex: layer,
        pointerEvents: open ? 'auto' : undefined,
        cursor: open ? 'pointer' : undefined,
        outline: selected ? `3px solid ${theme.palette.primary.main}` : undefined,
        outlineOffset: selected ? 1 : undefined,
        position: 'absolute',
        left: patch.left,
        top: patch.top,
        width,
        height,
        borderRadius: Math.min(8, height * 0.2),
        backgroundColor: line.ground,
        overflow: 'visible',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: printed.top - patch.top,
          height: printedHeight + (fit.rows ? rowHeight : 0),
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
