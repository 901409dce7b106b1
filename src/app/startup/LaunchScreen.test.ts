/*
 * Drives `LaunchScreenDownload` on a bare launch screen element through the calls of a download:
 * started, progress, failed and ended. The tests read the resulting DOM, and fake timers stand in
 * for the waiting where a delay matters. The failure notice is looked up in the document and not
 * in the element, because it has to stay when the element goes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import { AppLocalizations } from '../../l10n/MessageCatalogue';
import { LaunchScreenDownload } from './LaunchScreen';

// Fake timers would otherwise stay on for the tests that follow.
afterEach(() => vi.useRealTimers());

function screen() {
  // Replacing the body also drops what an earlier test left in it, so document-wide lookups find
  // this test's elements.
  document.body.innerHTML = '<div id="launch-screen" aria-hidden="true"><img alt="" /></div>';
  return document.getElementById('launch-screen')!;
}

describe('the launch screen during the first start download', () => {
  it('names the language and how far the download is, in the device language', () => {
    const element = screen();
    const view = new LaunchScreenDownload(element, AppLocalizations.load('de'), 'de');
    void view.started(TranslateLanguage.byName('german'));
    view.progress({ receivedBytes: 12_300_000, totalBytes: 31_400_000 });
    // While the attribute is set, screen readers skip the element and its progress bar.
    expect(element.hasAttribute('aria-hidden')).toBe(false);
    // `textContent` joins the sentence and the amount without a space. The bytes appear in whole
    // millions: 12,300,000 as 12 and 31,400,000 as 31.
    expect(element.querySelector('main')?.textContent).toBe(
      'Sprachpaket für Deutsch wird heruntergeladen …12 von 31 MB',
    );
    const bar = element.querySelector('[role="progressbar"]')!;
    // 12.3 of 31.4 million bytes is 39.2 %, given as 39.
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuetext')]).toEqual([
      '39',
      '12 von 31 MB',
    ]);
    view.ended();
  });

  it('offers to go on after 20 s and resolves when the user does', async () => {
    vi.useFakeTimers();
    const element = screen();
    const view = new LaunchScreenDownload(element, AppLocalizations.load('en'), 'en');
    let skipped = false;
    void view.started(TranslateLanguage.byName('german')).then(() => (skipped = true));
    // One second short of the limit; the next step reaches 20 s exactly.
    vi.advanceTimersByTime(19_000);
    expect(element.querySelector('button')).toBeNull();
    vi.advanceTimersByTime(1_000);
    const button = element.querySelector('button')!;
    expect(button.textContent).toBe('Continue');
    expect(document.activeElement).toBe(button);
    button.click();
    // The async variant also runs pending promise callbacks, and `skipped` is set in one.
    await vi.runAllTimersAsync();
    expect(skipped).toBe(true);
  });

  it('offers nothing once the start went on', () => {
    vi.useFakeTimers();
    const element = screen();
    const view = new LaunchScreenDownload(element, AppLocalizations.load('en'), 'en');
    void view.started(TranslateLanguage.byName('german'));
    view.ended();
    // Three times the delay after which the button would have appeared.
    vi.advanceTimersByTime(60_000);
    expect(element.querySelector('button')).toBeNull();
  });

  describe('when the download fails', () => {
    it.each([
      [
        'en',
        'The language pack for German could not be downloaded. The app starts without it; you can download it later from the language menu.',
      ],
      [
        'ja',
        'ドイツ語 の言語パックをダウンロードできませんでした。言語パックなしでアプリを起動します。あとで言語メニューからダウンロードできます。',
      ],
    ])('in %s: a notice outlives the launch screen, then goes by itself', (locale, text) => {
      vi.useFakeTimers();
      const element = screen();
      const view = new LaunchScreenDownload(element, AppLocalizations.load(locale), locale);
      void view.started(TranslateLanguage.byName('german'));
      view.failed(TranslateLanguage.byName('german'));
      view.ended();
      // The start goes on and takes the launch screen away.
      element.remove();
      const notice = document.querySelector('[role="status"]')!;
      expect([notice.textContent, notice.getAttribute('lang')]).toEqual([text, locale]);
      // The clock has not moved since `failed`, so the notice is still there after 9 s and gone
      // after 10 s.
      vi.advanceTimersByTime(9_000);
      expect(notice.isConnected).toBe(true);
      vi.advanceTimersByTime(1_000);
      expect(notice.isConnected).toBe(false);
    });

    it('a tap takes the notice away at once', () => {
      const element = screen();
      const view = new LaunchScreenDownload(element, AppLocalizations.load('en'), 'en');
      view.failed(TranslateLanguage.byName('german'));
      const notice = document.querySelector<HTMLElement>('[role="status"]')!;
      // No timer is advanced here, so the notice can only have gone through the click.
      notice.click();
      expect(notice.isConnected).toBe(false);
    });
  });
});
