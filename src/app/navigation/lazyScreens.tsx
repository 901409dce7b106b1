import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen or dialog that is not needed for the first scan, loaded when it is first shown so
 * that the entry script stays small. The service worker has every chunk stored, so offline the
 * wait is a few milliseconds.
 */
function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function Deferred(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Deferred;
}

export const SettingsScreen = deferred(() =>
  import('../../settings/SettingsScreen').then((m) => m.SettingsScreen),
);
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
