/*
 * Checks which outcome a share ends with and whether the text reaches the clipboard, using a fake
 * `share` on the global navigator and a clipboard that records what it is given. Each table case
 * awaits `shareText`, then compares the outcome with the recorded texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShare } from './BrowserShare';

const nav = navigator as unknown as { share?: unknown; canShare?: unknown };

// The fakes sit on the navigator object itself, so one left behind would give a later test a share
// sheet it did not ask for.
afterEach(() => {
  delete nav.share;
  delete nav.canShare;
});

function sharing(share?: (data: ShareData) => Promise<void>) {
  // Without an argument the property stays absent, which sends `shareText` straight to the
  // clipboard.
  if (share) nav.share = vi.fn(share);
  const copied: string[] = [];
  const subject = new BrowserShare({
    writeText: async (text) => {
      copied.push(text);
    },
  });
  return { subject, copied };
}

describe('BrowserShare', () => {
  it.each([
    ['no share sheet', undefined, 'copied', ['link']],
    ['the sheet takes it', async () => {}, 'shared', []],
    [
      'the user closes the sheet',
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      'dismissed',
      [],
    ],
    [
      'the sheet is refused',
      () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      'copied',
      ['link'],
    ],
  ] as const)('%s: %s', async (_, share, outcome, copiedTexts) => {
    const { subject, copied } = sharing(share);
    expect(await subject.shareText('link')).toBe(outcome);
    expect(copied).toEqual(copiedTexts);
  });

  it('shares the text alone, with no subject', async () => {
    const { subject } = sharing(async () => {});
    await subject.shareText('http://play.google.com/store/apps/details?id=parlensa');
    expect(nav.share).toHaveBeenCalledWith({
      text: 'http://play.google.com/store/apps/details?id=parlensa',
    });
  });
});
