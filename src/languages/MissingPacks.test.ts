/*
 * Reports and downloads two languages on one MissingPacks and counts the calls its watcher gets. A
 * repeat that leaves the set as it was adds nothing to the count.
 */
import { describe, expect, it } from 'vitest';
import { MissingPacks } from './MissingPacks';
import { TranslateLanguage } from '../core/TranslateLanguage';

const german = TranslateLanguage.byName('german');
const french = TranslateLanguage.byName('french');

describe('missing packs', () => {
  it('tells its watchers once per language found missing, and again once it is missing anew', () => {
    const packs = new MissingPacks();
    let told = 0;
    packs.subscribe(() => told++);
    packs.report(german);
    packs.report(german);
    packs.report(french);
    expect(told).toBe(2);
    expect(packs.isMissing(german) && packs.isMissing(french)).toBe(true);
    // The second call finds nothing left to remove, so the count goes from 2 to 3, not 4.
    packs.downloaded(german);
    packs.downloaded(german);
    expect(told).toBe(3);
    expect(packs.isMissing(german)).toBe(false);
    packs.report(german);
    expect(packs.isMissing(german)).toBe(true);
    expect(told).toBe(4);
  });
});
