/** Opening web and mail addresses. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app (a new browser tab or the mail app); answers whether it was opened. */
  launchExternal(url: string): Promise<boolean>;
}
