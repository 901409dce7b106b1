import { ChangeNotifier } from '../core/ChangeNotifier';
import type { TranslateLanguage } from '../core/TranslateLanguage';

/**
 * Languages in use whose pack turned out to be missing when a line was translated (the source
 * settled at the first start, whose pack nobody downloads), and the offer of their download:
 * made once per language for the life of the app, then left to a tap on the language bar's mark.
 */
export class MissingPacks extends ChangeNotifier {
  private readonly missing = new Set<TranslateLanguage>();
  private readonly offered = new Set<TranslateLanguage>();
  private _offer: TranslateLanguage | undefined;

  /** The download waiting to be offered, if any. */
  get offer(): TranslateLanguage | undefined {
    return this._offer;
  }

  isMissing(language: TranslateLanguage): boolean {
    return this.missing.has(language);
  }

  /** A line could not be translated for want of this language's pack. */
  report(language: TranslateLanguage): void {
    let changed = false;
    if (!this.missing.has(language)) {
      this.missing.add(language);
      changed = true;
    }
    // One offer at a time; another language is offered at one of its later failures.
    if (!this.offered.has(language) && this._offer === undefined) {
      this.offered.add(language);
      this._offer = language;
      changed = true;
    }
    if (changed) this.notify();
  }

  /** The view shows the waiting offer: it answers it and clears it. */
  takeOffer(): TranslateLanguage | undefined {
    const offer = this._offer;
    if (offer === undefined) return undefined;
    this._offer = undefined;
    this.notify();
    return offer;
  }

  /** The language's pack is on the device now. */
  downloaded(language: TranslateLanguage): void {
    if (this.missing.delete(language)) this.notify();
  }
}
