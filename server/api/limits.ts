/** Sizes the API accepts. The client trims crash records to them before sending. */
export const limits = {
  /** User-perceived characters (grapheme clusters), as the suggestion field counts them. */
  feedbackCharacters: 4096,
  /** Code points; bounds the work of counting characters. */
  feedbackCodePoints: 4096 * 8,
  appVersion: 64,
  platform: 32,
  errorText: 4096,
  stack: 32 * 1024,
  reason: 4096,
  informationLines: 100,
  informationLine: 2048,
} as const;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}
