import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppLog } from '../shell/diagnostics/AppLog';
import type { DeviceInfoService } from '../shell/services/DeviceInfoService';
import type { AppDiagnostics } from './AppDiagnostics';
import type { StoreService } from './StoreService';
import { storeCodeText } from '../core/StoreSource';
import type { SuggestionSender } from './SuggestionSender';

/** What the contact screen's body shows; it only ever moves on from the form. */
export type ContactView = 'form' | 'feedbackSuccess' | 'errorReportFailure';

/** The reason the user gives: report a bug, or send a suggestion. */
export type CommunicationType = 'error' | 'feedback';

/** The web edition's platform: the browser it runs in, where that is known. */
function platformText(browser: string | undefined): string {
  return browser ? `Web (${browser})` : 'Web';
}

/** The contact screen's state; created and disposed with the screen. */
export class ContactModel extends ChangeNotifier {
  private _view: ContactView = 'form';
  private _communicationType: CommunicationType | undefined;
  private _sending = false;
  private _failureText = '';
  private inFlight: Promise<void> | undefined;

  constructor(
    readonly log: AppLog,
    readonly deviceInfo: DeviceInfoService,
    readonly store: StoreService,
    private readonly suggestions: SuggestionSender,
  ) {
    super();
  }

  get view(): ContactView {
    return this._view;
  }

  set view(value: ContactView) {
    if (this._view === value) return;
    this._view = value;
    this.notify();
  }

  get communicationType(): CommunicationType | undefined {
    return this._communicationType;
  }

  set communicationType(value: CommunicationType | undefined) {
    if (this._communicationType === value) return;
    this._communicationType = value;
    this.notify();
  }

  /** The reason chosen in the selector. */
  choose(type: CommunicationType): void {
    this.communicationType = type;
  }

  get sending(): boolean {
    return this._sending;
  }

  set sending(value: boolean) {
    if (this._sending === value) return;
    this._sending = value;
    this.notify();
  }

  get failureText(): string {
    return this._failureText;
  }

  set failureText(value: string) {
    if (this._failureText === value) return;
    this._failureText = value;
    this.notify();
  }

  async collectDiagnostics(): Promise<AppDiagnostics> {
    const pkg = await this.deviceInfo.packageInfo();
    const device = await this.deviceInfo.deviceInfo();
    return {
      appName: pkg.appName,
      versionName: pkg.version,
      versionCode: pkg.buildNumber,
      packageName: pkg.packageName,
      platform: platformText(device.browser),
      storeSource: storeCodeText(this.store.storeSource),
      deviceModel: device.model,
      // A platform without API levels gets none in its text rather than a made-up one.
      osVersion:
        device.sdkLevel > 0 ? `${device.osRelease} (API ${device.sdkLevel})` : device.osRelease,
    };
  }

  /**
   * Stores one suggestion document. While one write is in flight, another call joins it
   * instead of starting a second: one suggestion gives one document however it was sent.
   */
  sendFeedback(text: string): Promise<void> {
    this.inFlight ??= this.write(text).finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async write(text: string): Promise<void> {
    this.sending = true;
    try {
      // Logs the failure with its line and passes it on.
      await this.suggestions.sendFeedback(text);
      this.view = 'feedbackSuccess';
    } finally {
      this.sending = false;
    }
  }

  /** No mail app took the bug report: the screen shows the report for copying instead. */
  showFailureReport(body: string): void {
    this.failureText = body;
    this.view = 'errorReportFailure';
  }
}
