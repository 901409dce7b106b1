import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLog } from '../shell/diagnostics/AppLog';
import { Navigator, useNavigator, type NavigatorApi } from '../shell/navigation/Navigator';
import { AppServices, notifying, plain } from '../shell/services/AppServices';
import { ServicesProvider } from '../shell/services/ServicesContext';
import type { SettingsRepository } from '../shell/preferences/SettingsRepository';
import { LocaleProvider } from '../l10n/LocaleContext';
import { TranslationState } from './TranslationState';
import { FakeLanguagePacks } from '../test/FakeLanguagePacks';
import { LanguageBar } from './LanguageBar';
import { LanguageModelManager } from './LanguageModelManager';
import { PackMissingError, type DownloadOptions } from '../platform/packs/LanguagePacks';
import type { LanguagePair } from '../core/LanguagePair';
import { TranslateLanguage } from '../core/TranslateLanguage';

/** A pack manager whose downloads end without error yet leave the pack missing. */
class PacksThatStayMissing extends FakeLanguagePacks {
  override download(code: string, options: DownloadOptions = {}) {
    this.downloads.push({ code, wifiOnly: options.wifiOnly ?? false });
    return Promise.resolve(false);
  }
}

/** A translator that needs the packs of both languages of a pair (English needs none). */
function translatorOver(packs: FakeLanguagePacks) {
  return {
    translate: async (text: string, pair: LanguagePair) => {
      for (const language of [pair.source, pair.target])
        if (!packs.onDevice.has(language.code)) throw new PackMissingError(language.code);
      return `${text}:${pair.target.code}`;
    },
    close: async () => {},
  };
}

function renderBar(packs: FakeLanguagePacks, start?: [TranslateLanguage, TranslateLanguage]) {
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
  const translation = new TranslationState(log, settings, translatorOver(packs));
  if (start) translation.setLanguages(...start);
  let pages!: NavigatorApi;
  function Home() {
    pages = useNavigator();
    return <LanguageBar />;
  }
  const services = new AppServices([
    plain(AppLog, log),
    notifying(TranslationState, translation),
    plain(LanguageModelManager, new LanguageModelManager(packs)),
  ]);
  render(
    <ServicesProvider services={services}>
      <LocaleProvider locale="en">
        <Navigator initial={() => <Home />} />
      </LocaleProvider>
    </ServicesProvider>,
  );
  const notAvailable = () =>
    lines.filter((l) => l.includes('Language german is not available.')).length;
  return { stored, translation, notAvailable, lines, pages: () => pages };
}

const face = (side: 'source' | 'target') =>
  within(screen.getByTestId(`${side}-language-picker`)).getByRole('combobox', { hidden: true });

async function pick(side: 'source' | 'target', name: string) {
  fireEvent.mouseDown(face(side));
  fireEvent.click(await screen.findByRole('option', { name }));
}

// Rendering MUI's menus in jsdom takes seconds on a loaded machine.
describe('LanguageBar', { timeout: 20_000 }, () => {
  it('applies a language after its download and the second select', async () => {
    const packs = new FakeLanguagePacks(['en', 'es']);
    const { stored, translation } = renderBar(packs);
    await pick('target', 'German');
    fireEvent.click(await screen.findByTestId('download-language'));
    await waitFor(() => expect(face('target').textContent).toBe('German'));
    expect(screen.queryByTestId('language-pack-dialog')).toBeNull();
    expect(stored).toEqual(['target_language=de']);
    expect(translation.pair.target.name).toBe('german');
    expect(packs.downloads).toEqual([{ code: 'de', wifiOnly: false }]);
  });

  it('leaves the language when the download ends but the pack is still missing, without a second dialog', async () => {
    const { stored, notAvailable } = renderBar(new PacksThatStayMissing(['en', 'es']));
    await pick('source', 'German');
    fireEvent.click(await screen.findByTestId('download-language'));
    await waitFor(() => expect(notAvailable()).toBe(2));
    await act(() => new Promise((accept) => setTimeout(accept, 50)));
    expect(screen.queryByTestId('language-pack-dialog')).toBeNull();
    expect([face('source').textContent, stored]).toEqual(['English', []]);
  });

  describe('a language in use whose pack is missing', () => {
    const { spanish, english } = TranslateLanguage;
    const german = TranslateLanguage.byName('german');
    const block = { lines: ['hola'], left: 0, top: 0, right: 100, bottom: 20 };
    const dialog = () => screen.queryByTestId('language-pack-dialog');
    const mark = (side: 'source' | 'target') => screen.queryByTestId(`${side}-pack-missing`);

    it('offers the download once; after Cancel the mark reopens the offer, and the download ends it', async () => {
      const packs = new FakeLanguagePacks(['en']);
      const { translation, lines } = renderBar(packs, [spanish, english]);
      await act(() => translation.translate([block]));
      expect(
        lines.filter((l) =>
          l.includes('Error while translating: Error: The language pack for "es"'),
        ),
      ).toHaveLength(1);
      await screen.findByTestId('language-pack-dialog');
      expect(screen.getByTestId('download-language').textContent).toContain('SPANISH');
      fireEvent.click(screen.getByTestId('dialog-cancel'));
      await waitFor(() => expect(dialog()).toBeNull());
      // The text is shown as read, and the bar says why.
      expect(translation.blocks[0]!.lines).toEqual(['hola']);
      expect(screen.getByTestId('cannot-translate').textContent).toBe(
        'The Spanish language pack is not on this device, so the text is shown as read.',
      );
      expect(mark('source')!.getAttribute('aria-label')).toBe('Missing language pack: Spanish');
      expect(mark('target')).toBeNull();

      // Later failures of the same language offer nothing more.
      await act(() => translation.translate([block]));
      await act(() => new Promise((accept) => setTimeout(accept, 50)));
      expect(dialog()).toBeNull();

      fireEvent.click(mark('source')!);
      fireEvent.click(await screen.findByTestId('download-language'));
      await waitFor(() => expect(mark('source')).toBeNull());
      expect(dialog()).toBeNull();
      expect(packs.downloads).toEqual([{ code: 'es', wifiOnly: false }]);
      expect(screen.queryByTestId('cannot-translate')).toBeNull();
      await act(() => translation.translate([block]));
      expect(translation.blocks[0]!.lines).toEqual(['hola:en']);
    });

    it('drops an offer that waited behind the dialog of the language picked in its place', async () => {
      const packs = new FakeLanguagePacks(['en']);
      const { translation } = renderBar(packs, [english, spanish]);
      await pick('target', 'German');
      await screen.findByTestId('language-pack-dialog');
      // Spanish text fails while the dialog is open: its offer waits for the dialog to close.
      await act(() => translation.translate([block]));
      expect(translation.missingPacks.offer).toBe(spanish);
      fireEvent.click(screen.getByTestId('download-language'));
      await waitFor(() => expect(face('target').textContent).toBe('German'));
      await act(() => new Promise((accept) => setTimeout(accept, 50)));
      expect(dialog()).toBeNull();
      expect(packs.downloads).toEqual([{ code: 'de', wifiOnly: false }]);
      // Spanish stays offered at a tap on its mark once it is in use again.
      expect(translation.missingPacks.isMissing(spanish)).toBe(true);
    });

    it('waits with the offer while another page covers the scanner, and offers each language once', async () => {
      const packs = new FakeLanguagePacks(['en']);
      const { translation, pages } = renderBar(packs, [spanish, german]);
      act(() => void pages().push(() => <p>settings</p>));
      await act(() => translation.translate([block]));
      await act(() => new Promise((accept) => setTimeout(accept, 50)));
      expect(dialog()).toBeNull();
      act(() => pages().pop());
      await screen.findByTestId('language-pack-dialog');
      fireEvent.click(screen.getByTestId('download-language'));
      await waitFor(() => expect(dialog()).toBeNull());
      // Spanish is there now; German is missing next, and offered in its turn.
      await act(() => translation.translate([block]));
      await screen.findByTestId('language-pack-dialog');
      expect(screen.getByTestId('download-language').textContent).toContain('GERMAN');
      fireEvent.click(screen.getByTestId('dialog-cancel'));
      await waitFor(() => expect(mark('target')).not.toBeNull());
      expect(mark('source')).toBeNull();
    });
  });
});
