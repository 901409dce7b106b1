import type { InAppReview } from './InAppReview';

/** Browsers offer no in-app store review flow: it is never available, so none is requested. */
export class BrowserInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('This browser has no in-app review flow');
  }
}
