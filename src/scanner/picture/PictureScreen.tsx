/*
 * Shows one opened picture as a canvas with an overlay of translated boxes, plus a sheet for the
 * box that is open. A PictureTranslation model reads and translates the picture and keeps its
 * blocks in picture pixels; the view fits them to the area and keeps a map from each on-screen
 * block back to its original. Opening and correcting a box go through that map, while zooming only
 * changes the layer around canvas and overlay. A change of language pair translates again without
 * a new reading.
 */
import { useEffect, useMemo, useRef } from 'react';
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
import { usePanZoom, ZoomedLayer } from './usePanZoom';
import { PictureTranslation } from './PictureTranslation';
import { useSaveScene } from './useSaveScene';
import { deferred } from '../../shell/widgets/deferred';

const HistoryScreen = deferred(() =>
  import('../../history/HistoryScreen').then((m) => m.HistoryScreen),
);

export interface PictureScreenProps {
  /**
   * Handed over to this screen's PictureTranslation, whose dispose() closes it; the same object
   * gives the size for the fit and paints the canvas.
   */
  picture: OpenedPicture;
  /** The scanner's recogniser (its loop waits while the picture is shown). */
  recognise: (path: string) => Promise<RecognisedText>;
}

/**
 * Zoom in passes 1.5 and zoom out 1 / 1.5, about 0.667; their product is 1, so a press of each
 * asks for the starting scale again.
 */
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
        // A function and not a value, so that a model already built sees the pair chosen later
        // when refresh() runs.
        pair: () => translationState.pair,
        missingPacks: translationState.missingPacks,
        readColours: pictures.readColours && ((path) => pictures.readColours!(path)),
      }),
  );
  useNotifier(translation);

  // start() reads the picture and translates it; later pair changes call only refresh(), which
  // uses the text already read. What subscribe returns serves as the effect's cleanup and ends the
  // subscription.
  useEffect(() => {
    void translation.start();
    return translationState.pairChanges.subscribe(() => translation.refresh());
  }, [translation, translationState]);

  const area = useRef<HTMLDivElement>(null);
  const zoom = usePanZoom(area);
  // size decides the fit, view only the zoom and pan laid over it, so zooming neither remaps the
  // blocks nor alters what is passed to saveScene.
  const { size, view } = zoom;
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (canvas.current) picture.paint(canvas.current);
    // Kept in a variable because React has set the ref to null by the time the cleanup runs on
    // unmount.
    const painted = canvas.current;
    // Nothing of the picture is left in the page once it is left.
    return () => {
      // Setting a canvas dimension clears its bitmap, and 0 by 0 leaves no pixels even if the
      // element is still referenced.
      if (painted) painted.width = painted.height = 0;
    };
  }, [picture]);

  // One rectangle places the canvas, maps the blocks and goes to saveScene; a different one for
  // any of them would shift the boxes off their text.
  const content = containRect(size, picture);
  const blocks = useMappedBlocks(translation, contentMapping(content, picture));

  const {
    opened,
    open: openBlock,
    close: closeBlock,
    replace: replaceBlock,
  } = useOpenedBlock((block) => {
    // The opened block is an on-screen copy, so its source text is found through the original. A
    // copy from an earlier mapping is no longer a key, and the lookup then gives undefined.
    const original = blocks.sources.get(block);
    return original
      ? { source: translation.sourceOf(original), translation: block.lines, pair: translation.pair }
      : undefined;
  });

  // A corrected block is mapped afresh: the open box follows it, so that a further correction
  // finds it.
  const correctedBlock = useRef<TranslatedBlock | undefined>(undefined);
  // Without a dependency list this runs after each render, and so after the one that maps the
  // corrected block. The ref is emptied before the search, so the render caused by replaceBlock
  // does not start another round. Blocks are matched by identity, not by content.
  useEffect(() => {
    const corrected = correctedBlock.current;
    if (!corrected) return;
    correctedBlock.current = undefined;
    for (const [onScreen, original] of blocks.sources) {
      if (original === corrected) replaceBlock(onScreen);
    }
  });

  const saveScene = useSaveScene();
  const status = translation.status;
  const missing = translation.missing;
  // The order matters: the block list can be empty while reading or after a failure, so "no text"
  // is considered only once neither applies.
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
      onClick={() => zoom.zoomBy(factor)}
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
          {translation.blocks.length > 0 ? (
            <IconButton
              color="inherit"
              aria-label={app.savePicture}
              title={app.savePicture}
              data-testid="picture-save"
              onClick={() => void saveScene(picture, content, blocks.list)}
            >
              <Icon codePoint={Icons.savePicture} />
            </IconButton>
          ) : null}
          {zoomButton(1 / ZOOM_STEP, app.zoomOut, Icons.zoomOut, 'picture-zoom-out')}
          {zoomButton(ZOOM_STEP, app.zoomIn, Icons.zoomIn, 'picture-zoom-in')}
        </Toolbar>
      </AppBar>
      <Box
        ref={area}
        data-testid="picture-area"
        data-zoom={view.scale}
        {...zoom.gestures}
        sx={{ flex: 1, position: 'relative', overflow: 'hidden', touchAction: 'none' }}
      >
        <ZoomedLayer view={view}>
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
        </ZoomedLayer>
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
      <TranslationSheet
        opened={opened?.view}
        onClose={closeBlock}
        onCorrect={(source, lines) => {
          // The correction is made on the original, whose box is in picture pixels; passing the
          // on-screen copy would mix the two coordinate systems.
          const original = opened && blocks.sources.get(opened.block);
          if (!original) return;
          const corrected = translation.correct(original, source, lines);
          correctedBlock.current = corrected;
        }}
        onOpenHistory={() => void navigator.push(() => <HistoryScreen />)}
      />
    </Box>
  );
}

/** The picture's blocks mapped onto the fitted picture, each with the block it came from. */
function useMappedBlocks(translation: PictureTranslation, mapping: PreviewMapping) {
  const from = translation.blocks;
  // Taken apart into numbers because contentMapping is called in each render: a new mapping object
  // with equal values would defeat the memo and give the blocks new identities, and the open block
  // would lose its entry in sources.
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
