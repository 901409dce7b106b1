import { PackMissingError } from '../packs/LanguagePacks';
import { readingScriptOf, type ReadingScript } from '../../ocr/readingScripts';
import type { RecognisedText, TextRecogniser } from './TextRecogniser';

/**
 * Reads each picture with the model of its source language's script, through one recogniser
 * per script made on demand. Only the current script's recogniser lives: moving to another
 * script closes the last one first, so one model's workers at most hold memory.
 */
export class ScriptRecogniser implements TextRecogniser {
  private current: { script: ReadingScript; recogniser: TextRecogniser } | null = null;
  private closed = false;

  constructor(
    /** `language`: the first source language read in the script (named when its model is missing). */
    private readonly recogniserFor: (script: ReadingScript, language?: string) => TextRecogniser,
  ) {}

  /** The script of the recogniser now in use, if any (for tests and measurements). */
  get script(): ReadingScript | undefined {
    return this.current?.script;
  }

  recognise(path: string, language?: string): Promise<RecognisedText> {
    if (this.closed) return Promise.reject(new Error('The recogniser is closed'));
    const script = readingScriptOf(language);
    if (this.current?.script !== script) {
      // Not awaited: the old workers end while the new ones start.
      this.current?.recogniser.close().catch(() => undefined);
      this.current = { script, recogniser: this.recogniserFor(script, language) };
    }
    const current = this.current;
    return current.recogniser.recognise(path, language).catch((error: unknown) => {
      // The script's model is not on the device yet: the next picture starts afresh, so that it
      // is read as soon as the pack has brought the model.
      if (error instanceof PackMissingError && this.current === current) {
        this.current = null;
        current.recogniser.close().catch(() => undefined);
      }
      throw error;
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const current = this.current;
    this.current = null;
    await current?.recogniser.close();
  }
}
