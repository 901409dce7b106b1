import type { PackRecord, PackStore, StoredDirection } from './PackStore';
import {
  aboutEntry,
  configFor,
  directionEntry,
  readingEntry,
  type RegistryEntry,
  type RegistryFile,
} from './PackRegistry';
import { LATIN, languagesWritten, readingScriptOf } from '../../ocr/readingScripts';
import {
  PIVOT,
  PackDownloadError,
  PackMissingError,
  type DirectionFiles,
  type DownloadOptions,
  type DownloadProgress,
  type DownloadedModels,
  type LanguagePacks,
  type PackAvailability,
  type PackState,
  type StorageSpace,
  type StoredPack,
} from './LanguagePacks';

export interface BrowserLanguagePacksOptions {
  /** Base address of the pack host; empty means the app's own origin. */
  hostUrl: string;
  store: PackStore;
  fetch?: typeof fetch;
  /** Asks the browser to keep the packs under storage pressure; answers whether it will. */
  persist?: () => Promise<boolean>;
  /** The browser's storage manager (estimate, persisted); the navigator's when not given. */
  storage?: Pick<StorageManager, 'estimate' | 'persisted'>;
  /** Whether the browser reports the connection as mobile data. */
  onMobileData?: () => boolean;
  /** Whether the browser believes it is online. */
  isOnline?: () => boolean;
  /** A download that receives nothing for this long is given up. */
  stallTimeoutMs?: number;
  /** A download that receives nothing for this long says so (and goes on trying). */
  stallNoticeMs?: number;
  /** The first pause before an interrupted file is asked for again; it doubles while nothing arrives. */
  retryDelayMs?: number;
}

/** The host's folder of reading models (one file per script). */
const READING_FOLDER = 'reading';

interface PendingFile {
  /** The host's folder of the file: a direction, or the reading models'. */
  direction: string;
  file: RegistryFile;
}

/**
 * What has arrived of one file, kept across interruptions so that a retry resumes there. The
 * buffer grows as bytes arrive (doubling, up to the size the registry gives), so a registry that
 * announces a large file makes nothing large before the bytes are there.
 */
interface PartialFile {
  data: Uint8Array<ArrayBuffer>;
  length: number;
  /** The host's strong validator of the file, sent back with a range request. */
  etag?: string;
  /** Being filled by a download now (two languages may share a file). */
  busy?: boolean;
}

interface RunningDownload {
  result: Promise<boolean>;
  listeners: Set<(progress: DownloadProgress) => void>;
  last?: DownloadProgress;
  /** Aborted when the user cancels. */
  cancel: AbortController;
}

/** A transfer cut short by the connection; the file may be asked for again from where it ended. */
class Interrupted extends Error {}

/** Requests for a file that end without new bytes, after which it is given up. */
const RETRIES_WITHOUT_PROGRESS = 3;

/** The first buffer of a file: most vocabularies and shortlists fit, models grow from it. */
const FIRST_BUFFER_BYTES = 256 * 1024;

/** How long the registry read for the language menus is reused before it is asked for again. */
const AVAILABILITY_REUSE_MS = 30_000;

function cancelled(): PackDownloadError {
  return new PackDownloadError('The download was cancelled', 'cancelled');
}

/** Appends bytes to a partial file, growing its buffer (never past the file's size). */
function append(partial: PartialFile, value: Uint8Array, size: number): void {
  const needed = partial.length + value.byteLength;
  if (needed > partial.data.byteLength) {
    let capacity = Math.max(1, partial.data.byteLength, Math.min(FIRST_BUFFER_BYTES, size));
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(Math.min(capacity, size));
    grown.set(partial.data.subarray(0, partial.length));
    partial.data = grown;
  }
  partial.data.set(value, partial.length);
  partial.length = needed;
}

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
}

function defaultPersist(): Promise<boolean> {
  return navigator.storage?.persist ? navigator.storage.persist() : Promise.resolve(false);
}

function defaultOnMobileData(): boolean {
  const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
  return connection?.type === 'cellular';
}

function defaultIsOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

/** The start and total of a `Content-Range: bytes start-end/total` answer. */
function contentRange(
  header: string | null,
): { start: number; end: number; total: number } | undefined {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const [start, end, total] = match.slice(1).map(Number) as [number, number, number];
  return start <= end && end < total ? { start, end, total } : undefined;
}

/** Only a strong ETag may validate a range (a weak one names a version, not its bytes). */
function strongEtag(header: string | null): string | undefined {
  return header && /^"[^"]*"$/.test(header.trim()) ? header.trim() : undefined;
}

/** A pause that ends early when the download is cancelled. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((accept) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      accept();
    }
  });
}

/**
 * Language packs fetched from the pack host and kept in browser storage. Every file is checked
 * against the size and SHA-256 the host's registry gives before the pack is stored; the pack is
 * stored in one step, so a failed download stores nothing. An interrupted file is asked for again
 * from the byte where it stopped (an HTTP range, validated by the file's ETag), and what a failed
 * download received stays in memory so that the next attempt resumes there.
 */
export class BrowserLanguagePacks implements LanguagePacks {
  private readonly inFlight = new Map<string, RunningDownload>();
  /** Files received in part, or in full and verified, by downloads that did not finish. */
  private readonly partials = new Map<string, PartialFile>();
  private readonly verified = new Map<string, ArrayBuffer>();
  private persistAsked = false;
  private readonly fetch: typeof fetch;
  private readonly persist: () => Promise<boolean>;
  private readonly onMobileData: () => boolean;
  private readonly isOnline: () => boolean;
  private readonly stallTimeoutMs: number;
  private readonly stallNoticeMs: number;
  private readonly retryDelayMs: number;
  private lastRegistry?: { read: number; registry: Promise<unknown> };
  /** The last registry the host gave, for sizes while it can't be reached. */
  private lastGoodRegistry?: unknown;

  constructor(private readonly options: BrowserLanguagePacksOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.persist = options.persist ?? defaultPersist;
    this.onMobileData = options.onMobileData ?? defaultOnMobileData;
    this.isOnline = options.isOnline ?? defaultIsOnline;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 30_000;
    this.stallNoticeMs = options.stallNoticeMs ?? 3_000;
    this.retryDelayMs = options.retryDelayMs ?? 500;
  }

  async isDownloaded(code: string): Promise<boolean> {
    if (code === PIVOT) return true;
    if (!(await this.options.store.hasPack(code))) return false;
    if (readingScriptOf(code) === LATIN) return true;
    // A pack stored before reading models came with packs lacks its script's: fetch that too.
    return (await this.options.store.pack(code))?.reading !== undefined;
  }

  async readingModel(script: string, language: string): Promise<ArrayBuffer> {
    for (const code of languagesWritten(script)) {
      const reading = (await this.options.store.pack(code))?.reading;
      if (reading?.script !== script) continue;
      const data = await this.options.store.file(reading.model);
      if (data) return data;
    }
    throw new PackMissingError(language);
  }

  download(code: string, options: DownloadOptions = {}): Promise<boolean> {
    if (code === PIVOT) return Promise.resolve(true);
    const running = this.inFlight.get(code);
    if (running) {
      // A second caller (the dialog while the first start's download goes on) follows the same one.
      if (options.onProgress) {
        running.listeners.add(options.onProgress);
        if (running.last) options.onProgress(running.last);
      }
      return running.result;
    }
    const download: RunningDownload = {
      listeners: new Set(options.onProgress ? [options.onProgress] : []),
      result: Promise.resolve(false),
      cancel: new AbortController(),
    };
    const report = (progress: DownloadProgress) => {
      download.last = progress;
      for (const listener of download.listeners) listener(progress);
    };
    download.result = this.fetchPack(
      code,
      options.wifiOnly ?? false,
      report,
      download.cancel.signal,
    ).finally(() => this.inFlight.delete(code));
    this.inFlight.set(code, download);
    return download.result;
  }

  async downloadSize(code: string): Promise<number> {
    if (code === PIVOT || (await this.isDownloaded(code))) return 0;
    let registry: unknown;
    try {
      registry = await this.recentRegistry();
    } catch (error) {
      // Cut off from the host: the size it gave last is still what a download would fetch.
      const offline = error instanceof PackDownloadError && error.reason === 'offline';
      if (!offline || this.lastGoodRegistry === undefined) throw error;
      registry = this.lastGoodRegistry;
    }
    const { missing } = await this.plan(code, registry);
    return missing.reduce((sum, item) => sum + item.file.size, 0);
  }

  cancel(code: string): void {
    this.inFlight.get(code)?.cancel.abort();
  }

  async availability(): Promise<PackAvailability> {
    const languages = new Map<string, PackState>([[PIVOT, { state: 'downloaded' }]]);
    for (const code of await this.options.store.codes()) {
      if (await this.isDownloaded(code)) languages.set(code, { state: 'downloaded' });
    }
    let registry: unknown;
    try {
      registry = await this.recentRegistry();
    } catch {
      return { languages, hostLanguages: undefined };
    }
    const offered = new Set<string>();
    for (const direction of Object.keys(registry as object)) {
      if (direction.length !== 4) continue;
      const code = direction.startsWith(PIVOT) ? direction.slice(2) : direction.slice(0, 2);
      if (code !== PIVOT) offered.add(code);
    }
    let hostLanguages = 0;
    for (const code of offered) {
      let state: PackState;
      try {
        const { missing } = await this.plan(code, registry);
        hostLanguages++;
        state = { state: 'available', bytes: missing.reduce((n, item) => n + item.file.size, 0) };
      } catch {
        // A language the host lists one way only, or with a broken entry, can't be downloaded.
        continue;
      }
      if (!languages.has(code)) languages.set(code, state);
    }
    return { languages, hostLanguages };
  }

  async downloadedModels(): Promise<DownloadedModels[]> {
    const packs: DownloadedModels[] = [];
    for (const code of await this.options.store.codes()) {
      const record = await this.options.store.pack(code);
      if (!record || !(await this.options.store.hasPack(code))) continue;
      const models = Object.entries(record.about ?? {}).map(([direction, about]) => ({
        direction,
        ...about,
      }));
      packs.push({ code, models });
    }
    return packs;
  }

  async storedPacks(): Promise<StoredPack[]> {
    // Without the host, the packs are listed still, with no word of updates.
    const registry = await this.recentRegistry().catch(() => undefined);
    const packs: StoredPack[] = [];
    for (const code of await this.options.store.codes()) {
      const record = await this.options.store.pack(code);
      if (!record || !(await this.isDownloaded(code))) continue;
      let updateBytes: number | undefined;
      if (registry !== undefined) {
        try {
          const { missing } = await this.plan(code, registry);
          const bytes = missing.reduce((sum, item) => sum + item.file.size, 0);
          if (missing.length > 0) updateBytes = bytes;
        } catch {
          // The host dropped the language: nothing to update it from.
        }
      }
      packs.push({
        code,
        bytes: record.bytes,
        downloadedAt: record.downloadedAt,
        readingScript: record.reading?.script,
        updateBytes,
      });
    }
    return packs;
  }

  async remove(code: string): Promise<void> {
    this.cancel(code);
    await this.options.store.remove(code);
  }

  async space(): Promise<StorageSpace | undefined> {
    const storage = this.options.storage ?? globalThis.navigator?.storage;
    if (!storage?.estimate) return undefined;
    const { usage, quota } = await storage.estimate();
    if (usage === undefined || quota === undefined) return undefined;
    const persisted = (await storage.persisted?.().catch(() => false)) ?? false;
    return { used: usage, allowed: quota, persisted };
  }

  keepStored(): Promise<boolean> {
    this.persistAsked = true;
    return this.persist();
  }

  /** The registry as read a moment ago (for menus and sizes), or read now. */
  private recentRegistry(): Promise<unknown> {
    const now = Date.now();
    if (!this.lastRegistry || now - this.lastRegistry.read > AVAILABILITY_REUSE_MS) {
      const registry = this.registry();
      this.lastRegistry = { read: now, registry };
      registry.then(
        (read) => (this.lastGoodRegistry = read),
        () => (this.lastRegistry = undefined),
      );
    }
    return this.lastRegistry.registry;
  }

  async directionFiles(from: string, to: string): Promise<DirectionFiles> {
    const code = from === PIVOT ? to : from;
    const record = await this.options.store.pack(code);
    const direction = record?.directions[from + to];
    if (!direction) throw new PackMissingError(code);
    const read = async (hash: string) => {
      const data = await this.options.store.file(hash);
      if (!data) throw new PackMissingError(code);
      return data;
    };
    return {
      model: await read(direction.model),
      shortlist: direction.shortlist ? await read(direction.shortlist) : undefined,
      vocabs: await Promise.all(direction.vocabs.map(read)),
      config: direction.config,
    };
  }

  private isCrossOrigin(url: string): boolean {
    const here = globalThis.location?.origin;
    return here !== undefined && new URL(url).origin !== here;
  }

  private url(path: string): string {
    const base = this.options.hostUrl || globalThis.location.origin;
    return new URL(path, base.endsWith('/') ? base : base + '/').href;
  }

  /**
   * The record the pack will have, and the files of it that are not on the device yet, from a
   * registry read. Every file a pack needs is listed here (its script's reading model too), so
   * sizes and progress count them all.
   */
  private async plan(
    code: string,
    registry: unknown,
  ): Promise<{ record: PackRecord; missing: PendingFile[] }> {
    const script = readingScriptOf(code);
    const reading = script === LATIN ? undefined : readingEntry(registry, script);
    let directions = [code + PIVOT, PIVOT + code];
    const entries = directions.map((direction) => directionEntry(registry, direction));
    if (entries.some((entry) => !entry)) {
      // A host may offer reading a language without translating it (a pair of it with itself).
      if (!reading)
        throw new PackDownloadError(`The pack host has no model for "${code}"`, 'notOnHost');
      directions = [];
    }

    const record: PackRecord = { code, directions: {}, bytes: 0, downloadedAt: 0 };
    const pending: PendingFile[] = [];
    const seen = new Set<string>();
    if (script !== LATIN) {
      record.reading = reading ? { script, model: reading.expectedSha256Hash } : null;
      if (reading) {
        record.bytes += reading.size;
        seen.add(reading.expectedSha256Hash);
        pending.push({ direction: READING_FOLDER, file: reading });
      }
    }
    directions.forEach((direction, i) => {
      const entry = entries[i] as RegistryEntry;
      const hash = (file: RegistryFile) => {
        record.bytes += file.size;
        if (!seen.has(file.expectedSha256Hash)) {
          seen.add(file.expectedSha256Hash);
          pending.push({ direction, file });
        }
        return file.expectedSha256Hash;
      };
      const stored: StoredDirection = {
        model: hash(entry.model!),
        shortlist: entry.lex ? hash(entry.lex) : undefined,
        vocabs: entry.vocab ? [hash(entry.vocab)] : [hash(entry.srcvocab!), hash(entry.trgvocab!)],
        config: configFor(entry),
      };
      record.directions[direction] = stored;
      const about = aboutEntry(registry, direction);
      if (about) (record.about ??= {})[direction] = about;
    });

    // Files another pack already brought (a shared vocabulary, a script's reading model) are not
    // fetched again.
    const missing: PendingFile[] = [];
    for (const item of pending) {
      if (!(await this.options.store.hasFile(item.file.expectedSha256Hash))) missing.push(item);
    }
    return { record, missing };
  }

  private async fetchPack(
    code: string,
    wifiOnly: boolean,
    onProgress: (progress: DownloadProgress) => void,
    signal: AbortSignal,
  ): Promise<boolean> {
    if (wifiOnly && this.onMobileData())
      throw new Error('A Wi-Fi connection is needed for this download');
    let receivedBytes = 0;
    let totalBytes = 0;
    // Silence is told within seconds, long before the transfer is given up.
    let stalled = false;
    let lastArrival = Date.now();
    const watchdog = setInterval(
      () => {
        if (stalled || Date.now() - lastArrival < this.stallNoticeMs) return;
        stalled = true;
        onProgress({ receivedBytes, totalBytes, stalled });
      },
      Math.min(500, this.stallNoticeMs),
    );
    let missing: PendingFile[] = [];
    try {
      const planned = await this.plan(code, await this.registry(signal));
      missing = planned.missing;
      totalBytes = missing.reduce((sum, item) => sum + item.file.size, 0);
      // What an earlier attempt received counts from the start.
      receivedBytes = missing.reduce((sum, { file }) => {
        const hash = file.expectedSha256Hash;
        return sum + (this.verified.has(hash) ? file.size : (this.partials.get(hash)?.length ?? 0));
      }, 0);
      lastArrival = Date.now();
      stalled = false;
      onProgress({ receivedBytes, totalBytes });

      this.askPersistence();
      const files = new Map<string, ArrayBuffer>();
      for (const item of missing) {
        const hash = item.file.expectedSha256Hash;
        const data =
          this.verified.get(hash) ??
          (await this.fetchFile(
            item,
            (n) => {
              receivedBytes += n;
              lastArrival = Date.now();
              stalled = false;
              onProgress({ receivedBytes, totalBytes });
            },
            signal,
          ));
        this.verified.set(hash, data);
        files.set(hash, data);
      }
      if (signal.aborted) throw cancelled();
      const { record } = planned;
      record.downloadedAt = Date.now();
      await this.options.store.commit(record, files);
      for (const hash of files.keys()) this.verified.delete(hash);
      return true;
    } catch (error) {
      if (signal.aborted) {
        // A cancelled download was the user's decision: what it received is let go.
        for (const { file } of missing) {
          const hash = file.expectedSha256Hash;
          this.verified.delete(hash);
          if (!this.partials.get(hash)?.busy) this.partials.delete(hash);
        }
        throw cancelled();
      }
      throw error;
    } finally {
      clearInterval(watchdog);
    }
  }

  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    // Without it the browser may clear the packs under storage pressure; they then download again.
    this.persist().catch(() => false);
  }

  private async registry(signal?: AbortSignal): Promise<unknown> {
    // A host that never answers must not hold the download (and its dialog) for ever.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.stallTimeoutMs);
    const cancel = () => controller.abort();
    signal?.addEventListener('abort', cancel);
    try {
      let response: Response;
      try {
        response = await this.fetch(this.url('packs/registry.json'), {
          credentials: 'omit',
          cache: 'no-cache',
          signal: controller.signal,
        });
      } catch (error) {
        if (signal?.aborted) throw cancelled();
        const reason = controller.signal.aborted ? 'no answer in time' : String(error);
        throw new PackDownloadError(`The pack host cannot be reached: ${reason}`, 'offline');
      }
      if (!response.ok)
        throw new PackDownloadError(`The pack host answered ${response.status} for its registry`);
      try {
        return await response.json();
      } catch {
        throw new PackDownloadError("The pack host's registry is not readable");
      }
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  /**
   * Fetches one file, resuming after interruptions while they bring new bytes, and checks its
   * size and hash over the whole file before handing it out.
   */
  private async fetchFile(
    { direction, file }: PendingFile,
    onBytes: (n: number) => void,
    signal: AbortSignal,
  ): Promise<ArrayBuffer> {
    const path = `${direction}/${file.name}`;
    const hash = file.expectedSha256Hash;
    let partial = this.partials.get(hash);
    if (!partial || partial.busy) {
      partial = { data: new Uint8Array(0), length: 0 };
      this.partials.set(hash, partial);
    }
    partial.busy = true;
    try {
      return await this.fetchWhole(path, file, partial, onBytes, signal);
    } finally {
      partial.busy = false;
    }
  }

  private async fetchWhole(
    path: string,
    file: RegistryFile,
    partial: PartialFile,
    onBytes: (n: number) => void,
    signal: AbortSignal,
  ): Promise<ArrayBuffer> {
    const hash = file.expectedSha256Hash;
    const fail = (reason: string, kind?: 'offline' | 'integrity') =>
      new PackDownloadError(`Download of ${path} failed: ${reason}`, kind);
    let furthest = partial.length;
    let idle = 0;
    for (;;) {
      let interruption: string;
      try {
        await this.transfer(path, file, partial, onBytes, signal);
        if (partial.length === file.size) break;
        interruption = `truncated: ${partial.length} of ${file.size} bytes`;
      } catch (error) {
        if (!(error instanceof Interrupted)) {
          if (error instanceof PackDownloadError && error.reason === 'integrity') {
            onBytes(-partial.length);
            this.partials.delete(hash);
          }
          throw error instanceof PackDownloadError ? error : fail(String(error));
        }
        interruption = error.message;
      }
      if (partial.length > furthest) {
        furthest = partial.length;
        idle = 0;
      } else if (++idle > RETRIES_WITHOUT_PROGRESS) {
        const truncated = interruption.startsWith('truncated');
        throw fail(interruption, truncated ? 'integrity' : 'offline');
      }
      if (signal.aborted) throw cancelled();
      if (!this.isOnline()) throw fail(interruption, 'offline');
      await wait(this.retryDelayMs * 2 ** Math.max(0, idle - 1), signal);
    }
    const digest = toHex(await crypto.subtle.digest('SHA-256', partial.data));
    this.partials.delete(hash);
    if (digest !== hash) {
      onBytes(-file.size);
      throw fail('its SHA-256 does not match the registry', 'integrity');
    }
    return partial.data.buffer;
  }

  /**
   * One request for the rest of a file: a range from what has arrived when something has, the
   * whole file otherwise. Ends quietly when the body ends; throws Interrupted when the connection
   * failed, and a PackDownloadError when the host's answer can't be right.
   */
  private async transfer(
    path: string,
    file: RegistryFile,
    partial: PartialFile,
    onBytes: (n: number) => void,
    signal: AbortSignal,
  ): Promise<void> {
    if (signal.aborted) throw cancelled();
    const controller = new AbortController();
    const cancel = () => controller.abort();
    signal.addEventListener('abort', cancel);
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, this.stallTimeoutMs);
    };
    const interrupted = (error: unknown) =>
      signal.aborted
        ? cancelled()
        : new Interrupted(
            stalled ? 'no data arrived for too long' : `the connection failed (${String(error)})`,
          );
    const restart = () => {
      onBytes(-partial.length);
      partial.length = 0;
    };
    const url = this.url(`packs/${path}`);
    const headers: Record<string, string> = {};
    if (partial.length > 0) {
      headers.Range = `bytes=${partial.length}-`;
      // Without the validator a changed file could be spliced onto the old one's start. Another
      // origin would need a preflight for If-Range (a lone Range needs none), so there the
      // answer's ETag is compared instead.
      if (partial.etag && !this.isCrossOrigin(url)) headers['If-Range'] = partial.etag;
    }
    try {
      watch();
      let response: Response;
      try {
        response = await this.fetch(url, {
          credentials: 'omit',
          cache: 'no-store',
          signal: controller.signal,
          headers,
        });
      } catch (error) {
        throw interrupted(error);
      }
      if (response.status === 206) {
        const range = contentRange(response.headers.get('Content-Range'));
        const etag = strongEtag(response.headers.get('ETag'));
        if (
          !range ||
          range.start !== partial.length ||
          range.total !== file.size ||
          (partial.etag && etag && etag !== partial.etag)
        ) {
          // A range that does not continue this file: start it again.
          controller.abort();
          restart();
          throw new Interrupted('the host answered a range that does not fit');
        }
      } else if (response.status === 416 && partial.length > 0) {
        restart();
        throw new Interrupted('the host refused the range');
      } else if (response.ok) {
        // The whole file, whatever was asked: what had arrived is dropped.
        if (partial.length > 0) restart();
      } else {
        // A pack taken off the host while it was being fetched.
        const gone = response.status === 404 || response.status === 410;
        throw new PackDownloadError(
          `Download of ${path} failed: the pack host answered ${response.status}`,
          gone ? 'notOnHost' : undefined,
        );
      }
      if (!response.body)
        throw new PackDownloadError(`Download of ${path} failed: the pack host sent no body`);
      partial.etag = strongEtag(response.headers.get('ETag'));
      const reader = response.body.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw interrupted(error);
        }
        if (chunk.done) return;
        watch();
        const value = chunk.value;
        if (partial.length + value.byteLength > file.size) {
          controller.abort();
          throw new PackDownloadError(
            `Download of ${path} failed: more than the ${file.size} bytes the registry gives`,
            'integrity',
          );
        }
        append(partial, value, file.size);
        onBytes(value.byteLength);
      }
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', cancel);
    }
  }
}
