/*
 * Draws the top bar of the settings page, with a back button and the title as the page's h1
 * heading. The button pops the page handle that usePage gives, so the component has to be shown as
 * a page of a Navigator. Its label comes from the app's messages and the title from the library's.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { usePage } from '../app/navigation/Navigator';
import { Icon, Icons } from '../app/widgets/Icon';
import { useAppMessages, useLibMessages } from '../l10n/LocaleContext';

/** The settings page (its groups arrive with the settings screen). */
export function SettingsScreen() {
  const app = useAppMessages();
  const lib = useLibMessages();
  const page = usePage();
  return (
    <AppBar position="static" data-testid="settings-screen">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          onClick={() => page.pop()}
          aria-label={app.backButton}
          data-testid="back-button"
          sx={{ mr: 1 }}
        >
          <Icon codePoint={Icons.arrowBack} />
        </IconButton>
        <Typography variant="h6" component="h1">
          {lib.settings}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
