/*
 * Exercises directionEntry and configFor on small registry objects derived from one valid entry,
 * `usable`. The two ways an entry can fall short are kept apart: a direction with missing parts
 * gives undefined, while a malformed part throws. Every refusal row but the last spreads `usable`
 * and replaces a single file, so the throw can only come from that file.
 */
import { describe, expect, it } from 'vitest';
import { configFor, directionEntry } from './PackRegistry';

/**
 * Has the shape the SHA-256 check wants, 64 lowercase hex digits; nothing is hashed here, so all
 * the files can share it.
 */
const hash = 'a'.repeat(64);
const file = (name: string, size = 10) => ({ name, size, expectedSha256Hash: hash });
const usable = {
  model: file('model.enes.intgemm.alphas.bin'),
  lex: file('lex.enes.s2t.bin'),
  vocab: file('vocab.esen.spm'),
};

describe('registry entries from the pack host', () => {
  it('takes a usable direction with one vocabulary or two', () => {
    expect(directionEntry({ enes: usable }, 'enes')).toEqual(usable);
    const split = {
      model: file('model.bin'),
      srcvocab: file('src.spm'),
      trgvocab: file('trg.spm'),
    };
    expect(directionEntry({ enes: split }, 'enes')).toEqual(split);
  });

  // The parts that are present here are valid, so undefined comes from incompleteness alone: a
  // model is required, and `srcvocab` counts only together with `trgvocab`.
  it.each([
    ['no entry', {}],
    ['no model', { enes: { vocab: file('vocab.spm') } }],
    ['no vocabulary', { enes: { model: file('model.bin') } }],
    ['only a source vocabulary', { enes: { model: file('model.bin'), srcvocab: file('src.spm') } }],
  ])('answers no model for %s', (_what, registry) => {
    expect(directionEntry(registry, 'enes')).toBeUndefined();
  });

  it.each([
    ['a name leaving the folder', { ...usable, model: file('../../index.html') }],
    ['a name with a slash', { ...usable, model: file('sub/model.bin') }],
    ['an absolute address', { ...usable, model: file('https://elsewhere.example/model.bin') }],
    ['a hidden file name', { ...usable, model: file('.model.bin') }],
    [
      'a hash that is no SHA-256',
      { ...usable, lex: { ...file('lex.bin'), expectedSha256Hash: 'abc' } },
    ],
    [
      'a 65-character hash',
      { ...usable, model: { ...file('model.bin'), expectedSha256Hash: 'a'.repeat(65) } },
    ],
    [
      'a hash in capitals',
      { ...usable, model: { ...file('model.bin'), expectedSha256Hash: 'A'.repeat(64) } },
    ],
    ['a size over 1 GiB', { ...usable, model: file('model.bin', 1024 ** 3 + 1) }],
    ['a negative size', { ...usable, vocab: file('vocab.spm', -1) }],
    ['a fractional size', { ...usable, vocab: file('vocab.spm', 1.5) }],
    ['a size as text', { ...usable, vocab: { ...file('vocab.spm'), size: '10' } }],
    ['an entry that is no object', 'model.bin'],
  ])('refuses %s', (_what, entry) => {
    // A string given to toThrow matches as a substring, so the ending that names the direction and
    // part is left open.
    expect(() => directionEntry({ enes: entry }, 'enes')).toThrow(
      "The pack host's registry has an invalid entry",
    );
  });

  // The limit is inclusive: 1024 ** 3 passes, and the row above with one byte more throws.
  it('takes a file of exactly 1 GiB', () => {
    const large = { ...usable, model: file('model.bin', 1024 ** 3) };
    expect(directionEntry({ enes: large }, 'enes')?.model?.size).toBe(1024 ** 3);
  });

  it('refuses a registry that is no object', () => {
    expect(() => directionEntry(null, 'enes')).toThrow(
      "The pack host's registry is not a registry",
    );
  });

  // The choice rests on the name's ending: `model.ukEn.intgemm8.bin` ends in `intgemm8.bin`,
  // whereas `model.enes.intgemm.alphas.bin` does not and gets no options.
  it('runs plain int8 models with the shifted int8 path, others with the engine default', () => {
    expect(configFor({ model: file('model.ukEn.intgemm8.bin') })).toEqual({
      'gemm-precision': 'int8shiftAll',
    });
    expect(configFor(usable)).toEqual({});
  });
});
