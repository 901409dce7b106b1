/** One file of a direction as the pack host's registry lists it. */
export interface RegistryFile {
  name: string;
  size: number;
  expectedSha256Hash: string;
}

export type RegistryPart = 'model' | 'lex' | 'vocab' | 'srcvocab' | 'trgvocab';

/** The files of one direction, e.g. registry["enes"] for English to Spanish. */
export type RegistryEntry = Partial<Record<RegistryPart, RegistryFile>>;

/** Files larger than this are refused: no direction's file comes near it. */
const MAX_FILE_BYTES = 1024 * 1024 * 1024;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const SHA256 = /^[0-9a-f]{64}$/;

function checkedFile(value: unknown, where: string): RegistryFile {
  const file = value as Partial<RegistryFile> | null;
  if (
    !file ||
    typeof file.name !== 'string' ||
    !FILE_NAME.test(file.name) ||
    typeof file.size !== 'number' ||
    !Number.isSafeInteger(file.size) ||
    file.size < 0 ||
    file.size > MAX_FILE_BYTES ||
    typeof file.expectedSha256Hash !== 'string' ||
    !SHA256.test(file.expectedSha256Hash)
  ) {
    throw new Error(`The pack host's registry has an invalid entry for ${where}`);
  }
  return { name: file.name, size: file.size, expectedSha256Hash: file.expectedSha256Hash };
}

/**
 * The entry of one direction from the host's registry, checked before anything of it is used:
 * a file name that could leave the direction's folder, or a hash that is no SHA-256, is refused.
 * Undefined when the host has no model for the direction.
 */
export function directionEntry(registry: unknown, direction: string): RegistryEntry | undefined {
  if (!registry || typeof registry !== 'object')
    throw new Error("The pack host's registry is not a registry");
  const raw = (registry as Record<string, unknown>)[direction];
  if (raw === undefined) return undefined;
  if (!raw || typeof raw !== 'object')
    throw new Error(`The pack host's registry has an invalid entry for ${direction}`);
  const parts = raw as Record<string, unknown>;
  const entry: RegistryEntry = {};
  for (const part of ['model', 'lex', 'vocab', 'srcvocab', 'trgvocab'] as const) {
    if (parts[part] !== undefined) entry[part] = checkedFile(parts[part], `${direction} ${part}`);
  }
  if (!entry.model || !(entry.vocab || (entry.srcvocab && entry.trgvocab))) return undefined;
  return entry;
}

/** Engine options a model needs by its kind: models stored as plain int8 run with the shifted int8 path. */
export function configFor(entry: RegistryEntry): Record<string, string> {
  return entry.model?.name.endsWith('intgemm8.bin') ? { 'gemm-precision': 'int8shiftAll' } : {};
}

/**
 * The reading model of a script from the host's registry (`registry.reading[script]`), checked
 * like a direction's files; its name must be the script's model file. Undefined when the host
 * has none for the script.
 */
export function readingEntry(registry: unknown, script: string): RegistryFile | undefined {
  if (!registry || typeof registry !== 'object')
    throw new Error("The pack host's registry is not a registry");
  const reading = (registry as Record<string, unknown>).reading;
  if (reading === undefined) return undefined;
  if (!reading || typeof reading !== 'object')
    throw new Error("The pack host's registry has an invalid list of reading models");
  const raw = (reading as Record<string, unknown>)[script];
  if (raw === undefined) return undefined;
  const file = checkedFile(raw, `the ${script} reading model`);
  if (file.name !== `${script}.traineddata`)
    throw new Error(
      `The pack host's registry has an invalid entry for the ${script} reading model`,
    );
  return file;
}

/** The licence and source the host gives for a direction's model, when both are short texts. */
export function aboutEntry(
  registry: unknown,
  direction: string,
): { licence: string; source: string } | undefined {
  const about = (registry as { about?: unknown } | null)?.about;
  const raw =
    about && typeof about === 'object' ? (about as Record<string, unknown>)[direction] : undefined;
  const { licence, source } = (raw && typeof raw === 'object' ? raw : {}) as Record<
    string,
    unknown
  >;
  const short = (text: unknown): text is string =>
    typeof text === 'string' && text.length > 0 && text.length <= 500;
  return short(licence) && short(source) ? { licence, source } : undefined;
}
