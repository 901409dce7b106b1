import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import type { CatalogueFile, CatalogueModel, PackChoice } from './catalogue';

export interface InstallOptions {
  packDir: string;
  /** An http(s) address, or a local clone of the model repository (a directory). */
  upstream: string;
  commit: string;
  onProgress?: (file: string, received: number, total: number) => void;
  /** A transfer broke off and is asked for again. */
  onRetry?: (file: string, reason: string) => void;
  /** The first pause before an interrupted file is asked for again; it doubles while nothing arrives. */
  retryDelayMs?: number;
  /** A transfer that receives nothing for this long counts as interrupted. */
  stallTimeoutMs?: number;
}

export class InstallError extends Error {
  /** False where nothing was wrong with the files, only the way to them (a network failure). */
  constructor(
    message: string,
    readonly refused = true,
  ) {
    super(message);
  }
}
/** A file that can't be the published one: what was received of it is dropped. */
class Corrupt extends InstallError {}

/** Requests for a file that end without new bytes, after which it is given up. */
const RETRIES_WITHOUT_PROGRESS = 3;
const PAIR = /^[a-z]{4}$/;
/** Where downloads in progress and unpacked folders wait; the pack host lists only `<pair>/`. */
const INCOMING = '.incoming';

/** The licence of the public models (the model repository's LICENSE). */
export const MODELS_LICENCE = 'MPL-2.0';

/** Where a model's files are published, at the catalogue's commit. */
export function modelSource(commit: string, model: CatalogueModel): string {
  return `https://github.com/mozilla/firefox-translations-models/tree/${commit}/models/${model.architecture}/${model.pair}`;
}

export function defaultUpstream(commit: string): string {
  return `https://media.githubusercontent.com/media/mozilla/firefox-translations-models/${commit}`;
}

/** A path inside the pack directory, refused if it would leave it. */
function inside(packDir: string, ...parts: string[]): string {
  const root = resolve(packDir);
  const path = resolve(root, ...parts);
  if (!path.startsWith(root + sep))
    throw new InstallError(`${parts.join('/')} would leave PACK_DIR`);
  return path;
}

async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

const wait = (ms: number) => new Promise((accept) => setTimeout(accept, ms));

function isRemote(upstream: string): boolean {
  return /^https?:\/\//i.test(upstream);
}

function sourceOf(upstream: string, model: CatalogueModel, file: CatalogueFile): string {
  const path = ['models', model.architecture, model.pair, file.name];
  if (!isRemote(upstream)) return join(upstream, ...path);
  const base = upstream.endsWith('/') ? upstream : upstream + '/';
  return new URL(path.map(encodeURIComponent).join('/'), base).href;
}

class Interrupted extends Error {}

/** What a connection that never came about says of the host, by the system's error code. */
const UNREACHABLE: Record<string, string> = {
  ENOTFOUND: 'its name could not be resolved',
  EAI_AGAIN: 'its name could not be resolved',
  ECONNREFUSED: 'it refused the connection',
  ECONNRESET: 'it closed the connection',
  ETIMEDOUT: 'it did not answer in time',
  UND_ERR_CONNECT_TIMEOUT: 'it did not answer in time',
  EHOSTUNREACH: 'there is no route to it',
  ENETUNREACH: 'the network cannot be reached',
};

/** The system's code of a failed fetch: on its cause, or on the first of several (IPv4 and IPv6). */
function errorCode(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof code === 'string' && code in UNREACHABLE) return code;
  for (const inner of [cause, ...(Array.isArray(errors) ? errors : [])]) {
    const found = errorCode(inner);
    if (found) return found;
  }
  return typeof code === 'string' ? code : undefined;
}

/**
 * A host that could not be reached at all, said in one line with the way round it; trying again
 * would only say the same thing several times.
 */
function unreachable(url: string, why: string, code?: string): InstallError {
  return new InstallError(
    `cannot reach ${new URL(url).host}: ${why}${code ? ` (${code})` : ''}; ` +
      'to fetch the models from elsewhere, give --upstream <url|dir> or set PACKS_UPSTREAM ' +
      '(a mirror, or a local clone of the model repository)',
    false,
  );
}

/**
 * Fetches one gzipped file into `partial`, resuming from what is already there (a byte range
 * validated by the ETag kept beside it), until it has the catalogue's size.
 */
async function download(
  url: string,
  partial: string,
  file: CatalogueFile,
  options: InstallOptions,
): Promise<void> {
  const etagPath = partial + '.etag';
  let furthest = -1;
  let idle = 0;
  let lastReason = '';
  for (;;) {
    const have = (await stat(partial).catch(() => undefined))?.size ?? 0;
    if (have === file.gzSize) return;
    if (have > furthest) {
      furthest = have;
      idle = 0;
    } else if (++idle > RETRIES_WITHOUT_PROGRESS) {
      throw new InstallError(
        `${file.name}: the transfer keeps breaking off at ${have} of ${file.gzSize} bytes (${lastReason})`,
        lastReason.startsWith('truncated'),
      );
    }
    if (idle > 0) await wait((options.retryDelayMs ?? 1000) * 2 ** (idle - 1));
    try {
      await transfer(url, partial, etagPath, have, file, options);
    } catch (error) {
      if (!(error instanceof Interrupted)) throw error;
      lastReason = error.message;
      options.onRetry?.(file.name, lastReason);
    }
  }
}

async function transfer(
  url: string,
  partial: string,
  etagPath: string,
  have: number,
  file: CatalogueFile,
  options: InstallOptions,
): Promise<void> {
  const headers: Record<string, string> = {};
  const etag = have > 0 ? await readFile(etagPath, 'utf8').catch(() => undefined) : undefined;
  if (have > 0) {
    headers.Range = `bytes=${have}-`;
    // Without the validator a changed file could be spliced onto the old one's start.
    if (etag) headers['If-Range'] = etag;
  }
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), options.stallTimeoutMs ?? 60_000);
  };
  try {
    watch();
    let response: Response;
    try {
      response = await fetch(url, { headers, signal: controller.signal });
    } catch (error) {
      const code = errorCode(error);
      // Nothing came from the host yet: it is not there, not a transfer that broke off.
      if (have === 0 && code && UNREACHABLE[code]) throw unreachable(url, UNREACHABLE[code], code);
      if (have === 0 && controller.signal.aborted)
        throw unreachable(url, 'it did not answer in time');
      const why = code && UNREACHABLE[code];
      throw new Interrupted(why ? `${new URL(url).host}: ${why} (${code})` : String(error));
    }
    let start = 0;
    if (response.status === 206) {
      const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '');
      if (!match || Number(match[1]) !== have || Number(match[3]) !== file.gzSize) {
        controller.abort();
        await rm(partial, { force: true });
        throw new Interrupted('the upstream answered a range that does not fit');
      }
      start = have;
    } else if (response.status === 416 && have > 0) {
      await rm(partial, { force: true });
      throw new Interrupted('the upstream refused the range');
    } else if (!response.ok) {
      throw new InstallError(`${file.name}: the upstream answered ${response.status} for ${url}`);
    }
    if (!response.body) throw new InstallError(`${file.name}: the upstream sent no body`);
    const tag = response.headers.get('ETag')?.trim();
    if (tag && /^"[^"]*"$/.test(tag)) await writeFile(etagPath, tag);
    else await rm(etagPath, { force: true });
    const out = createWriteStream(partial, start > 0 ? { flags: 'a' } : { flags: 'w' });
    let written = start;
    try {
      const reader = response.body.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          throw new Interrupted(String(error));
        }
        if (chunk.done) break;
        watch();
        if (written + chunk.value.byteLength > file.gzSize) {
          controller.abort();
          throw new Corrupt(`${file.name}: more than the ${file.gzSize} bytes the catalogue gives`);
        }
        if (!out.write(chunk.value))
          await new Promise<void>((accept) => out.once('drain', () => accept()));
        written += chunk.value.byteLength;
        options.onProgress?.(file.name, written, file.gzSize);
      }
    } finally {
      await new Promise<void>((accept, reject) =>
        out.end((error?: Error | null) => (error ? reject(error) : accept())),
      );
    }
    if (written < file.gzSize)
      throw new Interrupted(`truncated: ${written} of ${file.gzSize} bytes`);
  } finally {
    clearTimeout(timer);
  }
}

/** Gets one gzipped file into the incoming folder and checks it against the catalogue. */
async function fetchVerified(
  model: CatalogueModel,
  file: CatalogueFile,
  options: InstallOptions,
): Promise<string> {
  const partial = inside(
    options.packDir,
    INCOMING,
    `${model.architecture}-${model.pair}-${file.name}`,
  );
  const source = sourceOf(options.upstream, model, file);
  if (isRemote(options.upstream)) {
    try {
      await download(source, partial, file, options);
    } catch (error) {
      // What arrived stays for the next run to resume, unless it can't be the file.
      if (error instanceof Corrupt) await rm(partial, { force: true });
      throw error;
    }
  } else {
    const info = await stat(source).catch(() => undefined);
    if (!info?.isFile()) throw new InstallError(`${file.name}: not in the local clone (${source})`);
    await pipeline(createReadStream(source), createWriteStream(partial));
  }
  const size = (await stat(partial)).size;
  const digest = await sha256OfFile(partial);
  if (size !== file.gzSize || digest !== file.gzSha256) {
    await rm(partial, { force: true });
    await rm(partial + '.etag', { force: true });
    throw new InstallError(
      size !== file.gzSize
        ? `${file.name}: ${size} bytes where the catalogue gives ${file.gzSize}`
        : `${file.name}: its SHA-256 does not match the catalogue (not the published file)`,
    );
  }
  return partial;
}

/** Unpacks a verified file; the model is checked once more against its unpacked hash and size. */
async function unpack(
  gz: string,
  target: string,
  model: CatalogueModel,
  name: string,
): Promise<void> {
  await pipeline(createReadStream(gz), createGunzip(), createWriteStream(target));
  if (name.startsWith('model.') && model.modelSha256) {
    const [digest, info] = await Promise.all([sha256OfFile(target), stat(target)]);
    if (
      digest !== model.modelSha256 ||
      (model.modelByteSize !== undefined && info.size !== model.modelByteSize)
    )
      throw new InstallError(`${name}: the unpacked model does not match the catalogue`);
  }
}

/**
 * Installs both directions of a language: every file fetched (resuming), checked against the
 * catalogue, unpacked into a hidden folder, and only then moved into place as `<pair>/`, so the
 * pack host never lists a half-fetched pack.
 */
export async function installPack(choice: PackChoice, options: InstallOptions): Promise<void> {
  const incoming = inside(options.packDir, INCOMING);
  await mkdir(incoming, { recursive: true });
  try {
    await fetchAndPlace(choice, options);
  } finally {
    // What a failed run received stays for the next to resume; an empty folder does not.
    const left = await readdir(incoming).catch(() => ['?']);
    if (left.length === 0) await rm(incoming, { recursive: true, force: true });
  }
}

async function fetchAndPlace(choice: PackChoice, options: InstallOptions): Promise<void> {
  const fetched = new Map<CatalogueModel, string[]>();
  for (const model of choice.directions) {
    const paths: string[] = [];
    for (const file of model.files) paths.push(await fetchVerified(model, file, options));
    fetched.set(model, paths);
  }
  const staged: { pair: string; dir: string }[] = [];
  try {
    for (const [model, paths] of fetched) {
      const dir = inside(
        options.packDir,
        INCOMING,
        `${model.pair}-${randomBytes(6).toString('hex')}`,
      );
      await mkdir(dir);
      staged.push({ pair: model.pair, dir });
      for (const [i, file] of model.files.entries()) {
        const name = file.name.slice(0, -'.gz'.length);
        await unpack(paths[i]!, join(dir, name), model, name);
      }
      const files = model.files.map((f) => f.name.slice(0, -3));
      await writeFile(
        join(dir, 'pack.json'),
        JSON.stringify(
          {
            architecture: model.architecture,
            pair: model.pair,
            commit: options.commit,
            files,
            // Shown on the app's licence page for every downloaded pack (the host lists them).
            licence: MODELS_LICENCE,
            source: modelSource(options.commit, model),
          },
          null,
          1,
        ),
      );
    }
    for (const { pair, dir } of staged) await replaceFolder(options.packDir, pair, dir);
  } finally {
    for (const { dir } of staged) await rm(dir, { recursive: true, force: true });
  }
  for (const paths of fetched.values())
    for (const path of paths) {
      await rm(path, { force: true });
      await rm(path + '.etag', { force: true });
    }
}

/** Moves a staged folder into place as `<pair>/`; an older one is moved aside, then removed. */
async function replaceFolder(packDir: string, pair: string, staged: string): Promise<void> {
  if (!PAIR.test(pair)) throw new InstallError(`"${pair}" is no pair`);
  const target = inside(packDir, pair);
  const aside = inside(packDir, INCOMING, `old-${pair}-${randomBytes(6).toString('hex')}`);
  const existed = await rename(target, aside).then(
    () => true,
    () => false,
  );
  await rename(staged, target);
  if (existed) await rm(aside, { recursive: true, force: true });
}

/** Removes both directions of a language. */
export async function removePack(packDir: string, language: string): Promise<string[]> {
  const removed: string[] = [];
  for (const pair of [`${language}en`, `en${language}`]) {
    const target = inside(packDir, pair);
    const aside = inside(packDir, INCOMING, `old-${pair}-${randomBytes(6).toString('hex')}`);
    await mkdir(inside(packDir, INCOMING), { recursive: true });
    if (
      await rename(target, aside).then(
        () => true,
        () => false,
      )
    ) {
      await rm(aside, { recursive: true, force: true });
      removed.push(pair);
    }
  }
  return removed;
}

export interface InstalledDirection {
  pair: string;
  architecture?: string;
  bytes: number;
}

/** The direction folders in the pack directory, with what installed them where known. */
export async function installedDirections(packDir: string): Promise<InstalledDirection[]> {
  const entries = await readdir(packDir, { withFileTypes: true }).catch(() => []);
  const result: InstalledDirection[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || !PAIR.test(entry.name)) continue;
    const dir = join(packDir, entry.name);
    let bytes = 0;
    for (const name of await readdir(dir)) bytes += (await stat(join(dir, name))).size;
    const info = await readFile(join(dir, 'pack.json'), 'utf8')
      .then((text) => JSON.parse(text) as { architecture?: unknown })
      .catch(() => undefined);
    result.push({
      pair: entry.name,
      architecture: typeof info?.architecture === 'string' ? info.architecture : undefined,
      bytes,
    });
  }
  return result.sort((a, b) => a.pair.localeCompare(b.pair));
}
