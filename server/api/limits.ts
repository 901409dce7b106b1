// The app's own counting, so that a suggestion the field accepts is one the server takes.
export { characterCount } from '../../src/core/characters';

/** Sizes the API accepts. The client trims crash records to them before sending. */
export const limits = {
  /** User-perceived characters (grapheme clusters), as the suggestion field counts them. */
  feedbackCharacters: 4096,
  /**
   * Code points; bounds the work of counting characters without undercutting them. A
   * character as a person types it is at most 32 code points: Unicode's stream-safe text has
   * at most 30 combining marks after a base, and the longest emoji sequences (a family with
   * skin tones: 11, a subdivision flag: 7) are shorter.
   */
  feedbackCodePoints: 4096 * 32,
  /** Bytes of a suggestion's body: the longest text above as UTF-8, and room for the rest. */
  feedbackBodyBytes: 4096 * 32 * 4 + 64 * 1024,
  appVersion: 64,
  platform: 32,
  errorText: 4096,
  stack: 32 * 1024,
  reason: 4096,
  informationLines: 100,
  informationLine: 2048,
} as const;
