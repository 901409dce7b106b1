import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppLog } from '../shell/diagnostics/AppLog';
import type { SettingsRepository } from '../shell/preferences/SettingsRepository';
import { LanguagePair } from '../core/LanguagePair';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { MissingPacks } from './MissingPacks';
import { PackMissingError, type Translator } from '../platform/translation/Translator';
import { withCorrection, type TranslatedBlock } from './TranslatedBlock';

/**
 * How far, in screen logical pixels, an edge of a block may move between passes and still count
 * as the same place: above the recogniser's jitter on still text held in the hand, well below
 * the height of a line of print.
 */
export const BOX_TOLERANCE = 8;

/** How many recent choices the pickers offer above the full list. */
export const RECENT_LIMIT = 4;

function sameLanguages(a: LanguagePair, b: LanguagePair): boolean {
  return a.source === b.source && a.target === b.target;
}

/** The same number of blocks, each at about the same place, in order. */
export function samePlaces(
  a: readonly TranslatedBlock[],
  b: readonly TranslatedBlock[],
  tolerance: number = BOX_TOLERANCE,
): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return (
      Math.abs(x.left - y.left) <= tolerance &&
      Math.abs(x.top - y.top) <= tolerance &&
      Math.abs(x.right - y.right) <= tolerance &&
      Math.abs(x.bottom - y.bottom) <= tolerance
    );
  });
}

/** The same texts, block by block and line by line. */
export function sameTexts(a: readonly TranslatedBlock[], b: readonly TranslatedBlock[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (x, i) =>
        x.lines.length === b[i]!.lines.length &&
        x.lines.every((line, j) => line === b[i]!.lines[j]),
    )
  );
}

/**
 * Whether a pass brings the colours of lines shown without them (the style changed to
 * reprinting over the print while still text was shown): that alone is news worth showing.
 */
export function gainsColours(
  result: readonly TranslatedBlock[],
  shown: readonly TranslatedBlock[],
): boolean {
  return result.some((block, i) => {
    const before = shown[i]?.lineBoxes;
    return (
      before !== undefined &&
      before.every((line) => !line.colours) &&
      block.lineBoxes?.some((line) => line.colours) === true
    );
  });
}

export class PairChanges extends ChangeNotifier {
  changed(): void {
    this.notify();
  }
}

/** The language pair and the translated blocks shown over the preview. */
export class TranslationState extends ChangeNotifier {
  private _pair = new LanguagePair(TranslateLanguage.english, TranslateLanguage.spanish);
  private _translating = false;
  private _blocks: readonly TranslatedBlock[] = [];
  /** Tells its watchers each time the pair changes. */
  readonly pairChanges = new PairChanges();
  /** Languages of the pair found without their pack, and the offer of their download. */
  readonly missingPacks = new MissingPacks();
  /** The pair the shown blocks were translated with (the last line's). */
  private shownWith: LanguagePair = this._pair;
  private _held = false;
  /** The recognised lines each translated block was made from. */
  private readonly sources = new WeakMap<TranslatedBlock, readonly string[]>();
  /** The previous pass's result, shown or not. */
  private previous: readonly TranslatedBlock[] = [];
  /** The shown blocks hold text as read, for want of a pack: a translated pass replaces them. */
  private shownAsRead = false;
  /** A shown block holds the user's correction: only a new scene (or pair) replaces it. */
  private shownCorrected = false;

  constructor(
    private readonly log: AppLog,
    private readonly settings: SettingsRepository,
    private readonly translator: Translator,
    /** Where a failed language store goes (the app-wide error handler). */
    private readonly onStoreError: (error: unknown) => void = (error) => {
      queueMicrotask(() => {
        throw error;
      });
    },
  ) {
    super();
  }

  get pair(): LanguagePair {
    return this._pair;
  }
  get translating(): boolean {
    return this._translating;
  }
  get blocks(): readonly TranslatedBlock[] {
    return this._blocks;
  }
  /** The pair the shown blocks were translated with. */
  get shownPair(): LanguagePair {
    return this.shownWith;
  }

  /** The language the shown blocks are written in: the target's, or the source's as read. */
  get shownLanguage(): string {
    return (this.shownAsRead ? this.shownWith.source : this.shownWith.target).code;
  }

  /** The recognised lines a block of this state's passes was translated from. */
  sourceOf(block: TranslatedBlock): readonly string[] {
    return this.sources.get(block) ?? [];
  }

  /** While held, passes still run but do not replace the shown blocks. */
  get held(): boolean {
    return this._held;
  }
  set held(value: boolean) {
    this._held = value;
  }

  /**
   * Translates every line of every block, one at a time, reading the pair afresh for each line.
   * The result replaces what is shown when the languages changed, when blocks came, went or
   * moved beyond the tolerance, or when a block's text changed and the pass before read the
   * same: the recogniser misreads a letter of still text now and then, for one picture.
   */
  translate(input: readonly TranslatedBlock[]): Promise<void> {
    if (this._translating) return Promise.resolve();
    this._translating = true;
    return this.runPass(input);
  }

  /** Hears the recognised lines of every pass, as it starts (whatever its translation does). */
  onPass(listener: (lines: readonly string[]) => void): () => void {
    this.passListeners.add(listener);
    return () => this.passListeners.delete(listener);
  }
  private readonly passListeners = new Set<(lines: readonly string[]) => void>();

  private async runPass(input: readonly TranslatedBlock[]): Promise<void> {
    if (this.passListeners.size > 0) {
      const lines = input.flatMap((block) => block.lines);
      for (const listener of this.passListeners) listener(lines);
    }
    try {
      const result: TranslatedBlock[] = [];
      let pair = this._pair;
      let missing: PackMissingError | undefined;
      for (const block of input) {
        const lines: string[] = [];
        for (const line of block.lines) {
          pair = this._pair;
          try {
            lines.push(await this.translator.translate(line, pair));
          } catch (error) {
            if (!(error instanceof PackMissingError)) throw error;
            // Without a pack the text is still shown, as read; the language bar says why.
            missing ??= error;
            lines.push(line);
          }
        }
        const translated = {
          // Where each line was printed goes with its translation.
          ...(block.lineBoxes && { lineBoxes: block.lineBoxes }),
          lines,
          left: block.left,
          top: block.top,
          right: block.right,
          bottom: block.bottom,
        };
        this.sources.set(translated, block.lines);
        result.push(translated);
      }
      const shown = this._blocks;
      const asRead = missing !== undefined;
      const changed =
        (result.length > 0 &&
          (!sameLanguages(pair, this.shownWith) || asRead !== this.shownAsRead)) ||
        !samePlaces(result, shown) ||
        (!this.shownCorrected && !sameTexts(result, shown) && sameTexts(result, this.previous)) ||
        gainsColours(result, shown);
      this.previous = result;
      // While a block is looked at, what is shown stays (the next pass after shows the news).
      if (changed && !this._held) {
        this._blocks = result;
        this.shownWith = pair;
        this.shownAsRead = asRead;
        this.shownCorrected = false;
        this.notify();
      }
      if (missing) {
        this.log.error('Error while translating: ' + String(missing));
        this.reportMissingPack(missing);
      }
    } catch (error) {
      this.log.error('Error while translating: ' + String(error));
    } finally {
      this._translating = false;
    }
  }

  /**
   * The user corrected what was read of a shown block and it was translated again: the block
   * shows the correction, at its place, until the scene changes (blocks come, go or move) or
   * the languages do; the recogniser's own reading of the same text no longer replaces it.
   * Answers the block that replaced it (the same one when it is not shown any more).
   */
  correct(
    block: TranslatedBlock,
    source: readonly string[],
    translation: readonly string[],
  ): TranslatedBlock {
    const replaced = withCorrection(this._blocks, block, translation);
    if (!replaced) return block;
    this.sources.set(replaced.corrected, [...source]);
    this._blocks = replaced.blocks;
    this.shownCorrected = true;
    this.notify();
    return replaced.corrected;
  }

  /** A language's pack (its translation or its reading model) was needed and is not on the device. */
  reportMissingPack(error: PackMissingError): void {
    const language = TranslateLanguage.fromCode(error.code);
    if (language) this.missingPacks.report(language);
  }

  /** The languages chosen since the app started, the latest first (a few at most). */
  get recentLanguages(): readonly TranslateLanguage[] {
    return this._recent;
  }
  private _recent: readonly TranslateLanguage[] = [];
  private remember(language: TranslateLanguage): void {
    this._recent = [language, ...this._recent.filter((l) => l !== language)].slice(0, RECENT_LIMIT);
  }

  setTargetLanguage(language: TranslateLanguage): void {
    this.remember(language);
    this.settings.setTargetLanguage(language).catch(this.onStoreError);
    this.setPair(new LanguagePair(this._pair.source, language));
  }

  setSourceLanguage(language: TranslateLanguage): void {
    this.remember(language);
    this.settings.setSourceLanguage(language).catch(this.onStoreError);
    this.setPair(new LanguagePair(language, this._pair.target));
  }

  /** Replaces both languages at once (the swap); stores nothing. */
  setLanguages(source: TranslateLanguage, target: TranslateLanguage): void {
    this.setPair(new LanguagePair(source, target));
  }

  /**
   * The state's own watchers (the boxes) hear nothing of a new pair; `pairChanges` does, for
   * whoever follows the pair (an opened picture's translation).
   */
  private setPair(pair: LanguagePair): void {
    const changed = !sameLanguages(pair, this._pair);
    this._pair = pair;
    if (changed) this.pairChanges.changed();
  }

  /** Loads the stored pair; missing or unknown codes fall back to Spanish→English or English. */
  async loadStoredPair(): Promise<void> {
    const target = (await this.settings.targetLanguage()) ?? TranslateLanguage.english;
    const source = await this.settings.sourceLanguage();
    const fallbackSource =
      target === TranslateLanguage.english ? TranslateLanguage.spanish : TranslateLanguage.english;
    this._pair = new LanguagePair(source ?? fallbackSource, target);
  }

  override dispose(): void {
    void this.translator.close(this._pair).catch(() => {});
    this.missingPacks.dispose();
    this.pairChanges.dispose();
    super.dispose();
  }
}
