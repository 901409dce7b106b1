export type AppPermission = 'camera';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The runtime-permission service. */
export interface RuntimePermissions {
  /** Asks for the permissions (showing the browser's prompt where it still asks) and answers each one's status. */
  request(
    permissions: readonly AppPermission[],
  ): Promise<Partial<Record<AppPermission, PermissionStatus>>>;
  /** Shows where the user can change the app's permissions; the answer says whether that could be shown. */
  openAppSettings(): Promise<boolean>;
}
