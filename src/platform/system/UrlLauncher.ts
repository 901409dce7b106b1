/** Opening web and mail addresses. */
export interface UrlLauncher {
  /**
   * Whether the address is of a kind the launcher opens. A browser cannot say beforehand
   * whether a mail app is there: for a mail address this only checks the address.
   */
  canLaunch(url: string): Promise<boolean>;
  /**
   * Opens the address outside the app (a new browser tab or the mail app). Answers whether it
   * was opened; for a mail address, whether something took it over (see BrowserUrlLauncher).
   */
  launchExternal(url: string): Promise<boolean>;
}
