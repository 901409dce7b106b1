/*
 * Runs the language bar's state and the pack download against an in-memory pack store, with no
 * network, storage or interface. The setup builds real state objects over fakes: a choice in the
 * bar goes through the model manager to the fake packs for the presence check, then through the
 * translation state to the fake settings. Tests steer an outcome by replacing a fake's method or
 * result before acting, then read what the fakes recorded: checks, downloads, stored values, log
 * lines and notifications. Each setup call makes its own set, so nothing carries over between
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLog } from '../shell/diagnostics/AppLog';
import type { SettingsRepository } from '../shell/preferences/SettingsRepository';
import { TranslationState } from './TranslationState';
import { LanguageBarState } from './LanguageBarState';
import { LanguageModelManager } from './LanguageModelManager';
import { LanguagePackDownload } from './LanguagePackDownload';
import { TranslateLanguage } from '../core/TranslateLanguage';
import {
  PackDownloadError,
  type DownloadOptions,
  type LanguagePacks,
} from '../platform/packs/LanguagePacks';

const { english, spanish } = TranslateLanguage;
/**
 * The bar compares languages with ===, so the tests use the shared instances from the table;
 * toBe(german) below relies on that too.
 */
const german = TranslateLanguage.byName('german');

/**
 * Collects log entries as "level message". The sink receives framed text, so the frame has to come
 * off before a message can be compared exactly.
 */
function logged() {
  const lines: string[] = [];
  const log = new AppLog(true, (level, text) => {
    // Drops the first two lines and the last one, cuts two characters from both ends of each line
    // left, then the padding at its end. The pieces are joined with nothing between them, so a
    // message spread over several lines comes back as one string.
    const body = text
      .split('\n')
      .slice(2, -1)
      .map((l) => l.slice(2, -2).trimEnd())
      .join('');
    lines.push(`${level} ${body}`);
  });
  return { lines, log };
}

class FakePacks implements LanguagePacks {
  checks: string[] = [];
  downloads: { code: string; options: DownloadOptions }[] = [];
  /**
   * English and Spanish are the pair the state starts with, so both count as present; a test that
   * needs German present adds 'de'.
   */
  onDevice = new Set(['en', 'es']);
  /**
   * Called at the moment of each download, so a test can fail the first attempt and let the next
   * one succeed by assigning a new function in between.
   */
  downloadResult: () => Promise<boolean> = () => Promise.resolve(true);

  isDownloaded(code: string) {
    this.checks.push(code);
    return Promise.resolve(this.onDevice.has(code));
  }
  download(code: string, options: DownloadOptions = {}) {
    this.downloads.push({ code, options });
    // Reports progress before the result is known: 50 of 200 bytes, which is the 0.25 a test
    // expects later.
    options.onProgress?.({ receivedBytes: 50, totalBytes: 200 });
    return this.downloadResult();
  }
  directionFiles(): never {
    // Throws so that a test which came to depend on direction files would fail loudly.
    throw new Error('not used');
  }
}

function setUp() {
  const stored: string[] = [];
  const settings = {
    // The comma expression records the write first, then yields the resolved promise as the
    // method's result.
    setTargetLanguage: (l: TranslateLanguage) => (
      stored.push(`target_language=${l.code}`),
      Promise.resolve()
    ),
    setSourceLanguage: (l: TranslateLanguage) => (
      stored.push(`from_language=${l.code}`),
      Promise.resolve()
    ),
  } as unknown as SettingsRepository;
  const translator = {
    translate: (t: string) => Promise.resolve(t),
    close: () => Promise.resolve(),
  };
  const { lines, log } = logged();
  const translation = new TranslationState(log, settings, translator);
  const packs = new FakePacks();
  const models = new LanguageModelManager(packs);
  const bar = new LanguageBarState(log, models, translation);
  let notified = 0;
  bar.subscribe(() => notified++);
  // The count is handed out as a function: a plain number would be copied here and stay 0.
  return { bar, translation, packs, models, stored, lines, log, notifications: () => notified };
}

describe('LanguageBarState', () => {
  it('starts from the pair of the translation state', () => {
    const { bar } = setUp();
    expect([bar.source, bar.target]).toEqual([english, spanish]);
  });

  it('does nothing for the language already chosen on that side', async () => {
    const { bar, packs, stored, notifications } = setUp();
    expect(await bar.selectTarget(spanish)).toBe(false);
    expect(await bar.selectSource(english)).toBe(false);
    // The early return comes before the pack check, so even the list of checks stays empty.
    expect([packs.checks, stored, notifications()]).toEqual([[], [], 0]);
  });

  it.each([
    ['target', 'target_language'],
    ['source', 'from_language'],
  ] as const)(
    'applies a %s whose pack is present: stores it, makes a new pair, notifies',
    async (side, key) => {
      const { bar, translation, packs, stored, notifications } = setUp();
      packs.onDevice.add('de');
      const before = translation.pair;
      const select = side === 'target' ? bar.selectTarget(german) : bar.selectSource(german);
      expect(await select).toBe(false);
      expect(bar[side]).toBe(german);
      expect(translation.pair[side]).toBe(german);
      // A changed stamp tells a new pair from the earlier one, beyond the language it holds.
      expect(translation.pair.stamp).not.toBe(before.stamp);
      expect(stored).toEqual([`${key}=de`]);
      expect(notifications()).toBe(1);
    },
  );

  it('answers that a download is needed for a missing pack and changes nothing', async () => {
    const { bar, translation, stored, lines, notifications } = setUp();
    const pair = translation.pair;
    expect(await bar.selectTarget(german)).toBe(true);
    expect(lines).toEqual(['debug Language german is not available.']);
    expect([bar.target, translation.pair, stored, notifications()]).toEqual([spanish, pair, [], 0]);
  });

  it('accepts as target the language that is the source', async () => {
    const { bar, stored } = setUp();
    // The early return compares with the same side only: English differs from the current target,
    // Spanish, so it goes through the check and is applied.
    expect(await bar.selectTarget(english)).toBe(false);
    expect([bar.source, bar.target, stored]).toEqual([english, english, ['target_language=en']]);
  });

  it('propagates a failing pack check and changes nothing', async () => {
    const { bar, packs } = setUp();
    // The rejection leaves selectTarget at its await, which stands before the assignment, so the
    // old target survives.
    packs.isDownloaded = () => Promise.reject(new Error('storage unavailable'));
    await expect(bar.selectTarget(german)).rejects.toThrow('storage unavailable');
    expect(bar.target).toBe(spanish);
  });

  it('swaps without a pack check or a store, and twice gives the pair back', () => {
    const { bar, translation, packs, stored, notifications } = setUp();
    bar.swap();
    expect([bar.source, bar.target, translation.pair.source, translation.pair.target]).toEqual([
      spanish,
      english,
      spanish,
      english,
    ]);
    bar.swap();
    expect([bar.source, bar.target, translation.pair.source, translation.pair.target]).toEqual([
      english,
      spanish,
      english,
      spanish,
    ]);
    expect([packs.checks, stored, notifications()]).toEqual([[], [], 2]);
  });
});

describe('LanguagePackDownload', () => {
  it('downloads once, over any connection, logs and ends in done', async () => {
    const { models, packs, lines, log } = setUp();
    const download = new LanguagePackDownload(log, models);
    const statuses: string[] = [];
    download.subscribe(() => statuses.push(download.status));
    const first = download.startDownload(german);
    // Not awaited, so the second call arrives while the first is still running; one recorded
    // download shows that it started no other.
    const second = download.startDownload(german);
    await Promise.all([first, second]);
    expect(packs.downloads.map((d) => [d.code, d.options.wifiOnly])).toEqual([['de', false]]);
    expect(lines).toEqual(['debug Downloaded language german']);
    // Progress notifies as well, so a status can appear several times in a row. The filter keeps
    // an entry when it differs from the one before; the first is compared with undefined and
    // stays.
    expect(statuses.filter((s, i) => s !== statuses[i - 1])).toEqual(['downloading', 'done']);
    expect(download.progress).toBe(0.25);
  });

  it('ends in done even when the download returns without success', async () => {
    const { models, packs, lines, log } = setUp();
    packs.downloadResult = () => Promise.resolve(false);
    const download = new LanguagePackDownload(log, models);
    await download.startDownload(german);
    expect([download.status, lines]).toEqual(['done', ['debug Downloaded language german']]);
  });

  it('ends in error when the download throws, and starts nothing afterwards', async () => {
    const { models, packs, lines, log } = setUp();
    packs.downloadResult = () => Promise.reject(new Error('The pack host has no model for "de"'));
    const download = new LanguagePackDownload(log, models);
    await download.startDownload(german);
    // A repeated start after a failure is ignored; going on from the error state is the job of
    // retry.
    await download.startDownload(german);
    expect(download.status).toBe('error');
    expect(lines).toEqual([
      'error Error while downloading language german: Error: The pack host has no model for "de"',
    ]);
    expect(packs.downloads).toHaveLength(1);
  });

  it.each([
    [new PackDownloadError('The pack host cannot be reached: TypeError', 'offline'), 'offline'],
    [new PackDownloadError('The pack host has no model for "de"', 'notOnHost'), 'notOnHost'],
    [new PackDownloadError('its SHA-256 does not match', 'integrity'), 'integrity'],
    [new PackDownloadError('The pack host answered 500 for its registry'), undefined],
    [new Error('The database is full'), undefined],
  ])('keeps why a download failed: %s', async (error, reason) => {
    const { models, packs, log } = setUp();
    packs.downloadResult = () => Promise.reject(error);
    const download = new LanguagePackDownload(log, models);
    await download.startDownload(german);
    expect([download.status, download.failure]).toEqual(['error', reason]);
  });

  it('cut off by the network, goes on by itself once the network may be back; not after a cancel', async () => {
    const { packs, log } = setUp();
    let back!: () => void;
    const waits: AbortSignal[] = [];
    const models = new LanguageModelManager(packs, {
      check: async () => 'connected',
      mayBeBack: (_ms, signal) => {
        if (signal) waits.push(signal);
        // Each wait puts its own resolver in back, so calling back() ends the latest wait.
        return new Promise<void>((resolve) => (back = resolve));
      },
    });
    const offline = new PackDownloadError('The pack host cannot be reached: TypeError', 'offline');
    packs.downloadResult = () => Promise.reject(offline);
    const download = new LanguagePackDownload(log, models);
    await download.startDownload(german);
    expect([download.status, download.waitingForNetwork]).toEqual(['error', true]);
    // Set before back(), since the resumed attempt reads the result function when it starts.
    packs.downloadResult = () => Promise.resolve(true);
    back();
    // The resumed download runs on its own, with no promise to await here, so the status is
    // polled.
    await vi.waitFor(() => expect(download.status).toBe('done'));
    expect(packs.downloads).toHaveLength(2);

    // A cancelled wait starts nothing; a failure for another reason waits for nobody.
    packs.downloadResult = () => Promise.reject(offline);
    const cancelled = new LanguagePackDownload(log, models);
    await cancelled.startDownload(german);
    cancelled.cancel();
    expect([waits.at(-1)!.aborted, cancelled.waitingForNetwork]).toEqual([true, false]);
    // Resolves the wait although it was aborted, to show that the cancel itself holds back the
    // restart; the short pause gives a restart time to show.
    back();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Three in all: the first failure, its resumed attempt and the one cancelled while waiting.
    expect([cancelled.status, packs.downloads]).toMatchObject(['error', { length: 3 }]);
    packs.downloadResult = () => Promise.reject(new PackDownloadError('bad', 'integrity'));
    const broken = new LanguagePackDownload(log, models);
    await broken.startDownload(german);
    expect(broken.waitingForNetwork).toBe(false);
  });

  it('learns the size of the download, and nothing when the host cannot say', async () => {
    const { models, packs, log } = setUp();
    const sizes: Record<string, () => Promise<number>> = {
      de: () => Promise.resolve(31_000_000),
      fr: () => Promise.reject(new PackDownloadError('no model', 'notOnHost')),
    };
    // The size lookup is optional for a pack store and the fake has none, so it is added here. The
    // manager turns the 'notOnHost' rejection into a plain value, which is why lookUpSize does not
    // throw.
    Object.assign(packs, { downloadSize: (code: string) => sizes[code]!() });
    const download = new LanguagePackDownload(log, models);
    await download.lookUpSize(TranslateLanguage.byName('french'));
    expect([download.size, download.notOnHost]).toEqual([undefined, true]);
    await download.lookUpSize(german);
    expect(download.size).toBe(31_000_000);
  });

  it('tries again after a failure, and ends in done when that works', async () => {
    const { models, packs, lines, log } = setUp();
    packs.downloadResult = () =>
      Promise.reject(new PackDownloadError('The pack host cannot be reached', 'offline'));
    const download = new LanguagePackDownload(log, models);
    // Before any start there is no language to try again, so nothing is downloaded.
    await download.retry();
    expect(packs.downloads).toHaveLength(0);
    await download.startDownload(german);
    expect([download.status, download.failure]).toEqual(['error', 'offline']);
    packs.downloadResult = () => Promise.resolve(true);
    await download.retry();
    expect([download.status, download.failure]).toEqual(['done', undefined]);
    expect(packs.downloads.map((d) => d.code)).toEqual(['de', 'de']);
    expect(lines.at(-1)).toBe('debug Downloaded language german');
  });

  it('cancels the running download through the pack manager, and logs no error for it', async () => {
    const { models, packs, lines, log } = setUp();
    let fail!: (error: Error) => void;
    packs.downloadResult = () => new Promise((_accept, reject) => (fail = reject));
    const cancelled: string[] = [];
    Object.assign(packs, { cancel: (code: string) => cancelled.push(code) });
    const download = new LanguagePackDownload(log, models);
    const running = download.startDownload(german);
    download.cancel();
    expect(cancelled).toEqual(['de']);
    // The fake's cancel just records the code, so the test itself rejects the pending download, as
    // the manager's contract says a cancelled one fails.
    fail(new PackDownloadError('The download was cancelled', 'cancelled'));
    await running;
    expect([download.status, download.failure]).toEqual(['error', 'cancelled']);
    expect(lines).toEqual(['debug Cancelled language german']);
  });

  it('keeps the bytes of total and whether the transfer stalled', async () => {
    const { models, packs, log } = setUp();
    let report!: DownloadOptions['onProgress'];
    packs.download = (code: string, options: DownloadOptions = {}) => {
      packs.downloads.push({ code, options });
      report = options.onProgress;
      // Never settles, which keeps the download running while the test feeds it reports; awaiting
      // startDownload would hang.
      return new Promise<boolean>(() => undefined);
    };
    const download = new LanguagePackDownload(log, models);
    void download.startDownload(german);
    report!({ receivedBytes: 1_234_567, totalBytes: 46_000_000 });
    expect([download.bytes, download.stalled]).toEqual([
      { received: 1_234_567, total: 46_000_000 },
      false,
    ]);
    // The byte counts are the same as before, so the flag alone makes the difference; the earlier
    // report left it out and that read as false.
    report!({ receivedBytes: 1_234_567, totalBytes: 46_000_000, stalled: true });
    expect(download.stalled).toBe(true);
  });
});
