import type { FeedbackDocument, FeedbackStore } from './FeedbackStore';
import { apiUrl, HostedServiceError, postJson, type FetchFunction } from './http';

export interface HttpFeedbackStoreOptions {
  backendUrl: string;
  fetch: FetchFunction;
  /** A write that gets no answer in this time counts as failed (the user can send again). */
  timeoutMs?: number;
}

/** Suggestion documents over the backend's API. */
export class HttpFeedbackStore implements FeedbackStore {
  constructor(private readonly options: HttpFeedbackStoreOptions) {}

  async sendFeedback(document: FeedbackDocument): Promise<void> {
    const response = await postJson(
      this.options.fetch,
      apiUrl(this.options.backendUrl, 'feedback'),
      { feedback: document.feedback, appVersion: document.appVersion, platform: document.platform },
      this.options.timeoutMs ?? 30_000,
    );
    if (response.status !== 201) {
      throw new HostedServiceError(
        `the suggestion was not stored (HTTP ${response.status})`,
        response.status,
      );
    }
    // 201 with the new document's id is the backend's word that the write was applied.
    const body = (await response.json().catch(() => null)) as { id?: unknown } | null;
    if (typeof body?.id !== 'string' || body.id.length === 0) {
      throw new HostedServiceError('the backend did not confirm the suggestion');
    }
  }
}
