import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useWatched } from '../shell/services/ServicesContext';
import { useAppMessages } from '../l10n/LocaleContext';
import { isRightToLeft } from '../ocr/readingScripts';
import {
  BOX_ALPHA,
  BOX_MARGIN,
  fitScale,
  overlayParts,
  wrapsBetweenCharacters,
  wrapWidth,
  type OverlayBox,
} from './overlayLayout';
import type { TranslatedBlock } from '../languages/TranslatedBlock';
import { TranslationState } from '../languages/TranslationState';
import { AppSettings } from '../shell/preferences/AppSettings';
import { ReprintLayer } from './overlay/ReprintLayer';
import { useTappableBlock } from './overlay/tappableBlock';

export interface OverlayProps {
  /** The blocks to show; by default the scanner's translation state's. */
  blocks?: readonly TranslatedBlock[];
  /** The language the blocks are written in (by default the shown blocks'): direction and wrapping. */
  language?: string;
  /** The block whose translation is open: highlighted. */
  selected?: TranslatedBlock;
  /** A tap, Enter or Space on a box; without it the boxes are not interactive. */
  onOpen?: (block: TranslatedBlock) => void;
}

/** Keyboard and reading order: top to bottom, then left to right. */
function readingOrder(a: OverlayBox, b: OverlayBox): number {
  return a.top - b.top || a.left - b.left;
}

/**
 * The translations over the preview: one translucent box per block, its lines scaled to fit.
 * Its origin is the screen's top-left corner, so block coordinates are used as they are.
 * Boxes are painted in list order (later ones over earlier ones) but come in reading order.
 */
export function Overlay({ blocks, language, selected, onOpen }: OverlayProps = {}) {
  const translationState = useWatched(TranslationState);
  const settings = useWatched(AppSettings);
  useEffect(() => void settings.loadTranslationStyle(), [settings]);
  const written = language ?? translationState.shownLanguage;
  const { boxes: painted, reprinted } = overlayParts(
    blocks ?? translationState.blocks,
    settings.translationStyle === 'print',
  );
  const boxes = painted
    .map((box, layer) => ({ box, layer }))
    .sort((a, b) => readingOrder(a.box, b.box));
  return (
    <Box
      data-testid="overlay"
      sx={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      {boxes.map(({ box, layer }) => (
        <OverlayBlock
          key={layer}
          box={box}
          layer={layer}
          language={written}
          selected={selected !== undefined && box.block === selected}
          onOpen={onOpen}
        />
      ))}
      {reprinted.length > 0 ? (
        <ReprintLayer
          blocks={reprinted}
          language={written}
          selected={selected}
          onOpen={onOpen}
          baseLayer={painted.length}
        />
      ) : null}
    </Box>
  );
}

interface OverlayBlockProps {
  box: OverlayBox;
  layer: number;
  language: string;
  selected: boolean;
  onOpen: ((block: TranslatedBlock) => void) | undefined;
}

function OverlayBlock({ box, layer, language, selected, onOpen }: OverlayBlockProps) {
  const theme = useTheme();
  const app = useAppMessages();
  const column = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [wrapped, setWrapped] = useState<number | undefined>(undefined);
  const innerWidth = box.width - 2 * BOX_MARGIN;
  const innerHeight = box.height - 2 * BOX_MARGIN;
  const text = box.lines.join('\n');
  const wraps = wrapsBetweenCharacters(language);

  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    const inner = { width: innerWidth, height: innerHeight };
    // offsetWidth/offsetHeight are the column's natural size: transforms do not change them.
    element.style.width = 'max-content';
    element.style.whiteSpace = 'pre';
    const natural = { width: element.offsetWidth, height: element.offsetHeight };
    // A long line of Chinese or Japanese in a box of another shape is wrapped to the box's shape
    // rather than shrunk to a thread: it breaks between any two characters.
    const width = wraps ? wrapWidth(natural, inner) : undefined;
    if (width !== undefined) {
      element.style.width = `${width}px`;
      element.style.whiteSpace = 'pre-wrap';
    }
    setWrapped(width);
    setScale(fitScale({ width: element.offsetWidth, height: element.offsetHeight }, inner));
  }, [text, innerWidth, innerHeight, wraps]);

  const tappable = useTappableBlock(box.block, selected, onOpen);
  const { open } = tappable;
  const [before, after] = app.translationBoxLabel.split('[text]');
  return (
    <Box
      data-testid="overlay-block"
      {...tappable.props}
      style={{
        zIndex: layer,
        ...tappable.style,
        boxShadow: selected ? '0 0 0 6px rgba(255,255,255,0.5)' : undefined,
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        boxSizing: 'border-box',
        padding: BOX_MARGIN,
        borderRadius: 8,
        backgroundColor: `rgba(255, 255, 255, ${BOX_ALPHA / 255})`,
      }}
    >
      {/* The box is named by what it shows, introduced for screen readers as a translation. */}
      {open && before ? <span style={visuallyHidden}>{before}</span> : null}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          ref={column}
          lang={language}
          dir={isRightToLeft(language) ? 'rtl' : 'ltr'}
          style={{
            ...theme.typography.body1,
            // Rows as tall as the font itself (not the paragraph spacing of running text), so
            // that a one-line box, tight around the ink, gets the largest text that fits. A CJK
            // font's own line is half as tall again as its square glyphs: rows of 1.2 em there.
            lineHeight: wraps ? 1.2 : 'normal',
            color: '#000',
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: wrapped === undefined ? 'max-content' : wrapped,
            // Lines start on the side their script starts: the right in Arabic and Hebrew.
            textAlign: 'start',
            whiteSpace: wrapped === undefined ? 'pre' : 'pre-wrap',
            // Korean wraps between words, as it is written.
            wordBreak: language === 'ko' ? 'keep-all' : undefined,
            transform: `translate(-50%, -50%) scale(${scale})`,
            transformOrigin: 'center',
          }}
        >
          {box.lines.map((line, index) => (
            <div key={index} data-testid="overlay-line" style={{ minHeight: '1lh' }}>
              {line}
            </div>
          ))}
        </div>
      </div>
      {open && after ? <span style={visuallyHidden}>{after}</span> : null}
    </Box>
  );
}

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};
