import type { PackRecord, PackStore, StoredDirection } from './PackStore';
import { configFor, directionEntry, type RegistryEntry, type RegistryFile } from './PackRegistry';
import {
  PIVOT,
  PackMissingError,
  type DirectionFiles,
  type DownloadOptions,
  type LanguagePacks,
} from './LanguagePacks';

export interface BrowserLanguagePacksOptions {
  /** Base address of the pack host; empty means the app's own origin. */
  hostUrl: string;
  store: PackStore;
  fetch?: typeof fetch;
  /** Asks the browser to keep the packs under storage pressure; answers whether it will. */
  persist?: () => Promise<boolean>;
  /** Whether the browser reports the connection as mobile data. */
  onMobileData?: () => boolean;
  /** A download that receives nothing for this long is given up. */
  stallTimeoutMs?: number;
}

interface PendingFile {
  direction: string;
  file: RegistryFile;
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

/**
 * Language packs fetched from the pack host and kept in browser storage. Every file is checked
 * against the size and SHA-256 the host's registry gives before the pack is stored; the pack is
 * stored in one step, so a failed download leaves nothing behind and the next one starts afresh.
 */
export class BrowserLanguagePacks implements LanguagePacks {
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private persistAsked = false;
  private readonly fetch: typeof fetch;
  private readonly persist: () => Promise<boolean>;
  private readonly onMobileData: () => boolean;
  private readonly stallTimeoutMs: number;

  constructor(private readonly options: BrowserLanguagePacksOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.persist = options.persist ?? defaultPersist;
    this.onMobileData = options.onMobileData ?? defaultOnMobileData;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 30_000;
  }

  isDownloaded(code: string): Promise<boolean> {
    if (code === PIVOT) return Promise.resolve(true);
    return this.options.store.hasPack(code);
  }

  download(code: string, options: DownloadOptions = {}): Promise<boolean> {
    if (code === PIVOT) return Promise.resolve(true);
    const running = this.inFlight.get(code);
    if (running) return running;
    const attempt = this.fetchPack(code, options).finally(() => this.inFlight.delete(code));
    this.inFlight.set(code, attempt);
    return attempt;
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

  private url(path: string): string {
    const base = this.options.hostUrl || globalThis.location.origin;
    return new URL(path, base.endsWith('/') ? base : base + '/').href;
  }

  private async fetchPack(code: string, options: DownloadOptions): Promise<boolean> {
    if (options.wifiOnly && this.onMobileData())
      throw new Error('A Wi-Fi connection is needed for this download');
    const registry = await this.registry();
    const directions = [code + PIVOT, PIVOT + code];
    const entries = directions.map((direction) => directionEntry(registry, direction));
    if (entries.some((entry) => !entry))
      throw new Error(`The pack host has no model for "${code}"`);

    const record: PackRecord = { code, directions: {}, bytes: 0, downloadedAt: 0 };
    const pending: PendingFile[] = [];
    const seen = new Set<string>();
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
    });

    // Files another pack already brought (a shared vocabulary) are not fetched again.
    const missing: PendingFile[] = [];
    for (const item of pending) {
      if (!(await this.options.store.hasFile(item.file.expectedSha256Hash))) missing.push(item);
    }
    const totalBytes = missing.reduce((sum, item) => sum + item.file.size, 0);
    let receivedBytes = 0;
    options.onProgress?.({ receivedBytes, totalBytes });

    this.askPersistence();
    const files = new Map<string, ArrayBuffer>();
    for (const item of missing) {
      const data = await this.fetchFile(item, (n) => {
        receivedBytes += n;
        options.onProgress?.({ receivedBytes, totalBytes });
      });
      files.set(item.file.expectedSha256Hash, data);
    }
    record.downloadedAt = Date.now();
    await this.options.store.commit(record, files);
    return true;
  }

  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    // Without it the browser may clear the packs under storage pressure; they then download again.
    this.persist().catch(() => false);
  }

  private async registry(): Promise<unknown> {
    // A host that never answers must not hold the download (and its dialog) for ever.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.stallTimeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetch(this.url('packs/registry.json'), {
          credentials: 'omit',
          cache: 'no-cache',
          signal: controller.signal,
        });
      } catch (error) {
        const reason = controller.signal.aborted ? 'no answer in time' : String(error);
        throw new Error(`The pack host cannot be reached: ${reason}`);
      }
      if (!response.ok)
        throw new Error(`The pack host answered ${response.status} for its registry`);
      try {
        return await response.json();
      } catch {
        throw new Error("The pack host's registry is not readable");
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** Fetches one file, counting what arrives, and checks its size and hash. */
  private async fetchFile(
    { direction, file }: PendingFile,
    onBytes: (n: number) => void,
  ): Promise<ArrayBuffer> {
    const path = `${direction}/${file.name}`;
    const controller = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, this.stallTimeoutMs);
    };
    try {
      watch();
      const response = await this.fetch(this.url(`packs/${path}`), {
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok || !response.body)
        throw new Error(`the pack host answered ${response.status}`);
      const data = new Uint8Array(file.size);
      let length = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        watch();
        if (length + value.byteLength > file.size) {
          controller.abort();
          throw new Error(`more than the ${file.size} bytes the registry gives`);
        }
        data.set(value, length);
        length += value.byteLength;
        onBytes(value.byteLength);
      }
      if (length !== file.size) throw new Error(`truncated: ${length} of ${file.size} bytes`);
      const digest = toHex(await crypto.subtle.digest('SHA-256', data));
      if (digest !== file.expectedSha256Hash)
        throw new Error('its SHA-256 does not match the registry');
      return data.buffer;
    } catch (error) {
      const reason = stalled
        ? 'no data arrived for too long'
        : error instanceof Error
          ? error.message
          : String(error);
      throw new Error(`Download of ${path} failed: ${reason}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
