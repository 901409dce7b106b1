import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useWatched } from '../app/services/ServicesContext';
import { BOX_ALPHA, BOX_MARGIN, fitScale, overlayBoxes, type OverlayBox } from './overlayLayout';
import { TranslationState } from './TranslationState';

/**
 * The translations over the preview: one translucent box per block, its lines scaled to fit.
 * Its origin is the screen's top-left corner, so block coordinates are used as they are.
 */
export function Overlay() {
  const translationState = useWatched(TranslationState);
  const boxes = overlayBoxes(translationState.blocks);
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
      {boxes.map((box, index) => (
        <OverlayBlock key={index} box={box} />
      ))}
    </Box>
  );
}

function OverlayBlock({ box }: { box: OverlayBox }) {
  const theme = useTheme();
  const column = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const innerWidth = box.width - 2 * BOX_MARGIN;
  const innerHeight = box.height - 2 * BOX_MARGIN;
  const text = box.lines.join('\n');

  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    // offsetWidth/offsetHeight are the column's natural size: transforms do not change them.
    setScale(
      fitScale(
        { width: element.offsetWidth, height: element.offsetHeight },
        { width: innerWidth, height: innerHeight },
      ),
    );
  }, [text, innerWidth, innerHeight]);

  return (
    <div
      data-testid="overlay-block"
      style={{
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
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div
          ref={column}
          style={{
            ...theme.typography.body1,
            // Rows as tall as the font itself (not the paragraph spacing of running text), so
            // that a one-line box, tight around the ink, gets the largest text that fits.
            lineHeight: 'normal',
            color: '#000',
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: 'max-content',
            textAlign: 'left',
            whiteSpace: 'pre',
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
    </div>
  );
}
