/** Reading text aloud with the platform's speech synthesis. */
export interface Speech {
  /**
   * Whether a voice speaks `language` (a language code such as "fr"). Browsers load their voice
   * list late, so the answer may take a moment.
   */
  hasVoice(language: string): Promise<boolean>;
  /** Reads `text` aloud in `language`; resolves when the reading ends, fails or is stopped. */
  speak(text: string, language: string): Promise<void>;
  /** Stops any reading under way. */
  stop(): void;
}

/** Whether a voice's BCP 47 tag ("fr-CA", "fr_FR", "FR") is for the language code `language`. */
export function voiceSpeaks(voiceLang: string, language: string): boolean {
  const primary = voiceLang.toLowerCase().split(/[-_]/)[0];
  const wanted = language.toLowerCase();
  // Norwegian voices are tagged "nb" (Bokmål) on most systems.
  return primary === wanted || (wanted === 'no' && (primary === 'nb' || primary === 'nn'));
}
