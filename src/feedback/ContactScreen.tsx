import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { usePage } from '../app/navigation/Navigator';
import { Icon, Icons } from '../app/widgets/Icon';
import { useLibMessages } from '../l10n/LocaleContext';

/** The contact page (its forms arrive with the contact screen). */
export function ContactScreen() {
  const lib = useLibMessages();
  const page = usePage();
  return (
    <AppBar position="static" data-testid="contact-screen">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          onClick={() => page.pop()}
          data-testid="back-button"
          sx={{ mr: 1 }}
        >
          <Icon codePoint={Icons.arrowBack} />
        </IconButton>
        <Typography variant="h6" component="h1">
          {lib.contact}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
