/*
 * Frames a web address under a title bar whose back button pops the page it is shown in. The
 * caller supplies both title and address; the title serves as the heading and as the frame's
 * accessible name.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { usePage } from '../app/navigation/Navigator';
import { Icon, Icons } from '../app/widgets/Icon';
import { useLibMessages } from '../l10n/LocaleContext';

/** A legal page shown inside the app, over the onboarding: a title bar and the page itself. */
export function PolicyWebPage({ title, address }: { title: string; address: string }) {
  const lib = useLibMessages();
  const page = usePage();
  // A full-height column: the bar takes its own height and the frame the rest. The frame sends no
  // referrer, so the framed site is not told which address embeds it.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-testid="policy-page"
    >
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={lib.back} onClick={() => page.pop()}>
            <Icon codePoint={Icons.arrowBack} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: 5 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex' }}>
        <iframe
          title={title}
          src={address}
          referrerPolicy="no-referrer"
          style={{ flex: 1, border: 0, width: '100%' }}
        />
      </Box>
    </Box>
  );
}
