export type AppPermission = 'camera';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The runtime-permission service. */
export interface RuntimePermissions {
  /** Asks for the permissions (showing the browser's prompt where it still asks) and answers each one's status. */
  request(
    permissions: readonly AppPermission[],
  ): Promise<Partial<Record<AppPermission, PermissionStatus>>>;
  /**
   * Opens the app's page in the system settings. Answers false where the platform has no such
   * page to open (a web page cannot open the browser's settings): the app then shows where the
   * permission is changed instead.
   */
  openAppSettings(): Promise<boolean>;
  /**
   * Calls `listener` with the permission's new status each time it changes outside the app's
   * requests (in the browser's site settings, say). Answers the function that stops the calls.
   * A platform that cannot tell has no such operation.
   */
  watch?(permission: AppPermission, listener: (status: PermissionStatus) => void): () => void;
}
