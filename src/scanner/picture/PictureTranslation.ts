import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { AppLog } from '../../shell/diagnostics/AppLog';
import type { LanguagePair } from '../../core/LanguagePair';
import { TranslateLanguage } from '../../core/TranslateLanguage';
import type { MissingPacks } from '../../languages/MissingPacks';
import type { OpenedPicture } from '../../platform/pictures/PictureOpener';
import type { RecognisedText } from '../../platform/recognition/TextRecogniser';
import { PackMissingError, type Translator } from '../../platform/translation/Translator';
import { withCorrection, type TranslatedBlock } from '../../languages/TranslatedBlock';
import type { RgbaPicture } from '../../ocr/lineColours';
import { mappedLineBoxes, withLineColours } from '../overlay/lineGeometry';

const inPicturePixels = { scaleX: 1, scaleY: 1, offsetX: 0, offsetY: 0 };

export type PictureStatus = 'reading' | 'translating' | 'done' | 'failed';

export interface PictureTranslationDeps {
  log: AppLog;
  recognise: (path: string) => Promise<RecognisedText>;
  translator: Translator;
  /** The pair in use now (the language bar's). */
  pair: () => LanguagePair;
  missingPacks: MissingPacks;
  /** The picture file's colours: where given, each line's colours are taken from them. */
  readColours?: (path: string) => Promise<RgbaPicture>;
}

/**
 * One opened picture read once by the scanner's recogniser and translated line by line with the
 * pair in use; its blocks are in the picture's own pixels.
 */
export class PictureTranslation extends ChangeNotifier {
  private _status: PictureStatus = 'reading';
  /**
   * Replaced as a whole and never added to, so a listener sees either the former result or the
   * complete new one.
   */
  private _blocks: readonly TranslatedBlock[] = [];
  private _pair: LanguagePair;
  private _missing: TranslateLanguage | undefined;
  /**
   * Source lines by block identity. Being weak, it does not keep the blocks of earlier
   * translations in memory.
   */
  private readonly sources = new WeakMap<TranslatedBlock, readonly string[]>();
  private recognised: RecognisedText | undefined;
  /**
   * The number of the latest run. Work holding a lower number is out of date and must not touch
   * the published state.
   */
  private run = 0;

  constructor(
    readonly picture: OpenedPicture,
    private readonly deps: PictureTranslationDeps,
  ) {
    super();
    this._pair = deps.pair();
  }

  get status(): PictureStatus {
    return this._status;
  }
  get blocks(): readonly TranslatedBlock[] {
    return this._blocks;
  }
  get pair(): LanguagePair {
    return this._pair;
  }
  /** The language whose pack was missing in the last translation. */
  get missing(): TranslateLanguage | undefined {
    return this._missing;
  }
  /**
   * Answers only for block objects made here; a mapped copy gets an empty list.
   */
  sourceOf(block: TranslatedBlock): readonly string[] {
    return this.sources.get(block) ?? [];
  }

  /** The user corrected a block's reading and it was translated again: the block shows that. */
  correct(
    block: TranslatedBlock,
    source: readonly string[],
    translation: readonly string[],
  ): TranslatedBlock {
    const replaced = withCorrection(this._blocks, block, translation);
    if (!replaced) return block;
    this.sources.set(replaced.corrected, [...source]);
    this._blocks = replaced.blocks;
    this.notify();
    return replaced.corrected;
  }

  /** Reads the picture (once), then translates it with the pair in use. */
  async start(): Promise<void> {
    const run = ++this.run;
    try {
      this.recognised ??= await this.picture.withFile(async (path) => {
        const text = await this.deps.recognise(path);
        return this.coloured(path, text);
      });
    } catch (error) {
      this.deps.log.error('Error while scanning image: ' + String(error));
      if (run === this.run) this.set('failed');
      return;
    }
    await this.translate(run);
  }

  /** The colours are a nicety: a picture whose colours cannot be read is shown without them. */
  private async coloured(path: string, text: RecognisedText): Promise<RecognisedText> {
    const read = this.deps.readColours;
    if (!read || !text.blocks.some((block) => block.lines.some((line) => line.box))) return text;
    try {
      return withLineColours(text, await read(path));
    } catch (error) {
      this.deps.log.error('Error while reading the colours of the picture: ' + String(error));
      return text;
    }
  }

  /** Translates again when the pair in use is not the one shown (a language was picked). */
  refresh(): void {
    const pair = this.deps.pair();
    if (pair.source === this._pair.source && pair.target === this._pair.target) return;
    // A pair picked during the reading needs no run of its own, since translate asks for the pair
    // once the text is there.
    if (!this.recognised) return;
    void this.translate(++this.run);
  }

  private async translate(run: number): Promise<void> {
    const text = this.recognised;
    if (!text || this.isDisposed) return;
    const pair = this.deps.pair();
    this._pair = pair;
    this._missing = undefined;
    this.set('translating');
    const blocks: TranslatedBlock[] = [];
    try {
      for (const block of text.blocks) {
        const source = block.lines.map((line) => line.text);
        const lines: string[] = [];
        for (const line of source) lines.push(await this.deps.translator.translate(line, pair));
        if (run !== this.run) return;
        const translated: TranslatedBlock = {
          lines,
          ...block.boundingBox,
          ...mappedLineBoxes(block, inPicturePixels),
        };
        this.sources.set(translated, source);
        blocks.push(translated);
      }
    } catch (error) {
      if (run !== this.run) return;
      this.deps.log.error('Error while translating: ' + String(error));
      if (error instanceof PackMissingError) {
        const language = TranslateLanguage.fromCode(error.code);
        if (language) {
          this._missing = language;
          this.deps.missingPacks.report(language);
        }
      }
      this._blocks = [];
      this.set('failed');
      return;
    }
    if (run !== this.run) return;
    this._blocks = blocks;
    this.set('done');
  }

  private set(status: PictureStatus): void {
    this._status = status;
    this.notify();
  }

  override dispose(): void {
    // Raised first, so that a translation still waiting for a line publishes nothing after
    // disposal.
    this.run++;
    this.picture.close();
    super.dispose();
  }
}
