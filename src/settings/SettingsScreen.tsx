import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLibMessages } from '../l10n/LocaleContext';

/** The settings page (its groups arrive with the settings screen). */
export function SettingsScreen() {
  const lib = useLibMessages();
  return (
    <AppBar position="static" data-testid="settings-screen">
      <Toolbar>
        <Typography variant="h6" component="h1">
          {lib.settings}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
