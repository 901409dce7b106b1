/** The remote switches as fetched once at start-up; read-only for the life of the process. */
export class RemoteSettings {
  constructor(readonly showSamsungExitNotice: boolean) {}

  static readonly defaults = new RemoteSettings(false);
}
