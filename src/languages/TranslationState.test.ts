/*
 * Checks when a translation pass reaches the screen and how the language pair is chosen, stored
 * and let go. The tests feed hand-made blocks to a TranslationState whose translator, settings and
 * log are doubles, then read the published blocks and the count of notifications. That count
 * matters most: a pass may be translated in full and still publish nothing. Passes are awaited one
 * after another, since what a pass shows depends on what is on screen and what the pass before it
 * read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LanguagePair } from '../core/LanguagePair';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { PackMissingError } from '../platform/translation/Translator';
import { memorySettingsRepository, RecordingLog } from '../test/scannerDoubles';
import type { TranslatedBlock } from './TranslatedBlock';
import { BOX_TOLERANCE, TranslationState } from './TranslationState';

const french = TranslateLanguage.byName('french');
const german = TranslateLanguage.byName('german');
const { english, spanish } = TranslateLanguage;

/**
 * These blocks share one box, so passes built from them can differ only in their texts or in how
 * many blocks there are; tests where movement matters use `at` instead.
 */
const block = (...lines: string[]): TranslatedBlock => ({
  lines,
  left: 1,
  top: 2,
  right: 3,
  bottom: 4,
});

/**
 * The default translator appends the target's code, so "a" becomes "a:es" and a published line
 * tells both which text was asked for and which pair was used.
 */
function setup(
  translate: (text: string, pair: LanguagePair) => Promise<string> = async (t, p) =>
    `${t}:${p.target.code}`,
) {
  const log = new RecordingLog();
  const settings = memorySettingsRepository();
  const translator = { translate: vi.fn(translate), close: vi.fn(async () => {}) };
  const state = new TranslationState(log, settings, translator);
  const notified = vi.fn();
  state.subscribe(notified);
  return { log, settings, translator, state, notified };
}

describe('translation pass', () => {
  // The flag is read before the pass is awaited because it has to be set synchronously: a call
  // arriving while a pass runs is dropped. The single notification covers the whole pass, so
  // watchers never see two of its three lines done.
  it('sets translating before it first waits, translates line by line, and publishes a new number of blocks', async () => {
    const { state, translator, notified } = setup();
    const pass = state.translate([block('a', 'b'), block('c')]);
    expect(state.translating).toBe(true);
    await pass;
    expect(state.translating).toBe(false);
    expect(translator.translate.mock.calls.map(([text]) => text)).toEqual(['a', 'b', 'c']);
    expect(state.blocks).toEqual([
      { lines: ['a:es', 'b:es'], left: 1, top: 2, right: 3, bottom: 4 },
      { lines: ['c:es'], left: 1, top: 2, right: 3, bottom: 4 },
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('keeps the recognised lines of each translated block, for the sheet that opens it', async () => {
    const { state } = setup();
    await state.translate([block('a', 'b'), block('c')]);
    // The source is looked up by the published block. A block the state never published gives an
    // empty list, not undefined.
    expect(state.blocks.map((b) => state.sourceOf(b))).toEqual([['a', 'b'], ['c']]);
    expect(state.shownPair.target).toBe(spanish);
    expect(state.sourceOf(block('a'))).toEqual([]);
  });

  const at = (left: number, top: number, ...lines: string[]): TranslatedBlock => ({
    lines,
    left,
    top,
    right: left + 200,
    bottom: top + 30,
  });

  // The rows fall into three outcomes. A different number of blocks, or an edge moved beyond
  // BOX_TOLERANCE, counts as a new scene and is shown at once. A changed text in an unmoved box
  // must be read the same way in two passes running before it is shown. Anything else leaves the
  // screen alone. The third row sits just past the limit: from 80 to 81 + BOX_TOLERANCE is one
  // pixel too far.
  it.each([
    { change: 'nothing', second: [at(10, 20, 'a'), at(10, 80, 'b')], shown: 'never' },
    {
      change: 'each edge within the tolerance',
      second: [at(10 + BOX_TOLERANCE, 20 - BOX_TOLERANCE, 'a'), at(10, 80 + BOX_TOLERANCE, 'b')],
      shown: 'never',
    },
    {
      change: 'one block moved beyond the tolerance',
      second: [at(10, 20, 'a'), at(10, 81 + BOX_TOLERANCE, 'b')],
      shown: 'at once',
    },
    {
      change: 'the whole page moved',
      second: [at(110, 120, 'a'), at(110, 180, 'b')],
      shown: 'at once',
    },
    { change: 'a block less', second: [at(10, 20, 'a')], shown: 'at once' },
    {
      change: "one block's text",
      second: [at(10, 20, 'a'), at(10, 80, 'c')],
      shown: 'when read twice',
    },
    {
      change: 'a line more',
      second: [at(10, 20, 'a'), at(10, 80, 'b', 'c')],
      shown: 'when read twice',
    },
  ])('a pass with $change is shown $shown', async ({ second, shown }) => {
    const { state, translator, notified } = setup();
    await state.translate([at(10, 20, 'a'), at(10, 80, 'b')]);
    const first = state.blocks;
    await state.translate(second);
    // Every pass is translated in full, shown or not.
    expect(translator.translate).toHaveBeenCalledTimes(2 + second.flatMap((b) => b.lines).length);
    // Where the change is not shown at once, the very array of the first pass must still be there,
    // which proves that nothing was published again.
    expect(state.blocks).toBe(shown === 'at once' ? state.blocks : first);
    // The first of these passes is the confirming second reading; the next shows that the text
    // then rests. That makes two notifications in all, not three or four.
    await state.translate(second);
    await state.translate(second);
    expect(notified).toHaveBeenCalledTimes(shown === 'never' ? 1 : 2);
    if (shown !== 'never') {
      expect(state.blocks.map((b) => [b.top, b.lines.length])).toEqual(
        second.map((b) => [b.top, b.lines.length]),
      );
    }
  });

  it('keeps still text whose reading flickers for single pictures', async () => {
    const { state, notified } = setup(async (text) => text);
    const page = (second: string) => [at(10, 20, 'Opening hours'), at(10, 80, second)];
    await state.translate(page('Tickets'));
    // No misreading comes twice in a row. "Tlckets" turns up twice, but with other readings in
    // between, so a reading must be confirmed by the very next pass and not by one further back.
    for (const misread of ['Tlckets', 'Tickets', 'Tickels', 'Tickets', 'Tlckets', 'Tickets'])
      await state.translate(page(misread));
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.blocks[1]!.lines).toEqual(['Tickets']);
  });

  it('a corrected block keeps its correction while the scene reads the same, until blocks move or the languages change', async () => {
    const { state, notified } = setup(async (text) => text);
    const page = (second: string, top = 80) => [at(10, 20, 'Opening hours'), at(10, top, second)];
    await state.translate(page('ivennoe rark'));
    const misread = state.blocks[1]!;
    // The corrected block takes the place and box of the misread one, and its source lines are
    // replaced too. This publishes at once, without waiting for a second reading.
    const corrected = state.correct(misread, ['Wivenhoe Park'], ['Wivenhoe Park']);
    expect(state.blocks[1]).toBe(corrected);
    expect([corrected.lines, corrected.top]).toEqual([['Wivenhoe Park'], misread.top]);
    expect(state.sourceOf(corrected)).toEqual(['Wivenhoe Park']);
    expect(notified).toHaveBeenCalledTimes(2);
    // The recogniser keeps reading it wrong, twice in a row: the correction stays.
    for (let i = 0; i < 3; i++) await state.translate(page('ivennoe rark'));
    expect(state.blocks[1]!.lines).toEqual(['Wivenhoe Park']);
    // A new scene replaces it.
    await state.translate(page('ivennoe rark', 200));
    expect(state.blocks[1]!.lines).toEqual(['ivennoe rark']);
    // A block no longer shown is corrected nowhere.
    expect(state.correct(corrected, ['x'], ['y'])).toBe(corrected);
  });

  it('shows the same texts at the same places again once the languages changed', async () => {
    // A translator that answers the same text whatever the target (names, numbers).
    const { state, notified } = setup(async (text) => text);
    await state.translate([at(10, 20, 'Berlin')]);
    // The translator's answer is the same for either target, so texts and boxes alone would look
    // unchanged. Only the changed languages make the next pass publish.
    state.setTargetLanguage(german);
    await state.translate([at(10, 20, 'Berlin')]);
    expect(notified).toHaveBeenCalledTimes(2);
    // Back to still text in the new languages: nothing more.
    await state.translate([at(10, 20, 'Berlin')]);
    expect(notified).toHaveBeenCalledTimes(2);
    // A swap back and forth keeps the languages: nothing either.
    state.setLanguages(german, english);
    state.setLanguages(english, german);
    await state.translate([at(10, 20, 'Berlin')]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('clears the overlay with an empty pass, and an empty pass over nothing changes nothing', async () => {
    const { state, notified } = setup();
    await state.translate([]);
    expect(notified).not.toHaveBeenCalled();
    await state.translate([block('a')]);
    // Going from one block to none changes the number of blocks, so the overlay clears without a
    // second reading.
    await state.translate([]);
    expect(state.blocks).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('drops a second call while a pass runs', async () => {
    let release!: () => void;
    const { state, translator } = setup(
      () => new Promise((resolve) => (release = () => resolve('x'))),
    );
    const first = state.translate([block('a')]);
    // This call has to return while the first is still held open. If it queued behind the first,
    // the test would hang here, because `release` is called only afterwards.
    await state.translate([block('b'), block('c')]);
    release();
    await first;
    expect(translator.translate).toHaveBeenCalledTimes(1);
    expect(state.blocks).toHaveLength(1);
  });

  it('publishes a block whose lines all translate to empty texts', async () => {
    const { state } = setup(async () => '');
    await state.translate([block('a', 'b')]);
    // An empty translation is still a translation: the block keeps one entry per source line
    // instead of being dropped.
    expect(state.blocks).toEqual([{ lines: ['', ''], left: 1, top: 2, right: 3, bottom: 4 }]);
  });

  it('drops the whole pass when the last line fails, and logs it', async () => {
    const { state, log } = setup(async (text) => {
      if (text === 'last') throw new Error('no model');
      return text;
    });
    // Two lines have already succeeded when the third fails, yet none of them is shown. The error
    // goes to the log and does not reach the caller, and the flag is cleared so that a later pass
    // can run.
    await state.translate([block('a'), block('b', 'last')]);
    expect(state.blocks).toEqual([]);
    expect(state.translating).toBe(false);
    expect(log.errors).toEqual(['Error while translating: Error: no model']);
  });

  it('tells which language lacks its pack when a line fails for that reason only, keeping the log line', async () => {
    let failure: Error | undefined = new Error('engine crashed');
    const { state, log } = setup(async (text, pair) => {
      if (failure) throw failure;
      return `${text}:${pair.target.code}`;
    });
    await state.translate([block('a')]);
    expect(state.missingPacks.isMissing(german)).toBe(false);
    // The pair is still English to Spanish, so German can only come from the code the error
    // carries, not from the current target.
    failure = new PackMissingError('de');
    await state.translate([block('a')]);
    expect(log.errors.at(-1)).toBe(
      'Error while translating: Error: The language pack for "de" is not on this device',
    );
    expect(state.missingPacks.isMissing(german)).toBe(true);
    // The text is shown as read until the pack is there; then the translation replaces it.
    expect(state.blocks).toEqual([block('a')]);
    failure = undefined;
    // One pass is enough here, although the shown text changes in an unmoved box: the translation
    // of text shown as read needs no second reading.
    await state.translate([block('a')]);
    expect(state.blocks[0]!.lines).toEqual(['a:es']);
  });

  it('reads the pair afresh for every line', async () => {
    const { state } = setup();
    state.setLanguages(english, spanish);
    // The first line is requested before `translate` returns, hence "one:es". The target changes
    // before the other two are requested, so one block ends up holding two languages.
    const pass = state.translate([block('one', 'two', 'three')]);
    // The first line has been asked for with the pair of then; the target changes now.
    state.setTargetLanguage(french);
    await pass;
    expect(state.blocks[0]!.lines).toEqual(['one:es', 'two:fr', 'three:fr']);
  });
});

describe('language pair', () => {
  it('starts as English to Spanish when nothing is loaded', () => {
    const { state } = setup();
    expect([state.pair.source, state.pair.target]).toEqual([english, spanish]);
  });

  it('stores a chosen target or source and makes a new pair, notifying nobody', async () => {
    const { state, settings, notified } = setup();
    const before = state.pair;
    state.setTargetLanguage(german);
    state.setSourceLanguage(french);
    // The setters are not awaited, so the test lets a microtask turn pass before it looks at the
    // store.
    await Promise.resolve();
    expect(settings.stored).toEqual({ target: 'de', from: 'fr' });
    expect([state.pair.source, state.pair.target]).toEqual([french, german]);
    expect(state.pair.stamp).not.toBe(before.stamp);
    expect(notified).not.toHaveBeenCalled();
  });

  it('stores nothing when both languages are set at once (the swap)', () => {
    const { state, settings } = setup();
    state.setLanguages(german, english);
    expect(settings.stored).toEqual({});
    expect([state.pair.source, state.pair.target]).toEqual([german, english]);
  });

  // A known target with no usable source gets English as its source. Without a usable target the
  // pair is Spanish to English, which differs from the English to Spanish in force before anything
  // is loaded. A stored pair of equal languages is taken as it stands.
  it.each([
    { stored: { from: 'fr', target: 'de' }, pair: [french, german] },
    { stored: {}, pair: [spanish, english] },
    { stored: { target: 'xx' }, pair: [spanish, english] },
    { stored: { target: 'de' }, pair: [english, german] },
    { stored: { from: 'zz', target: 'de' }, pair: [english, german] },
    { stored: { from: 'en', target: 'en' }, pair: [english, english] },
  ])('loads the stored pair $stored', async ({ stored, pair }) => {
    const log = new RecordingLog();
    // Built by hand because `setup` starts with empty settings, and these must be filled before
    // loading.
    const state = new TranslationState(log, memorySettingsRepository({ ...stored }), {
      translate: async (t) => t,
      close: async () => {},
    });
    await state.loadStoredPair();
    expect([state.pair.source, state.pair.target]).toEqual(pair);
  });

  it('closes the instance of the current pair at dispose, not of replaced ones', () => {
    const { state, translator } = setup();
    // This replaces the starting pair, so a single `close` call, made with the new pair, shows
    // that the old one was closed neither here nor at dispose.
    state.setLanguages(german, english);
    const current = state.pair;
    state.dispose();
    expect(translator.close).toHaveBeenCalledTimes(1);
    expect(translator.close).toHaveBeenCalledWith(current);
  });
});
