import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Overlay } from '../Overlay';
import { useAppMessages } from '../../l10n/LocaleContext';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import { usePanZoom, ZoomedLayer } from '../picture/usePanZoom';
import { isTyping } from './ScenePause';
import type { PausedScene } from '../ScannerUiState';

interface PausedSceneViewProps {
  scene: PausedScene;
  selected: TranslatedBlock | undefined;
  onOpen: (block: TranslatedBlock) => void;
  /** A tap away from the boxes. */
  onTapAway: () => void;
  /** Over the scene, unzoomed (its own buttons). */
  children?: ReactNode;
}

const HINT_MS = 4000;
/** The top bar over the scene, and the room the hint's two rows need above the frame. */
const TOP_BAR_HEIGHT = 64;
const HINT_ROOM = 56;
const ZOOM_KEYS: Record<string, number | 'reset'> = {
  '+': 1.5,
  '=': 1.5,
  '-': 1 / 1.5,
  '0': 'reset',
};

/**
 * The frame the preview paused on, where the preview showed it, with the boxes shown at the
 * pause over it: zoomed and panned as an opened picture, its boxes open their sheet.
 */
export function PausedSceneView({
  scene,
  selected,
  onOpen,
  onTapAway,
  children,
}: PausedSceneViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const zoom = usePanZoom(area);
  const app = useAppMessages();
  // The hint may lie over the text: it goes after a few seconds, or at the first zoom.
  const [hint, setHint] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setHint(false), HINT_MS);
    return () => clearTimeout(timer);
  }, []);
  const showHint = hint && zoom.view.scale === 1;

  // The keyboard zooms as the wheel does: + and -, and 0 shows the whole frame again.
  const keys = useRef(zoom);
  useEffect(() => {
    keys.current = zoom;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || isTyping(event.target)) return;
      if (event.defaultPrevented) return;
      const action = ZOOM_KEYS[event.key];
      if (!action) return;
      event.preventDefault();
      if (action === 'reset') keys.current.reset();
      else keys.current.zoomBy(action);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { frame, rect } = scene;

  useEffect(() => {
    const painted = canvas.current;
    if (painted) frame.paint(painted);
    // The frame lives in memory only while paused: nothing of it stays in the page.
    return () => {
      if (painted) painted.width = painted.height = 0;
    };
  }, [frame]);

  const onClick = (event: MouseEvent) => {
    const target = event.target as Element;
    // A box, or a line reprinted over the print, opens its block instead.
    if (target.closest('[data-testid="overlay-block"], [data-testid="reprint-line"]')) return;
    onTapAway();
  };

  const hintAbove = rect.top >= TOP_BAR_HEIGHT + HINT_ROOM;

  return (
    <Box
      ref={area}
      data-testid="paused-scene"
      data-zoom={zoom.view.scale}
      {...zoom.gestures}
      onClick={onClick}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        bgcolor: '#000',
      }}
    >
      <ZoomedLayer view={zoom.view}>
        <canvas
          ref={canvas}
          data-testid="paused-frame"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: rect.left,
            top: rect.top,
            width: rect.width,
            height: rect.height,
          }}
        />
        <Overlay selected={selected} onOpen={onOpen} />
      </ZoomedLayer>
      {showHint ? (
        <Box
          role="status"
          data-testid="paused-hint"
          sx={{
            position: 'absolute',
            left: '50%',
            // Above the frame where the letterbox leaves room, so that it covers none of the text.
            top: hintAbove ? rect.top - 8 : Math.max(rect.top, TOP_BAR_HEIGHT) + 8,
            transform: hintAbove ? 'translate(-50%, -100%)' : 'translateX(-50%)',
            maxWidth: 'calc(100% - 32px)',
            px: 1.5,
            py: 0.5,
            borderRadius: 2,
            bgcolor: 'rgba(0, 0, 0, 0.65)',
            color: '#fff',
            typography: 'caption',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          {app.pausedHint}
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
