import type { RecognisedText, TextRecogniser, TextRecogniserFactory } from './TextRecogniser';

/**
 * Recognisers whose engine code is a chunk of its own, so that the entry script need not carry
 * it. The chunk is asked for at once (the engine starts its first worker as soon as it is
 * there, well before the camera's first picture); a recogniser made before then waits for it.
 */
export function deferredRecognisers(
  load: () => Promise<TextRecogniserFactory>,
): TextRecogniserFactory {
  const factory = load();
  // A failed load is the recogniser's failure, reported at its first use.
  factory.catch(() => undefined);
  return (): TextRecogniser => {
    const recogniser = factory.then((create) => create());
    return {
      recognise: async (path: string, language?: string): Promise<RecognisedText> =>
        (await recogniser).recognise(path, language),
      close: async () => (await recogniser).close(),
    };
  };
}
