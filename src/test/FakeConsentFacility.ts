import type {
  ConsentFacility,
  ConsentForm,
  ConsentFormPresenter,
  ConsentStatus,
} from '../platform/consent/ConsentFacility';

/**
 * A scripted consent facility: by default the GDPR does not apply (no form). Tests set what the
 * calls answer and read the calls made, in order.
 */
export class FakeConsentFacility implements ConsentFacility {
  readonly calls: string[] = [];
  updateError: Error | undefined;
  formAvailable = false;
  loadError: Error | undefined;
  /** The statuses answered in turn; the last one repeats. */
  statuses: ConsentStatus[] = ['notRequired'];
  showError: Error | undefined;
  /** Runs when a form is shown, e.g. to write the stored keys the user's answer would write. */
  onShow: (() => void | Promise<void>) | undefined;
  presenter: ConsentFormPresenter | undefined;

  async requestConsentInfoUpdate(): Promise<void> {
    this.calls.push('update');
    if (this.updateError) throw this.updateError;
  }

  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('available');
    return this.formAvailable;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    this.calls.push('load');
    if (this.loadError) throw this.loadError;
    return {
      show: async () => {
        this.calls.push('show');
        await this.onShow?.();
        if (this.showError) throw this.showError;
      },
    };
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push('status');
    return this.statuses.length > 1 ? this.statuses.shift()! : this.statuses[0]!;
  }

  attachFormPresenter(presenter: ConsentFormPresenter): () => void {
    this.presenter = presenter;
    return () => {
      if (this.presenter === presenter) this.presenter = undefined;
    };
  }
}
