/*
 * Exercises the translation sheet through its rendered controls, with fake speech, a fake
 * translation engine and an in-memory history behind it. The first group closes the sheet in
 * mid-reading and counts the stops. The second types into the source field under fake timers, so
 * that the pause before translating passes on demand, and then compares what reached the engine,
 * the screen, the correction callback and the history. Its engine marks each result with the
 * target code, which shows the pair that was used.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguagePair } from '../core/LanguagePair';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { TranslationHistory } from '../history/TranslationHistory';
import { LocaleProvider } from '../l10n/LocaleContext';
import { TranslationState } from '../languages/TranslationState';
import { PlatformProvider } from '../platform/PlatformContext';
import type { Speech } from '../platform/speech/Speech';
import { OnDeviceTranslator } from '../platform/translation/OnDeviceTranslator';
import { AppLog } from '../shell/diagnostics/AppLog';
import { Navigator } from '../shell/navigation/Navigator';
import { AppServices, notifying, plain } from '../shell/services/AppServices';
import { ServicesProvider } from '../shell/services/ServicesContext';
import { ContactMessenger } from '../shell/widgets/ContactMessenger';
import { fakePlatform } from '../test/fakePlatform';
import { MemoryRecordStore } from '../test/MemoryRecordStore';
import { scannerTestBed } from '../test/renderScanner';
import { memorySettingsRepository, RecordingLog } from '../test/scannerDoubles';
import { EDIT_DEBOUNCE_MS, TranslationSheet, type OpenedTranslation } from './TranslationSheet';

/** A voice for every language that reads until it is stopped. */
function readingVoice() {
  const calls = { spoken: [] as string[], stops: 0 };
  // Resolver of the latest reading. Calling it from stop lets the sheet's awaited speak call
  // return; before any reading there is none, and a stop is only counted.
  let finish: (() => void) | undefined;
  const speech: Speech = {
    hasVoice: async () => true,
    speak: (text) => {
      calls.spoken.push(text);
      return new Promise<void>((resolve) => (finish = resolve));
    },
    stop: () => {
      calls.stops++;
      finish?.();
    },
  };
  return { speech, calls };
}

/**
 * Kept as one constant because the sheet tells blocks apart by object identity: an equal but new
 * object would count as another block and remount the sheet's body.
 */
const opened: OpenedTranslation = {
  source: ['Salida'],
  translation: ['Exit'],
  pair: new LanguagePair(TranslateLanguage.spanish, TranslateLanguage.english),
};

describe('the translation sheet reading aloud', () => {
  it('stops the reading when the sheet closes while Listen reads', async () => {
    const { speech, calls } = readingVoice();
    const bed = await scannerTestBed({ platform: { speech } });
    let close = () => {};
    function Host() {
      const [view, setView] = useState<OpenedTranslation | undefined>(opened);
      // Reassigned on each render so that the test can close the sheet from outside the component.
      close = () => setView(undefined);
      return (
        <ContactMessenger>
          <TranslationSheet opened={view} onClose={close} />
        </ContactMessenger>
      );
    }
    bed.render(() => <Host />);
    fireEvent.click(await screen.findByTestId('sheet-listen'));
    await waitFor(() => expect(calls.spoken).toEqual(['Exit']));
    // Nothing may have stopped the voice yet, otherwise the count after closing would prove
    // nothing.
    expect(calls.stops).toBe(0);
    // Closed while the sheet slides away: its body is still there, the voice must not be.
    await act(async () => close());
    // No exact count: the sheet stops the speech when it is no longer open and again when its body
    // unmounts.
    expect(calls.stops).toBeGreaterThan(0);
  });
});

const { english, spanish } = TranslateLanguage;
/**
 * Matched on the whole trimmed line, case included. A text without an entry comes back as it is,
 * so 'Ia casa' becomes 'Ia casa/en'.
 */
const glossary: Record<string, string> = { casa: 'house', perro: 'dog', 'La casa': 'The house' };

function setup(opened: OpenedTranslation, fail = false) {
  const log = new RecordingLog();
  const backing = {
    translate: vi.fn(async (text: string, pair: LanguagePair) => {
      if (fail) throw new Error('engine down');
      return `${glossary[text.trim()] ?? text}/${pair.target.code}`;
    }),
    close: async () => {},
  };
  // One translator serves both the state and the platform: the sheet translates through the
  // platform's and takes only the language pair from the state.
  const translator = new OnDeviceTranslator(backing);
  const translationState = new TranslationState(log, memorySettingsRepository(), translator);
  translationState.setLanguages(spanish, english);
  const history = new TranslationHistory({ store: new MemoryRecordStore(), log });
  const services = new AppServices([
    plain(AppLog, log as AppLog),
    notifying(TranslationState, translationState),
    notifying(TranslationHistory, history),
  ]);
  const onCorrect = vi.fn();
  render(
    <ServicesProvider services={services}>
      <PlatformProvider platform={fakePlatform({ translator })}>
        <LocaleProvider locale="en">
          <Navigator
            initial={() => (
              <ContactMessenger>
                <TranslationSheet opened={opened} onClose={() => {}} onCorrect={onCorrect} />
              </ContactMessenger>
            )}
          />
        </LocaleProvider>
      </PlatformProvider>
    </ServicesProvider>,
  );
  return { log, backing, translationState, history, onCorrect };
}

const typeInto = async (text: string) => {
  fireEvent.change(screen.getByTestId('sheet-source-input'), { target: { value: text } });
  // Runs 10 ms past the pause so that the timer fires. The async form also lets the awaited line
  // translations finish inside act; it needs the fake timers to be installed.
  await act(() => vi.advanceTimersByTimeAsync(EDIT_DEBOUNCE_MS + 10));
};

describe('correcting and typing in the sheet', () => {
  beforeEach(() => {
    // The fake clock also follows real time, so code that waits on a timer does not hang between
    // the explicit advances.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const pair = new LanguagePair(spanish, english);
  const read: OpenedTranslation = { source: ['Ia casa'], translation: ['Ia casa/en'], pair };

  it('translates the corrected original once typing pauses, line by line with the pair in use, hands the correction to the box and keeps one history entry for it', async () => {
    const t = setup(read);
    expect(t.history.entries.map((e) => e.source)).toEqual(['Ia casa']);
    // A block that was read opens as plain text; the input field exists only after this click.
    fireEvent.click(screen.getByTestId('sheet-edit'));
    // Between keys nothing is translated.
    fireEvent.change(screen.getByTestId('sheet-source-input'), { target: { value: 'La' } });
    // Half the pause is 175 of 350 ms, so the timer for 'La' is still pending when the next change
    // clears it.
    await act(() => vi.advanceTimersByTimeAsync(EDIT_DEBOUNCE_MS / 2));
    await typeInto('La casa\nperro');
    // One call for each line and none for 'La'.
    expect(t.backing.translate.mock.calls.map(([text]) => text)).toEqual(['La casa', 'perro']);
    expect(screen.getByTestId('sheet-translation').textContent).toBe('The house/en\ndog/en');
    expect(t.onCorrect).toHaveBeenCalledExactlyOnceWith(
      ['La casa', 'perro'],
      ['The house/en', 'dog/en'],
    );
    // The sheet passes the id of its earlier entry back to the history, so the correction takes
    // the place of 'Ia casa' instead of joining it.
    expect(t.history.entries.map((e) => [e.source, e.translation])).toEqual([
      ['La casa\nperro', 'The house/en\ndog/en'],
    ]);
  });

  it('a typed text starts empty and is translated with the pair chosen since it opened', async () => {
    const t = setup({ source: [], translation: [], pair, typed: true });
    expect(t.history.entries).toEqual([]);
    // The opened pair still says English. The sheet reads the state's pair when the translation
    // starts, hence 'house/fr' below.
    t.translationState.setLanguages(spanish, TranslateLanguage.byName('french'));
    await typeInto('casa');
    expect(screen.getByTestId('sheet-translation').textContent).toBe('house/fr');
    // Copy is disabled as long as the translation is empty.
    expect(screen.getByTestId('sheet-copy').hasAttribute('disabled')).toBe(false);
    // A typed text has no box on the overlay to correct.
    expect(t.onCorrect).not.toHaveBeenCalled();
    expect(t.history.entries.map((e) => [e.source, e.to])).toEqual([['casa', 'fr']]);
  });

  it('a translation that fails is said and logged, and keeps nothing', async () => {
    const t = setup({ source: [], translation: [], pair, typed: true }, true);
    await typeInto('casa');
    expect(screen.getByTestId('sheet-failed')).toBeTruthy();
    // The second 'Error:' comes from turning the thrown Error into a string.
    expect(t.log.errors).toEqual(['Error while translating: Error: engine down']);
    expect(t.history.entries).toEqual([]);
  });
});
