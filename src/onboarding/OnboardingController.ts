import { ChangeNotifier } from '../app/ChangeNotifier';
import type { SettingsRepository } from '../app/settings/SettingsRepository';

/** Remembers that the onboarding is done; it holds nothing that changes. */
export class OnboardingController extends ChangeNotifier {
  constructor(private readonly settings: SettingsRepository) {
    super();
  }

  /** Stores show_onboarding = false; completes when the write has. */
  finishOnboarding(): Promise<void> {
    return this.settings.markOnboardingDone();
  }
}
