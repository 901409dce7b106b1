import type { Clipboard } from '../clipboard/Clipboard';
import type { Share, ShareOutcome } from './Share';

/**
 * The Web Share API where the browser has it; elsewhere (most desktop browsers) the text is
 * copied to the clipboard, and the caller says so.
 */
export class BrowserShare implements Share {
  constructor(private readonly clipboard: Clipboard) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const data: ShareData = { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // Refused for another reason (no user activation, policy): fall back to the clipboard.
      }
    }
    await this.clipboard.writeText(text);
    return 'copied';
  }
}
