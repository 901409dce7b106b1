import { ChangeNotifier } from '../core/ChangeNotifier';
import type { SettingsRepository } from '../shell/preferences/SettingsRepository';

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
