import type { AppLog } from '../shell/diagnostics/AppLog';
import type { FeedbackStore } from '../platform/hosted/FeedbackStore';

/** The value of the suggestion document's "platform" field. */
export const SUGGESTION_PLATFORM = 'android';

/**
 * Stores one suggestion document. Completes once the backend has applied the write; on any
 * failure logs it and passes it on, so the contact screen can tell the user.
 */
export class SuggestionSender {
  constructor(
    private readonly store: FeedbackStore,
    private readonly log: AppLog,
    /** The package's version name, from the package information. */
    private readonly appVersion: () => Promise<string>,
  ) {}

  async sendFeedback(text: string): Promise<void> {
    try {
      const appVersion = await this.appVersion();
      await this.store.sendFeedback({ feedback: text, appVersion, platform: SUGGESTION_PLATFORM });
    } catch (error) {
      this.log.error('Error when sending feedback: ' + String(error));
      throw error;
    }
  }
}
