/*
 * Runs the picture model without a screen, against a picture, recogniser and translator that
 * record or encode what they were given. The tests check that the picture is read a single time,
 * that a later pair translates the text already read, and that a failed reading and a missing
 * language pack both end as failed but can be told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { LanguagePair } from '../../core/LanguagePair';
import { MissingPacks } from '../../languages/MissingPacks';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import type { OpenedPicture } from '../../platform/pictures/PictureOpener';
import { PackMissingError } from '../../platform/translation/Translator';
import { RecordingLog } from '../../test/scannerDoubles';
import { PictureTranslation } from './PictureTranslation';

const { english, spanish } = TranslateLanguage;
const german = TranslateLanguage.byName('german');

/**
 * A recognise passed in can only fail or stay pending, as Promise<never> says; without it, one
 * block of two lines is read.
 */
function setup(options: { recognise?: () => Promise<never> } = {}) {
  // Holds the path while withFile runs and is popped in its finally, so an empty list afterwards
  // shows the file was let go, also when reading throws.
  const files: string[] = [];
  const picture: OpenedPicture = {
    width: 100,
    height: 50,
    paint: () => {},
    async withFile(read) {
      files.push('camera-pictures/p.jpg');
      try {
        return await read('camera-pictures/p.jpg');
      } finally {
        files.pop();
      }
    },
    close: vi.fn(),
  };
  const recognise = vi.fn(
    options.recognise ??
      (async () => ({
        blocks: [
          {
            boundingBox: { left: 10, top: 5, right: 90, bottom: 20 },
            lines: [{ text: 'la casa' }, { text: 'es grande' }],
          },
        ],
      })),
  );
  let pair = new LanguagePair(spanish, english);
  // The result spells out its input: 'la casa' into English gives 'la casa>en'. German plays the
  // language whose pack is missing.
  const translate = vi.fn(async (text: string, p: LanguagePair) => {
    if (p.target === german) throw new PackMissingError('de');
    return `${text}>${p.target.code}`;
  });
  const log = new RecordingLog();
  const missingPacks = new MissingPacks();
  const translation = new PictureTranslation(picture, {
    log,
    recognise,
    translator: { translate, close: async () => {} },
    // Reads the variable at call time, so setPair also reaches a model already built.
    pair: () => pair,
    missingPacks,
  });
  return {
    translation,
    recognise,
    files,
    picture,
    log,
    missingPacks,
    setPair: (p: LanguagePair) => (pair = p),
  };
}

describe('an opened picture', () => {
  it('is read once from a file that is gone afterwards, its blocks translated in picture pixels with their source', async () => {
    const { translation, recognise, files } = setup();
    expect(translation.status).toBe('reading');
    await translation.start();
    expect(recognise).toHaveBeenCalledWith('camera-pictures/p.jpg');
    expect(files).toEqual([]);
    expect(translation.status).toBe('done');
    expect(translation.blocks).toEqual([
      { lines: ['la casa>en', 'es grande>en'], left: 10, top: 5, right: 90, bottom: 20 },
    ]);
    expect(translation.sourceOf(translation.blocks[0]!)).toEqual(['la casa', 'es grande']);
  });

  it('follows a new pair without reading again; a missing pack is named and reported', async () => {
    const { translation, recognise, setPair, missingPacks, log } = setup();
    await translation.start();
    setPair(new LanguagePair(spanish, german));
    translation.refresh();
    // refresh() is not awaited, so the test polls until the new translation has failed.
    await vi.waitFor(() => expect(translation.status).toBe('failed'));
    expect(translation.missing).toBe(german);
    expect(missingPacks.isMissing(german)).toBe(true);
    expect(log.errors[0]).toMatch(/^Error while translating: /);

    setPair(new LanguagePair(english, spanish));
    translation.refresh();
    await vi.waitFor(() => expect(translation.status).toBe('done'));
    // Made from the text first read: translating the earlier result again would give 'la
    // casa>en>es'.
    expect(translation.blocks[0]!.lines).toEqual(['la casa>es', 'es grande>es']);
    expect(recognise).toHaveBeenCalledTimes(1);
  });

  it('a failed reading is logged and shown; leaving lets go of the pixels', async () => {
    const { translation, log, picture } = setup({
      recognise: () => Promise.reject(new Error('worker died')),
    });
    await translation.start();
    expect(translation.status).toBe('failed');
    // Undefined here lets the screen show its general failure text in place of a language name.
    expect(translation.missing).toBeUndefined();
    expect(log.errors).toEqual(['Error while scanning image: Error: worker died']);
    translation.dispose();
    expect(picture.close).toHaveBeenCalled();
  });
});
