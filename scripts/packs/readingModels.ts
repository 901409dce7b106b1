// The reading models (Tesseract's script models) the pack host serves beside the translation
// packs: taken from the system's tessdata directory when Debian's tesseract-ocr-script-* package
// is installed, otherwise from the public upstream at a pinned commit, checked against the
// hashes recorded in reading-models.json, and stored without their word list.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  LATIN,
  isReadingScript,
  readingModelFile,
  readingScriptOf,
  type ReadingScript,
} from '../../src/ocr/readingScripts';
import { InstallError } from './install';

/** Where Debian's tesseract-ocr-script-* packages put the models. */
export const SYSTEM_TESSDATA = '/usr/share/tesseract-ocr/5/tessdata';

/** The pack directory's folder of reading models (the pack host lists `reading/<Script>.traineddata`). */
export const READING_DIR = 'reading';

export interface RecordedModel {
  path: string;
  size: number;
  sha256: string;
  debianPackage: string;
}

export interface ReadingCatalogue {
  upstream: string;
  tag: string;
  commit: string;
  models: Record<string, RecordedModel>;
}

export async function readReadingCatalogue(
  path = fileURLToPath(new URL('./reading-models.json', import.meta.url)),
): Promise<ReadingCatalogue> {
  return JSON.parse(await readFile(path, 'utf8')) as ReadingCatalogue;
}

export function defaultReadingUpstream(catalogue: ReadingCatalogue): string {
  return `https://raw.githubusercontent.com/${catalogue.upstream}/${catalogue.commit}`;
}

// Tesseract's model container: an int32 count of entries, one int64 offset per entry (-1 for
// an absent one), then the entries in their order. Entry 19 is the LSTM's word list.
const ENTRIES = 24;
const LSTM_WORD_LIST = 19;
const HEADER = 4 + ENTRIES * 8;

/**
 * The model without its word list, as `combine_tessdata` makes it from the other parts: a
 * tenth of the size or less, and it reads print character for character as the whole model does
 * (the list only nudged words towards known ones).
 */
export function withoutWordList(model: Buffer): Buffer {
  if (model.length < HEADER || model.readInt32LE(0) !== ENTRIES)
    throw new InstallError('Not a Tesseract model (unexpected header)');
  const offsets = Array.from({ length: ENTRIES }, (_, i) =>
    Number(model.readBigInt64LE(4 + i * 8)),
  );
  const parts: (Buffer | null)[] = offsets.map((offset, i) => {
    if (offset < 0) return null;
    let end = model.length;
    for (let j = i + 1; j < ENTRIES; j++) {
      if (offsets[j] >= 0) {
        end = offsets[j];
        break;
      }
    }
    if (offset < HEADER || end > model.length || end < offset)
      throw new InstallError('Not a Tesseract model (an entry lies outside the file)');
    return model.subarray(offset, end);
  });
  parts[LSTM_WORD_LIST] = null;
  const header = Buffer.alloc(HEADER);
  header.writeInt32LE(ENTRIES, 0);
  let at = HEADER;
  parts.forEach((part, i) => {
    header.writeBigInt64LE(BigInt(part ? at : -1), 4 + i * 8);
    if (part) at += part.length;
  });
  return Buffer.concat([header, ...parts.filter((p): p is Buffer => p !== null)]);
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

export interface ReadingInstallOptions {
  packDir: string;
  catalogue: ReadingCatalogue;
  /** The system's tessdata directory (default: Debian's); its file is used when it is the recorded one. */
  systemDir?: string;
  /** An http(s) address of the upstream repository at the pinned commit, or a local copy of it. */
  upstream?: string;
  fetch?: typeof fetch;
}

export interface InstalledReading {
  script: ReadingScript;
  /** Where the model came from, for the operator. */
  source: string;
  bytes: number;
}

async function fromUpstream(
  recorded: RecordedModel,
  upstream: string,
  fetchImpl: typeof fetch,
): Promise<Buffer> {
  if (!/^https?:\/\//i.test(upstream)) return readFile(join(upstream, recorded.path));
  const url = `${upstream.replace(/\/$/, '')}/${recorded.path}`;
  let response: Response;
  try {
    response = await fetchImpl(url);
  } catch (error) {
    throw new InstallError(`${url} cannot be reached: ${String(error)}`, false);
  }
  if (!response.ok) throw new InstallError(`${url} answered ${response.status}`, false);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * Puts the reading model of `language`'s script into the pack directory (nothing for a language
 * read as Latin, which the app has built in). Answers what was installed, or undefined.
 */
export async function installReading(
  language: string,
  options: ReadingInstallOptions,
): Promise<InstalledReading | undefined> {
  const script = readingScriptOf(language);
  if (script === LATIN) return undefined;
  const recorded = options.catalogue.models[script];
  if (!recorded) throw new InstallError(`No reading model is recorded for ${script}`);
  const check = (data: Buffer) => data.length === recorded.size && sha256(data) === recorded.sha256;

  let data: Buffer | undefined;
  let source = '';
  const system = join(options.systemDir ?? SYSTEM_TESSDATA, readingModelFile(script));
  if (existsSync(system)) {
    const candidate = await readFile(system);
    // Another version than the one recorded is not taken on trust.
    if (check(candidate)) {
      data = candidate;
      source = `${system} (Debian's ${recorded.debianPackage})`;
    }
  }
  if (!data) {
    const upstream = options.upstream ?? defaultReadingUpstream(options.catalogue);
    const candidate = await fromUpstream(recorded, upstream, options.fetch ?? fetch);
    if (!check(candidate))
      throw new InstallError(
        `${recorded.path} from ${upstream} is not the recorded file (size or SHA-256 differs)`,
      );
    data = candidate;
    source = `${upstream} (${options.catalogue.upstream} ${options.catalogue.tag})`;
  }

  const model = withoutWordList(data);
  const dir = join(options.packDir, READING_DIR);
  await mkdir(dir, { recursive: true });
  // Written beside and renamed into place: the host never lists half a file.
  const staged = join(dir, `.${randomBytes(6).toString('hex')}.part`);
  await writeFile(staged, model);
  await rename(staged, join(dir, readingModelFile(script)));
  return { script, source, bytes: model.length };
}

/** The reading models in the pack directory, by script, with their sizes. */
export async function installedReading(packDir: string): Promise<Map<ReadingScript, number>> {
  const found = new Map<ReadingScript, number>();
  const names = await readdir(join(packDir, READING_DIR)).catch(() => [] as string[]);
  for (const name of names) {
    const script = name.replace(/\.traineddata$/, '');
    if (name === script || !isReadingScript(script)) continue;
    found.set(script, (await stat(join(packDir, READING_DIR, name))).size);
  }
  return found;
}

/** Removes a script's reading model; answers whether there was one. */
export async function removeReading(packDir: string, script: ReadingScript): Promise<boolean> {
  const path = join(packDir, READING_DIR, readingModelFile(script));
  if (!existsSync(path)) return false;
  await rm(path);
  return true;
}
