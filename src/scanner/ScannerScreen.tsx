/*
 * Puts the scanner together around one ScannerScreenState per mount, which is started and disposed
 * here while the views draw from it and pass the user's actions back. Once the gate turns the
 * status to scanner, the camera layer mounts, lists the cameras for the state and reports where
 * the preview lies. The blocks in the shared TranslationState then become boxes over the picture,
 * and a tapped box opens the translation sheet. While a sheet is open the state is told that a
 * text is being read, and other pages open through the state so that it can act around the visit.
 * A disposed state is never started again: a new one replaces it, and the view is mounted anew.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppLog } from '../shell/diagnostics/AppLog';
import { ReleaseNoticeChecker } from '../shell/notices/ReleaseNoticeChecker';
import { ReleaseNotices, type ReleaseNotice } from '../shell/notices/ReleaseNotices';
import { useNavigator } from '../shell/navigation/Navigator';
import { useNotifier, useService, useServices } from '../shell/services/ServicesContext';
import { AppSettings } from '../shell/preferences/AppSettings';
import { ContactMessenger, useSnackBar } from '../shell/widgets/ContactMessenger';
import { usePageOnTop } from '../shell/navigation/Navigator';
import { PictureOpenError } from '../platform/pictures/PictureOpener';
import { usePicturePicking } from './picture/PicturePicking';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useAppMessages } from '../l10n/LocaleContext';
import { CameraPermissionGate } from './permission/CameraPermissionGate';
import type { CameraDescription } from '../platform/camera/CameraFacility';
import { usePlatform } from '../platform/PlatformContext';
import type { PlatformFacilities } from '../platform/PlatformFacilities';
import type { AppServices } from '../shell/services/AppServices';
import { RatingPrompt } from '../feedback/RatingPrompt';
import { Overlay } from './Overlay';
import { FloatingScannerActions, ScannerActions } from './ScannerActions';
import { noRect } from './PreviewMapping';
import { ScannerScreenState } from './ScannerScreenState';
import { ScannerStatus } from './ScannerUiState';
import { ScannerUiStateContext } from './ScannerUiStateContext';
import { TorchAvailability } from './TorchAvailability';
import type { TranslatedBlock } from '../languages/TranslatedBlock';
import { useOpenedBlock } from './useOpenedBlock';
import { useSaveScene } from './picture/useSaveScene';
import type { OpenedTranslation } from './TranslationSheet';
import { deferred } from '../shell/widgets/deferred';
import { TranslationState } from '../languages/TranslationState';
import { isPortrait, useScreenSize } from './useScreenSize';
import { tapTargets, type OverlayBox } from './overlayLayout';
import { useBoxTaps } from './boxTaps';
import { isRightToLeft } from '../ocr/readingScripts';
import { PausedSceneView } from './pause/PausedSceneView';
import { ScenePauseContext, usePauseKey } from './pause/ScenePause';
import { useWatched } from '../shell/services/ServicesContext';

// Screens and dialogs opened from the scanner: each is a chunk of its own.
const SettingsScreen = deferred(() =>
  import('../settings/SettingsScreen').then((m) => m.SettingsScreen),
);
const PictureScreen = deferred(() =>
  import('./picture/PictureScreen').then((m) => m.PictureScreen),
);
const HistoryScreen = deferred(() =>
  import('../history/HistoryScreen').then((m) => m.HistoryScreen),
);
const ReleaseNoticesDialog = deferred(() =>
  import('../shell/notices/ReleaseNoticesDialog').then((m) => m.ReleaseNoticesDialog),
);

// Shown only when the camera fails: loaded then.
const NoCameraPage = deferred(() => import('./NoCameraPage').then((m) => m.NoCameraPage));
// The sheet of a tapped box: loaded beside the first screen, not before it.
const TranslationSheet = deferred(() =>
  import('./TranslationSheet').then((m) => m.TranslationSheet),
);

/**
 * The services come from the shared container, but each call makes a recogniser of its own. A
 * state therefore has to be disposed once it is no longer used, and calling this more often than
 * needed costs a recogniser.
 */
function createState(services: AppServices, platform: PlatformFacilities): ScannerScreenState {
  return new ScannerScreenState({
    log: services.get(AppLog),
    translationState: services.get(TranslationState),
    torchAvailability: services.get(TorchAvailability),
    camera: platform.camera,
    pictures: platform.pictures,
    recogniser: platform.createRecogniser(),
    keepScreenOn: platform.keepScreenOn,
    orientation: platform.orientation,
    // Lines reprinted over the print take their colours from the picture they were read in.
    takesLineColours: () => services.get(AppSettings).translationStyle === 'print',
    openFrame: (picture) => platform.pictureOpener.open(picture),
  });
}

/**
 * The main screen: the live preview with the translations over it, the permission gate or the
 * scanning controls, and in portrait the top bar with the torch and settings buttons.
 */
export function ScannerScreen() {
  const services = useServices();
  const platform = usePlatform();
  // Passed as a function, so that later renders do not build another state and recogniser just to
  // throw them away.
  const [state, setState] = useState(() => createState(services, platform));

  useEffect(() => {
    if (state.isDisposed) {
      // Mounted again after a dispose (development double mount): start afresh.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- happens at most once, on a remount
      setState(createState(services, platform));
      // Neither `init` nor a cleanup for the disposed state: setting the new one runs this effect
      // again, and that run does the starting.
      return;
    }
    // Subscribed before `init`, so no lifecycle event is missed during the start. The cleanup goes
    // the other way round and unsubscribes first, so that a disposed state hears no more events.
    const unsubscribe = platform.lifecycle.subscribe((event) => state.onLifecycle(event));
    state.init();
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state, services, platform]);

  return (
    <ContactMessenger>
      <ScannerView key={stateKey(state)} state={state} />
    </ContactMessenger>
  );
}

/**
 * Gives each state a number to serve as React key: the first gets 1, its replacement 2. The
 * changed key mounts the view anew, so refs, open sheets and bindings of the old state do not leak
 * into the new one. The weak map does not keep disposed states alive.
 */
const keys = new WeakMap<ScannerScreenState, number>();
let nextKey = 1;
function stateKey(state: ScannerScreenState): number {
  let key = keys.get(state);
  if (key === undefined) keys.set(state, (key = nextKey++));
  return key;
}

/**
 * Reads `state.uiState` directly while rendering instead of copying it. A new render comes either
 * from the notifier or from the state calling `rebuild`.
 */
function ScannerView({ state }: { state: ScannerScreenState }) {
  const services = useServices();
  const navigator = useNavigator();
  const app = useAppMessages();
  // The count itself is never read; raising it only forces a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screen = useScreenSize();
  useNotifier(state.uiState);

  // Binds only the view's own two functions. The camera layer binds `previewRect` to the same
  // state on its own, because it alone knows the preview element.
  useEffect(() => state.bindView({ rebuild, nextFrame }), [state]);

  // After the first frame: the release notices of an update, once.
  const [notices, setNotices] = useState<readonly ReleaseNotice[]>([]);
  const [noticesOpen, setNoticesOpen] = useState(false);
  // A ref and not state, because the effect runs again when the messages or the services change,
  // for example with the language, and the notices must not be looked up a second time.
  const noticesChecked = useRef(false);
  useEffect(() => {
    if (noticesChecked.current) return;
    noticesChecked.current = true;
    const all = services.get(ReleaseNotices).notices(app);
    // Then the rating request. A failure (a build number that is not a whole number, a failed
    // review request) ends the tasks still pending and reaches the app-wide handler.
    void services
      .get(ReleaseNoticeChecker)
      .pendingNotices(all)
      .then((pending) => {
        // Ends only this step. The next `then` still runs, so with no pending notices the rating
        // request follows directly.
        if (pending.length === 0 || state.isDisposed) return;
        setNotices(pending);
        setNoticesOpen(true);
      })
      .then(() => services.get(RatingPrompt).askAtStart());
  }, [services, app, state]);
  // Called in each render with the current screen size, before the status is read below.
  state.recordBuild(screen);
  const portrait = isPortrait(screen);
  const status = state.uiState.status;
  const scanner = status === ScannerStatus.scanner;
  // A problem counts only in the scanner status. Without this condition the no-camera page could
  // cover the permission page.
  const cameraProblem = scanner ? state.uiState.cameraProblem : undefined;

  // The push is handed over as a function, so that the state can pause the preview before the page
  // opens and resume it after the return. The history page takes the same way.
  const openSettings = () =>
    void state.openSettings(() => navigator.push(() => <SettingsScreen />));

  // The first argument turns a block into what the sheet shows. The two callbacks have to come as
  // a pair: a reading flag that is set and not cleared would leave the loop waiting.
  const translation = useService(TranslationState);
  const {
    opened,
    open: openBlock,
    close: closeBlock,
    replace: replaceBlock,
  } = useOpenedBlock(
    (block) => ({
      source: translation.sourceOf(block),
      translation: block.lines,
      pair: translation.shownPair,
    }),
    { onOpen: () => state.setReadingBlock(true), onClose: () => state.setReadingBlock(false) },
  );

  // The box whose sheet is open now, for a correction that arrives later.
  const openedNow = useRef(opened);
  // No dependency list: refreshed after each render, so that a late correction sees the block open
  // at that moment and not the one from the render that created the callback.
  useEffect(() => {
    openedNow.current = opened;
  });
  const correct = (source: readonly string[], lines: readonly string[]) => {
    // A correction that arrives after the sheet has closed, or for a typed text, finds no open
    // block and is dropped.
    const current = openedNow.current;
    if (current) replaceBlock(translation.correct(current.block, source, lines));
  };
  // A typed text: the loop waits while the keyboard is up, as while a box is read.
  const [typed, setTyped] = useState<OpenedTranslation>();
  // Starts from an empty text with the currently chosen pair, whereas a tapped block uses the pair
  // its translation is shown in.
  const typeText = () => {
    state.setReadingBlock(true);
    setTyped({ source: [], translation: [], pair: translation.pair, typed: true });
  };
  // Undoes both steps of `typeText`. The flag has to be cleared here, since `useOpenedBlock` knows
  // nothing of a typed text.
  const closeTyped = () => {
    state.setReadingBlock(false);
    setTyped(undefined);
  };
  const openHistory = () => void state.openSettings(() => navigator.push(() => <HistoryScreen />));

  const { pictureOpener } = usePlatform();
  const showSnackBar = useSnackBar();
  const onTop = usePageOnTop();
  const paused = state.uiState.paused;
  const togglePause = state.togglePause;
  const pausedScene = paused ? state.uiState.pausedScene : undefined;
  const saveScene = useSaveScene();
  // This is a context value, so it is memoised: a new object in each render would render all its
  // consumers again. `save` stays undefined until a paused scene exists, and so there is nothing
  // to save while the preview is live.
  const pause = useMemo(
    () => ({
      paused,
      toggle: () => void togglePause(),
      save: pausedScene
        ? () => void saveScene(pausedScene.frame, pausedScene.rect, translation.blocks)
        : undefined,
    }),
    [paused, togglePause, pausedScene, saveScene, translation],
  );
  // The key works only while the scanner is the top page with a working camera and no sheet open.
  // Otherwise a P typed for something else could pause the scene underneath.
  usePauseKey(
    onTop && scanner && !cameraProblem && opened === undefined && typed === undefined,
    pause.toggle,
  );
  // The file is opened before the scanner is interrupted, so one that cannot be read ends in a
  // message while the live preview goes on.
  const openPicture = async (file: File) => {
    let picture;
    try {
      picture = await pictureOpener.open(file);
    } catch (error) {
      // Only the 'heic' problem has a message of its own; other errors, expected or not, are
      // reported as an unsupported picture.
      showSnackBar(
        error instanceof PictureOpenError && error.problem === 'heic'
          ? app.pictureHeic
          : app.pictureUnsupported,
      );
      return;
    }
    // The picture page is given the state's own `recognise` function, and the push again goes
    // through the state like the other pages.
    await state.showPicture(() =>
      navigator.push(() => <PictureScreen picture={picture} recognise={state.recognise} />),
    );
  };
  const picking = usePicturePicking({
    onPicked: (file) => void openPicture(file),
    acceptDrops: onTop && screen.width >= WIDE_SCREEN,
  });
  // One element for two places, the top bar in portrait and the floating corner in landscape. The
  // two conditions exclude each other, so it is not shown twice.
  const pictureButton = (
    <IconButton
      color="inherit"
      aria-label={app.openPicture}
      title={app.openPicture}
      data-testid="open-picture"
      onClick={picking.choose}
    >
      <Icon codePoint={Icons.openPicture} />
    </IconButton>
  );

  // The page box lies over the camera layer and lets taps through, while its children take them.
  // For the sheet, an open block comes before a typed text, and `onClose` is picked by the same
  // test, so that closing clears the one that was showing.
  return (
    <ScannerUiStateContext.Provider value={state.uiState}>
      <Box
        component="main"
        data-testid="scanner-screen"
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      >
        {scanner ? <CameraLayer state={state} selected={opened?.block} onOpen={openBlock} /> : null}
        <Box
          data-testid="scanner-page"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: scanner ? 'transparent' : 'background.default',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {portrait ? (
            <AppBar position="static" data-testid="scanner-top-bar">
              <Toolbar>
                <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
                  {app.appName}
                </Typography>
                {pictureButton}
                <ScannerActions
                  state={state}
                  scanner={scanner}
                  onSettings={openSettings}
                  onTypeText={typeText}
                />
              </Toolbar>
            </AppBar>
          ) : (
            <FloatingScannerActions
              state={state}
              scanner={scanner}
              onSettings={openSettings}
              onTypeText={typeText}
            />
          )}
          <Box
            sx={{
              flex: 1,
              position: 'relative',
              // Doubled: the page's rule for its own children would otherwise win, and this
              // box would take the taps meant for the overlay's boxes under it.
              '&&': { pointerEvents: 'none' },
              '& > *': { pointerEvents: 'auto' },
            }}
          >
            {/* Covered by the no-camera page: out of reach of the keyboard and screen readers. */}
            <div inert={cameraProblem !== undefined} style={{ display: 'contents' }}>
              <ScenePauseContext.Provider value={scanner && !cameraProblem ? pause : null}>
                <CameraPermissionGate
                  pausePreview={state.pausePreview}
                  resumePreview={state.resumePreview}
                />
              </ScenePauseContext.Provider>
            </div>
            {cameraProblem ? (
              <NoCameraPage
                problem={cameraProblem}
                onRetry={() => state.retryCamera()}
                onOpenPicture={picking.choose}
              />
            ) : null}
            {!portrait && scanner && !cameraProblem ? (
              <Box
                sx={{
                  position: 'absolute',
                  top: 8,
                  left: 8,
                  color: '#fff',
                  bgcolor: 'rgba(0,0,0,0.45)',
                  borderRadius: '50%',
                }}
              >
                {pictureButton}
              </Box>
            ) : null}
          </Box>
        </Box>
      </Box>
      <TranslationSheet
        opened={opened?.view ?? typed}
        onClose={opened ? closeBlock : closeTyped}
        onCorrect={correct}
        onOpenHistory={openHistory}
      />
      {picking.input}
      {picking.dragging ? <DropHint /> : null}
      <ReleaseNoticesDialog
        notices={notices}
        open={noticesOpen}
        onClose={() => setNoticesOpen(false)}
      />
    </ScannerUiStateContext.Provider>
  );
}

/** From this width on, a picture can also be dropped on the window or pasted. */
const WIDE_SCREEN = 600;

/** Shown while a file is dragged over the window. */
function DropHint() {
  // The hint takes no pointer events, so it does not come between the dragged file and the
  // elements beneath it.
  const app = useAppMessages();
  return (
    <Box
      data-testid="drop-hint"
      sx={{
        position: 'fixed',
        inset: 12,
        zIndex: 1200,
        border: '3px dashed #fff',
        borderRadius: 4,
        bgcolor: 'rgba(0,0,0,0.6)',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <Typography variant="h5" component="p">
        {app.dropPicture}
      </Typography>
    </Box>
  );
}

/** After the next frame is painted, or at most 100 ms from now (a hidden page paints none). */
function nextFrame(): Promise<void> {
  // The timer and the frame race for one promise. It settles once, so a frame that arrives after
  // the 100 ms changes nothing.
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      // Animation callbacks run before the paint, so resolving right here would be too early; the
      // zero timeout moves it to a later task.
      setTimeout(resolve, 0);
    });
  });
}

function sameCameras(
  a: readonly CameraDescription[] | null,
  b: readonly CameraDescription[],
): boolean {
  // Null, the value before the first listing, counts as different, so even an empty first list is
  // stored. The order matters: the same two cameras swapped count as a change.
  return (
    a !== null &&
    a.length === b.length &&
    a.every((camera, i) => camera.id === b[i]!.id && camera.lensDirection === b[i]!.lensDirection)
  );
}

interface CameraLayerProps {
  state: ScannerScreenState;
  /** The block whose translation is open. */
  selected: TranslatedBlock | undefined;
  onOpen: (block: TranslatedBlock) => void;
}

/** The preview as large as fits and centred, the overlay above it anchored at the screen's top-left. */
function CameraLayer({ state, selected, onOpen }: CameraLayerProps) {
  const { camera } = usePlatform();
  const [cameras, setCameras] = useState<readonly CameraDescription[] | null>(null);
  // State instead of a ref, so that mounting the preview causes a render and `previewRect` is
  // bound again with the new element.
  const [preview, setPreview] = useState<HTMLElement | null>(null);
  const layer = useRef<HTMLDivElement>(null);
  const shown = useRef<ScannerScreenState['controller']>(undefined);
  // Unused until the first list has arrived, even if the state already holds a controller.
  const controller = cameras ? state.controller : undefined;

  useEffect(() => {
    state.bindView({
      // The overlay's boxes are placed from the layer's top-left corner.
      previewRect: () => {
        // Both rectangles are measured in the window, so their difference gives the place inside
        // the layer: a preview at top 80 in a layer at top 56 gives 24. If either element is
        // missing, the result is `noRect`.
        const rect = preview?.getBoundingClientRect();
        const origin = layer.current?.getBoundingClientRect();
        if (!rect || !origin) return noRect;
        return {
          left: rect.left - origin.left,
          top: rect.top - origin.top,
          width: rect.width,
          height: rect.height,
        };
      },
    });
  }, [state, preview]);

  // A fresh camera list on every rebuild; the first one that arrives starts the camera.
  useEffect(() => {
    // Belongs to this run alone. The next render's cleanup clears it, so a slow answer from an
    // earlier listing, or one after the unmount, is ignored.
    let live = true;
    // A failed listing changes nothing here; the next render asks again.
    camera.listCameras().then(
      (list) => {
        if (!live) return;
        // Returning the previous array lets React skip the render. Storing an equal but new array
        // would render, list the cameras again and so go on without end.
        setCameras((previous) => (sameCameras(previous, list) ? previous : list));
        state.onCamerasListed(list);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  });

  // The unmount cleanup below is created in the first render, so it can reach the latest
  // controller only through this ref.
  useEffect(() => {
    shown.current = controller;
  });
  // The last controller goes with the screen; replaced ones are let go by the screen's state.
  useEffect(
    () => () => {
      shown.current?.release();
    },
    [],
  );

  const translation = useWatched(TranslationState);
  const settings = useWatched(AppSettings);
  // The targets depend on the blocks, the translation style and the direction of the shown
  // language. One function serves both the painted and the latest boxes, so the two can be
  // compared.
  const targets = (blocks: readonly TranslatedBlock[]) =>
    tapTargets(
      blocks,
      settings.translationStyle === 'print',
      isRightToLeft(translation.shownLanguage),
    );
  const boxes = targets(translation.blocks);
  // What is painted now, and what was painted before the last replacement and when it went.
  const painted = useRef<{ blocks: readonly TranslatedBlock[]; boxes: readonly OverlayBox[] }>({
    blocks: [],
    boxes: [],
  });
  const replaced = useRef<{ boxes: readonly OverlayBox[]; at: number }>({ boxes: [], at: 0 });
  // Runs before the browser paints, so the refs change together with the picture. When blocks A
  // give way to B, A's boxes move to `replaced` with the time, and B's become `painted`. The
  // comparison is by identity, so a render for another reason does not reset that time.
  useLayoutEffect(() => {
    if (translation.blocks === painted.current.blocks) return;
    // Has to come before `painted` is overwritten, or the outgoing boxes would be lost.
    replaced.current = { boxes: painted.current.boxes, at: performance.now() };
    painted.current = { blocks: translation.blocks, boxes };
  });
  // Functions rather than values, so that a tap is judged by the refs as they are at that moment.
  // Knowing the boxes just replaced and when they went helps with a tap aimed at one that has only
  // now moved. A tap on no box toggles the pause.
  const taps = useBoxTaps({
    layer,
    painted: () => painted.current.boxes,
    latest: () => targets(translation.blocks),
    replaced: () => replaced.current,
    onBox: onOpen,
    onEmpty: () => void state.togglePause(),
  });
  // With a paused scene, the layer gives up its tap handlers and the live overlay, and
  // PausedSceneView takes over both. While paused without a scene yet, the live ones stay, so the
  // boxes do not vanish in between.
  const scene = state.uiState.paused ? state.uiState.pausedScene : undefined;

  const { PreviewView } = camera;
  return (
    <Box
      ref={layer}
      data-testid="camera-layer"
      data-paused={state.uiState.paused || undefined}
      {...(scene ? {} : taps)}
      sx={{ position: 'absolute', inset: 0, bgcolor: '#000' }}
    >
      {controller ? <PreviewView controller={controller} ref={setPreview} /> : null}
      {cameras && !scene ? <Overlay selected={selected} onOpen={onOpen} /> : null}
      {scene ? (
        <PausedSceneView
          scene={scene}
          selected={selected}
          onOpen={onOpen}
          onTapAway={() => void state.resume()}
        />
      ) : null}
    </Box>
  );
}
