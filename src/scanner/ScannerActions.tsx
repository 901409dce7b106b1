import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useAppMessages, useLibMessages } from '../l10n/LocaleContext';
import type { ScannerScreenState } from './ScannerScreenState';

interface ScannerActionsProps {
  state: ScannerScreenState;
  /** Scanning: the torch acts only then, and is shown only then. */
  scanner: boolean;
  onSettings: () => void;
  /** Opens the sheet for a typed or pasted text. */
  onTypeText?: () => void;
}

/**
 * Typing a text, the torch (where the device has one) and settings buttons: in the top bar in portrait, and in
 * landscape, where there is no bar, floating in the top corner over the preview.
 */
export function ScannerActions({ state, scanner, onSettings, onTypeText }: ScannerActionsProps) {
  const app = useAppMessages();
  const lib = useLibMessages();
  return (
    <>
      {onTypeText ? (
        <IconButton
          color="inherit"
          aria-label={app.typeText}
          title={app.typeText}
          data-testid="type-text-button"
          onClick={onTypeText}
        >
          <Icon codePoint={Icons.typeText} />
        </IconButton>
      ) : null}
      {state.torchAvailability.available ? (
        <IconButton
          color="inherit"
          aria-label={app.torchButton}
          data-testid="torch-button"
          data-torch-on={state.uiState.torchOn}
          disabled={!scanner}
          onClick={() => void state.toggleTorch()}
          // Hidden, not only transparent: out of reach of the keyboard and screen readers too.
          sx={{ opacity: scanner ? 1 : 0, visibility: scanner ? 'visible' : 'hidden' }}
        >
          <Icon codePoint={state.uiState.torchOn ? Icons.torchOn : Icons.torchOff} />
        </IconButton>
      ) : null}
      <IconButton
        color="inherit"
        aria-label={lib.settings}
        data-testid="settings-button"
        onClick={onSettings}
      >
        <Icon codePoint={Icons.settings} />
      </IconButton>
    </>
  );
}

/** The actions over the preview in landscape: white on a dark disc each, so that they read on any picture. */
export function FloatingScannerActions(props: ScannerActionsProps) {
  return (
    <Box
      data-testid="scanner-corner-actions"
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        // Above the scanning controls' layer, which spans the whole page.
        zIndex: 1,
        display: 'flex',
        gap: 1,
        color: '#fff',
        '--focus-ring': '#fff',
        '& :focus-visible': { boxShadow: '0 0 0 6px rgba(0, 0, 0, 0.7)' },
        '& .MuiIconButton-root': {
          bgcolor: 'rgba(0, 0, 0, 0.45)',
          '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
        },
      }}
    >
      <ScannerActions {...props} />
    </Box>
  );
}
