/** One suggestion document as the app writes it; the backend adds the id and the timestamp. */
export interface FeedbackDocument {
  /** The suggestion exactly as typed. */
  feedback: string;
  appVersion: string;
  platform: string;
}

/** The "feedback" collection of the hosted document store. */
export interface FeedbackStore {
  /** Writes one new document; resolves only once the backend has applied the write. */
  sendFeedback(document: FeedbackDocument): Promise<void>;
}
