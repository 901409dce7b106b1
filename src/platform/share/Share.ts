/** How a share ended: the system share sheet took it, the text went to the clipboard instead, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** The platform's share sheet. */
export interface Share {
  /** Shares `text` as the whole content, with no subject. */
  shareText(text: string): Promise<ShareOutcome>;
}
