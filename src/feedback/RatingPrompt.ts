import type { SettingsRepository } from '../shell/preferences/SettingsRepository';
import type { InAppReview } from '../platform/review/InAppReview';
import { StoreSource } from '../core/StoreSource';

/** Stores whose in-app review flow the app asks for. */
const storesWithReview: ReadonlySet<StoreSource> = new Set([
  StoreSource.googlePlay,
  StoreSource.appleAppStore,
  StoreSource.xiaomi,
  StoreSource.oppo,
]);

/** Starts after which the app asks for a store rating, at every start. */
const STARTS_BEFORE_ASKING = 5;

/** Asks for a store rating through the platform's review flow once the app is in regular use. */
export class RatingPrompt {
  private review?: InAppReview;

  constructor(
    readonly settings: SettingsRepository,
    readonly storeSource: StoreSource,
    private readonly createReview: () => InAppReview,
  ) {}

  /** The scanner's start-up check: from the sixth start on, the rating is asked for. */
  async askAtStart(): Promise<void> {
    if ((await this.settings.appSession()) > STARTS_BEFORE_ASKING) await this.maybeAskForRating();
  }

  /**
   * Requests the review flow where the store has one and the platform offers it. A failure of
   * the request itself is left to the caller's crash reporting.
   */
  async maybeAskForRating(): Promise<void> {
    if (!storesWithReview.has(this.storeSource)) return;
    this.review ??= this.createReview();
    let available = false;
    try {
      available = (await this.review.isAvailable()) === true;
    } catch {
      available = false;
    }
    if (available) await this.review.requestReview();
  }
}
