import { describe, expect, it } from 'vitest';
import { MissingPacks } from './MissingPacks';
import { TranslateLanguage } from '../core/TranslateLanguage';

const german = TranslateLanguage.byName('german');
const french = TranslateLanguage.byName('french');

describe('missing packs and the offer of their download', () => {
  it('keeps the first offer when a second language turns out missing before it is shown', () => {
    const packs = new MissingPacks();
    packs.report(german);
    packs.report(french);
    expect(packs.offer).toBe(german);
    expect(packs.isMissing(french)).toBe(true);
    expect(packs.takeOffer()).toBe(german);
    // The second language is offered at one of its later failures.
    expect(packs.offer).toBeUndefined();
    packs.report(french);
    expect(packs.takeOffer()).toBe(french);
  });

  it('offers each language once for the life of the app, however often it fails', () => {
    const packs = new MissingPacks();
    packs.report(german);
    expect(packs.takeOffer()).toBe(german);
    packs.report(german);
    packs.report(german);
    expect(packs.offer).toBeUndefined();
    expect(packs.takeOffer()).toBeUndefined();
    packs.downloaded(german);
    expect(packs.isMissing(german)).toBe(false);
    packs.report(german);
    expect(packs.offer).toBeUndefined();
    expect(packs.isMissing(german)).toBe(true);
  });
});
