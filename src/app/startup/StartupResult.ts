import type { Registration } from '../../shell/services/AppServices';

export interface StartupResult {
  /** The content of the service container, in registration order. */
  readonly registrations: readonly Registration[];
  /** The stored show_onboarding flag, read once; true when absent. */
  readonly showOnboarding: boolean;
}
