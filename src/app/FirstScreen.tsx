import { ConsentGate } from '../consent/ConsentGate';
import { OnboardingScreen } from './navigation/lazyScreens';
import { ScannerScreen } from '../scanner/ScannerScreen';

/** The home screen: the onboarding until it is finished once, then the consent step. */
export function FirstScreen({ showOnboarding }: { showOnboarding: boolean }) {
  return showOnboarding ? <OnboardingScreen /> : <ConsentGate child={<ScannerScreen />} />;
}
