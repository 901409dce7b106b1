/** One component of the built app with its licence, as collected at build time. */
export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  /** The SPDX expression from the package, e.g. "MIT". */
  readonly license: string;
  readonly licenseText: string | null;
  readonly noticeText: string | null;
}

/** The licences of the app's components. */
export interface Licences {
  list(): Promise<readonly LicenceEntry[]>;
}
