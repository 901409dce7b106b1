/*
 * Checks that the opened translation sheet gives its source text and its translation each a `dir`
 * of its own, with a right-to-left language on either side in turn.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { scannerTestBed } from '../test/renderScanner';
import { ContactMessenger } from '../shell/widgets/ContactMessenger';
import { LanguagePair } from '../core/LanguagePair';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { TranslationSheet } from './TranslationSheet';

describe('the translation sheet', () => {
  it.each([
    [TranslateLanguage.english, TranslateLanguage.byName('arabic'), 'ltr', 'rtl'],
    [TranslateLanguage.byName('hebrew'), TranslateLanguage.english, 'rtl', 'ltr'],
  ])('sets each text in its own direction: $0 to $1', async (source, target, from, to) => {
    const bed = await scannerTestBed();
    // Both cases use the same strings, so with Hebrew as the source the Latin "text" must still
    // come out as rtl: the direction has to follow the pair, not the letters.
    const opened = {
      source: ['text'],
      translation: ['نص'],
      pair: new LanguagePair(source, target),
    };
    bed.render(() => (
      <ContactMessenger>
        <TranslationSheet opened={opened} onClose={() => {}} />
      </ContactMessenger>
    ));
    // Lets work queued by the render settle before the attributes are read.
    await act(async () => {});
    expect(screen.getByTestId('sheet-source').dir).toBe(from);
    expect(screen.getByTestId('sheet-translation').dir).toBe(to);
  });
});
