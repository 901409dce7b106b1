/**
 * The contact page as the settings page opens it: the app's real start-up, services, browser
 * facilities and appearance settings, with a first page whose one button pushes the contact
 * page (as the settings page's "Contact" entry does). Built only for the e2e suite, never
 * shipped. The app's log is on, so the page's console shows its lines.
 */
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import { AppLog } from '../../src/shell/diagnostics/AppLog';
import { Navigator, useNavigator } from '../../src/shell/navigation/Navigator';
import { AppServices } from '../../src/shell/services/AppServices';
import { ServicesProvider } from '../../src/shell/services/ServicesContext';
import { AppFrame } from '../../src/app/AppRoot';
import { buildServices } from '../../src/app/startup/buildServices';
import { ContactScreen } from '../../src/feedback/ContactScreen';
import { browserPlatform } from '../../src/platform/browserPlatform';
import { PlatformProvider } from '../../src/platform/PlatformContext';

function Opener() {
  const navigator = useNavigator();
  return (
    <main>
      <Button
        data-testid="open-contact"
        onClick={() => void navigator.push(() => <ContactScreen />)}
      >
        Contact
      </Button>
    </main>
  );
}

async function start() {
  const platform = browserPlatform();
  const startup = await buildServices(platform, new AppLog(true));
  const services = new AppServices(startup.registrations);
  createRoot(document.getElementById('root')!).render(
    <ServicesProvider services={services}>
      <PlatformProvider platform={platform}>
        <AppFrame platform={platform}>
          <Navigator initial={() => <Opener />} />
        </AppFrame>
      </PlatformProvider>
    </ServicesProvider>,
  );
}

void start();
