import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type WheelEvent,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppLog } from '../../shell/diagnostics/AppLog';
import { useNavigator } from '../../shell/navigation/Navigator';
import { useNotifier, useService } from '../../shell/services/ServicesContext';
import { Icon, Icons } from '../../shell/widgets/Icon';
import { ContactMessenger } from '../../shell/widgets/ContactMessenger';
import { LanguageBar } from '../../languages/LanguageBar';
import { useOwnedModel } from '../../shell/services/useOwnedModel';
import { useAppMessages } from '../../l10n/LocaleContext';
import { replaceToken } from '../../l10n/locales';
import { usePlatform } from '../../platform/PlatformContext';
import type { OpenedPicture } from '../../platform/pictures/PictureOpener';
import type { RecognisedText } from '../../platform/recognition/TextRecogniser';
import { Overlay } from '../Overlay';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import { TranslationSheet } from '../TranslationSheet';
import { useOpenedBlock } from '../useOpenedBlock';
import { TranslationState } from '../../languages/TranslationState';
import { contentMapping, type PreviewMapping } from '../PreviewMapping';
import { containRect, mapBlock } from './containFit';
import { panBy, unzoomed, zoomAbout, type PanZoom, type ViewSize } from './panZoom';
import { PictureTranslation } from './PictureTranslation';

export interface PictureScreenProps {
  picture: OpenedPicture;
  /** The scanner's recogniser (its loop waits while the picture is shown). */
  recognise: (path: string) => Promise<RecognisedText>;
}

/** How far a press may move and still be a tap (on a box) rather than a pan. */
const TAP_SLOP_PX = 6;
const ZOOM_STEP = 1.5;

/**
 * An opened picture fitted to the screen with its translations over it, zoomed and panned by
 * wheel, pinch and drag; its boxes open their sheet as on the live camera. Back returns to it.
 */
export function PictureScreen(props: PictureScreenProps) {
  return (
    <ContactMessenger>
      <PictureView {...props} />
    </ContactMessenger>
  );
}

function PictureView({ picture, recognise }: PictureScreenProps) {
  const app = useAppMessages();
  const navigator = useNavigator();
  const log = useService(AppLog);
  const translationState = useService(TranslationState);
  const { translator, pictures } = usePlatform();
  const translation = useOwnedModel(
    () =>
      new PictureTranslation(picture, {
        log,
        recognise,
        translator,
        pair: () => translationState.pair,
        missingPacks: translationState.missingPacks,
        readColours: pictures.readColours && ((path) => pictures.readColours!(path)),
      }),
  );
  useNotifier(translation);

  useEffect(() => {
    void translation.start();
    return translationState.pairChanges.subscribe(() => translation.refresh());
  }, [translation, translationState]);

  const [size, setSize] = useState<ViewSize>({ width: 0, height: 0 });
  const [view, setView] = useState<PanZoom>(unzoomed);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) => {
        if (old.width === rect.width && old.height === rect.height) return old;
        // A new window size starts the view afresh.
        setView(unzoomed);
        return { width: rect.width, height: rect.height };
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (canvas.current) picture.paint(canvas.current);
    const painted = canvas.current;
    // Nothing of the picture is left in the page once it is left.
    return () => {
      if (painted) painted.width = painted.height = 0;
    };
  }, [picture]);

  const content = containRect(size, picture);
  const blocks = useMappedBlocks(translation, contentMapping(content, picture));

  const {
    opened,
    open: openBlock,
    close: closeBlock,
  } = useOpenedBlock((block) => {
    const original = blocks.sources.get(block);
    return original
      ? { source: translation.sourceOf(original), translation: block.lines, pair: translation.pair }
      : undefined;
  });

  const gestures = useGestures(area, size, setView);

  const status = translation.status;
  const missing = translation.missing;
  const notice =
    status === 'reading' || status === 'translating' ? (
      <>
        <CircularProgress size={28} color="inherit" />
        <Typography>{app.pictureReading}</Typography>
      </>
    ) : status === 'failed' ? (
      <Typography>
        {missing
          ? replaceToken(app.missingLanguagePack, '[lang]', missing.name)
          : app.pictureReadFailed}
      </Typography>
    ) : translation.blocks.length === 0 ? (
      <Typography>{app.pictureNoText}</Typography>
    ) : null;

  const zoomButton = (factor: number, label: string, codePoint: number, testId: string) => (
    <IconButton
      color="inherit"
      aria-label={label}
      data-testid={testId}
      onClick={() => setView((v) => zoomAbout(v, factor, size.width / 2, size.height / 2, size))}
    >
      <Icon codePoint={codePoint} />
    </IconButton>
  );

  return (
    <Box
      component="main"
      data-testid="picture-screen"
      data-status={status}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#000',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={app.backToCamera}
            data-testid="picture-back"
            onClick={() => navigator.pop()}
          >
            <Icon codePoint={Icons.arrowBack} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {app.pictureTitle}
          </Typography>
          {zoomButton(1 / ZOOM_STEP, app.zoomOut, Icons.zoomOut, 'picture-zoom-out')}
          {zoomButton(ZOOM_STEP, app.zoomIn, Icons.zoomIn, 'picture-zoom-in')}
        </Toolbar>
      </AppBar>
      <Box
        ref={area}
        data-testid="picture-area"
        data-zoom={view.scale}
        onWheel={gestures.onWheel}
        onPointerDown={gestures.onPointerDown}
        onPointerMove={gestures.onPointerMove}
        onPointerUp={gestures.onPointerEnd}
        onPointerCancel={gestures.onPointerEnd}
        onPointerLeave={gestures.onPointerEnd}
        onClickCapture={gestures.onClickCapture}
        sx={{ flex: 1, position: 'relative', overflow: 'hidden', touchAction: 'none' }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: '0 0',
          }}
        >
          <canvas
            ref={canvas}
            data-testid="picture-canvas"
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: content.left,
              top: content.top,
              width: content.width,
              height: content.height,
            }}
          />
          <Overlay blocks={blocks.list} selected={opened?.block} onOpen={openBlock} />
        </div>
        {notice ? (
          <Box
            data-testid="picture-notice"
            role="status"
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 2.5,
              py: 1.5,
              borderRadius: 2,
              color: '#fff',
              bgcolor: 'rgba(0,0,0,0.7)',
              maxWidth: '80%',
              pointerEvents: 'none',
            }}
          >
            {notice}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ py: 1.5, px: 2, bgcolor: '#000', flexShrink: 0 }}>
        <LanguageBar />
      </Box>
      <TranslationSheet opened={opened?.view} onClose={closeBlock} />
    </Box>
  );
}

/** The picture's blocks mapped onto the fitted picture, each with the block it came from. */
function useMappedBlocks(translation: PictureTranslation, mapping: PreviewMapping) {
  const from = translation.blocks;
  const { scaleX, scaleY, offsetX, offsetY } = mapping;
  return useMemo(() => {
    const sources = new Map<TranslatedBlock, TranslatedBlock>();
    const list = from.map((block) => {
      const onScreen = mapBlock(block, { scaleX, scaleY, offsetX, offsetY });
      sources.set(onScreen, block);
      return onScreen;
    });
    return { list, sources };
  }, [from, scaleX, scaleY, offsetX, offsetY]);
}

/** Wheel and pinch zoom, drag to pan; a press that moved is no tap. */
function useGestures(
  area: React.RefObject<HTMLDivElement | null>,
  size: ViewSize,
  setView: (update: (view: PanZoom) => PanZoom) => void,
) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const moved = useRef(0);
  const local = (event: { clientX: number; clientY: number }) => {
    const rect = area.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  return {
    onWheel(event: WheelEvent) {
      const { x, y } = local(event);
      const factor = Math.exp(-event.deltaY * 0.002);
      setView((view) => zoomAbout(view, factor, x, y, size));
    },
    onPointerDown(event: PointerEvent) {
      if (pointers.current.size === 0) moved.current = 0;
      pointers.current.set(event.pointerId, local(event));
    },
    onPointerMove(event: PointerEvent) {
      const before = pointers.current.get(event.pointerId);
      if (!before) return;
      const now = local(event);
      const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
      pointers.current.set(event.pointerId, now);
      moved.current += Math.hypot(now.x - before.x, now.y - before.y);
      const other = others[0]?.[1];
      if (other) {
        // Pinch: the distance between the fingers sets the zoom, about their midpoint.
        const was = Math.hypot(before.x - other.x, before.y - other.y);
        const is = Math.hypot(now.x - other.x, now.y - other.y);
        if (was > 0) {
          const mid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
          setView((view) => zoomAbout(view, is / was, mid.x, mid.y, size));
        }
      } else {
        setView((view) => panBy(view, now.x - before.x, now.y - before.y, size));
      }
    },
    onPointerEnd(event: PointerEvent) {
      pointers.current.delete(event.pointerId);
    },
    onClickCapture(event: React.MouseEvent) {
      if (moved.current > TAP_SLOP_PX) {
        event.stopPropagation();
        event.preventDefault();
      }
      moved.current = 0;
    },
  };
}
