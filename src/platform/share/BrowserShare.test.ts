/*
 * Checks how sharing ends when the browser's share function is absent, succeeds or rejects. Each
 * case puts fakes on the global navigator, calls a fresh BrowserShare whose clipboard writes into
 * an array, then compares the outcome with what was copied or downloaded. The fakes are shared
 * state, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShare } from './BrowserShare';

const nav = navigator as unknown as { share?: unknown; canShare?: unknown };

// Deleting, rather than setting undefined, leaves no property behind, so the case without a share
// sheet doesn't inherit one from an earlier test.
afterEach(() => {
  delete nav.share;
  delete nav.canShare;
});

/**
 * Without an argument it leaves navigator.share untouched, so the file tests can install their own
 * fake first.
 */
function sharing(share?: (data: ShareData) => Promise<void>) {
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
    // No canShare is set here, so shareText goes by the presence of share alone.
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

describe('BrowserShare with a file', () => {
  const file = new File(['png'], 'scene.png', { type: 'image/png' });

  it.each([
    ['a sheet that takes files', true, async () => {}, 'shared', 0],
    ['a sheet that takes no files', false, async () => {}, 'downloaded', 1],
    [
      'the user closes the sheet',
      true,
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      'dismissed',
      0,
    ],
  ] as const)('%s', async (_, takesFiles, share, outcome, downloads) => {
    nav.share = vi.fn(share);
    nav.canShare = vi.fn(() => takesFiles);
    const urls = { created: 0, clicks: [] as string[] };
    const created = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      urls.created++;
      return 'blob:scene';
    });
    // A plain function, not an arrow, so that `this` is the clicked link and its download name can
    // be recorded; no real download starts.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      urls.clicks.push(this.download);
    });
    // The spies sit on globals that afterEach doesn't restore, so they are undone even when an
    // expectation fails.
    try {
      expect(await sharing().subject.shareFile(file)).toBe(outcome);
      expect(urls.clicks).toEqual(downloads ? ['scene.png'] : []);
    } finally {
      created.mockRestore();
      click.mockRestore();
    }
  });
});
