import { ConsentGate } from '../consent/ConsentGate';
import { deferred } from '../shell/widgets/deferred';
import { ScannerScreen } from '../scanner/ScannerScreen';

// Shown once, so it is a chunk of its own.
const OnboardingScreen = deferred(() =>
  import('../onboarding/OnboardingScreen').then((m) => m.OnboardingScreen),
);

const homeScreen = () => <ConsentGate child={<ScannerScreen />} />;

/** The home screen: the onboarding until it is finished once, then the consent step. */
export function FirstScreen({ showOnboarding }: { showOnboarding: boolean }) {
  return showOnboarding ? <OnboardingScreen nextScreen={homeScreen} /> : homeScreen();
}
