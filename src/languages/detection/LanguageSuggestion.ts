import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { TranslateLanguage } from '../../core/TranslateLanguage';
import type { LanguageDetector } from './LanguageDetector';
import { sureText } from './sureText';

/** Passes in a row that must agree before a language is suggested. */
export const PASSES_TO_AGREE = 3;
/** Fewer sure words than this in a pass say nothing about its language. */
export const MIN_WORDS = 3;

/**
 * Notices when the text the camera sees is in another language than the chosen source: several
 * passes in a row, each with a few words the recogniser is sure of, told the same language with
 * confidence. The source itself is suggested while its pack is missing (the offer to get it).
 * It only suggests; the language bar switches when the user says so. A dismissed language is
 * not suggested again until the app starts anew.
 */
export class LanguageSuggestion extends ChangeNotifier {
  private _suggested: TranslateLanguage | undefined;
  private readonly dismissed = new Set<TranslateLanguage>();
  private streak: { language: TranslateLanguage; passes: number } | undefined;
  private busy = false;

  constructor(
    private readonly detector: LanguageDetector,
    /** The source language in use now. */
    private readonly source: () => TranslateLanguage,
    /** Whether the source's pack is missing on the device. */
    private readonly sourceMissing: () => boolean = () => false,
  ) {
    super();
  }

  get suggested(): TranslateLanguage | undefined {
    return this._suggested;
  }

  /**
   * One pass's recognised lines. A pass that arrives while the last one is still being told is
   * skipped (the detector loads on first use).
   */
  async observe(lines: readonly string[]): Promise<void> {
    if (this.busy || this.isDisposed) return;
    const { text, words } = sureText(lines);
    if (words < MIN_WORDS) return;
    this.busy = true;
    let detected: TranslateLanguage | undefined;
    try {
      detected = (await this.detector.detect(text))?.language;
    } catch {
      // No detector (its chunk failed to load): no suggestion, the camera is unaffected.
      return;
    } finally {
      this.busy = false;
    }
    if (!detected) {
      this.streak = undefined;
      return;
    }
    this.streak =
      this.streak?.language === detected
        ? { language: detected, passes: this.streak.passes + 1 }
        : { language: detected, passes: 1 };
    if (this.streak.passes < PASSES_TO_AGREE) return;
    const source = this.source();
    if (detected === source && !this.sourceMissing()) {
      // The text is in the source language again: an open suggestion is out of date.
      this.set(undefined);
    } else if (!this.dismissed.has(detected) && !sameMacrolanguage(detected, source)) {
      this.set(detected);
    }
  }

  /** Not again for this language until the app starts anew. */
  dismiss(): void {
    if (this._suggested) this.dismissed.add(this._suggested);
    this.streak = undefined;
    this.set(undefined);
  }

  /** The suggestion was taken (or the source changed): it goes. */
  clear(): void {
    this.streak = undefined;
    this.set(undefined);
  }

  private set(language: TranslateLanguage | undefined): void {
    if (language === this._suggested) return;
    this._suggested = language;
    this.notify();
  }
}

/** Malay and Indonesian are one language to the detector: neither is suggested over the other. */
function sameMacrolanguage(a: TranslateLanguage, b: TranslateLanguage): boolean {
  const malay = new Set(['ms', 'id']);
  return malay.has(a.code) && malay.has(b.code);
}
