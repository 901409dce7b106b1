/** The platform's in-app store review flow. */
export interface InAppReview {
  /** Whether the review flow can be requested here; any failure counts as not available. */
  isAvailable(): Promise<boolean>;
  /** Completes when the platform has handled the request. */
  requestReview(): Promise<void>;
}
