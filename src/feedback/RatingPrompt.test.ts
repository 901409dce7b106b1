/*
 * Checks when RatingPrompt gets as far as requesting a review, judged by counters on a fake review
 * service. The table goes through askAtStart, where the number of starts, the store and the
 * availability answer all have a say. The second test calls maybeAskForRating directly and so
 * bypasses the count of starts. The last one builds its own prompt with a request that fails.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsRepository } from '../shell/preferences/SettingsRepository';
import type { InAppReview } from '../platform/review/InAppReview';
import { RatingPrompt } from './RatingPrompt';
import { StoreSource } from '../core/StoreSource';

/**
 * Counts creating, asking and requesting separately, so a test can tell how far the prompt got.
 * The counters change in place: read them after awaiting the prompt.
 */
function prompt(sessions: number, storeSource: StoreSource, isAvailable: () => Promise<boolean>) {
  const calls = { created: 0, asked: 0, requested: 0 };
  const review: InAppReview = {
    isAvailable: () => {
      calls.asked++;
      return isAvailable();
    },
    requestReview: async () => {
      calls.requested++;
    },
  };
  // Only appSession exists here; the cast hides that from the compiler, so reading another setting
  // would give undefined.
  const settings = { appSession: async () => sessions } as SettingsRepository;
  const rating = new RatingPrompt(settings, storeSource, () => {
    calls.created++;
    return review;
  });
  return { rating, calls };
}

const flowAvailable = async (): Promise<boolean> => true;

describe('RatingPrompt', () => {
  // Five and six starts pin the boundary: 5 > 5 is false, 6 > 5 is true.
  it.each([
    ['first start', 1, StoreSource.googlePlay, flowAvailable, 0],
    ['fifth start', 5, StoreSource.googlePlay, flowAvailable, 0],
    ['sixth start', 6, StoreSource.googlePlay, flowAvailable, 1],
    [
      'sixth start, no review flow (the browser)',
      6,
      StoreSource.googlePlay,
      async (): Promise<boolean> => false,
      0,
    ],
    [
      'sixth start, the availability query fails',
      6,
      StoreSource.googlePlay,
      (): Promise<boolean> => Promise.reject(new Error('no service')),
      0,
    ],
    ['sixth start on a store without a flow', 6, StoreSource.amazonAppStore, flowAvailable, 0],
    ['sixth start on Xiaomi', 6, StoreSource.xiaomi, flowAvailable, 1],
  ] as const)('%s: %i request(s)', async (_, sessions, store, isAvailable, requests) => {
    const { rating, calls } = prompt(sessions, store, isAvailable);
    await rating.askAtStart();
    expect(calls.requested).toBe(requests);
  });

  it('creates the review service on first use and keeps it', async () => {
    const { rating, calls } = prompt(9, StoreSource.googlePlay, flowAvailable);
    expect(calls.created).toBe(0);
    await rating.maybeAskForRating();
    await rating.maybeAskForRating();
    // Two calls share one service but ask for availability twice: the service is kept, its answer
    // is not.
    expect(calls).toEqual({ created: 1, asked: 2, requested: 2 });
  });

  it('leaves a failed request to the caller', async () => {
    const settings = { appSession: async () => 6 } as SettingsRepository;
    const rating = new RatingPrompt(settings, StoreSource.googlePlay, () => ({
      isAvailable: flowAvailable,
      requestReview: () => Promise.reject(new Error('review failed')),
    }));
    // Unlike a failed availability query, which counts as "no", this error must pass through both
    // methods.
    await expect(rating.askAtStart()).rejects.toThrow('review failed');
  });
});
