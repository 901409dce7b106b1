/*
 * Tests how calls on the wrapper behave while its loader is pending and when it fails. The first
 * test holds the loader's promise open, makes three calls, then resolves it with an object that
 * logs them and compares the order in which they got there. The second rejects the load and
 * expects that error from the awaited calls.
 */
import { describe, expect, it } from 'vitest';
import type { LanguagePacks } from './LanguagePacks';
import { deferredLanguagePacks } from './deferredLanguagePacks';

/** Packs that record the order of the calls they receive. */
function recordingPacks(calls: string[]): Required<LanguagePacks> {
  const fail = () => Promise.reject(new Error('not used'));
  return {
    isDownloaded: (code) => (calls.push(`isDownloaded ${code}`), Promise.resolve(false)),
    download: (code) => (calls.push(`download ${code}`), Promise.resolve(true)),
    cancel: (code) => void calls.push(`cancel ${code}`),
    directionFiles: fail,
    downloadSize: fail,
    readingModel: fail,
    availability: fail,
    downloadedModels: fail,
    storedPacks: fail,
    remove: fail,
    space: fail,
    keepStored: fail,
  };
}

describe('language packs whose code arrives later', () => {
  it('passes calls made before the chunk on in their order: a cancel ends the download it follows', async () => {
    const calls: string[] = [];
    let arrive!: (packs: Required<LanguagePacks>) => void;
    // The loader runs inside this call, so `arrive` is already set when it is used below.
    const packs = deferredLanguagePacks(() => new Promise((accept) => (arrive = accept)));
    const download = packs.download('de');
    packs.cancel('de');
    const downloaded = packs.isDownloaded('de');
    expect(calls).toEqual([]);
    arrive(recordingPacks(calls));
    await Promise.all([download, downloaded]);
    expect(calls).toEqual(['download de', 'cancel de', 'isDownloaded de']);
  });

  it('a chunk that cannot be loaded fails each call, and a cancel quietly', async () => {
    const packs = deferredLanguagePacks(() => Promise.reject(new Error('offline')));
    // Cancel returns nothing to await, so a rejection it let through would surface as an unhandled
    // one.
    packs.cancel('de');
    await expect(packs.isDownloaded('de')).rejects.toThrow('offline');
    await expect(packs.download('de')).rejects.toThrow('offline');
  });
});
