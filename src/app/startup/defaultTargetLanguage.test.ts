import { describe, expect, it } from 'vitest';
import { TranslateLanguage } from '../../languages/TranslateLanguage';
import { applyDefaultTargetLanguage, type DeviceLocaleSource } from './defaultTargetLanguage';

interface Case {
  locale: string | null | undefined;
  stored?: string;
  onDevice?: string[];
  checkFails?: boolean;
  downloadFails?: boolean;
  expectStored?: string;
  expectChecked?: string;
  expectDownloaded?: string;
}

function run(c: Case) {
  const calls: string[] = [];
  let stored: TranslateLanguage | undefined = TranslateLanguage.fromCode(c.stored);
  const settings = {
    targetLanguage: () => Promise.resolve(stored),
    setTargetLanguage: (language: TranslateLanguage) => {
      stored = language;
      return Promise.resolve();
    },
  };
  const models = {
    isPackDownloaded: (code: string) => {
      calls.push(`check ${code}`);
      return c.checkFails
        ? Promise.reject(new Error('no pack manager'))
        : Promise.resolve((c.onDevice ?? []).includes(code));
    },
    downloadPack: (code: string, wifiOnly: boolean) => {
      calls.push(`download ${code} wifiOnly=${wifiOnly}`);
      return c.downloadFails ? Promise.reject(new Error('offline')) : Promise.resolve(true);
    },
  };
  const locale: DeviceLocaleSource = () => c.locale;
  return {
    calls,
    stored: () => stored?.code,
    done: applyDefaultTargetLanguage(settings, models, locale),
  };
}

describe('default target language on the first start', () => {
  it.each<[string, Case]>([
    [
      'German device: downloads German and stores it',
      { locale: 'de-DE', expectStored: 'de', expectDownloaded: 'de' },
    ],
    ['"pt_BR" selects Portuguese', { locale: 'pt_BR', expectStored: 'pt', expectDownloaded: 'pt' }],
    [
      'a pack already on the device is not downloaded',
      { locale: 'fr', onDevice: ['fr'], expectStored: 'fr' },
    ],
    [
      'English device asks for English',
      { locale: 'en-US', onDevice: ['en'], expectStored: 'en', expectChecked: 'en' },
    ],
    [
      'no locale uses "en"',
      { locale: undefined, onDevice: ['en'], expectStored: 'en', expectChecked: 'en' },
    ],
    [
      'a one-letter locale uses "en"',
      { locale: 'x', onDevice: ['en'], expectStored: 'en', expectChecked: 'en' },
    ],
    ['no matching language stores nothing', { locale: 'nb-NO' }],
    [
      'a failing pack check stores nothing',
      { locale: 'de', checkFails: true, expectChecked: 'de' },
    ],
    [
      'a failing download stores nothing',
      { locale: 'de', downloadFails: true, expectDownloaded: 'de' },
    ],
    ['a stored target stops at once', { locale: 'de', stored: 'es', expectStored: 'es' }],
    [
      'a stored code that is no language counts as absent',
      { locale: 'de', stored: 'xx', expectStored: 'de', expectDownloaded: 'de' },
    ],
  ])('%s', async (_name, c) => {
    const { calls, stored, done } = run(c);
    await done;
    expect(stored()).toBe(c.expectStored);
    const checked =
      c.expectDownloaded ??
      c.expectChecked ??
      (c.expectStored && !c.stored ? c.expectStored : undefined);
    const expected = [
      ...(checked ? [`check ${checked}`] : []),
      ...(c.expectDownloaded ? [`download ${c.expectDownloaded} wifiOnly=false`] : []),
    ];
    expect(calls).toEqual(expected);
  });
});
