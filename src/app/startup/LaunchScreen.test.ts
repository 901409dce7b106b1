import { afterEach, describe, expect, it, vi } from 'vitest';
import { TranslateLanguage } from '../../languages/TranslateLanguage';
import { AppLocalizations } from '../../l10n/MessageCatalogue';
import { LaunchScreenDownload } from './LaunchScreen';

afterEach(() => vi.useRealTimers());

function screen() {
  document.body.innerHTML = '<div id="launch-screen" aria-hidden="true"><img alt="" /></div>';
  return document.getElementById('launch-screen')!;
}

describe('the launch screen during the first start download', () => {
  it('names the language and how far the download is, in the device language', () => {
    const element = screen();
    const view = new LaunchScreenDownload(element, AppLocalizations.load('de'), 'de');
    void view.started(TranslateLanguage.byName('german'));
    view.progress({ receivedBytes: 12_300_000, totalBytes: 31_400_000 });
    expect(element.hasAttribute('aria-hidden')).toBe(false);
    expect(element.querySelector('main')?.textContent).toBe(
      'Sprachpaket für Deutsch wird heruntergeladen …12 von 31 MB',
    );
    const bar = element.querySelector('[role="progressbar"]')!;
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
    vi.advanceTimersByTime(19_000);
    expect(element.querySelector('button')).toBeNull();
    vi.advanceTimersByTime(1_000);
    const button = element.querySelector('button')!;
    expect(button.textContent).toBe('Continue');
    expect(document.activeElement).toBe(button);
    button.click();
    await vi.runAllTimersAsync();
    expect(skipped).toBe(true);
  });

  it('offers nothing once the start went on', () => {
    vi.useFakeTimers();
    const element = screen();
    const view = new LaunchScreenDownload(element, AppLocalizations.load('en'), 'en');
    void view.started(TranslateLanguage.byName('german'));
    view.ended();
    vi.advanceTimersByTime(60_000);
    expect(element.querySelector('button')).toBeNull();
  });
});
