import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LanguagePair } from '../core/LanguagePair';
import { TranslateLanguage } from '../core/TranslateLanguage';
import type { Speech } from '../platform/speech/Speech';
import { ContactMessenger } from '../shell/widgets/ContactMessenger';
import { scannerTestBed } from '../test/renderScanner';
import { TranslationSheet, type OpenedTranslation } from './TranslationSheet';

/** A voice for every language that reads until it is stopped. */
function readingVoice() {
  const calls = { spoken: [] as string[], stops: 0 };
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
    expect(calls.stops).toBe(0);
    // Closed while the sheet slides away: its body is still there, the voice must not be.
    await act(async () => close());
    expect(calls.stops).toBeGreaterThan(0);
  });
});
