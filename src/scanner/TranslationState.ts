import { ChangeNotifier } from '../app/ChangeNotifier';
import type { AppLog } from '../app/diagnostics/AppLog';
import type { SettingsRepository } from '../app/settings/SettingsRepository';
import { LanguagePair } from '../languages/LanguagePair';
import { TranslateLanguage } from '../languages/TranslateLanguage';
import type { Translator } from '../platform/translation/Translator';
import type { TranslatedBlock } from './TranslatedBlock';

/** The language pair and the translated blocks shown over the preview. */
export class TranslationState extends ChangeNotifier {
  private _pair = new LanguagePair(TranslateLanguage.english, TranslateLanguage.spanish);
  private _translating = false;
  private _blocks: readonly TranslatedBlock[] = [];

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

  /**
   * Translates every line of every block, one at a time, reading the pair afresh for each line.
   * The result is published only when its number of blocks differs from what is shown.
   */
  translate(input: readonly TranslatedBlock[]): Promise<void> {
    if (this._translating) return Promise.resolve();
    this._translating = true;
    return this.runPass(input);
  }

  private async runPass(input: readonly TranslatedBlock[]): Promise<void> {
    try {
      const result: TranslatedBlock[] = [];
      for (const block of input) {
        const lines: string[] = [];
        for (const line of block.lines) {
          lines.push(await this.translator.translate(line, this._pair));
        }
        result.push({
          lines,
          left: block.left,
          top: block.top,
          right: block.right,
          bottom: block.bottom,
        });
      }
      if (result.length !== this._blocks.length) {
        this._blocks = result;
        this.notify();
      }
    } catch (error) {
      this.log.error('Error while translating: ' + String(error));
    } finally {
      this._translating = false;
    }
  }

  setTargetLanguage(language: TranslateLanguage): void {
    this.settings.setTargetLanguage(language).catch(this.onStoreError);
    this._pair = new LanguagePair(this._pair.source, language);
  }

  setSourceLanguage(language: TranslateLanguage): void {
    this.settings.setSourceLanguage(language).catch(this.onStoreError);
    this._pair = new LanguagePair(language, this._pair.target);
  }

  /** Replaces both languages at once (the swap); stores nothing. */
  setLanguages(source: TranslateLanguage, target: TranslateLanguage): void {
    this._pair = new LanguagePair(source, target);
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
    super.dispose();
  }
}
