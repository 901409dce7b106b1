/*
 * Checks which script a language is read with and how long each recogniser lives, using fakes in
 * place of models. The first case logs every open and close in one list, so their order can be
 * compared; the second fails with a missing pack until a flag says it is there.
 */
import { describe, expect, it } from 'vitest';
import { PackMissingError } from '../packs/LanguagePacks';
import { ScriptRecogniser } from './ScriptRecogniser';
import type { TextRecogniser } from './TextRecogniser';

function recogniserLog() {
  const events: string[] = [];
  const make = (script: string): TextRecogniser => {
    events.push(`open ${script}`);
    return {
      // The text names both the script that read and the path it was given: 'ru' with 'p' gives
      // 'Cyrillic:p'.
      recognise: (path) =>
        Promise.resolve({
          blocks: [
            {
              boundingBox: { left: 0, top: 0, right: 1, bottom: 1 },
              lines: [{ text: `${script}:${path}` }],
            },
          ],
        }),
      close: () => {
        events.push(`close ${script}`);
        return Promise.resolve();
      },
    };
  };
  return { events, recogniser: new ScriptRecogniser(make) };
}

describe('ScriptRecogniser', () => {
  it("reads with the source language's script, one script's recogniser at a time", async () => {
    const { events, recogniser } = recogniserLog();
    const read = async (language?: string) =>
      (await recogniser.recognise('p', language)).blocks[0].lines[0].text;
    expect(await read('es')).toBe('Latin:p');
    expect(await read(undefined)).toBe('Latin:p');
    expect(await read('ru')).toBe('Cyrillic:p');
    // Ukrainian shares Russian's model: the same recogniser goes on.
    expect(await read('uk')).toBe('Cyrillic:p');
    expect(await read('ja')).toBe('Japanese:p');
    expect(await read('de')).toBe('Latin:p');
    expect(events).toEqual([
      'open Latin',
      // The last script's workers are let go before the next one's start.
      'close Latin',
      'open Cyrillic',
      'close Cyrillic',
      'open Japanese',
      'close Japanese',
      'open Latin',
    ]);
    // The Latin recogniser is open at this point, so closing adds one last entry; after that no
    // language opens anything.
    await recogniser.close();
    expect(events.at(-1)).toBe('close Latin');
    await expect(recogniser.recognise('p', 'ru')).rejects.toThrow('closed');
  });

  it('starts afresh after a missing model, so that the model is read once its pack is there', async () => {
    let present = false;
    const opened: string[] = [];
    const recogniser = new ScriptRecogniser((script, language) => {
      opened.push(script);
      return {
        recognise: () =>
          present
            ? Promise.resolve({ blocks: [] })
            : Promise.reject(new PackMissingError(language ?? '')),
        close: () => Promise.resolve(),
      };
    });
    await expect(recogniser.recognise('p', 'ja')).rejects.toBeInstanceOf(PackMissingError);
    // From here the fake finds its model, but the failed recogniser was dropped, so the next
    // reading opens a second one.
    present = true;
    expect(await recogniser.recognise('p', 'ja')).toEqual({ blocks: [] });
    expect(await recogniser.recognise('p', 'ja')).toEqual({ blocks: [] });
    // Three readings, two openings: the third goes on with the recogniser of the second.
    expect(opened).toEqual(['Japanese', 'Japanese']);
  });
});
