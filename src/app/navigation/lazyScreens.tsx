/*
 * Gives `deferred` one loader per view, which imports the module and picks its named export, so
 * that callers can render the result like an ordinary component. A static import of one of these
 * modules elsewhere would undo its split.
 */
import { deferred } from '../widgets/deferred';

// Screens and dialogs that are not the first: each is a chunk of its own.
export const SettingsScreen = deferred(() =>
  import('../../settings/SettingsScreen').then((m) => m.SettingsScreen),
);
/**
 * `FirstScreen` renders this only while `showOnboarding` is true; other starts have no need of its
 * code.
 */
export const OnboardingScreen = deferred(() =>
  import('../../onboarding/OnboardingScreen').then((m) => m.OnboardingScreen),
);
export const ConsentFormDialog = deferred(() =>
  import('../../consent/ConsentFormDialog').then((m) => m.ConsentFormDialog),
);
export const ReleaseNoticesDialog = deferred(() =>
  import('../notices/ReleaseNoticesDialog').then((m) => m.ReleaseNoticesDialog),
);
export const ContactScreen = deferred(() =>
  import('../../feedback/ContactScreen').then((m) => m.ContactScreen),
);
export const PictureScreen = deferred(() =>
  import('../../scanner/picture/PictureScreen').then((m) => m.PictureScreen),
);
