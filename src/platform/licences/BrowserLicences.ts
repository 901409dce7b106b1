import type { LicenceEntry, Licences } from './Licences';

/** Reads the list the build wrote beside the app (and the service worker keeps for offline use). */
export class BrowserLicences implements Licences {
  constructor(private readonly url: string = '/licenses.json') {}

  async list(): Promise<readonly LicenceEntry[]> {
    const response = await fetch(this.url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`Licence list answered ${response.status}`);
    const entries = (await response.json()) as unknown;
    if (!Array.isArray(entries)) throw new Error('Licence list is not a list');
    return entries as LicenceEntry[];
  }
}
