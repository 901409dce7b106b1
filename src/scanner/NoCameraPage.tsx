/*
 * Fills its positioned ancestor with a notice built only from its props: `problem` picks the
 * sentence, and the buttons call straight back to the parent. It holds no state of its own, so it
 * stays up until the parent stops rendering it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Icon, Icons } from '../shell/widgets/Icon';
import Typography from '@mui/material/Typography';
import { CameraNotice } from '../shell/widgets/CameraNotice';
import { RoundedButton } from '../shell/widgets/RoundedButton';
import { useAppMessages } from '../l10n/LocaleContext';
import type { CameraProblem } from './ScannerUiState';

export interface NoCameraPageProps {
  /**
   * Only 'noCamera' gets the "none found" sentence; every other value falls through to the "in
   * use" one, so a new kind of problem would read as that until it gets its own branch.
   */
  problem: CameraProblem;
  /**
   * Called on each press, with nothing here to block a second press while a retry is still
   * running.
   */
  onRetry: () => void;
  /** Without a camera, a picture can still be opened. */
  onOpenPicture?: () => void;
}

/** Said instead of a black preview: why no camera shows, and a way to try again. */
export function NoCameraPage({ problem, onRetry, onOpenPicture }: NoCameraPageProps) {
  const app = useAppMessages();
  return (
    <Box
      data-testid="no-camera-page"
      data-problem={problem}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'background.default',
        color: 'text.primary',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CameraNotice>
        <Typography variant="h6" component="h2">
          {app.noCameraTitle}
        </Typography>
        <Typography variant="body1" sx={{ maxWidth: 480, textWrap: 'balance' }}>
          {problem === 'noCamera' ? app.noCameraFound : app.cameraInUse}
        </Typography>
        <RoundedButton label={app.retry} onPress={onRetry} data-testid="camera-retry" />
        {onOpenPicture ? (
          <Button
            onClick={onOpenPicture}
            startIcon={<Icon codePoint={Icons.openPicture} />}
            data-testid="no-camera-open-picture"
          >
            {app.openPicture}
          </Button>
        ) : null}
      </CameraNotice>
    </Box>
  );
}
