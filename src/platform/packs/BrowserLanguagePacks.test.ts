// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPackStore } from '../../test/MemoryPackStore';
import { BrowserLanguagePacks } from './BrowserLanguagePacks';
import { PackDownloadError } from './LanguagePacks';

/**
 * The content depends only on length and seed: bytes(4, 1) is 1, 32, 63, 94. Equal arguments
 * therefore give equal SHA-256 hashes, and another seed gives other bytes of the same length.
 */
const bytes = (n: number, seed: number): Uint8Array<ArrayBuffer> =>
  new Uint8Array(n).map((_, i) => (i * 31 + seed) & 0xff);
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/** A host with one language whose two directions share their vocabulary. */
function host(code = 'fr') {
  // Both vocab entries use seed 3, so they have one hash and count as one file to fetch. That
  // gives the two totals the tests rely on: 5000 + 6000 + 700 = 11700 bytes to transfer, but 12400
  // when the vocabulary is counted once per direction.
  const files: Record<string, Uint8Array<ArrayBuffer>> = {
    [`${code}en/model.bin`]: bytes(5000, 1),
    [`en${code}/model.bin`]: bytes(6000, 2),
    [`${code}en/vocab.spm`]: bytes(700, 3),
    [`en${code}/vocab.spm`]: bytes(700, 3),
  };
  // Sizes and hashes are taken when host() runs. A test that later replaces an entry of `files` or
  // sets an answer changes what is served, but not what the registry promises.
  const entry = (pair: string) => ({
    model: {
      name: 'model.bin',
      size: files[`${pair}/model.bin`]!.length,
      expectedSha256Hash: sha(files[`${pair}/model.bin`]!),
    },
    vocab: { name: 'vocab.spm', size: 700, expectedSha256Hash: sha(files[`${pair}/vocab.spm`]!) },
  });
  // The order of the keys matters: the first download test expects the fren files to be requested
  // before the enfr ones.
  const registry = { [`${code}en`]: entry(`${code}en`), [`en${code}`]: entry(`en${code}`) };
  const requests: string[] = [];
  /** Per path: how to answer instead of the file. */
  const answers = new Map<string, (init?: RequestInit) => Promise<Response>>();
  // The path is logged before anything is answered, so failed and replaced requests count too. An
  // entry in `answers` wins over the registry and the files, and gets `init` so that it can look
  // at the headers and the abort signal.
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.replace(/^\/packs\//, '');
    requests.push(path);
    const special = answers.get(path);
    if (special) return special(init);
    if (path === 'registry.json') return Response.json(registry);
    const data = files[path];
    return data ? new Response(data) : new Response('missing', { status: 404 });
  }) as typeof fetch;
  return { files, requests, answers, fetchFn };
}

/**
 * `extra` is spread last, so a test can override any default here, even `fetch`. Each call makes a
 * new store, so two instances made for one host share no stored packs.
 */
function packsFor(
  h: ReturnType<typeof host>,
  extra: Partial<ConstructorParameters<typeof BrowserLanguagePacks>[0]> = {},
) {
  const store = new MemoryPackStore();
  const packs = new BrowserLanguagePacks({
    hostUrl: 'https://packs.example/',
    store,
    fetch: h.fetchFn,
    persist: () => Promise.resolve(true),
    // One millisecond between retries keeps the tests with cut transfers fast on real timers.
    onMobileData: () => false,
    retryDelayMs: 1,
    ...extra,
  });
  return { store, packs };
}

describe('BrowserLanguagePacks', () => {
  it('needs no pack for English', async () => {
    const h = host();
    const { packs } = packsFor(h);
    expect([await packs.isDownloaded('en'), await packs.download('en')]).toEqual([true, true]);
    expect(h.requests).toEqual([]);
  });

  it('fetches a shared file once and serves each direction its files afterwards', async () => {
    const h = host();
    const { packs, store } = packsFor(h);
    expect(await packs.download('fr')).toBe(true);
    // enfr/vocab.spm is missing on purpose: its hash equals that of fren/vocab.spm, which has
    // already been fetched.
    expect(h.requests).toEqual([
      'registry.json',
      'fren/model.bin',
      'fren/vocab.spm',
      'enfr/model.bin',
    ]);
    const files = await packs.directionFiles('en', 'fr');
    expect(sha(new Uint8Array(files.model))).toBe(sha(h.files['enfr/model.bin']!));
    expect(files.vocabs).toHaveLength(1);
    // The stored record counts the vocabulary for both directions, 12400 bytes, although only
    // 11700 were transferred.
    expect(store.records.get('fr')!.bytes).toBe(5000 + 6000 + 700 + 700);
  });

  it('runs one download for two requests of the same language', async () => {
    const h = host();
    const { packs, store } = packsFor(h);
    await Promise.all([packs.download('fr'), packs.download('fr')]);
    // One registry request and one commit show that the second call joined the running download; a
    // second run would have added to both counts.
    expect(h.requests.filter((r) => r === 'registry.json')).toHaveLength(1);
    expect(store.commits).toBe(1);
  });

  it('refuses a file longer than the registry says, and stores nothing', async () => {
    const h = host();
    // With seed 2 the first 6000 bytes are exactly the right file, so the one extra byte is the
    // only thing that can cause the refusal.
    h.answers.set('enfr/model.bin', () => Promise.resolve(new Response(bytes(6001, 2))));
    const { packs, store } = packsFor(h);
    await expect(packs.download('fr')).rejects.toThrow(
      'Download of enfr/model.bin failed: more than the 6000 bytes',
    );
    expect([store.commits, await packs.isDownloaded('fr')]).toEqual([0, false]);
  });

  it('gives up a download that stalls', async () => {
    const h = host();
    h.answers.set(
      'fren/model.bin',
      (init) =>
        new Promise<Response>((_accept, reject) => {
          // This answer settles only through the abort signal. If the download did not abort its
          // request on a stall, the promise would stay pending and the test would time out.
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const { packs, store } = packsFor(h, { stallTimeoutMs: 50 });
    await expect(packs.download('fr')).rejects.toThrow(
      'Download of fren/model.bin failed: no data arrived for too long',
    );
    expect(store.commits).toBe(0);
  });

  it('gives up a registry that never comes', async () => {
    const h = host();
    h.answers.set(
      'registry.json',
      (init) =>
        new Promise<Response>((_accept, reject) => {
          // The same stall time-out has to cover the registry request, which comes before any file
          // and has its own message.
          init?.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          );
        }),
    );
    const { packs } = packsFor(h, { stallTimeoutMs: 50 });
    await expect(packs.download('fr')).rejects.toThrow(
      'The pack host cannot be reached: no answer in time',
    );
  });

  it('refuses a Wi-Fi-only download over mobile data, and allows the usual one', async () => {
    const h = host();
    const { packs } = packsFor(h, { onMobileData: () => true });
    await expect(packs.download('fr', { wifiOnly: true })).rejects.toThrow(
      'A Wi-Fi connection is needed',
    );
    // The same instance is still on mobile data here, so it is the `wifiOnly` option that decides
    // and not the connection alone.
    expect(await packs.download('fr', { wifiOnly: false })).toBe(true);
  });

  it.each([
    [
      'an unreachable host',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'The pack host cannot be reached: TypeError: Failed to fetch',
    ],
    [
      'a host error',
      () => Promise.resolve(new Response('', { status: 503 })),
      'The pack host answered 503 for its registry',
    ],
    [
      'an unreadable registry',
      () => Promise.resolve(new Response('<html>')),
      "The pack host's registry is not readable",
    ],
  ])('fails clearly on %s', async (_what, answer, message) => {
    const h = host();
    h.answers.set('registry.json', answer);
    const { packs } = packsFor(h);
    await expect(packs.download('fr')).rejects.toThrow(message);
  });

  it('reports a pack that is not on the device when its files are asked for', async () => {
    const { packs } = packsFor(host());
    // The error names "de" and not "en", because English needs no pack and the other language of
    // the pair is the one looked up.
    await expect(packs.directionFiles('de', 'en')).rejects.toThrow(
      'The language pack for "de" is not on this device',
    );
  });

  // The two kinds of damage need different checks. The first body is 10 bytes short, so its length
  // gives it away; the second has one flipped bit in byte 17 and the right length, so only the
  // hash can tell.
  it.each([
    [
      'a body shorter than announced',
      (d: Uint8Array) => d.subarray(0, d.length - 10),
      'truncated: 5990 of 6000 bytes',
    ],
    [
      'a body with a wrong SHA-256',
      (d: Uint8Array) => d.map((b, i) => (i === 17 ? b ^ 1 : b)),
      'its SHA-256 does not match the registry',
    ],
  ])(
    'refuses %s, stores nothing, and says the file failed its check',
    async (_what, damage, reason) => {
      const h = host();
      h.answers.set('enfr/model.bin', () =>
        Promise.resolve(new Response(new Uint8Array(damage(h.files['enfr/model.bin']!)))),
      );
      const { packs, store } = packsFor(h);
      const error = await packs.download('fr').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PackDownloadError);
      expect(error).toMatchObject({
        message: `Download of enfr/model.bin failed: ${reason}`,
        reason: 'integrity',
      });
      // The damaged file is the last of the three model and vocabulary files to be requested after
      // the registry... so the good ones before it must not be left in the store either: a pack is
      // stored whole or not at all.
      expect([store.commits, store.files.size, await packs.isDownloaded('fr')]).toEqual([
        0,
        0,
        false,
      ]);
    },
  );

  // Callers get a `reason` only for causes that have one. A registry without the language is
  // "notOnHost", a failed fetch is "offline", and an HTTP 500 leaves it undefined. Asking for the
  // size must report the same reasons as downloading.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
    ['notOnHost', () => Promise.resolve(Response.json({})), 'notOnHost'],
    ['a host error', () => Promise.resolve(new Response('', { status: 500 })), undefined],
  ])('tells why it failed: %s', async (_what, answer, reason) => {
    const h = host();
    h.answers.set('registry.json', answer);
    const { packs } = packsFor(h);
    await expect(packs.download('fr')).rejects.toMatchObject({ reason });
    await expect(packs.downloadSize('fr')).rejects.toMatchObject({ reason });
  });

  it('gives the size still to fetch before a download, and nothing once the pack is there', async () => {
    const h = host();
    const { packs } = packsFor(h);
    // The shared vocabulary counts once here, so the size matches what the download will really
    // transfer.
    expect(await packs.downloadSize('fr')).toBe(5000 + 6000 + 700);
    await packs.download('fr');
    expect(await packs.downloadSize('fr')).toBe(0);
    expect(await packs.downloadSize('en')).toBe(0);
  });

  it('still gives the size once the host is cut off, from the registry it gave last', async () => {
    // Only Date is faked. Timers stay real, so the waits inside the download still end by
    // themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const h = host();
      const { packs } = packsFor(h);
      expect(await packs.downloadSize('fr')).toBe(5000 + 6000 + 700);
      h.answers.set('registry.json', () => Promise.reject(new TypeError('Failed to fetch')));
      // The clock moves on a minute before the host is asked again. The size may then come from
      // the last registry received, but a download may not start from it and fails as offline.
      vi.setSystemTime(Date.now() + 60_000);
      expect(await packs.downloadSize('fr')).toBe(5000 + 6000 + 700);
      await expect(packs.download('fr')).rejects.toMatchObject({ reason: 'offline' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets a second caller follow the running download with its progress', async () => {
    const h = host();
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; the `!` on its
    // declaration tells the compiler so.
    const held = new Promise<void>((accept) => (release = accept));
    h.answers.set('enfr/model.bin', async () => {
      await held;
      return new Response(h.files['enfr/model.bin']);
    });
    const { packs } = packsFor(h);
    const first = packs.download('fr');
    // Once the last file has been requested, the other two are complete, so exactly 5000 + 700 =
    // 5700 bytes have been received while this one is held.
    await expect.poll(() => h.requests.includes('enfr/model.bin')).toBe(true);
    const seen: number[] = [];
    const second = packs.download('fr', { onProgress: (p) => seen.push(p.receivedBytes) });
    // There is no await since the second call, so a caller who joins must be told the current
    // progress synchronously and not only when the next bytes arrive.
    expect(seen).toEqual([5700]);
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(seen.at(-1)).toBe(11700);
  });
});

/** A host that answers byte ranges (with If-Range) and can cut a file's transfer after some bytes. */
function rangeHost(options: { ranges?: boolean } = {}) {
  // Only enfr/model.bin gets range support and cuts; the registry and the other files are still
  // answered by the plain host.
  const h = host();
  const ranges = options.ranges ?? true;
  const log: { path: string; range: string | null; ifRange: string | null; status: number }[] = [];
  /** Per path: bytes after which the next transfers are cut, one entry per transfer. */
  const cuts = new Map<string, number[]>();
  let version = 'v1';
  h.answers.set('enfr/model.bin', (init) => {
    const data = h.files['enfr/model.bin']!;
    const headers = new Headers(init?.headers);
    const range = headers.get('Range');
    const ifRange = headers.get('If-Range');
    const etag = `"${version}"`;
    let start = 0;
    let status = 200;
    const match = /^bytes=(\d+)-$/.exec(range ?? '');
    // A part is sent only if ranges are on, the header has the form "bytes=N-", and If-Range is
    // absent or names the current ETag. Otherwise the whole file goes out with 200: "bytes=1000-"
    // with If-Range "v1" gets all 6000 bytes once the version is v2.
    if (ranges && match && (!ifRange || ifRange === etag)) {
      start = Number(match[1]);
      status = 206;
    }
    log.push({ path: 'enfr/model.bin', range, ifRange, status });
    const body = data.subarray(start);
    // Each transfer uses up one entry, and a transfer that finds none left is sent complete. The
    // number counts from the start of that transfer, not of the file: after a cut at 1000, an
    // entry of 2500 ends at byte 3500.
    const cut = cuts.get('enfr/model.bin')?.shift();
    let sent = false;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The error waits for a second pull because error() discards chunks still queued. Raised
        // in the first pull, it could lose the bytes that the cut transfer is meant to deliver.
        if (!sent) {
          sent = true;
          controller.enqueue(cut === undefined ? body : body.subarray(0, cut));
          if (cut === undefined) controller.close();
        } else {
          controller.error(new TypeError('network error'));
        }
      },
    });
    const responseHeaders: Record<string, string> = { ETag: etag };
    if (status === 206)
      responseHeaders['Content-Range'] = `bytes ${start}-${data.length - 1}/${data.length}`;
    return Promise.resolve(new Response(stream, { status, headers: responseHeaders }));
  });
  return { h, log, cuts, setVersion: (v: string) => (version = v) };
}

describe('BrowserLanguagePacks resuming an interrupted file', () => {
  // One test below stubs the global `location`; left in place, it would change which headers later
  // tests see.
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the rest of a cut transfer with its ETag and stores the verified whole', async () => {
    const { h, log, cuts } = rangeHost();
    // The first transfer brings bytes 0 to 999, the second 1000 to 3499, and the third, which has
    // no entry, the remaining 2500. The ranges expected below follow from that.
    cuts.set('enfr/model.bin', [1000, 2500]);
    const { packs, store } = packsFor(h);
    const progress: number[] = [];
    expect(await packs.download('fr', { onProgress: (p) => progress.push(p.receivedBytes) })).toBe(
      true,
    );
    expect(log.map((r) => [r.range, r.ifRange, r.status])).toEqual([
      [null, null, 200],
      ['bytes=1000-', '"v1"', 206],
      ['bytes=3500-', '"v1"', 206],
    ]);
    // Resuming must not make the progress jump back, since bytes from before a cut still count.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);
    expect(progress.at(-1)).toBe(11700);
    const files = await packs.directionFiles('en', 'fr');
    expect(sha(new Uint8Array(files.model))).toBe(sha(h.files['enfr/model.bin']!));
    expect(store.commits).toBe(1);
  });

  it.each([
    ['a host without ranges', { ranges: false }, undefined],
    ['a file changed since (If-Range fails)', {}, 'v2'],
  ])(
    'starts the file again on %s and still stores it verified',
    async (_what, options, newVersion) => {
      const { h, log, cuts, setVersion } = rangeHost(options);
      cuts.set('enfr/model.bin', [1000]);
      if (newVersion) {
        // The file changes (same bytes here, new validator) between the cut and the retry.
        const original = h.answers.get('enfr/model.bin')!;
        h.answers.set('enfr/model.bin', (init) => {
          // The answer is built first and so still carries "v1"; only the next request meets "v2".
          // Changing the version before this call would give the first transfer the new ETag, and
          // the resume would succeed.
          const answer = original(init);
          setVersion(newVersion);
          return answer;
        });
      }
      const { packs } = packsFor(h);
      const progress: number[] = [];
      expect(
        await packs.download('fr', { onProgress: (p) => progress.push(p.receivedBytes) }),
      ).toBe(true);
      expect(log.map((r) => [r.range, r.status])).toEqual([
        [null, 200],
        ['bytes=1000-', 200],
      ]);
      // The first 1000 bytes were dropped when the file started again. Had they been kept, the
      // count would end at 12700.
      expect(progress.at(-1)).toBe(11700);
      expect(sha(new Uint8Array((await packs.directionFiles('en', 'fr')).model))).toBe(
        sha(h.files['enfr/model.bin']!),
      );
    },
  );

  it('asks another origin for a lone range (no preflight) and starts again when its ETag changed', async () => {
    // The page's origin now differs from the pack host's. A simple Range header may cross origins
    // without a preflight, but If-Range may not, so it is not sent.
    vi.stubGlobal('location', { origin: 'https://app.example' });
    const { h, log, cuts, setVersion } = rangeHost();
    cuts.set('enfr/model.bin', [1000]);
    const original = h.answers.get('enfr/model.bin')!;
    h.answers.set('enfr/model.bin', (init) => {
      const answer = original(init);
      setVersion('v2');
      return answer;
    });
    const { packs } = packsFor(h);
    expect(await packs.download('fr')).toBe(true);
    // Without If-Range the host cannot see that the file changed and answers 206. The download has
    // to compare the ETag itself, drop what it has and ask for the whole file, which is the third
    // request.
    expect(log.map((r) => [r.range, r.ifRange, r.status])).toEqual([
      [null, null, 200],
      ['bytes=1000-', null, 206],
      [null, null, 200],
    ]);
    expect(sha(new Uint8Array((await packs.directionFiles('en', 'fr')).model))).toBe(
      sha(h.files['enfr/model.bin']!),
    );
  });

  it('keeps what a failed attempt received, and the next attempt resumes there', async () => {
    const { h, log, cuts } = rangeHost();
    // Every transfer of the first attempt is cut at once after 1000 bytes: no progress after that.
    cuts.set('enfr/model.bin', [1000, 0, 0, 0, 0]);
    const { packs, store } = packsFor(h);
    await expect(packs.download('fr')).rejects.toMatchObject({ reason: 'offline' });
    expect(store.commits).toBe(0);
    const progress: number[] = [];
    expect(await packs.download('fr', { onProgress: (p) => progress.push(p.receivedBytes) })).toBe(
      true,
    );
    // The first attempt's other files and the model's first 1000 bytes are not fetched again.
    expect(progress[0]).toBe(5000 + 700 + 1000);
    // The five entries in `cuts` were used up by the first attempt, so this transfer runs to the
    // end and a single resumed request completes the file.
    expect(log.at(-1)).toMatchObject({ range: 'bytes=1000-', status: 206 });
    expect(h.requests.filter((r) => r === 'fren/model.bin')).toHaveLength(1);
  });

  it('gives up after three requests in a row that bring nothing new, and only then', async () => {
    const { h, cuts } = rangeHost();
    // Progress, three empty transfers, progress again (the count starts over), then four empty.
    cuts.set('enfr/model.bin', [1000, 0, 0, 0, 500, 0, 0, 0, 0, 0]);
    const { packs, store } = packsFor(h);
    await expect(packs.download('fr')).rejects.toMatchObject({ reason: 'offline' });
    // The nine requests are one with 1000 bytes, three empty ones, one with 500 and four empty
    // ones. Three empty transfers in a row are still retried and the fourth ends the attempt; the
    // last entry in `cuts` stays unused.
    expect(h.requests.filter((r) => r === 'enfr/model.bin')).toHaveLength(9);
    expect(store.commits).toBe(0);
  });

  it.each([
    ['before the byte asked for', 0],
    ['after the byte asked for', 2000],
  ])('starts the file again when a 206 begins %s', async (_what, offset) => {
    const { h, log, cuts } = rangeHost();
    cuts.set('enfr/model.bin', [1000]);
    const rangeAnswer = h.answers.get('enfr/model.bin')!;
    h.answers.set('enfr/model.bin', (init) => {
      // Only resumed requests get the wrong part. The ETag is the right one, so Content-Range
      // alone shows that the bytes do not continue at 1000.
      if (!new Headers(init?.headers).has('Range')) return rangeAnswer(init);
      const data = h.files['enfr/model.bin']!;
      log.push({ path: 'enfr/model.bin', range: 'wrong offset', ifRange: null, status: 206 });
      return Promise.resolve(
        new Response(data.subarray(offset), {
          status: 206,
          headers: {
            ETag: '"v1"',
            'Content-Range': `bytes ${offset}-${data.length - 1}/${data.length}`,
          },
        }),
      );
    });
    const { packs } = packsFor(h);
    const progress: number[] = [];
    expect(await packs.download('fr', { onProgress: (p) => progress.push(p.receivedBytes) })).toBe(
      true,
    );
    expect(log.map((r) => [r.range, r.status])).toEqual([
      [null, 200],
      ['wrong offset', 206],
      [null, 200],
    ]);
    expect(progress.at(-1)).toBe(11700);
    // The final count alone could hide an overshoot. Appending the answer that begins at byte 0
    // would have counted 1000 + 6000 bytes for this file and peaked at 12700.
    expect(Math.max(...progress)).toBe(11700);
    expect(sha(new Uint8Array((await packs.directionFiles('en', 'fr')).model))).toBe(
      sha(h.files['enfr/model.bin']!),
    );
  });

  it('refuses a resumed file whose whole fails its SHA-256, and starts it afresh next time', async () => {
    const { h, cuts } = rangeHost();
    cuts.set('enfr/model.bin', [1000]);
    const original = h.files['enfr/model.bin']!;
    const { packs, store } = packsFor(h);
    // The rest comes from a different file of the same length.
    const answer = h.answers.get('enfr/model.bin')!;
    let calls = 0;
    h.answers.set('enfr/model.bin', (init) => {
      // The swap happens before the answer reads `files`, so the resumed part comes from seed 9
      // while the ETag and length stay the same. Every check on the single transfer passes, and
      // only the hash over the joined 6000 bytes can fail.
      if (++calls === 2) h.files['enfr/model.bin'] = bytes(6000, 9);
      return answer(init);
    });
    await expect(packs.download('fr')).rejects.toMatchObject({
      message: 'Download of enfr/model.bin failed: its SHA-256 does not match the registry',
      reason: 'integrity',
    });
    expect(store.commits).toBe(0);
    h.files['enfr/model.bin'] = original;
    // This succeeds only if the mixed bytes were thrown away. Resuming from them would fail the
    // hash again, however good the host's file is now.
    expect(await packs.download('fr')).toBe(true);
  });
});

/** A body that sends `first` bytes of the data, then waits until told to go on (or aborted). */
function heldBody(data: Uint8Array, first: number, init?: RequestInit) {
  let go!: () => void;
  const resumed = new Promise<void>((accept) => (go = accept));
  let step = 0;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (step++ === 0) return controller.enqueue(data.subarray(0, first));
      // The second pull waits for go() or for the abort. A rejected pull puts the stream into
      // error, so the reader sees a broken transfer, much as it would when a real fetch is
      // aborted.
      await Promise.race([
        resumed,
        new Promise((_a, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new TypeError('aborted'))),
        ),
      ]);
      controller.enqueue(data.subarray(first));
      controller.close();
    },
  });
  return { response: new Response(stream), go };
}

describe("BrowserLanguagePacks under the user's control", () => {
  it('cancels a running download: it fails as cancelled, stores nothing, and starts afresh next time', async () => {
    const h = host();
    const requests: (string | null)[] = [];
    h.answers.set('enfr/model.bin', (init) => {
      requests.push(new Headers(init?.headers).get('Range'));
      return Promise.resolve(heldBody(h.files['enfr/model.bin']!, 2000, init).response);
    });
    const { packs, store } = packsFor(h);
    const seen: number[] = [];
    const download = packs.download('fr', { onProgress: (p) => seen.push(p.receivedBytes) });
    // Waits for 5700 bytes of finished files plus the 2000 of the held body, so that the cancel
    // hits the middle of a transfer.
    await expect.poll(() => seen.at(-1)).toBe(5700 + 2000);
    packs.cancel('fr');
    await expect(download).rejects.toMatchObject({ reason: 'cancelled' });
    expect([store.commits, await packs.isDownloaded('fr')]).toEqual([0, false]);

    // What the cancelled download received was let go: the next one asks for every file whole.
    h.answers.delete('enfr/model.bin');
    const again: number[] = [];
    expect(await packs.download('fr', { onProgress: (p) => again.push(p.receivedBytes) })).toBe(
      true,
    );
    // Cancelling differs from a failed attempt, whose bytes are kept for the next one: here the
    // count starts at 0.
    expect(again[0]).toBe(0);
    // The single entry also shows that the cancelled transfer was not retried, although the
    // aborted body fails like a lost connection.
    expect(requests).toEqual([null]);
  });

  it('says within seconds that nothing arrives, and says so no more once bytes come again', async () => {
    // The watchdog runs on the test's clock: only the held body's silence can count, however
    // slowly a loaded machine gets the earlier files through.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const h = host();
      let body!: ReturnType<typeof heldBody>;
      h.answers.set('enfr/model.bin', (init) => {
        body = heldBody(h.files['enfr/model.bin']!, 1000, init);
        return Promise.resolve(body.response);
      });
      const { packs } = packsFor(h, { stallNoticeMs: 3_000, stallTimeoutMs: 30_000 });
      const seen: { receivedBytes: number; stalled?: boolean }[] = [];
      let reached!: () => void;
      const atHold = new Promise<void>((accept) => (reached = accept));
      const download = packs.download('fr', {
        onProgress: (p) => {
          seen.push(p);
          if (p.receivedBytes === 5700 + 1000) reached();
        },
      });
      // Not a poll: a poll would move the faked clock on.
      await atHold;
      // The notice is due exactly 3000 ms after the last byte: nothing at 2999, one report a
      // millisecond later. The 30 s time-out is far enough away not to end the download here.
      vi.advanceTimersByTime(2_999);
      expect(seen.some((p) => p.stalled)).toBe(false);
      vi.advanceTimersByTime(1);
      expect(seen.filter((p) => p.stalled)).toEqual([
        { receivedBytes: 5700 + 1000, totalBytes: 11700, stalled: true },
      ]);
      body.go();
      expect(await download).toBe(true);
      // The last report carries no stalled flag, so a caller can clear its notice by looking at
      // the newest report alone.
      expect(seen.at(-1)).toEqual({ receivedBytes: 11700, totalBytes: 11700 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports a pack taken off the host mid-download as not on the host', async () => {
    const h = host();
    h.answers.set('enfr/model.bin', () => Promise.resolve(new Response('gone', { status: 404 })));
    const { packs } = packsFor(h);
    await expect(packs.download('fr')).rejects.toMatchObject({ reason: 'notOnHost' });
  });

  it('allocates as bytes arrive, not the size a registry announces', async () => {
    const h = host();
    // The registry announces 900 MiB while the host still sends 6000 bytes. The download therefore
    // ends as an integrity failure, and a buffer reserved from the announced size would show up in
    // the memory measured on the way.
    const huge = 900 * 1024 * 1024;
    const registry = (await (
      await h.fetchFn('https://packs.example/packs/registry.json')
    ).json()) as Record<string, { model: { size: number } }>;
    registry.enfr!.model.size = huge;
    h.answers.set('registry.json', () => Promise.resolve(Response.json(registry)));
    const { packs } = packsFor(h);
    const before = process.memoryUsage().arrayBuffers;
    let peak = before;
    const download = packs.download('fr', {
      onProgress: () => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)),
    });
    await expect(download).rejects.toMatchObject({ reason: 'integrity' });
    // The limit of 64 MiB leaves room for unrelated buffers in the process, yet lies far below the
    // 900 MiB announced.
    expect(peak - before).toBeLessThan(64 * 1024 * 1024);
  });

  it('tells what is downloaded, what the host offers with its size, and what it lacks', async () => {
    const h = host('fr');
    const { packs } = packsFor(h);
    const first = await packs.availability();
    expect(Object.fromEntries(first.languages)).toEqual({
      en: { state: 'downloaded' },
      fr: { state: 'available', bytes: 11700 },
    });
    // English is listed among the languages but not counted here, since it does not come from the
    // host.
    expect(first.hostLanguages).toBe(1);
    await packs.download('fr');
    expect((await packs.availability()).languages.get('fr')).toEqual({ state: 'downloaded' });

    // Offline, the downloaded languages are still known; the host's are not.
    const offline = packsFor(h, {
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    // The second instance has an empty store of its own, so the pack is copied over from the
    // first. The bracket access reaches the private `options`. Files are keyed by SHA-256, so the
    // four paths end up as three entries.
    await offline.store.commit(
      (await packs['options'].store.pack('fr'))!,
      new Map(
        await Promise.all(
          (['model.bin', 'vocab.spm'] as const).flatMap((name) =>
            ['enfr', 'fren'].map(
              async (pair) =>
                [sha(h.files[`${pair}/${name}`]!), h.files[`${pair}/${name}`]!.buffer] as const,
            ),
          ),
        ),
      ),
    );
    const away = await offline.packs.availability();
    // `undefined` means that the host could not be asked. It must stay distinct from 0, which
    // stands for a host that answered and offers no language.
    expect([Object.fromEntries(away.languages), away.hostLanguages]).toEqual([
      { en: { state: 'downloaded' }, fr: { state: 'downloaded' } },
      undefined,
    ]);
  });

  it('counts a host with an empty registry as offering nothing', async () => {
    const h = host();
    h.answers.set('registry.json', () => Promise.resolve(Response.json({})));
    const { packs } = packsFor(h);
    expect((await packs.availability()).hostLanguages).toBe(0);
  });
});

describe('BrowserLanguagePacks keeping what the host says of its models', () => {
  it("stores each direction's licence and source with the pack, for the licence page", async () => {
    const h = host();
    const registry = (await (
      await h.fetchFn('https://packs.example/packs/registry.json')
    ).json()) as Record<string, unknown>;
    // The number in enfr's `source` drops that whole entry, not just the field, so only fren is
    // expected below.
    registry.about = {
      fren: { licence: 'MPL-2.0', source: 'https://models.example/fren' },
      // Not text: left out rather than shown.
      enfr: { licence: 'MPL-2.0', source: 42 },
    };
    h.answers.set('registry.json', () => Promise.resolve(Response.json(registry)));
    const { packs } = packsFor(h);
    expect(await packs.downloadedModels()).toEqual([]);
    await packs.download('fr');
    expect(await packs.downloadedModels()).toEqual([
      {
        code: 'fr',
        models: [{ direction: 'fren', licence: 'MPL-2.0', source: 'https://models.example/fren' }],
      },
    ]);
  });
});
