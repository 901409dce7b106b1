/*
 * Tests applyDefaultTargetLanguage with in-memory settings and pack models, in two groups. The
 * first runs a table of locales, stored values and failures without a view, and compares the
 * stored language and the exact sequence of pack calls. The second passes a view and a download
 * that the test itself reports on, finishes or fails, to check what the user is shown and when the
 * language is stored.
 */
import { describe, expect, it } from 'vitest';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import { applyDefaultTargetLanguage, type DeviceLocaleSource } from './defaultTargetLanguage';

/**
 * One row of the table. An omitted expectation means that the thing must not happen, except that a
 * pack check can also be implied by the other fields.
 */
interface Case {
  locale: string | null | undefined;
  stored?: string;
  onDevice?: string[];
  checkFails?: boolean;
  downloadFails?: boolean;
  expectStored?: string;
  /**
   * Needed only where no expected download or newly stored language implies the check, as when the
   * check itself fails.
   */
  expectChecked?: string;
  expectDownloaded?: string;
}

function run(c: Case) {
  const calls: string[] = [];
  // An unknown code such as "xx" becomes undefined here, so the function under test sees it as no
  // choice at all.
  let stored: TranslateLanguage | undefined = TranslateLanguage.fromCode(c.stored);
  const settings = {
    targetLanguage: () => Promise.resolve(stored),
    setTargetLanguage: (language: TranslateLanguage) => {
      stored = language;
      return Promise.resolve();
    },
  };
  const models = {
    // Checks and downloads go into one list, so their order is tested too.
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
    // A function, because the value changes while done is running and must be read afterwards.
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
    // Works out which pack must have been checked. The "fr" row expects "fr" stored with nothing
    // stored before, so "check fr" is due; the row with "es" already stored expects no calls,
    // because the function returns before looking at the locale.
    const checked =
      c.expectDownloaded ??
      c.expectChecked ??
      (c.expectStored && !c.stored ? c.expectStored : undefined);
    // wifiOnly=false is part of the expectation: the first pack may come over mobile data.
    const expected = [
      ...(checked ? [`check ${checked}`] : []),
      ...(c.expectDownloaded ? [`download ${c.expectDownloaded} wifiOnly=false`] : []),
    ];
    expect(calls).toEqual(expected);
  });
});

describe('the first start shown while its pack downloads', () => {
  /** A download the test ends, and a view that records what it was shown. */
  function withView() {
    let stored: string | undefined;
    // These are assigned only once downloadPack or started has been called, so a test must not use
    // them earlier.
    let finish!: (ok: boolean) => void;
    let report!: (received: number) => void;
    let skip!: () => void;
    const shown: string[] = [];
    const settings = {
      targetLanguage: () => Promise.resolve(undefined),
      setTargetLanguage: (language: TranslateLanguage) => {
        stored = language.code;
        return Promise.resolve();
      },
    };
    const models = {
      isPackDownloaded: () => Promise.resolve(false),
      downloadPack: (
        _code: string,
        _wifiOnly: boolean,
        onProgress?: (p: { receivedBytes: number; totalBytes: number }) => void,
      ) =>
        new Promise<boolean>((accept, reject) => {
          report = (received) => onProgress?.({ receivedBytes: received, totalBytes: 100 });
          finish = (ok) => (ok ? accept(true) : reject(new Error('offline')));
        }),
    };
    const view = {
      started: (language: TranslateLanguage) => {
        shown.push(`started ${language.name}`);
        // Stays pending until skip is called, so without a skip the download alone decides the
        // race.
        return new Promise<void>((accept) => (skip = accept));
      },
      progress: (p: { receivedBytes: number }) => shown.push(`progress ${p.receivedBytes}`),
      failed: (language: TranslateLanguage) => shown.push(`failed ${language.name}`),
      ended: () => shown.push('ended'),
    };
    const done = applyDefaultTargetLanguage(settings, models, () => 'de-DE', view);
    return {
      done,
      shown,
      stored: () => stored,
      // Wrapped in functions because finish, report and skip have no value yet when this object is
      // built.
      finish: (ok: boolean) => finish(ok),
      report: (n: number) => report(n),
      skip: () => skip(),
    };
  }

  it('shows the language and the progress, and stores the language once downloaded', async () => {
    const t = withView();
    // done cannot be awaited yet, as the download holds it open. Once "started" is seen, report
    // and finish can be used, because downloadPack is called in the same synchronous step as
    // started.
    await expect.poll(() => t.shown).toEqual(['started german']);
    t.report(40);
    // Progress alone stores nothing; the language is written after the download has succeeded.
    expect(t.stored()).toBeUndefined();
    t.finish(true);
    await t.done;
    expect(t.shown).toEqual(['started german', 'progress 40', 'ended']);
    expect(t.stored()).toBe('de');
  });

  it('goes on when the user stops waiting: the language is stored and the download carries on', async () => {
    const t = withView();
    await expect.poll(() => t.shown).toEqual(['started german']);
    t.skip();
    // The download is still open here, so done can only resolve through the skip.
    await t.done;
    expect([t.stored(), t.shown]).toEqual(['de', ['started german', 'ended']]);
    // A later failure of the background download is no unhandled rejection, and no launch-screen
    // notice: the app is running and shows the pack as missing.
    t.finish(false);
    // Gives the rejection a turn of the event loop to surface; without the catch that
    // downloadInView attaches after a skip, it could go unhandled.
    await new Promise((accept) => setTimeout(accept, 0));
    expect(t.shown).toEqual(['started german', 'ended']);
  });

  it('stores nothing when the download fails while the user waits, and says so', async () => {
    const t = withView();
    await expect.poll(() => t.shown).toEqual(['started german']);
    t.finish(false);
    // done resolves despite the failure: downloadInView rethrows it, which skips
    // setTargetLanguage, and applyDefaultTargetLanguage then swallows it.
    await t.done;
    // "failed" comes before "ended" because the notice is given in the inner catch and ended runs
    // in the outer finally.
    expect([t.stored(), t.shown]).toEqual([
      undefined,
      ['started german', 'failed german', 'ended'],
    ]);
  });
});
