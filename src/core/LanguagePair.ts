import type { TranslateLanguage } from './TranslateLanguage';

let lastStamp = 0n;

/**
 * The current time in microseconds since the epoch as decimal text. Kept strictly increasing
 * so that two pairs made in the same microsecond still name different translator instances.
 */
export function newStamp(nowMs: number = Date.now()): string {
  let micros = BigInt(Math.floor(nowMs * 1000));
  if (micros <= lastStamp) micros = lastStamp + 1n;
  lastStamp = micros;
  return micros.toString();
}

/** A source and target language; never changed: every change makes a new pair with a new stamp. */
export class LanguagePair {
  constructor(
    readonly source: TranslateLanguage,
    readonly target: TranslateLanguage,
    readonly stamp: string = newStamp(),
  ) {}

  toString(): string {
    return `${this.source.code}→${this.target.code} (${this.stamp})`;
  }
}
