import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppMessages, useLibMessages } from '../l10n/LocaleContext';
import { useNavigator } from './navigation/Navigator';
import { useService } from './services/ServicesContext';
import { SettingsRepository } from './settings/SettingsRepository';
import { RoundedButton } from './widgets/RoundedButton';
import { ScannerScreen } from '../scanner/ScannerScreen';

/** First run: a welcome with a way on; finishing it is remembered. */
function WelcomeScreen() {
  const app = useAppMessages();
  const lib = useLibMessages();
  const navigator = useNavigator();
  const settings = useService(SettingsRepository);
  const start = () => {
    void settings.markOnboardingDone().then(() => navigator.replace(() => <ScannerScreen />));
  };
  return (
    <Box
      component="main"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, height: '100%' }}
      data-testid="welcome-screen"
    >
      <Typography variant="h5" component="h1">
        {app.welcomeTitle}
      </Typography>
      <Typography>{app.welcomeBody}</Typography>
      <Box sx={{ flex: 1 }} />
      <RoundedButton label={lib.start} onPress={start} />
    </Box>
  );
}

export function FirstScreen({ showOnboarding }: { showOnboarding: boolean }) {
  return showOnboarding ? <WelcomeScreen /> : <ScannerScreen />;
}
