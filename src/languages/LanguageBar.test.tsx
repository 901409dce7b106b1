import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLog } from '../app/diagnostics/AppLog';
import { Navigator } from '../app/navigation/Navigator';
import { AppServices, notifying, plain } from '../app/services/AppServices';
import { ServicesProvider } from '../app/services/ServicesContext';
import type { SettingsRepository } from '../app/settings/SettingsRepository';
import { LocaleProvider } from '../l10n/LocaleContext';
import { TranslationState } from '../scanner/TranslationState';
import { FakeLanguagePacks } from '../test/FakeLanguagePacks';
import { LanguageBar } from './LanguageBar';
import { LanguageModelManager } from './LanguageModelManager';
import type { DownloadOptions } from '../platform/packs/LanguagePacks';

/** A pack manager whose downloads end without error yet leave the pack missing. */
class PacksThatStayMissing extends FakeLanguagePacks {
  override download(code: string, options: DownloadOptions = {}) {
    this.downloads.push({ code, wifiOnly: options.wifiOnly ?? false });
    return Promise.resolve(false);
  }
}

function renderBar(packs: FakeLanguagePacks) {
  const lines: string[] = [];
  const log = new AppLog(true, (_level, text) => lines.push(text));
  const stored: string[] = [];
  const settings = {
    setTargetLanguage: (l: { code: string }) => (
      stored.push(`target_language=${l.code}`),
      Promise.resolve()
    ),
    setSourceLanguage: (l: { code: string }) => (
      stored.push(`from_language=${l.code}`),
      Promise.resolve()
    ),
  } as unknown as SettingsRepository;
  const translation = new TranslationState(log, settings, {
    translate: async (t) => t,
    close: async () => {},
  });
  const services = new AppServices([
    plain(AppLog, log),
    notifying(TranslationState, translation),
    plain(LanguageModelManager, new LanguageModelManager(packs)),
  ]);
  render(
    <ServicesProvider services={services}>
      <LocaleProvider locale="en">
        <Navigator initial={() => <LanguageBar />} />
      </LocaleProvider>
    </ServicesProvider>,
  );
  const notAvailable = () =>
    lines.filter((l) => l.includes('Language german is not available.')).length;
  return { stored, translation, notAvailable };
}

const face = (side: 'source' | 'target') =>
  within(screen.getByTestId(`${side}-language-picker`)).getByRole('combobox', { hidden: true });

async function pick(side: 'source' | 'target', name: string) {
  fireEvent.mouseDown(face(side));
  fireEvent.click(await screen.findByRole('option', { name }));
}

describe('LanguageBar', () => {
  it('applies a language after its download and the second select', async () => {
    const packs = new FakeLanguagePacks(['en', 'es']);
    const { stored, translation } = renderBar(packs);
    await pick('target', 'german');
    fireEvent.click(await screen.findByTestId('download-language'));
    await waitFor(() => expect(face('target').textContent).toBe('german'));
    expect(screen.queryByTestId('language-pack-dialog')).toBeNull();
    expect(stored).toEqual(['target_language=de']);
    expect(translation.pair.target.name).toBe('german');
    expect(packs.downloads).toEqual([{ code: 'de', wifiOnly: false }]);
  });

  it('leaves the language when the download ends but the pack is still missing, without a second dialog', async () => {
    const { stored, notAvailable } = renderBar(new PacksThatStayMissing(['en', 'es']));
    await pick('source', 'german');
    fireEvent.click(await screen.findByTestId('download-language'));
    await waitFor(() => expect(notAvailable()).toBe(2));
    await act(() => new Promise((accept) => setTimeout(accept, 50)));
    expect(screen.queryByTestId('language-pack-dialog')).toBeNull();
    expect([face('source').textContent, stored]).toEqual(['english', []]);
  });
});
