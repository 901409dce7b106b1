import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppSettings } from '../shell/preferences/AppSettings';
import { useWatched } from '../shell/services/ServicesContext';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useAppMessages } from '../l10n/LocaleContext';
import { isPortrait, useScreenSize } from './useScreenSize';

export interface PreviewControls {
  pausePreview: () => Promise<void>;
  resumePreview: () => Promise<void>;
}

/** The freeze button with its hints and arrow, on the side chosen in the settings. */
export function FreezeRow({ pausePreview, resumePreview }: PreviewControls) {
  const settings = useWatched(AppSettings);
  const messages = useAppMessages();
  const portrait = isPortrait(useScreenSize());
  const onRight = settings.freezeButtonOnRight;
  const colour = portrait ? '#fff' : 'transparent';

  // Invisible in landscape: hidden from screen readers too (the button keeps its own name).
  const hints = (
    <Box
      aria-hidden={!portrait || undefined}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        color: colour,
      }}
    >
      <Typography variant="body2" sx={{ color: 'inherit' }} data-testid="freeze-hint">
        {messages.pointToText}
      </Typography>
      <Typography variant="body2" sx={{ color: 'inherit', mt: '12px' }} data-testid="freeze-hint">
        {messages.pressToFreeze}
      </Typography>
    </Box>
  );
  const arrow = (
    <Icon
      codePoint={onRight ? Icons.freezeHintRight : Icons.freezeHintLeft}
      size={54}
      color={colour}
      data-testid="freeze-arrow"
    />
  );
  const button = (
    <FreezeButton
      pausePreview={pausePreview}
      resumePreview={resumePreview}
      label={messages.pressToFreeze}
    />
  );

  return (
    <Box
      data-testid="freeze-row"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mx: '6px' }}
    >
      {onRight ? (
        <>
          {hints}
          {arrow}
          {button}
        </>
      ) : (
        <>
          {button}
          {arrow}
          {hints}
        </>
      )}
    </Box>
  );
}

const HOLD_KEYS = new Set([' ', 'Enter']);

/**
 * Press and hold: the preview stays frozen exactly while the button is held, by a finger, the
 * mouse, or Space or Enter on the focused button.
 */
function FreezeButton({ pausePreview, resumePreview, label }: PreviewControls & { label: string }) {
  const frozen = useRef(false);
  const [shownFrozen, setShownFrozen] = useState(false);

  const down = (event: PointerEvent<HTMLElement>) => {
    // Touch pointers are captured by default; without the capture, sliding off the button
    // ends the press like a lifted finger.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    freeze();
  };
  const up = () => {
    if (!frozen.current) return;
    void resumePreview();
    frozen.current = false;
    setShownFrozen(false);
  };
  const freeze = () => {
    if (frozen.current) return;
    void pausePreview();
    frozen.current = true;
    setShownFrozen(true);
  };
  const keyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (!HOLD_KEYS.has(event.key)) return;
    // No page scroll, no click; a held key repeats and changes nothing.
    event.preventDefault();
    freeze();
  };
  const keyUp = (event: KeyboardEvent<HTMLElement>) => {
    if (!HOLD_KEYS.has(event.key)) return;
    event.preventDefault();
    up();
  };

  return (
    <Box
      component="button"
      type="button"
      data-testid="freeze-button"
      data-frozen={shownFrozen}
      aria-label={label}
      aria-pressed={shownFrozen}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={up}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      // Focus moving away while a key is held never sends its key-up here.
      onBlur={up}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        p: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        lineHeight: 0,
      }}
    >
      <Icon codePoint={shownFrozen ? Icons.circle : Icons.circleOutlined} size={80} color="#fff" />
    </Box>
  );
}
