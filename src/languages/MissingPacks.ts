import { ChangeNotifier } from '../core/ChangeNotifier';
import type { TranslateLanguage } from '../core/TranslateLanguage';

/**
 * Languages in use whose pack turned out to be missing when a line was translated (the source
 * settled at the first start, whose pack nobody downloads). Nothing is offered on its own: the
 * language bar marks them and says why the text is shown as read, and the suggestion offers the
 * download once the text's language is known.
 */
export class MissingPacks extends ChangeNotifier {
  private readonly missing = new Set<TranslateLanguage>();

  isMissing(language: TranslateLanguage): boolean {
    return this.missing.has(language);
  }

  /** A line could not be translated for want of this language's pack. */
  report(language: TranslateLanguage): void {
    if (this.missing.has(language)) return;
    this.missing.add(language);
    this.notify();
  }

  /** The language's pack is on the device now. */
  downloaded(language: TranslateLanguage): void {
    if (this.missing.delete(language)) this.notify();
  }
}
