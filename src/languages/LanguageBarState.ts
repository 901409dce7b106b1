import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppLog } from '../shell/diagnostics/AppLog';
import type { TranslationState } from './TranslationState';
import type { LanguageModelManager } from './LanguageModelManager';
import type { TranslateLanguage } from '../core/TranslateLanguage';

/** The two languages the bar shows; a language is applied only once its pack is on the device. */
export class LanguageBarState extends ChangeNotifier {
  private _source: TranslateLanguage;
  private _target: TranslateLanguage;

  constructor(
    private readonly log: AppLog,
    private readonly models: LanguageModelManager,
    private readonly translation: TranslationState,
  ) {
    super();
    this._source = translation.pair.source;
    this._target = translation.pair.target;
  }

  get source(): TranslateLanguage {
    return this._source;
  }
  get target(): TranslateLanguage {
    return this._target;
  }

  /** Applies the language when its pack is present; answers whether a download is needed. */
  async selectTarget(language: TranslateLanguage): Promise<boolean> {
    if (language === this._target) return false;
    if (!(await this.isAvailable(language))) return true;
    this._target = language;
    this.translation.setTargetLanguage(language);
    this.notify();
    return false;
  }

  async selectSource(language: TranslateLanguage): Promise<boolean> {
    if (language === this._source) return false;
    if (!(await this.isAvailable(language))) return true;
    this._source = language;
    this.translation.setSourceLanguage(language);
    this.notify();
    return false;
  }

  /** Exchanges the two languages; both packs are in use already, and nothing is stored. */
  swap(): void {
    [this._source, this._target] = [this._target, this._source];
    this.translation.setLanguages(this._source, this._target);
    this.notify();
  }

  private async isAvailable(language: TranslateLanguage): Promise<boolean> {
    const present = (await this.models.isPackDownloaded(language.code)) === true;
    if (!present) this.log.debug('Language ' + language.name + ' is not available.');
    return present;
  }
}
