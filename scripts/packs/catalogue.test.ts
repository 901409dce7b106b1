/*
 * Reads the shipped catalogue with the real reading and choosing functions, so that a bad entry
 * fails here and not during an install. `readCatalogue` checks just the commit and the outer
 * shape; an entry is checked when `choosePack` meets it, which is why the first test goes through
 * the languages one after another.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { availableLanguages, choosePack, readCatalogue } from './catalogue';

const shipped = fileURLToPath(new URL('./public-models.json', import.meta.url));

describe('the shipped model catalogue', () => {
  it('offers the 43 languages that have both directions, each entry passing the checks', async () => {
    const catalogue = await readCatalogue(shipped);
    const languages = [...availableLanguages(catalogue).keys()];
    expect(languages.join(' ')).toBe(
      'ar az bg bn ca cs da de el es et fa fi fr gu he hi hr hu id is it ja kn ko lt lv ml ms nl pl pt ro ru sk sl sq sv ta te tr uk zh',
    );
    for (const language of languages) {
      const choice = choosePack(catalogue, language);
      // To English first, then from English: `es` gives `esen`, `enes`.
      expect(choice.directions.map((d) => d.pair)).toEqual([`${language}en`, `en${language}`]);
      // Only what a pack directory needs: a model, a shortlist, one or two vocabularies.
      for (const direction of choice.directions) {
        // The part before the first dot is the kind, so `lex.esen.s2t.bin.gz` counts as `lex`;
        // sorting makes the order in the catalogue irrelevant.
        const kinds = direction.files.map((f) => f.name.split('.')[0]).sort();
        expect([
          ['lex', 'model', 'vocab'],
          ['lex', 'model', 'srcvocab', 'trgvocab'],
        ]).toContainEqual(kinds);
      }
    }
  });

  it.each([
    ['es', undefined, 'base-memory'],
    ['es', 'tiny', 'tiny'],
    // No scores for the base models of Chinese: the larger model.
    ['zh', undefined, 'base'],
  ])('installs %s in %s as %s', async (language, arch, expected) => {
    const catalogue = await readCatalogue(shipped);
    expect(choosePack(catalogue, language, arch).architecture).toBe(expected);
  });

  it.each(['vi', 'nb', 'cy'])('refuses %s, which has no pair of directions', async (language) => {
    const catalogue = await readCatalogue(shipped);
    expect(() => choosePack(catalogue, language)).toThrow(
      `The catalogue has no model for both directions of "${language}"`,
    );
  });
});
