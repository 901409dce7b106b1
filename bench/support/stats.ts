import { editDistance } from '../../e2e/fixtures/makeVideos';

/** Nearest-rank percentile (p from 0 to 100) of a list; NaN when empty. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export const median = (values: readonly number[]) => percentile(values, 50);

export function sum(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}

export function mean(values: readonly number[]): number {
  return values.length ? sum(values) / values.length : NaN;
}

/** Lines in reading order as one text: whitespace runs (line breaks too) count as one space. */
export function normaliseText(lines: readonly string[]): string {
  return lines.join(' ').replace(/\s+/g, ' ').trim();
}

/** Character error rate of the recognised lines against the printed ones. */
export function characterErrorRate(
  truth: readonly string[],
  recognised: readonly string[],
): number {
  const reference = normaliseText(truth);
  return reference.length
    ? editDistance(reference, normaliseText(recognised)) / reference.length
    : NaN;
}
