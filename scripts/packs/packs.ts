// `npm run packs -- add es de fr | list | remove de`: fills the pack host's directory (PACK_DIR)
// from the public model catalogue, checking every file against it, with the reading model of
// each language written in another script than Latin.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configFromEnv } from '../../server/config';
import { packHostOptions } from '../../server/packs/packHost';
import {
  availableLanguages,
  CatalogueError,
  choosePack,
  LANGUAGE,
  readCatalogue,
} from './catalogue';
import {
  defaultUpstream,
  InstallError,
  installedDirections,
  installPack,
  removePack,
} from './install';
import {
  installedReading,
  installReading,
  readReadingCatalogue,
  removeReading,
} from './readingModels';
import { languagesWritten, LATIN, readingScriptOf } from '../../src/ocr/readingScripts';

const USAGE = `Usage: npm run packs -- <command> [options]

  add <lang>...      install both directions of each language (e.g. add es de fr) and, for a
                     language in another script than Latin, its script's reading model
                     (--reading: the reading model alone)
  list               the languages in PACK_DIR (--available: the ones the catalogue has)
  remove <lang>...   remove both directions of each language

Options:
  --arch <name>      install this architecture (tiny, base-memory, base) instead of the best one
  --upstream <url|dir>  where the model files are (default: the catalogue's LFS media address;
                     a local clone of the model repository also works); env PACKS_UPSTREAM
  --catalogue <file> the model catalogue (default: scripts/packs/public-models.json)
  --pack-dir <dir>   the pack directory (default: PACK_DIR, else $DATA_DIR/packs)
  --tessdata <dir>   the system's Tesseract models, used when they are the recorded ones
                     (default: Debian's /usr/share/tesseract-ocr/5/tessdata)
  --reading-upstream <url|dir>  the reading models' upstream at the pinned commit (default: the
                     recorded repository's raw address); env READING_UPSTREAM`;

/**
 * Lines arrive without a trailing newline, so whoever supplies these functions adds it. Results go
 * to `out`; problems, retries and the usage text go to `err`.
 */
export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Rewrites the current status line (a terminal), or stays quiet. */
  status?: (line: string) => void;
}

/**
 * An option that was not given stays undefined, which lets runPacks fall through with `??` to the
 * environment and then to the default.
 */
interface Parsed {
  command?: string;
  languages: string[];
  arch?: string;
  upstream?: string;
  catalogue?: string;
  packDir?: string;
  available: boolean;
  readingOnly: boolean;
  tessdata?: string;
  readingUpstream?: string;
}

/**
 * One pass over the words, with options allowed anywhere: `--arch tiny add es de` gives arch
 * 'tiny', command 'add' and languages ['es', 'de']. Neither the command nor the language codes are
 * checked here; runPacks and the functions it calls do that.
 */
function parse(args: string[]): Parsed {
  const parsed: Parsed = { languages: [], available: false, readingOnly: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Moves the loop's own index on, so the word after an option is consumed here and not read
    // again as a command or language.
    const value = () => {
      const next = args[++i];
      if (next === undefined) throw new CatalogueError(`${arg} needs a value`);
      return next;
    };
    if (arg === '--arch') parsed.arch = value();
    else if (arg === '--upstream') parsed.upstream = value();
    else if (arg === '--catalogue') parsed.catalogue = value();
    else if (arg === '--pack-dir') parsed.packDir = value();
    else if (arg === '--available') parsed.available = true;
    else if (arg === '--reading') parsed.readingOnly = true;
    else if (arg === '--tessdata') parsed.tessdata = value();
    else if (arg === '--reading-upstream') parsed.readingUpstream = value();
    else if (arg.startsWith('-')) throw new CatalogueError(`Unknown option ${arg}`);
    else if (!parsed.command) parsed.command = arg;
    else parsed.languages.push(arg);
  }
  return parsed;
}

/**
 * Decimal megabytes with one digit: 12,345,678 bytes print as "12.3 MB", and 40,000 as "0.0 MB".
 */
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** Runs one command; answers the exit code. */
export async function runPacks(
  args: string[],
  io: CliIo,
  env: NodeJS.ProcessEnv = process.env,
  tuning: { retryDelayMs?: number } = {},
): Promise<number> {
  // Parsing has its own try: a bad argument prints the usage and answers 2 before any
  // configuration or file is read. Expected errors further down answer 1 without the usage.
  let parsed: Parsed;
  try {
    parsed = parse(args);
  } catch (error) {
    io.err(String((error as Error).message));
    io.err(USAGE);
    return 2;
  }
  // With --pack-dir given, the configuration is not read at all. This stands outside the try
  // below, so an error in the configuration rejects the promise instead of becoming an exit code.
  const packDir = resolve(parsed.packDir ?? packHostOptions(configFromEnv(env), env).packDir);
  const cataloguePath =
    parsed.catalogue ?? fileURLToPath(new URL('./public-models.json', import.meta.url));

  try {
    switch (parsed.command) {
      case 'add': {
        if (parsed.languages.length === 0) throw new CatalogueError('add needs language codes');
        // Both catalogues are read once, before the loop, so an unreadable one stops the command
        // before any language is touched.
        const catalogue = await readCatalogue(cataloguePath);
        const upstream = parsed.upstream ?? env.PACKS_UPSTREAM ?? defaultUpstream(catalogue.commit);
        const readingCatalogue = await readReadingCatalogue();
        // Counts languages, not files. Each language has its own try, so when the second of three
        // is refused the third is still installed and the exit code is 1.
        let failed = 0;
        for (const language of parsed.languages) {
          try {
            // The reading model comes first, and an error here skips the language's pack as well.
            // If the pack fails later, nothing here takes the model back. The size printed is that
            // of the stored model, after its word list was cut, not of the download.
            const reading = await installReading(language, {
              packDir,
              catalogue: readingCatalogue,
              systemDir: parsed.tessdata,
              upstream: parsed.readingUpstream ?? env.READING_UPSTREAM,
            });
            if (reading)
              io.out(
                `${language}: reading model ${reading.script} from ${reading.source}, ${megabytes(reading.bytes)}`,
              );
            else if (parsed.readingOnly)
              io.out(`${language}: read with the built-in Latin model, nothing to add`);
            // Must come before choosePack: with --reading, a language needs no entry in the pack
            // catalogue.
            if (parsed.readingOnly) continue;
            const choice = choosePack(catalogue, language, parsed.arch);
            // Adds up gzSize over the files of both directions: 10,000,000 and 5,500,000 in one
            // and 14,000,000 in the other print as "29.5 MB to fetch".
            const total = choice.directions
              .flatMap((d) => d.files)
              .reduce((n, f) => n + f.gzSize, 0);
            io.out(`${language}: ${choice.architecture}, ${megabytes(total)} to fetch`);
            await installPack(choice, {
              packDir,
              upstream,
              commit: catalogue.commit,
              retryDelayMs: tuning.retryDelayMs,
              onProgress: (file, received, size) =>
                io.status?.(`${language}: ${file} ${megabytes(received)} of ${megabytes(size)}`),
              onRetry: (file, reason) => io.err(`${language}: ${file}: ${reason}; trying again`),
            });
            io.out(`${language}: installed (${choice.directions.map((d) => d.pair).join(', ')})`);
          } catch (error) {
            // An unexpected error leaves the loop and also passes the outer catch, which makes the
            // same test, so the remaining languages are not tried and runPacks rejects.
            if (!(error instanceof CatalogueError || error instanceof InstallError)) throw error;
            failed++;
            // A CatalogueError counts as refused; an InstallError says through its own flag
            // whether it was refused or merely failed.
            const refused = !(error instanceof InstallError) || error.refused;
            io.err(`${language}: ${refused ? 'refused' : 'failed'}: ${error.message}`);
          }
        }
        return failed ? 1 : 0;
      }
      case 'list': {
        if (parsed.available) {
          const catalogue = await readCatalogue(cataloguePath);
          for (const [language, archs] of availableLanguages(catalogue))
            io.out(`${language}  ${archs.join(', ')}`);
          return 0;
        }
        const directions = await installedDirections(packDir);
        // A pair is two codes joined, with English on one side: 'esen' ends in 'en' and gives
        // 'es', 'ende' does not and gives 'de'. The slices rely on two-letter codes, and the set
        // merges the two directions.
        const languages = new Set(
          directions.map((d) => (d.pair.endsWith('en') ? d.pair.slice(0, 2) : d.pair.slice(2))),
        );
        io.out(`PACK_DIR ${packDir}`);
        const reading = await installedReading(packDir);
        for (const [script, bytes] of reading) {
          const readers = languagesWritten(script).join(' ');
          io.out(`reading ${script}  ${megabytes(bytes)}  (${readers})`);
        }
        for (const language of [...languages].sort()) {
          // Into English first, then out of it; a direction that is not installed is undefined
          // here and adds 0 bytes below.
          const both = [`${language}en`, `en${language}`].map((p) =>
            directions.find((d) => d.pair === p),
          );
          const bytes = both.reduce((n, d) => n + (d?.bytes ?? 0), 0);
          // Two equal architectures print once, as 'tiny'. A missing direction counts as unknown,
          // giving 'tiny/unknown'.
          const archs = [...new Set(both.map((d) => d?.architecture ?? 'unknown'))].join('/');
          const state = both.every(Boolean) ? 'offered' : 'one direction only, not offered';
          io.out(`${language}  ${archs}  ${megabytes(bytes)}  ${state}`);
        }
        return 0;
      }
      case 'remove': {
        if (parsed.languages.length === 0) throw new CatalogueError('remove needs language codes');
        for (const language of parsed.languages) {
          // Checked before the code reaches removePack. A bad code ends the command, but languages
          // named before it have already been removed.
          if (!LANGUAGE.test(language))
            throw new CatalogueError(`"${language}" is no language code`);
          const removed = await removePack(packDir, language);
          // The script's reading model goes with the last language of the script.
          const script = readingScriptOf(language);
          // Read again after removePack, for each language, so a script's last two languages
          // removed in one command also take the model with them.
          const installed = await installedDirections(packDir);
          // One installed direction of another language is enough to keep the model: if ru and uk
          // share a script, removing ru leaves it while 'uken' or 'enuk' exists.
          const stillRead = languagesWritten(script).some(
            (other) =>
              other !== language &&
              installed.some((d) => d.pair === `${other}en` || d.pair === `en${other}`),
          );
          // removeReading runs last and only if the first two conditions hold. It answers false
          // when there was no file, and then nothing is reported for it.
          if (script !== LATIN && !stillRead && (await removeReading(packDir, script)))
            removed.push(`reading ${script}`);
          io.out(
            removed.length
              ? `${language}: removed (${removed.join(', ')})`
              : `${language}: not installed`,
          );
        }
        return 0;
      }
      default:
        io.err(USAGE);
        return 2;
    }
  } catch (error) {
    if (!(error instanceof CatalogueError || error instanceof InstallError)) throw error;
    io.err(error.message);
    return 1;
  }
}

// True only when this module is the program being run, so importing runPacks elsewhere starts
// nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Progress is written to stderr, so stderr is the stream to ask: with stdout redirected to a
  // file, progress still shows and stays out of that file.
  const tty = process.stderr.isTTY;
  let statusShown = false;
  // Returns to the start of the line and erases it. Each out or err line calls this first, or its
  // text would be appended to a half-written status line.
  const clear = () => {
    if (statusShown) process.stderr.write('\r\x1b[K');
    statusShown = false;
  };
  runPacks(process.argv.slice(2), {
    out: (line) => (clear(), process.stdout.write(line + '\n')),
    err: (line) => (clear(), process.stderr.write(line + '\n')),
    status: tty
      ? (line) => {
          process.stderr.write('\r\x1b[K' + line);
          statusShown = true;
        }
      : undefined,
  }).then(
    (code) => {
      // Wipes the last progress line, then sets exitCode rather than calling exit, so output still
      // being written can finish.
      clear();
      process.exitCode = code;
    },
    (error: unknown) => {
      clear();
      console.error(error);
      process.exitCode = 1;
    },
  );
}
