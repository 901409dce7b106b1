/*
 * Drives the language bar through real state objects over fake packs and checks what the user
 * sees, what is stored and what is downloaded. The render helper wires log, settings, translator,
 * pack manager and optional suggestion into one service container, then hands back handles to
 * them. The fake pack set is shared by the pack manager and the translator, so a finished download
 * also changes what can be translated. The cases go from picking a language that needs a download,
 * through a missing pack for a language in use, to the offers made by the suggestion.
 */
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
import {
  PackMissingError,
  type DownloadOptions,
  type PackAvailability,
  type PackState,
} from '../platform/packs/LanguagePacks';
import { LanguageSuggestion, PASSES_TO_AGREE } from './detection/LanguageSuggestion';
import type { LanguagePair } from '../core/LanguagePair';
import { TranslateLanguage } from '../core/TranslateLanguage';

/** A pack manager whose downloads end without error yet leave the pack missing. */
class PacksThatStayMissing extends FakeLanguagePacks {
  /**
   * Records the request like a normal download but never adds the code to the packs on the device,
   * so a later check still finds the pack missing.
   */
  override download(code: string, options: DownloadOptions = {}) {
    this.downloads.push({ code, wifiOnly: options.wifiOnly ?? false });
    return Promise.resolve(false);
  }
}

/** A pack host that offers Spanish, French and German at 25 MB each. */
class HostPacks extends FakeLanguagePacks {
  availability(): Promise<PackAvailability> {
    // Built anew on every call from the packs now on the device, so the bar's refresh after a
    // download sees that language change from 'available' to 'downloaded'.
    const languages = new Map<string, PackState>();
    for (const code of ['en', 'es', 'fr', 'de'])
      languages.set(
        code,
        this.onDevice.has(code) ? { state: 'downloaded' } : { state: 'available', bytes: 25e6 },
      );
    return Promise.resolve({ languages, hostLanguages: 3 });
  }
}

/** A translator that needs the packs of both languages of a pair (English needs none). */
function translatorOver(packs: FakeLanguagePacks) {
  return {
    translate: async (text: string, pair: LanguagePair) => {
      // The source is checked before the target, so with both packs missing the error names the
      // source. With only "en" on the device, Spanish to English throws for "es"; once "es" is
      // there, "hola" becomes "hola:en", a result the tests can tell from untranslated text.
      for (const language of [pair.source, pair.target])
        if (!packs.onDevice.has(language.code)) throw new PackMissingError(language.code);
      return `${text}:${pair.target.code}`;
    },
    close: async () => {},
  };
}

/** `detected`: the suggestion's detector tells this language of any text. */
function renderBar(
  packs: FakeLanguagePacks,
  start?: [TranslateLanguage, TranslateLanguage],
  detected?: TranslateLanguage,
) {
  const lines: string[] = [];
  // Every log text lands in this array, which lets tests count failures that have no visible
  // trace.
  const log = new AppLog(true, (_level, text) => lines.push(text));
  const stored: string[] = [];
  // Only the two setters are provided, hence the cast; a test that reaches any other setting needs
  // it added here. Each write is kept as "key=code" in call order.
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
  // Set before rendering, so the bar's first render already shows this pair.
  if (start) translation.setLanguages(...start);
  // Assigned while Home renders, because the navigator hook works only inside the Navigator; that
  // is why it is returned as a getter and not as a value.
  let pages!: NavigatorApi;
  function Home() {
    pages = useNavigator();
    return <LanguageBar />;
  }
  // Source and missing state are passed as functions, so the suggestion reads the current pair at
  // each call and not the one in force when it was built.
  const suggestion = new LanguageSuggestion(
    { detect: async () => (detected ? { language: detected, by: 'detector' } : undefined) },
    () => translation.pair.source,
    () => translation.missingPacks.isMissing(translation.pair.source),
  );
  // The suggestion is registered only when a detected language is given. Otherwise the bar finds
  // no such service and runs without any offer, which the picker tests rely on.
  const services = new AppServices([
    plain(AppLog, log),
    notifying(TranslationState, translation),
    plain(LanguageModelManager, new LanguageModelManager(packs)),
    ...(detected ? [notifying(LanguageSuggestion, suggestion)] : []),
  ]);
  render(
    <ServicesProvider services={services}>
      <LocaleProvider locale="en">
        <Navigator initial={() => <Home />} />
      </LocaleProvider>
    </ServicesProvider>,
  );
  // Counts refused selections of German, one log line for each.
  const notAvailable = () =>
    lines.filter((l) => l.includes('Language german is not available.')).length;
  const agree = () =>
    act(async () => {
      // The passes are awaited one after another, since the suggestion speaks up only after enough
      // passes agree; running them inside act lets React apply the resulting update before the
      // test goes on.
      for (let i = 0; i < PASSES_TO_AGREE; i++)
        await suggestion.observe(['Some words of text read with certainty']);
    });
  return { stored, translation, notAvailable, lines, pages: () => pages, suggestion: { agree } };
}

/**
 * An open menu or dialog marks the rest of the page as hidden from assistive technology, so the
 * picker must be looked up with hidden elements included.
 */
const face = (side: 'source' | 'target') =>
  within(screen.getByTestId(`${side}-language-picker`)).getByRole('combobox', { hidden: true });

async function pick(side: 'source' | 'target', name: string | RegExp) {
  // The MUI select opens on mouse down, not on click; the options are rendered afterwards in a
  // popup outside the bar, so they are awaited on the whole screen.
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
    // One entry although the language is selected twice: the first select finds the pack missing
    // and stores nothing, and the one after the download applies it.
    expect(stored).toEqual(['target_language=de']);
    expect(translation.pair.target.name).toBe('german');
    expect(packs.downloads).toEqual([{ code: 'de', wifiOnly: false }]);
  });

  it('leaves the language when the download ends but the pack is still missing, without a second dialog', async () => {
    const { stored, notAvailable } = renderBar(new PacksThatStayMissing(['en', 'es']));
    await pick('source', 'German');
    fireEvent.click(await screen.findByTestId('download-language'));
    // One refusal comes from the select before the download and one from the select after it. The
    // bar ignores the result of the second, which is what prevents an endless chain of dialogs.
    await waitFor(() => expect(notAvailable()).toBe(2));
    // Gives a wrongly opened second dialog time to appear; without the pause its absence would
    // prove nothing.
    await act(() => new Promise((accept) => setTimeout(accept, 50)));
    expect(screen.queryByTestId('language-pack-dialog')).toBeNull();
    expect([face('source').textContent, stored]).toEqual(['English', []]);
  });

  describe('a language in use whose pack is missing', () => {
    const { spanish, english } = TranslateLanguage;
    const block = { lines: ['hola'], left: 0, top: 0, right: 100, bottom: 20 };
    const dialog = () => screen.queryByTestId('language-pack-dialog');
    const mark = (side: 'source' | 'target') => screen.queryByTestId(`${side}-pack-missing`);

    it('opens no dialog on its own: the bar marks the language and says why, and a tap on the mark offers the download', async () => {
      const packs = new FakeLanguagePacks(['en']);
      const { translation, lines } = renderBar(packs, [spanish, english]);
      // Translating is what reveals the missing pack here: the translator throws, and the state
      // notes the language as missing. The second pass shows that repeated failures still open no
      // dialog.
      await act(() => translation.translate([block]));
      await act(() => translation.translate([block]));
      await act(() => new Promise((accept) => setTimeout(accept, 50)));
      expect(
        lines.filter((l) =>
          l.includes('Error while translating: Error: The language pack for "es"'),
        ),
      ).toHaveLength(2);
      expect(dialog()).toBeNull();
      // The text is shown as read, and the bar says why.
      expect(translation.blocks[0]!.lines).toEqual(['hola']);
      expect(screen.getByTestId('cannot-translate').textContent).toBe(
        'The Spanish language pack is not on this device, so the text is shown as read.',
      );
      expect(mark('source')!.getAttribute('aria-label')).toBe('Missing language pack: Spanish');
      expect(mark('target')).toBeNull();

      // A tap on the mark goes through the dialog, unlike the suggestion's tap. The language is
      // already in use, so after the download it is only reported as present and not selected
      // again.
      fireEvent.click(mark('source')!);
      fireEvent.click(await screen.findByTestId('download-language'));
      await waitFor(() => expect(mark('source')).toBeNull());
      expect(dialog()).toBeNull();
      expect(packs.downloads).toEqual([{ code: 'es', wifiOnly: false }]);
      expect(screen.queryByTestId('cannot-translate')).toBeNull();
      // The same block now translates, which shows that the earlier failure does not stick to the
      // pair.
      await act(() => translation.translate([block]));
      expect(translation.blocks[0]!.lines).toEqual(['hola:en']);
    });

    it('before any text is seen, a hint points at the source picker; a language picked instead keeps its dialog', async () => {
      const packs = new HostPacks(['en']);
      renderBar(packs, [spanish, english]);
      // No translation has failed yet, so nothing is recorded as missing; the hint rests on the
      // host's availability answer alone. That answer arrives asynchronously, hence the awaited
      // lookup.
      expect((await screen.findByTestId('pick-source-hint')).textContent).toBe(
        'Point the camera at text, or choose its language in the menu on the left.',
      );
      expect(dialog()).toBeNull();
      // A pattern, so that the option still matches if its accessible name has more text after the
      // language name.
      await pick('source', /^German/);
      await screen.findByTestId('language-pack-dialog');
      fireEvent.click(screen.getByTestId('download-language'));
      await waitFor(() => expect(face('source').textContent).toBe('German'));
      // The hint can outlast the switch to German, because it goes only when the refreshed
      // availability reports the German pack as downloaded.
      await waitFor(() => expect(screen.queryByTestId('pick-source-hint')).toBeNull());
    });
  });

  describe('the suggestion', () => {
    const { spanish, english } = TranslateLanguage;
    const french = TranslateLanguage.byName('french');
    const german = TranslateLanguage.byName('german');
    const block = { lines: ['hola'], left: 0, top: 0, right: 100, bottom: 20 };
    const line = () => screen.findByTestId('language-suggestion');

    it('for the source without its pack: "download (size) and translate", one tap downloads without a dialog and the text translates', async () => {
      const packs = new HostPacks(['en']);
      const { translation, suggestion } = renderBar(packs, [spanish, english], spanish);
      // Makes Spanish known as missing before the suggestion runs.
      await act(() => translation.translate([block]));
      await suggestion.agree();
      // The size comes from the host's answer: 25e6 bytes are shown as 25 MB.
      expect((await line()).textContent).toContain(
        'Looks like Spanish — download Spanish (25 MB) and translate?',
      );
      // The detected language is already the source, so accepting only fetches its pack. The
      // download starts at once on its background line, with no dialog to confirm.
      fireEvent.click(screen.getByTestId('suggestion-switch'));
      expect(screen.queryByTestId('language-pack-dialog')).toBeNull();
      await waitFor(() => expect(packs.downloads).toEqual([{ code: 'es', wifiOnly: false }]));
      await waitFor(() => expect(screen.queryByTestId('cannot-translate')).toBeNull());
      await act(() => translation.translate([block]));
      expect(translation.blocks[0]!.lines).toEqual(['hola:en']);
    });

    it('for another language on the host: one tap downloads it and makes it the source', async () => {
      const packs = new HostPacks(['en', 'es']);
      const { translation, suggestion } = renderBar(packs, [spanish, english], french);
      await suggestion.agree();
      expect((await line()).getAttribute('data-offer')).toBe('download');
      // Here the source has to change too: the bar tries to select French, downloads the missing
      // pack directly and then selects French again, which now succeeds.
      fireEvent.click(screen.getByTestId('suggestion-switch'));
      await waitFor(() => expect(face('source').textContent).toBe('French'));
      expect(translation.pair.source).toBe(french);
      expect(screen.queryByTestId('language-pack-dialog')).toBeNull();
    });

    it('for the target language: swaps the pair instead of making a pair of one language', async () => {
      const packs = new HostPacks(['en', 'de']);
      const { translation, suggestion } = renderBar(packs, [german, english], english);
      await suggestion.agree();
      expect((await line()).textContent).toContain('Looks like English — swap the two languages?');
      // Accepting a swap offer exchanges the pair at once and asks for no download; both packs are
      // on the device in this case.
      fireEvent.click(screen.getByTestId('suggestion-switch'));
      await waitFor(() => expect(face('source').textContent).toBe('English'));
      expect([translation.pair.source, translation.pair.target]).toEqual([english, german]);
      expect(screen.queryByTestId('language-suggestion')).toBeNull();
    });

    it('for the target while the source has no pack: nothing (the swap would not translate)', async () => {
      const packs = new HostPacks(['en']);
      const { suggestion } = renderBar(packs, [spanish, english], english);
      await suggestion.agree();
      // Waiting for the hint makes the next check meaningful: it appears only after the
      // availability answer is in and while no offer stands, so the absent suggestion is not just
      // one that is still loading.
      await screen.findByTestId('pick-source-hint');
      expect(screen.queryByTestId('language-suggestion')).toBeNull();
    });
  });
});
