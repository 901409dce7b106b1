/** How a share ended: the system share sheet took it, the text went to the clipboard instead, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** How sharing a file ended: the share sheet took it, it was saved as a download instead, or the user closed the sheet. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** The platform's share sheet. */
export interface Share {
  /** Shares `text` as the whole content, with no subject. */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Shares a file through the sheet where it takes files; elsewhere saves it as a download.
   * Nothing leaves the device unless the user sends it on.
   */
  shareFile(file: File): Promise<FileShareOutcome>;
}
