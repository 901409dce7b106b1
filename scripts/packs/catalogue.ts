import { readFile } from 'node:fs/promises';

/** One gzipped file of a model folder as the public catalogue lists it. */
export interface CatalogueFile {
  name: string;
  gzSha256: string;
  gzSize: number;
}

/** One direction (e.g. `tiny/esen`) of the public model catalogue. */
export interface CatalogueModel {
  architecture: string;
  pair: string;
  files: CatalogueFile[];
  modelByteSize?: number;
  modelSha256?: string;
  floresBleu?: number;
  floresComet?: number;
}

export interface Catalogue {
  commit: string;
  models: CatalogueModel[];
}

/** The files a pack directory needs of a model folder; others (quality estimation) are skipped. */
const NEEDED = /^(model|lex|vocab|srcvocab|trgvocab)\./;
const GZ_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.gz$/;
const PAIR = /^[a-z]{4}$/;
const ARCHITECTURE = /^[a-z][a-z0-9-]*$/;
const SHA256 = /^[0-9a-f]{64}$/;
const COMMIT = /^[0-9a-f]{7,40}$/;
export const LANGUAGE = /^[a-z]{2}$/;
/** The larger-model architectures rank above the smaller where the catalogue gives no scores. */
const NOMINAL_ORDER = ['tiny', 'base-memory', 'base'];

export class CatalogueError extends Error {}

function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * Checks one catalogue entry before anything of it is used: its pair, architecture and file names
 * become paths and addresses, so a name that could leave its folder (or the pack directory) is
 * refused, as is a hash that is no SHA-256.
 */
function checkedModel(key: string, raw: unknown): CatalogueModel {
  const bad = (what: string) => new CatalogueError(`Catalogue entry "${key}" is refused: ${what}`);
  const entry = raw as Partial<CatalogueModel> | null;
  if (!entry || typeof entry !== 'object') throw bad('it is no object');
  const { architecture, pair, files } = entry;
  if (typeof architecture !== 'string' || !ARCHITECTURE.test(architecture))
    throw bad(`architecture ${JSON.stringify(architecture)} is not a plain name`);
  if (typeof pair !== 'string' || !PAIR.test(pair))
    throw bad(`pair ${JSON.stringify(pair)} is not two language codes`);
  if (key !== `${architecture}/${pair}`)
    throw bad('its key does not match its architecture and pair');
  if (!Array.isArray(files) || files.length === 0) throw bad('it lists no files');
  const checkedFiles = files.map((file: Partial<CatalogueFile>) => {
    if (typeof file?.name !== 'string' || !GZ_NAME.test(file.name))
      throw bad(`file name ${JSON.stringify(file?.name)} is not a plain gzipped file name`);
    if (typeof file.gzSha256 !== 'string' || !SHA256.test(file.gzSha256))
      throw bad(`${file.name} has no SHA-256`);
    if (!isSize(file.gzSize)) throw bad(`${file.name} has no size`);
    return { name: file.name, gzSha256: file.gzSha256, gzSize: file.gzSize };
  });
  if (new Set(checkedFiles.map((f) => f.name)).size !== checkedFiles.length)
    throw bad('it lists a file twice');
  if (entry.modelSha256 !== undefined && !SHA256.test(String(entry.modelSha256)))
    throw bad('its model hash is no SHA-256');
  if (entry.modelByteSize !== undefined && !isSize(entry.modelByteSize))
    throw bad('its model size is no size');
  const score = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  return {
    architecture,
    pair,
    files: checkedFiles,
    modelSha256: entry.modelSha256,
    modelByteSize: entry.modelByteSize,
    floresBleu: score(entry.floresBleu),
    floresComet: score(entry.floresComet),
  };
}

/** Reads the catalogue; entries are checked when a language asks for them. */
export async function readCatalogue(
  path: string,
): Promise<{ commit: string; raw: Record<string, unknown> }> {
  let data: { commit?: unknown; pairs?: unknown };
  try {
    data = JSON.parse(await readFile(path, 'utf8')) as typeof data;
  } catch (error) {
    throw new CatalogueError(`The catalogue ${path} is not readable: ${String(error)}`);
  }
  if (typeof data.commit !== 'string' || !COMMIT.test(data.commit))
    throw new CatalogueError('The catalogue names no commit');
  if (!data.pairs || typeof data.pairs !== 'object')
    throw new CatalogueError('The catalogue lists no model folders');
  return { commit: data.commit, raw: data.pairs as Record<string, unknown> };
}

/** The two directions of a language in one architecture, with only the files a pack needs. */
export interface PackChoice {
  language: string;
  architecture: string;
  directions: CatalogueModel[];
}

function meanOf(
  models: CatalogueModel[],
  metric: 'floresComet' | 'floresBleu',
): number | undefined {
  const values = models.map((m) => m[metric]);
  return values.every((v) => v !== undefined)
    ? values.reduce((a, b) => a! + b!, 0)! / values.length
    : undefined;
}

function better(a: CatalogueModel[], b: CatalogueModel[]): number {
  for (const metric of ['floresComet', 'floresBleu'] as const) {
    const [x, y] = [meanOf(a, metric), meanOf(b, metric)];
    if (x !== undefined && y !== undefined && x !== y) return y - x;
  }
  return NOMINAL_ORDER.indexOf(b[0]!.architecture) - NOMINAL_ORDER.indexOf(a[0]!.architecture);
}

/**
 * The architecture a language is installed in: the one given, or the best-scoring one that has
 * both directions (quality on the published benchmark; the larger model where scores are missing).
 */
export function choosePack(
  catalogue: { raw: Record<string, unknown> },
  language: string,
  architecture?: string,
): PackChoice {
  if (!LANGUAGE.test(language) || language === 'en')
    throw new CatalogueError(`"${language}" is not a language code that needs a pack`);
  const pairs = [`${language}en`, `en${language}`];
  const byArchitecture = new Map<string, CatalogueModel[]>();
  for (const [key, raw] of Object.entries(catalogue.raw)) {
    const [arch, pair] = key.split('/');
    if (!pair || !pairs.includes(pair) || (architecture && arch !== architecture)) continue;
    const model = checkedModel(key, raw);
    byArchitecture.set(model.architecture, [
      ...(byArchitecture.get(model.architecture) ?? []),
      model,
    ]);
  }
  const complete = [...byArchitecture.values()]
    .filter((models) => pairs.every((pair) => models.some((m) => m.pair === pair)))
    .map((models) => pairs.map((pair) => models.find((m) => m.pair === pair)!));
  if (complete.length === 0) {
    throw new CatalogueError(
      architecture
        ? `The catalogue has no ${architecture} model for both directions of "${language}"`
        : `The catalogue has no model for both directions of "${language}"`,
    );
  }
  const [best] = complete.sort(better);
  return {
    language,
    architecture: best![0]!.architecture,
    directions: best!.map((model) => ({
      ...model,
      files: model.files.filter((file) => NEEDED.test(file.name)),
    })),
  };
}

/** Languages with both directions in the catalogue, and their architectures. */
export function availableLanguages(catalogue: {
  raw: Record<string, unknown>;
}): Map<string, string[]> {
  const directions = new Map<string, Set<string>>();
  for (const key of Object.keys(catalogue.raw)) {
    const [arch, pair] = key.split('/');
    if (!arch || !pair || !PAIR.test(pair)) continue;
    directions.set(`${arch} ${pair}`, new Set());
  }
  const result = new Map<string, string[]>();
  for (const key of directions.keys()) {
    const [arch, pair] = key.split(' ') as [string, string];
    if (!pair.endsWith('en')) continue;
    const language = pair.slice(0, 2);
    if (directions.has(`${arch} en${language}`))
      result.set(language, [...(result.get(language) ?? []), arch].sort());
  }
  return new Map([...result].sort(([a], [b]) => a.localeCompare(b)));
}
