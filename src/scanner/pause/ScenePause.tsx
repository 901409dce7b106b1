import { createContext, useContext, useEffect } from 'react';
import Box from '@mui/material/Box';
import { useAppMessages } from '../../l10n/LocaleContext';
import { Icon, Icons } from '../../shell/widgets/Icon';
import { AppSettings } from '../../shell/preferences/AppSettings';
import { useWatched } from '../../shell/services/ServicesContext';

export interface ScenePause {
  readonly paused: boolean;
  toggle(): void;
  /** Saves the paused scene as a picture, once its frame is kept. */
  readonly save?: () => void;
}

/** The scanner's pause, for the button beside the freeze button; absent outside the scanner. */
export const ScenePauseContext = createContext<ScenePause | null>(null);

/** The key that pauses and resumes, beside a key of its own for keyboards that have one. */
export const PAUSE_KEYS: readonly string[] = ['p', 'P', 'Pause'];

/**
 * The pause key anywhere on the scanner while `active`, except where text is typed or a key
 * already acts on the focused control.
 */
export function usePauseKey(active: boolean, toggle: () => void): void {
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!PAUSE_KEYS.includes(event.key) || event.repeat) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.defaultPrevented || isTyping(event.target)) return;
      event.preventDefault();
      toggle();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [active, toggle]);
}

/** Whether a key goes into a text field, or a control that takes it. */
export function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** The freeze button's centre lies this far from its side of the screen (its margin and half its size). */
const FREEZE_CENTRE = 6 + 80 / 2;
const SIZE = 56;

/**
 * "Pause", or "Resume" while paused: a round button just above the freeze button, on its side
 * of the screen, so that the freeze row keeps its own layout.
 */
export function PauseRow() {
  const pause = useContext(ScenePauseContext);
  const settings = useWatched(AppSettings);
  if (!pause) return null;
  return (
    <Box
      className="scanner-control"
      sx={{
        alignSelf: settings.freezeButtonOnRight ? 'flex-end' : 'flex-start',
        mx: `${FREEZE_CENTRE - SIZE / 2}px`,
        mb: '4px',
        display: 'flex',
        // The pause button stays above the freeze button; saving goes on the inner side.
        flexDirection: settings.freezeButtonOnRight ? 'row' : 'row-reverse',
        gap: 1.5,
      }}
    >
      {pause.save ? <SaveButton save={pause.save} /> : null}
      <PauseButton pause={pause} />
    </Box>
  );
}

const round = {
  p: 0,
  width: SIZE,
  height: SIZE,
  display: 'block',
  borderRadius: '50%',
  border: '2px solid #fff',
  cursor: 'pointer',
  lineHeight: 0,
  WebkitTapHighlightColor: 'transparent',
  // A dark rim and shadow keep the white ring visible over a light page.
  boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.45), 0 2px 6px rgba(0, 0, 0, 0.45)',
} as const;

function SaveButton({ save }: { save: () => void }) {
  const app = useAppMessages();
  return (
    <Box
      component="button"
      type="button"
      data-testid="save-scene-button"
      aria-label={app.savePicture}
      title={app.savePicture}
      onClick={save}
      sx={{ ...round, bgcolor: 'rgba(0, 0, 0, 0.55)', color: '#fff' }}
    >
      <Icon codePoint={Icons.savePicture} size={28} color="inherit" />
    </Box>
  );
}

function PauseButton({ pause }: { pause: ScenePause }) {
  const app = useAppMessages();
  const label = pause.paused ? app.resumeScan : app.pauseScan;
  return (
    <Box
      component="button"
      type="button"
      data-testid="pause-button"
      data-paused={pause.paused}
      aria-label={label}
      aria-pressed={pause.paused}
      aria-keyshortcuts="P"
      title={`${label} (P)`}
      onClick={() => pause.toggle()}
      sx={{
        p: 0,
        width: SIZE,
        height: SIZE,
        display: 'block',
        flex: 'none',
        borderRadius: '50%',
        border: '2px solid #fff',
        bgcolor: pause.paused ? '#fff' : 'rgba(0, 0, 0, 0.55)',
        color: pause.paused ? '#000' : '#fff',
        cursor: 'pointer',
        lineHeight: 0,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Icon codePoint={pause.paused ? Icons.resume : Icons.pause} size={32} color="inherit" />
    </Box>
  );
}
