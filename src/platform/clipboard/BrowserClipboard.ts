import type { Clipboard } from './Clipboard';

/** The async Clipboard API (secure contexts only, which the app always is). */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('The clipboard is not available');
    await navigator.clipboard.writeText(text);
  }
}
