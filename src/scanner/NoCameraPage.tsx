import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Icon, Icons } from '../app/widgets/Icon';
import { RoundedButton } from '../app/widgets/RoundedButton';
import { useAppMessages } from '../l10n/LocaleContext';
import type { CameraProblem } from './ScannerUiState';

export interface NoCameraPageProps {
  problem: CameraProblem;
  onRetry: () => void;
}

/** Said instead of a black preview: why no camera shows, and a way to try again. */
export function NoCameraPage({ problem, onRetry }: NoCameraPageProps) {
  const app = useAppMessages();
  const theme = useTheme();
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
      <Box
        sx={{
          width: '100%',
          maxHeight: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          px: 3,
          py: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
        }}
      >
        <Icon
          codePoint={Icons.camera}
          size={72}
          color={theme.palette.mode === 'dark' ? '#fff' : theme.palette.primary.main}
        />
        <Typography variant="h6" component="h2">
          {app.noCameraTitle}
        </Typography>
        <Typography variant="body1" sx={{ maxWidth: 480, textWrap: 'balance' }}>
          {problem === 'noCamera' ? app.noCameraFound : app.cameraInUse}
        </Typography>
        <RoundedButton label={app.retry} onPress={onRetry} data-testid="camera-retry" />
      </Box>
    </Box>
  );
}
