import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

/** One file of a translation model, as the engine's registry lists it. */
export interface RegistryFile {
  name: string;
  size: number;
  expectedSha256Hash: string;
}

/** The files of one direction: the model, its lexical shortlist and one or two vocabularies. */
export type RegistryEntry = Partial<Record<FilePart, RegistryFile>>;

/** Keys are directions such as "enes" (English to Spanish). */
export type Registry = Record<string, RegistryEntry>;

export type FilePart = 'model' | 'lex' | 'vocab' | 'srcvocab' | 'trgvocab';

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

function sha256Of(path: string): Promise<string> {
  return new Promise((accept, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => accept(hash.digest('hex')));
  });
}

/**
 * The registry of a pack directory laid out as `<pair>/<file>`, e.g. `enes/model.enes.intgemm.alphas.bin`.
 * Hashes are kept per file until its size or modification time changes, so a deployment can add
 * packs while the server runs and large models are hashed once.
 */
export class PackRegistry {
  private readonly hashes = new Map<
    string,
    { size: number; mtimeMs: number; sha256: Promise<string> }
  >();
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  /** The absolute path of a file inside the pack directory, or undefined for any other name. */
  pathOf(pair: string, name: string): string | undefined {
    if (!isPairKey(pair) || !isFileName(name)) return undefined;
    const path = resolve(this.root, pair, name);
    return path.startsWith(this.root + sep) ? path : undefined;
  }

  async read(): Promise<Registry> {
    const registry: Registry = {};
    let pairs: string[];
    try {
      pairs = (await readdir(this.root, { withFileTypes: true }))
        .filter((e) => e.isDirectory() && isPairKey(e.name))
        .map((e) => e.name)
        .sort();
    } catch {
      return registry;
    }
    for (const pair of pairs) {
      const entry: RegistryEntry = {};
      for (const name of (await readdir(join(this.root, pair))).sort()) {
        const part = partOf(name);
        const path = part && this.pathOf(pair, name);
        if (!part || !path || entry[part]) continue;
        const info = await stat(path).catch(() => undefined);
        if (!info?.isFile()) continue;
        entry[part] = {
          name,
          size: info.size,
          expectedSha256Hash: await this.hashOf(path, info.size, info.mtimeMs),
        };
      }
      if (entry.model && (entry.vocab || (entry.srcvocab && entry.trgvocab)))
        registry[pair] = entry;
    }
    return registry;
  }

  /** Concurrent reads of one file share its hashing. */
  private hashOf(path: string, size: number, mtimeMs: number): Promise<string> {
    const known = this.hashes.get(path);
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known.sha256;
    const sha256 = sha256Of(path);
    this.hashes.set(path, { size, mtimeMs, sha256 });
    sha256.catch(() => this.hashes.delete(path));
    return sha256;
  }
}
