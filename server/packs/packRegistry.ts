import { createHash } from 'node:crypto';
import { createReadStream, watch, type FSWatcher, type Stats } from 'node:fs';
import { lstat, readdir, readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

/** One file of a translation model, as the engine's registry lists it. */
export interface RegistryFile {
  name: string;
  size: number;
  expectedSha256Hash: string;
}

/** The files of one direction: the model, its lexical shortlist and one or two vocabularies. */
export type RegistryEntry = Partial<Record<FilePart, RegistryFile>>;

/**
 * Keys are directions such as "enes" (English to Spanish); `reading`, when the directory has
 * reading models, lists them by script ("Cyrillic" → `reading/Cyrillic.traineddata`).
 */
export type Registry = Record<string, RegistryEntry> & {
  reading?: Record<string, RegistryFile>;
  /** Per direction, the model's licence and where it is published (from its `pack.json`). */
  about?: Record<string, PackAbout>;
};

/** A model's licence and source, as `npm run packs add` records them in the folder's pack.json. */
export interface PackAbout {
  licence: string;
  source: string;
}

/** The folder's licence and source, when its pack.json gives both as short texts. */
async function aboutOf(dir: string): Promise<PackAbout | undefined> {
  try {
    const { licence, source } = JSON.parse(await readFile(join(dir, 'pack.json'), 'utf8')) as {
      licence?: unknown;
      source?: unknown;
    };
    const short = (text: unknown): text is string =>
      typeof text === 'string' && text.length > 0 && text.length <= 500;
    return short(licence) && short(source) ? { licence, source } : undefined;
  } catch {
    return undefined;
  }
}

/** The folder of the pack directory that holds the reading models, one per script. */
export const READING_FOLDER = 'reading';

/** A script's reading model: Tesseract's model of the script, named after it. */
const READING_MODEL = /^([A-Z][A-Za-z]{1,30})\.traineddata$/;

export type FilePart = 'model' | 'lex' | 'vocab' | 'srcvocab' | 'trgvocab';

/** A listed file with what the host needs to serve it. */
export interface ListedFile extends RegistryFile {
  path: string;
  /** Which version of the file on disk the hash belongs to (see `identityOf`). */
  identity: string;
}

/** One scan's result, kept in memory and served as it is. */
export interface RegistrySnapshot {
  registry: Registry;
  /** The registry as JSON, serialised once per scan. */
  json: string;
  /** A strong validator of `json`. */
  etag: string;
  files: ReadonlyMap<string, ListedFile>;
}

const PAIR = /^[a-z]{4}$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** Which part of a direction a file is, from the naming of the public model registry. */
function partOf(name: string): FilePart | undefined {
  if (!FILE_NAME.test(name)) return undefined;
  if (name.startsWith('model.') && name.endsWith('.bin')) return 'model';
  if (name.startsWith('lex.') && name.endsWith('.bin')) return 'lex';
  if (name.startsWith('srcvocab.')) return 'srcvocab';
  if (name.startsWith('trgvocab.')) return 'trgvocab';
  if (name.startsWith('vocab.')) return 'vocab';
  return undefined;
}

export function isPairKey(key: string): boolean {
  return PAIR.test(key);
}

export function isFileName(name: string): boolean {
  return FILE_NAME.test(name);
}

/**
 * Tells two versions of a file apart. Size and modification time alone miss a replacement of
 * equal size whose time was kept (`cp -p`, `rsync -t`, unpacking an archive); the inode (a file
 * renamed into place) and the change time (a file rewritten in place, which no tool can set back)
 * catch those.
 */
export function identityOf(info: Stats): string {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

function sha256Of(path: string): Promise<string> {
  return new Promise((accept, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => accept(hash.digest('hex')));
  });
}

/** How long a request waits for a rescan before it is answered from the last one. */
const FRESH_WAIT_MS = 250;

const fileKey = (pair: string, name: string) => `${pair}/${name}`;

function snapshotOf(registry: Registry, files: Map<string, ListedFile>): RegistrySnapshot {
  const json = JSON.stringify(registry);
  const etag = `"${createHash('sha256').update(json).digest('hex').slice(0, 32)}"`;
  return { registry, json, etag, files };
}

/**
 * The registry of a pack directory laid out as `<pair>/<file>`, e.g.
 * `enes/model.enes.intgemm.alphas.bin`. The directory is scanned at start and again when it
 * changes (a watch, and a periodic re-scan for what a watch misses: network file systems, a
 * directory created later); requests are answered from the last scan. Hashes are kept per file
 * version, so a scan re-hashes only what changed.
 */
export class PackRegistry {
  readonly root: string;
  private readonly hashes = new Map<string, { identity: string; sha256: Promise<string> }>();
  private current: RegistrySnapshot = snapshotOf({}, new Map());
  private scanned: Promise<void> | undefined;
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;
  private watchers = new Map<string, FSWatcher>();
  private timer: NodeJS.Timeout | undefined;
  private debounce: NodeJS.Timeout | undefined;
  private stopped = false;
  /** A change was seen since the last scan began, or there is no directory to watch yet. */
  private dirty = false;
  private rootMissing = false;
  private readonly onError: (error: unknown) => void;

  constructor(root: string, onError: (error: unknown) => void = () => {}) {
    this.root = resolve(root);
    this.onError = onError;
  }

  /** The absolute path of a file inside the pack directory, or undefined for any other name. */
  pathOf(pair: string, name: string): string | undefined {
    if (!(isPairKey(pair) || pair === READING_FOLDER) || !isFileName(name)) return undefined;
    const path = resolve(this.root, pair, name);
    return path.startsWith(this.root + sep) ? path : undefined;
  }

  /**
   * Scans now and then whenever the directory changes, and at least every `rescanMs`
   * (0: only on change).
   */
  start(rescanMs: number): Promise<void> {
    this.stopped = false;
    if (rescanMs > 0) {
      this.timer = setInterval(() => void this.refresh(), rescanMs);
      this.timer.unref();
    }
    return this.ready();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
    clearTimeout(this.debounce);
    for (const watcher of this.watchers.values()) watcher.close();
    this.watchers.clear();
  }

  /** Resolves once the first scan is done. */
  ready(): Promise<void> {
    this.scanned ??= this.refresh();
    return this.scanned;
  }

  /** The last scan's registry (empty before the first scan). */
  snapshot(): RegistrySnapshot {
    return this.current;
  }

  async read(): Promise<Registry> {
    await this.fresh();
    return this.current.registry;
  }

  /**
   * Resolves once the last scan reflects every change the watch has reported, so a pack written
   * just before a request is in its answer, or once a rescan has run for FRESH_WAIT_MS. Costs
   * nothing while nothing changes.
   */
  async fresh(): Promise<void> {
    await this.ready();
    if (!this.dirty && !this.rootMissing) return;
    // A few packs rescan in milliseconds, and the change is in the answer; a directory of
    // thousands takes seconds, and requests are answered from the last scan meanwhile.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.refresh(),
      new Promise((accept) => (timer = setTimeout(accept, FRESH_WAIT_MS))),
    ]);
    clearTimeout(timer);
  }

  /**
   * Scans again. A call while a scan runs gets the following one, so whatever changed before
   * the call is seen; calls arriving together share that scan.
   */
  refresh(): Promise<void> {
    if (!this.running) {
      this.running = this.scan().finally(() => (this.running = undefined));
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = undefined;
      return this.refresh();
    });
    return this.queued;
  }

  private changed(): void {
    if (this.stopped) return;
    this.dirty = true;
    clearTimeout(this.debounce);
    // A copy fires many events; one scan once they settle.
    this.debounce = setTimeout(() => void this.refresh(), 50);
    this.debounce.unref();
  }

  /** Answers whether the directory is watched now. */
  private watch(dir: string): boolean {
    if (this.stopped) return false;
    if (this.watchers.has(dir)) return true;
    try {
      const watcher = watch(dir, { persistent: false }, () => this.changed());
      watcher.on('error', () => {
        watcher.close();
        this.watchers.delete(dir);
      });
      this.watchers.set(dir, watcher);
      return true;
    } catch {
      // Not there (yet): the periodic re-scan will find it.
      return false;
    }
  }

  private async scan(): Promise<void> {
    // This scan sees every change reported so far.
    this.dirty = false;
    clearTimeout(this.debounce);
    try {
      const { registry, files } = await this.readDirectory();
      this.current = snapshotOf(registry, files);
    } catch (error) {
      this.onError(error);
    }
  }

  private async readDirectory(): Promise<{ registry: Registry; files: Map<string, ListedFile> }> {
    const registry: Registry = {};
    const files = new Map<string, ListedFile>();
    let pairs: string[];
    let folders: string[];
    // Watched before it is read: a folder that lands after the read still marks the scan stale.
    const watchedBefore = this.watch(this.root);
    try {
      folders = (await readdir(this.root, { withFileTypes: true }))
        .filter((e) => e.isDirectory())
        .map((e) => e.name)
        .sort();
      pairs = folders.filter(isPairKey);
    } catch {
      this.rootMissing = true;
      return { registry, files };
    }
    this.rootMissing = false;
    // Made between the failed watch and the read: what came before this watch is read again.
    if (!watchedBefore && this.watch(this.root)) this.dirty = true;
    const seen = new Set<string>();
    for (const pair of pairs) {
      const entry: RegistryEntry = {};
      const listed = await this.listFolder(pair, seen, (name) => {
        const part = partOf(name);
        if (!part || entry[part]) return undefined;
        return (file) => (entry[part] = file);
      });
      if (entry.model && (entry.vocab || (entry.srcvocab && entry.trgvocab))) {
        registry[pair] = entry;
        for (const file of listed) files.set(fileKey(pair, file.name), file);
        const about = await aboutOf(join(this.root, pair));
        if (about) (registry.about ??= {})[pair] = about;
      }
    }
    if (folders.includes(READING_FOLDER)) {
      const reading: Record<string, RegistryFile> = {};
      const listed = await this.listFolder(READING_FOLDER, seen, (name) => {
        const script = READING_MODEL.exec(name)?.[1];
        return script ? (file) => (reading[script] = file) : undefined;
      });
      for (const file of listed) files.set(fileKey(READING_FOLDER, file.name), file);
      if (listed.length > 0) registry.reading = reading;
    }
    for (const path of this.hashes.keys()) if (!seen.has(path)) this.hashes.delete(path);
    for (const [dir, watcher] of this.watchers) {
      const folder = dir.slice(this.root.length + 1);
      if (dir !== this.root && !pairs.includes(folder) && folder !== READING_FOLDER) {
        watcher.close();
        this.watchers.delete(dir);
      }
    }
    return { registry, files };
  }

  /**
   * Hashes the files of one folder that `accept` takes (it answers where each one's entry goes,
   * or undefined for a file to leave out) and answers them; a file written to while it was
   * hashed is left for the next scan.
   */
  private async listFolder(
    folder: string,
    seen: Set<string>,
    accept: (name: string) => ((file: RegistryFile) => void) | undefined,
  ): Promise<ListedFile[]> {
    const dir = join(this.root, folder);
    this.watch(dir);
    const listed: ListedFile[] = [];
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const name of names.sort()) {
      const path = this.pathOf(folder, name);
      const put = path && accept(name);
      if (!path || !put) continue;
      // Regular files only: a link is not followed, inside the pack directory or out of it.
      const info = await lstat(path).catch(() => undefined);
      if (!info?.isFile()) continue;
      const identity = identityOf(info);
      seen.add(path);
      const sha256 = await this.hashOf(path, identity).catch(() => undefined);
      if (sha256 === undefined) continue;
      // Written to while it was hashed: list it once it has settled.
      const after = await lstat(path).catch(() => undefined);
      if (!after || identityOf(after) !== identity) {
        this.hashes.delete(path);
        this.changed();
        continue;
      }
      const file = { name, size: info.size, expectedSha256Hash: sha256 };
      put(file);
      listed.push({ ...file, path, identity });
    }
    return listed;
  }

  /** The listed file `<pair>/<name>` as of the last scan. */
  fileOf(pair: string, name: string): ListedFile | undefined {
    return this.current.files.get(fileKey(pair, name));
  }

  /** Scans that change the same file share its hashing. */
  private hashOf(path: string, identity: string): Promise<string> {
    const known = this.hashes.get(path);
    if (known && known.identity === identity) return known.sha256;
    const sha256 = sha256Of(path);
    this.hashes.set(path, { identity, sha256 });
    sha256.catch(() => {
      if (this.hashes.get(path)?.sha256 === sha256) this.hashes.delete(path);
    });
    return sha256;
  }
}
